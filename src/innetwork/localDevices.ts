// The registry of in-network devices, keyed by IPv4 address, as the discovery cycle found them. Read
// it from here; deviceRegistry.ts alone changes it.

// The record and the map live in core/, where the plant information saved on the phone reads them too.
import type { LocalDevice } from "../core/device/localDevices";

export { type LocalDevice, localDevices } from "../core/device/localDevices";

export const inNetwork = {
  /** The address setup, provisioning or a device action works on; empty when none. */
  activeLocalDevice: "",
  /** Set by provisioning: a device has just joined the home Wi-Fi and has yet to report its new address. */
  justProvisioned: false,
  /** The address the provisioned device reported. */
  provisionedAddress: "",
  /** The provisioned device's lower-cased MAC: it is recognised by it when it reported no address. */
  provisionedMac: "",
  /** The access-point address it was provisioned on: a device there has not re-joined yet. */
  provisionedFrom: "",
  /** When the re-joining notice gives up waiting (ms since the epoch). */
  rejoinDeadline: 0,
  /** Set by provisioning when it succeeded while its own screen could not say so. */
  provisioningSuccessPending: false,
};

/** The signal icon for a level in dBm; no level reads as strong. */
export function mapSignalToIcon(level: number | null | undefined): string {
  if (level === null || level === undefined || !Number.isFinite(level)) return "wifi-strong";
  if (level >= -55) return "wifi-strong";
  if (level >= -75) return "wifi-good";
  if (level >= -95) return "wifi-fair";
  return "wifi-weak";
}

/** A device the site setup screen has something to do for: not set up, no MAC, or off the home Wi-Fi. */
export function needsAttention(device: LocalDevice): boolean {
  return !isSetUp(device) || !device.mac || device.provisioned === false;
}

export function isSetUp(device: LocalDevice): boolean {
  return device.setupComplete === true || device.setupComplete === "true";
}

const MAX_TXT = 256;
const text = (v: string | undefined) => (v === undefined || v === "" ? undefined : v.slice(0, MAX_TXT));
const flag = (v: string | undefined) =>
  v === undefined || v === "" ? undefined : v.toLowerCase() === "true" || v === "1";

/** A registry entry from a resolved service's name, port and TXT record; unknown TXT keys are ignored. */
export function deviceFromService(name: string, port: number, txt: Record<string, string>): LocalDevice {
  const signal = Number.parseInt(txt.signalStrength ?? "", 10);
  return {
    serviceName: name,
    port: Number.isInteger(port) && port > 0 && port < 65536 ? port : 80,
    setupComplete: flag(txt.setupComplete) ?? false,
    ...definedOnly({
      mac: text(txt.mac),
      provisioned: flag(txt.provisioned),
      ssid: text(txt.ssid),
      signalStrength: Number.isFinite(signal) ? signal : undefined,
      eid: text(txt.eid),
      name: text(txt.name),
    }),
  };
}

// records are built whole, never changed here: deviceRegistry.ts is where the registry changes
function definedOnly<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Partial<T>;
}

// What a device's advertisement says of it; the other fields are what the app learnt.
const ADVERTISED = [
  "serviceName",
  "port",
  "mac",
  "setupComplete",
  "provisioned",
  "ssid",
  "signalStrength",
  "eid",
  "name",
] as const;

/**
 * A known device heard again: the new advertisement, with what the app learnt of the device kept (its
 * saved record, its feed, its plant mark, and its MAC when the advertisement carries none).
 */
export function reheard(known: LocalDevice, found: LocalDevice): LocalDevice {
  return {
    ...found,
    ...definedOnly({
      mac: found.mac ?? known.mac,
      saved: known.saved ?? found.saved,
      deviceFeed: known.deviceFeed ?? found.deviceFeed,
      inCurrentSite: known.inCurrentSite ?? found.inCurrentSite,
    }),
  };
}

/** True when a device heard again advertises nothing new. */
export function sameAdvertisement(known: LocalDevice, found: LocalDevice): boolean {
  return ADVERTISED.every((field) =>
    found[field] === undefined
      ? field === "mac" || known[field] === undefined
      : found[field] === known[field],
  );
}
