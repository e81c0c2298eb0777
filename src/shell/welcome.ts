// The welcome screen: sign-in, the way to the in-network inverters, and help.
import { discoveryCycle, registerPageUpdate } from "../innetwork/discoveryCycle";
import { isSetUp, localDevices } from "../innetwork/localDevices";
import { assignButtonStrings, langText, setText } from "./language";
import { setPageTitle } from "./navigation";
import { loadPage } from "./pageLoader";
import { on } from "./pageScope";
import { registerPageTexts } from "./pageTexts";

export function assignWelcomeStrings(): void {
  setPageTitle(langText("nav/welcome"));
  const root = document.getElementById("welcomePage");
  if (!root) return;
  for (const el of root.querySelectorAll<HTMLElement>("[data-text]")) setText(el, el.dataset.text ?? "");
  assignButtonStrings(root);
}

export function initWelcome(): void {
  assignWelcomeStrings();
  updateWelcomePage();
  discoveryCycle.determineStatus();
  on(document.getElementById("toSetupOrDashboard"), "click", () => {
    const devices = [...localDevices.values()];
    loadPage(devices.some(isSetUp) ? "dashboard" : "siteSetup");
  });
}

/** The in-network line and the label of the button to the in-network inverters. */
export function updateWelcomePage(autoCalled?: boolean): void {
  const count = document.getElementById("welcomeDeviceCount");
  const label = document.getElementById("welcomeDeviceLabel");
  const button = document.getElementById("toSetupOrDashboard");
  if (!count || !label || !button) return;
  if (!autoCalled) {
    count.textContent = "";
    label.textContent = langText("localDevices/inverters/scanning") ?? "Scanning for devices...";
    return;
  }
  const devices = [...localDevices.values()];
  count.textContent = String(devices.length);
  const key =
    devices.length === 1 ? "welcome/devices/inNetworkInverter" : "welcome/devices/inNetworkInverters";
  label.textContent =
    langText(key) ?? (devices.length === 1 ? "In-Network Inverter" : "In-Network Inverters");
  const setUp = devices.some(isSetUp);
  button.textContent =
    (setUp ? langText("nav/dashboard") : langText("nav/siteSetup")) ?? (setUp ? "Dashboard" : "Site Setup");
}

registerPageUpdate("welcome", () => updateWelcomePage(true));
registerPageTexts("welcome", initWelcome);
