// The cloud chart requests and the filing of their answers under the plant, range and position they
// were asked for. Nothing here draws: the chart view hears of each period asked for and answered.

import { ajaxError } from "../core/ajax";
import { rec } from "../core/cloud/answer";
import { cloudGet, type Params } from "../core/cloud/cloudClient";
import { serviceURLs } from "../core/cloud/serviceURLs";
import { chartRequestDates, dayOf } from "../core/formats/chartDates";
import { langString } from "../core/language/langXml";
import { dateContext, type Plant, type RangeKey } from "../core/plants/plantData";
import { csvEntryOf, plantDataOf, plantStore, publish } from "../core/plants/plantStore";
import { chartRecordFrom, uncoveredYearEnd, withYearEndDays } from "./chartData";

/** Query parameters of the chart request for a range and position. */
export function chartParams(
  eid: string,
  tz: string,
  range: RangeKey,
  position: number,
  localDate: Date,
): Params {
  const params: Params = {
    eids: eid,
    tz,
    range,
    hasUsage: "false",
    summary: "false",
    bins: "true",
    v: "1.6.8",
  };
  Object.assign(params, chartRequestDates(range, position, dayOf(localDate)));
  params.binSize = range === "365D" ? "Month" : "Min15";
  if (range !== "1D") {
    params.type = "GenerationEnergy";
    params.label = range;
    params.plantPowerNow = false;
    params.dataProperty = "chartData";
  }
  return params;
}

// Periods asked for and not yet answered, per plant cache: a pane shown again, or a range chosen again,
// while its answer is on the way waits for that answer instead of asking twice. A refresh makes a new
// cache, and with it a clean slate.
const chartsInFlight = new WeakMap<object, Set<string>>();

function inFlightOf(data: object): Set<string> {
  let set = chartsInFlight.get(data);
  if (!set) {
    set = new Set();
    chartsInFlight.set(data, set);
  }
  return set;
}

/** The cloud chart of a range and position for the plant. */
export function requestRemoteChartData(plant: Plant, range: RangeKey, position: number): void {
  const data = plantDataOf(plant);
  // the view shows the pane's spinner while the period is on its way
  publish({ kind: "chartRequested", plant, range, position });
  // Before the hierarchy has answered there is neither the plant's zone nor its date to ask with: the
  // pane waits, and the hierarchy's follow-up asks for the range's position as it is then.
  const localDate = data.time.localDate;
  if (!localDate) return;
  const key = `${range}|${position}`;
  const inFlight = inFlightOf(data);
  if (inFlight.has(key)) return;
  inFlight.add(key);
  const url = range === "1D" ? serviceURLs.generationPowerURL : serviceURLs.generationEnergyURL;
  const tz = data.time.timeZone ?? "";
  const params = chartParams(plant.eid, tz, range, position, localDate);
  const now = plantNow(localDate);
  const done = (answer: unknown) => {
    inFlight.delete(key);
    createChartData(answer, plant, range, position, now);
  };
  cloudGet(
    url,
    params,
    (answer) => {
      const missing =
        range === "365D" ? uncoveredYearEnd(answer, String(params.end), now.slice(0, 8)) : undefined;
      if (!missing) {
        done(answer);
        return;
      }
      // The service took the month's last day as exclusive: that day is asked for on its own (as a
      // week's chart does), and a failure leaves the year as it came.
      cloudGet(
        serviceURLs.generationEnergyURL,
        { ...chartParams(plant.eid, tz, "7D", 0, localDate), ...missing },
        (days) => done(withYearEndDays(answer, days)),
        () => done(answer),
      );
    },
    (failure) => {
      inFlight.delete(key);
      ajaxError(failure.response, failure.status, failure.statusText);
      publish({ kind: "chartFailed", plant, range, position, noAnswer: failure.kind === "noConnection" });
    },
  );
}

// When each plant wall clock was first seen: the plant's present is that reading plus the time since.
const wallClockSeen = new WeakMap<Date, number>();

/** The plant's wall clock now, YYYYMMDDhhmmss: its reading from the hierarchy moved on by the time since. */
export function plantNow(localDate: Date, at = Date.now()): string {
  let seen = wallClockSeen.get(localDate);
  if (seen === undefined) {
    seen = at;
    wallClockSeen.set(localDate, seen);
  }
  // the reading's fields as UTC fields, so no daylight-saving change of the phone's zone moves them
  const fields = Date.UTC(
    localDate.getFullYear(),
    localDate.getMonth(),
    localDate.getDate(),
    localDate.getHours(),
    localDate.getMinutes(),
    localDate.getSeconds(),
  );
  return new Date(fields + Math.max(0, at - seen)).toISOString().replace(/\D/g, "").slice(0, 14);
}

/** Files the answer under its plant, range and position; `now` is the plant's wall clock. */
export function createChartData(
  answer: unknown,
  plant: Plant,
  range: RangeKey,
  position: number,
  now?: string,
): void {
  const index = plantStore.plants.indexOf(plant);
  if (index < 0) return;
  // a chart answer is an object (a period without data says so in its status); anything else failed
  if (!rec(answer)) {
    publish({ kind: "chartFailed", plant, range, position });
    return;
  }
  const { record, csv } = chartRecordFrom(answer, {
    range,
    ctx: dateContext(),
    now: Date.now(),
    weekOf: langString("dashboard/chartRanges/weekof"),
    plantNow: now,
  });
  plantDataOf(plant).chart.chartData[range][position] = record;
  csvEntryOf(index)[range][position] = csv;
  publish({ kind: "chart", plant, range, position });
}
