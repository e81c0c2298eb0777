// The dashboard's data: the weather request and what its answer leaves in the plant's cache, and the
// dashboard's requests after a hierarchy (the energy request is the plant's own, in core/plants).
// Nothing here draws: answers are filed and announced through the plant store.
import { list, member } from "../core/cloud/answer";
import { cloudGet } from "../core/cloud/cloudClient";
import { serviceURLs } from "../core/cloud/serviceURLs";
import { readNumber } from "../core/formats/numberFormat";
import {
  type Figure,
  markRead,
  type Plant,
  type PlantData,
  type WeatherData,
} from "../core/plants/plantData";
import { hasFields, requestEnergyData, requestFailed, round } from "../core/plants/plantEnergy";
import { chartPositionOf, plantDataOf, plantStore, publish } from "../core/plants/plantStore";
import { preferences } from "../core/preferences";
import { isMetric } from "../core/storage/records";
import { requestRemoteChartData } from "./chartRequests";

// --- Requests --------------------------------------------------------------------------------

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
    (answer) => (hasFields(answer) ? weatherData(plant, answer) : requestFailed(plant, "weather")),
    (failure) => requestFailed(plant, "weather", failure),
  );
}

/** The dashboard's own requests for the plant, after its hierarchy. */
export function getRemainingDashboardData(plant: Plant): void {
  const data = plantDataOf(plant);
  publish({ kind: "header" });
  // A plant without weather data sends no request but is still announced, so listeners get a
  // weather event either way.
  if (data.weather.weatherAvailable) requestWeatherData(plant);
  else publish({ kind: "weather", plant });
  requestEnergyData(plant);
  // The range is read once, so the request and the chart position belong to the same range.
  const range = plantStore.chartRange;
  requestRemoteChartData(plant, range, chartPositionOf(range));
  // Set once the requests have been started. Nothing here waits for the answers, so true does not
  // mean that the figures are in the cache.
  data.dashboardComplete = true;
}

// --- Answers ---------------------------------------------------------------------------------

const figure = (value: number): Figure => (Number.isFinite(value) && value !== 0 ? value : "--");

/** The weather fields asked for, in the order asked. */
const WEATHER_FIELDS = ["Irradiance", "CumIrradiance", "CellTemp", "AmbientTemp"] as const;

/** Each asked field by its `name`, or at its place in the order asked when the answer names none. */
function weatherFields(answer: unknown): unknown[] {
  const fields = list(member(answer, "fields"));
  // The result has the length and order of WEATHER_FIELDS whatever the answer looks like, which
  // lets weatherFigures read it by index.
  return WEATHER_FIELDS.map((name, i) => {
    const named = fields.find((f) => member(f, "name") === name);
    if (named !== undefined) return named;
    const placed = fields[i];
    // An entry that has a name belongs to that name and must not fill another's place. If the
    // answer holds Irradiance, CellTemp and AmbientTemp, place 1 holds CellTemp, so CumIrradiance
    // stays undefined instead of taking the cell temperature.
    return typeof member(placed, "name") === "string" ? undefined : placed;
  });
}

/** Weather figures; temperatures in whole degrees of the chosen units. */
export function weatherFigures(answer: unknown, metric: boolean): Omit<WeatherData, "weatherAvailable"> {
  const fields = weatherFields(answer);
  const value = (i: number) => readNumber(member(fields[i], "value"), Number.NaN);
  // A null, empty or absent ambient value is turned into NaN before any number reading, so it ends
  // as "--".
  const ambientRaw = member(fields[3], "value");
  const ambient =
    ambientRaw === undefined || ambientRaw === null || ambientRaw === "" ? Number.NaN : value(3);
  // The dash is settled on the Celsius value, before conversion, so a missing reading never
  // becomes 32 degrees. 25 becomes 77 in customary units.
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
