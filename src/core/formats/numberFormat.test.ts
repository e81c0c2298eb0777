/*
 * Checks reading loose values as numbers and writing numbers with digit groups, the latter with
 * both pairs of marks.
 */
import { describe, expect, it } from "vitest";
import { formatNumber, readNumber } from "./numberFormat";

describe("readNumber", () => {
  // Null reads 0 even with default 5, while undefined and an empty text take the default;
  // parseFloat stops at the unit in " 3.42 kW".
  it.each([
    [12.5, 0, 12.5],
    ["12.5", 0, 12.5],
    [" 3.42 kW", 0, 3.42],
    ["-7", 0, -7],
    [null, 5, 0],
    ["not a number", 0, 0],
    ["", -1, -1],
    [undefined, 9, 9],
    [Number.NaN, 2, 2],
    [Number.POSITIVE_INFINITY, 0, 0],
    [{}, 4, 4],
  ])("reads %s (default %s) as %s", (value, defaultValue, number) => {
    expect(readNumber(value, defaultValue)).toBe(number);
  });
});

describe("formatNumber", () => {
  // The sign is split off before grouping, so -123 gets no separator. "1234.50" keeps its trailing
  // zero because plain decimal text is not converted, whereas "1e3" goes through Number.
  it.each([
    [1234567.5, "1,234,567.5", "1.234.567,5"],
    [999, "999", "999"],
    [1000, "1,000", "1.000"],
    [123456, "123,456", "123.456"],
    [-1234, "-1,234", "-1.234"],
    [-123, "-123", "-123"],
    [0, "0", "0"],
    [0.25, "0.25", "0,25"],
    ["1234.50", "1,234.50", "1.234,50"],
    [" 1234 ", "1,234", "1.234"],
    ["1e3", "1,000", "1.000"],
    [1e21, "1,000,000,000,000,000,000,000", "1.000.000.000.000.000.000.000"],
  ])("groups %s as %s and %s", (value, pointMarks, commaMarks) => {
    expect(formatNumber(value, ".", ",")).toBe(pointMarks);
    expect(formatNumber(value, ",", ".")).toBe(commaMarks);
  });

  // Null gives no text here, although readNumber reads it as 0.
  it.each([undefined, null, "", "abc", Number.NaN, Number.POSITIVE_INFINITY])(
    "gives no text for %s",
    (value) => {
      expect(formatNumber(value, ".", ",")).toBe("");
    },
  );
});
