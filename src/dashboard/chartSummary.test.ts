// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, expect, test } from "vitest";
import { langXml, parseLangXml, setLangXml } from "../core/language/langXml";
import type { RangeKey } from "../core/plants/plantData";
import { chartSummary } from "./chartSummary";

/**
 * The language table is module state that the German test replaces, so the one in force at load is
 * kept here and put back after each test.
 */
const english = langXml;
afterEach(() => setLangXml(english));

/**
 * The same figure is marked both ways: 1410.5 reads 1,410.5 with the first and 1.410,5 with the
 * second.
 */
const dot = { decimal: ".", separator: "," };
const comma = { decimal: ",", separator: "." };

// A day of 15-minute bins: 3.7 kW at 12:15 pm in a day of 13.1 kWh.
const dayLabels = Array.from({ length: 96 }, (_, i) => `label ${i}`);
// Bin 49 starts 49 × 15 = 735 minutes after midnight, which is 12:15 pm.
dayLabels[49] = "12:15 pm";
/**
 * Bins 28 to 77 hold 49 × 994 + 3700 = 52,406 W in all. Each bin lasts 24 / 96 = 0.25 h, so the
 * day comes to 52.406 × 0.25 = 13.1 kWh.
 */
const dayValues = Array.from({ length: 96 }, (_, i) => (i === 49 ? 3700 : i >= 28 && i < 78 ? 994 : 0));

interface Row {
  /**
   * Names the case in the test report through the $what of the title.
   */
  what: string;
  /**
   * In the order of chartSummary's parameters, because the test spreads the tuple into the call.
   */
  args: [string, string[], number[], RangeKey, { decimal: string; separator: string }];
  text: string;
}

// Sums are rounded only after adding: 1200.25 + 1410.5 = 2610.75 gives 2,610.8. With all values
// zero no later point beats the first, so the peak stays at index 0.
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

// The label passes through as given, so "12:15 pm" stays in the German sentence. The path starts
// at the working directory, so the run has to start at the project root.
test("German words and number marks", () => {
  setLangXml(parseLangXml(readFileSync(join(process.cwd(), "public/lang/language-plist-de.xml"), "utf8")));
  expect(chartSummary("Mittwoch, 23. Dezember", dayLabels, dayValues, "1D", comma)).toBe(
    "Mittwoch, 23. Dezember: Spitze 3,7 kW um 12:15 pm, 13,1 kWh",
  );
});
