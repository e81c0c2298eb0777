// The in-network data path: every device in the registry asked for one kind of data (fresh readings
// reused), each read one awaited call, a wait until all have ended or the time is up, then the devices
// that answered combined once into the active plant's cache (the same fields the cloud path fills, so
// one dashboard view serves both), the others named.
import { refreshInterval } from "../core/config";
import { createTimeLabel, getDayAndTime, shortDate } from "../core/formats/timeFormats";
import { langString } from "../core/language/langXml";
import { type DirectKind, directDataLine as directDataText, gatheringLine } from "../core/language/siteLines";
import { log } from "../core/log";
import {
  type ChartPoint,
  type ChartRecord,
  type CsvRow,
  dateContext,
  markRead,
} from "../core/plants/plantData";
import {
  activeData,
  activePlant,
  chartPositionOf,
  csvEntryOf,
  isActive,
  plantStore,
  publish,
} from "../core/plants/plantStore";
import { findLocalPlantId, localPlants } from "../core/plants/savedPlants";
import { type BoardFailure, type BoardRead, startWait, useAggregateRequest } from "./aggregationWaits";
import { requestLocalChartData } from "./chartReader";
import { accessLocalDevice } from "./deviceAccess";
import { type LocalDeviceData, localDeviceData, type Reading } from "./deviceData";
import { csvFigure } from "./localCharts";
import { localDevices } from "./localDevices";
import { failedBoardsLine, localSiteStatus, unknownStatus } from "./localStatus";
import { requestLocalDeviceEvents, requestLocalEnergyData, requestLocalPowerData } from "./readers";
import type { ReadOutcome } from "./readRequests";

export type LocalKind = "power" | "energy" | "lifetimeEnergy" | "events" | "chart";

const GATHERING: Record<LocalKind, DirectKind> = {
  power: "powerAndChartData",
  energy: "energyData",
  lifetimeEnergy: "energyData",
  events: "eventsData",
  chart: "chartData",
};

const readers: Record<Exclude<LocalKind, "chart">, (address: string) => Promise<ReadOutcome>> = {
  power: requestLocalPowerData,
  energy: (address) => requestLocalEnergyData(address, false),
  lifetimeEnergy: (address) => requestLocalEnergyData(address, true),
  events: requestLocalDeviceEvents,
};

const isKind = (kind: string | undefined): kind is LocalKind =>
  kind !== undefined && Object.hasOwn(GATHERING, kind);

function readingOf(data: LocalDeviceData | undefined, kind: LocalKind): { dataBornTime: number } | undefined {
  if (!data) return undefined;
  switch (kind) {
    case "power":
      return data.powerNow;
    case "energy":
      return data.energyToday;
    case "lifetimeEnergy":
      return data.lifetimeEnergy;
    case "events":
      return data.events;
    case "chart": {
      const range = plantStore.chartRange;
      return data.chart.chartData[range][chartPositionOf(range)];
    }
  }
}

const fresh = (bornAt: number, requestTime: number) => requestTime - bornAt <= refreshInterval;

/** A board's read has its own end: it never runs past the wait it belongs to. */
export const BOARD_DEADLINE_MS = 10_000;

const TIMED_OUT: BoardFailure = { kind: "timeout", status: 0 };

/** One board's read of a kind: its access, then the kind's reader, within the board's deadline. */
function readBoard(address: string, kind: LocalKind): BoardRead {
  const read = (async (): Promise<ReadOutcome> => {
    if (kind === "chart") return requestLocalChartData(address);
    const access = await accessLocalDevice(address);
    if (access === "noFeeds") return undefined;
    if (access !== "ready") return access;
    return readers[kind](address);
  })();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<BoardFailure>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), BOARD_DEADLINE_MS);
  });
  return Promise.race([read, deadline]).finally(() => clearTimeout(timer)) as BoardRead;
}

/** Asks every device in the registry for one kind of data and combines them once all have ended. */
export function getAllLocalData(requestType?: string): void {
  gather(isKind(requestType) ? requestType : "power", new Map());
}

/**
 * One kind from every device. `carried`: the devices that failed earlier in the same reading (power,
 * then energy, then events): they are not asked again until the next reading, and stay named.
 */
function gather(kind: LocalKind, carried: Map<string, BoardFailure>): void {
  const requestTime = Date.now();
  const plant = activePlant();
  if (!plant) return;
  const reads = new Map<string, BoardRead>();
  for (const address of localDevices.keys()) {
    if (carried.has(address)) continue;
    const data = localDeviceData.get(address);
    const reading = readingOf(data, kind);
    const reuse =
      kind === "chart"
        ? reading &&
          (chartPositionOf(plantStore.chartRange) !== 0 || fresh(reading.dataBornTime, requestTime))
        : reading?.dataBornTime && fresh(reading.dataBornTime, requestTime);
    if (reading && reuse) {
      // counts as answered by the new wait, also when the request is repeated after a prompt
      reading.dataBornTime = requestTime + 1;
      continue;
    }
    reads.set(address, readBoard(address, kind));
  }
  if (reads.size === 0) {
    combine(kind, carried);
    return;
  }
  const data = activeData();
  if (data) data.siteMeta.siteMetaHtml = gatheringLine(GATHERING[kind]);
  publish({ kind: "header" });
  if (kind === "chart" || kind === "power") {
    const range = plantStore.chartRange;
    publish({ kind: "chartRequested", plant, range, position: chartPositionOf(range) });
  }
  startWait(kind, requestTime, reads, (failures) => {
    // a plant switched away from meanwhile keeps its own figures
    if (isActive(plant)) combine(kind, new Map([...carried, ...failures]));
  });
}

useAggregateRequest(getAllLocalData);

/** The devices that failed in the reading under way, for the kinds that follow within it. */
let readingFailures = new Map<string, BoardFailure>();

function combine(kind: LocalKind, failures: Map<string, BoardFailure>): void {
  readingFailures = failures;
  const answered = [...localDevices.keys()].filter((address) => !failures.has(address)).length;
  if (kind === "events") aggregateLocalEvents(answered);
  else if (kind === "chart") compoundLocalChartData(answered);
  else aggregateLocalDashboardData(answered, kind);
}

/** The kind that follows within the same reading: the devices that failed so far are not asked. */
const next = (kind: LocalKind) => gather(kind, readingFailures);

const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * The sum of the boards' readings of a kind (but those `left` out) and when the oldest of them was
 * read; a reading reused from an earlier wait keeps its own time.
 */
export function summedReadings(
  key: "powerNow" | "energyToday" | "lifetimeEnergy",
  left: (address: string) => boolean = () => false,
): { value: number; readAt: number | undefined } {
  let sum = 0;
  let readAt: number | undefined;
  for (const address of localDevices.keys()) {
    if (left(address)) continue;
    const reading: Reading | undefined = localDeviceData.get(address)?.[key];
    if (!reading || !Number.isFinite(reading.value)) continue;
    sum += reading.value;
    const at = reading.readAt ?? reading.dataBornTime;
    readAt = readAt === undefined ? at : Math.min(readAt, at);
  }
  return { value: Number.isFinite(sum) ? round2(sum) : 0, readAt };
}

const summed = (key: "powerNow" | "energyToday" | "lifetimeEnergy") =>
  summedReadings(key, (address) => readingFailures.has(address));

/** Sums power, today's energy or lifetime energy into the plant, then starts the next kind. */
export function aggregateLocalDashboardData(_count: number, kind: string): void {
  const plant = activePlant();
  if (!plant) return;
  const data = activeData()!;
  if (kind === "power") {
    const power = summed("powerNow");
    data.power.powerNow = power.value;
    data.source = "live";
    markRead(data, "power", power.readAt ?? Date.now(), readingFailures.size === 0);
    publish({ kind: "power", plant });
    const failures = readingFailures;
    const range = plantStore.chartRange;
    const position = chartPositionOf(range);
    next("energy");
    setTimeout(() => {
      if (!isActive(plant)) return;
      // a range or period chosen meanwhile was asked for by that choice
      if (plantStore.chartRange !== range || chartPositionOf(range) !== position) return;
      // the day chart came with the power; another range or period is asked for on its own
      if (range === "1D" && position === 0) compoundLocalChartData(localDevices.size, failures);
      else gather("chart", failures);
    }, 100);
  } else if (kind === "energy") {
    const energy = summed("energyToday");
    data.power.energyToday = energy.value;
    markRead(data, "energy", energy.readAt ?? Date.now(), readingFailures.size === 0);
    data.dashboardComplete = true;
    publish({ kind: "power", plant });
    next("events");
  } else if (kind === "lifetimeEnergy") {
    const lifetime = summed("lifetimeEnergy");
    data.power.lifetimeEnergy = lifetime.value;
    markRead(data, "offsets", lifetime.readAt ?? Date.now(), readingFailures.size === 0);
    publish({ kind: "power", plant });
    next("events");
  }
}

/** The number of devices of the locally saved plant the registry's devices belong to, if any. */
export function savedPlantDeviceCount(): number | undefined {
  const id = findLocalPlantId();
  const saved = id === undefined ? undefined : localPlants[id];
  const keys = saved && typeof saved === "object" ? (saved as Record<string, unknown>).keys : undefined;
  return Array.isArray(keys) ? keys.length : undefined;
}

/** The header line: "Direct data from", the count (of the total), the word, a bullet and the time. */
export function directDataLine(count: number, total: number | undefined): string {
  return directDataText(count, total, getDayAndTime(dateContext()));
}

/** One event list of every device, newest first, with the status and the filters built from it. */
export function aggregateLocalEvents(count: number): void {
  const plant = activePlant();
  if (!plant) return;
  const data = activeData()!;
  const failed = failedBoardsLine(readingFailures);
  const line = directDataLine(count, savedPlantDeviceCount());
  data.siteMeta.siteMetaHtml = failed ? `${line}\n${failed}` : line;
  publish({ kind: "header" });
  const events = [...localDevices.keys()]
    .filter((address) => !readingFailures.has(address))
    .flatMap((address) => localDeviceData.get(address)?.events?.events ?? [])
    .sort((a, b) => b.start_time - a.start_time);
  // no board told its events: that is not "System Status: Normal"
  data.siteStatus = count === 0 && localDevices.size > 0 ? unknownStatus() : localSiteStatus(events, data);
  if (count > 0) markRead(data, "status", Date.now(), readingFailures.size === 0);
  publish({ kind: "status", plant });
}

const MINUTE = 60_000;

/** Merges the points of several devices: day samples within a minute, week samples of one day. */
export function mergePoints(records: (ChartRecord | undefined)[], range: "1D" | "7D"): ChartPoint[] {
  const points = records
    .flatMap((r) => (r && !r.noData ? r.dataSet : []))
    .filter((p): p is { hour: number; power: number } => typeof p.hour === "number")
    .sort((a, b) => a.hour - b.hour);
  const merged: { hour: number; power: number }[] = [];
  let previous: number | undefined;
  for (const p of points) {
    const current = merged.at(-1);
    const joins =
      current !== undefined &&
      (range === "1D"
        ? previous !== undefined && p.hour - previous < MINUTE
        : new Date(p.hour).getDate() === new Date(current.hour).getDate());
    if (joins) current!.power += p.power;
    else merged.push({ hour: p.hour, power: p.power });
    previous = p.hour;
  }
  return merged;
}

/** One chart of every device's record for the range and position on screen (of those that answered). */
export function compoundLocalChartData(_count: number, failures = readingFailures): void {
  const plant = activePlant();
  if (!plant) return;
  const data = activeData()!;
  const range = plantStore.chartRange;
  const position = chartPositionOf(range);
  const records = [...localDevices.keys()]
    .filter((address) => !failures.has(address))
    .map((address) => localDeviceData.get(address)?.chart.chartData[range][position]);
  const merged: ChartRecord = {
    dataSet: range === "1D" || range === "7D" ? mergePoints(records, range) : [],
    title: records.filter((r) => r).at(-1)?.title ?? "",
    noPower: true,
    noData: !records.some((r) => r && !r.noData),
    dataBornTime: Date.now(),
  };
  merged.noPower = !merged.dataSet.some((p) => p.power > 0);
  const ctx = dateContext();
  const rows: CsvRow[] = merged.dataSet.map((p) => [
    range === "1D" ? createTimeLabel(ctx, p.hour as number) : shortDate(ctx, p.hour as number),
    csvFigure(p.power),
  ]);
  data.chart.chartData[range][position] = merged;
  csvEntryOf(plantStore.activePlant)[range][position] = {
    dataSet: rows,
    title: merged.title,
    noPower: merged.noPower,
    noData: merged.noData,
  };
  publish({ kind: "header" });
  publish({ kind: "chart", plant, range, position });
}

/** An in-network plant without data: zeros, an unknown status and "Request cancelled". */
export function displayNoData(): void {
  const plant = activePlant();
  if (!plant) return;
  const data = activeData()!;
  log("displayNoData");
  data.siteMeta.siteMetaHtml = langString("siteHeader/requestCancelled");
  data.power.powerNow = 0;
  data.power.energyToday = 0;
  data.offsetFactors.noData = true;
  data.siteStatus = unknownStatus();
  const range = plantStore.chartRange;
  const position = chartPositionOf(range);
  data.chart.chartData[range][position] = {
    dataSet: [],
    title: "",
    noPower: true,
    noData: true,
    dataBornTime: Date.now(),
  };
  publish({ kind: "header" });
  publish({ kind: "status", plant });
  publish({ kind: "power", plant });
  publish({ kind: "chart", plant, range, position });
}
