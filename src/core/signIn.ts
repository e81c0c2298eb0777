// The sign-in call and the plant list: the code behind the sign-in form's first submit and a start with
// a stored credential, loaded then through session.ts (which keeps the request in flight and the order of
// the user-data writes). The credential reaches only the secure store and is never logged.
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
import { cachePlantList, fitPlantIndexes, newPlant, plantStore } from "./plants/plantStore";
import { session } from "./sessionState";
import {
  initPlantsForUnauthenticatedUser,
  type PlantListCaller,
  type PlantListView,
  queueUserDataWrite,
  replaceRequest,
  requestSettled,
  SIGN_IN_NO_REASON,
  type SignInView,
} from "./signInState";
import type { UserData } from "./storage/records";
import { removeUserData, storeUserData } from "./storage/storage";

// One sign-in at a time: a second tap while the first call runs is ignored.
let signingIn = false;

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

/**
 * Signs in with the user name and password of the login or welcome screen. The user name loses the
 * spaces around it (autocompletion adds one); the password is sent as typed.
 */
export function signIn(typedUserId: string, password: string, view: SignInView): void {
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
    const controller = replaceRequest();
    cloudRequest(
      { url: `${config.umsRoot}ums/v1/login`, authorization: userData.basicAuth, signal: controller.signal },
      () => {
        signingIn = false;
        requestSettled(controller);
        // the password typed is the one the service takes: a change left unconfirmed is settled
        confirmCredential(userData, userData.basicAuth ?? "");
        queueUserDataWrite(() => storeUserData(userData));
        view.done();
        requestPlantList(view, "signIn");
      },
      (failure) => {
        signingIn = false;
        requestSettled(controller);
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

/**
 * Requests the plant list with the credential of the user-data record; after a password change
 * whose answer never came, with the new password first and then the old, keeping the one taken.
 */
export function requestPlantList(view: PlantListView, caller: PlantListCaller = "startUp"): void {
  log("login/get plants data");
  const controller = replaceRequest();
  const record = session.userData;
  withFirstAccepted(
    { url: serviceURLs.plantsURL, headers: { "Cache-Control": "no-cache" }, signal: controller.signal },
    credentialCandidates(record),
    (answer, credential) => {
      requestSettled(controller);
      if (session.userData === record) confirmCredential(record, credential);
      plantsData(answer, view, caller);
    },
    (failure) => {
      requestSettled(controller);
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
