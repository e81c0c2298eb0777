// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setServiceURLs } from "../core/cloud/serviceURLs";
import { initPlantDataObject, type PlantData, type RangeKey } from "../core/plants/plantData";
import { plantStore } from "../core/plants/plantStore";
import { type HttpRequest, type HttpResponse, useHttpTransport } from "../platform/http";
import { setCurrentScreenName } from "../ui/screens";
import { createChartData } from "./chartRequests";
import { bindChartHandlers, createChartCarousels, followCharts, selectChartRange } from "./charts";
import { useChartModule } from "./chartView";
import { getRemoteDashboardData } from "./dashboard";

/**
 * A captured request. Its reply is held back until the test calls answer, which lets a test act
 * while the request is still on its way.
 */
interface Sent {
  url: string;
  range: string | null;
  eids: string | null;
  answer: (body: unknown) => Promise<void>;
}
const sent: Sent[] = [];
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const MINUTE = 60_000;

/**
 * Backdates dataBornTime, which changeRange compares with the refresh interval to decide whether
 * the newest period is asked for again.
 */
function record(ageMinutes: number) {
  return {
    dataSet: [{ hour: "Jul 10", power: 2 }],
    title: "t",
    noPower: false,
    noData: false,
    dataBornTime: Date.now() - ageMinutes * MINUTE,
  };
}

/**
 * With dashboardComplete set, a range change goes to the chart cache instead of loading the
 * dashboard, and inNetwork false sends its requests to the cloud. The fixed localDate keeps the
 * request dates independent of the day of the run.
 */
function plant(name: string) {
  const data: PlantData = initPlantDataObject();
  data.dashboardComplete = true;
  data.time = { timeZone: "America/Phoenix", localDate: new Date(2013, 6, 20, 10, 0) };
  return { name, eid: name, inNetwork: false, placeholder: false, info: {}, data };
}

/**
 * The event must bubble, because the listener sits on #chartRangeSelect and not on the buttons.
 */
const click = (range: RangeKey) =>
  document
    .querySelector<HTMLElement>(`#chartRangeSelect [data-range="${range}"]`)
    ?.dispatchEvent(new MouseEvent("click", { bubbles: true }));

let page: AbortController;

// Order matters: the strips must exist before bindChartHandlers, which binds the pagers it finds.
// Selecting "1D" last gives each test the same starting range, since the store outlives a test and
// a click on the range already selected is ignored.
beforeEach(() => {
  setServiceURLs("https://cloud.test/");
  sent.length = 0;
  useHttpTransport(
    (req: HttpRequest) =>
      new Promise<HttpResponse>((resolve) => {
        const url = new URL(req.url);
        sent.push({
          url: `${url.origin}${url.pathname}`,
          range: url.searchParams.get("range"),
          eids: url.searchParams.get("eids"),
          // Resolves the pending request, then waits a timer turn so that the answer is filed
          // before the test goes on.
          answer: async (body) => {
            resolve({ status: 200, statusText: "OK", header: () => null, text: JSON.stringify(body) });
            await settle();
          },
        });
      }),
  );
  // A chart with only destroy is enough here: the tests read data-kind, which writeChart sets
  // before the chart module is used.
  useChartModule({ drawChart: () => ({ destroy() {} }) as never });
  document.body.innerHTML = `<div id="chartRangeSelect">${["1D", "7D", "30D", "365D"].map((r) => `<button data-range="${r}"></button>`).join("")}</div><div id="chartGroups"></div>`;
  plantStore.plants = [plant("A"), plant("B")];
  plantStore.activePlant = 0;
  setCurrentScreenName("dashboard");
  plantStore.chartPosition = { "1D": 0, "7D": 0, "30D": 0, "365D": 0 };
  createChartCarousels(document.getElementById("chartGroups") as HTMLElement);
  page = new AbortController();
  bindChartHandlers(getRemoteDashboardData);
  followCharts(page.signal);
  selectChartRange("1D");
});
// Aborting ends the store subscription. Left running, it would handle the next test's changes as
// well.
afterEach(() => {
  page.abort();
  useHttpTransport(undefined);
  useChartModule(undefined);
});

const dataOf = (i: number) => plantStore.plants[i]?.data as PlantData;
const cache = () => dataOf(0).chart.chartData;

describe("range changes", () => {
  // The columns are title, record age in minutes, position and expected requests. Age counts only
  // at position 0: 3 minutes there asks again, 30 minutes at position 1 does not.
  it.each([
    ["no record: requested", undefined, 0, 1],
    ["a fresh position-0 record: drawn only", 1, 0, 0],
    ["a position-0 record older than two minutes: drawn and requested again", 3, 0, 1],
    ["an old record of an earlier period: drawn only", 30, 1, 0],
  ])("%s", (_name, age, position, requests) => {
    // Set before the click, because changeRange reads the position to pick the record and the
    // pane.
    plantStore.chartPosition["7D"] = position;
    if (age !== undefined) cache()["7D"][position] = record(age);
    click("7D");
    expect(sent).toHaveLength(requests);
    if (requests) expect(sent[0]).toMatchObject({ range: "7D", eids: "A" });
    if (age !== undefined)
      expect(
        document.querySelector(`#powerChart${position}Range7D .chart-body`)?.getAttribute("data-kind"),
      ).toBe("columns");
    expect(dataOf(0).chart.range).toBe("7D");
  });

  it("a period on its way is not asked for twice; once answered it can be asked again", async () => {
    // The clicks on "1D" find no record and send a request of their own, so only the "7D" ones are
    // counted.
    const sevenDay = () => sent.filter((r) => r.range === "7D");
    click("7D");
    click("1D");
    // There is still no record, so the chart is requested again, but the key "7D|0" is in flight
    // and nothing is sent.
    click("7D");
    expect(sevenDay()).toHaveLength(1);
    await sevenDay()[0]?.answer({ status: "FAILED" });
    // The failed answer is still an object and gets filed as a record. Without removing it, the
    // next click would draw it instead of asking.
    delete cache()["7D"][0];
    click("1D");
    click("7D");
    expect(sevenDay()).toHaveLength(2);
  });

  // changeRange selects the range before it checks dashboardComplete, so "30D" is kept although
  // the only request sent is the hierarchy's and not a chart's.
  it("a cleared cache starts the plant over with its hierarchy", () => {
    delete dataOf(0).dashboardComplete;
    click("30D");
    expect(sent.map((r) => r.url)).toEqual(["https://cloud.test/gai/plant/hierarchy.json"]);
    expect(plantStore.chartRange).toBe("30D");
  });
});

describe("late answers", () => {
  const answer = { status: "SUCCESS", fields: [{ values: [{ startLabel: "20130710000000", value: 5 }] }] };

  // Plant B is on screen when A's answer comes: the record and the CSV entry go to A, and
  // followCharts skips the drawing because A is not active.
  it("file under the plant, range and position they were asked for and draw only what is on screen", () => {
    const [a, b] = plantStore.plants as [ReturnType<typeof plant>, ReturnType<typeof plant>];
    plantStore.activePlant = 1;
    createChartData(answer, a, "7D", 3);
    expect((a.data as PlantData).chart.chartData["7D"][3]?.dataSet).toHaveLength(1);
    expect((b.data as PlantData).chart.chartData["7D"][3]).toBeUndefined();
    expect(document.querySelector("#powerChart3Range7D .chart-body")?.getAttribute("data-kind")).toBeNull();
    expect((plantStore.csvData[0] as Record<string, unknown[]>)["7D"]?.[3]).toMatchObject({ noData: false });
  });

  // Plant, range and position all match the screen, so publishing draws at once, and a "1D" chart
  // has the kind "area".
  it("of the period on screen are drawn", () => {
    const [a] = plantStore.plants as [ReturnType<typeof plant>];
    createChartData(answer, a, "1D", 0);
    expect(document.querySelector("#powerChart0Range1D .chart-body")?.getAttribute("data-kind")).toBe("area");
  });

  // The plant is looked up by identity, so one outside the list ends createChartData before
  // anything is filed or published.
  it("for a plant no longer in the list are dropped", () => {
    const gone = plant("gone");
    createChartData(answer, gone, "1D", 0);
    expect(gone.data.chart.chartData["1D"][0]).toBeUndefined();
  });
});
