// Where the site setup screen hands over to flows of their own: inverter setup, the device password
// prompt, home Wi-Fi provisioning, the single-inverter dashboard, plant information editing and
// account registration. Until a flow is built, its entry point only notes the request in the log.
import { initRegister } from "../account/registration";
import { log } from "../core/log";
import { savedOf } from "../innetwork/deviceData";
import { localDevices } from "../innetwork/localDevices";
import { getMAC as readMAC } from "../inverterSetup/getMac";
import { initInverterSetup } from "../inverterSetup/inverterSetup";
import {
  connectToHomeWifi as openHomeWifiSelection,
  showUnseenProvisioningSuccess,
} from "../inverterSetup/wifiSelection";
import { promptUserForPassword as openPasswordPrompt } from "../ui/passwordPrompt";
import { initEditPlantInfo } from "./plantInfoEditor";

/** Inverter setup for the active device, or for a new inverter when none is active. */
export function openInverterSetup(): void {
  initInverterSetup();
}

/** The device password prompt; `submitted` receives the password the user entered. */
export function promptUserForPassword(
  address: string,
  user: "guest" | "admin",
  submitted: (password: string) => void,
): void {
  // the prompt leaves the typed password on the device's record (and in the secure store when asked)
  openPasswordPrompt(address, user === "admin" ? "admin" : "user", () => {
    const saved = savedOf(localDevices.get(address));
    submitted((user === "admin" ? saved?.adminUser.pw : saved?.guestUser.pw) ?? "");
  });
}

/** Checks the admin password on the device, then leads to the home Wi-Fi selection. */
export function connectToHomeWifi(address: string, adminPassword: string): void {
  openHomeWifiSelection(address, adminPassword);
}

/** Reads the device's MAC with its admin password and stores it under the device's address. */
export function getMAC(address: string, adminPassword: string): void {
  readMAC(address, adminPassword);
}

// The single-inverter dashboard is fetched with the dashboard's code when it is first asked for.
const singleInverter = () => import("../dashboard/singleInverter");

/** The single-inverter dashboard of the device. */
export function viewDeviceData(address: string): void {
  singleInverter().then(
    (m) => m.viewDeviceData(address),
    (error: unknown) => log(`single-inverter dashboard not loaded: ${String(error)}`),
  );
}

/** The single-inverter dashboard on screen re-reads its device. */
export function refreshSingleInverter(): void {
  singleInverter().then(
    (m) => m.refreshSingleInverter(),
    (error: unknown) => log(`single-inverter dashboard not loaded: ${String(error)}`),
  );
}

/** The provisioning success that inverter setup could not show when it happened. */
export function showProvisioningSuccess(): void {
  showUnseenProvisioningSuccess();
}

export function openPlantInfoEditor(): void {
  initEditPlantInfo();
}

export function openRegistration(): void {
  initRegister();
}
