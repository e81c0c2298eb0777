// The writes of the in-network device registry: the devices by address (localDevices.ts), their records,
// the active device and the provisioning marks (`inNetwork`), and which devices have a data record
// (deviceData.ts). This module is the only one that changes them: everyone else reads the registry
// and changes it through the named writes below (deviceRegistryWrites.test.ts finds any other writer).
// The readings inside a data record are filed by the device access and the readers.
import { localDevices } from "../core/device/localDevices";
import { onCachedDataCleared } from "../core/plants/plantStore";
import { type LocalDeviceData, localDeviceData, readSavedRecord, type SavedPasswords } from "./deviceData";
import { inNetwork, type LocalDevice } from "./localDevices";

// --- The devices --------------------------------------------------------------------------------

/** A device heard by discovery at `address`, in place of whatever was recorded there. */
export function recordHeardDevice(address: string, device: LocalDevice): void {
  localDevices.set(address, device);
}

/** The device at `address` left the network, or moved to another address. */
export function dropDevice(address: string): void {
  localDevices.delete(address);
}

/** No device is known: a new browse fills the registry again. */
export function emptyRegistry(): void {
  localDevices.clear();
}

/** The MAC read from the board, or from the record kept under its address. */
export function setDeviceMac(device: LocalDevice, mac: string): void {
  device.mac = mac;
}

/** The device's feed, from the serial number its status gave ("" when it gave none). */
export function setDeviceFeed(device: LocalDevice, feed: string): void {
  device.deviceFeed = feed;
}

/** Whether the device belongs to the plant on screen (the site setup list's merge decides). */
export function markInSite(device: LocalDevice, inSite: boolean): void {
  device.inCurrentSite = inSite;
}

/** Another plant comes on screen: no device is marked as in it until the list is merged again. */
export function markNoDeviceInSite(): void {
  for (const device of localDevices.values()) markInSite(device, false);
}

/** Attaches a copy of the saved-password record to the device. */
export function attachSavedRecord(device: LocalDevice, saved: SavedPasswords): void {
  device.saved = { ...saved };
}

/** Attaches the record stored under the device's lower-cased MAC when none is attached yet. */
export async function attachStoredRecord(device: LocalDevice): Promise<void> {
  if (device.saved || !device.mac) return;
  const saved = await readSavedRecord(device.mac.toLowerCase());
  if (saved && !device.saved) attachSavedRecord(device, saved);
}

// --- The active device ----------------------------------------------------------------------------

/** The device setup, provisioning or a device action works on from now. */
export function chooseActiveDevice(address: string): void {
  inNetwork.activeLocalDevice = address;
}

/** No device is worked on (a new board's setup starts on its access point). */
export function clearActiveDevice(): void {
  inNetwork.activeLocalDevice = "";
}

// --- The provisioning marks -----------------------------------------------------------------------

/**
 * The home Wi-Fi credentials are on their way to the board on the access point at `from`: the list waits
 * for it to come back, by the address it will report or by its MAC, until `deadline` (ms since the epoch).
 */
export function expectRejoin(from: string, mac: string, deadline: number): void {
  inNetwork.justProvisioned = true;
  inNetwork.provisionedAddress = "";
  inNetwork.provisionedMac = mac;
  inNetwork.provisionedFrom = from;
  inNetwork.rejoinDeadline = deadline;
}

/** Nothing is on its way home: the credentials never reached the board, or it did not join. */
export function stopRejoinWait(): void {
  inNetwork.justProvisioned = false;
}

/** The address the provisioned board reported on the home Wi-Fi. */
export function setProvisionedAddress(address: string): void {
  inNetwork.provisionedAddress = address;
}

/** Provisioning succeeded while its own screen could not say so: the site setup list says it. */
export function markProvisioningSuccessPending(): void {
  inNetwork.provisioningSuccessPending = true;
}

/** The site setup list said it. */
export function clearProvisioningSuccessPending(): void {
  inNetwork.provisioningSuccessPending = false;
}

// --- The data records ---------------------------------------------------------------------------

/** The device's data record, made when its access starts. */
export function keepDeviceData(address: string, data: LocalDeviceData): void {
  localDeviceData.set(address, data);
}

/** The readings cached for the device at `address` go (they may be another board's). */
export function dropCachedReadings(address: string): void {
  localDeviceData.delete(address);
}

onCachedDataCleared(() => localDeviceData.clear());
