// The welcome screen: sign-in, the way to the in-network inverters, and the help flyout.
import { applyTexts, bindSignInForm, fillSignInFields } from "../account/login";
import { discoveryCycle, registerPageUpdate } from "../innetwork/discoveryCycle";
import { isSetUp, localDevices } from "../innetwork/localDevices";
import { showAlert } from "../platform/dialogs";
import { includeFauxRadioBtns } from "./controls";
import { hideFlyout, showFlyout } from "./flyouts";
import { handlerScope } from "./handlerScope";
import { langText } from "./language";
import { setPageTitle } from "./navigation";
import { loadPage } from "./pageLoader";
import { delegate, pageSignal } from "./pageScope";
import { registerPageTexts } from "./pageTexts";
import { shell } from "./state";

const welcomeScope = handlerScope();
/**
 * The page signal the radios were last bound under; compared by identity, so a different signal
 * lets them bind again.
 */
let radiosBoundFor: AbortSignal | undefined;

export function assignWelcomeStrings(): void {
  setPageTitle(langText("nav/welcome"));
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
  // Used in two cases: no devices at all, and devices of which none is set up.
  const siteSetup = langText("nav/siteSetup") ?? "Site Setup";
  // Zero takes the plural noun plus a next step, which depends on whether an inverter is already
  // known from the user data.
  if (devices === 0) {
    const next = hasInverter
      ? (langText("welcome/devices/setupRemote") ??
        "Connect to the Wi-Fi network of your inverters, or set up remote monitoring on the site setup page.")
      : (langText("welcome/devices/toGetStarted") ?? "To get started, add inverters on the site setup page.");
    return {
      count: "0",
      label: `${langText("welcome/devices/inNetworkInverters") ?? "in-network inverters."} ${next}`,
      button: siteSetup,
    };
  }
  // With 3 devices of which 1 is set up this gives "3", the plural noun and the "View data" label;
  // with 1 device and none set up, "1", the singular noun and the site setup label.
  return {
    count: String(devices),
    label:
      devices === 1
        ? (langText("welcome/devices/inNetworkInverter") ?? "in-network inverter.")
        : (langText("welcome/devices/inNetworkInverters") ?? "in-network inverters."),
    button: setUp > 0 ? (langText("localDevices/inverters/option[0]") ?? "View data") : siteSetup,
  };
}

/** Fills the in-network line and the label of `toSetupOrDashboard`; `autoCalled` once discovery reported. */
export function updateWelcomePage(autoCalled?: boolean): void {
  const count = document.getElementById("welcomeDeviceCount");
  const label = document.getElementById("welcomeDeviceLabel");
  const button = document.getElementById("toSetupOrDashboard");
  if (!count || !label || !button) return;
  // Before discovery has reported, a count of 0 would be misleading, so the scanning text stands
  // in its place. The button keeps the label it has.
  if (!autoCalled) {
    count.textContent = langText("localDevices/inverters/scanning") ?? "Scanning for devices...";
    label.textContent = "";
    return;
  }
  const devices = [...localDevices.values()];
  const texts = welcomeDeviceTexts(
    devices.length,
    devices.filter(isSetUp).length,
    shell.userData.hasInverter,
  );
  count.textContent = texts.count;
  label.textContent = texts.label;
  button.textContent = texts.button;
}

function toSetupOrDashboard(): void {
  // Looks at the devices at the time of the click, with the same isSetUp test that picks the
  // button's label: one set-up device is enough for the dashboard.
  loadPage([...localDevices.values()].some(isSetUp) ? "dashboard" : "siteSetup");
}

function continueFromHelp(): void {
  const choice =
    document.querySelector<HTMLInputElement>('#helpFlyout input[name="helpChoice"]')?.value ?? "";
  // Without a choice the flyout stays open behind the alert, and no page is loaded.
  if (!choice) {
    void showAlert({
      title: langText("helpPage/noChoose") ?? "Please choose what best describes you",
      message: "",
      button: langText("buttons/ok") ?? "OK",
    });
    return;
  }
  // The page load replaces the flyout without closing it: let the next screen scroll again.
  document.getElementById("content")?.classList.remove("no-scroll");
  // The value of the choice is itself the page name.
  loadPage(choice);
}

/**
 * Also runs again on a page already on screen, since it is registered below as the page's texts
 * operation; each step must therefore bear repeating.
 */
export function initWelcome(): void {
  const page = document.getElementById("welcomePage");
  if (!page) return;
  fillSignInFields(page);
  assignWelcomeStrings();
  // The scanning text goes in before discovery is asked, so that a status reported at once
  // replaces it and not the other way round.
  updateWelcomePage();
  discoveryCycle.determineStatus();

  // The form and the delegated handlers share one signal, so they end together.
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

// The site passed to the update is ignored: the line counts all in-network devices, whichever
// plant is active.
registerPageUpdate("welcome", () => updateWelcomePage(true));
// The whole init, not just assignWelcomeStrings: re-texting also refills the sign-in fields,
// returns the device line to scanning and asks discovery for the status, whose update then writes
// the line in the new language.
registerPageTexts("welcome", initWelcome);
