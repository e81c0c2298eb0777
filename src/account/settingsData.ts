// The user's language and units: held in the settings record, and sent to the cloud as the user's
// preferences when signed in. A change empties the plant caches, so figures are fetched and
// converted again. The preferences body carries the password and is never logged.
import { cloudRequest } from "../core/cloud/cloudClient";
import { serviceURLs } from "../core/cloud/serviceURLs";
import { langNode } from "../core/language/langXml";
import { setLanguage } from "../core/language/setLanguage";
import { log } from "../core/log";
import { clearCachedData } from "../core/plants/plantStore";
import { preferences } from "../core/preferences";
import { session } from "../core/sessionState";
import { isMetric, LIVE_INTERVALS, type Settings } from "../core/storage/records";
import { writeSettings } from "../core/storage/storage";

/** The language codes the language file lists under `settings/langOptions`, in its order. */
export function languageOptions(): { code: string; name: string }[] {
  const options = langNode("settings/langOptions")?.children ?? new Map();
  return [...options].map(([code, [node]]) => ({ code, name: node.text || code }));
}

/** The preferences body: the user, the language, "us" or "me", and the current password. */
export function preferencesBody(
  settings: Pick<Settings, "lang" | "units">,
  userId: string,
  password: string,
): Record<string, unknown> {
  return {
    user: {
      username: userId,
      preferences: { language: settings.lang, unit: isMetric(settings) ? "me" : "us" },
    },
    password,
  };
}

/** Sends the preferences when a user is signed in; the local choice stands whatever the answer. */
export function submitPrefUpdates(): void {
  const settings = preferences.settings;
  if (!session.logged || !settings) return;
  const { userId = "", password = "" } = session.userData;
  log("submit preference updates");
  cloudRequest(
    {
      method: "POST",
      url: serviceURLs.updateUserPrefsURL,
      json: preferencesBody(settings, userId, password),
    },
    () => log("\tpreferences updated"),
    (failure) => log(`\tpreferences update failed: ${failure.status}`),
  );
}

/** A new language: loads it (which stores the settings and re-texts the page), sends, empties the caches. */
export function chooseLanguage(code: string): boolean {
  const settings = preferences.settings;
  if (!settings || code === settings.lang) return false;
  settings.lang = code;
  setLanguage(code);
  submitPrefUpdates();
  clearCachedData();
  return true;
}

/** Live readings on or off, and their interval in seconds: stored with the other settings. */
export function chooseLive(on: boolean, seconds: number): void {
  const settings = preferences.settings;
  if (!settings) return;
  settings.liveUpdates = on;
  if ((LIVE_INTERVALS as readonly number[]).includes(seconds)) settings.liveInterval = seconds;
  writeSettings(settings);
}

/** New units ("0" U.S. customary, "1" metric): stored, sent, caches emptied. */
export function chooseUnits(units: "0" | "1"): boolean {
  const settings = preferences.settings;
  if (!settings || Number(settings.units) === Number(units)) return false;
  settings.units = units;
  writeSettings(settings);
  submitPrefUpdates();
  clearCachedData();
  return true;
}
