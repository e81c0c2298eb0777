// The in-network data path: every device in the registry asked for one kind of data (fresh readings
// reused), a wait until all have answered, then the devices combined into the active plant's cache,
// the same fields the cloud path fills, so one dashboard view serves both.
import { refreshInterval } from "../core/config";
import { createTimeLabel, getDayAndTime, shortDate, timeElapsed } from "../core/formats/timeFormats";
import { langString } from "../core/language/langXml";
import { log } from "../core/log";
import {
  type ChartPoint,
  type ChartRecord,
  type CsvRow,
  dateContext,
  type PlantData,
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
import { filterOptions } from "../core/plants/statusEvents";
import { preferences } from "../core/preferences";
import { startWait, useAggregateRequest } from "./aggregationWaits";
import { requestLocalDeviceData } from "./deviceAccess";
import { type LocalDeviceData, localDeviceData, type Reading } from "./deviceData";
import { localDevices } from "./localDevices";
import {
  requestLocalChartData,
  requestLocalDeviceEvents,
  requestLocalEnergyData,
  requestLocalPowerData,
} from "./readers";

export type LocalKind = "power" | "energy" | "lifetimeEnergy" | "events" | "chart";

const GATHERING: Record<LocalKind, string> = {
  power: "siteHeader/powerAndChartData",
  energy: "siteHeader/energyData",
  lifetimeEnergy: "siteHeader/energyData",
  events: "siteHeader/eventsData",
  chart: "siteHeader/chartData",
};

const readers: Record<Exclude<LocalKind, "chart">, (address: string) => void> = {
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

const japanese = () => preferences.settings?.lang === "jp";

const fresh = (bornAt: number, requestTime: number) => requestTime - bornAt <= refreshInterval;

/** "Getting direct" and the kind's text (the kind's text first in Japanese). */
function gatheringText(kind: LocalKind): string {
  const getting = langString("siteHeader/gettingDirect");
  const what = langString(GATHERING[kind]);
  return japanese() ? `${what}${getting}` : `${getting} ${what}`;
}

/** Asks every device in the registry for one kind of data and combines them once all have answered. */
export function getAllLocalData(requestType?: string): void {
  const kind: LocalKind = isKind(requestType) ? requestType : "power";
  const requestTime = Date.now();
  const plant = activePlant();
  if (!plant) return;
  let asked = false;
  for (const address of localDevices.keys()) {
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
    asked = true;
    if (kind === "chart") requestLocalChartData(address);
    else requestLocalDeviceData(address, readers[kind]);
  }
  const count = localDevices.size;
  if (!asked) {
    combine(kind, count);
    return;
  }
  const data = activeData();
  if (data) data.siteMeta.siteMetaHtml = `${gatheringText(kind)}...`;
  publish({ kind: "header" });
  if (kind === "chart" || kind === "power") {
    const range = plantStore.chartRange;
    publish({ kind: "chartRequested", plant, range, position: chartPositionOf(range) });
  }
  startWait(kind, requestTime, {
    allAnswered: () => answeredCount(kind, requestTime) === localDevices.size,
    // a plant switched away from meanwhile keeps its own figures
    callback: () => {
      if (isActive(plant)) combine(kind, localDevices.size);
    },
  });
}

useAggregateRequest(getAllLocalData);

function answeredCount(kind: LocalKind, requestTime: number): number {
  let answered = 0;
  for (const address of localDevices.keys()) {
    const reading = readingOf(localDeviceData.get(address), kind);
    // a reading stored within the request's own millisecond (answered without asking the board) counts
    if (reading && reading.dataBornTime >= requestTime) answered++;
  }
  return answered;
}

function combine(kind: LocalKind, count: number): void {
  if (kind === "events") aggregateLocalEvents(count);
  else if (kind === "chart") compoundLocalChartData(count);
  else aggregateLocalDashboardData(count, kind);
}

const round2 = (n: number) => Math.round(n * 100) / 100;

function sumOf(key: "powerNow" | "energyToday" | "lifetimeEnergy"): number {
  let sum = 0;
  for (const address of localDevices.keys()) {
    const reading: Reading | undefined = localDeviceData.get(address)?.[key];
    if (reading && Number.isFinite(reading.value)) sum += reading.value;
  }
  return Number.isFinite(sum) ? round2(sum) : 0;
}

/** Sums power, today's energy or lifetime energy into the plant, then starts the next kind. */
export function aggregateLocalDashboardData(_count: number, kind: string): void {
  const plant = activePlant();
  if (!plant) return;
  const data = activeData()!;
  if (kind === "power") {
    data.power.powerNow = sumOf("powerNow");
    publish({ kind: "power", plant });
    getAllLocalData("energy");
    setTimeout(() => {
      if (!isActive(plant)) return;
      // the day chart came with the power; another range or period is asked for on its own
      const range = plantStore.chartRange;
      if (range === "1D" && chartPositionOf(range) === 0) compoundLocalChartData(localDevices.size);
      else getAllLocalData("chart");
    }, 100);
  } else if (kind === "energy") {
    data.power.energyToday = sumOf("energyToday");
    data.dashboardComplete = true;
    publish({ kind: "power", plant });
    getAllLocalData("events");
  } else if (kind === "lifetimeEnergy") {
    data.power.lifetimeEnergy = sumOf("lifetimeEnergy");
    publish({ kind: "power", plant });
    getAllLocalData("events");
  }
}

/** The number of devices of the locally saved plant the registry's devices belong to, if any. */
function savedPlantDeviceCount(): number | undefined {
  const id = findLocalPlantId();
  const saved = id === undefined ? undefined : localPlants[id];
  const keys = saved && typeof saved === "object" ? (saved as Record<string, unknown>).keys : undefined;
  return Array.isArray(keys) ? keys.length : undefined;
}

/** The header line: "Direct data from", the count (of the total), the word, a bullet and the time. */
export function directDataLine(count: number, total: number | undefined, japanese: boolean): string {
  const shown = total === undefined ? String(count) : `${count}/${total}`;
  const word = langString((total ?? count) === 1 ? "siteHeader/inverter" : "siteHeader/inverters");
  const time = getDayAndTime(dateContext());
  const direct = langString("siteHeader/directData");
  return japanese ? `${word}${shown}${direct} \u2022 ${time}` : `${direct} ${shown} ${word} \u2022 ${time}`;
}

/** One event list of every device, newest first, with the status and the filters built from it. */
export function aggregateLocalEvents(count: number): void {
  const plant = activePlant();
  if (!plant) return;
  const data = activeData()!;
  data.siteMeta.siteMetaHtml = directDataLine(count, savedPlantDeviceCount(), japanese());
  publish({ kind: "header" });
  const events = [...localDevices.keys()]
    .flatMap((address) => localDeviceData.get(address)?.events?.events ?? [])
    .sort((a, b) => b.start_time - a.start_time);
  data.siteStatus = localSiteStatus(events, data);
  publish({ kind: "status", plant });
}

function localSiteStatus(events: NonNullable<LocalDeviceData["events"]>["events"], data: PlantData) {
  const ctx = dateContext();
  const showAll = langString("buttons/showall");
  const codes = events.map((e) => e.id);
  const devices = events.map((e) => e.device_id);
  const status: PlantData["siteStatus"] = {
    events,
    statusClass: events.length > 0 ? "warning" : "normal",
    codes,
    devices,
    numEvents: events.length,
  };
  if (events.length === 0) {
    status.displayHtml = "\u2713";
    status.eventsList = [{ age: "", heading: "", description: "System Status: Normal" }];
    return status;
  }
  status.displayHtml = String(events.length);
  status.eventsList = events.map((e) => ({
    code: e.id,
    device: e.device_id,
    age: timeElapsed(ctx, e.start_time),
    heading: `${e.device_id} (${e.type})`,
    description: e.description,
  }));
  status.codeFilter = filterOptions(codes, plantStore.filterCode, showAll);
  status.deviceFilter = filterOptions(devices, plantStore.filterDevice, showAll, (id) =>
    Object.hasOwn(data.descendantDevices, id) ? data.descendantDevices[id]! : id,
  );
  return status;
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

/** One chart of every device's record for the range and position on screen. */
export function compoundLocalChartData(_count: number): void {
  const plant = activePlant();
  if (!plant) return;
  const data = activeData()!;
  const range = plantStore.chartRange;
  const position = chartPositionOf(range);
  const records = [...localDevices.keys()].map(
    (address) => localDeviceData.get(address)?.chart.chartData[range][position],
  );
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
    String(p.power),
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
  data.siteStatus = { statusClass: "unknown", displayHtml: "?", numEvents: 0, events: [], eventsList: [] };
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
