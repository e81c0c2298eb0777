// The inverter setup flyout: opening it on the right step, the sections and their buttons, and every
// way out of it. The steps are in accessPoint.ts, configurationPages.ts and the home Wi-Fi
// (wifiSelection.ts). Discovery is stopped while the flyout is open and starts again when it closes.

import "../styles/registration.css";
import "../styles/inverterSetup.css";
import { DEVICE_PASSWORD_CHECKS } from "../core/forms/formChecks";
import { clearFormState } from "../core/forms/formState";
import { preselectedTimeZone, TIME_ZONES } from "../core/forms/registrationRules";
import { langString, setMarkup, setText } from "../core/language/langXml";
import { log } from "../core/log";
import { rediscover } from "../innetwork/devices";
import { discoveryCycle } from "../innetwork/discoveryCycle";
import { setLocalEndpoints } from "../innetwork/endpoints";
import { inNetwork } from "../innetwork/localDevices";
import { showConfirm } from "../platform/dialogs";
import { getTimeZone } from "../platform/globalization";
import { hideFlyout, showFlyout } from "../ui/flyouts";
import { bindFieldChecks } from "../ui/forms/fieldChecks";
import { bindEyes, bindField, readField } from "../ui/forms/fields";
import { assignFormLabelStrings } from "../ui/forms/formLabels";
import { formPaging } from "../ui/forms/formPages";
import { eyeLabels } from "../ui/forms/signInForm";
import { frame } from "../ui/frame";
import { handlerScope } from "../ui/handlerScope";
import { fetchPage } from "../ui/pageFiles";
import { pageSignal } from "../ui/pageScope";
import { buttonSpinner } from "../ui/spinners";
import { confirmAccessPoint, getInverterConfig } from "./accessPoint";
import { CONFIGURATION_PAGES, configurePageNext, startConfigurePages } from "./configurationPages";
import { blankConfigData } from "./setupConfig";
import {
  $,
  button,
  clearButtons,
  FLYOUT,
  inverterSetup,
  pageForm,
  runSlot,
  type SetupSection,
  SLOTS,
  setButton,
  setConfirmTexts,
  setupFlow,
  setupSections,
  showSetupSection,
} from "./setupFlyout";
import { startWifiSelection } from "./wifiSelection";

export { inverterSetup, type SetupSection, setupSections };

const LAYOUT = "inverterSetup";
const scope = handlerScope();

/** Shows one section and gives the control bar that section's buttons. */
export function setupPage(name: SetupSection): void {
  // The slots are emptied first, since a section fills just those it needs. The configureDevice
  // section gets its buttons from the configuration page it starts on.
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
      // The configuration write gave the board a new admin password, so the Wi-Fi selection is
      // handed that one. Going back loads this layout anew before the section is shown; leave ends
      // the setup without hiding a flyout itself.
      setButton("wide", langString("buttons/continue"), () =>
        startWifiSelection(inNetwork.activeLocalDevice, {
          password: inverterSetup.configData.adminPw,
          back: () => openLayout(() => setupPage("setupNetworkPrompt")),
          closed: leave,
        }),
      );
      setButton("extra", langString("localDevices/provision/confirm[2]/title"), finishWithoutWifi);
      break;
    case "configurationSuccess":
      setButton("next", ok, cancelInverterSetup);
      break;
    default:
      break;
  }
  showSetupSection(name);
}

// --- Opening and closing -------------------------------------------------------------------------

export function resetInverterSetup(): void {
  // Runs on opening, once the layout is in place, and again on leaving, when the sections may be
  // gone. It drops the passwords held in configData and readPassword; the open flag is left to the
  // callers.
  clearFormState();
  inverterSetup.configData = blankConfigData();
  inverterSetup.setupInProgress = false;
  inverterSetup.working = false;
  inverterSetup.readPassword = "";
  formPaging.activeFormPage = 0;
  formPaging.totalFormPages = CONFIGURATION_PAGES;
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
  // Replacing the children keeps a second call from listing the zones twice. The value is set
  // afterwards, because a select can only take a value that one of its options has.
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
  // These listeners stay bound while the sections change: a click runs whatever setButton last
  // gave the slot.
  for (const slot of SLOTS) button(slot)?.addEventListener("click", () => runSlot(slot), { signal });
  $(".flyout-close")?.addEventListener("click", cancelInverterSetup, { signal });
  bindEyes(el, eyeLabels, signal);
  for (const index of [0, 1, 2, 3]) {
    const form = pageForm(index);
    if (!form) continue;
    // Enter in a form could otherwise submit it and navigate away; in the password fields
    // configurePageNext takes the key instead.
    form.addEventListener("submit", (event) => event.preventDefault(), { signal });
    for (const name of ["password", "repeatPassword"])
      bindField(form, name, { onEnter: configurePageNext }, signal);
    if (index >= 2) bindFieldChecks(form, DEVICE_PASSWORD_CHECKS, signal);
  }
  // Change events of the radio buttons bubble up to the form, so one listener covers both answers.
  pageForm(2)?.addEventListener("change", showGuestFields, { signal });
}

/** Loads the layout into the flyout and shows it; `then` runs once it is in place. */
function openLayout(then: () => void): void {
  // The password prompt and the Wi-Fi selection also return through here, so the current flyout is
  // named and discovery stopped on each call, not just on the first opening.
  frame.currentFlyout = LAYOUT;
  discoveryCycle.stop();
  const el = document.getElementById(FLYOUT);
  fetchPage(LAYOUT, el, () => {
    // Loading takes time, and the setup may be closed meanwhile. Texts, zones and listeners go in
    // before the flyout shows; the callback comes last because it works on these elements.
    if (!el || !inverterSetup.open) return;
    const signal = scope.renew();
    applyTexts(el);
    fillTimeZones();
    bindSetup(el, signal);
    showFlyout(FLYOUT);
    then();
  });
}

/** Opens the flyout: on the device already joined, or on the instructions. */
export function initInverterSetup(): void {
  log("-*- inverter setup: open");
  // Must be set before openLayout, whose callback does nothing while this flag is down.
  inverterSetup.open = true;
  // a page load takes the flyout away: discovery must not stay stopped behind it
  pageSignal().addEventListener("abort", leave, { once: true });
  openLayout(() => {
    resetInverterSetup();
    // With a device already active, the browse of the first step is skipped and the configuration
    // is read at once. The endpoints are set first, since that request takes its URL from them.
    if (inNetwork.activeLocalDevice) {
      setLocalEndpoints();
      setConfirmTexts(1);
      getInverterConfig(false);
    } else setupPage("provisionNewDevice");
  });
}

function leave(): void {
  // Ways out can follow one another, such as a close and then a page load; the flag lets the first
  // one through. It goes down before the clean-up, so answers still on their way find the setup
  // closed.
  if (!inverterSetup.open) return;
  inverterSetup.open = false;
  buttonSpinner.stop();
  resetInverterSetup();
  // every way out ends in the screen behind drawn anew
  rediscover();
}

export function closeInverterSetup(): void {
  hideFlyout(FLYOUT);
  leave();
}

export function cancelInverterSetup(): void {
  // The flag is down until a button of a configuration page is pressed, and up to then the flyout
  // closes without a question. The OK of the success section comes here as well.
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
    if (!yes || !inverterSetup.open) return;
    // With the flag down, the OK of the success section closes the flyout without asking whether
    // to break off the setup.
    inverterSetup.setupInProgress = false;
    setupPage("configurationSuccess");
  });
}

// The steps call these through setupFlow instead of importing this module, which itself imports
// them. The assignments must have run before a step starts.
setupFlow.page = setupPage;
setupFlow.close = closeInverterSetup;
setupFlow.cancel = cancelInverterSetup;
setupFlow.reopen = openLayout;
