// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  initPlantDataObject,
  type OffsetFactors,
  type Plant,
  type PlantData,
} from "../core/plants/plantData";
import { plantStore } from "../core/plants/plantStore";
import { preferences } from "../core/preferences";
import { type HttpRequest, useHttpTransport } from "../platform/http";
import { getLocalOffsetsData, setLocalPollutionConstants } from "./offsets";
import {
  assignOffsetsStrings,
  blankOffsets,
  displayOffsetsData,
  offsetsSubtitle,
  resetOffsets,
} from "./offsetsView";
import { factorsFor, loadPollutionConstants, setPollutionConstants } from "./pollutionFactors";

/**
 * The real page markup is used, so the ids the view writes to are tested along with it. The path
 * starts at the working directory, so the tests must run from the project root.
 */
const layout = readFileSync(join(process.cwd(), "public/pages/offsets.html"), "utf8");

// Two rows in the table's format: a country listed by state, and one without states.
const factorSet = (co2: string, nox: string, so2: string, id: string) => ({
  category: "Benefit",
  name: "Benefit function",
  parameters: [
    { value: co2, name: "CO2Multiplier" },
    { value: nox, name: "NOXMultiplier" },
    { value: so2, name: "SO2Multiplier" },
    { value: id, name: "PollutionConstantID" },
  ],
});
/**
 * The first country's own factors are all 9, unlike those of its states, so a lookup that wrongly
 * fell back to the country would show. Values are strings, some in exponent form, and have to come
 * out as numbers.
 */
const TABLE = [
  {
    type: "Country",
    entityId: 1787449,
    descendants: [
      {
        type: "State",
        entityId: 1787450,
        pollutionConstants: factorSet("3.244922243", "5.12858E-4", "3.311936E-4", "1584"),
      },
      {
        type: "State",
        entityId: 1787451,
        pollutionConstants: factorSet("1.5", "7.087309E-5", "0.002", "1585"),
      },
    ],
    pollutionConstants: factorSet("9", "9", "9", "1583"),
  },
  {
    type: "Country",
    entityId: 1789925,
    pollutionConstants: factorSet("41.59081101", "0.0242424", "2.15418E-4", "1"),
  },
];
/**
 * The same numbers as the first state in the table, so figures from given factors and from a table
 * lookup can be compared: both give 32,449.20 lbs for 10,000 kWh.
 */
const SAMPLE: OffsetFactors = {
  CO2multiplier: 3.244922243,
  NOXmultiplier: 5.12858e-4,
  SO2multiplier: 3.311936e-4,
};

/**
 * Each call gets fresh plant data, so energy or factors set in one test do not reach the next.
 * Overrides are spread last and replace whole members, not parts of them.
 */
const plant = (fields: Partial<Plant> = {}): Plant => ({
  name: "Roof",
  eid: "1",
  inNetwork: false,
  placeholder: false,
  info: {},
  data: initPlantDataObject(),
  ...fields,
});
const dataOf = (p: Plant) => p.data as PlantData;
/**
 * Value and unit are joined by a space; the trim removes it when the unit is empty, so computers
 * reads 76.92 alone.
 */
const shown = (id: string) =>
  `${document.getElementById(`${id}Value`)?.textContent ?? ""} ${document.getElementById(`${id}Unit`)?.textContent ?? ""}`.trim();
/**
 * An element that is absent counts as not visible, because undefined is not false.
 */
const visible = (id: string) => document.getElementById(id)?.hidden === false;
const spinners = () => document.querySelectorAll("#offsetsPage .spinner").length;

// The markup is put in anew for each test, since the tests change its texts and hidden states. The
// expected texts are English; the figure cases set their own units afterwards.
beforeEach(() => {
  document.body.innerHTML = layout;
  assignOffsetsStrings();
  preferences.settings = { lang: "en", units: 0, seenDemo: true, locationGranted: false, fromCloud: false };
});
// The number marks and the transport are shared module state. Without this reset the decimal comma
// or the fake server would carry over into later tests.
afterEach(() => {
  blankOffsets();
  preferences.numberFormat = { separator: ",", decimal: "." };
  useHttpTransport(undefined);
});

describe("figures", () => {
  // Worked for 10,000 kWh: CO2 is 32,449.22 lbs, cut to 32,449.2 before anything is derived from
  // it. Divided by 2,204.622 that is 14.72 tons, and by 4.69 again 3.138 acres, rounded to a tenth
  // and shown as 3.10.
  const sample = {
    tv: "2,896 days",
    car: "3.24 yrs",
    computers: "76.92",
    co2: "32,449.20 lbs",
    nox: "5.10 lbs",
    so2: "3.30 lbs",
    tons: "14.72 metric tons",
    area: "3.10 acres",
  };
  // The metric case shows that pounds are rounded to a tenth before conversion: NOx is 5.12858,
  // then 5.1, then 2.31 kgs, where converting the unrounded value would give 2.33. Metric tons
  // stay the same in both unit systems.
  it.each([
    ["U.S. customary", 10_000, 0 as const, ",.", sample, "10,000 kWh"],
    [
      "metric",
      10_000,
      1 as const,
      ",.",
      { ...sample, co2: "14,718.70 kgs", nox: "2.31 kgs", so2: "1.50 kgs", area: "1.30 hectares" },
      "10,000 kWh",
    ],
    [
      "nothing avoided: zeros, no units after the gases and the area",
      0,
      1 as const,
      ",.",
      {
        tv: "0 days",
        car: "0.00 yrs",
        computers: "0.00",
        co2: "0.00",
        nox: "0.00",
        so2: "0.00",
        tons: "0.00 metric tons",
        area: "0.00",
      },
      "0 kWh",
    ],
    [
      "television days rounded twice (2.46 → 2.5 → 3)",
      (2.46 * 24) / 6.95,
      0 as const,
      ",.",
      { tv: "3 days" },
      "8 kWh",
    ],
    [
      "decimal comma",
      10_000,
      0 as const,
      ".,",
      {
        tv: "2.896 days",
        car: "3,24 yrs",
        computers: "76,92",
        co2: "32.449,20 lbs",
        nox: "5,10 lbs",
        so2: "3,30 lbs",
        tons: "14,72 metric tons",
        area: "3,10 acres",
      },
      "10.000 kWh",
    ],
    ["decimal comma, energy rounded to a whole kWh", 12_345.5, 0 as const, ".,", {}, "12.346 kWh"],
  ])("%s", (_name, energy, units, marks, figures, energyText) => {
    preferences.settings!.units = units;
    // The first character of the pair groups thousands, the second marks decimals.
    preferences.numberFormat = { separator: marks[0]!, decimal: marks[1]! };
    const p = plant();
    dataOf(p).power.lifetimeEnergy = energy;
    // Factors are set on the plant directly, so these cases do not depend on the pollution table.
    dataOf(p).offsetFactors = { ...SAMPLE, noData: false };
    plantStore.plants = [p];
    plantStore.activePlant = 0;

    displayOffsetsData();
    // Only the figures a case lists are compared, so the last case, with an empty list, checks
    // just the subtitle. The id is passed as the message to name the figure that failed.
    for (const [id, text] of Object.entries(figures)) expect(shown(id), id).toBe(text);
    expect(dataOf(p).siteMeta.offSetsSiteMeta).toBe(`Offsets based on lifetime energy of ${energyText}`);
    expect(visible("offsetsNotAvailable") || visible("offsetsNoLocation")).toBe(false);
  });
});

describe("factors from the packaged table", () => {
  // Ids are given both as text and as numbers, while the table holds numbers; both forms must
  // match. Undefined is the answer whenever no factors apply.
  it.each([
    [
      "a state of a country listed by state",
      "1787449",
      "1787450",
      { CO2multiplier: 3.244922243, NOXmultiplier: 5.12858e-4, SO2multiplier: 3.311936e-4 },
    ],
    [
      "exponent form",
      1787449,
      1787451,
      { CO2multiplier: 1.5, NOXmultiplier: 7.087309e-5, SO2multiplier: 0.002 },
    ],
    ["a country listed by state, without a state: not its own factors", "1787449", undefined, undefined],
    ["a country listed by state, another country's state", "1787449", "1789926", undefined],
    [
      "a country without states, whatever the state",
      "1789925",
      "1787450",
      { CO2multiplier: 41.59081101, NOXmultiplier: 0.0242424, SO2multiplier: 2.15418e-4 },
    ],
    ["a country the table does not list", "1", "", undefined],
  ])("%s", (_name, countryId, stateId, factors) => {
    expect(factorsFor(TABLE, countryId, stateId)).toEqual(factors);
  });
});

describe("an in-network plant", () => {
  // Builds the only plant in the store and makes it active. Without an address its info stays
  // empty, which is the case where the user is asked for a location.
  const inNetwork = (address?: Record<string, string>) => {
    const p = plant({ inNetwork: true, placeholder: true, eid: "", info: address ? { address } : {} });
    dataOf(p).power.lifetimeEnergy = 10_000;
    plantStore.plants = [p];
    plantStore.activePlant = 0;
    return p;
  };

  it.each([
    ["a country the table does not list", { countryId: "42" }],
    ["a state its country does not list", { countryId: "1787449", stateId: "5" }],
  ])("in %s shows that offsets are not available, and waits no longer", (_name, address) => {
    // The table is put in place first, so the lookup has its rows without a request.
    setPollutionConstants(TABLE);
    const p = inNetwork(address);
    resetOffsets();
    // One spinner for each of the eight figures. Counting them here proves that the later zero
    // comes from the lookup's outcome and not from a page that never had any.
    expect(spinners()).toBe(8);

    setLocalPollutionConstants();
    expect(spinners()).toBe(0);
    expect(visible("offsetsNotAvailable")).toBe(true);
    expect(document.getElementById("offsetsNotAvailable")?.textContent).toBe(
      "Offset data is not available for this site.",
    );
    expect(dataOf(p).siteMeta.offSetsSiteMeta).toBe("Offset data is not available for this site.");
  });

  it("with its saved state's factors shows the figures", () => {
    setPollutionConstants(TABLE);
    inNetwork({ countryId: "1787449", stateId: "1787450" });
    setLocalPollutionConstants();
    expect(shown("co2")).toBe("32,449.20 lbs");
    // An in-network plant's subtitle also carries an inverter count, 0 here because the fresh
    // plant data has no inverters.
    expect(offsetsSubtitle()).toBe("Offsets based on lifetime energy of 0 inverters: 10,000 kWh");
  });

  // A missing address differs from an unlisted one: the location request appears and the figure
  // groups are hidden, though the plant's stored subtitle is the same unavailable text.
  it("without a saved address asks the user for the site's location", () => {
    const p = inNetwork();
    getLocalOffsetsData();
    expect(visible("offsetsNoLocation")).toBe(true);
    expect([...document.querySelectorAll<HTMLElement>(".offsets-group")].every((g) => g.hidden)).toBe(true);
    expect(spinners()).toBe(0);
    expect(dataOf(p).siteMeta.offSetsSiteMeta).toBe("Offset data is not available for this site.");
  });
});

it("reads the table once, and again after a failed read", async () => {
  // Earlier tests leave their table in the module. Emptying it makes the first load go out to the
  // transport.
  setPollutionConstants([]);
  const asked: string[] = [];
  let status = 500;
  useHttpTransport(async (req: HttpRequest) => {
    asked.push(new URL(req.url).pathname);
    // The status is read at each request, so changing the variable later turns the server from
    // failing to working. The body is the same both times, so the status alone decides the
    // outcome.
    return { status, statusText: "", header: () => null, text: JSON.stringify({ result: TABLE }) };
  });
  const outcomes: string[] = [];
  // The promise resolves on failure too, so awaiting a load does not throw and the order of
  // outcomes can be compared afterwards.
  const load = () =>
    new Promise<void>((resolve) =>
      loadPollutionConstants(
        () => resolve(void outcomes.push("loaded")),
        () => resolve(void outcomes.push("failed")),
      ),
    );
  await load();
  status = 200;
  // Two loads started together must share one request, and the load after them must be answered
  // from the table already held.
  await Promise.all([load(), load()]);
  await load();
  expect(outcomes).toEqual(["failed", "loaded", "loaded", "loaded"]);
  // Four loads make two requests: the failed one and the one shared by the pair.
  expect(asked).toEqual(["/data/pollutionConstants.json", "/data/pollutionConstants.json"]);
});
