// Stored keys: JSON text per key in the record store (storedRecords.ts); the credential fields of the
// user-data record and the saved device records go to the secure store instead.
import { secureStore } from "../../platform/secureStore";
import { log } from "../log";
import { CREDENTIAL_FIELDS, type Settings, settingsFrom, type UserData, userDataFrom } from "./records";
import { loadRecords, readRecord, recordKeys, removeRecord, writeRecord } from "./storedRecords";

export const SETTINGS_KEY = "settings";
export const USER_DATA_KEY = "userData";
export const DEVICE_FEEDNAMES_KEY = "deviceFeednames";
export const LOCAL_PLANTS_KEY = "localPlants";
export const LAST_FIGURES_KEY = "lastFigures";

const MIRRORED_KEYS = new Set([SETTINGS_KEY, USER_DATA_KEY]);

/** Start-up reads the stored records once (and moves those of earlier versions) before it reads any. */
export function loadStoredRecords(): Promise<void> {
  return loadRecords([SETTINGS_KEY, USER_DATA_KEY, DEVICE_FEEDNAMES_KEY, LOCAL_PLANTS_KEY, LAST_FIGURES_KEY]);
}

// Cloud keychain hooks. This build keeps nothing in a cloud keychain (as on Android): the get hook
// answers with no value at once, the set hook stores nothing, the remove hook calls back at once.
export function getCloudKeychainValue(_key: string, completion: (value: unknown) => void): void {
  completion(undefined);
}
export function setCloudKeychainValue(_key: string, _record: unknown): void {}
export function removeCloudKeychainValue(_key: string, completion?: () => void): void {
  completion?.();
}

/** Writes the record as JSON text under the key. False when the storage refused it (the old value stays). */
export function storeObject(key: string, record: unknown): boolean {
  if (MIRRORED_KEYS.has(key)) setCloudKeychainValue(key, record);
  const ok = writeRecord(key, JSON.stringify(record));
  if (!ok) log(`could not store value for key: ${key}`);
  return ok;
}

/** The parsed record under the key; nothing when missing, empty or not valid JSON. */
export function retrieveObject(key: string): unknown {
  const text = readRecord(key);
  if (text === null || text === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    log(`stored value for key ${key} is not valid JSON; ignored`);
    return undefined;
  }
}

type JsonRecord = Record<string, unknown>;

function recordOrEmpty(value: unknown): JsonRecord {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as JsonRecord) : {};
}

/** The stored settings; nothing when missing or not a settings record. */
export function readSettings(): Settings | undefined {
  return settingsFrom(retrieveObject(SETTINGS_KEY));
}

/** The stored settings' language, read without a word to the log (start-up fetches its file early). */
export function storedLanguage(): string | undefined {
  try {
    return settingsFrom(JSON.parse(readRecord(SETTINGS_KEY) ?? ""))?.lang;
  } catch {
    return undefined;
  }
}

export function writeSettings(settings: Settings): boolean {
  return storeObject(SETTINGS_KEY, settings);
}

/** The feed-name cache of the in-network devices, by device; empty when missing or corrupt. */
export function readFeedNames(): JsonRecord {
  return recordOrEmpty(retrieveObject(DEVICE_FEEDNAMES_KEY));
}

export function writeFeedNames(names: JsonRecord): boolean {
  return storeObject(DEVICE_FEEDNAMES_KEY, names);
}

/** Plant information saved on the phone, by plant id; empty when missing or corrupt. */
export function readLocalPlants(): JsonRecord {
  return recordOrEmpty(retrieveObject(LOCAL_PLANTS_KEY));
}

export function writeLocalPlants(plants: JsonRecord): boolean {
  return storeObject(LOCAL_PLANTS_KEY, plants);
}

/** The figures the plants showed last (`core/plants/lastKnown.ts` reads them by shape); empty when missing. */
export function readLastFigures(): JsonRecord {
  return recordOrEmpty(retrieveObject(LAST_FIGURES_KEY));
}

export function writeLastFigures(figures: JsonRecord): boolean {
  return storeObject(LAST_FIGURES_KEY, figures);
}

export function removeLastFigures(): void {
  removeRecord(LAST_FIGURES_KEY);
}

/** A saved device record (passwords, MAC) from the secure store, by device address or lower-case MAC. */
export async function readDeviceRecord(key: string): Promise<JsonRecord | undefined> {
  try {
    const text = await (await secureStore()).get(key);
    if (!text) return undefined;
    const value: unknown = JSON.parse(text);
    return value && typeof value === "object" && !Array.isArray(value) ? (value as JsonRecord) : undefined;
  } catch {
    log(`saved device record ${key} could not be read; ignored`);
    return undefined;
  }
}

/** Stores the user-data record: plain fields as JSON, credential fields in the secure store. */
export async function storeUserData(record: UserData): Promise<void> {
  setCloudKeychainValue(USER_DATA_KEY, record);
  const plain: Record<string, unknown> = { ...record };
  const secret: Record<string, string> = {};
  for (const field of CREDENTIAL_FIELDS) {
    const value = record[field];
    if (typeof value === "string") secret[field] = value;
    delete plain[field];
  }
  const store = await secureStore();
  // Secrets first: if the plain write then fails, the old plain record still matches a credential.
  if (Object.keys(secret).length > 0) await store.set(USER_DATA_KEY, JSON.stringify(secret));
  else await store.remove(USER_DATA_KEY);
  if (!writeRecord(USER_DATA_KEY, JSON.stringify(plain)))
    log(`could not store value for key: ${USER_DATA_KEY}`);
}

/** Reads the user-data record and joins its credential fields from the secure store. */
export async function retrieveUserData(): Promise<UserData | undefined> {
  const plain = userDataFrom(retrieveObject(USER_DATA_KEY));
  if (!plain) return undefined;
  // A legacy record with plain credentials is read as it is; the next store moves them.
  if (plain.basicAuth) return plain;
  try {
    const text = await (await secureStore()).get(USER_DATA_KEY);
    const secret = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    for (const field of CREDENTIAL_FIELDS) {
      if (typeof secret[field] === "string" && secret[field]) plain[field] = secret[field] as string;
    }
  } catch {
    log("could not read the stored credential");
  }
  return plain;
}

export async function removeUserData(): Promise<void> {
  removeRecord(USER_DATA_KEY);
  await (await secureStore()).remove(USER_DATA_KEY);
}

// Saved device records (passwords) live in the secure store, which cannot list its keys: an index of
// the keys written (MACs and addresses, no secrets) is kept there beside them, so a wipe finds them all.
export const DEVICE_RECORD_INDEX_KEY = "deviceRecordKeys";

async function deviceRecordKeys(): Promise<string[]> {
  try {
    const text = await (await secureStore()).get(DEVICE_RECORD_INDEX_KEY);
    const keys: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === "string") : [];
  } catch {
    return [];
  }
}

/** Stores a device record; the record first, so the index never names a key that was not written. */
export async function writeDeviceRecord(key: string, record: unknown): Promise<void> {
  const store = await secureStore();
  await store.set(key, JSON.stringify(record));
  const keys = await deviceRecordKeys();
  if (!keys.includes(key)) await store.set(DEVICE_RECORD_INDEX_KEY, JSON.stringify([...keys, key]));
}

/** Removes every device record of the secure store and its index. */
export async function removeDeviceRecords(): Promise<void> {
  const store = await secureStore();
  for (const key of await deviceRecordKeys()) await store.remove(key);
  await store.remove(DEVICE_RECORD_INDEX_KEY);
}

/**
 * Maintenance wipe: every stored key but settings and user data, or with `all` every key; the device
 * records of the secure store go with them. Resolves once the secure store is done.
 */
export function removePersistentDeviceData(all: boolean): Promise<void> {
  log(`remove persistent device data. all? ${all}`);
  for (const key of recordKeys()) {
    if (!all && MIRRORED_KEYS.has(key)) continue;
    removeRecord(key);
    log(`\tremoved value for key: ${key}`);
  }
  if (all) {
    removeCloudKeychainValue(SETTINGS_KEY);
    removeCloudKeychainValue(USER_DATA_KEY);
  }
  return removeDeviceRecords().catch(() => log("could not remove the saved device records"));
}

/** The number of the record's own keys (entries of a list); 0 for nothing. */
export function objectSize(record: unknown): number {
  if (record === null || record === undefined) return 0;
  if (Array.isArray(record)) return record.length;
  if (typeof record === "object") return Object.keys(record).length;
  return 0;
}

/** A query string from a flat record, in key order; a `locale` key is never sent. */
export function serialize(params: Record<string, unknown>): string {
  return Object.keys(params)
    .filter((key) => key !== "locale")
    .map((key) => `${key}=${encodeURIComponent(String(params[key]))}`)
    .join("&");
}
