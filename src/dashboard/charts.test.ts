// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setServiceURLs } from "../core/cloud/serviceURLs";
import { initPlantDataObject, type PlantData, type RangeKey } from "../core/plants/plantData";
import { plantStore } from "../core/plants/plantStore";
import { currentScreenName } from "../ui/screens";
import { bindChartHandlers, createChartCarousels, createChartData, selectChartRange } from "./charts";

const sent: { url: string; range: unknown; start: unknown; eids: unknown; answer: (a: unknown) => void }[] =
  [];
vi.mock("../core/cloud/cloudClient", () => ({
  cloudGet: (url: string, params: Record<string, unknown>, success: (a: unknown) => void) =>
    sent.push({ url, range: params.range, start: params.start, eids: params.eids, answer: success }),
}));
vi.mock("./chartConfig", () => ({ drawChart: () => ({ destroy() {} }) }));

const MINUTE = 60_000;

function record(ageMinutes: number) {
  return {
    dataSet: [{ hour: "Jul 10", power: 2 }],
    title: "t",
    noPower: false,
    noData: false,
    dataBornTime: Date.now() - ageMinutes * MINUTE,
  };
}

function plant(name: string) {
  const data: PlantData = initPlantDataObject();
  data.dashboardComplete = true;
  data.time = { timeZone: "America/Phoenix", localDate: new Date(2013, 6, 20, 10, 0) };
  return { name, eid: name, inNetwork: false, placeholder: false, info: {}, data };
}

const click = (range: RangeKey) =>
  document
    .querySelector<HTMLElement>(`#chartRangeSelect [data-range="${range}"]`)
    ?.dispatchEvent(new MouseEvent("click", { bubbles: true }));

beforeEach(() => {
  setServiceURLs("https://cloud.test/");
  sent.length = 0;
  document.body.innerHTML = `<div id="chartRangeSelect">${["1D", "7D", "30D", "365D"].map((r) => `<button data-range="${r}"></button>`).join("")}</div><div id="chartGroups"></div>`;
  plantStore.plants = [plant("A"), plant("B")];
  plantStore.activePlant = 0;
  currentScreenName() = "dashboard";
  plantStore.chartPosition = { "1D": 0, "7D": 0, "30D": 0, "365D": 0 };
  createChartCarousels(document.getElementById("chartGroups") as HTMLElement);
  bindChartHandlers();
  selectChartRange("1D");
});

const dataOf = (i: number) => plantStore.plants[i]?.data as PlantData;
const cache = () => dataOf(0).chart.chartData;

describe("range changes", () => {
  it.each([
    ["no record: requested", undefined, 0, 1],
    ["a fresh position-0 record: drawn only", 1, 0, 0],
    ["a position-0 record older than two minutes: drawn and requested again", 3, 0, 1],
    ["an old record of an earlier period: drawn only", 30, 1, 0],
  ])("%s", (_name, age, position, requests) => {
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

  it("a period on its way is not asked for twice; once answered it can be asked again", () => {
    const sevenDay = () => sent.filter((r) => r.range === "7D");
    click("7D");
    click("1D");
    click("7D");
    expect(sevenDay()).toHaveLength(1);
    sevenDay()[0]?.answer({ status: "FAILED" });
    delete cache()["7D"][0];
    click("1D");
    click("7D");
    expect(sevenDay()).toHaveLength(2);
  });

  it("a cleared cache starts the plant over with its hierarchy", () => {
    delete dataOf(0).dashboardComplete;
    click("30D");
    expect(sent.map((r) => r.url)).toEqual(["https://cloud.test/gai/plant/hierarchy.json"]);
    expect(plantStore.chartRange).toBe("30D");
  });
});

describe("late answers", () => {
  const answer = { status: "SUCCESS", fields: [{ values: [{ startLabel: "20130710000000", value: 5 }] }] };

  it("file under the plant, range and position they were asked for and draw only what is on screen", () => {
    const [a, b] = plantStore.plants as [ReturnType<typeof plant>, ReturnType<typeof plant>];
    plantStore.activePlant = 1;
    createChartData(answer, a, "7D", 3);
    expect((a.data as PlantData).chart.chartData["7D"][3]?.dataSet).toHaveLength(1);
    expect((b.data as PlantData).chart.chartData["7D"][3]).toBeUndefined();
    expect(document.querySelector("#powerChart3Range7D .chart-body")?.getAttribute("data-kind")).toBeNull();
    expect((plantStore.csvData[0] as Record<string, unknown[]>)["7D"]?.[3]).toMatchObject({ noData: false });
  });

  it("for a plant no longer in the list are dropped", () => {
    const gone = plant("gone");
    createChartData(answer, gone, "1D", 0);
    expect(gone.data.chart.chartData["1D"][0]).toBeUndefined();
  });
});
