// Signing in to the cloud, the plant list and sign-out. The credential reaches only the secure store
// (storeUserData) and is never logged; service messages are shown as text. What the sign-in form
// shows while this runs is the form's own (SignInView).
import { showAlert } from "../platform/dialogs";
import { getConnectionType } from "../platform/network";
import { serviceMessage } from "./cloud/answer";
import {
  basicCredential,
  type CloudFailure,
  cloudRequest,
  noConnectionAlert,
  unansweredAlert,
} from "./cloud/cloudClient";
import { confirmCredential, credentialCandidates, withFirstAccepted } from "./cloud/credentialChange";
import { serviceURLs } from "./cloud/serviceURLs";
import { config } from "./config";
import { type FormRules, required, validateForm } from "./forms/validators";
import { langString } from "./language/langXml";
import { log } from "./log";
import type { Plant } from "./plants/plantData";
import {
  cachePlantList,
  emptyPlantList,
  ensurePlaceholderAt,
  fitPlantIndexes,
  newPlant,
  plantStore,
} from "./plants/plantStore";
import { session } from "./sessionState";
import { createBlankUserDataObject, type UserData } from "./storage/records";
import { removeUserData, storeUserData } from "./storage/storage";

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
// One sign-in at a time: a second tap while the first call runs is ignored.
let signingIn = false;
// Writes of the user-data record run one after the other: a removal after a failed plant list must
// not be overtaken by the store of the sign-in before it (the secure store answers later).
let userDataWrites: Promise<void> = Promise.resolve();

function queueUserDataWrite(write: () => Promise<void>): void {
  userDataWrites = userDataWrites.then(write, write).catch(() => log("could not write the user data"));
}

/** Stores the record after the writes before it; resolves once it is written (or failed). */
export function saveUserData(record: UserData): Promise<void> {
  queueUserDataWrite(() => storeUserData(record));
  return userDataWrites;
}

// The sign-in form asks only that both fields hold more than spaces; what the service accepts is its
// own rule.
const typed = required("login/alert[0]/message");
const SIGN_IN_RULES: FormRules = { userId: [typed], password: [typed] };

function alertOk(path: string, messageKey = "message"): void {
  void showAlert({
    title: langString(`${path}/title`),
    message: langString(`${path}/${messageKey}`),
    button: langString("buttons/ok"),
  });
}

export function initPlantsForUnauthenticatedUser(): void {
  const info = { meta: {}, address: {}, installer: {} };
  if (ensurePlaceholderAt(plantStore.activePlant, langString("siteHeader/mySolarSite"), info))
    log("created plant object for unauthenticated user");
}

/**
 * Signs in with the user name and password of the login or welcome screen. The user name loses the
 * spaces around it (autocompletion adds one); the password is sent as typed.
 */
export function submitLoginForm(typedUserId: string, password: string, view: SignInView): void {
  if (signingIn) return;
  const userId = typedUserId.trim();
  const userData = session.userData;
  // What the record held before: a sign-in that stops or fails leaves nothing of its own in it.
  const before: Pick<UserData, "userId" | "password" | "basicAuth"> = {
    userId: userData.userId,
    password: userData.password,
    basicAuth: userData.basicAuth,
  };
  const restore = () => {
    for (const key of ["userId", "password", "basicAuth"] as const) {
      if (before[key] === undefined) delete userData[key];
      else userData[key] = before[key];
    }
  };
  userData.userId = userId;
  userData.password = password;
  signingIn = true;
  void getConnectionType().then((type) => {
    log(`Connection Type ${type}`);
    if (type === "none") {
      signingIn = false;
      restore();
      void noConnectionAlert();
      return;
    }
    if (!validateForm({ userId, password }, SIGN_IN_RULES).ok) {
      signingIn = false;
      restore();
      alertOk("login/alert[0]");
      return;
    }
    view.busy();
    userData.basicAuth = basicCredential(userId, password);
    // The sign-in call is the cloud request in flight: a sign-out aborts it too.
    request?.abort();
    const controller = new AbortController();
    request = controller;
    cloudRequest(
      { url: `${config.umsRoot}ums/v1/login`, authorization: userData.basicAuth, signal: controller.signal },
      () => {
        signingIn = false;
        if (request === controller) request = undefined;
        // the password typed is the one the service takes: a change left unconfirmed is settled
        confirmCredential(userData, userData.basicAuth ?? "");
        queueUserDataWrite(() => storeUserData(userData));
        view.done();
        getPlantsData(view, "signIn");
      },
      (failure) => {
        signingIn = false;
        if (request === controller) request = undefined;
        view.done();
        restore();
        if (failure.kind === "aborted") {
          log("sign-in call aborted");
          return;
        }
        log(`sign-in call failed: ${failure.status}`);
        if (unansweredAlert(failure)) return;
        void showAlert({
          title: langString("login/alert[1]/title"),
          message: serviceMessage(failure.text) ?? SIGN_IN_NO_REASON,
          button: langString("buttons/ok"),
        });
      },
    );
  });
}

/** Who asked for the plant list: the sign-in right after its first call, or start-up with the stored credential. */
export type PlantListCaller = "signIn" | "startUp";

/** What the screen does with the plant list's outcome. */
export interface PlantListView extends Pick<SignInView, "done" | "clearPassword" | "signedIn"> {
  /** No usable plant list: nobody newly signed in (start-up shows a screen of its own); why, when it failed. */
  failed?(failure?: CloudFailure["kind"]): void;
}

/**
 * Requests the plant list with the credential of the user-data record; after a password change
 * whose answer never came, with the new password first and then the old, keeping the one taken.
 */
export function getPlantsData(view: PlantListView, caller: PlantListCaller = "startUp"): void {
  log("login/get plants data");
  request?.abort();
  const controller = new AbortController();
  request = controller;
  const record = session.userData;
  withFirstAccepted(
    { url: serviceURLs.plantsURL, headers: { "Cache-Control": "no-cache" }, signal: controller.signal },
    credentialCandidates(record),
    (answer, credential) => {
      if (request === controller) request = undefined;
      if (session.userData === record) confirmCredential(record, credential);
      plantsData(answer, view, caller);
    },
    (failure) => {
      if (request === controller) request = undefined;
      // aborted by a sign-out (or by a newer sign-in): nothing to tell the user
      if (failure.kind === "aborted") {
        log("plants request aborted");
        return;
      }
      view.done();
      loginError(failure, view);
    },
  );
}

/** A plant record from one element of the answer's `result`; nothing when it has no usable entity id. */
export function plantFromEntry(entry: unknown): Plant | undefined {
  if (!entry || typeof entry !== "object") return undefined;
  const e = entry as { entityId?: unknown; meta?: unknown; installDate?: unknown };
  const eid =
    typeof e.entityId === "number" && Number.isFinite(e.entityId)
      ? String(e.entityId)
      : typeof e.entityId === "string" && e.entityId !== ""
        ? e.entityId
        : undefined;
  if (eid === undefined) return undefined;
  const displayName =
    e.meta && typeof e.meta === "object" ? (e.meta as { displayName?: unknown }).displayName : undefined;
  const plant = newPlant({
    name: typeof displayName === "string" && displayName.trim() !== "" ? displayName : eid,
    eid,
  });
  if (typeof e.installDate === "string" && e.installDate !== "") plant.installDate = e.installDate;
  return plant;
}

/** The plant list answer. */
export function plantsData(answer: unknown, view: PlantListView, caller: PlantListCaller = "startUp"): void {
  const result = answer && typeof answer === "object" ? (answer as { result?: unknown }).result : undefined;
  if (!Array.isArray(result)) {
    log("plants request - no data.result");
    view.done();
    if (caller === "startUp") {
      // the credential was accepted before: an unreadable answer is the service's fault, not the user's
      serverErrorAlert(langString("dashboard/unreadableAnswer"));
      view.failed?.();
      return;
    }
    // a new sign-in that gave no plant list leaves no credential behind for the next start
    const record = session.userData;
    record.userId = "";
    record.password = "";
    delete record.basicAuth;
    queueUserDataWrite(() => storeUserData({ ...record }));
    view.clearPassword();
    alertOk("login/alert[1]");
    view.failed?.();
    return;
  }
  log(`successfully logged in user: ${session.userData.userId ?? ""}`);
  session.logged = true;
  session.userData.registered = true;
  const record = session.userData;
  queueUserDataWrite(() => storeUserData(record));
  // Entries without an entity id cannot be asked for data: they are left out (and logged).
  const listed: Plant[] = [];
  result.forEach((entry, at) => {
    const plant = plantFromEntry(entry);
    if (plant) listed.push(plant);
    else log(`\tplant list entry ${at} has no entity id; skipped`);
  });
  // Beyond the answer only placeholders stay: cloud plants left there belong to an earlier sign-in
  // (another account signed in over this one) and must not be shown or asked for with this credential.
  cachePlantList(listed);
  // The plant on screen before may be beyond this list (another account signed in over a larger one).
  fitPlantIndexes();
  // An account without plants (a stored credential at start-up made no placeholder) still gets a plant
  // for the in-network path, as a sign-in from the welcome screen does.
  if (plantStore.plants.length === 0) initPlantsForUnauthenticatedUser();
  fitPlantIndexes(session.userData.initialSite);
  view.done();
  view.signedIn();
}

/** The service could not give the plant list; the message names why. */
function serverErrorAlert(reason: string): void {
  void showAlert({
    title: langString("login/serverError/title"),
    message: `${langString("login/serverError/message")}\n"${reason}"`,
    button: langString("buttons/ok"),
  });
}

/**
 * The plant list failed. Only a refusal (401, 403) removes the stored credential; a server error or
 * no answer keeps it and whoever is signed in, so the next try (or start) can still use it.
 */
export function loginError(
  failure: Pick<CloudFailure, "kind" | "status" | "statusText">,
  view?: PlantListView,
): void {
  if (failure.kind === "refused") {
    queueUserDataWrite(removeUserData);
    alertOk("login/alert[2]");
  } else if (failure.kind === "noConnection") {
    void noConnectionAlert();
  } else if (failure.kind === "unreadable") {
    serverErrorAlert(langString("dashboard/cutAnswer"));
  } else {
    serverErrorAlert(`${failure.status} ${failure.statusText}`.trim());
  }
  view?.failed?.(failure.kind);
}

const signOutListeners: (() => void)[] = [];

/** Sign-out empties these (the account details, a running hierarchy request). */
export function onSignout(clear: () => void): void {
  signOutListeners.push(clear);
}

const restartListeners: (() => void)[] = [];

/** What runs once the blank record is written: start-up reads the stored records again. */
export function afterSignout(restart: () => void): void {
  restartListeners.push(restart);
}

export function signout(): void {
  log("signout");
  const blank = createBlankUserDataObject();
  session.userData = blank;
  queueUserDataWrite(() => storeUserData(blank));
  session.logged = false;
  emptyPlantList();
  for (const clear of signOutListeners) clear();
  request?.abort();
  request = undefined;
  const controller = new AbortController();
  request = controller;
  void userDataWrites.then(() => {
    for (const restart of restartListeners) restart();
    // A request the service rejects, so no authenticated answer or credential cached by the HTTP
    // layer survives the sign-out.
    cloudRequest(
      {
        url: serviceURLs.plantsURL,
        authorization: basicCredential(config.signoutUser, config.signoutPassword),
        headers: { "Cache-Control": "no-cache" },
        signal: controller.signal,
      },
      () => log("user signed out"),
      () => log("user signed out"),
    );
  });
}
