// The dashboard's data: choosing the path, the plant-energy, summary and weather requests and what
// their answers leave in the cache. Drawing is the view's (dashboard.ts).
import { localDevices } from "../innetwork/localDevices";
import { getConnectionType } from "../platform/network";
import { log } from "../shell/log";
import { isMetric } from "../shell/records";
import { serviceURLs } from "../shell/serviceURLs";
import { clearCachedData } from "../shell/siteHeader";
import { type Plant, shell } from "../shell/state";
import { list, member } from "./answer";
import { dayOf, summaryDates } from "./chartDates";
import { requestRemoteChartData } from "./charts";
import { cloudGet } from "./cloud";
import { getRemoteDashboardData } from "./hierarchy";
import { readNumber } from "./numberFormat";
import { type Figure, isActive, type PlantData, plantDataOf, type WeatherData } from "./plantData";
import { setPlantName, showStatusButton, updateSiteHeader } from "./siteHeaderLink";

/** What the data side asks of the view. */
export interface DashboardView {
  reset(): void;
  hideLongRanges(hide: boolean): void;
  showSection(section: "dashboard" | "newSite" | "invertersUnavailable"): void;
  displayCachedPowerAndEnergyData(): void;
  displayWeatherData(): void;
}

let view: DashboardView | undefined;
export function setDashboardView(v: DashboardView): void {
  view = v;
}

/** Offsets screen: runs once both energy answers of a pair are stored (registered by the offsets screen). */
export const offsetsDisplay: { run?: (plant: Plant) => void } = {};

/** The in-network aggregation; until it exists the call site only logs. */
export const localData: { getAllLocalData: (requestType?: string) => void } = {
  getAllLocalData: (requestType) =>
    log(`getAllLocalData(${requestType ?? ""}): in-network data not available yet`),
};

let updates = 0;

export function updateDashboard(siteID: number = shell.activePlant): void {
  const plant = shell.plants[siteID];
  if (!plant) return;
  const update = ++updates;
  view?.hideLongRanges(plant.inNetwork);
  clearCachedData();
  setPlantName(plant.name);
  if (localDevices.size === 0) {
    if (!shell.logged) {
      showNotice();
      return;
    }
    void getConnectionType().then((type) => {
      // a later update (another plant chosen meanwhile) or another page took over
      if (update !== updates || shell.currentPage !== "dashboard") return;
      if (type !== "none") getRemoteDashboardData(siteID);
      else showNotice();
    });
    return;
  }
  if (shell.logged && !plant.inNetwork) {
    getRemoteDashboardData(siteID);
    return;
  }
  view?.reset();
  shell.activePlant = siteID;
  localData.getAllLocalData();
}

function showNotice(): void {
  showStatusButton(false);
  view?.showSection(shell.userData.hasInverter ? "invertersUnavailable" : "newSite");
}

// --- Requests --------------------------------------------------------------------------------

interface EnergyPair {
  lifetime: boolean;
  summary: boolean;
}

function pairDone(plant: Plant, pair: EnergyPair): void {
  if (pair.lifetime && pair.summary && shell.currentPage !== "dashboard" && isActive(plant))
    offsetsDisplay.run?.(plant);
}

export function requestEnergyData(): void {
  const plant = shell.plants[shell.activePlant];
  if (!plant) return;
  if (shell.currentPage === "offsets") updateSiteHeader();
  const data = plantDataOf(plant);
  const tz = data.time.timeZone ?? "";
  const today = dayOf(data.time.localDate ?? new Date());
  const pair: EnergyPair = { lifetime: false, summary: false };
  cloudGet(
    serviceURLs.powerURL,
    {
      eids: plant.eid,
      tz,
      nDays: 0,
      dateLabel: "E MMM d, yyyy h:mm:ss a z",
      locale: shell.detectedSettings.locale,
      now: true,
      v: "2.0.6",
    },
    (answer) => {
      pair.lifetime = true;
      lifetimeEnergyData(plant, answer);
      pairDone(plant, pair);
    },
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
      pair.summary = true;
      summaryData(plant, answer);
      pairDone(plant, pair);
    },
  );
}

export function requestWeatherData(plant: Plant): void {
  const data = plantDataOf(plant);
  cloudGet(
    serviceURLs.plantWeatherURL,
    {
      eids: plant.eid,
      fields: "Irradiance,CumIrradiance,CellTemp,AmbientTemp",
      locale: "en",
      tz: data.time.timeZone ?? "",
    },
    (answer) => weatherData(plant, answer),
  );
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
  if (!entry) return;
  const data = plantDataOf(plant);
  const onScreen = isActive(plant);
  if (!data.loggerIds || data.loggerIds.length === 0) {
    data.dashboardSection = "newSite";
    data.power.lifetimeEnergy = "not available";
    if (onScreen) {
      showStatusButton(false);
      view?.showSection("newSite");
    }
    return;
  }
  data.dashboardSection = "dashboard";
  const value = readNumber(entry.value, Number.NaN);
  if (Number.isFinite(value)) data.power.lifetimeEnergy = round(value, 1);
  if (onScreen) view?.showSection("dashboard");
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
  if (isActive(plant) && shell.currentPage === "dashboard") view?.displayCachedPowerAndEnergyData();
}

const figure = (value: number): Figure => (Number.isFinite(value) && value !== 0 ? value : "--");

/** Weather figures; temperatures in whole degrees of the chosen units. */
export function weatherFigures(answer: unknown, metric: boolean): Omit<WeatherData, "weatherAvailable"> {
  const fields = list(member(answer, "fields"));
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
  Object.assign(data.weather, weatherFigures(answer, isMetric(shell.settings ?? { units: 0 })));
  if (isActive(plant) && shell.currentPage === "dashboard") view?.displayWeatherData();
}

/** The dashboard's own requests for the active plant, after its hierarchy. */
export function getRemainingDashboardData(): void {
  const plant = shell.plants[shell.activePlant];
  if (!plant) return;
  const data = plantDataOf(plant);
  updateSiteHeader();
  if (data.weather.weatherAvailable) requestWeatherData(plant);
  else view?.displayWeatherData();
  requestEnergyData();
  requestRemoteChartData();
  data.dashboardComplete = true;
}
