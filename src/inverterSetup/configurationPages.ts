// The configuration pages of the inverter setup (location, time zone, user password, admin password)
// and the configuration write that ends them.
import { DigestRequest } from "../core/device/deviceClient";
import { cancelPendingChecks, runPendingChecks } from "../core/forms/checkTimers";
import { fieldLabel } from "../core/forms/fieldRules";
import { clearFormState, noteRequiredField } from "../core/forms/formState";
import { langString } from "../core/language/langXml";
import { log } from "../core/log";
import { preferences } from "../core/preferences";
import { readSettings, writeSettings } from "../core/storage/storage";
import { savedOf, storeSavedRecord } from "../innetwork/deviceData";
import { attachSavedRecord } from "../innetwork/deviceRegistry";
import { localEndpoints } from "../innetwork/endpoints";
import { inNetwork, localDevices } from "../innetwork/localDevices";
import { showAlert } from "../platform/dialogs";
import { getCurrentPosition } from "../platform/geolocation";
import { displayFormErrors } from "../ui/forms/fieldChecks";
import { readField } from "../ui/forms/fields";
import { formPaging, showFormPage } from "../ui/forms/formPages";
import { buttonSpinner } from "../ui/spinners";
import { adminCredential, configWithSetup, guestCredential } from "./setupConfig";
import { showSetupFailure } from "./setupFailures";
import { button, inverterSetup, pageForm, setButton, setupAlert, setupFlow } from "./setupFlyout";

/**
 * Pages are numbered 0 to 3, and the switches below work on those numbers. A further page needs
 * its own case in next and back, and a look at the button labels.
 */
export const CONFIGURATION_PAGES = 4;
const POSITION_TIMEOUT_MS = 10_000;

function settings() {
  return readSettings() ?? preferences.settings;
}

/**
 * The answer outlives this setup: startConfigurePages reads it to skip pages 0 and 1, and
 * configurePageBack to choose where page 2 leads. Memory and storage are written together; without
 * a settings object nothing is kept.
 */
function storeLocationGranted(granted: boolean): void {
  const current = settings();
  if (!current) return;
  preferences.settings = { ...current, locationGranted: granted };
  writeSettings(preferences.settings);
}

/** The pages from the start: page 0, or with the position granted before, straight to page 2. */
export function startConfigurePages(): void {
  const current = settings();
  if (current) preferences.settings = current;
  if (current?.locationGranted) {
    showConfigurePage(2);
    // Page 2 is already chosen, and the position is filled in when it comes. If none comes,
    // configData is left alone, so the time zone may still be empty when the configuration is
    // written.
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
  // Page 1's list holds the zone preselected from the phone unless the user changed it, so it is
  // read even when that page was skipped: a granted position still goes with a time zone.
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

/**
 * The handlers are the same on every page and look at the active page when pressed; the labels
 * differ. Page 0 gives OK and Don't allow, pages 1 and 2 Next and Back, page 3 Submit and Back.
 */
export function setInverterConfigureFormButtons(): void {
  const page = formPaging.activeFormPage;
  const next = page === 0 ? "buttons/ok" : page === 3 ? "buttons/submit" : "buttons/next";
  const back = page === 0 ? "buttons/dontAllow" : "buttons/back";
  setButton("next", langString(next), configurePageNext);
  setButton("back", langString(back), configurePageBack);
}

export function configurePageNext(): void {
  // Enter in a password field also lands here, past the buttons, so the spinner check is what
  // stops a second press while a position or a write is awaited. The flag set next makes
  // cancelling ask first.
  if (buttonSpinner.spinning) return;
  inverterSetup.setupInProgress = true;
  advanceConfigureFormPage();
}

/** Lists the empty password fields of the page as missing; false when the page must stay. */
function passwordsReady(form: HTMLFormElement | null): boolean {
  if (!form) return false;
  // Checks still waiting on their timers run now, so that displayFormErrors counts their errors
  // too.
  runPendingChecks();
  for (const name of ["password", "repeatPassword"])
    noteRequiredField(fieldLabel(name), readField(form, name));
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
      // Without a guest account the password fields are not checked, and anything typed there is
      // dropped: answering no after typing gives an empty guestPw and the credential made from it.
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
    // The flyout may have been closed during the wait, and then nothing is stored. A missing
    // position counts as not granted, whatever the reason, so the next setup begins on page 0
    // again.
    if (!inverterSetup.open) return;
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
    // On page 0 this button is the refusal, so it moves forward to the zone list. It does not pass
    // through configurePageNext and therefore marks the setup as in progress itself.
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
      // Page 1 is skipped when the position is granted, so back then returns to the location
      // question.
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
  // This happens before the request goes out, and again on a retry. The spread keeps the other
  // fields of an existing record; a device without a MAC gets no record.
  if (device?.mac) {
    const saved = {
      ...(savedOf(device) ?? {}),
      adminUser: { pw: data.adminPw, save: false },
      guestUser: { pw: data.guestPw, save: false },
      mac: device.mac,
    };
    attachSavedRecord(device, saved);
    void storeSavedRecord(device, saved);
  }
  const submit = button("next");
  buttonSpinner.spin(submit);
  button("back")?.classList.add("setup-faded");
  const body = configWithSetup(inverterSetup.inverterConfig, data, preferences.detectedSettings.locale);
  log(`${address} writing the setup configuration`);
  // The board has its old admin password until it takes this write, so the request uses the one
  // the configuration was read with, not data.adminPw.
  new DigestRequest("POST", "admin", inverterSetup.readPassword).send(
    localEndpoints.getPostConfigURL,
    [],
    () => {
      buttonSpinner.stop();
      if (!inverterSetup.open) return;
      log(`${address} setup configuration written`);
      if (data.timeZone) {
        setupFlow.page("setupNetworkPrompt");
        return;
      }
      // no position and no zone chosen: the board kept its own zone, and the user is told
      void showAlert({
        title: langString("localDevices/setupCheck/timeZoneKeptTitle"),
        message: langString("localDevices/setupCheck/timeZoneKept"),
        button: langString("buttons/ok"),
      }).then(() => {
        if (inverterSetup.open) setupFlow.page("setupNetworkPrompt");
      });
    },
    (failure) => {
      // Spinner and Back are restored before the exits below, so they do not stay blocked after an
      // aborted request.
      buttonSpinner.stop();
      button("back")?.classList.remove("setup-faded");
      log(`${address} setup configuration write failed: ${failure.kind} ${failure.status}`);
      if (!inverterSetup.open || failure.kind === "aborted") return;
      // the admin page stays with its values: Submit, or the retry here, sends them again
      if (failure.status === 401) void setupAlert("localDevices/pwPrompt/alert[0]");
      else void showSetupFailure("config", failure, writeConfiguration);
    },
    body,
  );
}
