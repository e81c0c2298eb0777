// What the app holds per in-network device: the data record with its readings, request object and feed
// names (in memory, emptied with the plant caches), and the saved-password records (secure store).
import { member, rec } from "../core/cloud/answer";
import type { DigestRequest } from "../core/device/deviceClient";
import { log } from "../core/log";
import { type ChartCache, type CsvEntry, initChartDataObject, newCsvRecord } from "../core/plants/plantData";
import { onSignout } from "../core/session";
import { readDeviceRecord, writeDeviceRecord } from "../core/storage/storage";
import { deviceBaseURL } from "./endpoints";
import type { LocalDevice } from "./localDevices";

export interface Reading {
  /** kW for power, kWh for energy. */
  value: number;
  /** When the value was stored, ms since the epoch; a reading reused by a later wait is stamped again. */
  dataBornTime: number;
  /** When the board gave the value: what the figure's age tells. */
  readAt?: number;
}

export interface DeviceEvent {
  id: string;
  description: string;
  /** ms since the epoch. */
  start_time: number;
  type: "Device" | "Logger";
  device_id: string;
}

export interface LocalDeviceData {
  chart: ChartCache;
  powerNow?: Reading;
  energyToday?: Reading;
  lifetimeEnergy?: Reading;
  events?: { events: DeviceEvent[]; dataBornTime: number };
  digestReq?: DigestRequest;
  deviceFeed?: string;
  powerFeed?: string;
  brovelFeed?: string;
  noData?: boolean;
}

/** By device address; deviceRegistry.ts adds and drops the records. */
export const localDeviceData = new Map<string, LocalDeviceData>();

export function newDeviceData(): LocalDeviceData {
  return { chart: initChartDataObject() };
}

/** Export records of the single-inverter dashboard by device address; kept for the whole run. */
export const localCsvData = new Map<string, CsvEntry>();

export function localCsvEntryOf(address: string): CsvEntry {
  let entry = localCsvData.get(address);
  if (!entry) {
    entry = newCsvRecord();
    localCsvData.set(address, entry);
  }
  return entry;
}

// --- Saved passwords --------------------------------------------------------------------------

export interface SavedUser {
  pw: string;
  save: boolean;
}

export interface SavedPasswords {
  adminUser: SavedUser;
  guestUser: SavedUser;
  mac?: string;
}

export function createBlankSavedObject(): SavedPasswords {
  return { adminUser: { pw: "", save: false }, guestUser: { pw: "", save: false } };
}

function savedUser(value: unknown): SavedUser {
  const pw = member(value, "pw");
  return { pw: typeof pw === "string" ? pw : "", save: member(value, "save") === true };
}

/** A saved-password record from stored or attached text, read without trusting its shape. */
export function savedFrom(value: unknown): SavedPasswords | undefined {
  if (!rec(value)) return undefined;
  const saved: SavedPasswords = {
    adminUser: savedUser(member(value, "adminUser")),
    guestUser: savedUser(member(value, "guestUser")),
  };
  const mac = member(value, "mac");
  if (typeof mac === "string") saved.mac = mac;
  return saved;
}

/** The device's attached record, read the same careful way. */
export function savedOf(device: LocalDevice | undefined): SavedPasswords | undefined {
  return savedFrom(device?.saved);
}

/** A board's key for what outlives its registry entry: its lower-cased MAC, else its address. */
export function boardKey(device: LocalDevice, address: string): string {
  return device.mac ? device.mac.toLowerCase() : address;
}

// Guest passwords typed with "Save password" unticked: kept for this run only (never stored), so a
// refresh or another page does not ask again; forgotten on a refusal and at sign-out.
const runPasswords = new Map<string, string>();

onSignout(() => runPasswords.clear());

export function keepRunPassword(device: LocalDevice, address: string, password: string | undefined): void {
  if (password === undefined) runPasswords.delete(boardKey(device, address));
  else runPasswords.set(boardKey(device, address), password);
}

export function savedGuestPassword(device: LocalDevice | undefined, address = ""): string {
  const saved = savedOf(device)?.guestUser.pw ?? "";
  if (saved !== "" || !device) return saved;
  return runPasswords.get(boardKey(device, address)) ?? "";
}

/** The record stored under a key (a lower-cased MAC, or an address); nothing when none or unreadable. */
export async function readSavedRecord(key: string): Promise<SavedPasswords | undefined> {
  const record = await readDeviceRecord(key);
  return record ? savedFrom(record) : undefined;
}

/** Stores the device's record under its lower-cased MAC, when the MAC is known. */
export async function storeSavedRecord(device: LocalDevice, saved: SavedPasswords): Promise<void> {
  if (!device.mac) return;
  try {
    await writeDeviceRecord(device.mac.toLowerCase(), saved);
  } catch {
    log(`${device.mac}: saved device record could not be stored`);
  }
}

// --- Addresses ---------------------------------------------------------------------------------

/** A resource of the device at `address`. */
export function deviceURL(address: string, path: string): string {
  return deviceBaseURL(address) + path;
}
