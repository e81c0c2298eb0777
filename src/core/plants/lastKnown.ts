// The figures each cloud plant showed last, kept for the next start: a returning user whose start
// cannot reach the cloud sees them, with their age, instead of empty tiles. Kept only while signed in
// (sign-out removes them) and only figures: the plants' names and ids, no credential.
import type { AgedFigure } from "../formats/figureAges";
import { log } from "../log";
import { onSignout } from "../session";
import { session } from "../sessionState";
import { readLastFigures, removeLastFigures, writeLastFigures } from "../storage/storage";
import {
  type ChartRecord,
  isRangeKey,
  type Plant,
  type PowerData,
  RANGE_KEYS,
  type RangeKey,
  type WeatherData,
} from "./plantData";
import { cachePlantList, newPlant, plantDataOf, plantStore, subscribe } from "./plantStore";

export interface PlantFigures {
  name: string;
  /** When the figures were last filed, ms since the epoch. */
  savedAt: number;
  power: Pick<PowerData, "powerNow" | "energyToday">;
  weather: WeatherData;
  /** The current period's chart of each range. */
  charts: Partial<Record<RangeKey, ChartRecord>>;
  readAt: Partial<Record<AgedFigure, number>>;
}

export interface LastKnownFigures {
  /** The account they were read with, so another account's start never shows them. */
  user: string;
  /** The plant list in its order, by entity id. */
  order: string[];
  plants: Record<string, PlantFigures>;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);
const finite = (v: unknown): number | undefined =>
  typeof v === "number" && Number.isFinite(v) ? v : undefined;

function figuresFrom(value: unknown): PlantFigures | undefined {
  if (!isRecord(value) || typeof value.name !== "string" || finite(value.savedAt) === undefined)
    return undefined;
  const power = isRecord(value.power) ? value.power : {};
  const charts: Partial<Record<RangeKey, ChartRecord>> = {};
  if (isRecord(value.charts)) {
    for (const [range, chart] of Object.entries(value.charts)) {
      if (isRangeKey(range) && isRecord(chart) && Array.isArray(chart.dataSet))
        charts[range] = chart as unknown as ChartRecord;
    }
  }
  const readAt: Partial<Record<AgedFigure, number>> = {};
  if (isRecord(value.readAt)) {
    for (const [figure, at] of Object.entries(value.readAt))
      if (finite(at) !== undefined) readAt[figure as AgedFigure] = at as number;
  }
  return {
    name: value.name,
    savedAt: value.savedAt as number,
    power: { powerNow: finite(power.powerNow), energyToday: finite(power.energyToday) },
    weather: isRecord(value.weather) ? (value.weather as WeatherData) : {},
    charts,
    readAt,
  };
}

/** The stored figures of `user`; nothing for another account, a signed-out user or a broken record. */
export function lastKnownFigures(user: string | undefined): LastKnownFigures | undefined {
  if (!user) return undefined;
  const stored = readLastFigures();
  if (stored.user !== user || !Array.isArray(stored.order) || !isRecord(stored.plants)) return undefined;
  const plants: Record<string, PlantFigures> = {};
  for (const eid of stored.order) {
    const figures = typeof eid === "string" ? figuresFrom(stored.plants[eid]) : undefined;
    if (figures) plants[eid as string] = figures;
  }
  const order = Object.keys(plants);
  return order.length > 0 ? { user, order, plants } : undefined;
}

/** Files the plant's figures as they are now; only for a signed-in user and a cloud plant. */
export function rememberFigures(plant: Plant): void {
  const user = session.userData.userId;
  if (!session.logged || !user || plant.inNetwork || !plant.eid) return;
  const data = plantDataOf(plant);
  const before = lastKnownFigures(user);
  const charts: Partial<Record<RangeKey, ChartRecord>> = { ...before?.plants[plant.eid]?.charts };
  for (const range of RANGE_KEYS) {
    const current = data.chart.chartData[range][0];
    if (current && !current.noData) charts[range] = current;
  }
  const figures: PlantFigures = {
    name: plant.name,
    savedAt: Date.now(),
    power: { powerNow: data.power.powerNow, energyToday: data.power.energyToday },
    weather: { ...data.weather },
    charts,
    readAt: { ...before?.plants[plant.eid]?.readAt, ...data.readAt },
  };
  const plants = { ...before?.plants, [plant.eid]: figures };
  const listed = plantStore.plants.filter((p) => !p.inNetwork && p.eid).map((p) => p.eid);
  const order = listed.filter((eid) => plants[eid]);
  writeLastFigures({ user, order, plants: Object.fromEntries(order.map((eid) => [eid, plants[eid]])) });
}

export function forgetFigures(): void {
  removeLastFigures();
}

// A start that could not reach the cloud and shows the stored figures: whether the no-connection
// alert was shown already (it is shown once, not by every figure that cannot come).
let offlineStart: { alerted: boolean } | undefined;

/** True while the screens show stored figures because the start could not reach the cloud. */
export function showingLastKnown(): boolean {
  return offlineStart !== undefined;
}

/** Whether the no-connection alert is still to be shown for this start; true once at most. */
export function takeNoConnectionAlert(): boolean {
  if (!offlineStart || offlineStart.alerted) return false;
  offlineStart.alerted = true;
  return true;
}

/**
 * Start-up without the cloud: the stored plant list of the signed-in user, as its last start left
 * it. False (nothing changed) when nothing is stored for this user.
 */
export function startFromLastKnown(alerted: boolean): boolean {
  const stored = lastKnownFigures(session.userData.userId);
  if (!stored) return false;
  log("no plant list: showing the figures stored at the last run");
  cachePlantList(stored.order.map((eid) => newPlant({ name: stored.plants[eid]?.name ?? eid, eid })));
  session.logged = true;
  offlineStart = { alerted };
  return true;
}

/** Fills the plant's cache with its stored figures; when they were filed, or nothing when none are stored. */
export function fillFromLastKnown(plant: Plant): number | undefined {
  const figures = lastKnownFigures(session.userData.userId)?.plants[plant.eid];
  if (!figures) return undefined;
  const data = plantDataOf(plant);
  data.power = { ...data.power, ...figures.power };
  data.weather = { ...figures.weather };
  for (const [range, chart] of Object.entries(figures.charts))
    data.chart.chartData[range as RangeKey][0] = chart;
  data.readAt = { ...figures.readAt };
  data.source = "cloud";
  return figures.savedAt;
}

/** Every figure a plant files is kept for the next start; sign-out removes them. */
export function keepLastKnownFigures(): void {
  subscribe((change) => {
    if (change.kind !== "power" && change.kind !== "weather" && change.kind !== "chart") return;
    // the cloud answered: this run's own figures from now on
    offlineStart = undefined;
    rememberFigures(change.plant);
  });
  onSignout(() => {
    offlineStart = undefined;
    forgetFigures();
  });
}
