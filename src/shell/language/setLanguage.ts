// Loading a language file and applying it to the shell and the page on screen.
//
// Concurrency: every call fetches its own file and each completion applies the file it fetched, so
// after two quick changes the texts of the file that arrived last stay.
//
// Failures: a file that cannot be fetched or parsed changes nothing on screen (a failed fetch also
// goes to the default HTTP error handler). From the settings screen that is all. At start-up
// (`lookupAuth` true) the app would otherwise hang on its spinner, so we retry the same file once,
// then fall back to the English file; only when that fails too does start-up stop, with a log line.
import { ajax, ajaxError } from "../ajax";
import { log } from "../log";
import { adjustNavStrings } from "../navigation";
import { applyPageTexts } from "../pageTexts";
import { appVersion, shell } from "../state";
import { SETTINGS_KEY, storeObject } from "../storage";
import { replaceDateNames } from "./dateNames";
import { type LangNode, langText, parseLangXml, setLangXml } from "./langXml";

export const LANGUAGE_CODES = ["en", "it", "cs", "fr", "de", "es", "jp"] as const;

/** The packaged file of a code, compared in lower case; any other code gets the English file. */
export function languageFile(code: string): string {
  const lower = code.toLowerCase();
  const known = (LANGUAGE_CODES as readonly string[]).includes(lower) ? lower : "en";
  return `lang/language-plist-${known}.xml`;
}

export function setLanguage(code: string, lookupAuth: boolean): void {
  log(`set language: ${code}`);
  if (shell.settings) storeObject(SETTINGS_KEY, shell.settings);
  const file = languageFile(code);
  const english = languageFile("en");
  // At start-up: the file, the same file again, then English (unless that was the file).
  const attempts = lookupAuth ? [file, file, ...(file === english ? [] : [english])] : [file];
  fetchLanguage(attempts, lookupAuth);
}

function fetchLanguage(attempts: string[], lookupAuth: boolean): void {
  const [file, ...rest] = attempts;
  const failed = () => {
    if (rest.length > 0) {
      log(`\tretrying language file: ${rest[0]}`);
      fetchLanguage(rest, lookupAuth);
    } else if (lookupAuth) {
      log("no language file could be loaded; start-up stopped");
    }
  };
  void ajax({
    url: new URL(file, document.baseURI).href,
    success: (text) => {
      const tree = parseLangXml(text);
      if (!tree) {
        log(`language file could not be parsed: ${file}`);
        failed();
        return;
      }
      applyLanguage(tree, lookupAuth);
    },
    error: (response, status, text) => {
      ajaxError(response, status, text);
      failed();
    },
  });
}

function applyLanguage(tree: LangNode, lookupAuth: boolean): void {
  setLangXml(tree);
  log("set language:");
  log(`\t${langText("meta/language") ?? ""}`);
  log(`\tRevision: ${langText("meta/revision") ?? ""}`);
  adjustNavStrings();
  const footer = document.getElementById("footerLine");
  const product = langText("welcome/Zeddor");
  if (footer && product !== undefined) footer.textContent = `${product} v ${appVersion}`;
  replaceDateNames(tree);
  applyPageTexts(shell.currentPage);
  // Start-up is imported when needed: every screen imports this folder for its texts, and a static
  // import would pull the whole start-up graph (and its cycle back to here) into each of them.
  if (lookupAuth) void import("../startup").then((startup) => startup.authLookup());
}
