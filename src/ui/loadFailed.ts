// The failure state of a value whose request failed: in place of its spinner, a short text that asks
// again when tapped.
import { langString } from "../core/language/langXml";
import { on } from "./pageScope";

export function loadFailedButton(retry: () => void): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "load-failed";
  button.dataset.testid = "load-failed";
  button.textContent = langString("dashboard/loadFailed");
  on(button, "click", (event) => {
    // a pane's strip or a tile must not take the tap for its own
    event.stopPropagation();
    retry();
  });
  return button;
}
