// The one record of a form's pending problems, shared by every form of the app: each form clears it
// when it opens. Checks write into it while the user types; the submit reads it.
import { langString } from "../language/langXml";
import { cancelPendingChecks } from "./checkTimers";
import type { CheckOutcome } from "./fieldRules";
import { isBlank } from "./validators";

export const formState = {
  /** Labels of the required fields found empty at the last submit of the current page. */
  emptyFields: [] as string[],
  /** Pending messages by field key, in the order their fields were first recorded. */
  errorMsgs: new Map<string, string>(),
  /** The last e-mail check failed. */
  invalidEmail: false,
  /** The last password check found the password too short. */
  invalidPassword: false,
};

/** A fresh form: no missing fields, no messages, no pending check of the form before. */
export function clearFormState(): void {
  cancelPendingChecks();
  formState.emptyFields = [];
  formState.errorMsgs = new Map();
  formState.invalidEmail = false;
  formState.invalidPassword = false;
}

export function recordMessage(key: string, message: string): void {
  formState.errorMsgs.set(key, message);
}

export function removeMessage(key: string): void {
  formState.errorMsgs.delete(key);
}

/** Files what a check found: its message changes and flags. */
export function applyOutcome(outcome: CheckOutcome): void {
  for (const [key, message] of outcome.messages) {
    if (message === null) removeMessage(key);
    else recordMessage(key, message);
  }
  if (outcome.invalidEmail !== undefined) formState.invalidEmail = outcome.invalidEmail;
  if (outcome.invalidPassword !== undefined) formState.invalidPassword = outcome.invalidPassword;
}

/** A required field at submit, by its value: one of white space alone is as empty as none. */
export function noteRequiredField(label: string, value: string): void {
  noteEmptyField(label, isBlank(value));
}

/** A required field at submit: an empty one is listed (once), a filled one leaves the list. */
export function noteEmptyField(label: string, empty: boolean): void {
  const listed = formState.emptyFields.includes(label);
  if (empty && !listed) formState.emptyFields.push(label);
  if (!empty && listed) formState.emptyFields = formState.emptyFields.filter((l) => l !== label);
}

/**
 * The error alert's message, or nothing when the form may be submitted: the missing fields come
 * first and alone; the pending messages only once nothing is missing.
 */
export function formErrorsMessage(): string | undefined {
  if (formState.emptyFields.length > 0) {
    const lines = formState.emptyFields.map((label) => `\n- ${label}`).join("");
    return `${langString("registration/errorMsgs/msg[4]")}\n${lines}`;
  }
  if (formState.errorMsgs.size > 0) {
    return `${langString("registration/errorMsgs/pleaseCorrect")}\n\n${[...formState.errorMsgs.values()].join("\n")}`;
  }
  return undefined;
}
