// The plant store: the plant list, the plant on screen, each plant's cache and export records, the
// chart navigation and the status filters. Data modules file answers here and announce them; views
// subscribe and draw. Nothing here touches the page.
import { log } from "../log";
import { session } from "../sessionState";
import {
  CHART_POSITIONS,
  type CsvEntry,
  initPlantDataObject,
  isPlantData,
  newCsvRecord,
  type Plant,
  type PlantData,
  RANGE_KEYS,
  type RangeKey,
} from "./plantData";

/** What changed; views redraw what concerns them. */
export type StoreChange =
  /** The site header should show the active plant again (name, sub-line, list marks). */
  | { kind: "header" }
  /** A figure, the weather, the status, the section or the firmware status of a plant's cache was filed. */
  | { kind: "power" | "weather" | "status" | "section" | "firmware"; plant: Plant }
  /** A chart period was asked for, its record filed, or its request failed. */
  | { kind: "chartRequested" | "chart" | "chartFailed"; plant: Plant; range: RangeKey; position: number }
  /** A request about the plant got no usable answer: the values it would have filled stay unknown. */
  | { kind: "failed"; plant: Plant; request: FailedRequest };

/** The requests whose failure leaves values on screen without an answer. */
export type FailedRequest = "hierarchy" | "energy" | "summary" | "weather" | "status";

type Positions = Record<RangeKey, number>;
const zeroPositions = (): Positions => ({ "1D": 0, "7D": 0, "30D": 0, "365D": 0 });

export const plantStore = {
  plants: [] as Plant[],
  /** Index of the plant on screen. */
  activePlant: 0,
  /** The last plant whose hierarchy arrived: where a failed switch goes back to. */
  previousPlant: 0,
  /** Export records per plant index. */
  csvData: [] as CsvEntry[],
  chartRange: "1D" as RangeKey,
  chartPosition: zeroPositions(),
  /** Positions of the single-inverter dashboard; set to zero with the plant's at every reset. */
  localChartPosition: zeroPositions(),
  filterCode: "",
  filterDevice: "",
  /** True while the single-inverter dashboard is open. */
  singleInverterDataRequest: false,
};

const listeners = new Set<(change: StoreChange) => void>();

/** Calls `listener` for every change until `signal` aborts. */
export function subscribe(listener: (change: StoreChange) => void, signal?: AbortSignal): void {
  if (signal?.aborted) return;
  listeners.add(listener);
  signal?.addEventListener("abort", () => listeners.delete(listener), { once: true });
}

export function publish(change: StoreChange): void {
  for (const listener of [...listeners]) listener(change);
}

/** A plant record; every plant of the list is made here. */
export function newPlant(fields: Pick<Plant, "name" | "eid"> & Partial<Plant>): Plant {
  return {
    inNetwork: false,
    placeholder: false,
    info: {},
    data: initPlantDataObject(plantStore.chartRange),
    ...fields,
  };
}

/** The plant that stands for in-network devices of no cloud plant. */
export function newPlaceholderPlant(name: string, info: Record<string, unknown> = {}): Plant {
  return newPlant({ name, eid: "", inNetwork: true, placeholder: true, info });
}

export function activePlant(): Plant | undefined {
  return plantStore.plants[plantStore.activePlant];
}

/** Puts plant `index` on screen and makes it the one the next start opens; true when another was. */
export function switchToPlant(index: number): boolean {
  if (index === plantStore.activePlant) return false;
  plantStore.activePlant = index;
  session.userData.initialSite = index;
  return true;
}

/** A site screen starts on the plant on screen, or on the one the next start would open when that is gone. */
export function restoreActivePlant(): void {
  fitPlantIndexes(plantStore.plants[plantStore.activePlant] ? undefined : session.userData.initialSite);
}

/**
 * After a new plant list: the plant on screen is `preferred` when the list holds it, else the one on
 * screen while it is still in the list, else the first (as after a start); the plant the next start
 * opens and the one to go back to lie in the list too.
 */
export function fitPlantIndexes(preferred?: number): void {
  const count = plantStore.plants.length;
  const inList = (i: unknown): i is number =>
    Number.isInteger(i) && (i as number) >= 0 && (i as number) < count;
  if (inList(preferred)) plantStore.activePlant = preferred;
  else if (!inList(plantStore.activePlant)) plantStore.activePlant = 0;
  // an empty list has no place to fit into: the stored choice waits for the next list
  if (count === 0) return;
  if (!inList(plantStore.previousPlant)) plantStore.previousPlant = plantStore.activePlant;
  if (!inList(session.userData.initialSite)) session.userData.initialSite = plantStore.activePlant;
}

/** True while `plant` is still in the list and on screen. */
export function isActive(plant: Plant): boolean {
  return plantStore.plants[plantStore.activePlant] === plant;
}

/** True while `plant` is still in the list (a sign-out or a new sign-in replaces the list). */
export function isListed(plant: Plant): boolean {
  return plantStore.plants.includes(plant);
}

/** The plant's cache; a plant whose `data` was emptied (`{}`) gets a new one. */
export function plantDataOf(plant: Plant): PlantData {
  if (!isPlantData(plant.data)) plant.data = initPlantDataObject(plantStore.chartRange);
  return plant.data as PlantData;
}

export function activeData(): PlantData | undefined {
  const plant = activePlant();
  return plant ? plantDataOf(plant) : undefined;
}

/** Empties every plant's data cache. */
export function clearCachedData(): void {
  log("\tcleared cached data");
  for (const plant of plantStore.plants) plant.data = initPlantDataObject(plantStore.chartRange);
  for (const listener of clearedListeners) listener();
}

/** Sign-out: no plants, no export records, no filters. */
export function emptyPlantList(): void {
  plantStore.filterCode = "";
  plantStore.filterDevice = "";
  plantStore.activePlant = 0;
  plantStore.plants = [];
  clearCachedData();
  plantStore.csvData = [];
}

export function resetChartPositions(): void {
  plantStore.chartPosition = zeroPositions();
  plantStore.localChartPosition = zeroPositions();
  plantStore.chartRange = "1D";
}

const validPosition = (p: number) => (Number.isInteger(p) && p >= 0 && p < CHART_POSITIONS ? p : 0);

export function chartPositionOf(range: RangeKey): number {
  return validPosition(plantStore.chartPosition[range]);
}

/** The single-inverter dashboard's position of a range, kept apart from the plant's. */
export function localChartPositionOf(range: RangeKey): number {
  return validPosition(plantStore.localChartPosition[range]);
}

/** The position the charts on screen show: the single inverter's while its dashboard is open. */
export function shownChartPositionOf(range: RangeKey): number {
  return plantStore.singleInverterDataRequest ? localChartPositionOf(range) : chartPositionOf(range);
}

/** The plant's export records; the entry is made when first needed (the placeholder plant has none). */
export function csvEntryOf(index: number): CsvEntry {
  const entry = plantStore.csvData[index] as Partial<CsvEntry> | undefined;
  const complete = entry && RANGE_KEYS.every((r) => Array.isArray(entry[r]));
  if (!complete) {
    const made = { ...newCsvRecord(), ...(entry ?? {}) } as CsvEntry;
    for (const r of RANGE_KEYS) if (!Array.isArray(made[r])) made[r] = [];
    plantStore.csvData[index] = made;
  }
  return plantStore.csvData[index];
}

const clearedListeners: (() => void)[] = [];

/** Caches kept beside the plants' (the in-network devices' records) are emptied with them. */
export function onCachedDataCleared(listener: () => void): void {
  clearedListeners.push(listener);
}
