// The field checks on the page: each runs its rule on the field's text, files the outcome in the
// form state and shows the rule's marker next to the field. `bindFieldChecks` runs them a form's
// delay after the last change or on loss of focus; `displayFormErrors` is the submit's report.
import { cancelPendingChecks, runPendingChecks, scheduleCheck } from "../../core/forms/checkTimers";
import {
  answerRule,
  type CheckOutcome,
  devicePasswordRule,
  emailRule,
  PHONE_CHECK_DELAY,
  passwordRule,
  phoneRule,
  repeatPasswordRule,
  stripPhone,
  textRule,
  zipRule,
} from "../../core/forms/fieldRules";
import type { FormCheckSpecs } from "../../core/forms/formChecks";
import { applyOutcome, formErrorsMessage, formState } from "../../core/forms/formState";
import { langString } from "../../core/language/langXml";
import { showAlert } from "../../platform/dialogs";
import { clearFieldError, type FieldElement, readField, showFieldError } from "./fields";

const PARTNERS: Readonly<Record<string, string>> = {
  password: "repeatPassword",
  repeatPassword: "password",
  email: "repeatEmail",
  repeatEmail: "email",
};

/** The form a field belongs to, where its partner field is looked up. */
function formOf(field: FieldElement): ParentNode {
  return field.closest("form") ?? field.ownerDocument;
}

/** The field's markers go first (its partner's too, for a pair); then the outcome's marker and messages. */
function settle(
  form: ParentNode,
  field: FieldElement,
  outcome: CheckOutcome | undefined,
  pair = false,
): void {
  if (!outcome) return;
  const partner = pair ? PARTNERS[field.name] : undefined;
  const named = partner ? [field.name, partner] : [field.name];
  for (const name of named) clearFieldError(form, name);
  applyOutcome(outcome);
  if (!outcome.marker) return;
  const marker = langString(`inputMessages/${outcome.marker}`);
  for (const name of outcome.markPair ? named : [field.name]) showFieldError(form, name, marker);
}

export function validateTextField(field: FieldElement, minimum: number): void {
  settle(formOf(field), field, textRule(field.name, field.value, minimum));
}

export function validateZipField(field: FieldElement, minimum: number): void {
  settle(formOf(field), field, zipRule(field.name, field.value, minimum));
}

export function validatePasswordField(form: ParentNode, field: FieldElement): void {
  settle(form, field, passwordRule(field.value, readField(form, "repeatPassword")), true);
}

export function validateDevicePasswordField(form: ParentNode, field: FieldElement): void {
  settle(form, field, devicePasswordRule(field.value, readField(form, "repeatPassword")), true);
}

export function validateRepeatPasswordField(form: ParentNode, field: FieldElement): void {
  const outcome = repeatPasswordRule(field.value, readField(form, "password"), formState.invalidPassword);
  settle(form, field, outcome, true);
}

export function validateEmailField(field: FieldElement): void {
  settle(formOf(field), field, emailRule(field.value), true);
}

/** Keeps only digits and "+" at once (the caret stays where it was); the length follows later. */
export function validatePhoneField(field: FieldElement): void {
  const stripped = stripPhone(field.value);
  if (stripped !== field.value) {
    const caret = field instanceof HTMLInputElement ? field.selectionStart : null;
    const before = caret === null ? stripped.length : stripPhone(field.value.slice(0, caret)).length;
    field.value = stripped;
    if (caret !== null && field.ownerDocument.activeElement === field)
      (field as HTMLInputElement).setSelectionRange(before, before);
  }
  scheduleCheck(`${field.name}:length`, PHONE_CHECK_DELAY, () =>
    settle(formOf(field), field, phoneRule(field.value)),
  );
}

export function validateSecurityQuestionAnswer(field: FieldElement): void {
  settle(formOf(field), field, answerRule(field.name, field.value));
}

/** A check of a form's own, for a field the shared table does not know (the registration's user id). */
export interface OwnCheck {
  delay: number;
  run: (field: FieldElement) => void;
}

/** The form's own check of the field, else the shared table's. */
function checkFor(
  form: Element,
  specs: FormCheckSpecs,
  own: Readonly<Record<string, OwnCheck>>,
  name: string,
): OwnCheck | undefined {
  return Object.hasOwn(own, name) ? own[name] : checkOf(form, specs, name);
}

function checkOf(form: Element, specs: FormCheckSpecs, name: string): OwnCheck | undefined {
  if (!Object.hasOwn(specs, name)) return undefined;
  const spec = specs[name];
  const minimum = spec.minimum ?? 0;
  const run: Record<typeof spec.kind, (field: FieldElement) => void> = {
    text: (field) => validateTextField(field, minimum),
    zip: (field) => validateZipField(field, minimum),
    password: (field) => validatePasswordField(form, field),
    devicePassword: (field) => validateDevicePasswordField(form, field),
    repeatPassword: (field) => validateRepeatPasswordField(form, field),
    email: validateEmailField,
    phone: validatePhoneField,
    answer: validateSecurityQuestionAnswer,
  };
  return { delay: spec.delay, run: run[spec.kind] };
}

/**
 * Runs the checks of `specs` (and the form's own) on the fields of `form`: each field's check waits
 * its delay after the last change or after the field loses focus, until `signal` aborts (which
 * drops the checks still waiting).
 */
export function bindFieldChecks(
  form: Element,
  specs: FormCheckSpecs,
  signal: AbortSignal,
  own: Readonly<Record<string, OwnCheck>> = {},
): void {
  const onEvent = (event: Event) => {
    const field = event.target;
    if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return;
    if (!form.contains(field)) return;
    const check = checkFor(form, specs, own, field.name);
    if (!check) return;
    if (check.delay === 0) check.run(field);
    else scheduleCheck(field.name, check.delay, () => check.run(field));
  };
  form.addEventListener("input", onEvent, { signal });
  form.addEventListener("focusout", onEvent, { signal });
  // A check still waiting when the form goes would land in the next form's state.
  signal.addEventListener("abort", cancelPendingChecks, { once: true });
}

/**
 * Runs the check of every field under `part` (a page of `form`) at once, and the checks still waiting:
 * a step forward judges the values as they stand, not the messages left from before (going back
 * empties those).
 */
export function checkFieldsNow(
  form: Element,
  part: ParentNode,
  specs: FormCheckSpecs,
  own: Readonly<Record<string, OwnCheck>> = {},
): void {
  for (const field of part.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    "input[name], textarea[name]",
  ))
    checkFor(form, specs, own, field.name)?.run(field);
  runPendingChecks();
}

/**
 * The submit's report: runs the checks still waiting, then shows the missing fields or, with none
 * missing, the pending messages. True when it reported something, and the form must not be sent.
 */
export function displayFormErrors(): boolean {
  runPendingChecks();
  const message = formErrorsMessage();
  if (message === undefined) return false;
  void showAlert({
    title: langString("registration/errorMsgs/title"),
    message,
    button: langString("buttons/ok"),
  });
  return true;
}
