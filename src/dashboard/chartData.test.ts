/*
 * Feeds hand-built chart answers to chartRecordFrom and compares the two results of the same call:
 * the points to draw and the rows to export. The two differ on purpose, as a day chart fills its
 * gaps with zeros and rounds to whole numbers, while rows follow the labelled bins with two
 * decimals. Longer periods are checked for how quarter-hours fold into calendar days, and single
 * days for where each bin lands when the clock changes. uncoveredYearEnd is tested by itself at
 * the end. The label builders write timestamps as plain text, so the expected results do not
 * depend on the zone of the machine.
 */
import { describe, expect, it } from "vitest";
import { daysArray, fullDaysArray, fullMonthsArray, monthsArray } from "../core/language/dateNames";
import type { RangeKey } from "../core/plants/plantData";
import { type ChartInputs, chartRecordFrom, uncoveredYearEnd } from "./chartData";

/**
 * The expected texts, such as "Jun 23" and "9:45 am", depend on these two format preferences.
 */
const ctx = {
  daysArray,
  fullDaysArray,
  monthsArray,
  fullMonthsArray,
  dateFormatPref: "M",
  timeFormatPref: "h",
};
/**
 * The fixed `now` makes dataBornTime comparable. Without `plantNow` no day counts as today, so a
 * day chart with values runs through all 96 quarter-hours.
 */
const inputs = (range: RangeKey): ChartInputs => ({ range, ctx, now: 1_000, weekOf: "Week of" });

/** Quarter-hour bins of 10 July 2013 from 00:00, one value each. */
function dayAnswer(values: unknown[], status = "SUCCESS") {
  // Bin 39, for example, gets hour 39 / 4 = 9 and minute 3 * 15 = 45, so its label is
  // 20130710094500.
  const bins = values.map((value, i) => {
    const h = String(Math.floor(i / 4)).padStart(2, "0");
    const m = String((i % 4) * 15).padStart(2, "0");
    return { startLabel: `20130710${h}${m}00`, value };
  });
  return { status, fields: [{ startLabel: "20130710000000", endLabel: "20130711000000", values: bins }] };
}

describe("createChartData for one day", () => {
  it("makes 96 points from the bins up to 09:45 and CSV rows only for the bins sent", () => {
    // The first 28 bins, up to 06:45, are 0; later ones rise in steps of 100.25 and are sent as
    // text. Bin 39 holds 12 * 100.25 = 1203.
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
    // Two decimals lose nothing on multiples of 0.25. The points would not pass this, since 100.25
    // is drawn as 100.
    expect(rows).toBeCloseTo(
      values.reduce<number>((s, v) => s + Number(v), 0),
      6,
    );
  });

  // An empty but successful answer has no power yet is not "no data": that flag depends on the
  // status alone. Null and junk values still give rows, because their labels are well formed.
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
    // One NaN among the sums would otherwise reach the chart as a point.
    for (const p of record.dataSet) expect(Number.isFinite(p.power)).toBe(true);
  });

  it("reads text and null values as numbers or 0", () => {
    const { record, csv } = chartRecordFrom(dayAnswer(["12.6", null, "abc", 3]), inputs("1D"));
    expect(record.dataSet.slice(0, 4).map((p) => p.power)).toEqual([13, 0, 0, 3]);
    expect(csv.dataSet.map(([, v]) => v)).toEqual(["12.60", "0.00", "0.00", "3.00"]);
  });

  // The answer without a status carries a usable value of 5, which must be ignored. The last two
  // are not objects and must pass through without throwing.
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
    // The row is dropped with its bad label, but the value is still drawn: the bin falls back to
    // the period's start plus its index, slot 0 + 1, which is 12:15 am.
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
  // The end label, 30 June, is exclusive, so titles stop at Jun 29. A year chart is never folded,
  // so two values in the same month stay two points, both labelled "Jun".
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

  // 365 * 96 = 35040 bins fold into 365 points. The range is "30D" because "365D" would leave them
  // unfolded. The values are whole numbers, so the sums can be compared exactly, and a field
  // without start and end labels gives an empty title.
  it("a year of 15-minute bins is read without trouble and sums to its energy", () => {
    const day0 = Date.UTC(2013, 0, 1);
    const values = Array.from({ length: 365 * 96 }, (_, i) => ({
      startLabel: stamp(new Date(day0 + i * 15 * 60_000)),
      value: i % 7,
    }));
    const answer = { status: "SUCCESS", fields: [{ values }] };
    const { record, csv } = chartRecordFrom(answer, inputs("30D"));
    expect(record.dataSet).toHaveLength(365);
    expect(csv.dataSet.reduce((s, [, v]) => s + Number(v), 0)).toBe(values.reduce((s, v) => s + v.value, 0));
    expect(record.title).toBe("");
  });
});

/** A compact timestamp of a UTC instant's fields (test data only: no zone involved). */
function stamp(t: Date): string {
  // `2013-01-01T00:15:00.000Z` loses its punctuation and then its milliseconds, leaving
  // 20130101001500.
  return t.toISOString().replace(/\D/g, "").slice(0, 14);
}

/** Quarter-hour start labels of a day, slot `from` to slot `to` inclusive. */
function quarterHours(day: string, from: number, to: number): string[] {
  // Both ends count, hence the + 1: slots 40 to 44 give five labels, 10:00 to 11:00.
  return Array.from({ length: to - from + 1 }, (_, i) => {
    const slot = from + i;
    const hh = String(Math.floor(slot / 4)).padStart(2, "0");
    return `${day}${hh}${String((slot % 4) * 15).padStart(2, "0")}00`;
  });
}

describe("quarter-hour energy is summed into the plant's calendar days", () => {
  const period = (startLabel: string, endLabel: string, labels: string[], value: (i: number) => number) => ({
    status: "SUCCESS",
    fields: [{ startLabel, endLabel, values: labels.map((l, i) => ({ startLabel: l, value: value(i) })) }],
  });
  const week = Array.from({ length: 7 }, (_, d) => quarterHours(`2013062${3 + d}`, 0, 95)).flat();
  // a European month with both clock changes' days shorter and longer than 24 hours
  const marchDays = Array.from({ length: 30 }, (_, d) => `202603${String(d + 2).padStart(2, "0")}`);
  // On 29 March slots 8 to 11, 02:00 to 02:45, are left out, so that day has 92 bins instead of
  // 96.
  const march = marchDays.flatMap((day) =>
    day === "20260329"
      ? [...quarterHours(day, 0, 7), ...quarterHours(day, 12, 95)]
      : quarterHours(day, 0, 95),
  );
  // First-day sums: 96 * 0.125 = 12; 95 * 0.01 + 2.5 = 3.45; 5 * 0.5 = 2.5. In the last case five
  // bins are fewer than the seven days of the period, so their number cannot show that they are
  // finer than days; the repeated date does.
  it.each([
    [
      "7 days of 96 quarter-hours",
      "7D",
      period("20130623000000", "20130630000000", week, () => 0.125),
      { points: 7, first: { hour: "Jun 23", power: 12 }, row: ["2013-06-23 00:00:00", "12.00"] },
      "Week of Jun 23 - Jun 29 (kWh)",
    ],
    [
      "30 days, one of 23 hours",
      "30D",
      period("20260302000000", "20260401000000", march, (i) => (i % 96 === 50 ? 2.5 : 0.01)),
      { points: 30, first: { hour: "Mar 02", power: 3.45 }, row: ["2026-03-02 00:00:00", "3.45"] },
      "Mar 2 - Mar 31 (kWh)",
    ],
    [
      "a new plant's first day: fewer quarter-hours than days",
      "7D",
      period("20130623000000", "20130630000000", quarterHours("20130629", 40, 44), () => 0.5),
      { points: 1, first: { hour: "Jun 29", power: 2.5 }, row: ["2013-06-29 00:00:00", "2.50"] },
      "Week of Jun 23 - Jun 29 (kWh)",
    ],
  ] as const)("%s", (_name, range, answer, expected, title) => {
    const { record, csv } = chartRecordFrom(answer, inputs(range));
    expect(record.dataSet).toHaveLength(expected.points);
    expect(record.dataSet[0]).toEqual(expected.first);
    expect(csv.dataSet).toHaveLength(expected.points);
    expect(csv.dataSet[0]).toEqual(expected.row);
    expect(record.title).toBe(title);
    // Whatever the split into days, no energy may be lost or counted twice. The comparison allows
    // for values such as 0.01 not adding up exactly in binary.
    const sent = answer.fields[0].values.reduce((a, v) => a + v.value, 0);
    expect(record.dataSet.reduce((a, p) => a + p.power, 0)).toBeCloseTo(sent, 6);
  });

  it("a short day sums only the bins it has", () => {
    const answer = period("20260302000000", "20260401000000", march, () => 0.25);
    const { record } = chartRecordFrom(answer, inputs("30D"));
    // 92 * 0.25 = 23 and 96 * 0.25 = 24: the missing hour is neither filled in nor borrowed from
    // the next day.
    expect(record.dataSet.map((p) => p.power)).toEqual(marchDays.map((d) => (d === "20260329" ? 23 : 24)));
  });
});

describe("day bins are placed by their time", () => {
  // An undefined label leaves the property out of the bin altogether, which makes the code fall
  // back to the period's start and the index.
  const day = (
    labels: (string | undefined)[],
    value: (i: number) => number,
    startLabel = "20260329000000",
  ) => ({
    status: "SUCCESS",
    fields: [
      {
        startLabel,
        values: labels.map((l, i) =>
          l === undefined ? { value: value(i) } : { startLabel: l, value: value(i) },
        ),
      },
    ],
  });
  // Works out the expected slot apart from the code under test: 03:15 gives 3 * 4 + 1 = 13.
  const slot = (label: string) => Number(label.slice(8, 10)) * 4 + Number(label.slice(10, 12)) / 15;
  const spring = [...quarterHours("20260329", 0, 7), ...quarterHours("20260329", 12, 95)];
  // Slots 8 to 11 appear twice, so the day has 12 + 88 = 100 bins.
  const autumn = [...quarterHours("20261025", 0, 11), ...quarterHours("20261025", 8, 95)];
  const daylight = quarterHours("20260329", 24, 79);
  // Most values are derived from the bin's own slot, so a shifted bin shows up as a wrong number:
  // in spring bin 8 is 03:00, slot 12, value 120. In autumn the repeated hour holds 100 and then
  // 300, averaged to 200. Without own times, a start at 01:00 puts bin 0 in slot 4, and no label
  // means no row. The other day's 23:45 bin keeps its row but must leave slot 95 at 0.
  it.each([
    // Berlin: 02:00 to 02:59 does not happen; 03:00 is the ninth bin
    [
      "clocks forward: 92 bins",
      day(spring, (i) => slot(spring[i]!) * 10),
      92,
      [
        [8, "2:00 am", 0],
        [12, "3:00 am", 120],
        [95, "11:45 pm", 950],
      ],
    ],
    // 02:00 to 02:59 happens twice: averaged, and 03:00 keeps its place
    [
      "clocks back: 100 bins",
      day(
        autumn,
        (i) => (i >= 8 && i < 12 ? 100 : i >= 12 && i < 16 ? 300 : slot(autumn[i]!) * 10),
        "20261025000000",
      ),
      100,
      [
        [8, "2:00 am", 200],
        [12, "3:00 am", 120],
      ],
    ],
    [
      "night bins left out",
      day(daylight, (i) => slot(daylight[i]!)),
      56,
      [
        [0, "12:00 am", 0],
        [24, "6:00 am", 24],
        [79, "7:45 pm", 79],
        [95, "11:45 pm", 0],
      ],
    ],
    [
      "no own times: by the period's start and index",
      day([undefined, undefined, undefined], (i) => i + 1, "20260329010000"),
      0,
      [
        [3, "12:45 am", 0],
        [4, "1:00 am", 1],
        [6, "1:30 am", 3],
      ],
    ],
    [
      "a bin of another day is left off",
      day(["20260328234500", "20260329000000"], () => 7),
      2,
      [
        [0, "12:00 am", 7],
        [95, "11:45 pm", 0],
      ],
    ],
  ] as const)("%s", (_name, answer, rows, at) => {
    const { record, csv } = chartRecordFrom(answer, inputs("1D"));
    expect(record.dataSet).toHaveLength(96);
    expect(csv.dataSet).toHaveLength(rows);
    for (const [i, hour, power] of at) expect(record.dataSet[i]).toEqual({ hour, power });
  });

  it("today's chart stops at the plant's present quarter-hour; rows stay those sent", () => {
    const values = Array.from({ length: 41 }, (_, i) => (i < 28 ? 0 : 500));
    // 10:10 falls in slot 40, so points 0 to 40 are drawn, 41 in all. Only the last carries
    // `hours`, the share of its quarter-hour that has passed.
    const today = { ...inputs("1D"), plantNow: "20130710101000" };
    const { record, csv } = chartRecordFrom(dayAnswer(values), today);
    expect(record.dataSet).toHaveLength(41);
    // the last quarter-hour has run ten minutes
    expect(record.dataSet.at(-1)).toEqual({ hour: "10:00 am", power: 500, hours: 10 / 60 });
    expect(csv.dataSet).toHaveLength(41);
    // an earlier day has all its quarter-hours
    const yesterday = { ...inputs("1D"), plantNow: "20130711101000" };
    expect(chartRecordFrom(dayAnswer(values), yesterday).record.dataSet).toHaveLength(96);
  });
});

describe("the end of a year chart", () => {
  const ending = (endLabel?: string) => ({ status: "SUCCESS", fields: [{ endLabel, values: [] }] });
  // A gap is reported when the covered end is not past the earlier of the last day and today, and
  // not before the last month. With 20130228 as both end and last day, the gap starts there and
  // ends the day after, 20130301. An end of 20130101 lies before 20130201, so nothing is reported.
  it.each([
    ["the month covered to its end", "20130301000000", "20130228", "20140210", undefined],
    ["its last day taken as exclusive", "20130228000000", "20130228", "20140210", "20130228-20130301"],
    ["this month's last day still to come", "20140228000000", "20140228", "20140210", undefined],
    ["this month's last day is today", "20140228000000", "20140228", "20140228", "20140228-20140301"],
    ["an end before the last month", "20130101000000", "20130228", "20140210", undefined],
    ["no end label", undefined, "20130228", "20140210", undefined],
  ])("%s", (_name, endLabel, lastDay, today, expected) => {
    const days = uncoveredYearEnd(ending(endLabel), lastDay, today);
    // The `&&` lets undefined through as it is, so "nothing to ask for" is compared directly and
    // not as text.
    expect(days && `${days.start}-${days.end}`).toEqual(expected);
  });
});
