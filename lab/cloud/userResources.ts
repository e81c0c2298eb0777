// Accounts: details and edits, preferences, the user-id check and registration.

import { localParts } from "../solar/index";
import type { DemoUserDetails } from "./demoData";
import { bad, bodyObject, type Ctx, HttpError, param, text } from "./request";
import { boardDevice, isMac, macKey, type PlantState, type UserState } from "./state";
import { isoDate, isTimeZone, zoneOffsetMs } from "./time";

// ---- users ------------------------------------------------------------------------------------

export function detailsOf(u: UserState) {
  // Built member by member so that the account's password and plant list stay out of the answer.
  // The spreads copy one level, so replacing a member of the answer leaves the account unchanged.
  return { username: u.username, ...u.details, preferences: { ...u.preferences } };
}

export const details = (ctx: Ctx) => detailsOf(ctx.user as UserState);

/** Every edit names the user and repeats the current password. */
function editBody(ctx: Ctx): { user: Record<string, unknown>; b: Record<string, unknown> } {
  const b = bodyObject(ctx);
  const user = b.user;
  if (!user || typeof user !== "object" || Array.isArray(user)) throw bad("Member 'user' is required");
  const u = user as Record<string, unknown>;
  // Case is ignored, as in the store's own user lookup. Without a signed-in user the right side is
  // undefined, which no string equals, so the lines below can count on ctx.user.
  if (typeof u.username !== "string" || u.username.toLowerCase() !== ctx.user?.username.toLowerCase()) {
    throw new HttpError(403, {
      status: "FAILURE",
      message: "user.username does not match the signed-in user",
    });
  }
  // The password stands beside the user object in the body, not inside it, and is compared
  // exactly, case included.
  if (b.password !== ctx.user.password)
    throw new HttpError(403, { status: "FAILURE", message: "The current password is incorrect" });
  return { user: u, b };
}

/**
 * Editors collect their complaints first and call this before changing anything, so one answer
 * names every faulty member and a refused edit leaves the account as it was.
 */
function failIf(details: Record<string, string>): void {
  if (Object.keys(details).length > 0) throw bad("The changes could not be saved", { details });
}

/** Keeps the account after an edit and answers with its details. */
function saved(ctx: Ctx, u: UserState) {
  // This writes the store's state, so an edit lasts only if u is the very object held there, not a
  // copy.
  ctx.store.save();
  return detailsOf(u);
}

/** Takes the named members of the edit into the account's details. */
function saveDetails(ctx: Ctx, user: Record<string, unknown>, keys: readonly (keyof DemoUserDetails)[]) {
  const u = ctx.user as UserState;
  // Members of the edit outside the key list are ignored. A listed key missing from the edit would
  // be stored as undefined, so callers must have checked each one before.
  Object.assign(u.details, Object.fromEntries(keys.map((k) => [k, user[k]])));
  return saved(ctx, u);
}

export function editContact(ctx: Ctx) {
  const { user } = editBody(ctx);
  const details: Record<string, string> = {};
  for (const k of ["firstName", "surName", "email"]) if (!text(user[k])) details[k] = "is required";
  if (text(user.email) && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(user.email))
    details.email = "is not an e-mail address";
  // Leaving the phone out is refused as well, since undefined is neither null nor text.
  if (!(user.phone === null || typeof user.phone === "string")) details.phone = "must be text or null";
  else if (user.phone === "") details.phone = "send null for no phone";
  failIf(details);
  return saveDetails(ctx, user, ["firstName", "surName", "email", "phone"]);
}

export function editAddress(ctx: Ctx) {
  const { user } = editBody(ctx);
  const details: Record<string, string> = {};
  for (const k of ["address1", "city"]) if (!text(user[k])) details[k] = "is required";
  // Only the type is checked, so an empty postal code is accepted.
  if (typeof user.postalCode !== "string") details.postalCode = "must be text";
  // JSON numbers are expected here, whereas registration takes the same ids as decimal text: 5
  // passes and "5" does not.
  for (const k of ["countryEID", "stateEID"]) if (!Number.isInteger(user[k])) details[k] = "must be a number";
  failIf(details);
  return saveDetails(ctx, user, ["address1", "city", "postalCode", "countryEID", "stateEID"]);
}

export function editPassword(ctx: Ctx) {
  const { b } = editBody(ctx);
  if (!text(b.newPassword))
    throw bad("The changes could not be saved", { details: { newPassword: "is required" } });
  const u = ctx.user as UserState;
  if (b.newPassword === u.password)
    throw bad("The changes could not be saved", {
      details: { newPassword: "must differ from the current password" },
    });
  // From here on the next edit has to repeat the new password, because editBody compares with the
  // stored one.
  u.password = b.newPassword;
  return saved(ctx, u);
}

/**
 * Shared with registration, so both demand the same four members. The const assertion keeps the
 * literal names that saveDetails needs as keys.
 */
const SECURITY_KEYS = ["securityQ1", "securityQ2", "securityA1", "securityA2"] as const;

export function editSecurity(ctx: Ctx) {
  const { user } = editBody(ctx);
  const details: Record<string, string> = {};
  for (const k of SECURITY_KEYS) if (!text(user[k])) details[k] = "is required";
  failIf(details);
  return saveDetails(ctx, user, SECURITY_KEYS);
}

const LANGUAGES = ["en", "it", "cs", "fr", "de", "es", "jp"];

export function editPreferences(ctx: Ctx) {
  const { user } = editBody(ctx);
  // Missing preferences become an empty object, so both members are reported as faulty instead of
  // the reads below throwing.
  const prefs = (user.preferences ?? {}) as Record<string, unknown>;
  const details: Record<string, string> = {};
  if (!LANGUAGES.includes(String(prefs.language)))
    details["preferences.language"] = `must be one of ${LANGUAGES.join(", ")}`;
  if (prefs.unit !== "us" && prefs.unit !== "me") details["preferences.unit"] = "must be us or me";
  failIf(details);
  const u = ctx.user as UserState;
  // The whole object is replaced, so language and unit must be sent together even if only one
  // changes.
  u.preferences = { language: String(prefs.language), unit: prefs.unit as "us" | "me" };
  return saved(ctx, u);
}

/**
 * One letter and 4 to 48 further characters, so 5 to 49 in all: "abcd" fails and "abcde" passes.
 */
export const USER_ID = /^[A-Za-z][A-Za-z0-9._@-]{4,48}$/;

export function checkUserId(ctx: Ctx) {
  const id = param(ctx, "userID");
  if (!USER_ID.test(id)) throw bad("User ID is invalid");
  // The lookup ignores case, so "Solar1" is taken once "solar1" exists. Only this refusal carries
  // the available member; a malformed id gets the plain error.
  if (ctx.store.user(id)) throw bad("User ID is not available", { available: false });
  return { status: "SUCCESS", available: true, userID: id };
}

// Rough coordinates for a new site: the service knows only its time zone.
const ZONE_PLACES: Record<string, [number, number]> = {
  "America/Phoenix": [33.45, -112.07],
  "America/Los_Angeles": [34.05, -118.24],
  "America/Denver": [39.74, -104.99],
  "America/Chicago": [41.88, -87.63],
  "America/New_York": [40.71, -74.01],
  "Europe/London": [51.51, -0.13],
  "Europe/Berlin": [52.52, 13.4],
  "Australia/Sydney": [-33.87, 151.21],
  "Asia/Tokyo": [35.68, 139.69],
};

function placeOf(timeZone: string, now: Date): [number, number] {
  const known = ZONE_PLACES[timeZone];
  if (known) return known;
  const south =
    /^(Australia|Pacific\/(Auckland|Chatham|Norfolk|Noumea|Tongatapu|Apia|Pago_Pago)|America\/(Santiago|Argentina|Montevideo|Noronha)|Africa\/(Johannesburg|Windhoek))/.test(
      timeZone,
    );
  // The sun crosses one degree of longitude in 4 minutes, or 240,000 ms. An offset of +2 hours
  // gives 7,200,000 / 240,000 = 30 degrees east; +13 hours would give 195 and is held at 179. The
  // offset is the one in force now, so daylight saving shifts the result by 15 degrees per hour.
  return [south ? -30 : 35, Math.max(-179, Math.min(179, zoneOffsetMs(timeZone, now) / 240_000))];
}

/**
 * All checks run before the first change to the store, so a refused registration uses up no entity
 * ids and leaves no half-made account.
 */
export function register(ctx: Ctx) {
  const b = bodyObject(ctx);
  const user = (b.user ?? {}) as Record<string, unknown>;
  const site = (b.site ?? {}) as Record<string, unknown>;
  const details: Record<string, string> = {};
  const required = [
    "username",
    "password",
    "firstName",
    "surName",
    "email",
    "address1",
    "city",
    "postalCode",
    "phone",
  ];
  // The phone is mandatory here, although editContact later accepts null for it.
  for (const k of required) if (!text(user[k])) details[`user.${k}`] = "is required";
  for (const k of SECURITY_KEYS) if (!text(user[k])) details[`user.${k}`] = "is required";
  for (const k of ["countryEID", "stateEID"])
    if (typeof user[k] !== "string" || !/^\d+$/.test(user[k])) details[`user.${k}`] = "must be decimal text";
  if (text(user.username)) {
    if (!USER_ID.test(user.username)) details["user.username"] = "User ID is invalid";
    else if (ctx.store.user(user.username)) details["user.username"] = "User ID is not available";
  }
  if (text(user.email) && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(user.email))
    details["user.email"] = "is not an e-mail address";
  if (site.type !== "Site") details["site.type"] = "must be Site";
  // Anything but text becomes null, which isTimeZone refuses. It also refuses names without a
  // slash other than "UTC".
  if (!isTimeZone(typeof site.timeZone === "string" ? site.timeZone : null))
    details["site.timeZone"] = "is not a time zone";
  const loggers = b.loggerIds;
  // An empty list is accepted and creates a site without devices.
  if (!Array.isArray(loggers)) details.loggerIds = "must be a list";
  else {
    for (const mac of loggers) {
      // There is one slot for logger complaints, so a later faulty entry replaces the message of
      // an earlier one, and the duplicate test below replaces both.
      if (!isMac(mac)) details.loggerIds = `'${String(mac)}' is not a logger id`;
      else if (ctx.store.plantOfLogger(mac)) details.loggerIds = `Logger ${mac} belongs to another site`;
    }
    // Compared by macKey, so "00:11:22:33:44:55" and "001122334455" count as the same logger.
    if (new Set(loggers.map((m) => macKey(String(m)))).size !== loggers.length)
      details.loggerIds = "lists a logger twice";
  }
  if (Object.keys(details).length > 0) {
    throw new HttpError(400, {
      status: "FAILURE",
      localizedMessage: "Your account could not be created. Please check the following:",
      details,
    });
  }
  const timeZone = site.timeZone as string;
  const [latitude, longitude] = placeOf(timeZone, ctx.now);
  // The install date is the site's local day: at 02:00 UTC a site in Los Angeles still gets the
  // previous date.
  const today = localParts({ timeZone }, ctx.now);
  // The site takes its number before its devices do. Starting from 1500000 with one logger, the
  // site gets 1500000, the board 1500001, and the logger and inverter under it 1500002 and
  // 1500003.
  const eid = ctx.store.newEid();
  const plant: PlantState = {
    eid,
    name: "My Solar Site",
    description: "",
    latitude,
    longitude,
    timeZone,
    installDate: isoDate(today),
    address: {
      street1: String(user.address1),
      city: String(user.city),
      postalCode: String(user.postalCode),
      region: "",
      regionCode: "",
      country: "",
      countryCode: "",
      stateId: Number(user.stateEID),
      countryId: Number(user.countryEID),
    },
    installer: { name: "", email: "", phone: "" },
    publicView: false,
    weatherStation: false,
    benefit: ["1.2200", "0.0009", "0.0010", "0.7183"],
    devices: [],
    status: "NORM",
    events: [],
  };
  // Inverter names count from 1 in list order. Each board brings 3.8 kWp, so two loggers make a
  // 7.6 kWp site.
  plant.devices = (loggers as string[]).map((mac, i) => boardDevice(ctx.store, mac, i + 1));
  ctx.store.state.plants.push(plant);
  // The new id in the account's plant list is what lets ownPlant find the site. Plant and account
  // are both added before the single save, so the file never holds one without the other.
  ctx.store.state.users.push({
    username: String(user.username),
    password: String(user.password),
    details: {
      firstName: String(user.firstName),
      surName: String(user.surName),
      email: String(user.email),
      phone: String(user.phone),
      address1: String(user.address1),
      city: String(user.city),
      postalCode: String(user.postalCode),
      countryEID: Number(user.countryEID),
      stateEID: Number(user.stateEID),
      securityQ1: String(user.securityQ1),
      securityQ2: String(user.securityQ2),
      securityA1: String(user.securityA1),
      securityA2: String(user.securityA2),
    },
    preferences: { language: "en", unit: "us" },
    plants: [eid],
  });
  ctx.store.save();
  return { status: "SUCCESS", result: { username: user.username, siteEid: eid, activationRequired: false } };
}
