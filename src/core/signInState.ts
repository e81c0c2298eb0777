// What the session (session.ts) and the sign-in code it loads (signIn.ts) share: the cloud request in
// flight that sign-out aborts, the order of the user-data writes, and what the sign-in form is told.
import type { CloudFailure } from "./cloud/cloudClient";
import { langString } from "./language/langXml";
import { log } from "./log";
import { ensurePlaceholderAt, plantStore } from "./plants/plantStore";

/** Shown when a refused sign-in call gives no readable reason; the language files have no entry for it. */
export const SIGN_IN_NO_REASON =
  "The sign-in service refused the request without giving a reason. Please try again.";

/** What the sign-in form does while a sign-in runs. */
export interface SignInView {
  /** The sign-in call is on its way. */
  busy(): void;
  /** It ended, however. */
  done(): void;
  /** The plant list could not be read: the password field is emptied. */
  clearPassword(): void;
  /** Signed in with the plant list: the dashboard opens. */
  signedIn(): void;
}

// The cloud request in flight that sign-out aborts: the plant list, or the throw-away request.
let request: AbortController | undefined;
// Writes of the user-data record run one after the other: a removal after a failed plant list must
// not be overtaken by the store of the sign-in before it (the secure store answers later).
let userDataWrites: Promise<void> = Promise.resolve();

export function queueUserDataWrite(write: () => Promise<void>): void {
  userDataWrites = userDataWrites.then(write, write).catch(() => log("could not write the user data"));
}

/** A new cloud request in flight that sign-out aborts; the one before is aborted. */
export function replaceRequest(): AbortController {
  request?.abort();
  const controller = new AbortController();
  request = controller;
  return controller;
}

/** The request `controller` ended: it is no longer the one in flight. */
export function requestSettled(controller: AbortController): void {
  if (request === controller) request = undefined;
}

export function initPlantsForUnauthenticatedUser(): void {
  const info = { meta: {}, address: {}, installer: {} };
  if (ensurePlaceholderAt(plantStore.activePlant, langString("siteHeader/mySolarSite"), info))
    log("created plant object for unauthenticated user");
}

/** Who asked for the plant list: the sign-in right after its first call, or start-up with the stored credential. */
export type PlantListCaller = "signIn" | "startUp";

/** What the screen does with the plant list's outcome. */
export interface PlantListView extends Pick<SignInView, "done" | "clearPassword" | "signedIn"> {
  /** No usable plant list: nobody newly signed in (start-up shows a screen of its own); why, when it failed. */
  failed?(failure?: CloudFailure["kind"]): void;
}

/** Once the writes queued so far are done (or failed). */
export function userDataWritten(): Promise<void> {
  return userDataWrites;
}
