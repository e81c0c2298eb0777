// The hardware back button: it closes the open dialog or flyout, else opens the page before, and
// leaves the app only from the first page of the run. A sign-out starts the history anew.
import { closeNewestHold } from "../platform/focusTrap";

// the pages reached, oldest first; bounded so a long run keeps only its recent steps
const MAX_PAGES = 50;
const pages: string[] = [];

/** Notes a page load; the same page again in a row is one step. */
export function notePage(name: string): void {
  if (name === "signout") {
    pages.length = 0;
    return;
  }
  if (pages.at(-1) === name) return;
  pages.push(name);
  if (pages.length > MAX_PAGES) pages.shift();
}

/** One back step: `load` opens the page before (which notes it again), `leave` quits from the first. */
export function goBack(load: (name: string) => void, leave: () => void): void {
  if (closeNewestHold()) return;
  if (pages.length < 2) {
    leave();
    return;
  }
  pages.pop();
  load(pages.pop()!);
}
