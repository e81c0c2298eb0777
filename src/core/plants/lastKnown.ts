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
import { cachePlantList, newPlant, plantDataOf, plantStore, publish, subscribe } from "./plantStore";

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
  const earlier = before?.plants[plant.eid];
  // a figure not read yet this run (its answer still on the way, or failed) keeps the one it had
  const figures: PlantFigures = {
    name: plant.name,
    savedAt: Date.now(),
    power: {
      powerNow: data.power.powerNow ?? earlier?.power.powerNow,
      energyToday: data.power.energyToday ?? earlier?.power.energyToday,
    },
    weather:
      data.readAt?.weather === undefined && data.weather.weatherAvailable !== false && earlier
        ? earlier.weather
        : { ...data.weather },
    charts,
    readAt: { ...earlier?.readAt, ...data.readAt },
  };
  const plants = { ...before?.plants, [plant.eid]: figures };
  const listed = plantStore.plants.filter((p) => !p.inNetwork && p.eid).map((p) => p.eid);
  const order = listed.filter((eid) => plants[eid]);
  writeLastFigures({ user, order, plants: Object.fromEntries(order.map((eid) => [eid, plants[eid]])) });
}

export function forgetFigures(): void {
  removeLastFigures();
}

// A start that shows the stored figures: while its plant list is on its way (`waiting`), or because
// the cloud could not be reached; and whether the no-connection alert was shown (once, not per figure).
let offlineStart: { alerted: boolean; waiting: boolean } | undefined;
// The plant list a waiting start asked for came: the dashboard it opens keeps the stored figures on
// screen until the cloud's own come, instead of spinners.
let startFiguresPending = false;

/** True while the screens show stored figures: the start's plant list is on its way or did not come. */
export function showingLastKnown(): boolean {
  return offlineStart !== undefined;
}

/** True while the start's plant list is on its way: nothing has failed yet. */
export function waitingForPlantList(): boolean {
  return offlineStart?.waiting === true;
}

/** Whether the no-connection alert is still to be shown for this start; true once at most. */
export function takeNoConnectionAlert(): boolean {
  if (!offlineStart || offlineStart.alerted || offlineStart.waiting) return false;
  offlineStart.alerted = true;
  return true;
}

/**
 * Start-up with the stored plant list of the signed-in user, as its last run left it: while the
 * plant list comes (`waiting`), or without the cloud. False (nothing changed) when nothing is stored.
 */
export function startFromLastKnown(alerted: boolean, waiting = false): boolean {
  const stored = lastKnownFigures(session.userData.userId);
  if (!stored) return false;
  log(
    waiting
      ? "showing the stored figures while the plant list comes"
      : "no plant list: showing the stored figures",
  );
  cachePlantList(stored.order.map((eid) => newPlant({ name: stored.plants[eid]?.name ?? eid, eid })));
  session.logged = true;
  offlineStart = { alerted, waiting };
  return true;
}

/**
 * The plant list a start waited for came, could not (the cloud unreachable: its alert was shown), or
 * failed otherwise. True when the stored figures stay on screen; what still waited is then marked as
 * failed. Otherwise they give way: to the new plant list, or to the welcome page (nobody signed in).
 */
export function settleWaitingStart(outcome: "answered" | "unreachable" | "failed"): boolean {
  if (!offlineStart?.waiting) return false;
  if (outcome === "unreachable") {
    offlineStart = { alerted: true, waiting: false };
    const plant = plantStore.plants[plantStore.activePlant];
    if (plant) publish({ kind: "failed", plant, request: "hierarchy", noAnswer: true });
    return true;
  }
  offlineStart = undefined;
  startFiguresPending = outcome === "answered";
  if (outcome === "failed") session.logged = false;
  return false;
}

/** Once, after a start whose plant list came: the plant's stored figures, to show while its own come. */
export function takeStartFigures(plant: Plant): PlantFigures | undefined {
  if (!startFiguresPending) return undefined;
  startFiguresPending = false;
  return lastKnownFigures(session.userData.userId)?.plants[plant.eid];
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
    // the boards' live figures say nothing of the cloud
    if (change.plant.inNetwork) return;
    // the cloud answered: this run's own figures from now on
    offlineStart = undefined;
    startFiguresPending = false;
    rememberFigures(change.plant);
  });
  onSignout(() => {
    offlineStart = undefined;
    startFiguresPending = false;
    forgetFigures();
  });
}
