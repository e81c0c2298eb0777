// In a browser, every screen change is an entry of the browser's history, so its Back and Forward
// go to the screen before and after, not out of the app. In the native app nothing is recorded: the
// hardware back button stays off there, navigation is the app's own.
import { isDevice } from "../platform/appEvents";

const KEY = "gridlarkPage";
let following = false;
// A page load that Back or Forward asked for takes the entry it came from, adding none.
let replaying = false;

const pageOf = (state: unknown): string | undefined => {
  const page = (state as Record<string, unknown> | null)?.[KEY];
  return typeof page === "string" ? page : undefined;
};

/** Records a page load: a new entry, unless it repeats the page of the entry on show. */
export function recordPageInHistory(name: string): void {
  if (!following || name === "signout") return;
  const state = { [KEY]: name };
  const shown = pageOf(history.state);
  // the first page takes the entry the app was opened with
  if (replaying || shown === undefined || shown === name) history.replaceState(state, "");
  else history.pushState(state, "");
}

/** In a browser: Back and Forward open the page of the entry they reach, through `loadPage`. */
export function followBrowserHistory(loadPage: (name: string) => void): void {
  if (following || isDevice()) return;
  following = true;
  window.addEventListener("popstate", (event) => {
    const name = pageOf(event.state);
    if (name === undefined) return;
    replaying = true;
    try {
      loadPage(name);
    } finally {
      replaying = false;
    }
  });
}
