// Names only assistive technology hears (icon buttons, lists, the hidden part of a button's name)
// come from the language file like every other text: an element with `data-label` takes that entry's
// text as its aria-label or, when it is the visually hidden part of a name, as its text. Until a
// language is loaded the English names written in the layout stay.
import { langText } from "../core/language/langXml";

export function applyAccessibleNames(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>("[data-label]")) {
    const text = langText(el.dataset.label ?? "");
    if (text === undefined) continue;
    if (el.classList.contains("visually-hidden")) el.textContent = text;
    else el.setAttribute("aria-label", text);
  }
}
