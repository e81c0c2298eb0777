// The dropdown lists screens include from their init (the faux radios, checkboxes and the show/hide
// password control are fauxControls.ts). All bindings are scoped to the page load.
import { delegate } from "./pageScope";

/**
 * What counts as a dropdown opener. The list is used both for delegating taps and inside :is() in
 * hideAllDropdowns, so it has to stay a plain selector list. Dropdown taps are delegated from a
 * root and look up their list on each tap, whereas radios, checkboxes and password controls are
 * bound one by one and must be in the page before their include function runs. State lives in the
 * DOM: hidden, data-state, the selected class, the field's type and the hidden inputs.
 */
export const DROPDOWN_OPENERS = ".select-arrow, .select-label, .faux-combo";

/**
 * Finds the list by position. Openers within #siteName use the list in #siteSelect; others walk
 * forward through their siblings, a .faux-combo starting from its parent. With a label, an arrow
 * and then the list, a tap on the label skips the arrow and reaches the list. If no sibling fits,
 * the first list inside the surrounding parent is taken, and null means there is none.
 */
function listFor(opener: HTMLElement): HTMLElement | null {
  if (opener.closest("#siteName")) return document.querySelector<HTMLElement>("#siteSelect .dropdown-list");
  const besideOf = opener.classList.contains("faux-combo") ? opener.parentElement : opener;
  let sibling = besideOf?.nextElementSibling ?? null;
  while (sibling && !sibling.classList.contains("dropdown-list")) sibling = sibling.nextElementSibling;
  return (
    (sibling as HTMLElement | null) ??
    besideOf?.parentElement?.querySelector<HTMLElement>(".dropdown-list") ??
    null
  );
}

export function hideAllDropdowns(except?: Element | null): void {
  for (const list of document.querySelectorAll<HTMLElement>(".dropdown-list")) {
    if (list !== except) list.hidden = true;
  }
  // Recomputed from the lists after hiding, for openers that already carry the attribute. An
  // opener without a list reads as false.
  for (const opener of document.querySelectorAll<HTMLElement>(`:is(${DROPDOWN_OPENERS})[aria-expanded]`))
    opener.setAttribute("aria-expanded", String(listFor(opener)?.hidden === false));
}

/** Moves focus to the chosen option of an open list, or its first. */
function focusIntoList(list: HTMLElement): void {
  const options = [...list.querySelectorAll<HTMLElement>('[role="option"]')];
  const chosen = options.find((o) => o.getAttribute("aria-selected") === "true") ?? options[0];
  chosen?.focus();
}

/** Tap handler of every dropdown opener: hides every other list and toggles this one. */
export function showDropdown(event: Event, opener: HTMLElement): void {
  // Both calls come before the lookup, so an opener without a list still consumes the tap. In that
  // case every open list closes, as there is none to spare.
  event.stopPropagation();
  event.preventDefault();
  const list = listFor(opener);
  // This list is left out so that its current state survives until the toggle. Hidden here, an
  // open list would be opened again by the tap meant to close it.
  hideAllDropdowns(list);
  if (!list) return;
  list.hidden = !list.hidden;
  if (opener.hasAttribute("aria-expanded")) opener.setAttribute("aria-expanded", String(!list.hidden));
  // a click from the keyboard (no pointer, detail 0) carries focus into the list it opened
  if (!list.hidden && event instanceof MouseEvent && event.detail === 0) focusIntoList(list);
  const filter = opener.closest(".filter-list");
  filter?.querySelector(".select-arrow")?.classList.toggle("active");
}

/** Delegates the dropdown openers inside `root` (step of every page load). */
export function delegateDropdowns(root: Element | null, includeSiteName: boolean): void {
  delegate(root, "click", DROPDOWN_OPENERS, (event, opener) => showDropdown(event, opener));
  // #siteName is not among the general openers, so it needs its own delegation; listFor leads it
  // to the list in #siteSelect.
  if (includeSiteName) delegate(root, "click", "#siteName", (event, opener) => showDropdown(event, opener));
}
