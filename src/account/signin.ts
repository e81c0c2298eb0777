// Signing in to the cloud, the plant list and sign-out. The credential reaches only the secure store
// (storeUserData) and is never logged; service messages are shown as text.
import { initPlantDataObject, plantDataOf } from "../dashboard/plantData";
import { localDevices } from "../innetwork/localDevices";
import { showAlert } from "../platform/dialogs";
import { getConnectionType } from "../platform/network";
import { ajax } from "../shell/ajax";
import { config } from "../shell/config";
import { langText } from "../shell/language";
import { log } from "../shell/log";
import { loadPage } from "../shell/pageLoader";
import { createBlankUserDataObject, type UserData } from "../shell/records";
import { serviceURLs } from "../shell/serviceURLs";
import { clearCachedData } from "../shell/siteHeader";
import { buttonSpinner } from "../shell/spinners";
import { findSettings } from "../shell/startup";
import { type Plant, shell } from "../shell/state";
import { LOCAL_PLANTS_KEY, removeUserData, retrieveObject, storeUserData } from "../shell/storage";

/** Shown when a refused sign-in call gives no readable reason; the language files have no entry for it. */
export const SIGN_IN_NO_REASON =
  "The sign-in service refused the request without giving a reason. Please try again.";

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

export function newCsvRecord(): Record<string, unknown[]> {
  return { "1D": [], "7D": [], "30D": [], "365D": [] };
}

function alertOk(path: string, title: string, message: string, messageKey = "message"): void {
  void showAlert({
    title: langText(`${path}/title`) ?? title,
    message: langText(`${path}/${messageKey}`) ?? message,
    button: langText("buttons/ok") ?? "OK",
  });
}

const noConnectionAlert = () =>
  alertOk(
    "login/alert[3]",
    "No Connection",
    "Please ensure your device has internet connectivity before proceeding.",
    "msg",
  );

/** "Basic " and the Base64 form of user:password, the text encoded as UTF-8 first. */
export function basicCredential(user: string, password: string): string {
  let binary = "";
  for (const byte of new TextEncoder().encode(`${user}:${password}`)) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

/** The `message` of a JSON answer, if it has a non-empty text one. */
export function serviceMessage(body: string): string | undefined {
  try {
    const message = (JSON.parse(body) as { message?: unknown } | null)?.message;
    return typeof message === "string" && message.trim() !== "" ? message : undefined;
  } catch {
    return undefined;
  }
}

export function initPlantsForUnauthenticatedUser(): void {
  const at = shell.activePlant;
  if (!shell.plants[at]) {
    shell.plants[at] = {
      name: "",
      eid: "",
      inNetwork: true,
      placeholder: true,
      info: { meta: {}, address: {}, installer: {} },
      data: initPlantDataObject(),
    };
    log("created plant object for unauthenticated user");
  }
  if (!shell.plants[at].name) shell.plants[at].name = langText("siteHeader/mySolarSite") ?? "My Solar Site";
  if (!shell.csvData[at]) shell.csvData[at] = newCsvRecord();
}

function signInForm(): HTMLFormElement | null {
  return document.querySelector<HTMLFormElement>("#content form.sign-in-form");
}

function field(form: HTMLFormElement | null, name: string): HTMLInputElement | null {
  return form?.querySelector<HTMLInputElement>(`input[name="${name}"]`) ?? null;
}

/** Signs in with the two fields of the login or welcome screen. */
export function submitLoginForm(): void {
  if (signingIn) return;
  const form = signInForm();
  const userId = field(form, "userId")?.value ?? "";
  const password = field(form, "password")?.value ?? "";
  const userData = shell.userData;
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
      noConnectionAlert();
      return;
    }
    if (!userId || !password) {
      signingIn = false;
      restore();
      alertOk("login/alert[0]", "Missing info", "Please enter both a Username and Password");
      return;
    }
    buttonSpinner.spin(form?.querySelector(".login-button") ?? null);
    userData.basicAuth = basicCredential(userId, password);
    // The sign-in call is the cloud request in flight: a sign-out aborts it too.
    request?.abort();
    const controller = new AbortController();
    request = controller;
    void ajax({
      url: `${config.umsRoot}ums/v1/login`,
      headers: { Authorization: userData.basicAuth },
      signal: controller.signal,
      success: () => {
        signingIn = false;
        if (request === controller) request = undefined;
        queueUserDataWrite(() => storeUserData(userData));
        buttonSpinner.stop();
        getPlantsData();
      },
      error: (response) => {
        signingIn = false;
        if (request === controller) request = undefined;
        buttonSpinner.stop();
        restore();
        if (response.reason === "aborted") {
          log("sign-in call aborted");
          return;
        }
        log(`sign-in call failed: ${response.status}`);
        if (response.status === 0) {
          noConnectionAlert();
          return;
        }
        void showAlert({
          title: langText("login/alert[1]/title") ?? "Login error",
          message: serviceMessage(response.text) ?? SIGN_IN_NO_REASON,
          button: langText("buttons/ok") ?? "OK",
        });
      },
    });
  });
}

/** Requests the plant list with the credential of the user-data record. */
export function getPlantsData(): void {
  log("login/get plants data");
  request?.abort();
  const controller = new AbortController();
  request = controller;
  void ajax({
    url: serviceURLs.plantsURL,
    headers: { Authorization: shell.userData.basicAuth ?? "", "Cache-Control": "no-cache" },
    signal: controller.signal,
    success: (text) => {
      if (request === controller) request = undefined;
      let answer: unknown;
      try {
        answer = JSON.parse(text);
      } catch {
        answer = undefined;
      }
      plantsData(answer);
    },
    error: (response) => {
      if (request === controller) request = undefined;
      // aborted by a sign-out (or by a newer sign-in): nothing to tell the user
      if (response.reason === "aborted") {
        log("plants request aborted");
        return;
      }
      loginError(response.status);
    },
  });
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
  const plant: Plant = {
    name: typeof displayName === "string" && displayName.trim() !== "" ? displayName : eid,
    eid,
    inNetwork: false,
    placeholder: false,
    info: {},
    data: initPlantDataObject(),
  };
  if (typeof e.installDate === "string" && e.installDate !== "") plant.installDate = e.installDate;
  return plant;
}

/** The plant list answer. */
export function plantsData(answer: unknown): void {
  const result = answer && typeof answer === "object" ? (answer as { result?: unknown }).result : undefined;
  if (!Array.isArray(result)) {
    shell.userData.userId = "";
    shell.userData.password = "";
    log("plants request - no data.result");
    const password = field(signInForm(), "password");
    if (password) password.value = "";
    buttonSpinner.stop();
    alertOk("login/alert[1]", "Login error", "There was an error logging in. Please try again.");
    return;
  }
  log(`successfully logged in user: ${shell.userData.userId ?? ""}`);
  shell.logged = true;
  shell.userData.registered = true;
  const record = shell.userData;
  queueUserDataWrite(() => storeUserData(record));
  // Entries without an entity id cannot be asked for data: they are left out (and logged).
  let index = 0;
  result.forEach((entry, at) => {
    const plant = plantFromEntry(entry);
    if (!plant) {
      log(`\tplant list entry ${at} has no entity id; skipped`);
      return;
    }
    shell.plants[index] = plant;
    shell.csvData[index] = newCsvRecord();
    index++;
  });
  // Beyond the answer only placeholders stay: cloud plants left there belong to an earlier sign-in
  // (another account signed in over this one) and must not be shown or asked for with this credential.
  for (let i = shell.plants.length - 1; i >= index; i--) {
    if (shell.plants[i]?.placeholder) continue;
    shell.plants.splice(i, 1);
    shell.csvData.splice(i, 1);
  }
  // An account without plants (a stored credential at start-up made no placeholder) still gets a plant
  // for the in-network path, as a sign-in from the welcome screen does.
  if (shell.plants.length === 0) initPlantsForUnauthenticatedUser();
  const initial = shell.userData.initialSite;
  if (Number.isInteger(initial) && initial >= 0 && initial < shell.plants.length) shell.activePlant = initial;
  buttonSpinner.stop();
  loadPage("dashboard");
}

/** The plant list failed: `status` is 0 when no answer came. */
export function loginError(status: number): void {
  buttonSpinner.stop();
  queueUserDataWrite(removeUserData);
  if (status) {
    alertOk("login/alert[2]", "Login error", "Your username or password was incorrect. Please try again.");
    return;
  }
  noConnectionAlert();
  initPlantsForUnauthenticatedUser();
  shell.userData = createBlankUserDataObject();
  shell.logged = false;
}

const signOutHooks: (() => void)[] = [];

/** Caches of other screens that sign-out empties (the account details, for one). */
export function onSignout(clear: () => void): void {
  signOutHooks.push(clear);
}

export function signout(): void {
  log("signout");
  const blank = createBlankUserDataObject();
  shell.userData = blank;
  queueUserDataWrite(() => storeUserData(blank));
  shell.logged = false;
  shell.filterCode = "";
  shell.filterDevice = "";
  shell.activePlant = 0;
  shell.plants = [];
  clearCachedData();
  shell.csvData = [];
  for (const clear of signOutHooks) clear();
  request?.abort();
  request = undefined;
  const controller = new AbortController();
  request = controller;
  // The start-up chain reads the stored record again: it starts once the blank one is written.
  void userDataWrites.then(() => {
    findSettings();
    // A request the service rejects, so no authenticated answer or credential cached by the HTTP
    // layer survives the sign-out.
    void ajax({
      url: serviceURLs.plantsURL,
      headers: {
        Authorization: basicCredential(config.signoutUser, config.signoutPassword),
        "Cache-Control": "no-cache",
      },
      signal: controller.signal,
      success: () => log("user signed out"),
      error: () => log("user signed out"),
    });
  });
}

// Saved plant information (stored by the plant information editor without a cloud account), matched to
// the in-network devices by MAC.

/** The stored "localPlants" record, or an empty one. */
export let localPlants: Record<string, unknown> = {};

function readLocalPlants(): Record<string, unknown> {
  const stored = retrieveObject(LOCAL_PLANTS_KEY);
  return stored && typeof stored === "object" && !Array.isArray(stored)
    ? (stored as Record<string, unknown>)
    : {};
}

/** The id of the last entry (in stored order) one of whose keys is one of the MACs, ignoring case. */
export function matchLocalPlantId(
  saved: Record<string, unknown>,
  macs: readonly string[],
): string | undefined {
  const found = new Set(macs.map((m) => m.toLowerCase()));
  let match: string | undefined;
  for (const [id, entry] of Object.entries(saved)) {
    const keys = entry && typeof entry === "object" ? (entry as { keys?: unknown }).keys : undefined;
    if (!Array.isArray(keys)) continue;
    if (keys.some((k) => typeof k === "string" && found.has(k.toLowerCase()))) match = id;
  }
  return match;
}

export function findLocalPlantId(): string | undefined {
  localPlants = readLocalPlants();
  const macs = [...localDevices.values()].flatMap((d) => (typeof d.mac === "string" && d.mac ? [d.mac] : []));
  return matchLocalPlantId(localPlants, macs);
}

const textOf = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

/** The address as the site header shows it: street; city, region and postal code; country. */
export function addressLines(address: Record<string, unknown>): string {
  const region = [textOf(address.region), textOf(address.postalCode)].filter(Boolean).join(" ");
  const cityLine = [textOf(address.city), region].filter(Boolean).join(", ");
  return [textOf(address.street1), cityLine, textOf(address.country)].filter(Boolean).join("\n");
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);

/** Copies a plant's `info` to where the screens read it: name, installation date, address lines. */
export function extractSavedPlantInfo(plant: Plant): void {
  const info = plant.info;
  if (!isRecord(info) || Object.keys(info).length === 0) return;
  if (isRecord(info.meta) && Object.keys(info.meta).length > 0) {
    const name = info.meta.displayName;
    if (typeof name === "string" && name.trim() !== "") plant.name = name;
  }
  if (typeof info.installDate === "string" && info.installDate !== "") plant.installDate = info.installDate;
  if (isRecord(info.address) && Object.keys(info.address).length > 0)
    plantDataOf(plant).siteMeta.address = addressLines(info.address);
}

/** Gives every placeholder plant the saved information with that id. */
export function assignLocalPlantInfo(id: string | undefined): void {
  const saved = readLocalPlants();
  if (id === undefined || !Object.hasOwn(saved, id)) return;
  const entry = saved[id];
  const info = isRecord(entry) && isRecord(entry.info) ? entry.info : undefined;
  if (!info) return;
  for (const plant of shell.plants) {
    if (!plant.placeholder) continue;
    plant.info = structuredClone(info);
    extractSavedPlantInfo(plant);
  }
}
