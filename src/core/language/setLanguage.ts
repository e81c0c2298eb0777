// Loading a language file and applying it to the shell and the page on screen.
//
// Concurrency: every call fetches its own file and each completion applies the file it fetched, so
// after two quick changes the texts of the file that arrived last stay.
//
// Failures: a file that cannot be fetched or parsed changes nothing on screen (a failed fetch also
// goes to the default HTTP error handler). From the settings screen that is all. At start-up
// (with a start-up continuation) the app would otherwise hang on its spinner, so we retry the same file once,
// then fall back to the English file; only when that fails too does start-up stop, with a log line.
import { ajaxError, getFile, prefetchFile } from "../ajax";
import { log } from "../log";
import { preferences } from "../preferences";
import { writeSettings } from "../storage/storage";
import { replaceDateNames } from "./dateNames";
import { type LangNode, langString, parseLangXml, setLangXml } from "./langXml";

export const LANGUAGE_CODES = ["en", "it", "cs", "fr", "de", "es", "jp"] as const;

const appliedListeners: (() => void)[] = [];

/** Runs after every language file is applied: the shell re-texts its navigation and the page on screen. */
export function onLanguageApplied(listener: () => void): void {
  appliedListeners.push(listener);
}

/** The code whose file serves `code`, compared in lower case; any other code gets English. */
function fileCode(code: string): string {
  const lower = code.toLowerCase();
  return (LANGUAGE_CODES as readonly string[]).includes(lower) ? lower : "en";
}

/** The packaged file of a code, compared in lower case; any other code gets the English file. */
export function languageFile(code: string): string {
  return `lang/language-plist-${fileCode(code)}.xml`;
}

const fileURL = (file: string) => new URL(file, document.baseURI).href;

/** Starts fetching the file of `code` ahead of `setLanguage` (start-up); that call takes the answer. */
export function prefetchLanguage(code: string): void {
  prefetchFile(fileURL(languageFile(code)));
}

/**
 * Loads and applies the language of `code`. At start-up `startUp` continues the chain once the file is
 * applied; a failed file is then tried again, then English.
 */
export function setLanguage(code: string, startUp?: () => void): void {
  log(`set language: ${code}`);
  if (preferences.settings) writeSettings(preferences.settings);
  const known = fileCode(code);
  // At start-up: the file, the same file again, then English (unless that was the file).
  const attempts = startUp ? [known, known, ...(known === "en" ? [] : ["en"])] : [known];
  fetchLanguage(attempts, startUp);
}

function fetchLanguage(attempts: string[], startUp: (() => void) | undefined): void {
  const [known, ...rest] = attempts;
  const file = languageFile(known);
  const failed = () => {
    if (rest.length > 0) {
      log(`\tretrying language file: ${languageFile(rest[0])}`);
      fetchLanguage(rest, startUp);
    } else if (startUp) {
      log("no language file could be loaded; start-up stopped");
    }
  };
  getFile({
    url: fileURL(file),
    success: (text) => {
      const tree = parseLangXml(text);
      if (!tree) {
        log(`language file could not be parsed: ${file}`);
        failed();
        return;
      }
      applyLanguage(tree, known, startUp);
    },
    error: (response, status, text) => {
      ajaxError(response, status, text);
      failed();
    },
  });
}

function applyLanguage(tree: LangNode, code: string, startUp: (() => void) | undefined): void {
  setLangXml(tree, code);
  log("set language:");
  log(`\t${langString("meta/language")}`);
  log(`\tRevision: ${langString("meta/revision")}`);
  replaceDateNames(tree);
  for (const listener of appliedListeners) listener();
  startUp?.();
}
