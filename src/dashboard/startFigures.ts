// A start whose plant list came after showing the stored figures: the dashboard it opens keeps them
// (with their ages) in place of spinners until the cloud's own come. One that fails leaves its stored
// figure showing, under the one notice, instead of the failure state.
import { takeStartFigures } from "../core/plants/lastKnown";
import { activePlant, plantDataOf, plantStore } from "../core/plants/plantStore";
import { showLastKnownNotice } from "../ui/lastKnownNotice";
import { paneBody, writeChart } from "./chartView";
import {
  anyLastKnown,
  displayCachedEnergyData,
  displayCachedPowerData,
  displayWeatherData,
  markLastKnown,
} from "./dashboardView";

const byId = (id: string) => document.getElementById(id);

/** Draws the active plant's stored figures, marked as the last run's, when the start kept them. */
export function keepStartFigures(signal: AbortSignal): void {
  const plant = activePlant();
  const figures = plant && !plant.inNetwork ? takeStartFigures(plant) : undefined;
  if (!plant || !figures) return;
  // the cache stays the run's own: the stored figures are only drawn
  const stored = {
    ...plantDataOf(plant),
    power: figures.power,
    weather: figures.weather,
    readAt: figures.readAt,
    unanswered: [],
    source: "cloud" as const,
  };
  displayCachedPowerData(stored);
  displayCachedEnergyData(stored);
  displayWeatherData(stored);
  markLastKnown(byId("powerValue"), figures.power.powerNow !== undefined);
  markLastKnown(byId("energyValue"), figures.power.energyToday !== undefined);
  markLastKnown(
    byId("weatherBlock"),
    !!figures.weather.weatherAvailable && figures.weather.irradiance !== undefined,
  );
  const range = plantStore.chartRange;
  const chart = figures.charts[range];
  if (chart) {
    writeChart(chart, { range, position: 0 });
    markLastKnown(paneBody(range, 0), true);
  }
  if (anyLastKnown())
    showLastKnownNotice(byId("dashboardFigures"), figures.savedAt, signal, true, anyLastKnown);
}
