// DOM side of form fields: error marks, reading values, the show-password eye and typing handlers.
// Language texts and the handler scope come in as parameters, so any screen can use these.
import "../../styles/account.css";
import type { FieldError } from "../../core/forms/validators";

export type FieldElement = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** Language lookup by path, e.g. `langText`; nothing for a missing entry. */
export type TextLookup = (path: string) => string | undefined;

/** Class on a field's wrapper while the field is in error. */
export const ERROR_CLASS = "error";
/** Class of the error text element shown after a field's wrapper. */
export const ERROR_TEXT_CLASS = "field-error";
export const EYE_SELECTOR = ".eye-icon";

const ERROR_ID_PREFIX = "field-error-";
let errorIds = 0;

function isFieldElement(el: unknown): el is FieldElement {
  return (
    el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement
  );
}

/** The first control named `name` under root. */
export function fieldElement(root: ParentNode, name: string): FieldElement | null {
  for (const el of root.querySelectorAll("input, textarea, select")) {
    if (isFieldElement(el) && el.name === name) return el;
  }
  return null;
}

/** The field's text as typed; a radio group or check box reads from its checked member, else "". */
export function readField(root: ParentNode, name: string): string {
  for (const el of root.querySelectorAll("input, textarea, select")) {
    if (!isFieldElement(el) || el.name !== name) continue;
    if (el instanceof HTMLInputElement && (el.type === "radio" || el.type === "checkbox") && !el.checked)
      continue;
    return el.value;
  }
  return "";
}

export function readFields(root: ParentNode, names: readonly string[]): Record<string, string> {
  return Object.fromEntries(names.map((name) => [name, readField(root, name)]));
}

function wrapperOf(el: Element): Element | null {
  return el.closest(".field") ?? el.parentElement;
}

function describedBy(el: Element): string[] {
  return (el.getAttribute("aria-describedby") ?? "").split(/\s+/).filter(Boolean);
}

function setDescribedBy(el: Element, ids: string[]): void {
  if (ids.length > 0) el.setAttribute("aria-describedby", ids.join(" "));
  else el.removeAttribute("aria-describedby");
}

function errorTextOf(field: FieldElement): HTMLElement | null {
  const id = describedBy(field).find((token) => token.startsWith(ERROR_ID_PREFIX));
  if (!id) return null;
  const next = wrapperOf(field)?.nextElementSibling;
  if (next instanceof HTMLElement && next.id === id) return next;
  return field.ownerDocument.getElementById(id);
}

/**
 * Marks the field in error, with `text` (plain text, never markup) after its wrapper: outside a
 * <label> wrapper, so it is read as the field's description and not as part of its name.
 */
export function showFieldError(root: ParentNode, name: string, text?: string): void {
  const field = fieldElement(root, name);
  if (!field) return;
  wrapperOf(field)?.classList.add(ERROR_CLASS);
  field.setAttribute("aria-invalid", "true");
  let note = errorTextOf(field);
  if (!text) {
    if (note) removeErrorText(field, note);
    return;
  }
  if (!note) {
    note = field.ownerDocument.createElement("span");
    note.id = `${ERROR_ID_PREFIX}${++errorIds}`;
    note.className = ERROR_TEXT_CLASS;
    (wrapperOf(field) ?? field).after(note);
    setDescribedBy(field, [...describedBy(field), note.id]);
  }
  note.textContent = text;
}

function removeErrorText(field: FieldElement, note: HTMLElement): void {
  setDescribedBy(
    field,
    describedBy(field).filter((id) => id !== note.id),
  );
  note.remove();
}

export function clearFieldError(root: ParentNode, name: string): void {
  const field = fieldElement(root, name);
  if (!field) return;
  wrapperOf(field)?.classList.remove(ERROR_CLASS);
  field.removeAttribute("aria-invalid");
  const note = errorTextOf(field);
  if (note) removeErrorText(field, note);
}

/** Shows a form's check result: clears the marks of fields now right, marks each failing field. */
export function showFormErrors(root: ParentNode, errors: readonly FieldError[], lookup: TextLookup): void {
  for (const el of root.querySelectorAll('[aria-invalid="true"]')) {
    if (isFieldElement(el) && !errors.some((e) => e.field === el.name)) clearFieldError(root, el.name);
  }
  for (const { field, message } of errors) showFieldError(root, field, lookup(message));
}

export interface EyeLabels {
  /** Label while the password is hidden: what a tap does. */
  show: string;
  hide: string;
}

function eyeField(eye: Element): HTMLInputElement | null {
  return wrapperOf(eye)?.querySelector<HTMLInputElement>("input:not([type=hidden])") ?? null;
}

/** Shows or hides the password of the eye's field, and draws the eye to match. */
export function setPasswordShown(eye: HTMLElement, shown: boolean, labels: EyeLabels): void {
  const field = eyeField(eye);
  if (!field) return;
  field.type = shown ? "text" : "password";
  eye.classList.toggle("crossed", shown);
  eye.setAttribute("aria-pressed", String(shown));
  eye.setAttribute("aria-label", shown ? labels.hide : labels.show);
}

export function togglePassword(eye: HTMLElement, labels: EyeLabels): void {
  setPasswordShown(eye, eyeField(eye)?.type === "password", labels);
}

/** Names every eye under root for what a tap on it does now. */
export function nameEyes(root: ParentNode, { show, hide }: EyeLabels): void {
  for (const eye of root.querySelectorAll(EYE_SELECTOR))
    eye.setAttribute("aria-label", eye.getAttribute("aria-pressed") === "true" ? hide : show);
}

/** Delegates the eyes under root until `signal` aborts; labels are read at each tap (language changes). */
export function bindEyes(root: Element, labels: () => EyeLabels, signal: AbortSignal): void {
  nameEyes(root, labels());
  root.addEventListener(
    "click",
    (event) => {
      const eye = (event.target as Element | null)?.closest?.(EYE_SELECTOR);
      if (!(eye instanceof HTMLElement) || !root.contains(eye)) return;
      event.preventDefault();
      togglePassword(eye, labels());
    },
    { signal },
  );
}

export interface FieldHandlers {
  onInput?: (value: string, field: FieldElement) => void;
  /** Enter in a one-line field; the key's default (an implicit form submit) is prevented. */
  onEnter?: (value: string, field: FieldElement) => void;
}

/** Delegates typing handlers of the field `name` from root until `signal` aborts, across re-renders. */
export function bindField(root: Element, name: string, handlers: FieldHandlers, signal: AbortSignal): void {
  const named = (event: Event): FieldElement | null => {
    const el = event.target;
    return isFieldElement(el) && el.name === name && root.contains(el) ? el : null;
  };
  const { onInput, onEnter } = handlers;
  if (onInput) {
    root.addEventListener(
      "input",
      (event) => {
        const field = named(event);
        if (field) onInput(field.value, field);
      },
      { signal },
    );
  }
  if (onEnter) {
    root.addEventListener(
      "keydown",
      (event) => {
        const field = named(event);
        if (!field || field instanceof HTMLTextAreaElement || !(event instanceof KeyboardEvent)) return;
        // Enter that ends an IME composition (Japanese, Chinese) only picks the text; a held key repeats.
        if (event.key !== "Enter" || event.isComposing || event.keyCode === 229 || event.repeat) return;
        event.preventDefault();
        onEnter(field.value, field);
      },
      { signal },
    );
  }
}
