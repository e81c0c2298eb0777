// The device password prompt in the full-page flyout: asked for when a device refuses access. The
// device's name is peer text and goes in as text.
import { isBlank } from "../core/forms/validators";
import "../styles/siteHeader.css";
import { langString, setText } from "../core/language/langXml";
import { log } from "../core/log";
import { cancelAnyWaitingRequests } from "../innetwork/aggregationWaits";
import { type PasswordPrompt, submitDevicePassword, type UserType } from "../innetwork/deviceAccess";
import { createBlankSavedObject, deviceURL, savedOf } from "../innetwork/deviceData";
import { attachSavedRecord, attachStoredRecord } from "../innetwork/deviceRegistry";
import { discoveryCycle } from "../innetwork/discoveryCycle";
import { displayNoData } from "../innetwork/localData";
import { localDevices } from "../innetwork/localDevices";
import { singleInverterView } from "../innetwork/singleInverter";
import { openInSystemBrowser } from "../platform/browser";
import { showAlert } from "../platform/dialogs";
import { includeShowHidePassword } from "./fauxControls";
import { hideFlyout, showFlyout } from "./flyouts";
import { frame } from "./frame";
import { fetchPage } from "./pageFiles";
import { on, pageSignal } from "./pageScope";
import { buttonSpinnerOpts, Spinner } from "./spinners";

const FLYOUT = "fullPageFlyout";
const PROMPT = "passwordPrompt";
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const submitSpinner = new Spinner(buttonSpinnerOpts);

/** The device whose prompt is open; empty when none. */
let openFor = "";
/** What the open prompt's controls submit for. */
let current: { address: string; userType: UserType; onSubmit: () => void } | undefined;

/** "ready" while the prompt takes a password, "sent" once one was submitted and the device is asked. */
function markPrompt(state: "ready" | "sent"): void {
  byId(PROMPT)?.setAttribute("data-state", state);
}

export function promptUserForPassword(address: string, userType: UserType, onSubmit: () => void): void {
  const device = localDevices.get(address);
  if (!device) return;
  log(`${address} password prompt (${userType === "admin" ? "admin" : "user"})`);
  const shown = byId(PROMPT);
  // asked again while its prompt is on screen (a refusal, or another reading): the same prompt stays,
  // so what the user is typing is not swept away by a new copy of the page
  const again =
    openFor === address && current?.userType === userType && frame.currentFlyout === PROMPT && !!shown;
  frame.currentFlyout = PROMPT;
  openFor = address;
  current = { address, userType, onSubmit };
  if (again) {
    submitSpinner.stop();
    byId<HTMLInputElement>("pwPromptField")?.select();
    markPrompt("ready");
    return;
  }
  shown?.removeAttribute("data-state");
  discoveryCycle.pause();
  // a page load hides the flyout: the prompt ends with it, and discovery goes on
  pageSignal().addEventListener(
    "abort",
    () => {
      if (openFor !== address) return;
      openFor = "";
      current = undefined;
      submitSpinner.stop();
      discoveryCycle.resume();
    },
    { once: true },
  );
  fetchPage(PROMPT, byId(FLYOUT), () => {
    if (openFor !== address) return;
    void attachStoredRecord(device).then(() => {
      if (openFor === address) fillPrompt(address, userType);
    });
  });
  showFlyout(FLYOUT);
}

function fillPrompt(address: string, userType: UserType): void {
  const device = localDevices.get(address);
  if (!device) return;
  const heading = byId("pwPromptDevice");
  if (heading) heading.textContent = device.serviceName;
  setText(byId("pwPromptTitle"), "localDevices/pwPrompt/title");
  setText(byId("pwPromptForgot"), "login/passwordRecovery");
  setText(byId("pwPromptPleaseEnter"), "localDevices/pwPrompt/pleaseEnter");
  setText(
    byId("pwPromptRole"),
    userType === "admin" ? "localDevices/pwPrompt/admin" : "localDevices/pwPrompt/guest",
  );
  setText(byId("pwPromptShow"), "buttons/show");
  setText(byId("pwPromptSaveLabel"), "form/savePassword");
  setText(byId("pwPromptSubmit"), "buttons/submit");
  const field = byId<HTMLInputElement>("pwPromptField");
  const save = byId<HTMLInputElement>("pwPromptSave");
  const saved = savedOf(device);
  if (!saved) attachSavedRecord(device, createBlankSavedObject());
  const role = userType === "admin" ? saved?.adminUser : saved?.guestUser;
  // what the user already typed into the new prompt stays: the saved password only fills an empty field
  if (field && field.value === "") field.value = role?.pw ?? "";
  if (save) save.checked = role?.save ?? false;
  includeShowHidePassword(byId(PROMPT) ?? document);
  on(byId("pwPromptForgot"), "click", (event) => {
    event.preventDefault();
    void openInSystemBrowser(deviceURL(address, "/v3/#/reset-password"));
  });
  // the controls act for the prompt's latest asking (`current`), which may come after they were bound
  const submit = () => {
    if (current) submitLocalPassword(current.address, current.onSubmit, current.userType);
  };
  on(byId("pwPromptClose"), "click", () => closePasswordPrompt(true, current?.address ?? address));
  on(byId("pwPromptForm"), "submit", (event) => event.preventDefault());
  on(byId("pwPromptSubmit"), "click", () => {
    if (field && isBlank(field.value)) {
      void showAlert({
        title: langString("localDevices/pwPrompt/alert[1]/title"),
        message: langString("localDevices/pwPrompt/alert[1]/message"),
        button: langString("buttons/ok"),
      }).then(submit);
      return;
    }
    submit();
  });
  on(field, "keydown", (event) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    submit();
  });
  field?.focus();
  markPrompt("ready");
}

/** Takes the typed password for the role and runs `onSubmit`; the prompt stays until the device answers. */
export function submitLocalPassword(address: string, onSubmit: () => void, userType: UserType): void {
  const password = byId<HTMLInputElement>("pwPromptField")?.value ?? "";
  const save = byId<HTMLInputElement>("pwPromptSave")?.checked ?? false;
  submitSpinner.spin(byId("pwPromptSubmit"));
  markPrompt("sent");
  void submitDevicePassword(address, userType, password, save).then(onSubmit);
}

/** The device refused the password just submitted: the prompt stays for another try, ready to take it. */
export function passwordRefused(address: string): void {
  if (openFor !== address) return;
  submitSpinner.stop();
  byId<HTMLInputElement>("pwPromptField")?.select();
  markPrompt("ready");
}

/** By the user: the request is cancelled and the plant shows no data. Otherwise only this device's prompt. */
export function closePasswordPrompt(manual: boolean, address = ""): void {
  if (manual) {
    // the prompt stood in for the single-inverter dashboard: that ends with it
    singleInverterView().close();
    openFor = "";
    current = undefined;
    submitSpinner.stop();
    cancelAnyWaitingRequests();
    hideFlyout(FLYOUT);
    discoveryCycle.resume();
    void showAlert({
      title: langString("dashboard/alert[2]/title"),
      message: langString("dashboard/alert[2]/message"),
      button: langString("buttons/ok"),
    });
    displayNoData();
    return;
  }
  if (!openFor || openFor !== address || frame.currentFlyout !== PROMPT) return;
  openFor = "";
  current = undefined;
  submitSpinner.stop();
  hideFlyout(FLYOUT);
  discoveryCycle.resume();
}

/** Another flow (inverter setup, registration, an editor) holds the full-page flyout. */
function flyoutHeldByAnotherFlow(): boolean {
  return !!byId(FLYOUT)?.classList.contains("flyout-open") && !byId(PROMPT);
}

/** What the in-network data path opens and closes. */
export const passwordPrompt: PasswordPrompt = {
  open(address, userType, onSubmit) {
    // A reading under way when a flow opened must not take the flow's place: the plant shows no
    // data, and the next reading (after the flow, when discovery goes on) asks again.
    if (flyoutHeldByAnotherFlow()) {
      log(`${address} password prompt held back: another flow is open`);
      displayNoData();
      return;
    }
    promptUserForPassword(address, userType, onSubmit);
  },
  closeFor: (address) => closePasswordPrompt(false, address),
};
