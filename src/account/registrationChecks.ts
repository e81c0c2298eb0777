// The registration's own field checks, beside the shared ones: the user id with its availability
// check (one request outstanding at most) and the match of the two e-mail fields.
import type { CheckOutcome } from "../core/forms/fieldRules";
import { applyOutcome, formState, removeMessage } from "../core/forms/formState";
import { availabilityOutcome, emailMatchRule, userIdVerdict } from "../core/forms/registrationRules";
import { langString } from "../core/language/langXml";
import { type OwnCheck, validateEmailField } from "../ui/forms/fieldChecks";
import { clearFieldError, type FieldElement, readField, showFieldError } from "../ui/forms/fields";
import { checkUserIdAvailability } from "./registrationRequests";

/** The one availability request that may be outstanding. */
let availability: AbortController | undefined;
/** What waits for the availability answer (the first page's Next). */
let afterAnswer: (() => void) | undefined;

const formOf = (field: FieldElement): ParentNode => field.closest("form") ?? field.ownerDocument;

/** Runs `then` once the outstanding availability answer is in; false when none is outstanding. */
export function whenUserIdChecked(then: () => void): boolean {
  if (!availability) return false;
  afterAnswer = then;
  return true;
}

/** Drops what waits for the availability answer (the user went back). */
export function cancelWhenUserIdChecked(): void {
  afterAnswer = undefined;
}

/** A new form: no request outstanding, nothing waiting, no user id checked yet. */
export function forgetUserIdCheck(): void {
  availability?.abort();
  availability = undefined;
  afterAnswer = undefined;
  checkedUserId = undefined;
}

/** The markers of `names` go; then the outcome's marker (on all of them for a pair) and messages. */
function showOutcome(form: ParentNode, names: readonly string[], outcome: CheckOutcome): void {
  for (const name of names) clearFieldError(form, name);
  applyOutcome(outcome);
  if (!outcome.marker) return;
  const marker = langString(`inputMessages/${outcome.marker}`);
  for (const name of outcome.markPair ? names : names.slice(0, 1)) showFieldError(form, name, marker);
}

/** The user id the last check was made for: leaving the field unchanged asks the cloud no again. */
let checkedUserId: string | undefined;

function checkUserId(field: FieldElement): void {
  const form = formOf(field);
  if (!form || field.value === checkedUserId) return;
  checkedUserId = field.value;
  availability?.abort();
  availability = undefined;
  clearFieldError(form, "userId");
  const verdict = userIdVerdict(field.value);
  if (verdict.kind === "empty") return;
  removeMessage("userId");
  if (verdict.kind === "refused") {
    showOutcome(form, ["userId"], verdict.outcome);
    return;
  }
  const asked = new AbortController();
  availability = asked;
  checkUserIdAvailability(field.value, asked.signal, (status) => {
    if (availability !== asked) return;
    availability = undefined;
    // a check that failed is made again at the next change or loss of focus
    if (status !== 200 && status !== 400) checkedUserId = undefined;
    showOutcome(form, ["userId"], availabilityOutcome(status));
    const then = afterAnswer;
    afterAnswer = undefined;
    then?.();
  });
}

function checkEmail(field: FieldElement): void {
  validateEmailField(field);
  const form = formOf(field);
  if (formState.invalidEmail) return;
  const repeat = readField(form, "repeatEmail");
  if (field.value.trim() === "" || repeat.trim() === "") return;
  showOutcome(form, ["email", "repeatEmail"], emailMatchRule(field.value, repeat));
}

function checkRepeatEmail(field: FieldElement): void {
  const form = formOf(field);
  if (formState.invalidEmail || field.value.trim() === "") return;
  showOutcome(form, ["repeatEmail", "email"], emailMatchRule(readField(form, "email"), field.value));
}

/** The form's own checks that need no cloud: a step forward runs them again. */
export const emailMatchChecks: Readonly<Record<string, OwnCheck>> = {
  email: { delay: 500, run: checkEmail },
  repeatEmail: { delay: 1000, run: checkRepeatEmail },
};

// The user id is judged while typing: its availability is asked again only for a changed value.
export const registrationChecks: Readonly<Record<string, OwnCheck>> = {
  userId: { delay: 500, run: checkUserId },
  ...emailMatchChecks,
};
