// The inverter setup flyout: joining a new board's access point, its model and serial number, the four
// configuration pages, the configuration write, then the home Wi-Fi or a finish without it. Discovery
// is stopped while the flyout is open and starts again when it closes.

import "../styles/registration.css";
import "../styles/inverterSetup.css";
import { preselectedTimeZone, TIME_ZONES } from "../account/registrationRules";
import { eyeLabels } from "../account/signInForm";
import { type DeviceFailure, DigestRequest } from "../core/device/deviceClient";
import { cancelPendingChecks, runPendingChecks } from "../core/forms/checkTimers";
import { fieldLabel } from "../core/forms/fieldRules";
import { DEVICE_PASSWORD_CHECKS } from "../core/forms/formChecks";
import { clearFormState, noteEmptyField } from "../core/forms/formState";
import { langString, setMarkup, setText } from "../core/language/langXml";
import { log } from "../core/log";
import { preferences } from "../core/preferences";
import { readSettings, writeSettings } from "../core/storage/storage";
import { savedOf, storeSavedRecord } from "../innetwork/deviceData";
import { initDevices } from "../innetwork/devices";
import { discoveryCycle } from "../innetwork/discoveryCycle";
import { localEndpoints, setLocalEndpoints } from "../innetwork/endpoints";
import { inNetwork, isSetUp, localDevices } from "../innetwork/localDevices";
import { showAlert, showConfirm } from "../platform/dialogs";
import { getCurrentPosition } from "../platform/geolocation";
import { getTimeZone } from "../platform/globalization";
import { hideFlyout, showFlyout, showSection } from "../ui/flyouts";
import { bindFieldChecks, displayFormErrors } from "../ui/forms/fieldChecks";
import { bindEyes, bindField, readField } from "../ui/forms/fields";
import { assignFormLabelStrings } from "../ui/forms/formLabels";
import { fadeInSection, formPaging, showFormPage } from "../ui/forms/formPages";
import { frame } from "../ui/frame";
import { handlerScope } from "../ui/handlerScope";
import { fetchPage } from "../ui/pageFiles";
import { pageSignal } from "../ui/pageScope";
import { closePasswordPrompt, passwordRefused, promptUserForPassword } from "../ui/passwordPrompt";
import { buttonSpinner } from "../ui/spinners";
import { adminCredential, blankConfigData, configWithSetup, guestCredential, modelName } from "./setupConfig";
import { startWifiSelection } from "./wifiSelection";

const FLYOUT = "fullPageFlyout";
const LAYOUT = "inverterSetup";
/** The sections of the flyout, in their order; the home Wi-Fi ones are filled by its own flow. */
export const setupSections = [
  "provisionNewDevice",
  "confirmDeviceAccessPoint",
  "editConfiguration",
  "configureDevice",
  "setupNetworkPrompt",
  "selectLocalWifi",
  "enterWifiCred",
  "provisioningSuccess",
  "configurationSuccess",
] as const;
export type SetupSection = (typeof setupSections)[number];
/** Shown at once; the later sections fade in. */
const AT_ONCE: ReadonlySet<SetupSection> = new Set([
  "provisionNewDevice",
  "confirmDeviceAccessPoint",
  "editConfiguration",
  "configureDevice",
]);
const PAGES = 4;
const POSITION_TIMEOUT_MS = 10_000;

export const inverterSetup = {
  /** The configuration read from the board, written back with the setup's keys. */
  inverterConfig: undefined as unknown,
  configData: blankConfigData(),
  serialNumber: "",
  /** The user has made a choice on the configuration pages: closing asks first. */
  setupInProgress: false,
  /** Opened by "Connect to home Wi-Fi": straight to the network selection. */
  provisioning: false,
  /** The access-point check is under way (the home Wi-Fi submission uses it the same way). */
  working: false,
  /** The admin password the board took for the configuration read; the write uses it too. */
  readPassword: "",
};

const scope = handlerScope();
let open = false;
const root = () => document.getElementById(FLYOUT);
const $ = <T extends HTMLElement = HTMLElement>(selector: string) =>
  root()?.querySelector<T>(selector) ?? null;
const pageForm = (index: number) => $<HTMLFormElement>(`.setup-page[data-page="${index}"]`);

// --- The control bar -----------------------------------------------------------------------------

type Slot = "next" | "back" | "wide" | "extra";
const actions: Partial<Record<Slot, () => void>> = {};
const button = (slot: Slot) => $<HTMLButtonElement>(`.setup-${slot}`);

function setButton(slot: Slot, text: string, action: () => void): void {
  const el = button(slot);
  if (!el) return;
  el.textContent = text;
  el.hidden = false;
  el.classList.remove("setup-faded");
  actions[slot] = action;
}

function clearButtons(): void {
  for (const slot of ["next", "back", "wide", "extra"] as const) {
    const el = button(slot);
    if (el) el.hidden = true;
    delete actions[slot];
  }
}

// --- Sections ------------------------------------------------------------------------------------

function setConfirmTexts(which: 0 | 1): void {
  setText($("#confirmHeader"), `localDevices/provision/confirmDeviceAccessPoint/header[${which}]`);
  setText($("#confirmText"), `localDevices/provision/confirmDeviceAccessPoint/txt[${which}]`);
}

/** Shows one section and gives the control bar that section's buttons. */
export function setupPage(name: SetupSection): void {
  clearButtons();
  const ok = langString("buttons/ok");
  switch (name) {
    case "provisionNewDevice":
      setConfirmTexts(0);
      setButton("next", ok, confirmAccessPoint);
      setButton("back", langString("buttons/cancel"), cancelInverterSetup);
      break;
    case "confirmDeviceAccessPoint":
      setButton("wide", langString("localDevices/provision/buttonbeginsetup"), () =>
        setupPage("configureDevice"),
      );
      break;
    case "configureDevice":
      startConfigurePages();
      break;
    case "setupNetworkPrompt":
      setButton("wide", langString("buttons/continue"), () =>
        startWifiSelection(inNetwork.activeLocalDevice),
      );
      setButton("extra", langString("localDevices/provision/confirm[2]/title"), finishWithoutWifi);
      break;
    case "configurationSuccess":
      setButton("next", ok, cancelInverterSetup);
      break;
    default:
      break;
  }
  if (AT_ONCE.has(name)) showSection(name, [...setupSections]);
  else fadeInSection(name, setupSections);
}

// --- Opening and closing -------------------------------------------------------------------------

export function resetInverterSetup(): void {
  clearFormState();
  inverterSetup.configData = blankConfigData();
  inverterSetup.setupInProgress = false;
  inverterSetup.working = false;
  inverterSetup.readPassword = "";
  formPaging.activeFormPage = 0;
  formPaging.totalFormPages = PAGES;
  for (const id of setupSections) {
    const el = document.getElementById(id);
    if (el) el.hidden = true;
  }
}

function applyTexts(el: HTMLElement): void {
  for (const node of el.querySelectorAll<HTMLElement>("[data-text]")) setText(node, node.dataset.text ?? "");
  // our own language file's emphasis, never peer text
  for (const node of el.querySelectorAll<HTMLElement>("[data-markup]"))
    setMarkup(node, node.dataset.markup ?? "");
  for (const index of [2, 3]) {
    const form = pageForm(index);
    if (form) assignFormLabelStrings(form);
  }
}

function fillTimeZones(): void {
  const list = $<HTMLSelectElement>("select[name=timeZone]");
  if (!list) return;
  list.replaceChildren(
    ...TIME_ZONES.map((zone) => {
      const option = document.createElement("option");
      option.value = zone;
      option.textContent = zone;
      return option;
    }),
  );
  list.value = preselectedTimeZone(getTimeZone());
}

function showGuestFields(): void {
  const fields = $(".setup-guest-fields");
  if (fields) fields.hidden = readField(pageForm(2) ?? document, "guestChoice") !== "yes";
}

function bindSetup(el: HTMLElement, signal: AbortSignal): void {
  for (const slot of ["next", "back", "wide", "extra"] as const)
    button(slot)?.addEventListener("click", () => actions[slot]?.(), { signal });
  $(".flyout-close")?.addEventListener("click", cancelInverterSetup, { signal });
  bindEyes(el, eyeLabels, signal);
  for (const index of [0, 1, 2, 3]) {
    const form = pageForm(index);
    if (!form) continue;
    form.addEventListener("submit", (event) => event.preventDefault(), { signal });
    for (const name of ["password", "repeatPassword"])
      bindField(form, name, { onEnter: configurePageNext }, signal);
    if (index >= 2) bindFieldChecks(form, DEVICE_PASSWORD_CHECKS, signal);
  }
  pageForm(2)?.addEventListener("change", showGuestFields, { signal });
}

/** Loads the layout into the flyout and shows it; `then` runs once it is in place. */
function openLayout(then: () => void): void {
  frame.currentFlyout = LAYOUT;
  discoveryCycle.stop();
  const el = root();
  fetchPage(LAYOUT, el, () => {
    if (!el || !open) return;
    const signal = scope.renew();
    applyTexts(el);
    fillTimeZones();
    bindSetup(el, signal);
    showFlyout(FLYOUT);
    then();
  });
}

/** Opens the flyout: on the Wi-Fi selection, on the device already joined, or on the instructions. */
export function initInverterSetup(): void {
  log("-*- inverter setup: open");
  open = true;
  // a page load takes the flyout away: discovery must not stay stopped behind it
  pageSignal().addEventListener("abort", leave, { once: true });
  openLayout(() => {
    resetInverterSetup();
    if (inverterSetup.provisioning) {
      discoveryCycle.stop();
      startWifiSelection(inNetwork.activeLocalDevice);
    } else if (inNetwork.activeLocalDevice) {
      setLocalEndpoints();
      setConfirmTexts(1);
      getInverterConfig(false);
    } else setupPage("provisionNewDevice");
  });
}

function leave(): void {
  if (!open) return;
  open = false;
  buttonSpinner.stop();
  inverterSetup.provisioning = false;
  resetInverterSetup();
  initDevices();
}

export function closeInverterSetup(): void {
  hideFlyout(FLYOUT);
  leave();
}

export function cancelInverterSetup(): void {
  if (!inverterSetup.setupInProgress) {
    closeInverterSetup();
    return;
  }
  void showConfirm({
    title: langString("localDevices/provision/confirm[1]/title"),
    message: langString("localDevices/provision/confirm[1]/message"),
    buttons: [langString("buttons/cancel"), langString("buttons/yes")],
  }).then((yes) => {
    if (yes) closeInverterSetup();
  });
}

function finishWithoutWifi(): void {
  void showConfirm({
    title: langString("localDevices/provision/confirm[2]/title"),
    message: langString("localDevices/provision/confirm[2]/message"),
    buttons: [langString("buttons/cancel"), langString("buttons/yes")],
  }).then((yes) => {
    if (!yes || !open) return;
    inverterSetup.setupInProgress = false;
    setupPage("configurationSuccess");
  });
}

// --- The access point ----------------------------------------------------------------------------

const alert = (path: string) =>
  showAlert({
    title: langString(`${path}/title`),
    message: langString(`${path}/message`),
    button: langString("buttons/ok"),
  });

/** OK on the instructions: a fresh browse tells whether the phone is on one new board's access point. */
export function confirmAccessPoint(): void {
  if (inverterSetup.working) return;
  inverterSetup.working = true;
  buttonSpinner.spin(button("next"));
  localDevices.clear();
  discoveryCycle.browse(checkAccessPoint);
}

export function checkAccessPoint(): void {
  buttonSpinner.stop();
  inverterSetup.working = false;
  if (!open) return;
  const found = [...localDevices.entries()];
  const only = found.length === 1 ? found[0] : undefined;
  if (only && !isSetUp(only[1])) {
    inNetwork.activeLocalDevice = only[0];
    setLocalEndpoints();
    discoveryCycle.stop();
    getInverterConfig(false);
    return;
  }
  if (only) {
    if (inverterSetup.provisioning) {
      discoveryCycle.stop();
      return;
    }
    void alert("localDevices/provision/alert[2]").then(closeInverterSetup);
    return;
  }
  log(`inverter setup: ${found.length} devices seen on the access point`);
  void alert("localDevices/provision/alert[1]");
}

// --- Reading the board ---------------------------------------------------------------------------

/** Reads the configuration as admin; a refusal asks for the admin password and reads again. */
export function getInverterConfig(fromPrompt: boolean, password = ""): void {
  const address = inNetwork.activeLocalDevice;
  inverterSetup.serialNumber = "";
  new DigestRequest("GET", "admin", password).send(
    localEndpoints.getPostConfigURL,
    [],
    (answer) => {
      if (!open) return;
      buttonSpinner.stop();
      inverterSetup.inverterConfig = answer;
      inverterSetup.readPassword = password;
      const show = () => {
        setupPage("confirmDeviceAccessPoint");
        readModel(password);
      };
      if (!fromPrompt) {
        show();
        return;
      }
      // the prompt had the flyout: the setup comes back into it
      closePasswordPrompt(false, address);
      openLayout(() => {
        setConfirmTexts(inverterSetup.provisioning ? 0 : 1);
        show();
      });
    },
    (failure) => configReadFailed(failure, fromPrompt, address),
  );
}

function configReadFailed(failure: DeviceFailure, fromPrompt: boolean, address: string): void {
  if (!open || failure.kind === "aborted") return;
  buttonSpinner.stop();
  log(`${address} configuration read failed: ${failure.status}`);
  if (failure.status === 401) {
    if (fromPrompt) {
      passwordRefused(address);
      void alert("localDevices/pwPrompt/alert[0]");
      return;
    }
    promptUserForPassword(address, "admin", () =>
      getInverterConfig(true, savedOf(localDevices.get(address))?.adminUser.pw ?? ""),
    );
    return;
  }
  void alert("localDevices/alert[0]").then(() => {
    if (!open) return;
    if (fromPrompt) {
      closePasswordPrompt(false, address);
      openLayout(() => setupPage("provisionNewDevice"));
    } else setupPage("provisionNewDevice");
  });
}

function showModel(serial: string, model: string): void {
  const serialEl = $("#setupSerialNumber");
  const modelEl = $("#setupModelName");
  if (serialEl) serialEl.textContent = serial || langString("localDevices/provision/noSerialNumber");
  if (modelEl) modelEl.textContent = serial ? model : langString("localDevices/provision/unknown");
}

function readModel(password: string): void {
  const unknown = () => showModel("", "");
  new DigestRequest("GET", "admin", password).send(
    localEndpoints.getStatusURL,
    [],
    (status) => {
      const keys = (status as { keys?: Record<string, { value?: unknown }> } | null)?.keys;
      const serial = typeof keys?.["device.invID"]?.value === "string" ? keys["device.invID"].value : "";
      inverterSetup.serialNumber = serial;
      new DigestRequest("GET", "admin", "").send(
        `${localEndpoints.localApiURL}/v3/i18n/inverter_model.json`,
        [],
        (table) => showModel(serial, modelName(serial, table)),
        // without the table the serial number still says which board this is
        () => showModel(serial, langString("localDevices/provision/unknown")),
      );
    },
    unknown,
  );
}

// --- The configuration pages ---------------------------------------------------------------------

function settings() {
  return readSettings() ?? preferences.settings;
}

function storeLocationGranted(granted: boolean): void {
  const current = settings();
  if (!current) return;
  preferences.settings = { ...current, locationGranted: granted };
  writeSettings(preferences.settings);
}

function startConfigurePages(): void {
  const current = settings();
  if (current) preferences.settings = current;
  if (current?.locationGranted) {
    showConfigurePage(2);
    void getCurrentPosition(POSITION_TIMEOUT_MS).then((position) => {
      if (position) keepPosition(position.latitude, position.longitude);
    });
    return;
  }
  showConfigurePage(0);
}

function keepPosition(latitude: number | "", longitude: number | ""): void {
  inverterSetup.configData.latitude = latitude;
  inverterSetup.configData.longitude = longitude;
  inverterSetup.configData.timeZone = readField(pageForm(1) ?? document, "timeZone");
}

function showConfigurePage(index: number): void {
  const section = document.getElementById("configureDevice");
  if (!section) return;
  clearFormState();
  showFormPage(section, index);
  setInverterConfigureFormButtons();
  section
    .querySelector<HTMLElement>(
      ".form-page:not([hidden]) input:not([type=radio]), .form-page:not([hidden]) select",
    )
    ?.focus();
}

export function setInverterConfigureFormButtons(): void {
  const page = formPaging.activeFormPage;
  const next = page === 0 ? "buttons/ok" : page === 3 ? "buttons/submit" : "buttons/next";
  const back = page === 0 ? "buttons/dontAllow" : "buttons/back";
  setButton("next", langString(next), configurePageNext);
  setButton("back", langString(back), configurePageBack);
}

export function configurePageNext(): void {
  if (buttonSpinner.spinning) return;
  inverterSetup.setupInProgress = true;
  advanceConfigureFormPage();
}

/** Lists the empty password fields of the page as missing; false when the page must stay. */
function passwordsReady(form: HTMLFormElement | null): boolean {
  if (!form) return false;
  runPendingChecks();
  for (const name of ["password", "repeatPassword"])
    noteEmptyField(fieldLabel(name), readField(form, name) === "");
  return !displayFormErrors();
}

export function advanceConfigureFormPage(): void {
  const data = inverterSetup.configData;
  switch (formPaging.activeFormPage) {
    case 0:
      getLocationAndDetermineFormPage();
      return;
    case 1:
      data.timeZone = readField(pageForm(1) ?? document, "timeZone");
      showConfigurePage(2);
      return;
    case 2: {
      const form = pageForm(2);
      const yes = readField(form ?? document, "guestChoice") === "yes";
      if (yes && !passwordsReady(form)) return;
      data.guestPw = yes && form ? readField(form, "password") : "";
      data.guestAuth = guestCredential(data.guestPw);
      cancelPendingChecks();
      showConfigurePage(3);
      return;
    }
    case 3: {
      const form = pageForm(3);
      if (!passwordsReady(form) || !form) return;
      data.adminPw = readField(form, "password");
      data.adminAuth = adminCredential(data.adminPw);
      cancelPendingChecks();
      writeConfiguration();
      return;
    }
  }
}

/** Page 0's OK: the position goes with the configuration, and the zone list is then not needed. */
export function getLocationAndDetermineFormPage(): void {
  buttonSpinner.spin(button("next"));
  void getCurrentPosition(POSITION_TIMEOUT_MS).then((position) => {
    buttonSpinner.stop();
    if (!open) return;
    storeLocationGranted(!!position);
    if (position) {
      keepPosition(position.latitude, position.longitude);
      showConfigurePage(2);
    } else {
      keepPosition("", "");
      showConfigurePage(1);
    }
  });
}

export function configurePageBack(): void {
  if (buttonSpinner.spinning) return;
  switch (formPaging.activeFormPage) {
    case 0:
      inverterSetup.setupInProgress = true;
      storeLocationGranted(false);
      keepPosition("", "");
      showConfigurePage(1);
      return;
    case 1:
      showConfigurePage(0);
      return;
    case 2:
      showConfigurePage(settings()?.locationGranted ? 0 : 1);
      return;
    case 3:
      showConfigurePage(2);
      return;
  }
}

/** The new passwords are kept for the board (secure store, under its MAC), then the configuration goes. */
function writeConfiguration(): void {
  const address = inNetwork.activeLocalDevice;
  const device = localDevices.get(address);
  const data = inverterSetup.configData;
  if (device?.mac) {
    const saved = {
      ...(savedOf(device) ?? {}),
      adminUser: { pw: data.adminPw, save: false },
      guestUser: { pw: data.guestPw, save: false },
      mac: device.mac,
    };
    device.saved = { ...saved };
    void storeSavedRecord(device, saved);
  }
  const submit = button("next");
  buttonSpinner.spin(submit);
  button("back")?.classList.add("setup-faded");
  const body = configWithSetup(inverterSetup.inverterConfig, data, preferences.detectedSettings.locale);
  log(`${address} writing the setup configuration`);
  new DigestRequest("POST", "admin", inverterSetup.readPassword).send(
    localEndpoints.getPostConfigURL,
    [],
    () => {
      buttonSpinner.stop();
      if (!open) return;
      log(`${address} setup configuration written`);
      setupPage("setupNetworkPrompt");
    },
    (failure) => {
      buttonSpinner.stop();
      button("back")?.classList.remove("setup-faded");
      log(`${address} setup configuration write failed: ${failure.status}`);
    },
    body,
  );
}
