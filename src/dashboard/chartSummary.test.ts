// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, expect, test } from "vitest";
import { formatNumber } from "../core/formats/numberFormat";
import { langXml, parseLangXml, setLangXml } from "../core/language/langXml";
import type { RangeKey } from "../core/plants/plantData";
import { type Datastream, dayChart } from "../innetwork/localCharts";
import { chartRecordFrom } from "./chartData";
import { binHours, chartSummary } from "./chartSummary";

/**
 * Held from before a test swaps the words: setLangXml changes the table for the whole module, so
 * without the reset after each test the German words would leak into later expectations.
 */
const english = langXml;
afterEach(() => setLangXml(english));

const dot = { decimal: ".", separator: "," };
const comma = { decimal: ",", separator: "." };

// A day of 15-minute bins: 3.7 kW at 12:15 pm in a day of 13.1 kWh.
const dayLabels = Array.from({ length: 96 }, (_, i) => `label ${i}`);
// Slot 49 starts 49 × 15 = 735 minutes after midnight, which is 12:15 pm.
dayLabels[49] = "12:15 pm";
/**
 * The 49 other slots from 28 to 77 hold 994 W: (3700 + 49 × 994) W × 0.25 h = 13,101.5 Wh, which
 * prints as 13.1 kWh.
 */
const dayValues = Array.from({ length: 96 }, (_, i) => (i === 49 ? 3700 : i >= 28 && i < 78 ? 994 : 0));

/**
 * The args are spread into chartSummary in its parameter order. They stop before the bin widths,
 * so a day's points count as a quarter-hour each.
 */
interface Row {
  what: string;
  args: [string, string[], number[], RangeKey, { decimal: string; separator: string }];
  text: string;
}

test.each<Row>([
  {
    what: "a day: peak in kW with its time, the day's energy",
    args: ["Wednesday, December 23", dayLabels, dayValues, "1D", dot],
    text: "Wednesday, December 23: peak 3.7 kW at 12:15 pm, 13.1 kWh",
  },
  {
    what: "a week: the best day and the week's sum, grouped digits",
    args: ["Week of Dec 17 - Dec 23", ["Dec 17", "Dec 18", "Dec 19"], [1200.25, 1410.5, 0], "7D", dot],
    text: "Week of Dec 17 - Dec 23: peak 1,410.5 kWh on Dec 18, 2,610.8 kWh",
  },
  {
    what: "a year without a title: the best month",
    args: ["", ["Jan", "Feb"], [310, 402.44], "365D", dot],
    text: "peak 402.4 kWh in Feb, 712.4 kWh",
  },
  {
    what: "nothing produced: a peak of 0 at the first point",
    args: ["Monday", ["12:00 am", "12:15 am"], [0, 0], "1D", dot],
    text: "Monday: peak 0.0 kW at 12:00 am, 0.0 kWh",
  },
])("$what", ({ args, text }) => {
  expect(chartSummary(...args)).toBe(text);
});

test("German words and number marks", () => {
  // The path starts at the working directory, so the test has to run from the project root.
  setLangXml(parseLangXml(readFileSync(join(process.cwd(), "public/lang/language-plist-de.xml"), "utf8")));
  // The time stays "12:15 pm" because labels are passed in ready-made; just the words and the
  // number marks change.
  expect(chartSummary("Mittwoch, 23. Dezember", dayLabels, dayValues, "1D", comma)).toBe(
    "Mittwoch, 23. Dezember: Spitze 3,7 kW um 12:15 pm, 13,1 kWh",
  );
});

// --- The day pane names the same energy as "Energy Today" --------------------------------------

const ctx = {
  daysArray: [] as string[],
  fullDaysArray: [] as string[],
  monthsArray: [] as string[],
  fullMonthsArray: [] as string[],
  dateFormatPref: "M",
  timeFormatPref: "h",
};

/** A clear day's energy in Wh from midnight to hour `h` (0-24), exactly: a sine from 06:00 to 18:00 peaking at `peak` W. */
const energyTo = (peak: number, h: number) => {
  // Clamping to 6-18 gives 0 before sunrise and the full day's energy after sunset.
  const t = Math.min(Math.max(h, 6), 18);
  // The integral of the sine from 06:00 to t. At noon the cosine is 0, leaving peak × 12 / π; at
  // 18:00 it is -1, giving twice that.
  return ((peak * 12) / Math.PI) * (1 - Math.cos((Math.PI * (t - 6)) / 12));
};

/**
 * Minutes count from midnight and may have a fraction, which becomes the seconds: 760.33 gives
 * 124020.
 */
const stamp = (day: string, minutes: number) =>
  `${day}${String(Math.floor(minutes / 60)).padStart(2, "0")}${String(Math.floor(minutes % 60)).padStart(2, "0")}${String(Math.round((minutes % 1) * 60)).padStart(2, "0")}`;

/**
 * The cloud's answer for 10 July up to `until` (hours): each quarter-hour's average power, to the
 * hundredth of a watt; the quarter-hour still running averages what it has run so far.
 */
function cloudDay(peak: number, until: number) {
  const values = [];
  for (let q = 0; q * 0.25 < until && q < 96; q++) {
    const from = q * 0.25;
    const to = Math.min(from + 0.25, until);
    // Dividing by the time actually run makes this a true average, so power times width gives the
    // energy back. At 09:10 the bin from 09:00 is divided by 10 minutes, not 15.
    const watts = (energyTo(peak, to) - energyTo(peak, from)) / (to - from);
    values.push({ startLabel: stamp("20130710", q * 15), value: Math.round(watts * 100) / 100 });
  }
  return {
    status: "SUCCESS",
    fields: [{ startLabel: "20130710000000", endLabel: "20130711000000", values }],
  };
}

/** A board's five-minute readings from sunrise (06:00) up to `until`, in `units`. */
function boardDay(peak: number, until: number, units: "W" | "kW"): Datastream {
  const points = [];
  for (let m = 360; m + 5 <= until * 60; m += 5) {
    // Five minutes' energy in Wh, times 60 / 5, is the average power in W over them.
    const watts = ((energyTo(peak, (m + 5) / 60) - energyTo(peak, m / 60)) * 60) / 5;
    // Month 6 is July, and minutes past 59 roll over into hours: 750 becomes 12:30.
    const time = Date.UTC(2013, 6, 10, 0, m);
    points.push({
      timestamp: new Date(time).toISOString(),
      time,
      value: units === "W" ? watts : watts / 1000,
    });
  }
  return { units, points };
}

/** What the tile shows for the day's energy, and that figure to the summary's one decimal. */
function energyToday(peak: number, until: number, format: typeof dot) {
  // Rounds to hundredths of a kWh first and to one decimal afterwards: 380 W peak until 12:30
  // gives about 1,641 Wh, then 1.64, then "1.6".
  const kWh = Math.round(energyTo(peak, until) / 10) / 100;
  return formatNumber(kWh.toFixed(1), format.decimal, format.separator);
}

/**
 * The end anchor picks the period's energy even where the peak is in kWh too. A summary of another
 * shape gives undefined, which fails the comparison.
 */
const summaryEnergy = (summary: string) => /, ([\d.,]+) kWh$/.exec(summary)?.[1];

interface DayRow {
  what: string;
  peak: number;
  /** The plant's present (hours), or 24 for a day gone by. */
  until: number;
  source: "cloud" | "W" | "kW";
  format: typeof dot;
}

// Times inside a quarter-hour exercise the running bin: 12:40:20 leaves one of 10 minutes 20
// seconds, while 15:45 ends on a full one.
test.each<DayRow>([
  { what: "a small plant (watts) at midday", peak: 380, until: 12.5, source: "cloud", format: dot },
  {
    what: "a house (kilowatts) in the morning",
    peak: 7400,
    until: 9 + 10 / 60,
    source: "cloud",
    format: dot,
  },
  { what: "a house at midday", peak: 11_400, until: 12 + 40 / 60 + 20 / 3600, source: "cloud", format: dot },
  { what: "a house after sunset", peak: 11_400, until: 20.5, source: "cloud", format: comma },
  { what: "a house, a day gone by", peak: 9800, until: 24, source: "cloud", format: dot },
  {
    what: "a large plant (megawatts) in the afternoon",
    peak: 1_900_000,
    until: 15.75,
    source: "cloud",
    format: dot,
  },
  {
    what: "a large plant, grouped the German way",
    peak: 1_900_000,
    until: 16.1,
    source: "cloud",
    format: comma,
  },
  { what: "a board reading in watts at midday", peak: 4200, until: 12.5, source: "W", format: dot },
  {
    what: "a board reading in kilowatts in the afternoon",
    peak: 6600,
    until: 15.25,
    source: "kW",
    format: dot,
  },
])("the day pane's energy is Energy Today: $what", ({ peak, until, source, format }) => {
  // For a day gone by, the plant's present is set to the next morning, so the 10 July bins all lie
  // in the past.
  const { record } =
    source === "cloud"
      ? chartRecordFrom(cloudDay(peak, until), {
          range: "1D",
          ctx,
          now: 0,
          weekOf: "",
          plantNow: until < 24 ? stamp("20130710", until * 60) : "20130711081500",
        })
      : dayChart(boardDay(peak, until, source), Date.UTC(2013, 6, 10), { ctx, now: 0, weekOf: "" });
  // chartSummary divides a day's figures by 1000, so these powers must be in watts even when the
  // board reads in kilowatts.
  const values = record.dataSet.map((p) => p.power);
  const labels = values.map(() => "");
  // The widths matter here: without them a five-minute reading would count as a quarter-hour and
  // triple the board's energy.
  const summary = chartSummary("", labels, values, "1D", format, binHours(record.dataSet));
  expect(summaryEnergy(summary)).toBe(energyToday(peak, until, format));
});

// No widths and no division by 1000 apply here: 12.34 + 0 + 1500.07 = 1512.41, shown as 1,512.4.
test("the other ranges name the sum of their days or months", () => {
  for (const range of ["7D", "30D", "365D"] as const)
    expect(summaryEnergy(chartSummary("", ["a", "b", "c"], [12.34, 0, 1500.07], range, dot))).toBe("1,512.4");
});
