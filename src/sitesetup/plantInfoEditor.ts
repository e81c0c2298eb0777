// The plant information editor in the full-page flyout: name, description, address, time zone,
// installation date, installer and public-kiosk flag of the active plant. A signed-in user's cloud
// plant is read from and saved to the cloud; any other plant is saved on the phone, keyed by the
// MACs of the in-network devices. The plant's record changes only once a save has succeeded.
import "../styles/siteSetup.css";
import { rec, text } from "../core/cloud/answer";
import { noConnectionAlert } from "../core/cloud/cloudClient";
import { installDay } from "../core/formats/installDates";
import { type CountryRecord, type StateRecord, withCountriesAndStates } from "../core/forms/countries";
import { fieldLabel } from "../core/forms/fieldRules";
import { PLANT_INFO_CHECKS } from "../core/forms/formChecks";
import { clearFormState, formState } from "../core/forms/formState";
import { assignButtonStrings } from "../core/language/buttons";
import { langString, setText } from "../core/language/langXml";
import { log } from "../core/log";
import type { Plant } from "../core/plants/plantData";
import { activePlant, plantDataOf, publish, setPlantInfo } from "../core/plants/plantStore";
import { addressLines, extractSavedPlantInfo, saveLocalPlantInfo } from "../core/plants/savedPlants";
import { session } from "../core/sessionState";
import { discoveryCycle } from "../innetwork/discoveryCycle";
import { showAlert } from "../platform/dialogs";
import { getTimeZone } from "../platform/globalization";
import { showFlyout } from "../ui/flyouts";
import {
  bindCountryList,
  chosenCountry,
  chosenState,
  populateCountrySelect,
  preSelectCountry,
  selectCountry,
  selectState,
} from "../ui/forms/countryLists";
import { bindFieldChecks, displayFormErrors } from "../ui/forms/fieldChecks";
import { fieldElement, readField } from "../ui/forms/fields";
import { assignFormLabelStrings } from "../ui/forms/formLabels";
import { frame } from "../ui/frame";
import {
  endFullPageFlow,
  FULL_PAGE_FLYOUT,
  insertStickyPageControl,
  loadFullPageFlyout,
} from "../ui/fullPageFlyout";
import { setPlantName } from "../ui/siteHeader";
import { buttonSpinnerOpts, centerSpinnerOpts, Spinner } from "../ui/spinners";
import { showMissingMacAlert } from "./missingMacs";
import {
  applyPlantInfo,
  localPlantInfo,
  type PlantInfoValues,
  type PlantPlace,
  plantSaveBody,
  postPlantInfo,
  requestPlantInfo,
} from "./plantInfoData";
import { displaySiteInfo } from "./siteSetupView";

/**
 * These names must match the form's field names: `savePlantInfo` reads the fields by them and
 * turns the empty ones into labels for the message.
 */
const REQUIRED = ["name", "address1", "city", "country", "state", "zip", "installDate"] as const;

/** True while a cloud save is outstanding: one at a time. */
let working = false;
const loadingSpinner = new Spinner(centerSpinnerOpts);
const saveSpinner = new Spinner(buttonSpinnerOpts);

const byId = (id: string) => document.getElementById(id);
const plantInfoForm = () => byId("plantInfoForm") as HTMLFormElement | null;
const saveButton = () => byId("plantInfoSave");

/**
 * The button is made without text; `assignButtonStrings` later fills it in from
 * `data-button-text`. The type "button" keeps a click from submitting the form.
 */
function controlButton(key: "save" | "cancel", id: string, primary: boolean): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.id = id;
  button.className = primary ? "button primary" : "button";
  button.dataset.buttonText = key;
  button.dataset.testid = id;
  return button;
}

function assignPlantInfoStrings(): void {
  const root = byId(FULL_PAGE_FLYOUT);
  if (!root) return;
  for (const el of root.querySelectorAll<HTMLElement>("[data-text]")) setText(el, el.dataset.text ?? "");
  assignButtonStrings(root);
  assignFormLabelStrings(root);
}

/**
 * The listeners added here carry the flyout's signal, so they go when it aborts and do not pile up
 * when the editor is opened again.
 */
function bindPlantInfoHandlers(form: HTMLFormElement, signal: AbortSignal): void {
  bindCountryList(form, signal);
  bindFieldChecks(form, PLANT_INFO_CHECKS, signal);
  // the Enter key saves, as "Save" does; the form itself is never sent
  form.addEventListener("submit", (event) => event.preventDefault(), { signal });
  form.addEventListener(
    "keydown",
    (event) => {
      // An Enter that confirms an input method's suggestion must not save. Some browsers send that
      // keydown with `isComposing` already false, and then key code 229 is the remaining sign of
      // it.
      if (event.key !== "Enter" || event.isComposing || event.keyCode === 229) return;
      // A textarea needs Enter for a new line, and selects and buttons have their own use for it.
      if (!(event.target instanceof HTMLInputElement)) return;
      event.preventDefault();
      savePlantInfo();
    },
    { signal },
  );
  saveButton()?.addEventListener("click", savePlantInfo, { signal });
  byId("plantInfoCancel")?.addEventListener("click", closeEditPlantInfo, { signal });
  byId("plantInfoClose")?.addEventListener("click", closeEditPlantInfo, { signal });
}

/** Opens the editor for the active plant; the site setup page's edit button runs it. */
export function initEditPlantInfo(): void {
  const plant = activePlant();
  if (!plant) return;
  log("-*- edit plant info");
  loadFullPageFlyout("plantInfo", (signal) => {
    const form = plantInfoForm();
    if (!form) return;
    discoveryCycle.pause();
    signal.addEventListener("abort", () => discoveryCycle.resume(), { once: true });
    insertStickyPageControl([
      controlButton("save", "plantInfoSave", true),
      controlButton("cancel", "plantInfoCancel", false),
    ]);
    showFlyout(FULL_PAGE_FLYOUT);
    frame.currentFlyout = "editPlantInfo";
    assignPlantInfoStrings();
    clearFormState();
    working = false;
    bindPlantInfoHandlers(form, signal);
    if (!(session.logged && plant.eid)) {
      populateActivePlantInfo();
      return;
    }
    // nothing can be typed or saved until the record is in the form
    const save = saveButton() as HTMLButtonElement | null;
    const loading = (on: boolean) => {
      form.hidden = on;
      if (save) save.disabled = on;
      if (on) loadingSpinner.spin(byId("plantInfoLoading"));
      else loadingSpinner.stop();
    };
    loading(true);
    requestPlantInfo(
      plant,
      (info) => {
        loading(false);
        if (signal.aborted) return;
        setPlantInfo(plant, info);
        extractSavedPlantInfo(plant);
        setPlantName(plant.name);
        populateActivePlantInfo();
      },
      () => {
        loading(false);
        if (!signal.aborted) closeEditPlantInfo();
      },
    );
  });
}

/**
 * An empty object counts as absent, so a plant whose `info` is `{}` gets the phone's time zone and
 * its own name.
 */
const isPresent = (value: unknown): value is Record<string, unknown> =>
  !!rec(value) && Object.keys(value as object).length > 0;

function setField(form: ParentNode, name: string, value: unknown): void {
  const field = fieldElement(form, name);
  if (field) field.value = text(value);
}

/** Fills the form from the active plant. */
export function populateActivePlantInfo(): void {
  const plant = activePlant();
  const form = plantInfoForm();
  if (!plant || !form) return;
  const info = plant.info;
  if (isPresent(info)) {
    // An empty time zone falls back to the phone's, as a missing one does.
    setField(form, "timeZone", text(info.timeZone) || getTimeZone());
    if (isPresent(info.meta)) {
      setField(form, "name", info.meta.displayName);
      setField(form, "description", info.meta.description);
    } else setField(form, "name", plant.name);
    if (isPresent(info.address)) {
      setField(form, "address1", info.address.street1);
      setField(form, "city", info.address.city);
      setField(form, "zip", info.address.postalCode);
    }
    if (isPresent(info.installer)) {
      setField(form, "installer", info.installer.name);
      setField(form, "installerPhone", info.installer.phone);
      setField(form, "installerEmail", info.installer.email);
    } else info.installer = { name: "", phone: "", email: "" };
    // `publicView` is a boolean when it comes from the cloud and "0" or "1" once `applyPlantInfo`
    // has written it, so both forms are read. Undefined leaves the checkbox as the page has it.
    const kiosk = fieldElement(form, "publicKiosk");
    if (kiosk instanceof HTMLInputElement && info.publicView !== undefined)
      kiosk.checked = info.publicView === true || info.publicView === "1";
  } else {
    setField(form, "timeZone", getTimeZone());
    setField(form, "name", plant.name);
  }
  // A cloud date is a moment, and its day depends on the plant's zone: "Sun Jun 09 15:00:00 PDT
  // 2019" is 2019-06-10 for a plant in Berlin. Hence the time zone is passed along.
  setField(form, "installDate", installDay(plant.installDate, info.timeZone));
  withCountriesAndStates((countries) => {
    // the editor may have been closed while the list was read
    if (plantInfoForm() !== form) return;
    populateCountrySelect(form, countries, preselectPlantCountryAndState);
  });
}

/**
 * Selects the plant's country and state, or the phone's country when the plant has none. Each is found
 * by its identifier, then its code, then its name: names are not unique (Taiwan's county and city of
 * Chiayi), and a record saved before a name was made plainer still holds the old one.
 */
export function preselectPlantCountryAndState(): void {
  const form = plantInfoForm();
  const address = rec(activePlant()?.info.address);
  if (!form) return;
  const [countryId, countryCode, country] = ["countryId", "countryCode", "country"].map((k) =>
    text(address?.[k]),
  );
  if (!countryId && !countryCode && !country) preSelectCountry(form);
  else
    [
      countryId && ((c: CountryRecord) => c.entityID === Number(countryId)),
      countryCode && ((c: CountryRecord) => c.abbreviation.toLowerCase() === countryCode.toLowerCase()),
      country && ((c: CountryRecord) => c.name === country),
    ].some((matches) => matches && selectCountry(form, matches));
  const [stateId, regionCode, region] = ["stateId", "regionCode", "region"].map((k) => text(address?.[k]));
  [
    stateId && ((s: StateRecord) => s.stateID === Number(stateId)),
    regionCode && ((s: StateRecord) => s.abbreviation.toLowerCase() === regionCode.toLowerCase()),
    region && ((s: StateRecord) => s.name === region),
  ].some((matches) => matches && selectState(form, matches));
}

/**
 * Texts are passed on as `readField` gives them. The kiosk flag becomes "0" for anything but "1",
 * which covers an unticked box.
 */
function formValues(form: ParentNode): PlantInfoValues {
  const value = (name: string) => readField(form, name);
  return {
    name: value("name"),
    description: value("description"),
    address1: value("address1"),
    city: value("city"),
    zip: value("zip"),
    timeZone: value("timeZone"),
    installDate: value("installDate"),
    installer: value("installer"),
    installerPhone: value("installerPhone"),
    installerEmail: value("installerEmail"),
    publicKiosk: value("publicKiosk") === "1" ? "1" : "0",
  };
}

function notSavedAlert(): Promise<void> {
  return showAlert({
    title: langString("registration/errorMsgs/title"),
    message: langString("siteDevices/plantInfoNotSaved"),
    button: langString("buttons/ok"),
  });
}

/** The saved values on the site setup page and in the site header. */
function showSaved(plant: Plant, values: PlantInfoValues, place: PlantPlace): void {
  // Must come first: the address lines, the site page and the header below are built from the
  // plant it has just changed.
  applyPlantInfo(plant, values, place);
  plantDataOf(plant).siteMeta.address = addressLines(rec(plant.info.address) ?? {});
  displaySiteInfo(plant);
  setPlantName(plant.name);
  publish({ kind: "header" });
}

/** Checks the form, then saves to the cloud or on the phone. */
export function savePlantInfo(): void {
  const plant = activePlant();
  const form = plantInfoForm();
  // The save button is not disabled during a save, so this check is what turns away a second click
  // or Enter.
  if (working || !plant || !form) return;
  // A field of nothing but spaces counts as empty. The list has to be set before
  // `displayFormErrors`, which reports it; a country without states ends up here as
  // "State/Province".
  formState.emptyFields = REQUIRED.filter((name) => readField(form, name).trim() === "").map(fieldLabel);
  if (displayFormErrors()) return;
  const country = chosenCountry(form);
  const state = chosenState(form);
  // The body needs the codes of both records, and the phone's record their names and ids, so
  // nothing is saved without them.
  if (!country || !state) return;
  const place = { country, state };
  // The values are taken once, before the request. What is typed while it is outstanding neither
  // reaches the cloud nor is shown as saved.
  const values = formValues(form);
  const body = plantSaveBody(plant, values, place);
  if (session.logged && !plant.placeholder) {
    working = true;
    // Kept for `settle`, because a lookup by id after the answer could find no button, or that of
    // a newly opened editor.
    const button = saveButton();
    saveSpinner.spin(button);
    button?.setAttribute("aria-busy", "true");
    const settle = () => {
      working = false;
      saveSpinner.stop();
      button?.removeAttribute("aria-busy");
    };
    postPlantInfo(
      body,
      () => {
        settle();
        // Runs even if the editor was closed while waiting, since the cloud has accepted the
        // values by then. The check after it closes the editor only if this same form is still
        // there.
        showSaved(plant, values, place);
        if (plantInfoForm() === form) closeEditPlantInfo();
      },
      (failure) => {
        settle();
        // the form stays as typed, for another try
        if (failure.kind === "aborted") return;
        void (failure.kind === "noConnection" ? noConnectionAlert() : notSavedAlert());
      },
    );
    return;
  }
  const saved = saveLocalPlantInfo(localPlantInfo(body, place));
  // When the phone could not store the record, the plant stays unchanged and the editor stays open
  // with what was typed.
  if (!saved.stored) {
    void notSavedAlert();
    return;
  }
  showSaved(plant, values, place);
  closeEditPlantInfo();
  // Chains the alerts so that one waits for the one before to be dismissed: ["Shed", "Barn"] shows
  // Shed, then Barn. With no names the chain is just the resolved promise and no alert appears.
  // `plant.name` is the new name, as `showSaved` has already run.
  void saved.withoutMac.reduce(
    (shown, name) => shown.then(() => showMissingMacAlert([name], plant.name)),
    Promise.resolve(),
  );
}

/** Hides the editor and lets the discovery cycle go on. */
export function closeEditPlantInfo(): void {
  // Needed when the user closes the editor while the record is still being fetched, as the spinner
  // would otherwise turn until the answer came.
  loadingSpinner.stop();
  endFullPageFlow();
}
