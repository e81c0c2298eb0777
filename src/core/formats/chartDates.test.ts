/*
 * Checks the start and end dates of chart requests against a table of days, ranges and positions,
 * then tests each row for its span and for how it joins the next position. Days go in as YYYYMMDD
 * text, become CalendarDay fields through one helper, and are compared as text again. The later
 * tests follow an instant through plantWallClock and dayOf into the request dates, and step days
 * over month and year ends.
 */
import { describe, expect, it } from "vitest";
import type { RangeKey } from "../plants/plantData";
import {
  addDays,
  type CalendarDay,
  chartRequestDates,
  dayOf,
  plantWallClock,
  summaryDates,
} from "./chartDates";

const day = (text: string): CalendarDay => ({
  year: Number(text.slice(0, 4)),
  month: Number(text.slice(4, 6)),
  day: Number(text.slice(6, 8)),
});
/**
 * Both days are taken as UTC midnights, which lie a multiple of 86,400,000 ms apart, so the
 * quotient is whole in any zone the tests run in.
 */
const daysBetween = (a: string, b: string) =>
  (Date.UTC(day(b).year, day(b).month - 1, day(b).day) -
    Date.UTC(day(a).year, day(a).month - 1, day(a).day)) /
  86_400_000;

// [today, range, position, start, end]
const cases: [string, RangeKey, number, string, string][] = [
  ["20130720", "1D", 0, "20130720", "20130721"],
  ["20130720", "1D", 1, "20130719", "20130720"],
  ["20130720", "1D", 11, "20130709", "20130710"],
  ["20131231", "1D", 0, "20131231", "20140101"],
  ["20160301", "1D", 1, "20160229", "20160301"],
  ["20130720", "7D", 0, "20130714", "20130721"],
  ["20130720", "7D", 1, "20130707", "20130714"],
  ["20130720", "7D", 3, "20130623", "20130630"],
  ["20130720", "7D", 11, "20130428", "20130505"],
  ["20140105", "7D", 1, "20131223", "20131230"],
  ["20130720", "30D", 0, "20130621", "20130721"],
  ["20130720", "30D", 1, "20130522", "20130621"],
  ["20130720", "30D", 11, "20120726", "20120825"],
  ["20160315", "30D", 0, "20160215", "20160316"],
  ["20140215", "365D", 0, "20130301", "20140228"],
  ["20140215", "365D", 1, "20120301", "20130228"],
  ["20140215", "365D", 11, "20020301", "20030228"],
  ["20131215", "365D", 0, "20130101", "20131231"],
  ["20131215", "365D", 1, "20120101", "20121231"],
  ["20131215", "365D", 11, "20020101", "20021231"],
  ["20160210", "365D", 0, "20150301", "20160229"],
  ["20160210", "365D", 1, "20140301", "20150228"],
];

describe("chart request dates", () => {
  it.each(cases)("%s %s at %i: %s to %s", (today, range, position, start, end) => {
    const dates = chartRequestDates(range, position, day(today));
    expect(dates).toEqual({ start, end });
    // the span always covers the range; earlier positions butt against later ones
    const span = daysBetween(dates.start, dates.end);
    // A 365D request ends on the last day shown, so the difference is one less than the days
    // covered: 20130301 to 20140228 gives 364.
    if (range === "365D") expect(span).toBeGreaterThanOrEqual(333);
    else expect(span).toBe({ "1D": 1, "7D": 7, "30D": 30 }[range]);
    // 365D is left out because its end is inclusive: for 20140215, position 1 ends 20130228 and
    // position 0 starts a day later, 20130301.
    if (range !== "365D" && position > 0) {
      expect(chartRequestDates(range, position - 1, day(today)).start).toBe(dates.end);
    }
  });

  it("takes the plant's day, not the phone's: a plant already in tomorrow asks for its own day", () => {
    // 23:30 UTC on 31 Dec 2013 is 10:30 on 1 Jan 2014 in a UTC+11 zone
    const utc = Date.UTC(2013, 11, 31, 23, 30);
    // The result's local fields hold the plant's time, which is why the getters below are the
    // local ones and January reads 0.
    const local = plantWallClock(utc, 11 * 3_600_000);
    expect([
      local.getFullYear(),
      local.getMonth(),
      local.getDate(),
      local.getHours(),
      local.getMinutes(),
    ]).toEqual([2014, 0, 1, 10, 30]);
    const today = dayOf(local);
    expect(summaryDates(today)).toEqual({ start: "20140101", end: "20140102" });
    expect(chartRequestDates("1D", 0, today)).toEqual({ start: "20140101", end: "20140102" });
    // January is not the December case, so the start is the first of the following month,
    // February, one year back.
    expect(chartRequestDates("365D", 0, today)).toEqual({ start: "20130201", end: "20140131" });
  });

  it("adds days across month and year ends, leap days included", () => {
    expect(addDays(day("20160228"), 1)).toEqual(day("20160229"));
    expect(addDays(day("20150228"), 1)).toEqual(day("20150301"));
    // Day 1 minus 1 reaches Date.UTC as day 0, which it normalises to the last day of the month
    // before.
    expect(addDays(day("20140101"), -1)).toEqual(day("20131231"));
  });
});
