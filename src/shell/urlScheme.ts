// The custom URL scheme: "gridlark://<page>" opens that page; a name the shell does not know opens
// the welcome page (loadPage decides), so a link can never reach anything but a known page.
import { log } from "../core/log";
import { loadPage } from "./pageLoader";

/** The page name after the first "//", without a trailing slash. */
export function pageNameFromURL(url: string): string {
  const at = url.indexOf("//");
  return at >= 0 ? url.slice(at + 2).replace(/\/$/, "") : "";
}

export function handleOpenURL(url: string): void {
  setTimeout(() => {
    log(`handle open url: ${url}`);
    const name = pageNameFromURL(url);
    log(`open page: ${name}`);
    loadPage(name);
  }, 0);
}
