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
import { chartRecordFrom } from "./chartData";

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
  const key = `${range}|${position}`;
  const inFlight = inFlightOf(data);
  if (inFlight.has(key)) return;
  inFlight.add(key);
  const url = range === "1D" ? serviceURLs.generationPowerURL : serviceURLs.generationEnergyURL;
  const params = chartParams(
    plant.eid,
    data.time.timeZone ?? "",
    range,
    position,
    data.time.localDate ?? new Date(),
  );
  cloudGet(
    url,
    params,
    (answer) => {
      inFlight.delete(key);
      createChartData(answer, plant, range, position);
    },
    (failure) => {
      inFlight.delete(key);
      ajaxError(failure.response, failure.status, failure.statusText);
      publish({ kind: "chartFailed", plant, range, position });
    },
  );
}

/** Files the answer under its plant, range and position. */
export function createChartData(answer: unknown, plant: Plant, range: RangeKey, position: number): void {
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
  });
  plantDataOf(plant).chart.chartData[range][position] = record;
  csvEntryOf(index)[range][position] = csv;
  publish({ kind: "chart", plant, range, position });
}
