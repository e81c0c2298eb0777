// The checks every form runs while the user types, as pure rules: a field's text in, what the check
// found out. Applying the outcome (the pending messages, the marker on the page) is left to the
// form state and the page, so each rule reads as its table of limits and messages.
import { fieldCheckMessage } from "../language/formLines";
import { langString, langText } from "../language/langXml";
import { charCount, isBlank } from "./validators";

/** The short red word next to a field, by its `inputMessages` key. */
export type Marker = "tooShort" | "tooLong" | "invalid" | "mismatch" | "unavailable";

/** What to do with the pending message of one field key: record this text, or remove it (null). */
export type MessageChange = readonly [key: string, message: string | null];

export interface CheckOutcome {
  /** The marker to show after the field's markers are removed; none leaves the field unmarked. */
  marker?: Marker;
  /** The marker belongs on both fields of a pair (a password and its repeat). */
  markPair?: boolean;
  /** Changes to the pending messages, in order; a key left out keeps its message. */
  messages: readonly MessageChange[];
  invalidEmail?: boolean;
  invalidPassword?: boolean;
}

/** Free texts may hold up to 79 characters; 80 is too long. */
export const MAX_TEXT_LENGTH = 79;
export const MIN_PASSWORD_LENGTH = 3;
export const MIN_ANSWER_LENGTH = 5;
export const PHONE_LENGTH = { min: 6, max: 19 } as const;
/** The phone field is rewritten at once; its length is checked this long after the last change. */
export const PHONE_CHECK_DELAY = 500;

const ZIP_CHARACTERS = /^[A-Za-z0-9/.#\s]+$/;
const EMAIL_FORM = /^[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,4}$/i;

const NOTHING: CheckOutcome = Object.freeze({ messages: [] });
const errorMsg = (index: number) => langString(`registration/errorMsgs/msg[${index}]`);

/** The language path of a field's label: the key of the same name, `address` sharing `address1`'s. */
export function fieldLabelPath(key: string): string {
  return `form/${key === "address" ? "address1" : key}`;
}

/** The field's label text; a key without a label of its own is named by itself. */
export function fieldLabel(key: string): string {
  return langText(fieldLabelPath(key)) || key;
}

/** Length against `minimum` to 79 characters; undefined when the length is accepted. */
function lengthOutcome(key: string, count: number, minimum: number, label: string): CheckOutcome | undefined {
  if (count < minimum) return { marker: "tooShort", messages: [[key, fieldCheckMessage(label, "tooShort")]] };
  if (count > MAX_TEXT_LENGTH)
    return { marker: "tooLong", messages: [[key, fieldCheckMessage(label, "tooLong")]] };
  return undefined;
}

// One rule for every form: a value of white space alone is empty, so its field is listed as missing at
// the submit, by the form's own text, rather than judged by its length here.

export function textRule(key: string, value: string, minimum: number): CheckOutcome {
  if (isBlank(value)) return NOTHING;
  return lengthOutcome(key, charCount(value), minimum, fieldLabel(key)) ?? { messages: [[key, null]] };
}

export function zipRule(key: string, value: string, minimum: number): CheckOutcome {
  if (isBlank(value)) return NOTHING;
  const label = fieldLabel(key);
  const length = lengthOutcome(key, charCount(value), minimum, label);
  if (length) return length;
  if (!ZIP_CHARACTERS.test(value))
    return { marker: "invalid", messages: [[key, fieldCheckMessage(label, "invalid")]] };
  return { messages: [[key, null]] };
}

// Both password messages go under the repeat key: the repeat field is where the pair is settled.
const REPEAT = "repeatPassword";

function passwordsMatch(password: string, repeat: string): CheckOutcome {
  return password === repeat
    ? { messages: [[REPEAT, null]] }
    : { marker: "mismatch", markPair: true, messages: [[REPEAT, errorMsg(8)]] };
}

/** A password of the accepted length: it clears its own message and is compared with a filled repeat. */
function acceptedPassword(password: string, repeat: string): CheckOutcome {
  const long: CheckOutcome = { invalidPassword: false, messages: [["password", null]] };
  if (isBlank(repeat)) return long;
  const match = passwordsMatch(password, repeat);
  return { ...match, ...long, messages: [...long.messages, ...match.messages] };
}

export function passwordRule(password: string, repeat: string): CheckOutcome {
  if (isBlank(password)) return NOTHING;
  if (charCount(password) < MIN_PASSWORD_LENGTH)
    return { marker: "tooShort", invalidPassword: true, messages: [[REPEAT, errorMsg(9)]] };
  return acceptedPassword(password, repeat);
}

/** The passwords a board takes for its users. */
export const DEVICE_PASSWORD_LENGTH = { min: 5, max: 10 } as const;

/** A board user's password: 5 to 10 characters; out of that range it cannot pass as the pair's match. */
export function devicePasswordRule(password: string, repeat: string): CheckOutcome {
  if (isBlank(password)) return NOTHING;
  const count = charCount(password);
  if (count < DEVICE_PASSWORD_LENGTH.min)
    return { marker: "tooShort", invalidPassword: true, messages: [[REPEAT, errorMsg(8)]] };
  if (count > DEVICE_PASSWORD_LENGTH.max)
    return { marker: "tooLong", invalidPassword: true, messages: [[REPEAT, errorMsg(8)]] };
  return acceptedPassword(password, repeat);
}

/** The repeat's check; it waits (undefined) while the password itself is too short. */
export function repeatPasswordRule(
  repeat: string,
  password: string,
  invalidPassword: boolean,
): CheckOutcome | undefined {
  if (invalidPassword) return undefined;
  return isBlank(repeat) ? NOTHING : passwordsMatch(password, repeat);
}

/** Every e-mail field records under `email`, the installer's too. */
export function emailRule(value: string): CheckOutcome {
  const address = value.trim();
  if (address === "") return { messages: [["email", null]] };
  if (charCount(address) <= 4)
    return { marker: "tooShort", invalidEmail: true, messages: [["email", errorMsg(6)]] };
  if (!EMAIL_FORM.test(address))
    return { marker: "invalid", invalidEmail: true, messages: [["email", errorMsg(6)]] };
  return { invalidEmail: false, messages: [["email", null]] };
}

/** A phone number as kept: its digits and "+" signs, in their order. */
export function stripPhone(value: string): string {
  return value.replace(/[^0-9+]/g, "");
}

/** The length check of a stripped phone number; every phone field records under `phone`. */
export function phoneRule(value: string): CheckOutcome {
  if (isBlank(value)) return NOTHING;
  const label = langString("form/phone");
  const count = charCount(value);
  if (count < PHONE_LENGTH.min)
    return { marker: "tooShort", messages: [["phone", fieldCheckMessage(label, "tooShort")]] };
  if (count > PHONE_LENGTH.max)
    return { marker: "tooLong", messages: [["phone", fieldCheckMessage(label, "tooLong")]] };
  return { messages: [["phone", null]] };
}

/** A security answer; an empty (or blank) one is too short as well. */
export function answerRule(key: string, value: string): CheckOutcome {
  const count = isBlank(value) ? 0 : charCount(value);
  if (count < MIN_ANSWER_LENGTH) return { marker: "tooShort", messages: [[key, errorMsg(12)]] };
  if (count > MAX_TEXT_LENGTH) return { marker: "tooLong", messages: [[key, errorMsg(13)]] };
  return { messages: [[key, null]] };
}
