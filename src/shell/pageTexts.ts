// Each screen registers the operation that puts its texts in place, so a language change can re-text
// the page on screen by `currentPage` without the language module knowing every screen.

const byPage = new Map<string, () => void>();

export function registerPageTexts(page: string, assign: () => void): void {
  byPage.set(page, assign);
}

/** Runs the texts operation of the page, if the page registered one. */
export function applyPageTexts(page: string): void {
  byPage.get(page)?.();
}
