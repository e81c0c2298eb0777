// The plant store: the plant list, the plant on screen, each plant's cache and export records, the
// chart navigation and the status filters. This module is the only one that changes them: everyone
// else reads `plantStore` and changes it through the named writes below. Data modules file answers in
// a plant's cache and announce them; views subscribe and draw. Nothing here touches the page.
import { log } from "../log";
import { session } from "../sessionState";
import {
  type BoardPower,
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
  /** A cloud plant's power from its own boards was filed, or gave way to the cloud's. */
  | { kind: "boardPower"; plant: Plant }
  /** A chart period was asked for, or its record filed. */
  | { kind: "chartRequested" | "chart"; plant: Plant; range: RangeKey; position: number }
  /** A chart period's request failed; `noAnswer` when no answer came at all (no connection). */
  | { kind: "chartFailed"; plant: Plant; range: RangeKey; position: number; noAnswer?: boolean }
  /**
   * A request about the plant got no usable answer: the values it would have filled stay unknown.
   * `noAnswer` when no answer came at all (no connection), not an error status or a broken answer.
   */
  | { kind: "failed"; plant: Plant; request: FailedRequest; noAnswer?: boolean };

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

// --- Writes ----------------------------------------------------------------------------------

/** Puts plant `index` on screen; the plant the next start opens stays as it is (see `switchToPlant`). */
export function setActivePlant(index: number): void {
  plantStore.activePlant = index;
}

/** The plant a failed switch goes back to: the last one whose hierarchy arrived on screen. */
export function setPreviousPlant(index: number): void {
  plantStore.previousPlant = index;
}

/**
 * A new plant list from the cloud: its plants from the start of the list, each with new export
 * records; beyond them only the placeholders of the list before stay.
 */
export function cachePlantList(plants: readonly Plant[]): void {
  const { plants: list, csvData } = plantStore;
  plants.forEach((plant, i) => {
    list[i] = plant;
    csvData[i] = newCsvRecord();
  });
  for (let i = list.length - 1; i >= plants.length; i--) {
    if (list[i]?.placeholder) continue;
    list.splice(i, 1);
    csvData.splice(i, 1);
  }
}

/** The plant's information record (address, time zone...), as read from the cloud or the phone. */
export function setPlantInfo(plant: Plant, info: Record<string, unknown>): void {
  plant.info = info;
}

/** The name the site header and the lists show for the plant. */
export function renamePlant(plant: Plant, name: string): void {
  plant.name = name;
}

/** The plant's installation day (yyyy-mm-dd). */
export function setInstallDate(plant: Plant, day: string): void {
  plant.installDate = day;
}

/** Whether the plant is shown from its in-network devices (the site list's choice). */
export function setPlantInNetwork(plant: Plant, inNetwork: boolean): void {
  plant.inNetwork = inNetwork;
}

/** A cloud plant's power from its own boards; nothing: the cloud's figure stands again. */
export function setBoardPower(plant: Plant, power: BoardPower | undefined): void {
  const data = plantDataOf(plant);
  if (power) data.boardPower = power;
  else delete data.boardPower;
}

/** Adds the placeholder plant at the end of the list, with its export records. */
export function addPlaceholderPlant(name: string): void {
  plantStore.plants.push(newPlaceholderPlant(name));
  const at = plantStore.plants.length - 1;
  if (!plantStore.csvData[at]) plantStore.csvData[at] = newCsvRecord();
}

/**
 * A plant at `at` for the in-network path while no plant list is there: a placeholder with `info` when
 * the place is empty (true then), named `name` when it has no name, with export records.
 */
export function ensurePlaceholderAt(at: number, name: string, info: Record<string, unknown>): boolean {
  let made = false;
  if (!plantStore.plants[at]) {
    plantStore.plants[at] = newPlaceholderPlant("", info);
    made = true;
  }
  const plant = plantStore.plants[at];
  if (!plant.name) plant.name = name;
  if (!plantStore.csvData[at]) plantStore.csvData[at] = newCsvRecord();
  return made;
}

export function setChartRange(range: RangeKey): void {
  plantStore.chartRange = range;
}

/** The period the plant's charts of `range` show. */
export function setChartPosition(range: RangeKey, position: number): void {
  plantStore.chartPosition[range] = position;
}

/** The period the single-inverter dashboard's charts of `range` show. */
export function setLocalChartPosition(range: RangeKey, position: number): void {
  plantStore.localChartPosition[range] = position;
}

/** The status list's filter by event code or by device; "" shows all. */
export function setStatusFilter(filter: "code" | "device", value: string): void {
  if (filter === "code") plantStore.filterCode = value;
  else plantStore.filterDevice = value;
}

export function clearStatusFilters(): void {
  plantStore.filterCode = "";
  plantStore.filterDevice = "";
}

/** The single-inverter dashboard opens (true) or closes (false). */
export function setSingleInverterOpen(open: boolean): void {
  plantStore.singleInverterDataRequest = open;
}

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
  return plant.data;
}

export function activeData(): PlantData | undefined {
  const plant = activePlant();
  return plant ? plantDataOf(plant) : undefined;
}

/** Empties every plant's data cache. */
export function clearCachedData(): void {
  log("\tcleared cached data");
  for (const plant of plantStore.plants) {
    // the boards' live power has rounds and an age of its own: a refresh of the rest leaves it be
    const live = "boardPower" in plant.data ? plant.data.boardPower : undefined;
    plant.data = initPlantDataObject(plantStore.chartRange);
    if (live) plant.data.boardPower = live;
  }
  for (const listener of clearedListeners) listener();
}

/** Sign-out: no plants, no export records, no filters. */
export function emptyPlantList(): void {
  clearStatusFilters();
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
