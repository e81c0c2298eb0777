// The settings screen: language and units, the terms and privacy links and the acknowledgements.
import "../styles/accountSettings.css";
import { config } from "../core/config";
import { liveIntervalLabel } from "../core/language/formLines";
import { langString, langText, langXml } from "../core/language/langXml";
import { preferences } from "../core/preferences";
import { isMetric, LIVE_INTERVALS, liveChoice, type Settings } from "../core/storage/records";
import { openInSystemBrowser } from "../platform/browser";
import { hideAllDropdowns } from "../ui/controls";
import { hideFlyout, showFlyout } from "../ui/flyouts";
import { applyTexts } from "../ui/forms/signInForm";
import { setPageTitle } from "../ui/navigation";
import { delegate, on } from "../ui/pageScope";
import type { Screen } from "../ui/screens";
import { Spinner } from "../ui/spinners";
import { readAcknowledgements } from "./acknowledgements";
import { chooseLanguage, chooseLive, chooseUnits, languageOptions } from "./settingsData";
import {
  choiceListKey,
  dismissPrefMenus,
  fillChoiceList,
  markChoice,
  renderAcknowledgements,
} from "./settingsView";

/**
 * Draws the settings page from the stored preferences and turns taps, keys and switch changes into
 * calls that store the choice. Set-up first fills the texts and lists, then attaches delegated
 * listeners to the page and to the acknowledgements flyout, so options and links drawn later are
 * covered as well. The settings record in `preferences` is the shared state: the lists are marked
 * from it whenever the texts are assigned, while a choice in between only moves the mark. The
 * acknowledgements are read on opening, until one read has succeeded.
 */
const FLYOUT = "acknowledgementsFlyout";

const unitsKey = (metric: boolean) => (metric ? "settings/units/metric" : "settings/units/standard");

function setChoiceText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

export function assignSettingsStrings(): void {
  const page = document.getElementById("settingsPage");
  const settings = preferences.settings;
  // Opened while start-up still fetches the language file: the texts and lists come with it (and
  // the stored language is not yet known to be one the file lists).
  if (!page || !settings || !langXml) return;
  setPageTitle(langString("nav/settings"));
  applyTexts(page);
  const flyout = document.getElementById(FLYOUT);
  if (flyout) applyTexts(flyout);
  const languages = languageOptions();
  // a stored code the file does not list is shown, and kept, as English
  if (!languages.some((l) => l.code === settings.lang)) settings.lang = "en";
  const metric = isMetric(settings);
  // Comes after the fallback above, so the label and the list's mark name the same language. The
  // bare code is shown when the file has no text for it.
  setChoiceText("languageChoiceText", langText(`settings/langOptions/${settings.lang}`) ?? settings.lang);
  setChoiceText("unitsChoiceText", langString(unitsKey(metric)));
  fillChoiceList(
    document.getElementById("languageList"),
    languages.map(({ code, name }) => ({ value: code, text: name })),
    settings.lang,
  );
  // The values are the strings "0" and "1", the only ones `choose` passes on to `chooseUnits`; the
  // mark is found by comparing these strings.
  fillChoiceList(
    document.getElementById("unitsList"),
    [
      { value: "0", text: langString(unitsKey(false)) },
      { value: "1", text: langString(unitsKey(true)) },
    ],
    metric ? "1" : "0",
  );
  showLiveChoice(settings);
}

function showLiveChoice(settings: Settings): void {
  const live = liveChoice(settings);
  const toggle = document.getElementById("liveUpdates") as HTMLInputElement | null;
  const interval = document.getElementById("liveInterval") as HTMLSelectElement | null;
  if (toggle) toggle.checked = live.on;
  if (!interval) return;
  // The options are rebuilt rather than added to, because this runs again at each assignment of
  // texts and the labels depend on the language.
  interval.replaceChildren(
    ...LIVE_INTERVALS.map((seconds) => {
      const option = document.createElement("option");
      option.value = String(seconds);
      option.textContent = liveIntervalLabel(seconds);
      // The list counts in seconds, the stored choice is read in milliseconds: an entry of 10
      // would be selected for an `intervalMs` of 10000.
      option.selected = seconds * 1000 === live.intervalMs;
      return option;
    }),
  );
  interval.disabled = !live.on;
}

function chooseLiveFromPage(): void {
  const toggle = document.getElementById("liveUpdates") as HTMLInputElement | null;
  const interval = document.getElementById("liveInterval") as HTMLSelectElement | null;
  if (!toggle || !interval) return;
  // A change of either control stores both. `chooseLive` ignores a number that is not in
  // `LIVE_INTERVALS` and keeps the old interval, but still stores the switch.
  chooseLive(toggle.checked, Number(interval.value));
  interval.disabled = !toggle.checked;
}

function choose(page: HTMLElement, option: HTMLElement): void {
  // The list around the option decides what is being chosen, through its `data-group`; an option
  // in neither group changes nothing and still closes the menus.
  const list = option.closest<HTMLElement>('[role="listbox"]');
  const value = option.dataset.value ?? "";
  if (list?.dataset.group === "language") {
    // the new file re-texts the page when it arrives; the mark moves now
    if (chooseLanguage(value)) markChoice(list, value);
  } else if (list?.dataset.group === "units" && (value === "0" || value === "1")) {
    // False means the units were already these or no settings are loaded, so mark and label stay.
    // Here the label must be set by hand, since new units, unlike a new language, load no file
    // that re-texts the page.
    if (chooseUnits(value)) {
      markChoice(list, value);
      setChoiceText("unitsChoiceText", langString(unitsKey(value === "1")));
    }
  }
  dismissPrefMenus(page);
}

function openAcknowledgements(): void {
  showFlyout(FLYOUT);
  const content = document.getElementById("acknowledgementsContent");
  // The flag is kept on the content element as a string, because data attributes hold only
  // strings.
  if (!content || content.dataset.loaded === "true") return;
  const spinner = new Spinner("smallCenter").spin(content);
  void readAcknowledgements().then((read) => {
    spinner.stop();
    renderAcknowledgements(content, read);
    // Set only after a successful read: a failed one shows its notice and the next opening tries
    // again.
    if (read) content.dataset.loaded = "true";
  });
}

function openLink(event: Event, url: string): void {
  // Cancels the link's own navigation, so the address opens only in the system browser and the
  // app's page stays.
  event.preventDefault();
  void openInSystemBrowser(url);
}

export function initSettings(): void {
  const page = document.getElementById("settingsPage");
  const flyout = document.getElementById(FLYOUT);
  if (!page || !flyout) return;
  assignSettingsStrings();
  delegate(page, "click", '[role="option"]', (_event, option) => choose(page, option));
  delegate(page, "keydown", '[role="listbox"]', (event, list) => {
    const target = event.target as HTMLElement;
    // Enter and Space choose the focused option. The default is stopped so that Space does not
    // scroll, and the return keeps the key from `choiceListKey`, which handles arrows and Escape.
    if ((event.key === "Enter" || event.key === " ") && target.matches('[role="option"]')) {
      event.preventDefault();
      choose(page, target);
      return;
    }
    choiceListKey(event, list);
  });
  delegate(page, "change", "#liveUpdates, #liveInterval", () => chooseLiveFromPage());
  delegate(page, "click", "#termsLink", (event) => openLink(event, config.termsOfServiceURL));
  delegate(page, "click", "#privacyLink", (event) => openLink(event, config.privacyPolicyURL));
  delegate(page, "click", "#acknowledgementsLink", () => openAcknowledgements());
  delegate(flyout, "click", "#acknowledgementsClose", () => hideFlyout(FLYOUT));
  // a tap beside an open list closes it
  on(document, "click", (event) => {
    // A target without `closest`, such as the document itself, counts as outside the panel, so the
    // lists close then too.
    if (!(event.target as Element | null)?.closest?.(".settings-panel")) hideAllDropdowns();
  });
  delegate(flyout, "click", ".acknowledgement-url", (event, link) =>
    openLink(event, (link as HTMLAnchorElement).href),
  );
}

/**
 * The text hook is the same function that set-up runs first, so it has to bear repeated calls: it
 * replaces the lists' contents and never appends.
 */
export const settingsScreen: Screen = {
  name: "settings",
  layout: "settings",
  frame: "page",
  init: initSettings,
  update() {},
  reset() {},
  assignStrings: assignSettingsStrings,
};
