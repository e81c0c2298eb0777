// Signing in to the cloud and the plant list. The user-data record's credential reaches only the
// secure store; nothing of it is logged.

import { showAlert } from "../platform/dialogs";
import { ajax } from "../shell/ajax";
import { config } from "../shell/config";
import { langText } from "../shell/language";
import { log } from "../shell/log";
import { loadPage } from "../shell/pageLoader";
import { createBlankUserDataObject } from "../shell/records";
import { serviceURLs } from "../shell/serviceURLs";
import { clearCachedData } from "../shell/siteHeader";
import { findSettings } from "../shell/startup";
import { type Plant, shell } from "../shell/state";
import { removeUserData, storeUserData } from "../shell/storage";

let request: AbortController | undefined;

export function newCsvRecord(): Record<string, unknown[]> {
  return { "1D": [], "7D": [], "30D": [], "365D": [] };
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
      data: {},
    };
    log("created plant object for unauthenticated user");
  }
  if (!shell.plants[at].name) shell.plants[at].name = langText("siteHeader/mySolarSite") ?? "My Solar Site";
  if (!shell.csvData[at]) shell.csvData[at] = newCsvRecord();
}

function alertOk(title: string, message: string): void {
  void showAlert({ title, message, button: langText("buttons/ok") ?? "OK" });
}

export function getPlantsData(): void {
  log("login/get plants data");
  request?.abort();
  request = new AbortController();
  void ajax({
    url: serviceURLs.plantsURL,
    headers: { Authorization: shell.userData.basicAuth ?? "", "Cache-Control": "no-cache" },
    signal: request.signal,
    success: (text) => {
      let answer: unknown;
      try {
        answer = JSON.parse(text);
      } catch {
        answer = undefined;
      }
      plantsData(answer);
    },
    error: (response) => {
      // a sign-out aborted it: nothing to tell the user
      if (response.reason !== "aborted") loginError(response.status);
    },
  });
}

interface PlantEntry {
  entityId?: unknown;
  meta?: { displayName?: unknown };
  installDate?: unknown;
}

export function plantsData(answer: unknown): void {
  const result = (answer as { result?: unknown } | undefined)?.result;
  if (!Array.isArray(result)) {
    shell.userData.userId = "";
    shell.userData.password = "";
    log("plants request - no data.result");
    const field = document.querySelector<HTMLInputElement>("input[name=password]");
    if (field) field.value = "";
    alertOk(
      langText("login/alert[1]/title") ?? "Login error",
      langText("login/alert[1]/message") ?? "There was an error logging in. Please try again.",
    );
    return;
  }
  log(`successfully logged in user: ${shell.userData.userId ?? ""}`);
  shell.logged = true;
  shell.userData.registered = true;
  void storeUserData(shell.userData);
  result.forEach((entry: PlantEntry, i) => {
    const name = entry?.meta?.displayName;
    const plant: Plant = {
      name: typeof name === "string" ? name : "",
      eid:
        typeof entry?.entityId === "string" || typeof entry?.entityId === "number"
          ? String(entry.entityId)
          : "",
      inNetwork: false,
      placeholder: false,
      info: {},
      data: {},
    };
    if (typeof entry?.installDate === "string") plant.info.installDate = entry.installDate;
    shell.plants[i] = plant;
    shell.csvData[i] = newCsvRecord();
  });
  const initial = shell.userData.initialSite;
  if (Number.isInteger(initial) && initial < shell.plants.length) shell.activePlant = initial;
  loadPage("dashboard");
}

export function loginError(status: number): void {
  void removeUserData();
  if (status) {
    alertOk(
      langText("login/alert[2]/title") ?? "Login error",
      langText("login/alert[2]/message") ?? "Your username or password was incorrect. Please try again.",
    );
    return;
  }
  alertOk(
    langText("login/alert[3]/title") ?? "No Connection",
    langText("login/alert[3]/msg") ??
      "Please ensure your device has internet connectivity before proceeding.",
  );
  initPlantsForUnauthenticatedUser();
  shell.userData = createBlankUserDataObject();
  shell.logged = false;
}

export function signout(): void {
  log("signout");
  shell.userData = createBlankUserDataObject();
  void storeUserData(shell.userData);
  shell.logged = false;
  shell.filterCode = "";
  shell.filterDevice = "";
  shell.activePlant = 0;
  shell.plants = [];
  clearCachedData();
  shell.csvData = [];
  request?.abort();
  findSettings();
  const throwAway = `Basic ${btoa(`${config.signoutUser}:${config.signoutPassword}`)}`;
  request = new AbortController();
  void ajax({
    url: serviceURLs.plantsURL,
    headers: { Authorization: throwAway, "Cache-Control": "no-cache" },
    signal: request.signal,
    success: () => log("signed out"),
    error: () => log("signed out"),
  });
}
