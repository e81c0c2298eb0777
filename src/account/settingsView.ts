// The settings page: the language and units lists with their check marks, their fade-out after a
// choice, and the acknowledgements drawn as text.
import { labelled } from "../core/language/joins";
import { langString } from "../core/language/langXml";
import type { Acknowledgement, Acknowledgements } from "./acknowledgements";
import { isFilePath } from "./acknowledgements";

/**
 * Builds and updates the elements of the choice lists and the acknowledgements; the current choice
 * is passed in, not kept here. Filling a list writes each entry's value to a data attribute, and
 * moving the mark later compares against it, so both must use the same strings. The only module
 * state is the timer of the delayed close, which runs in two stages. Acknowledgements are built
 * from group to entry, followed by the shared licence texts, and their wording is set as text
 * content, so markup in it is shown literally.
 */
export interface ChoiceEntry {
  value: string;
  text: string;
}

/**
 * Both in milliseconds and run one after the other: the moved mark stays visible for 300, the fade
 * takes 200, and the list is hidden about 500 after the choice.
 */
const DISMISS_DELAY = 300;
const FADE = 200;

/** Fills a list with its entries; the current one carries the check mark and is selected. */
export function fillChoiceList(
  list: HTMLElement | null,
  entries: readonly ChoiceEntry[],
  current: string,
): void {
  if (!list) return;
  const doc = list.ownerDocument;
  list.replaceChildren(
    ...entries.map(({ value, text }) => {
      const option = doc.createElement("li");
      option.className = "settings-option";
      option.setAttribute("role", "option");
      // Lets the arrow keys focus the option by script while keeping it out of the Tab order.
      option.tabIndex = -1;
      option.dataset.value = value;
      const chosen = value === current;
      option.setAttribute("aria-selected", String(chosen));
      option.classList.toggle("checked", chosen);
      option.textContent = text;
      return option;
    }),
  );
}

/** Moves the check mark to the entry of `value`. */
export function markChoice(list: HTMLElement | null, value: string): void {
  // Every option is set, not just the new one, so the old mark goes in the same pass. A value that
  // matches no entry leaves the list without a mark; a null list is skipped.
  for (const option of list?.querySelectorAll<HTMLElement>('[role="option"]') ?? []) {
    const chosen = option.dataset.value === value;
    option.setAttribute("aria-selected", String(chosen));
    option.classList.toggle("checked", chosen);
  }
}

let dismissTimer: ReturnType<typeof setTimeout> | undefined;

/** A moment after a choice, the open lists fade out and close; focus goes back to their opener. */
export function dismissPrefMenus(page: HTMLElement): void {
  // The variable holds whichever stage is pending, so a new choice restarts the whole wait: a
  // second one 200 ms after the first starts the fade at 500 ms instead of 300. If the fade had
  // begun, its lists are not hidden yet and are collected again.
  clearTimeout(dismissTimer);
  dismissTimer = setTimeout(() => {
    const open = [...page.querySelectorAll<HTMLElement>(".settings-list:not([hidden])")];
    for (const list of open) list.classList.add("fading");
    dismissTimer = setTimeout(() => {
      for (const list of open) {
        list.hidden = true;
        list.classList.remove("fading");
        // Relies on the markup: the opener must be the element directly before the list.
        const opener = list.previousElementSibling;
        if (opener instanceof HTMLElement) {
          opener.setAttribute("aria-expanded", "false");
          // Focus returns only if it is still inside the list, so someone who has moved on to
          // another control is not pulled back.
          if (list.contains(document.activeElement)) opener.focus();
        }
      }
    }, FADE);
  }, DISMISS_DELAY);
}

/** Up and down move between the open list's entries; Escape closes it. */
export function choiceListKey(event: KeyboardEvent, list: HTMLElement): void {
  const options = [...list.querySelectorAll<HTMLElement>('[role="option"]')];
  // Gives -1 when no option has focus; both arrows then go to the first entry, as Down computes 0
  // and Up is held at 0. With three entries, Down on the last (2) stays at 2, without wrapping. In
  // an empty list the optional call does nothing.
  const at = options.indexOf(document.activeElement as HTMLElement);
  const opener = list.closest(".dropdown-list")?.previousElementSibling;
  if (event.key === "ArrowDown") options[Math.min(options.length - 1, at + 1)]?.focus();
  else if (event.key === "ArrowUp") options[Math.max(0, at - 1)]?.focus();
  else if (event.key === "Escape" && opener instanceof HTMLElement) {
    const dropdown = list.closest<HTMLElement>(".dropdown-list");
    if (dropdown) dropdown.hidden = true;
    opener.setAttribute("aria-expanded", "false");
    opener.focus();
  } else return;
  // Reached only for a key handled above. Other keys, such as Tab, returned earlier and keep their
  // normal effect; the arrows must not scroll the page as well.
  event.preventDefault();
  event.stopPropagation();
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  content?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  // Tested against undefined, so an empty string still counts as content.
  if (content !== undefined) node.textContent = content;
  return node;
}

function entryView(entry: Acknowledgement, files: ReadonlyMap<string, string>): HTMLElement {
  const item = el("li", "acknowledgement");
  item.append(el("h4", "acknowledgement-name", entry.name));
  if (entry.by) item.append(el("p", "acknowledgement-by", entry.by));
  if (entry.url) {
    const link = el("a", "acknowledgement-url", entry.url);
    link.href = entry.url;
    link.rel = "noopener";
    link.target = "_blank";
    item.append(link);
  }
  if (entry.licence) item.append(el("p", "acknowledgement-licence", entry.licence));
  if (entry.usedFor) item.append(el("p", "acknowledgement-use", entry.usedFor));
  if (entry.changes) item.append(el("p", "acknowledgement-changes", entry.changes));
  // A notice is either the text itself or the path of a file that was read. A path missing from
  // `files` gives undefined, and no notice is drawn rather than the bare path.
  const notice = isFilePath(entry.notice) ? files.get(entry.notice) : entry.notice;
  if (notice) item.append(el("pre", "acknowledgement-notice", notice.trim()));
  return item;
}

function section(title: string, entries: readonly Acknowledgement[], files: ReadonlyMap<string, string>) {
  const wrap = el("section", "acknowledgements-group");
  const list = el("ul", "acknowledgements-list");
  list.append(...entries.map((entry) => entryView(entry, files)));
  wrap.append(el("h3", "acknowledgements-heading", title), list);
  return wrap;
}

/** Each licence text once, opened on demand, titled with the entries published under it. */
function licenceTexts(entries: readonly Acknowledgement[], files: ReadonlyMap<string, string>): HTMLElement {
  // Keyed by path, and a Map keeps insertion order, so the texts appear in the order of first use.
  // If A and C name one file and B another, the result is one block for "A, C" followed by one for
  // B.
  const byFile = new Map<string, string[]>();
  for (const entry of entries) {
    // Entries without a path, or whose file is not among those read, get no block here.
    if (!isFilePath(entry.licenceText) || !files.has(entry.licenceText)) continue;
    const names = byFile.get(entry.licenceText) ?? [];
    names.push(entry.name);
    byFile.set(entry.licenceText, names);
  }
  const wrap = el("section", "acknowledgements-group");
  wrap.append(el("h3", "acknowledgements-heading", langString("settings/licenceTexts")));
  for (const [path, names] of byFile) {
    const details = el("details", "licence-text");
    // The title takes the licence name from the first entry that uses the file, even if a later
    // one words it differently.
    const licence = entries.find((e) => e.licenceText === path)?.licence ?? "";
    details.append(
      el("summary", "licence-title", labelled(licence, names.join(", "))),
      el("pre", "licence-body", (files.get(path) ?? "").trim()),
    );
    wrap.append(details);
  }
  return wrap;
}

/** Draws the acknowledgements, or the notice that they could not be read. */
export function renderAcknowledgements(into: HTMLElement | null, read: Acknowledgements | undefined): void {
  if (!into) return;
  if (!read) {
    into.replaceChildren(el("p", "acknowledgements-missing", langString("settings/acknowledgementsMissing")));
    return;
  }
  const { components, dataSources, estimates, files } = read;
  const data = section(langString("settings/dataSources"), dataSources, files);
  // The estimates go inside the data sources group, below its entries; with none, no empty list is
  // left behind.
  if (estimates.length > 0) {
    const notes = el("ul", "acknowledgements-estimates");
    notes.append(...estimates.map((line) => el("li", "acknowledgement-estimate", line)));
    data.append(notes);
  }
  // Replaces whatever was there, including the notice of an earlier failed read. Components come
  // before data sources in the joined list too, which sets the order of the licence texts.
  into.replaceChildren(
    section(langString("settings/components"), components, files),
    data,
    licenceTexts([...components, ...dataSources], files),
  );
}
