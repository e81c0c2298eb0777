// Packaged page layouts: fetched and put into the content area, the site page's inner area or a flyout.
import { getFile, prefetchFile } from "../core/ajax";
import { applyAccessibleNames } from "./accessibleNames";

const pageURL = (name: string) => new URL(`pages/${name}.html`, document.baseURI).href;

/** Starts fetching a layout that is about to be shown; the next `fetchPage` of it takes this answer. */
export function prefetchPage(name: string): void {
  prefetchFile(pageURL(name));
}

/**
 * Fetches a packaged page file and puts it into `into`; `then` runs once it is in place. Once `signal`
 * aborts (a later page load took over) the file is dropped when it comes: the newer page stays.
 */
export function fetchPage(
  name: string,
  into: HTMLElement | null,
  then: () => void,
  signal?: AbortSignal,
): void {
  getFile({
    url: pageURL(name),
    success: (html) => {
      if (!into || signal?.aborted) return;
      // Our own packaged layout: trusted markup.
      into.innerHTML = html;
      applyAccessibleNames(into);
      then();
    },
  });
}
