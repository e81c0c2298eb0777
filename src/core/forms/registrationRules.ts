// The registration's own rules, free of the page: the user-id form, the e-mail match, the lists it
// offers, the request body and the failure alert's text.
import { list, member, type Rec, rec, text } from "../cloud/answer";
import { labelled } from "../language/joins";
import { langString } from "../language/langXml";
import type { CountryRecord, StateRecord } from "./countries";
import type { CheckOutcome } from "./fieldRules";
import { charCount, isBlank } from "./validators";

export const USER_ID_LENGTH = { min: 5, max: 49 } as const;
/** A Latin letter first, then letters, digits, "-", ".", "_" or "@". */
const USER_ID_FORM = /^[A-Za-z][A-Za-z0-9._@-]{4,48}$/;

/** What the user-id check does with a value: nothing, a marker and message, or ask the cloud. */
export type UserIdVerdict =
  { kind: "empty" } | { kind: "available?" } | { kind: "refused"; outcome: CheckOutcome };

const errorMsg = (index: number) => langString(`registration/errorMsgs/msg[${index}]`);

export function userIdVerdict(value: string): UserIdVerdict {
  if (isBlank(value)) return { kind: "empty" };
  const count = charCount(value);
  const refused = (marker: CheckOutcome["marker"], index: number): UserIdVerdict => ({
    kind: "refused",
    outcome: { marker, messages: [["userId", errorMsg(index)]] },
  });
  if (count < USER_ID_LENGTH.min) return refused("tooShort", 1);
  if (count > USER_ID_LENGTH.max) return refused("tooLong", 2);
  if (!USER_ID_FORM.test(value)) return refused("invalid", 5);
  return { kind: "available?" };
}

/** What the availability answer means for the field: status 200 free, 400 taken, else unknown. */
export function availabilityOutcome(status: number): CheckOutcome {
  if (status >= 200 && status < 300) return { messages: [["userId", null]] };
  if (status === 400) return { marker: "unavailable", messages: [["userId", errorMsg(0)]] };
  return { messages: [["userId", errorMsg(10)]] };
}

/** The two e-mail fields compared without their outer blanks; the mismatch marks both. */
export function emailMatchRule(email: string, repeat: string): CheckOutcome {
  return email.trim() === repeat.trim()
    ? { messages: [["repeatEmail", null]] }
    : { marker: "mismatch", markPair: true, messages: [["repeatEmail", errorMsg(7)]] };
}

export const TIME_ZONES = [
  "Africa/Johannesburg",
  "Africa/Lagos",
  "Africa/Windhoek",
  "America/Adak",
  "America/Anchorage",
  "America/Argentina/Buenos_Aires",
  "America/Bogota",
  "America/Caracas",
  "America/Chicago",
  "America/Denver",
  "America/Godthab",
  "America/Guatemala",
  "America/Halifax",
  "America/Los_Angeles",
  "America/Montevideo",
  "America/New_York",
  "America/Noronha",
  "America/Phoenix",
  "America/Santiago",
  "America/Santo_Domingo",
  "America/St_Johns",
  "Asia/Baghdad",
  "Asia/Baku",
  "Asia/Beirut",
  "Asia/Dhaka",
  "Asia/Dubai",
  "Asia/Irkutsk",
  "Asia/Jakarta",
  "Asia/Kabul",
  "Asia/Kamchatka",
  "Asia/Karachi",
  "Asia/Kathmandu",
  "Asia/Kolkata",
  "Asia/Krasnoyarsk",
  "Asia/Omsk",
  "Asia/Rangoon",
  "Asia/Shanghai",
  "Asia/Tehran",
  "Asia/Tokyo",
  "Asia/Vladivostok",
  "Asia/Yakutsk",
  "Asia/Yekaterinburg",
  "Atlantic/Azores",
  "Atlantic/Cape_Verde",
  "Australia/Adelaide",
  "Australia/Brisbane",
  "Australia/Darwin",
  "Australia/Eucla",
  "Australia/Lord_Howe",
  "Australia/Sydney",
  "Europe/Berlin",
  "Europe/London",
  "Europe/Moscow",
  "Pacific/Apia",
  "Pacific/Auckland",
  "Pacific/Chatham",
  "Pacific/Easter",
  "Pacific/Gambier",
  "Pacific/Honolulu",
  "Pacific/Kiritimati",
  "Pacific/Majuro",
  "Pacific/Marquesas",
  "Pacific/Norfolk",
  "Pacific/Noumea",
  "Pacific/Pago_Pago",
  "Pacific/Pitcairn",
  "Pacific/Tarawa",
  "Pacific/Tongatapu",
] as const;

/** The zone pre-selected: the phone's when the list holds it, else London's, else the first. */
export function preselectedTimeZone(detected: string | undefined): string {
  const zones: readonly string[] = TIME_ZONES;
  const wanted = detected || "Europe/London";
  return zones.includes(wanted) ? wanted : TIME_ZONES[0];
}

/** The form's fields as typed, by field key. */
export type RegistrationFields = Readonly<Record<string, string>>;

/** The request body; every value as typed, the places as decimal text of their entity ids. */
export function registrationBody(
  fields: RegistrationFields,
  country: CountryRecord | undefined,
  state: StateRecord | undefined,
  loggerIds: readonly string[],
): Rec {
  const field = (key: string) => fields[key] ?? "";
  return {
    user: {
      username: field("userId"),
      firstName: field("firstname"),
      surName: field("lastname"),
      email: field("email"),
      address1: field("address"),
      postalCode: field("zip"),
      city: field("city"),
      stateEID: state ? String(state.stateID) : "",
      countryEID: country ? String(country.entityID) : "",
      phone: field("phone"),
      securityQ1: field("question1"),
      securityQ2: field("question2"),
      securityA1: field("answer1"),
      securityA2: field("answer2"),
      password: field("password"),
    },
    site: { type: "Site", timeZone: field("timeZone") },
    loggerIds: [...loggerIds],
  };
}

/**
 * The failure alert's message: the service's own message when its answer carries one, else the
 * status; then one line per detail the answer names.
 */
export function registrationFailureMessage(status: number, answer: unknown): string {
  const said = text(member(answer, "localizedMessage"));
  let message = `${langString("registration/msgErrorOccured")}\n`;
  message += said ? said : `Error: ${status}\n`;
  const details = rec(member(answer, "details"));
  if (said && details) message += "\n";
  for (const [name, value] of Object.entries(details ?? {})) {
    const line = text(value) || list(value).map(text).filter(Boolean).join(", ");
    if (line) message += `${labelled(name, line)}\n`;
  }
  return message.trimEnd();
}
