// What the dashboard shows of a request that got no usable answer, and the taps that ask again.
import type { Plant } from "../core/plants/plantData";
import { requestEnergyData } from "../core/plants/plantEnergy";
import { chartPositionOf, type FailedRequest, isActive, plantStore } from "../core/plants/plantStore";
import { resetStatusEvents, statusFailed } from "../ui/statusView";
import { failPane, paneFailed, panePending, startPaneSpinner } from "./chartView";
import { requestWeatherData } from "./dashboardData";
import {
  displayCachedPowerData,
  emptyFigure,
  failFigure,
  failWeather,
  figureFailed,
  figurePending,
  showsLastKnown,
  showWeatherPending,
} from "./dashboardView";

const byId = (id: string) => document.getElementById(id);

/** A hierarchy asked for again: the values that failed wait again; figures already drawn stay. */
function retryHierarchy(plant: Plant, askAgain: (plantIndex: number) => void): void {
  if (!isActive(plant)) return;
  for (const kind of ["power", "energy"] as const) if (figureFailed(kind)) emptyFigure(kind);
  const range = plantStore.chartRange;
  const position = chartPositionOf(range);
  if (paneFailed(range, position)) startPaneSpinner(range, position);
  if (statusFailed()) resetStatusEvents();
  askAgain(plantStore.activePlant);
}

/**
 * A request that got no usable answer: the values it was to fill show it, and a tap asks again
 * (`askAgain`: the dashboard's cloud requests for a plant, by its index).
 */
export function showFailure(
  plant: Plant,
  request: FailedRequest,
  askAgain: (plantIndex: number) => void,
): void {
  switch (request) {
    case "hierarchy": {
      // nothing else was asked for: what still waits will get nothing; figures already drawn stay
      const retry = () => retryHierarchy(plant, askAgain);
      for (const kind of ["power", "energy"] as const) if (figurePending(kind)) failFigure(kind, retry);
      const range = plantStore.chartRange;
      const position = chartPositionOf(range);
      if (panePending(range, position)) failPane(range, position, retry);
      break;
    }
    case "summary": {
      const retry = () => {
        emptyFigure("power");
        emptyFigure("energy");
        requestEnergyData(plant);
      };
      // a figure the last run left on screen stays, under the one notice; so does the power the
      // plant's own boards are telling
      for (const kind of ["power", "energy"] as const) {
        if (kind === "power" && plant.data.boardPower) displayCachedPowerData();
        else if (!showsLastKnown(byId(`${kind}Value`))) failFigure(kind, retry);
      }
      break;
    }
    case "weather":
      if (showsLastKnown(byId("weatherBlock"))) break;
      failWeather(() => {
        showWeatherPending();
        requestWeatherData(plant);
      });
      break;
    case "status":
      break;
  }
}
