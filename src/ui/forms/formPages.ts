// Paging of multi-page forms and the cross-fade between a flyout's sections.
//
// A paged form holds its pages as `.form-page` elements, a `.page-indicator` ("Page 2 of 5") and a
// `.form-progress` bar whose filled share is the custom property `--filled` (0 to 1).
import "../../styles/account.css";
import { pageIndicator } from "../../core/language/formLines";

export const FADE_DURATION = 500;

export const formPaging = {
  /** Index (from 0) of the page on screen. */
  activeFormPage: 0,
  totalFormPages: 0,
};

/** No paged form open: the paging a closed form leaves must not be read by the next one. */
export function resetFormPaging(): void {
  formPaging.activeFormPage = 0;
  formPaging.totalFormPages = 0;
}

/** Shows page `index` of the form alone, with its indicator and progress; an index past the end does nothing. */
export function showFormPage(form: HTMLElement, index: number): void {
  const pages = [...form.querySelectorAll<HTMLElement>(".form-page")];
  const total = pages.length;
  if (index < 0 || index >= total) return;
  pages.forEach((page, i) => {
    page.hidden = i !== index;
  });
  formPaging.activeFormPage = index;
  formPaging.totalFormPages = total;
  const indicator = form.querySelector(".page-indicator");
  if (indicator) indicator.textContent = pageIndicator(index, total);
  const progress = form.querySelector<HTMLElement>(".form-progress");
  if (progress) {
    progress.style.setProperty("--filled", String((index + 1) / total));
    progress.setAttribute("role", "progressbar");
    progress.setAttribute("aria-valuemin", "0");
    progress.setAttribute("aria-valuemax", String(total));
    progress.setAttribute("aria-valuenow", String(index + 1));
  }
  form.scrollTop = 0;
  const flyout = form.closest<HTMLElement>(".flyout");
  if (flyout) flyout.scrollTop = 0;
}

const fadeTimers = new Map<HTMLElement, ReturnType<typeof setTimeout>>();

function settleFade(el: HTMLElement): void {
  clearTimeout(fadeTimers.get(el));
  fadeTimers.delete(el);
}

/**
 * Scrolls the full-page flyout to the top and cross-fades to `section` from the other ids of
 * `sections`. A section on its way out cannot be used and is hidden when its fade ends.
 */
export function fadeInSection(section: string, sections: readonly string[]): void {
  const flyout = document.getElementById("fullPageFlyout");
  if (flyout) flyout.scrollTop = 0;
  for (const id of sections) {
    const el = document.getElementById(id);
    if (!el || id === section || el.hidden) continue;
    settleFade(el);
    el.inert = true;
    el.classList.add("section-fade", "section-fading-out");
    fadeTimers.set(
      el,
      setTimeout(() => {
        fadeTimers.delete(el);
        el.hidden = true;
        el.inert = false;
        el.classList.remove("section-fading-out");
      }, FADE_DURATION),
    );
  }
  const shown = document.getElementById(section);
  if (!shown) return;
  settleFade(shown);
  const wasHidden = shown.hidden;
  shown.inert = false;
  shown.classList.add("section-fade");
  shown.classList.remove("section-fading-out");
  shown.hidden = false;
  if (!wasHidden) return;
  // Start transparent, then let the transition run from there on the next frame.
  shown.classList.add("section-faded");
  requestAnimationFrame(() => requestAnimationFrame(() => shown.classList.remove("section-faded")));
}
