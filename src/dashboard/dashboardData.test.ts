// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { deviceIndexes, siteTexts } from "../core/plants/hierarchy";
import { lifetimeEntry, summaryFigures } from "../core/plants/plantEnergy";
import { weatherFigures } from "./dashboardData";
import { dragOffset } from "./pager";

describe("summary answer", () => {
  // Puts the energy in the first field, fixed at 12.345, and the power bins in the second field's
  // `values`, so the place of a field carries its meaning here.
  const bins = (...values: unknown[]) => ({
    fields: [{ value: 12.345 }, { values: values.map((value) => ({ value })) }],
  });
  // Energy is rounded to two decimals, and power is the last non-zero bin divided by 1000: bins 0,
  // 1200, 3420, 0, 0 give 3.42, not the trailing 0. The two differ when nothing can be read:
  // energy falls back to 0, power to NaN.
  it.each([
    ["the last non-zero bin after sunset", bins(0, 1200, 3420, 0, 0), 12.35, 3.42],
    ["text values", { fields: [{ value: "1234.561" }, { values: [{ value: "2500" }] }] }, 1234.56, 2.5],
    ["no non-zero bin", bins(0, 0, null), 12.35, Number.NaN],
    ["no bins", { fields: [{ value: 0 }] }, 0, Number.NaN],
    ["energy not a number", { fields: [{ value: "n/a" }, { values: "x" }] }, 0, Number.NaN],
    ["no fields", {}, 0, Number.NaN],
    ["null", null, 0, Number.NaN],
  ])("%s", (_name, answer, energyToday, powerNow) => {
    // `toEqual` counts NaN as equal to NaN, which `===` would not, so the rows can state a missing
    // power directly.
    expect(summaryFigures(answer)).toEqual({ energyToday, powerNow });
  });
});

describe("weather answer", () => {
  // Without names, `weatherFields` goes by place, so the values must come in the order of
  // `WEATHER_FIELDS`.
  const answer = (...values: unknown[]) => ({ fields: values.map((value) => ({ value })) });
  const named = (...fields: [string, number][]) => ({
    fields: fields.map(([name, value]) => ({ name, value })),
  });
  // Conversion comes before rounding: 21.4 gives 70.52 and so 71, while rounding to 21 first would
  // give 70. A zero becomes "--" before conversion, or a night's 0 would show as 32. In the row
  // with one field left out, `CellTemp` stands second, where `CumIrradiance` was asked; its own
  // name keeps it from being taken for insolation.
  it.each([
    [
      "metric",
      answer(523.44, 4.26, 25, 21.4),
      true,
      { irradiance: 523.4, insolation: 4.3, cellTemp: 25, ambientTemp: 21, tempUnit: "C" },
    ],
    [
      "customary",
      answer(523.44, 4.26, 25, 21.4),
      false,
      { irradiance: 523.4, insolation: 4.3, cellTemp: 77, ambientTemp: 71, tempUnit: "F" },
    ],
    [
      "night",
      answer(0, 0, 0, ""),
      true,
      { irradiance: "--", insolation: "--", cellTemp: "--", ambientTemp: "--", tempUnit: "C" },
    ],
    [
      "text and null",
      answer("812.5", null, "x", "-3"),
      false,
      { irradiance: 812.5, insolation: "--", cellTemp: "--", ambientTemp: 27, tempUnit: "F" },
    ],
    [
      "named, in the service's own order",
      named(["AmbientTemp", 21.4], ["CellTemp", 25], ["CumIrradiance", 4.26], ["Irradiance", 523.44]),
      true,
      { irradiance: 523.4, insolation: 4.3, cellTemp: 25, ambientTemp: 21, tempUnit: "C" },
    ],
    [
      "named, one left out: that one is missing, not its neighbour",
      named(["Irradiance", 523.44], ["CellTemp", 25], ["AmbientTemp", 21.4]),
      true,
      { irradiance: 523.4, insolation: "--", cellTemp: 25, ambientTemp: 21, tempUnit: "C" },
    ],
    [
      "nothing",
      {},
      true,
      { irradiance: "--", insolation: "--", cellTemp: "--", ambientTemp: "--", tempUnit: "C" },
    ],
  ])("%s", (_name, response, metric, expected) => {
    expect(weatherFigures(response, metric)).toEqual(expected);
  });
});

describe("plant-energy answer", () => {
  // With two `lifetime` entries the later one wins, and the result carries the value without its
  // label. A `fields` that is text rather than a list counts as having no entry.
  it.each([
    [
      {
        fields: [
          { label: "lifetime", value: 1 },
          { label: "today", value: 2 },
          { label: "lifetime", value: 3 },
        ],
      },
      { value: 3 },
    ],
    [{ fields: [{ label: "today", value: 2 }] }, undefined],
    [{ fields: "lifetime" }, undefined],
    [undefined, undefined],
  ])("%j", (answer, expected) => {
    expect(lifetimeEntry(answer)).toEqual(expected);
  });
});

describe("hierarchy texts", () => {
  // Missing parts take their separators with them: no region leaves no comma, and no address at
  // all leaves the bullet without a space before it. A numeric region is written as text.
  it.each([
    [
      { street1: "1 Sun St", city: "Phoenix", region: "AZ", postalCode: "85001", country: "USA" },
      "Phoenix, AZ \u2022 Mon 3:08 pm MST",
      "1 Sun St\nPhoenix, AZ 85001\nUSA",
    ],
    [{ city: "Phoenix", country: "USA" }, "Phoenix \u2022 Mon 3:08 pm MST", "Phoenix\nUSA"],
    [
      { city: "<b>Bold</b>", region: 5, street1: null },
      "<b>Bold</b>, 5 \u2022 Mon 3:08 pm MST",
      "<b>Bold</b>, 5",
    ],
    [undefined, "\u2022 Mon 3:08 pm MST", ""],
  ])("%j", (address, meta, lines) => {
    expect(siteTexts(address, "Mon 3:08 pm", "Mon Jul 10 2013 3:08 pm MST")).toEqual({
      siteMetaHtml: meta,
      address: lines,
    });
  });

  // The zone is the last word of the formatted date, found even with a space after it; an empty
  // date must leave no space at the end of the line.
  it.each([
    ["Wed 10 Jul 2013 MST ", "MST"],
    ["Wed 10 Jul 2013 AEST", "AEST"],
    ["", ""],
  ])("zone of %j is %j", (formattedDate, zone) => {
    expect(siteTexts({ city: "X" }, "Mon 3:08 pm", formattedDate).siteMetaHtml).toBe(
      `X \u2022 Mon 3:08 pm${zone ? ` ${zone}` : ""}`,
    );
  });
});

describe("device indexes", () => {
  const logger = {
    entityId: "L1",
    loggerId: "AA:BB",
    meta: { displayName: "Garage logger" },
    descendants: [
      { entityId: "L1d", type: "Device", categories: ["Logger"], meta: { displayName: "Logger" } },
      { entityId: "I1", type: "Device", categories: ["Inverter"], meta: { displayName: "Inverter 1" } },
    ],
  };
  // Nested devices add only their names: `L1d` has the Logger category, yet `entityIds` holds just
  // `L1`. A unit without a display name keeps its key with an empty text, and entries that are not
  // objects are skipped.
  it.each([
    [
      "a logger with inverters",
      [logger],
      ["AA:BB"],
      ["L1"],
      { L1: "Garage logger", L1d: "Logger", I1: "Inverter 1" },
    ],
    [
      "a lone environmental unit",
      [{ entityId: "E1", loggerId: "CC", categories: ["EnvironmentalUnit"] }],
      ["CC"],
      ["E1"],
      { E1: "" },
    ],
    ["junk entries", [null, "x", 3], [], [], {}],
    ["nothing", [], [], [], {}],
  ])("%s", (_name, descendants, loggerIds, entityIds, names) => {
    const indexes = deviceIndexes(descendants as unknown[]);
    expect(indexes.loggerIds).toEqual(loggerIds);
    expect(indexes.entityIds).toEqual(entityIds);
    expect({ ...indexes.names }).toEqual(names);
  });
});

describe("strip drag", () => {
  // The twelve panes span 100, so pane 11 rests at about -91.67. Dragging inward by 100 of 400 px
  // moves a quarter pane, to -89.58; dragging outward past either end counts only 40 of the 100
  // px, giving -92.5 there. A width of 0 must give the resting place rather than a division by
  // zero.
  it.each([
    [11, -100, 400, -(100 / 12) * 11 + ((100 / 400) * -40) / 12],
    [11, 100, 400, -(100 / 12) * 11 + ((100 / 400) * 100) / 12],
    [0, 100, 400, ((100 / 400) * 40) / 12],
    [0, -100, 400, ((100 / 400) * -100) / 12],
    [5, 0, 0, -(100 / 12) * 5],
  ])("pane %i moved %i px of %i", (index, dx, width, offset) => {
    // Compared to ten decimals, because the same sum done in another order can differ in its last
    // floating-point digits.
    expect(dragOffset(index, 12, dx, width)).toBeCloseTo(offset, 10);
  });
});
