// The session's sign-in and sign-out: the sign-in call and the plant list (signIn.ts) load at the sign-in
// form's first submit, or when start-up finds a stored credential, not with the shell. The credential
// reaches only the secure store (storeUserData) and is never logged; what the sign-in form shows while
// this runs is the form's own (SignInView).
import { config } from "./config";
import { log } from "./log";
import { emptyPlantList } from "./plants/plantStore";
import { session } from "./sessionState";
import {
  type PlantListCaller,
  type PlantListView,
  queueUserDataWrite,
  replaceRequest,
  requestSettled,
  type SignInView,
  userDataWritten,
} from "./signInState";
import { createBlankUserDataObject, type UserData } from "./storage/records";
import { storeUserData } from "./storage/storage";

export {
  initPlantsForUnauthenticatedUser,
  type PlantListCaller,
  type PlantListView,
  SIGN_IN_NO_REASON,
  type SignInView,
} from "./signInState";

/** Stores the record after the writes before it; resolves once it is written (or failed). */
export function saveUserData(record: UserData): Promise<void> {
  queueUserDataWrite(() => storeUserData(record));
  return userDataWritten();
}

let signInCode: Promise<typeof import("./signIn")> | undefined;
/** The sign-in call's and the plant list's code, loaded once; a failed load is asked again next time. */
function loadSignIn(): Promise<typeof import("./signIn")> {
  signInCode ??= import("./signIn").catch((err: unknown) => {
    signInCode = undefined;
    throw err;
  });
  return signInCode;
}
let signInLoaded = false;
// A submit while the code loads: further taps are the same submit.
let submitWaiting = false;

/**
 * Signs in with the user name and password of the login or welcome screen (signIn.ts). The first submit
 * waits for that code with the button's spinner and is not lost.
 */
export function submitLoginForm(typedUserId: string, password: string, view: SignInView): void {
  if (signInLoaded) {
    void loadSignIn().then((code) => code.signIn(typedUserId, password, view));
    return;
  }
  if (submitWaiting) return;
  submitWaiting = true;
  view.busy();
  void loadSignIn().then(
    (code) => {
      signInLoaded = true;
      submitWaiting = false;
      view.done();
      code.signIn(typedUserId, password, view);
    },
    () => {
      submitWaiting = false;
      view.done();
      log("the sign-in code could not be loaded");
      void import("./cloud/cloudClient").then(
        ({ noConnectionAlert }) => noConnectionAlert(),
        () => undefined,
      );
    },
  );
}

/**
 * Requests the plant list with the credential of the user-data record (signIn.ts); after a password
 * change whose answer never came, with the new password first and then the old, keeping the one taken.
 */
export function getPlantsData(view: PlantListView, caller: PlantListCaller = "startUp"): void {
  // the request in flight from here on: a sign-out while the code loads stops it too
  const waiting = replaceRequest();
  void loadSignIn().then(
    (code) => {
      if (waiting.signal.aborted) {
        log("plants request aborted");
        return;
      }
      requestSettled(waiting);
      code.requestPlantList(view, caller);
    },
    () => {
      requestSettled(waiting);
      if (waiting.signal.aborted) return;
      // start-up goes on as without a plant list (the welcome page, the credential kept)
      log("the plant list's code could not be loaded");
      view.done();
      view.failed?.("noConnection");
    },
  );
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
  const controller = replaceRequest();
  void userDataWritten().then(() => {
    for (const restart of restartListeners) restart();
    // A request the service rejects, so no authenticated answer or credential cached by the HTTP
    // layer survives the sign-out.
    void Promise.all([import("./cloud/cloudClient"), import("./cloud/serviceURLs")]).then(
      ([{ basicCredential, cloudRequest }, { serviceURLs }]) =>
        cloudRequest(
          {
            url: serviceURLs.plantsURL,
            authorization: basicCredential(config.signoutUser, config.signoutPassword),
            headers: { "Cache-Control": "no-cache" },
            signal: controller.signal,
          },
          () => log("user signed out"),
          () => log("user signed out"),
        ),
      () => log("user signed out"),
    );
  });
}
