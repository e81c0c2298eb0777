// The full-page flyout of the site page hosts one flow at a time (plant information, inverter setup,
// registration...): loading a flow's page drops the handlers of the flow before, and a control bar
// can stay at the flyout's bottom while its form scrolls.
import { hideFlyout } from "./flyouts";
import { fetchPage } from "./pageFiles";
import { pageSignal } from "./pageScope";

export const FULL_PAGE_FLYOUT = "fullPageFlyout";

let current: AbortController | undefined;

/**
 * Loads the packaged page into the flyout; `then` gets the signal to bind the flow's handlers with,
 * which aborts when the flow ends, another flow loads, or the page changes.
 */
export function loadFullPageFlyout(page: string, then: (signal: AbortSignal) => void): void {
  current?.abort();
  const flow = new AbortController();
  current = flow;
  pageSignal().addEventListener("abort", () => flow.abort(), { once: true, signal: flow.signal });
  fetchPage(page, document.getElementById(FULL_PAGE_FLYOUT), () => {
    if (!flow.signal.aborted) then(flow.signal);
  });
}

/** Hides the flyout and ends the flow's handlers. */
export function endFullPageFlow(): void {
  current?.abort();
  current = undefined;
  hideFlyout(FULL_PAGE_FLYOUT);
}

/** Puts a bar holding `buttons` at the bottom of the flyout, in place of any bar it had. */
export function insertStickyPageControl(buttons: readonly HTMLElement[]): HTMLElement | undefined {
  const flyout = document.getElementById(FULL_PAGE_FLYOUT);
  if (!flyout) return undefined;
  flyout.querySelector(":scope > .sticky-page-control")?.remove();
  const bar = document.createElement("div");
  bar.className = "sticky-page-control";
  bar.append(...buttons);
  flyout.append(bar);
  return bar;
}
