/*
 * Checks how hand-made datastreams become day and week chart records with their CSV rows, without
 * a board or a DOM. UTC texts are turned into epoch milliseconds and given to the chart builders
 * with one shared set of inputs. The builders go by local hours and dates, so the expected 23:55
 * end and day slots suppose a process running in UTC.
 */
import { describe, expect, it } from "vitest";
import { dateContext } from "../core/plants/plantData";
import { type Datastream, dayChart, weekChart } from "./localCharts";

const inputs = { ctx: dateContext(), now: 1, weekOf: "Week of" };
const at = (text: string) => new Date(text).getTime();
const stream = (units: string, points: [string, number][]): Datastream => ({
  units,
  points: points.map(([t, value]) => ({ timestamp: t, time: at(t), value })),
});

describe("day chart", () => {
  it("ends with zero points every 5 minutes from the latest point up to 23:55, sorted", () => {
    const { record, csv } = dayChart(
      stream("W", [
        ["2026-06-21T14:00:00Z", 1500],
        ["2026-06-21T13:55:00Z", 1200],
      ]),
      at("2026-06-21T00:00:00Z"),
      inputs,
    );
    const hours = record.dataSet.map((p) => p.hour as number);
    expect(hours).toEqual([...hours].sort((a, b) => a - b));
    // Two readings plus the padding: from minute 840 (14:00) to minute 1435 (23:55) is 595
    // minutes, so 119 zero points and 121 in all.
    expect(record.dataSet.length).toBe(2 + (24 * 60 - 5 - 14 * 60) / 5);
    expect(record.dataSet[1]).toEqual({ hour: at("2026-06-21T14:00:00Z"), power: 1500 });
    expect(record.dataSet.at(-1)).toEqual({ hour: at("2026-06-21T23:55:00Z"), power: 0 });
    // CSV rows keep the order the points came in, here newest first, and get no padding.
    expect(csv.dataSet).toEqual([
      ["14:00", "1500.00"],
      ["13:55", "1200.00"],
    ]);
    expect(record).toMatchObject({ noPower: false, noData: false, title: "Sunday, 21 June (Watts)" });
  });

  it.each([
    ["W", 1500, 1500],
    ["kW", 1.5, 1500],
    ["", 2, 2000],
  ])("takes %s values as watts after scaling", (units, value, watts) => {
    // A reading at 23:55 already ends the day, so no zero points follow and the scaled value
    // stands alone.
    const { record } = dayChart(stream(units, [["2026-06-21T23:55:00Z", value]]), 0, inputs);
    expect(record.dataSet).toEqual([{ hour: at("2026-06-21T23:55:00Z"), power: watts }]);
  });

  it("stops at 288 points, and a missing datastream is no data", () => {
    const many = Array.from({ length: 300 }, (_, i): [string, number] => [
      new Date(at("2026-06-21T00:00:00Z") + i * 60_000).toISOString(),
      0,
    ]);
    const full = dayChart(stream("W", many), 0, inputs).record;
    // The 12 points past the limit are cut, and a full set gets no padding.
    expect(full.dataSet.length).toBe(288);
    expect(full.noPower).toBe(true);
    expect(dayChart(undefined, 0, inputs).record).toMatchObject({ noData: true, dataSet: [] });
  });
});

describe("week chart", () => {
  it("has seven day slots, today's last, each the day's latest reading in kWh; a day without points is 0", () => {
    const start = at("2026-06-15T23:59:59Z");
    const end = at("2026-06-21T23:59:59Z");
    const { record, csv } = weekChart(
      stream("Wh", [
        ["2026-06-16T10:00:00Z", 4000],
        ["2026-06-16T23:55:00Z", 21000],
        ["2026-06-21T12:00:00Z", 9500],
        ["2026-06-30T12:00:00Z", 7000],
      ]),
      start,
      end,
      inputs,
    );
    // Points are walked from the last one: 30 June matches no slot, and 23:55 on 16 June fills its
    // slot with 21000 / 1000 = 21 before 10:00 is reached.
    expect(record.dataSet.map((p) => p.power)).toEqual([0, 21, 0, 0, 0, 0, 9.5]);
    // An empty slot keeps its own time, while a filled one takes that of its reading.
    expect(record.dataSet[0]!.hour).toBe(start);
    expect(record.dataSet[6]!.hour).toBe(at("2026-06-21T12:00:00Z"));
    expect(csv.dataSet[1]).toEqual(["16 Jun", "21.00"]);
    expect(record.title).toMatch(/^Week of /);
    expect(record.noPower).toBe(false);
  });
});
