// Which check each form runs on which field, with its minimum length and its delay after the last
// key or loss of focus. The registration's user id and e-mail match are its own and not listed.

export type CheckKind =
  "text" | "zip" | "password" | "devicePassword" | "repeatPassword" | "email" | "phone" | "answer";

export interface FieldCheckSpec {
  kind: CheckKind;
  /** Shortest accepted length of a text or postal code. */
  minimum?: number;
  /** Milliseconds from the last key or loss of focus; the phone is rewritten at once regardless. */
  delay: number;
}

export type FormCheckSpecs = Readonly<Record<string, FieldCheckSpec>>;

const text = (minimum: number, delay = 500): FieldCheckSpec => ({ kind: "text", minimum, delay });
const PASSWORDS: FormCheckSpecs = {
  password: { kind: "password", delay: 500 },
  repeatPassword: { kind: "repeatPassword", delay: 500 },
};
const PHONE: FieldCheckSpec = { kind: "phone", delay: 0 };
const ANSWERS: FormCheckSpecs = {
  answer1: { kind: "answer", delay: 1000 },
  answer2: { kind: "answer", delay: 1000 },
};

export const REGISTRATION_CHECKS: FormCheckSpecs = {
  firstname: text(2),
  lastname: text(2),
  address: text(5),
  city: text(2),
  zip: { kind: "zip", minimum: 5, delay: 500 },
  ...PASSWORDS,
  email: { kind: "email", delay: 500 },
  phone: PHONE,
  ...ANSWERS,
};

export const ACCOUNT_CHECKS: FormCheckSpecs = {
  firstname: text(2),
  lastname: text(2),
  address1: text(4),
  city: text(2),
  zip: text(5),
  ...PASSWORDS,
  email: { kind: "email", delay: 1000 },
  phone: PHONE,
  ...ANSWERS,
};

export const PLANT_INFO_CHECKS: FormCheckSpecs = {
  name: text(2),
  description: text(2),
  address1: text(4),
  city: text(2),
  zip: text(5),
  installer: text(2, 1000),
  installerEmail: { kind: "email", delay: 1000 },
  installerPhone: PHONE,
};

/** The password pages of the inverter setup: a board user's password and its repeat. */
export const DEVICE_PASSWORD_CHECKS: FormCheckSpecs = {
  password: { kind: "devicePassword", delay: 500 },
  repeatPassword: { kind: "repeatPassword", delay: 500 },
};
