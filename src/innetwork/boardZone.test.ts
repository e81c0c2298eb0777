// A phone whose zone is ahead of its boards' (after midnight in UTC, still the day before in Los Angeles):
// the boards' feeds are read, so every reading comes and is filed. Real HTTP to a simulated board; the
// board and the phone share one fixed instant.
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { useLabBoard } from "../../tests/unit/labBoard";
import type { PlantData } from "../core/plants/plantData";
import { plantStore, resetChartPositions } from "../core/plants/plantStore";
import { cancelAnyWaitingRequests } from "./aggregationWaits";
import { localDeviceData } from "./deviceData";
import { getAllLocalData } from "./localData";

const NOW = new Date("2026-12-24T01:30:00Z");

const lab = useLabBoard("America/Los_Angeles", () => NOW);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  resetChartPositions();
});
afterEach(() => {
  cancelAnyWaitingRequests();
  vi.useRealTimers();
});

const data = () => plantStore.plants[0]!.data as PlantData;

/** Waits for a state of the plant's data; false when it never comes (a wait gives up after 10 s). */
async function until(done: () => boolean): Promise<boolean> {
  for (let i = 0; i < 600 && !done(); i++) await new Promise((r) => setTimeout(r, 20));
  return done();
}

it("a board whose day is behind the phone's gives its feeds, and every week chart is filed", async () => {
  getAllLocalData();
  expect(await until(() => data().siteStatus.statusClass !== undefined)).toBe(true);
  expect(lab.alerts).toEqual([]);
  expect(localDeviceData.get(lab.board.address)?.powerFeed).toMatch(/^m10\d_1_W$/);
  plantStore.chartRange = "7D";
  for (const position of [0, 3]) {
    plantStore.chartPosition["7D"] = position;
    getAllLocalData("chart");
    expect(await until(() => data().chart.chartData["7D"][position] !== undefined)).toBe(true);
  }
});
