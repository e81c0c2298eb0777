// Controls screens include from their init: faux radio buttons and checkboxes, and the show/hide
// password control. All bindings are scoped to the page load. Faux controls get their role, name and
// state here and answer Space and Enter as a tap.
import { langString } from "../core/language/langXml";
import { on } from "./pageScope";

/**
 * Binds each radio found under the root at the time of the call, while a choice looks the radios
 * up again: one added later is cleared with its group but does not answer taps itself. The group
 * is the shared data-group value, and the callback runs on every tap, even on the radio already
 * selected.
 */
export function includeFauxRadioBtns(
  onChange?: (group: string, value: string) => void,
  root: ParentNode = document,
): void {
  const radios = () => [...root.querySelectorAll<HTMLElement>('[data-role="radio"]')];
  const choose = (radio: HTMLElement) => {
    const group = radio.dataset.group ?? "";
    const value = radio.dataset.value ?? "";
    // The callback runs before the hidden field and the marks change, so code in it that reads the
    // field still finds the former value; it should use the value it is passed.
    onChange?.(group, value);
    const field = root.querySelector<HTMLInputElement>(`input[type="hidden"][name="${CSS.escape(group)}"]`);
    if (field) field.value = value;
    // The whole group is cleared first, the tapped radio included, so exactly one is marked after
    // the next two lines.
    for (const other of radios()) {
      if (other.dataset.group === group) {
        other.classList.remove("selected");
        other.setAttribute("aria-checked", "false");
      }
    }
    radio.classList.add("selected");
    radio.setAttribute("aria-checked", "true");
  };
  for (const radio of radios()) {
    makeFauxControl(radio, "radio", radio.classList.contains("selected"), ".radio-label");
    on(radio, "click", () => choose(radio));
    onSpaceOrEnter(radio, () => choose(radio));
    const label = radio.nextElementSibling;
    if (label?.classList.contains("radio-label")) on(label, "click", () => choose(radio));
  }
}

/**
 * Counts across all calls in this module, so two forms on one page never get the same generated
 * label id.
 */
let labelIds = 0;

/** Role, tab stop, state and, from the label beside it, a name for a faux control. */
function makeFauxControl(
  el: HTMLElement,
  role: "radio" | "checkbox",
  checked: boolean,
  labelClass: string,
): void {
  el.setAttribute("role", role);
  el.tabIndex = 0;
  el.setAttribute("aria-checked", String(checked));
  // A name given in the markup wins over the label beside the control.
  if (el.hasAttribute("aria-label") || el.hasAttribute("aria-labelledby")) return;
  const label = el.nextElementSibling;
  if (!(label instanceof HTMLElement) || !label.matches(labelClass)) return;
  if (!label.id) label.id = `faux-label-${++labelIds}`;
  el.setAttribute("aria-labelledby", label.id);
}

function onSpaceOrEnter(el: HTMLElement, act: () => void): void {
  on(el, "keydown", (event) => {
    if (event.key !== " " && event.key !== "Enter") return;
    // Without this, Space would also scroll the page.
    event.preventDefault();
    act();
  });
}

export function includeFauxCheckbox(
  onChange?: (name: string, state: number) => void,
  root: ParentNode = document,
): void {
  for (const box of root.querySelectorAll<HTMLElement>('[data-role="checkbox"]')) {
    const draw = () => {
      const checked = box.dataset.state === "1";
      box.classList.toggle("checked", checked);
      box.setAttribute("aria-checked", String(checked));
    };
    makeFauxControl(box, "checkbox", box.dataset.state === "1", ".checkbox-label");
    draw();
    const flip = () => {
      // Only "1" counts as checked: a box with no data-state goes to 1 on its first tap, then to
      // 0.
      const state = box.dataset.state === "1" ? 0 : 1;
      box.dataset.state = String(state);
      draw();
      const name = box.dataset.name ?? "";
      const field = root.querySelector<HTMLInputElement>(`input[type="hidden"][name="${CSS.escape(name)}"]`);
      if (field) field.value = String(state);
      // Unlike the radios, the callback comes last, when the box and its hidden field already hold
      // the new state.
      onChange?.(name, state);
    };
    on(box, "click", flip);
    onSpaceOrEnter(box, flip);
  }
}

export function includeShowHidePassword(root: ParentNode = document): void {
  const controls = () => [...root.querySelectorAll<HTMLElement>(".show-hide")];
  for (const control of controls()) {
    const field = control.parentElement?.querySelector<HTMLInputElement>(
      "input[type=password], input.password-field",
    );
    if (!field) continue;
    // The class keeps the field findable while it is shown as text, when the type selector no
    // longer matches it.
    field.classList.add("password-field");
    field.type = "password";
    on(control, "click", () => {
      const show = field.type === "password";
      field.type = show ? "text" : "password";
      const key = show ? "buttons/hide" : "buttons/show";
      for (const c of controls()) c.textContent = langString(key);
    });
  }
}
