// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { setServiceURLs } from "../core/cloud/serviceURLs";
import { heirarchyDataFailure } from "../core/plants/hierarchy";
import { initPlantDataObject, type Plant, type PlantData } from "../core/plants/plantData";
import { plantStore, resetChartPositions, subscribe } from "../core/plants/plantStore";
import { session } from "../core/sessionState";
import { localDevices } from "../innetwork/localDevices";
import { type AlertOptions, useDialogs } from "../platform/dialogs";
import { type HttpRequest, type HttpResponse, useHttpTransport } from "../platform/http";
import { useConnectionType } from "../platform/network";
import { setCurrentScreenName } from "../ui/screens";
import { requestRemoteChartData } from "./chartRequests";
import { getRemoteDashboardData, updateDashboard } from "./dashboard";

// Requests wait for the test's answer; what was asked is kept by path and plant.
const sent: {
  /**
   * The path has no leading slash, and eid is null when the request carries none of the known
   * plant parameters.
   */
  path: string;
  eid: string | null;
  params: URLSearchParams;
  answer: (status: number, body: string, statusText?: string) => Promise<void>;
}[] = [];
const alerts: AlertOptions[] = [];
/**
 * A zero timeout runs after the promise callbacks already queued, so the code waiting on an answer
 * has gone on before the test checks anything.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each plant gets its own fresh data object, so what one test caches does not show up in the next.
 */
const plant = (name: string, eid: string): Plant => ({
  name,
  eid,
  inNetwork: false,
  placeholder: false,
  info: {},
  data: initPlantDataObject(),
});
const dataOf = (p: Plant) => p.data as PlantData;

/**
 * The month is zero-based, so this is 10 July 2013, 22:08 UTC; with the offset of -7 hours the
 * plant's clock reads 15:08. Irradiance among the fields is what makes the weather request go out,
 * and the one logger makes the plant count as having a device.
 */
const weatherPlant = {
  result: {
    timeZone: "America/Phoenix",
    timeZoneInfo: {
      utctime: Date.UTC(2013, 6, 10, 22, 8),
      timeZoneOffset: -7 * 3_600_000,
      formattedDate: "x MST",
    },
    fields: ["GenerationPower", "Irradiance"],
    address: { city: "Phoenix", region: "AZ", country: "USA" },
    configuredFunctions: [
      {
        name: "Benefit function",
        parameters: [{ value: "1.5" }, { value: "0.1" }, { value: "0.2" }, { value: "0.7" }],
      },
    ],
    descendants: [
      { entityId: 7, loggerId: "02:AA", categories: ["Logger"], meta: { displayName: "Garage" } },
    ],
  },
};

beforeEach(() => {
  setServiceURLs("https://cloud.test/");
  sent.length = 0;
  alerts.length = 0;
  // The promise stays open until the test calls answer, so a test can change the plant on screen
  // or the strip position while a request is on its way.
  useHttpTransport(
    (req: HttpRequest) =>
      new Promise<HttpResponse>((resolve) => {
        const url = new URL(req.url);
        const params = url.searchParams;
        // The endpoints name the plant differently, so three parameter names are tried to give the
        // tests a single eid to compare.
        sent.push({
          path: url.pathname.slice(1),
          eid: params.get("entityId") ?? params.get("eids") ?? params.get("plantEId"),
          params,
          answer: async (status, text, statusText = "OK") => {
            resolve({ status, statusText, header: () => null, text });
            await settle();
          },
        });
      }),
  );
  useDialogs({
    alert: async (options) => {
      alerts.push(options);
    },
    confirm: async () => true,
  });
  // The store and the session are module state shared by the tests, so plants, indexes and sign-in
  // are set anew each time. Chart positions are not reset here; a test that moves one has to put
  // it back.
  plantStore.plants = [plant("A", "1"), plant("B", "2")];
  plantStore.activePlant = 0;
  plantStore.previousPlant = 0;
  setCurrentScreenName("dashboard");
  session.logged = true;
});
afterEach(() => {
  useHttpTransport(undefined);
  useDialogs(undefined);
});

/** The failures published while the test runs, as "request plant". */
function followFailures(): string[] {
  const failures: string[] = [];
  const stop = new AbortController();
  // The subscription ends with the test; otherwise this listener would go on collecting the
  // failures of later tests.
  onTestFinished(() => stop.abort());
  subscribe((change) => {
    if (change.kind === "failed") failures.push(`${change.request} ${change.plant.name}`);
    if (change.kind === "chartFailed") failures.push(`chart ${change.range} ${change.plant.name}`);
  }, stop.signal);
  return failures;
}

/**
 * find returns the first hierarchy request sent, so this helper suits tests in which the first one
 * is the one to answer.
 */
const answerHierarchy = (body: unknown) =>
  sent.find((r) => r.path === "gai/plant/hierarchy.json")!.answer(200, JSON.stringify(body));

describe("a fresh dashboard", () => {
  it("asks for the hierarchy, then status, firmware, weather, plant energy, summary and chart, in that order", async () => {
    getRemoteDashboardData(0);
    // Nothing else may go out yet: the other requests wait for what the hierarchy tells about the
    // plant, such as its zone, fields and devices.
    expect(sent.map(({ path, eid }) => ({ path, eid }))).toEqual([
      { path: "gai/plant/hierarchy.json", eid: "1" },
    ]);
    await answerHierarchy(weatherPlant);
    expect(sent.map((r) => r.path)).toEqual([
      "gai/plant/hierarchy.json",
      "events/status/plant/Brevant.json",
      "logger/firmware/latest.json",
      "gmi/summary/WeatherStation.json",
      "gmi/summary/PlantEnergy.json",
      "gmi/summary.json",
      "gmi/summary/GenerationPower.json",
    ]);
    const data = dataOf(plantStore.plants[0] as Plant);
    expect(data.dashboardComplete).toBe(true);
    // localDate carries the plant's wall clock in its local fields: 22:08 UTC less 7 hours gives
    // 15, whatever zone the test machine is in.
    expect(data.time.localDate?.getHours()).toBe(15);
    // Both the 12-hour and the 24-hour form are accepted, so the check does not depend on the
    // clock format in use.
    expect(data.siteMeta.siteMetaHtml).toMatch(
      /^Phoenix, AZ • \w+ 3:08 pm MST$|^Phoenix, AZ • \w+ 15:08 MST$/,
    );
    // The four parameters are taken by their order in the benefit function, and their strings
    // become numbers.
    expect(data.offsetFactors).toEqual({
      noData: false,
      CO2multiplier: 1.5,
      NOXmultiplier: 0.1,
      SO2multiplier: 0.2,
      pollutionConstant: 0.7,
    });
    // The logger id arrives as 02:AA and is kept in lower case, so a comparison with these
    // addresses must use lower case too.
    expect(plantStore.plants[0]?.info.loggerMacs).toEqual(["02:aa"]);
  });

  it("a cached plant with its requests issued redraws with no request", () => {
    const data = dataOf(plantStore.plants[0] as Plant);
    // This flag marks the plant's dashboard requests as issued. Together with a chart record born
    // just now, still within the refresh interval, it leaves nothing to ask for.
    data.dashboardComplete = true;
    data.chart.chartData["1D"][0] = {
      dataSet: [],
      title: "",
      noPower: true,
      noData: false,
      dataBornTime: Date.now(),
    };
    getRemoteDashboardData(0);
    expect(sent).toEqual([]);
  });
});

describe("a swipe before the hierarchy has answered", () => {
  // The test moves the 1D position in the shared store, which beforeEach does not reset, so later
  // tests would start one day back.
  afterEach(() => resetChartPositions());

  it("asks for no chart until the plant's zone and date are known, then for the position shown", async () => {
    const p = plantStore.plants[0] as Plant;
    getRemoteDashboardData(0);
    // the strip moved one day back meanwhile
    plantStore.chartPosition["1D"] = 1;
    // Asked for directly, as a swipe would do. The request is held back because the start and end
    // dates depend on the plant's zone and date, which are still on their way.
    requestRemoteChartData(p, "1D", 1);
    expect(sent.map((r) => r.path)).toEqual(["gai/plant/hierarchy.json"]);
    await answerHierarchy(weatherPlant);
    const charts = sent.filter((r) => r.path === "gmi/summary/GenerationPower.json");
    // Matching against an array also checks its length, so exactly one chart request may go out:
    // the early one is not sent a second time. Position 1 is one day back from the plant's 10
    // July, hence start 20130709 and end 20130710.
    expect(charts.map((r) => Object.fromEntries(r.params))).toMatchObject([
      // the plant's day before its 10 July, whatever the phone's date
      { tz: "America/Phoenix", start: "20130709", end: "20130710" },
    ]);
  });
});

describe("a hierarchy answer", () => {
  it("with members of wrong types keeps the plant usable", async () => {
    const p = plantStore.plants[0] as Plant;
    getRemoteDashboardData(0);
    await answerHierarchy({
      result: { timeZone: 5, timeZoneInfo: "x", fields: "Irradiance", descendants: {}, address: 7 },
    });
    const data = dataOf(p);
    expect(data.offsetFactors.noData).toBe(true);
    expect(data.weather.weatherAvailable).toBe(false);
    expect(data.loggerIds).toEqual([]);
    // The time zone data is unusable here, but the date must still be a valid one, since the texts
    // and chart periods are built from it.
    expect(Number.isNaN(data.time.localDate?.getTime())).toBe(false);
    expect(`${data.siteMeta.siteMetaHtml} ${data.siteMeta.address}`).not.toMatch(/undefined|NaN|null/);
    // no weather station: no weather request
    expect(sent.map((r) => r.path)).not.toContain("gmi/summary/WeatherStation.json");
  });

  // A logger without an id is kept as an empty string, so the list has length 1 and the plant
  // still counts as having a device. Only an empty list leads to the new-site section.
  it.each([
    [
      "a logger the service sent without its id",
      "dashboard",
      [{ entityId: 7, categories: ["Logger"] }],
      [""],
    ],
    ["no devices", "newSite", [], []],
  ])(
    "with %s the plant energy answer shows the %s section",
    async (_name, section, descendants, loggerIds) => {
      const p = plantStore.plants[0] as Plant;
      getRemoteDashboardData(0);
      await answerHierarchy({ result: { ...weatherPlant.result, descendants } });
      expect(dataOf(p).loggerIds).toEqual(loggerIds);
      // The empty id is not passed on as an address, so this list can be shorter than loggerIds.
      expect(p.info.loggerMacs).toEqual([]);
      await sent
        .find((r) => r.path === "gmi/summary/PlantEnergy.json")!
        .answer(200, JSON.stringify({ fields: [{ label: "lifetime", value: 1234.56 }] }));
      expect(dataOf(p).dashboardSection).toBe(section);
    },
  );

  // All three answers come with status 200, so the failure has to be found from the body: one
  // without a result, one whose result is an array, and one that does not parse.
  it.each([
    ["no result", "{}"],
    ["a result of the wrong type", JSON.stringify({ result: [1, 2] })],
    ["no JSON at all", "<html>"],
  ])("with %s is a failure, not an empty plant", async (_name, body) => {
    const failures = followFailures();
    getRemoteDashboardData(0);
    await sent[0].answer(200, body);
    expect(alerts).toEqual([
      {
        title: "Login error",
        message: 'Error retrieving data for A:\n"The answer could not be read"',
        button: "OK",
      },
    ]);
    expect(failures).toEqual(["hierarchy A"]);
    // Undefined differs from false here: false is what a stored hierarchy leaves for a plant that
    // is off screen, undefined means that none was taken in.
    expect(dataOf(plantStore.plants[0] as Plant).dashboardComplete).toBeUndefined();
    expect(sent).toHaveLength(1);
  });

  it("for a plant no longer on screen is stored without follow-up requests", async () => {
    const a = plantStore.plants[0] as Plant;
    getRemoteDashboardData(0);
    // The user moves to B between the request and its answer; the answer must be judged by the
    // plant on screen when it arrives.
    plantStore.activePlant = 1;
    await answerHierarchy(weatherPlant);
    // False makes the plant load its dashboard when it is shown again, because these requests were
    // not issued.
    expect(dataOf(a).dashboardComplete).toBe(false);
    // the status and the firmware check belong to every hierarchy answer, not to the dashboard
    expect(sent.map((r) => r.path)).toEqual([
      "gai/plant/hierarchy.json",
      "events/status/plant/Brevant.json",
      "logger/firmware/latest.json",
    ]);
    expect(plantStore.previousPlant).toBe(0);
  });
});

describe("a failed hierarchy", () => {
  it("names the plant, with the standard phrase when the answer has no status text, and returns to the last plant whose hierarchy came", async () => {
    plantStore.previousPlant = 0;
    getRemoteDashboardData(1);
    // With an empty status text the alert falls back to the standard phrase for 500.
    await sent[0].answer(500, "", "");
    // One is the failed request for B, the other the new one for A that follows from going back to
    // the previous plant.
    expect(sent.filter((r) => r.path === "gai/plant/hierarchy.json")).toHaveLength(2);
    expect(alerts).toEqual([
      {
        title: "Login error",
        message: 'Error retrieving data for B:\n"Internal Server Error"',
        button: "OK",
      },
    ]);
    expect(plantStore.activePlant).toBe(0);
    expect(sent.at(-1)).toMatchObject({ path: "gai/plant/hierarchy.json", eid: "1" });
  });

  it("of the plant already last shown only alerts", async () => {
    // Plant A is both active and previous, so there is no other plant to return to. Asking for it
    // again could repeat the same failure without end.
    heirarchyDataFailure(plantStore.plants[0] as Plant, 503, "Service Unavailable");
    await settle();
    expect(alerts).toHaveLength(1);
    expect(sent).toEqual([]);
  });

  it("without an answer says so and keeps the user signed in", async () => {
    const failures = followFailures();
    getRemoteDashboardData(0);
    // Status 0 stands for a request that got no HTTP answer. It leads to the connection notice
    // instead of the login error, and neither the session nor the plant list is touched.
    await sent[0].answer(0, "", "");
    expect(alerts).toEqual([
      {
        title: "No Connection",
        message: "Please ensure your device has internet connectivity before proceeding.",
        button: "OK",
      },
    ]);
    expect(failures).toEqual(["hierarchy A"]);
    expect(session.logged).toBe(true);
    expect(plantStore.plants.map((p) => p.name)).toEqual(["A", "B"]);
  });

  it("after the plant list was emptied (sign-out) says nothing", () => {
    // The plant is held before the list is emptied, as a request still under way would hold it
    // when the user signs out.
    const gone = plantStore.plants[1] as Plant;
    plantStore.plants = [];
    heirarchyDataFailure(gone, 0, "network");
    expect(alerts).toEqual([]);
  });
});

describe("the dashboard's own requests", () => {
  // The rows with status 200 carry bodies that do not parse or have the wrong shape. They must end
  // as the same kind of failure as a server error, or the pane would look like a plant without
  // data.
  it.each([
    ["gmi/summary.json", 500, "", "summary A"],
    ["gmi/summary.json", 200, "<html>", "summary A"],
    ["gmi/summary.json", 200, "{}", "summary A"],
    ["gmi/summary/WeatherStation.json", 0, "", "weather A"],
    ["gmi/summary/WeatherStation.json", 200, '{"fields":"none"}', "weather A"],
    ["events/status/plant/Brevant.json", 503, "", "status A"],
    ["events/status/plant/Brevant.json", 200, "[]", "status A"],
    ["gmi/summary/GenerationPower.json", 0, "", "chart 1D A"],
    ["gmi/summary/GenerationPower.json", 200, "<html>", "chart 1D A"],
  ])("%s answered %i %j fails visibly, not as an empty result", async (path, status, body, failure) => {
    const failures = followFailures();
    getRemoteDashboardData(0);
    await answerHierarchy(weatherPlant);
    // The other requests stay unanswered, so the single failure expected below can come only from
    // this path.
    await sent.find((r) => r.path === path)!.answer(status, body);
    expect(failures).toEqual([failure]);
    // These failures are published for the panes to show; the alert dialog is left to the
    // hierarchy.
    expect(alerts).toEqual([]);
  });
});

describe("answers for a plant no longer on screen", () => {
  // A was on screen, the user went to B (its hierarchy on the way), then to C before B's answer came.
  it.each([
    ["an answer", 200, JSON.stringify(weatherPlant), ""],
    ["a server error", 500, "", "Internal Server Error"],
    ["no answer", 0, "", ""],
    ["an unreadable answer", 200, "<html>", ""],
  ])("%s only fills that plant's cache", async (_name, status, body, statusText) => {
    plantStore.plants.push(plant("C", "3"));
    session.userData.initialSite = 0;
    const failures = followFailures();
    getRemoteDashboardData(1);
    // The store is changed directly, without loading C, so B's hierarchy remains the one request
    // that is open.
    plantStore.activePlant = 2;
    session.userData.initialSite = 2;
    await sent[0].answer(status, body, statusText);
    await settle();
    expect(alerts).toEqual([]);
    expect(failures).toEqual([]);
    // A failure for B must not trigger the return to the previous plant: that would take the user
    // from C to A and overwrite the stored initial site.
    expect(plantStore.activePlant).toBe(2);
    expect(plantStore.previousPlant).toBe(0);
    expect(session.userData.initialSite).toBe(2);
    expect(sent.filter((r) => r.path === "gai/plant/hierarchy.json")).toHaveLength(1);
    // The unreadable answer has status 200 too, so the body decides which row should have filled
    // B's cache.
    if (status === 200 && body.startsWith("{"))
      expect(dataOf(plantStore.plants[1] as Plant).time.timeZone).toBe("America/Phoenix");
  });
});

/** No in-network device, the phone's connection as given, and the dashboard's three sections. */
function withoutDevices(connection: "wifi" | "none"): void {
  // The hooks are registered when this function is called inside a describe, so they apply to that
  // group alone.
  beforeEach(() => {
    localDevices.clear();
    useConnectionType(async () => connection);
    // The dashboard starts visible and both notices hidden, so a section that was wrongly switched
    // shows up in the checks.
    document.body.innerHTML = `<div id="dashboardSection"></div><div id="newSiteSection" hidden></div>
      <div id="invertersUnavailableSection" hidden></div>`;
  });
  afterEach(() => useConnectionType(undefined));
}

describe("a signed-in user's In-Network Site whose devices are all gone", () => {
  withoutDevices("wifi");

  it.each([
    [false, "newSiteSection"],
    [true, "invertersUnavailableSection"],
  ])(
    "asks the cloud nothing and shows the notice (inverter set up before: %s)",
    async (hasInverter, shown) => {
      session.userData.hasInverter = hasInverter;
      // Pushed behind A and B, the site has index 2. Its eid is empty, so there is no plant the
      // cloud could be asked about.
      plantStore.plants.push({ ...plant("My Solar Site", ""), inNetwork: true, placeholder: true });
      updateDashboard(2);
      // The connection type is answered through a promise, so the notice can appear only after
      // this wait.
      await settle();
      expect(sent).toEqual([]);
      expect(alerts).toEqual([]);
      expect(plantStore.activePlant).toBe(2);
      // Exactly one of the sections may be visible; the id is passed as the message so that a
      // failure names the wrong one.
      for (const id of ["dashboardSection", "newSiteSection", "invertersUnavailableSection"])
        expect(document.getElementById(id)?.hidden, id).toBe(id !== shown);
    },
  );
});

describe("a signed-in user without a connection", () => {
  withoutDevices("none");

  // The numbers are the plant on screen and the plant chosen: equal for a refresh, different for a
  // switch.
  it.each([
    ["a refresh", 0, 0],
    ["a plant switch", 0, 1],
  ])("is told so on %s, not shown the new-site notice", async (_name, shown, chosen) => {
    // With this flag set, a site without devices would show the unavailable-inverters notice, so
    // the check below proves that a lost connection is told apart from that case.
    session.userData.hasInverter = true;
    plantStore.activePlant = shown;
    const failures = followFailures();
    updateDashboard(chosen);
    await settle();
    expect(alerts).toEqual([
      {
        title: "No Connection",
        message: "Please ensure your device has internet connectivity before proceeding.",
        button: "OK",
      },
    ]);
    expect(sent).toEqual([]);
    // The chosen plant stays active although nothing could be loaded; there is no return to the
    // previous one.
    expect(plantStore.activePlant).toBe(chosen);
    expect(failures).toEqual([`hierarchy ${plantStore.plants[chosen]?.name}`]);
    expect(document.getElementById("dashboardSection")?.hidden).toBe(false);
    expect(document.getElementById("newSiteSection")?.hidden).toBe(true);
    expect(document.getElementById("invertersUnavailableSection")?.hidden).toBe(true);
    expect(session.logged).toBe(true);
  });
});
