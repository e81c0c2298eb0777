// Where the site setup screen hands over to flows of their own: inverter setup, the device password
// prompt, home Wi-Fi provisioning, the single-inverter dashboard, plant information editing and
// account registration. The flows of other screens' folders are opened by name (src/screens.ts).
import { savedOf } from "../innetwork/deviceData";
import { localDevices } from "../innetwork/localDevices";
import { openFlow } from "../ui/flows";
import { promptUserForPassword as openPasswordPrompt } from "../ui/passwordPrompt";
import { initEditPlantInfo } from "./plantInfoEditor";

/** Inverter setup for the active device, or for a new inverter when none is active. */
export function openInverterSetup(): void {
  openFlow("inverterSetup");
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
  openFlow("homeWifi", address, adminPassword);
}

/** Reads the device's MAC with its admin password and stores it under the device's address. */
export function getMAC(address: string, adminPassword: string): void {
  openFlow("readMac", address, adminPassword);
}

/** The single-inverter dashboard of the device. */
export function viewDeviceData(address: string): void {
  openFlow("singleInverter", address);
}

/** The single-inverter dashboard on screen re-reads its device. */
export function refreshSingleInverter(): void {
  openFlow("singleInverterRefresh");
}

/** The provisioning success that inverter setup could not show when it happened. */
export function showProvisioningSuccess(): void {
  openFlow("provisioningSuccess");
}

export function openPlantInfoEditor(): void {
  initEditPlantInfo();
}

export function openRegistration(): void {
  openFlow("registration");
}
