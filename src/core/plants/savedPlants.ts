// Plant information saved on the phone (by the plant information editor, without a cloud account),
// matched to the in-network devices by MAC.
import { localDevices } from "../device/localDevices";
import { installDay } from "../formats/installDates";
import { readLocalPlants, writeLocalPlants } from "../storage/storage";
import type { Plant } from "./plantData";
import { plantDataOf, plantStore, renamePlant, setInstallDate, setPlantInfo } from "./plantStore";

/** The stored "localPlants" record as last read, or an empty one. */
export let localPlants: Record<string, unknown> = {};

/** The id of the last entry (in stored order) one of whose keys is one of the MACs, ignoring case. */
export function matchLocalPlantId(
  saved: Record<string, unknown>,
  macs: readonly string[],
): string | undefined {
  const found = new Set(macs.map((m) => m.toLowerCase()));
  let match: string | undefined;
  for (const [id, entry] of Object.entries(saved)) {
    const keys = entry && typeof entry === "object" ? (entry as { keys?: unknown }).keys : undefined;
    if (!Array.isArray(keys)) continue;
    if (keys.some((k) => typeof k === "string" && found.has(k.toLowerCase()))) match = id;
  }
  return match;
}

export function findLocalPlantId(): string | undefined {
  localPlants = readLocalPlants();
  const macs = [...localDevices.values()].flatMap((d) => (typeof d.mac === "string" && d.mac ? [d.mac] : []));
  return matchLocalPlantId(localPlants, macs);
}

const textOf = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

/**
 * The address as the site header shows it: street; city, region and postal code; country. The region
 * is its code where there is one ("Phoenix, AZ"), as the plant's hierarchy gives it, so the address
 * reads the same before and after a save.
 */
export function addressLines(address: Record<string, unknown>): string {
  const regionText = textOf(address.regionCode) || textOf(address.region);
  const region = [regionText, textOf(address.postalCode)].filter(Boolean).join(" ");
  const cityLine = [textOf(address.city), region].filter(Boolean).join(", ");
  return [textOf(address.street1), cityLine, textOf(address.country)].filter(Boolean).join("\n");
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);

/** Copies a plant's `info` to where the screens read it: name, installation date, address lines. */
export function extractSavedPlantInfo(plant: Plant): void {
  const info = plant.info;
  if (!isRecord(info) || Object.keys(info).length === 0) return;
  if (isRecord(info.meta) && Object.keys(info.meta).length > 0) {
    const name = info.meta.displayName;
    if (typeof name === "string" && name.trim() !== "") renamePlant(plant, name);
  }
  if (typeof info.installDate === "string" && info.installDate !== "")
    setInstallDate(plant, installDay(info.installDate, info.timeZone) || info.installDate);
  if (isRecord(info.address) && Object.keys(info.address).length > 0)
    plantDataOf(plant).siteMeta.address = addressLines(info.address);
}

/** Gives every placeholder plant the saved information with that id. */
export function assignLocalPlantInfo(id: string | undefined): void {
  const saved = readLocalPlants();
  if (id === undefined || !Object.hasOwn(saved, id)) return;
  const entry = saved[id];
  const info = isRecord(entry) && isRecord(entry.info) ? entry.info : undefined;
  if (!info) return;
  for (const plant of plantStore.plants) {
    if (!plant.placeholder) continue;
    setPlantInfo(plant, structuredClone(info));
    extractSavedPlantInfo(plant);
  }
}

/** What a save on the phone did: whether storage took it, and the devices it could not key by MAC. */
export interface LocalSave {
  stored: boolean;
  withoutMac: string[];
}

/**
 * Saves `info` under the id of the in-network devices' saved record (a new id from `now` when none
 * matches), keyed by the MACs of every in-network device that has one. Every other record of the
 * store is written back as it was read; when storage refuses, the stored text stays as it was.
 */
export function saveLocalPlantInfo(info: Record<string, unknown>, now = Date.now()): LocalSave {
  let id = findLocalPlantId();
  const store: Record<string, unknown> = { ...localPlants };
  if (id === undefined) {
    let stamp = now;
    while (Object.hasOwn(store, String(stamp))) stamp += 1;
    id = String(stamp);
  }
  const devices = [...localDevices.values()];
  const keys = devices.flatMap((d) => (typeof d.mac === "string" && d.mac ? [d.mac] : []));
  store[id] = { keys, info };
  const stored = writeLocalPlants(store);
  if (stored) localPlants = store;
  return { stored, withoutMac: devices.filter((d) => !d.mac).map((d) => d.serviceName) };
}
