// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type HttpResponse, useHttpTransport } from "../../platform/http";
import { setServiceURLs } from "../cloud/serviceURLs";
import { signout } from "../session";
import { session } from "../sessionState";
import { LAST_FIGURES_KEY } from "../storage/storage";
import {
  fillFromLastKnown,
  keepLastKnownFigures,
  lastKnownFigures,
  settleWaitingStart,
  showingLastKnown,
  startFromLastKnown,
  takeNoConnectionAlert,
  takeStartFigures,
} from "./lastKnown";
import { markRead } from "./plantData";
import { cachePlantList, newPlant, plantDataOf, plantStore, publish, subscribe } from "./plantStore";

/**
 * Runs the real figure keeper, plant store and session against a cleared localStorage, with HTTP
 * stubbed. Publishing a figure change makes the keeper file the plant's cache under the signed-in
 * user. Tests then empty memory or replace the plants to imitate a new start, and read the record
 * back through the start functions. Sign-in has to come before publishing, since nothing is filed
 * for a signed-out session.
 */
const refused: HttpResponse = { status: 401, statusText: "", header: () => null, text: "" };
// Called once at module level, because its store and sign-out listeners serve all tests here; the
// keeper's waiting and alert state therefore also carries over from one test to the next.
keepLastKnownFigures();

function signIn(user = "owner"): void {
  session.userData = { ...session.userData, userId: user, basicAuth: "Basic c2VjcmV0", password: "s3cret!" };
  session.logged = true;
}

/**
 * Lists two plants but publishes only for Roof, so the stored order is filtered from 42 and 43
 * down to 42. Its publishes also clear any offline or waiting start an earlier test left behind.
 */
function showFigures(): ReturnType<typeof newPlant> {
  const plant = newPlant({ name: "Roof", eid: "42" });
  cachePlantList([plant, newPlant({ name: "Barn", eid: "43" })]);
  const data = plantDataOf(plant);
  data.power = { powerNow: 3.21, energyToday: 12.5 };
  // A fixed reading time, so a test can tell a restored age from one stamped by the current clock.
  markRead(data, "power", 1_000);
  data.weather = { weatherAvailable: true, irradiance: 640, insolation: 3, cellTemp: 31, ambientTemp: 22 };
  data.chart.chartData["7D"][0] = {
    dataSet: [{ hour: "Mon", power: 9 }],
    title: "week",
    noPower: false,
    noData: false,
    dataBornTime: 5,
  };
  // The keeper copies the cache when a change is published, so the figures must be in place before
  // this.
  publish({ kind: "power", plant });
  publish({ kind: "chart", plant, range: "7D", position: 0 });
  return plant;
}

beforeEach(() => {
  localStorage.clear();
  setServiceURLs("https://cloud.test/");
  useHttpTransport(() => Promise.resolve(refused));
});
afterEach(() => {
  useHttpTransport(undefined);
  session.logged = false;
  plantStore.plants = [];
});

describe("last-known figures", () => {
  it("are stored without a secret and read back into a new start's plant list", () => {
    signIn();
    showFigures();
    const text = localStorage.getItem(LAST_FIGURES_KEY) ?? "";
    for (const secret of ["s3cret!", "c2VjcmV0", "basicAuth", "password"]) expect(text).not.toContain(secret);

    // the next start: nothing in memory, the cloud unreachable
    plantStore.plants = [];
    // Only the flag drops: the user id stays in the session, and the start finds the record by it
    // and sets the flag again.
    session.logged = false;
    expect(startFromLastKnown(false)).toBe(true);
    expect(session.logged).toBe(true);
    expect(plantStore.plants.map((p) => [p.name, p.eid])).toEqual([["Roof", "42"]]);
    const [plant] = plantStore.plants;
    expect(fillFromLastKnown(plant!)).toBeGreaterThan(0);
    const data = plantDataOf(plant!);
    expect(data.power).toMatchObject({ powerNow: 3.21, energyToday: 12.5 });
    expect(data.readAt?.power).toBe(1_000);
    expect(data.weather.irradiance).toBe(640);
    expect(data.chart.chartData["7D"][0]?.title).toBe("week");
    // the alert comes once for the start, then the cloud's first figure ends the offline start
    expect([takeNoConnectionAlert(), takeNoConnectionAlert()]).toEqual([true, false]);
    publish({ kind: "power", plant: plant! });
    expect(showingLastKnown()).toBe(false);
  });

  it("are kept for nobody signed out, and for no other account", () => {
    showFigures();
    expect(localStorage.getItem(LAST_FIGURES_KEY)).toBeNull();
    signIn("owner");
    showFigures();
    expect(lastKnownFigures("owner")).toBeDefined();
    expect(lastKnownFigures("neighbour")).toBeUndefined();
    // The record still belongs to owner, so the user comparison rejects it before any plant is
    // read.
    signIn("neighbour");
    expect(startFromLastKnown(false)).toBe(false);
  });

  it("are removed at sign-out", () => {
    signIn();
    showFigures();
    signout();
    expect(localStorage.getItem(LAST_FIGURES_KEY)).toBeNull();
    // Signing in as the same user rules out an account mismatch: the start finds nothing because
    // the record is gone.
    signIn();
    expect(startFromLastKnown(false)).toBe(false);
  });

  it.each([
    ["answered", false, true, false],
    ["unreachable", true, true, true],
    ["failed", false, false, false],
  ] as const)(
    "a start waiting for its plant list, %s: figures stay %s, signed in %s, what waited failed %s",
    (outcome, stay, logged, marked) => {
      signIn();
      showFigures();
      const failed: string[] = [];
      // Only the unreachable outcome publishes a failure. The keeper ignores that kind of change,
      // so the offline start survives it.
      subscribe((change) => change.kind === "failed" && failed.push(change.plant.eid));
      expect(startFromLastKnown(false, true)).toBe(true);
      // nothing has failed while the list is on its way
      expect(takeNoConnectionAlert()).toBe(false);
      if (outcome === "answered") session.logged = true;
      expect(settleWaitingStart(outcome)).toBe(stay);
      expect([showingLastKnown(), session.logged]).toEqual([stay, logged]);
      // the alert was the plant list's own: never a second one
      expect(takeNoConnectionAlert()).toBe(false);
      expect(failed).toEqual(marked ? ["42"] : []);
    },
  );

  it("a new run's first figure leaves those not read yet as stored; a start whose list came keeps them once", () => {
    signIn();
    showFigures();
    expect(startFromLastKnown(false, true)).toBe(true);
    settleWaitingStart("answered");
    // the plant list came: the plant's own cache, and only the weather has answered yet
    const plant = newPlant({ name: "Roof", eid: "42" });
    // The new plant's cache is empty, so power has no value or reading time of its own when the
    // weather is filed.
    cachePlantList([plant]);
    // Must run before the weather is published, as any cloud figure drops the pending start
    // figures.
    expect(takeStartFigures(plant)?.power).toEqual({ powerNow: 3.21, energyToday: 12.5 });
    expect(takeStartFigures(plant)).toBeUndefined();
    const data = plantDataOf(plant);
    data.weather = { weatherAvailable: true, irradiance: 100, insolation: 1, cellTemp: 20, ambientTemp: 15 };
    markRead(data, "weather", 2_000);
    // Filing merges both runs: power falls back to the stored 3.21 and 12.5 with age 1000, while
    // weather, read at 2000, replaces 640 with 100.
    publish({ kind: "weather", plant });
    const stored = lastKnownFigures("owner")?.plants["42"];
    expect(stored?.power).toEqual({ powerNow: 3.21, energyToday: 12.5 });
    expect(stored?.readAt).toMatchObject({ power: 1_000, weather: 2_000 });
    expect(stored?.weather.irradiance).toBe(100);
  });

  it("read a broken record as nothing", () => {
    // The numeric name disqualifies the only plant, and a record left without plants counts as
    // none.
    localStorage.setItem(LAST_FIGURES_KEY, '{"user":"owner","order":["42"],"plants":{"42":{"name":7}}}');
    expect(lastKnownFigures("owner")).toBeUndefined();
    localStorage.setItem(LAST_FIGURES_KEY, "{not json");
    expect(lastKnownFigures("owner")).toBeUndefined();
  });
});
