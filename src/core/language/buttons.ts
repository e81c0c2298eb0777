// Shared button texts: an element names its key with `data-button-text="<key>"` and gets `buttons/<key>`.
import { setText } from "./langXml";

export function assignButtonStrings(root: ParentNode = document): void {
  for (const el of root.querySelectorAll("[data-button-text]")) {
    const key = el.getAttribute("data-button-text");
    if (key) setText(el, `buttons/${key}`);
  }
}
