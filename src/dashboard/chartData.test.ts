import { describe, expect, it } from "vitest";
import { daysArray, fullDaysArray, fullMonthsArray, monthsArray } from "../core/language/dateNames";
import type { RangeKey } from "../core/plants/plantData";
import { type ChartInputs, chartRecordFrom } from "./chartData";

const ctx = {
  daysArray,
  fullDaysArray,
  monthsArray,
  fullMonthsArray,
  dateFormatPref: "M",
  timeFormatPref: "h",
};
const inputs = (range: RangeKey): ChartInputs => ({ range, ctx, now: 1_000, weekOf: "Week of" });

/** Quarter-hour bins of 10 July 2013 from 00:00, one value each. */
function dayAnswer(values: unknown[], status = "SUCCESS") {
  const bins = values.map((value, i) => {
    const h = String(Math.floor(i / 4)).padStart(2, "0");
    const m = String((i % 4) * 15).padStart(2, "0");
    return { startLabel: `20130710${h}${m}00`, value };
  });
  return { status, fields: [{ startLabel: "20130710000000", endLabel: "20130711000000", values: bins }] };
}

describe("createChartData for one day", () => {
  it("makes 96 points from the bins up to 09:45 and CSV rows only for the bins sent", () => {
    const values = Array.from({ length: 40 }, (_, i) => (i < 28 ? 0 : `${(i - 27) * 100.25}`));
    const { record, csv } = chartRecordFrom(dayAnswer(values), inputs("1D"));
    expect(record.dataSet).toHaveLength(96);
    expect(csv.dataSet).toHaveLength(40);
    expect(record.dataSet[39]).toEqual({ hour: "9:45 am", power: 1203 });
    expect(record.dataSet[40]).toEqual({ hour: "10:00 am", power: 0 });
    expect(record.dataSet[95]).toEqual({ hour: "11:45 pm", power: 0 });
    expect(csv.dataSet[39]).toEqual(["2013-07-10 09:45:00", "1203.00"]);
    expect(record.noPower).toBe(false);
    expect(record.title).toBe("Wednesday, July 10 (Watts)");
    // the rows hold what was sent: their sum is the day's sum before rounding
    const rows = csv.dataSet.reduce((s, [, v]) => s + Number(v), 0);
    expect(rows).toBeCloseTo(
      values.reduce<number>((s, v) => s + Number(v), 0),
      6,
    );
  });

  it.each([
    ["all zeros", Array(96).fill(0), { noPower: true, noData: false, points: 96, rows: 96 }],
    [
      "values as text, null and junk",
      ["12.6", null, "abc", 3],
      { noPower: false, noData: false, points: 96, rows: 4 },
    ],
    ["no values at all", [], { noPower: true, noData: false, points: 0, rows: 0 }],
  ])("%s", (_name, values, expected) => {
    const { record, csv } = chartRecordFrom(dayAnswer(values), inputs("1D"));
    expect({
      noPower: record.noPower,
      noData: record.noData,
      points: record.dataSet.length,
      rows: csv.dataSet.length,
    }).toEqual(expected);
    for (const p of record.dataSet) expect(Number.isFinite(p.power)).toBe(true);
  });

  it("reads text and null values as numbers or 0", () => {
    const { record, csv } = chartRecordFrom(dayAnswer(["12.6", null, "abc", 3]), inputs("1D"));
    expect(record.dataSet.slice(0, 4).map((p) => p.power)).toEqual([13, 0, 0, 3]);
    expect(csv.dataSet.map(([, v]) => v)).toEqual(["12.60", "0.00", "0.00", "3.00"]);
  });

  it.each([
    ["a failed status", { status: "FAILURE", fields: [] }],
    ["no status", { fields: [{ values: [{ startLabel: "20130710000000", value: 5 }] }] }],
    ["not an object", "<html>"],
    ["null", null],
  ])("%s gives a no-data record", (_name, answer) => {
    const { record, csv } = chartRecordFrom(answer, inputs("1D"));
    expect(record).toMatchObject({ noData: true, dataSet: [], dataBornTime: 1_000 });
    expect(csv.dataSet).toEqual([]);
  });

  it("keeps a peer's malformed start label out of the file", () => {
    const answer = dayAnswer([5, 6]);
    (answer.fields[0]!.values[1] as { startLabel: string }).startLabel = '2013,"x"\n';
    const { record, csv } = chartRecordFrom(answer, inputs("1D"));
    expect(csv.dataSet).toEqual([["2013-07-10 00:00:00", "5.00"]]);
    expect(record.dataSet[1]).toEqual({ hour: "12:15 am", power: 6 });
  });
});

describe("createChartData for days and months", () => {
  const days = {
    status: "SUCCESS",
    fields: [
      {
        startLabel: "20130623000000",
        endLabel: "20130630000000",
        values: [
          { startLabel: "20130623000000", value: "12.345" },
          { startLabel: "20130624000000", value: 0 },
        ],
      },
    ],
  };
  it.each([
    ["7D", "Week of Jun 23 - Jun 29 (kWh)", ["Jun 23", "Jun 24"]],
    ["30D", "Jun 23 - Jun 29 (kWh)", ["Jun 23", "Jun 24"]],
    ["365D", "Jun 2013 - Jun 2013 (kWh)", ["Jun", "Jun"]],
  ] as const)("%s: one point per value, titled from the period", (range, title, labels) => {
    const { record, csv } = chartRecordFrom(days, inputs(range));
    expect(record.title).toBe(title);
    expect(record.dataSet).toEqual([
      { hour: labels[0], power: 12.345 },
      { hour: labels[1], power: 0 },
    ]);
    expect(csv.dataSet).toEqual([
      ["2013-06-23 00:00:00", "12.35"],
      ["2013-06-24 00:00:00", "0.00"],
    ]);
    expect(csv.title).toBe(title);
  });

  it("a year of 15-minute bins is read without trouble and sums to its energy", () => {
    const values = Array.from({ length: 365 * 96 }, (_, i) => ({
      startLabel: "20130101000000",
      value: i % 7,
    }));
    const answer = { status: "SUCCESS", fields: [{ values }] };
    const { record, csv } = chartRecordFrom(answer, inputs("30D"));
    expect(record.dataSet).toHaveLength(values.length);
    expect(csv.dataSet.reduce((s, [, v]) => s + Number(v), 0)).toBe(values.reduce((s, v) => s + v.value, 0));
    expect(record.title).toBe("");
  });
});
