// The welcome screen: sign-in, the way to the in-network inverters, and the help flyout.

import "../styles/account.css";
import { inNetworkInvertersLabel, noInvertersLabel } from "../core/language/joins";
import { langString } from "../core/language/langXml";
import { session } from "../core/sessionState";
import { discoveryCycle } from "../innetwork/discoveryCycle";
import { isSetUp, localDevices } from "../innetwork/localDevices";
import { includeFauxRadioBtns } from "../ui/fauxControls";
import { hideFlyout, showFlyout } from "../ui/flyouts";
import { applyTexts, bindSignInForm, fillSignInFields, renderSignInForm } from "../ui/forms/signInForm";
import { handlerScope } from "../ui/handlerScope";
import { setPageTitle } from "../ui/navigation";
import { delegate, pageSignal } from "../ui/pageScope";
import { type Screen, showScreen } from "../ui/screens";

const welcomeScope = handlerScope();
let radiosBoundFor: AbortSignal | undefined;

export function assignWelcomeStrings(): void {
  setPageTitle(langString("nav/welcome"));
  const page = document.getElementById("welcomePage");
  if (page) applyTexts(page);
  const help = document.getElementById("helpFlyout");
  if (help) applyTexts(help);
}

export interface WelcomeDeviceTexts {
  count: string;
  label: string;
  button: string;
}

/** The in-network line and the button label once discovery has reported `devices` devices. */
export function welcomeDeviceTexts(devices: number, setUp: number, hasInverter: boolean): WelcomeDeviceTexts {
  const siteSetup = langString("nav/siteSetup");
  if (devices === 0) return { count: "0", label: noInvertersLabel(hasInverter), button: siteSetup };
  return {
    count: String(devices),
    label: inNetworkInvertersLabel(devices),
    button: setUp > 0 ? langString("localDevices/inverters/option[0]") : siteSetup,
  };
}

/** Fills the in-network line and the label of `toSetupOrDashboard`; `autoCalled` once discovery reported. */
export function updateWelcomePage(autoCalled?: boolean): void {
  const count = document.getElementById("welcomeDeviceCount");
  const label = document.getElementById("welcomeDeviceLabel");
  const button = document.getElementById("toSetupOrDashboard");
  if (!count || !label || !button) return;
  if (!autoCalled) {
    count.textContent = langString("localDevices/inverters/scanning");
    label.textContent = "";
    return;
  }
  const devices = [...localDevices.values()];
  const texts = welcomeDeviceTexts(
    devices.length,
    devices.filter(isSetUp).length,
    session.userData.hasInverter,
  );
  count.textContent = texts.count;
  label.textContent = texts.label;
  button.textContent = texts.button;
}

function toSetupOrDashboard(): void {
  showScreen([...localDevices.values()].some(isSetUp) ? "dashboard" : "siteSetup");
}

function continueFromHelp(): void {
  const choice =
    document.querySelector<HTMLInputElement>('#helpFlyout input[name="helpChoice"]')?.value ?? "";
  if (!choice) {
    // the dialogs are no part of the first screen: they come with the first alert
    void import("../platform/dialogs").then(({ showAlert }) =>
      showAlert({ title: langString("helpPage/noChoose"), message: "", button: langString("buttons/ok") }),
    );
    return;
  }
  // The page load replaces the flyout without closing it: let the next screen scroll again.
  document.getElementById("content")?.classList.remove("no-scroll");
  showScreen(choice);
}

export function initWelcome(): void {
  const page = document.getElementById("welcomePage");
  if (!page) return;
  renderSignInForm(page);
  fillSignInFields(page);
  assignWelcomeStrings();
  updateWelcomePage();
  discoveryCycle.determineStatus();

  const signal = welcomeScope.renew();
  bindSignInForm(page, signal);
  delegate(page, "click", "#toSetupOrDashboard", () => toSetupOrDashboard(), signal);
  delegate(
    page,
    "click",
    "#welcomeHelp",
    (event) => {
      event.preventDefault();
      showFlyout("helpFlyout");
    },
    signal,
  );
  const help = document.getElementById("helpFlyout");
  delegate(help, "click", "#helpClose", () => hideFlyout("helpFlyout"), signal);
  delegate(help, "click", "#helpContinue", () => continueFromHelp(), signal);
  // The radios bind through the page scope; a second init in the same page load must not add more.
  if (radiosBoundFor !== pageSignal()) {
    radiosBoundFor = pageSignal();
    includeFauxRadioBtns(undefined, help ?? document);
  }
}

export const welcomeScreen: Screen = {
  name: "welcome",
  layout: "welcome",
  frame: "page",
  navEntry: "accountLogin",
  init: initWelcome,
  update: () => updateWelcomePage(true),
  reset() {},
  // The form keeps what was typed: the texts go on again and the handlers are bound anew.
  assignStrings: initWelcome,
};
