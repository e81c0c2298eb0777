// The plant record and its data cache. Both data paths (cloud and in-network) fill a plant's
// PlantData and the screens draw only from it. Types and constructors only.
import type { AgedFigure, FigureSource } from "../formats/figureAges";
import type { DateFormatContext } from "../formats/timeFormats";
import {
  daysArray,
  fullDaysArray,
  fullMonthsArray,
  monthsAfterDayArray,
  monthsArray,
} from "../language/dateNames";
import { languageTag } from "../language/langXml";
import { preferences } from "../preferences";

export type RangeKey = "1D" | "7D" | "30D" | "365D";
export const RANGE_KEYS: readonly RangeKey[] = ["1D", "7D", "30D", "365D"];
/** Positions 0 (the current period) to 11 (eleven periods back). */
export const CHART_POSITIONS = 12;

export function isRangeKey(value: unknown): value is RangeKey {
  return typeof value === "string" && (RANGE_KEYS as readonly string[]).includes(value);
}

/** A plant of the list: from the cloud, or the placeholder for in-network devices. */
export interface Plant {
  name: string;
  eid: string;
  inNetwork: boolean;
  placeholder: boolean;
  /** Plant information (address, time zone...), filled by the screens that read it. */
  info: Record<string, unknown>;
  /** The plant's data cache, replaced on every refresh; emptied (`{}`) until the next one is made. */
  data: PlantData | EmptiedCache;
  installDate?: string;
}

/** A plant cache emptied: `plantDataOf` makes a new one when it is next read. */
export type EmptiedCache = Record<string, never>;

export interface ChartPoint {
  /** Category label; in-network records hold a time in milliseconds, labelled when drawn. */
  hour: string | number;
  /** Watts for "1D", kilowatt-hours for the other ranges. */
  power: number;
  /** How long the bin ran, in hours, where its place does not tell: today's quarter-hour still running. */
  hours?: number;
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
  /** When each figure was read, ms since the epoch (`markRead`). */
  readAt?: Partial<Record<AgedFigure, number>>;
  /** The figures whose last reading got no answer from some board: the value shown is an older one. */
  unanswered?: AgedFigure[];
  /** Where power and energy came from last. */
  source?: FigureSource;
  /** A cloud plant at home: its power right now from its own boards, shown in place of the cloud's. */
  boardPower?: BoardPower;
}

/** Power right now from a cloud plant's boards, read live beside the cloud's figure (kept as it is). */
export interface BoardPower {
  /** kW: the sum of the boards' latest readings. */
  value: number;
  /** The oldest of those readings, ms since the epoch. */
  readAt: number;
  /** Some board did not answer the last reading: its last figure is what the sum holds. */
  unanswered: boolean;
  /** The boards that did not answer, as the sub-line names them; empty when every one did. */
  failedLine: string;
}

/** The figure was read now (or at `at`); from the cloud unless said. */
export function markRead(data: PlantData, figure: AgedFigure, at = Date.now(), answered = true): void {
  data.readAt = { ...data.readAt, [figure]: at };
  const others = (data.unanswered ?? []).filter((f) => f !== figure);
  data.unanswered = answered ? others : [...others, figure];
}

export function initChartDataObject(range: RangeKey = "1D"): ChartCache {
  return { range, chartData: { "1D": [], "7D": [], "30D": [], "365D": [] } };
}

export function initPlantDataObject(range: RangeKey = "1D"): PlantData {
  return {
    power: {},
    weather: {},
    chart: initChartDataObject(range),
    time: {},
    offsetFactors: {},
    siteMeta: {},
    siteStatus: {},
    modulesHtml: "",
    descendantDevices: Object.create(null) as Record<string, string>,
  };
}

export function isPlantData(value: unknown): value is PlantData {
  const v = value as Partial<PlantData> | null;
  return !!v && typeof v === "object" && !!v.chart && typeof v.chart === "object" && !!v.power;
}

/** Two columns per row; one list of records per range, by position. */
export type CsvEntry = Record<RangeKey, (CsvRecord | undefined)[]>;

export function newCsvRecord(): CsvEntry {
  return { "1D": [], "7D": [], "30D": [], "365D": [] };
}

/** Date texts follow the phone's date order and clock and the language's names. */
export function dateContext(): DateFormatContext {
  return {
    dateFormatPref: preferences.detectedSettings.dateFormatPref,
    timeFormatPref: preferences.detectedSettings.timeFormatPref,
    daysArray,
    fullDaysArray,
    monthsArray,
    fullMonthsArray,
    monthsAfterDayArray,
    lang: languageTag(),
  };
}
