// The dashboard's data: the plant-energy, summary and weather requests and what their answers leave in
// the plant's cache. Nothing here draws: answers are filed and announced through the plant store.
import { list, member } from "../core/cloud/answer";
import { cloudGet } from "../core/cloud/cloudClient";
import { serviceURLs } from "../core/cloud/serviceURLs";
import { dayOf, summaryDates } from "../core/formats/chartDates";
import { readNumber } from "../core/formats/numberFormat";
import { log } from "../core/log";
import {
  type Figure,
  markRead,
  type Plant,
  type PlantData,
  type WeatherData,
} from "../core/plants/plantData";
import {
  chartPositionOf,
  type FailedRequest,
  plantDataOf,
  plantStore,
  publish,
} from "../core/plants/plantStore";
import { preferences } from "../core/preferences";
import { isMetric } from "../core/storage/records";
import { requestRemoteChartData } from "./chartRequests";

// --- Requests --------------------------------------------------------------------------------

/** Lifetime energy and today's summary of the plant. */
export function requestEnergyData(plant: Plant): void {
  const data = plantDataOf(plant);
  const tz = data.time.timeZone ?? "";
  const today = dayOf(data.time.localDate ?? new Date());
  cloudGet(
    serviceURLs.powerURL,
    {
      eids: plant.eid,
      tz,
      nDays: 0,
      dateLabel: "E MMM d, yyyy h:mm:ss a z",
      locale: preferences.detectedSettings.locale,
      now: true,
      v: "2.0.6",
    },
    (answer) => {
      lifetimeEnergyData(plant, answer);
    },
    () => failed(plant, "energy"),
  );
  const { start, end } = summaryDates(today);
  cloudGet(
    serviceURLs.summaryURL,
    {
      eids: plant.eid,
      tz,
      start,
      end,
      range: "1D",
      fields: "GenerationPower",
      binSize: "Min15",
      bins: true,
      v: "2.0.6",
    },
    (answer) => {
      if (!hasFields(answer)) {
        failed(plant, "summary");
        return;
      }
      summaryData(plant, answer);
    },
    () => failed(plant, "summary"),
  );
}

// An answer without its `fields` list is a failure, not a day without figures.
const hasFields = (answer: unknown) => Array.isArray(member(answer, "fields"));

function failed(plant: Plant, request: FailedRequest): void {
  log(`${request} request failed: ${plant.name}`);
  publish({ kind: "failed", plant, request });
}

export function requestWeatherData(plant: Plant): void {
  const data = plantDataOf(plant);
  cloudGet(
    serviceURLs.plantWeatherURL,
    {
      eids: plant.eid,
      fields: WEATHER_FIELDS.join(","),
      locale: "en",
      tz: data.time.timeZone ?? "",
    },
    (answer) => (hasFields(answer) ? weatherData(plant, answer) : failed(plant, "weather")),
    () => failed(plant, "weather"),
  );
}

/** The dashboard's own requests for the plant, after its hierarchy. */
export function getRemainingDashboardData(plant: Plant): void {
  const data = plantDataOf(plant);
  publish({ kind: "header" });
  if (data.weather.weatherAvailable) requestWeatherData(plant);
  else publish({ kind: "weather", plant });
  requestEnergyData(plant);
  const range = plantStore.chartRange;
  requestRemoteChartData(plant, range, chartPositionOf(range));
  data.dashboardComplete = true;
}

// --- Answers ---------------------------------------------------------------------------------

const round = (value: number, decimals: number) => {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
};

/** The last "lifetime" entry's value, or nothing when there is none. */
export function lifetimeEntry(answer: unknown): { value: unknown } | undefined {
  const entries = list(member(answer, "fields")).filter((f) => member(f, "label") === "lifetime");
  const last = entries[entries.length - 1];
  return last === undefined ? undefined : { value: member(last, "value") };
}

export function lifetimeEnergyData(plant: Plant, answer: unknown): void {
  const entry = lifetimeEntry(answer);
  if (!entry) {
    failed(plant, "energy");
    return;
  }
  const data = plantDataOf(plant);
  if (!data.loggerIds || data.loggerIds.length === 0) {
    data.dashboardSection = "newSite";
    data.power.lifetimeEnergy = "not available";
    publish({ kind: "section", plant });
    return;
  }
  data.dashboardSection = "dashboard";
  const value = readNumber(entry.value, Number.NaN);
  if (Number.isFinite(value)) {
    data.power.lifetimeEnergy = round(value, 1);
    markRead(data, "offsets");
  }
  publish({ kind: "section", plant });
  if (!Number.isFinite(value)) failed(plant, "energy");
}

/** Energy today (0 when unreadable) and the last non-zero power bin in kW (NaN when none). */
export function summaryFigures(answer: unknown): { energyToday: number; powerNow: number } {
  const fields = list(member(answer, "fields"));
  const energyToday = round(readNumber(member(fields[0], "value"), 0), 2);
  const values = list(member(fields[1], "values"));
  let powerNow = Number.NaN;
  for (let i = values.length - 1; i >= 0; i--) {
    const watts = readNumber(member(values[i], "value"), Number.NaN);
    if (Number.isFinite(watts) && watts !== 0) {
      powerNow = round(watts / 1000, 2);
      break;
    }
  }
  return { energyToday, powerNow };
}

export function summaryData(plant: Plant, answer: unknown): void {
  const data = plantDataOf(plant);
  Object.assign(data.power, summaryFigures(answer));
  data.source = "cloud";
  markRead(data, "power");
  markRead(data, "energy");
  publish({ kind: "power", plant });
}

const figure = (value: number): Figure => (Number.isFinite(value) && value !== 0 ? value : "--");

/** The weather fields asked for, in the order asked. */
const WEATHER_FIELDS = ["Irradiance", "CumIrradiance", "CellTemp", "AmbientTemp"] as const;

/** Each asked field by its `name`, or at its place in the order asked when the answer names none. */
function weatherFields(answer: unknown): unknown[] {
  const fields = list(member(answer, "fields"));
  return WEATHER_FIELDS.map((name, i) => {
    const named = fields.find((f) => member(f, "name") === name);
    if (named !== undefined) return named;
    const placed = fields[i];
    return typeof member(placed, "name") === "string" ? undefined : placed;
  });
}

/** Weather figures; temperatures in whole degrees of the chosen units. */
export function weatherFigures(answer: unknown, metric: boolean): Omit<WeatherData, "weatherAvailable"> {
  const fields = weatherFields(answer);
  const value = (i: number) => readNumber(member(fields[i], "value"), Number.NaN);
  const ambientRaw = member(fields[3], "value");
  const ambient =
    ambientRaw === undefined || ambientRaw === null || ambientRaw === "" ? Number.NaN : value(3);
  const temp = (c: Figure): Figure => (c === "--" ? c : Math.round(metric ? c : 1.8 * c + 32));
  return {
    irradiance: figure(round(value(0), 1)),
    insolation: figure(round(value(1), 1)),
    cellTemp: temp(figure(value(2))),
    ambientTemp: temp(figure(ambient)),
    tempUnit: metric ? "C" : "F",
  };
}

export function weatherData(plant: Plant, answer: unknown): void {
  const data: PlantData = plantDataOf(plant);
  Object.assign(data.weather, weatherFigures(answer, isMetric(preferences.settings ?? { units: 0 })));
  markRead(data, "weather");
  publish({ kind: "weather", plant });
}
