// The account's details as the cloud user service keeps them, and the four edits of them. The
// details are fetched once per run and kept until sign-out; a password change replaces the stored
// credential once the service has taken it. Request bodies carry the password and are never logged.
import { member, rec } from "../core/cloud/answer";
import { type CloudFailure, type CloudRequest, cloudRequest } from "../core/cloud/cloudClient";
import {
  confirmCredential,
  credentialCandidates,
  holdUnconfirmed,
  withFirstAccepted,
} from "../core/cloud/credentialChange";
import { serviceURLs } from "../core/cloud/serviceURLs";
import { log } from "../core/log";
import { onSignout, saveUserData } from "../core/session";
import { session } from "../core/sessionState";
import type { UserData } from "../core/storage/records";

export interface UserDetails {
  firstName: string;
  surName: string;
  email: string;
  phone: string | null;
  address1: string | null;
  city: string | null;
  postalCode: string | null;
  countryEID: number | null;
  stateEID: number | null;
  securityQ1: string | null;
  securityQ2: string | null;
  securityA1: string;
  securityA2: string;
  /** The country's name, added when the address is shown. */
  countryName?: string;
}

export type EditSection = "editNameEmailPhone" | "editAddress" | "editPassword" | "editSecurityQuestions";

export const accountState = {
  userDetails: undefined as UserDetails | undefined,
};

// The details request and the edit in flight: a sign-out ends them, so no answer of the account
// before lands after it.
let detailsRequest: AbortController | undefined;
let editRequest: AbortController | undefined;

onSignout(() => {
  accountState.userDetails = undefined;
  detailsRequest?.abort();
  editRequest?.abort();
  detailsRequest = undefined;
  editRequest = undefined;
});

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");
const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);
const idOrNull = (value: unknown): number | null => {
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  // a service that sends its identifiers as text is read the same
  if (typeof value === "string" && /^\d+$/.test(value)) return Number(value);
  return null;
};

/** The details record of an answer; nothing when it is not a record with the account's names. */
export function userDetailsFrom(answer: unknown): UserDetails | undefined {
  const r = rec(answer);
  if (!r) return undefined;
  const at = (key: string) => member(r, key);
  if (typeof at("firstName") !== "string" && typeof at("email") !== "string") return undefined;
  return {
    firstName: textOf(at("firstName")),
    surName: textOf(at("surName")),
    email: textOf(at("email")),
    phone: textOrNull(at("phone")),
    address1: textOrNull(at("address1")),
    city: textOrNull(at("city")),
    postalCode: textOrNull(at("postalCode")),
    countryEID: idOrNull(at("countryEID")),
    stateEID: idOrNull(at("stateEID")),
    securityQ1: textOrNull(at("securityQ1")),
    securityQ2: textOrNull(at("securityQ2")),
    securityA1: textOf(at("securityA1")),
    securityA2: textOf(at("securityA2")),
  };
}

/** A details request in place of the one before, and what frees its place once it has ended. */
function detailsExchange(): { request: CloudRequest; ended: () => void } {
  detailsRequest?.abort();
  const controller = new AbortController();
  detailsRequest = controller;
  return {
    request: {
      url: serviceURLs.getUserDetailsURL,
      headers: { "Cache-Control": "no-cache" },
      signal: controller.signal,
    },
    ended: () => {
      if (detailsRequest === controller) detailsRequest = undefined;
    },
  };
}

/** Fetches the details; `then` gets them once they arrived and could be read. */
export function getUserDetails(then: (details: UserDetails) => void): void {
  log("get user details");
  const { request, ended } = detailsExchange();
  cloudRequest(
    request,
    (answer) => {
      ended();
      const details = userDetailsFrom(answer);
      if (!details) {
        log("\tuser details answer could not be read");
        return;
      }
      accountState.userDetails = details;
      then(details);
    },
    (failure) => {
      ended();
      log(`\tuser details request failed: ${failure.status}`);
    },
  );
}

/** The typed values of the edit flyout, by field name. */
export type EditFields = Readonly<Record<string, string>>;

const SECTION_URLS = {
  editNameEmailPhone: "updateUserContactURL",
  editAddress: "updateUserAddressURL",
  editPassword: "updateUserPwURL",
  editSecurityQuestions: "updateUserSeqQsURL",
} as const;

/** The body of a section's edit: the user and the current password, then the section's members. */
export function userEditBody(
  section: EditSection,
  fields: EditFields,
  userId: string,
  password: string,
): Record<string, unknown> {
  const field = (name: string) => fields[name] ?? "";
  const user: Record<string, unknown> = { username: userId };
  const body: Record<string, unknown> = { user, password };
  switch (section) {
    case "editNameEmailPhone":
      Object.assign(user, {
        firstName: field("firstname"),
        surName: field("lastname"),
        email: field("email"),
        // no phone is null: the service refuses an empty text
        phone: field("phone") === "" ? null : field("phone"),
      });
      break;
    case "editAddress":
      // identifiers as JSON numbers here (the registration sends them as text)
      Object.assign(user, {
        address1: field("address1"),
        city: field("city"),
        postalCode: field("zip"),
        countryEID: Number(field("country")),
        stateEID: Number(field("state")),
      });
      break;
    case "editPassword":
      body.newPassword = field("password");
      break;
    case "editSecurityQuestions":
      Object.assign(user, {
        securityQ1: field("question1"),
        securityQ2: field("question2"),
        securityA1: field("answer1"),
        securityA2: field("answer2"),
      });
      break;
  }
  return body;
}

/** True while an edit is on its way: the flyout sends one at a time. */
export function editRunning(): boolean {
  return editRequest !== undefined;
}

/**
 * Sends the section's edit. On success the answer becomes the details (a password change first
 * makes the new credential the one in use, and stores it) and `done` gets them; on failure nothing
 * changes but `failed`. A password change that fails may still have taken: both credentials stay
 * stored until the service says which one it takes; when its answer was lost or refused, `unsure`
 * is called in place of `failed`.
 */
export function submitUserEdit(
  section: EditSection,
  fields: EditFields,
  done: (details: UserDetails | undefined) => void,
  failed: (failure: CloudFailure) => void,
  unsure: () => void,
): void {
  const userData = session.userData;
  const userId = userData.userId ?? "";
  const body = userEditBody(section, fields, userId, userData.password ?? "");
  log(`submit user edit: ${section}`);
  const controller = new AbortController();
  editRequest = controller;
  const changing = section === "editPassword";
  // the new credential is stored before the change is sent: an answer lost on its way, or the app
  // closed meanwhile, leaves both for the next sign-in to try
  const newCredential = changing ? holdUnconfirmed(userData, body.newPassword as string) : "";
  const settle = (credential: string) => {
    if (!changing || session.userData !== userData) return;
    confirmCredential(userData, credential);
    void saveUserData(userData);
  };
  const send = () =>
    cloudRequest(
      { method: "POST", url: serviceURLs[SECTION_URLS[section]], json: body, signal: controller.signal },
      (answer) => {
        if (editRequest === controller) editRequest = undefined;
        settle(newCredential);
        if (changing) log("\tstored the new credential");
        const details = userDetailsFrom(answer);
        if (details) accountState.userDetails = details;
        else log("\tedit answer could not be read");
        done(details);
      },
      (failure) => {
        if (editRequest === controller) editRequest = undefined;
        log(`\tuser edit failed: ${failure.status}`);
        if (!changing || failure.kind === "aborted") {
          failed(failure);
          return;
        }
        // The service may have taken the change even so: its answer was lost, or a retry of the
        // request (by the HTTP layer) was refused for the very password it had just replaced. It is
        // asked which password it takes; an answer that plainly failed is still said as such.
        const known = failure.kind === "status";
        if (known) failed(failure);
        else unsure();
        settleUnconfirmed(userData, known ? () => {} : done);
      },
    );
  if (changing) void saveUserData(userData).then(send);
  else send();
}

/**
 * Asks the service which credential it takes after a change whose answer never came: the new one
 * first, then the old. The one taken is kept and `then` gets the details; when neither answer comes,
 * both stay for the next sign-in.
 */
export function settleUnconfirmed(record: UserData, then: (details: UserDetails | undefined) => void): void {
  const { request, ended } = detailsExchange();
  withFirstAccepted(
    request,
    credentialCandidates(record),
    (answer, credential) => {
      ended();
      if (session.userData !== record) return;
      const changed = credential === record.unconfirmedBasicAuth;
      confirmCredential(record, credential);
      void saveUserData(record);
      log(`\tthe ${changed ? "new" : "old"} password is the one in use`);
      const details = userDetailsFrom(answer);
      if (details) accountState.userDetails = details;
      then(details);
    },
    (failure) => {
      ended();
      log(`\tthe password in use is not known yet: ${failure.status}`);
    },
  );
}
