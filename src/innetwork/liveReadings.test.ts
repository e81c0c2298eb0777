// @vitest-environment happy-dom
// Live readings through their seams: a board behind the HTTP transport, the clock faked.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DigestRequest } from "../core/device/deviceClient";
import { newPlaceholderPlant, plantStore } from "../core/plants/plantStore";
import { signout } from "../core/session";
import { type HttpResponse, useHttpTransport } from "../platform/http";
import { localDeviceData, newDeviceData } from "./deviceData";
import { followLiveReadings, liveRounds, stopLiveReadings } from "./liveReadings";
import { localDevices } from "./localDevices";

const ADDRESS = "127.0.0.31";
const FEED = "ser4:2111-K50US-021131";
const INTERVAL_MS = 5_000;
let reads = 0;

const answer = (body: unknown): Promise<HttpResponse> =>
  Promise.resolve({ status: 200, statusText: "", header: () => null, text: JSON.stringify(body) });

/** A board already read once: its Digest state and feed names in place. */
function boardAtHome(): void {
  localDevices.set(ADDRESS, { serviceName: "Board 31", port: 80, setupComplete: true });
  // liveBoards passes over a board that lacks digestReq or powerFeed, so without these two no
  // round would read anything.
  localDeviceData.set(ADDRESS, {
    ...newDeviceData(),
    digestReq: new DigestRequest("GET", "guest", ""),
    deviceFeed: FEED,
    powerFeed: "m101_1_W",
  });
  plantStore.plants = [newPlaceholderPlant("My Solar Site")];
  plantStore.activePlant = 0;
}

function setVisibility(state: "hidden" | "visible"): void {
  // Redefining the property fires no event, so the change is dispatched by hand; configurable lets
  // the next call define it again.
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(new Date("2026-06-21T12:30:00Z"));
  reads = 0;
  useHttpTransport(() => {
    reads++;
    const data = [{ timestamp: "2026-06-21T12:30:00Z", value: 1500 }];
    return answer({ feeds: { [FEED]: { datastreams: { m101_1_W: { units: "W", data } } } } });
  });
  boardAtHome();
});
afterEach(() => {
  // The follow ends before the page turns visible, or the visibility handler would schedule a
  // reading at once. Real timers return last, so a pending timeout is cleared by the fake clock
  // that made it.
  stopLiveReadings();
  setVisibility("visible");
  useHttpTransport(undefined);
  localDevices.clear();
  localDeviceData.clear();
  vi.useRealTimers();
});

describe("live readings", () => {
  it.each([
    ["the screen goes", (screen: AbortController) => screen.abort()],
    // the plant list emptied by it comes back (the boards still at home): nothing is read for it
    [
      "the user signs out",
      () => {
        signout();
        // With no board to ask, the counts would hold even if sign-out had stopped nothing.
        boardAtHome();
      },
    ],
    ["the app goes to the background", () => setVisibility("hidden")],
  ])("read the board each interval, and stop when %s", async (_when, stop) => {
    const screen = new AbortController();
    followLiveReadings(screen.signal);
    // Rounds fall at 5000 and 10000 ms, and the extra 100 ms lets the second finish. Energy is due
    // only after 60000 ms, so each round makes a single power request.
    await vi.advanceTimersByTimeAsync(2 * INTERVAL_MS + 100);
    expect(reads).toBe(2);
    // The round counter runs on from case to case, so it is compared with its value at the stop.
    const rounds = liveRounds();
    stop(screen);
    await vi.advanceTimersByTimeAsync(5 * INTERVAL_MS);
    expect([reads, liveRounds()]).toEqual([2, rounds]);
  });
});
