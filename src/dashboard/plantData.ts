// The per-plant data cache and the chart navigation state. Both data paths (cloud and in-network)
// fill a plant's PlantData and the screens draw only from it. Types and constructors only.
import { daysArray, fullDaysArray, fullMonthsArray, monthsArray } from "../shell/language";
import { type Plant, shell } from "../shell/state";
import type { DateFormatContext } from "./timeFormats";

export type RangeKey = "1D" | "7D" | "30D" | "365D";
export const RANGE_KEYS: readonly RangeKey[] = ["1D", "7D", "30D", "365D"];
/** Positions 0 (the current period) to 11 (eleven periods back). */
export const CHART_POSITIONS = 12;

export function isRangeKey(value: unknown): value is RangeKey {
  return typeof value === "string" && (RANGE_KEYS as readonly string[]).includes(value);
}

export interface ChartPoint {
  /** Category label; in-network records hold a time in milliseconds, labelled when drawn. */
  hour: string | number;
  /** Watts for "1D", kilowatt-hours for the other ranges. */
  power: number;
}

export interface ChartRecord {
  dataSet: ChartPoint[];
  title: string;
  noPower: boolean;
  noData: boolean;
  /** When the record was made, ms since the epoch. */
  dataBornTime: number;
}

/** Two columns: timestamp and value. */
export type CsvRow = [string, string];

export interface CsvRecord {
  dataSet: CsvRow[];
  title: string;
  noPower: boolean;
  noData: boolean;
}

export interface ChartCache {
  range: RangeKey;
  chartData: Record<RangeKey, (ChartRecord | undefined)[]>;
}

/** "--" marks a figure the service did not give. */
export type Figure = number | "--";

export interface PowerData {
  /** kW, two decimals; NaN when no bin had power. */
  powerNow?: number;
  /** kWh, two decimals. */
  energyToday?: number;
  lifetimeEnergy?: number | "not available";
}

export interface WeatherData {
  weatherAvailable?: boolean;
  irradiance?: Figure;
  insolation?: Figure;
  /** Degrees in the chosen units, whole. */
  cellTemp?: Figure;
  ambientTemp?: Figure;
  /** "C" or "F". */
  tempUnit?: string;
}

export interface PlantTime {
  timeZone?: string;
  /** A date whose local fields are the plant's wall clock when the hierarchy arrived. */
  localDate?: Date;
}

export interface OffsetFactors {
  noData?: boolean;
  CO2multiplier?: number;
  NOXmultiplier?: number;
  SO2multiplier?: number;
  pollutionConstant?: number;
  noLocation?: boolean;
}

/** Sub-lines and address: plain text (peers' words), always inserted as text; "\n" separates lines. */
export interface SiteMeta {
  siteMetaHtml?: string;
  address?: string;
  offSetsSiteMeta?: string;
  siteSetupMeta?: string;
}

export interface EventEntry {
  /** Filter keys; absent on the single "System Status" line. */
  code?: string;
  device?: string;
  age: string;
  heading: string;
  description: string;
}

export interface FilterOption {
  value: string;
  label: string;
  selected: boolean;
}

/** The plant status as shown; lists are kept as data and rendered with DOM calls. */
export interface SiteStatus {
  numEvents?: number;
  statusClass?: "normal" | "warning" | "critical" | "unknown";
  displayHtml?: string;
  eventsList?: EventEntry[];
  codeFilter?: FilterOption[];
  deviceFilter?: FilterOption[];
  events?: unknown[];
  codes?: string[];
  devices?: string[];
}

export type DashboardSection = "dashboard" | "newSite" | "invertersUnavailable";
export const dashboardSections: readonly DashboardSection[] = [
  "dashboard",
  "newSite",
  "invertersUnavailable",
];

export interface PlantData {
  power: PowerData;
  weather: WeatherData;
  chart: ChartCache;
  time: PlantTime;
  offsetFactors: OffsetFactors;
  siteMeta: SiteMeta;
  siteStatus: SiteStatus;
  modulesHtml: string;
  descendantDevices: Record<string, string>;
  dashboardComplete?: boolean;
  dashboardSection?: DashboardSection;
  loggerIds?: string[];
  entityIds?: string[];
  descendantsFirmwareStatus?: unknown;
}

export function initChartDataObject(): ChartCache {
  return { range: shell.chartRange, chartData: { "1D": [], "7D": [], "30D": [], "365D": [] } };
}

export function initPlantDataObject(): PlantData {
  return {
    power: {},
    weather: {},
    chart: initChartDataObject(),
    time: {},
    offsetFactors: {},
    siteMeta: {},
    siteStatus: {},
    modulesHtml: "",
    descendantDevices: Object.create(null) as Record<string, string>,
  };
}

function isPlantData(value: unknown): value is PlantData {
  const v = value as Partial<PlantData> | null;
  return !!v && typeof v === "object" && !!v.chart && typeof v.chart === "object" && !!v.power;
}

/** The plant's cache; a plant whose `data` was emptied (`{}`) gets a new one. */
export function plantDataOf(plant: Plant): PlantData {
  if (!isPlantData(plant.data)) plant.data = initPlantDataObject();
  return plant.data as PlantData;
}

export function activePlant(): Plant | undefined {
  return shell.plants[shell.activePlant];
}

/** True while `plant` is still in the list and on screen. */
export function isActive(plant: Plant): boolean {
  return shell.plants[shell.activePlant] === plant;
}

/** Position per range for the single-inverter dashboard; a copy of `chartPosition` at every reset. */
export const localChartPosition: Record<RangeKey, number> = { "1D": 0, "7D": 0, "30D": 0, "365D": 0 };

export function resetChartPositions(): void {
  for (const range of RANGE_KEYS) {
    shell.chartPosition[range] = 0;
    localChartPosition[range] = 0;
  }
  shell.chartRange = "1D";
}

export function chartPositionOf(range: RangeKey): number {
  const p = shell.chartPosition[range];
  return Number.isInteger(p) && p >= 0 && p < CHART_POSITIONS ? p : 0;
}

export type CsvEntry = Record<RangeKey, (CsvRecord | undefined)[]>;

/** The plant's export records; the entry is made when first needed (the placeholder plant has none). */
export function csvEntryOf(index: number): CsvEntry {
  const entry = shell.csvData[index] as Partial<CsvEntry> | undefined;
  const complete = entry && RANGE_KEYS.every((r) => Array.isArray(entry[r]));
  if (!complete) {
    const made = { "1D": [], "7D": [], "30D": [], "365D": [], ...(entry ?? {}) } as CsvEntry;
    for (const r of RANGE_KEYS) if (!Array.isArray(made[r])) made[r] = [];
    shell.csvData[index] = made;
  }
  return shell.csvData[index] as CsvEntry;
}

/** Date texts follow the phone's date order and clock and the language's names. */
export function dateContext(): DateFormatContext {
  return {
    dateFormatPref: shell.detectedSettings.dateFormatPref,
    timeFormatPref: shell.detectedSettings.timeFormatPref,
    daysArray,
    fullDaysArray,
    monthsArray,
    fullMonthsArray,
  };
}
