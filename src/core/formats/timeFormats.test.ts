/*
 * Checks the clock, date, timestamp, duration and age texts against fixed expectations for three
 * phone set-ups: month first, day first and no preference. Results that depend on the phone's zone
 * are computed inside inZone or eachZone, and local dates must be built inside the same callback,
 * or they would name an instant of the runner's own zone. Cases that read the current time freeze
 * it with fake timers first. The last block checks the bound formatters, which look up their
 * settings anew at each call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { inZone } from "../../../tests/unit/zones";
import { bindTimeFormats } from "./boundTimeFormats";
import {
  CompactTimestampFormatter,
  chartTitle1Day,
  chartTitleMultiDay,
  chartTitleYear,
  compactTimestampToDate,
  compactTimestampToMonth,
  createDateFromDateInput,
  createTimeLabel,
  type DateFormatContext,
  formatDateforDateInput,
  formatDuration,
  formatInstallDate,
  formatISOTimestamp,
  formatISOTimestampZero,
  getDayAndTime,
  msToTimestamp,
  parseCompactTimestamp,
  shortDate,
  timeElapsed,
} from "./timeFormats";

// The English language file's names, which differ from the built-in ones ("Sept").
const names = {
  daysArray: ["Sun", "Mon", "Tues", "Weds", "Thurs", "Fri", "Sat"],
  fullDaysArray: ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"],
  monthsArray: ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sept", "Oct", "Nov", "Dec"],
  fullMonthsArray: [
    ...["January", "February", "March", "April", "May", "June"],
    ...["July", "August", "September", "October", "November", "December"],
  ],
};
const usPhone: DateFormatContext = { ...names, dateFormatPref: "M", timeFormatPref: "h" };
const euPhone: DateFormatContext = { ...names, dateFormatPref: "dd", timeFormatPref: "HH" };
/**
 * With no preferences set, the expectations below match the day-first, 24-hour phone.
 */
const unsetPhone: DateFormatContext = { ...names };

/**
 * One zone lies behind UTC and the other ahead of it, so a day wrongly taken in UTC shows up in at
 * least one of them near midnight.
 */
const WEST = "America/Los_Angeles";
const EAST = "Asia/Tokyo";
const ZONES = [WEST, EAST];

/** Runs a check once per phone zone, with dates built inside that zone. */
const eachZone = (check: (zone: string) => void) => {
  for (const zone of ZONES) inZone(zone, () => check(zone));
};

/**
 * Takes months from 1 to 12 and shifts them for the Date constructor. It reads the zone in force
 * at the moment of the call.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

// Puts the clock back even when an expectation throws before a test's own useRealTimers call, and
// for the event ages, which make no such call.
afterEach(() => {
  vi.useRealTimers();
});

// Guards the zone cases below: if the switch did nothing, they could pass while testing a single
// zone. The offset is UTC minus local time in minutes, so 480 is eight hours behind and -540 nine
// hours ahead.
describe("phone zones", () => {
  it("switch inside the run", () => {
    const instant = Date.UTC(2013, 0, 15);
    expect(inZone(WEST, () => new Date(instant).getTimezoneOffset())).toBe(480);
    expect(inZone(EAST, () => new Date(instant).getTimezoneOffset())).toBe(-540);
  });
});

// On the 24-hour clock the midnight hour is written 24, so 0:05 reads "24:05" and not "00:05".
// Hours are padded to two digits there but not on the 12-hour clock.
describe("clocks", () => {
  it.each([
    [0, 5, "12:05 am", "24:05"],
    [0, 0, "12:00 am", "24:00"],
    [9, 15, "9:15 am", "09:15"],
    [11, 59, "11:59 am", "11:59"],
    [12, 0, "12:00 pm", "12:00"],
    [12, 30, "12:30 pm", "12:30"],
    [15, 0, "3:00 pm", "15:00"],
    [23, 9, "11:09 pm", "23:09"],
  ])("%i:%i reads %s and %s", (h, mi, twelve, twentyFour) => {
    eachZone(() => {
      const time = local(2014, 2, 24, h, mi);
      expect(createTimeLabel(usPhone, time)).toBe(twelve);
      expect(createTimeLabel(euPhone, time)).toBe(twentyFour);
      // Milliseconds instead of a Date here, so both forms of DateValue are covered.
      expect(createTimeLabel(unsetPhone, time.getTime())).toBe(twentyFour);
    });
  });

  // The match is exact: "hh", though a 12-hour pattern letter, gives the 24-hour clock just as an
  // empty or unset preference does.
  it("gives the 12-hour clock only for the preference h", () => {
    const at = (timeFormatPref?: string) =>
      createTimeLabel({ ...names, timeFormatPref }, local(2014, 2, 24, 15, 8));
    expect([at("h"), at("HH"), at("H"), at("hh"), at(""), at(undefined)]).toEqual([
      "3:08 pm",
      ...Array(5).fill("15:08"),
    ]);
  });

  it("prefixes the short day name, taking now without a date", () => {
    eachZone(() => {
      expect(getDayAndTime(usPhone, local(2014, 2, 24, 15, 8))).toBe("Mon 3:08 pm");
      // Seven minutes past midnight on Tuesday keeps Tuesday's name although the hour is written
      // 24; the day is not moved back to Monday.
      expect(getDayAndTime(euPhone, local(2014, 2, 25, 0, 7))).toBe("Tues 24:07");
      // The clock is frozen inside the zone because local() depends on it, and released before the
      // next zone's turn.
      vi.useFakeTimers({ now: local(2014, 2, 27, 9, 41) });
      expect(getDayAndTime(euPhone)).toBe("Thurs 09:41");
      vi.useRealTimers();
    });
  });
});

// A month with a year has no day to reorder, so the year title reads the same on each phone. The
// compact timestamp keeps the day's leading zero ("05 Jul"), while shortDate drops it ("5 Jul").
describe("date texts in both date orders", () => {
  it.each([
    ["shortDate", (c: DateFormatContext) => shortDate(c, local(2013, 7, 5)), "Jul 5", "5 Jul"],
    [
      "chartTitle1Day",
      (c: DateFormatContext) => chartTitle1Day(c, local(2014, 2, 25)),
      "Tuesday, February 25 (Watts)",
      "Tuesday, 25 February (Watts)",
    ],
    [
      "chartTitleMultiDay",
      (c: DateFormatContext) => chartTitleMultiDay(c, local(2014, 2, 19), local(2014, 2, 25)),
      "Feb 19 - Feb 25 (kWh)",
      "19 Feb - 25 Feb (kWh)",
    ],
    [
      "chartTitleYear",
      (c: DateFormatContext) => chartTitleYear(c, local(2013, 3, 1), local(2014, 2, 1)),
      "Mar 2013 - Feb 2014 (kWh)",
      "Mar 2013 - Feb 2014 (kWh)",
    ],
    [
      "compactTimestampToDate",
      (c: DateFormatContext) => compactTimestampToDate(c, "20130705030000"),
      "Jul 05",
      "05 Jul",
    ],
    [
      "formatInstallDate",
      (c: DateFormatContext) => formatInstallDate(c, "2012-09-03"),
      "September 3, 2012",
      "3 September 2012",
    ],
  ])("%s", (_, text, monthFirst, dayFirst) => {
    eachZone(() => {
      expect(text(usPhone)).toBe(monthFirst);
      expect(text(euPhone)).toBe(dayFirst);
      expect(text(unsetPhone)).toBe(dayFirst);
    });
  });

  it("takes the names from the language", () => {
    expect(shortDate(usPhone, local(2013, 9, 5))).toBe("Sept 5");
    expect(compactTimestampToMonth(usPhone, "20130910030000")).toBe("Sept");
  });

  // These formatters take a Date or milliseconds, so even a well-formed date text gives an empty
  // result; the cast gets it past the types.
  it.each([undefined, Number.NaN, new Date(Number.NaN), "2014-02-25"])(
    "gives empty texts for the date %s",
    (bad) => {
      const date = bad as unknown as Date;
      // getDayAndTime is given NaN in each row because undefined means the current time there. In
      // the range titles one unreadable end, first or last, empties the whole text.
      expect([
        createTimeLabel(usPhone, date),
        getDayAndTime(usPhone, Number.NaN),
        chartTitle1Day(usPhone, date),
        chartTitleMultiDay(usPhone, date, local(2014, 2, 25)),
        chartTitleYear(usPhone, local(2013, 3, 1), date),
        shortDate(usPhone, date),
        msToTimestamp(date),
      ]).toEqual(Array(7).fill(""));
    },
  );
});

describe("compact timestamps and dates", () => {
  // The separator goes between the date parts only; the time keeps its colons. Ten digits are too
  // short for a full timestamp and give an empty text.
  it.each([
    ["20130710030000", "-", "2013-07-10 03:00:00"],
    ["20130710030000", "/", "2013/07/10 03:00:00"],
    ["20130105090500", "-", "2013-01-05 09:05:00"],
    ["2013071003", "-", ""],
    ["", "-", ""],
  ])("formats %s with %s as %s", (timestamp, separator, text) => {
    expect(new CompactTimestampFormatter(timestamp).format(separator)).toBe(text);
  });

  it("cuts the elements with their leading zeros", () => {
    expect(new CompactTimestampFormatter("20130105090507").toDateElements()).toEqual({
      year: "2013",
      month: "01",
      day: "05",
      hours: "09",
      minutes: "05",
      seconds: "07",
    });
  });

  it("parses to the same fields in the phone's zone", () => {
    eachZone(() => {
      const date = parseCompactTimestamp("20130710031502");
      // local() has no seconds argument, so the "02" at the end of the timestamp is added as 2,000
      // ms.
      expect(date?.getTime()).toBe(local(2013, 7, 10, 3, 15).getTime() + 2000);
      expect(createTimeLabel(euPhone, date!)).toBe("03:15");
    });
  });

  // In turn: 13 digits, month 13, 31 February, hour 25, a trailing letter and null. Impossible
  // fields are refused and do not roll over into the next month or day as the Date constructor
  // would let them.
  it.each(["2013071003150", "20131310030000", "20130231030000", "20130710250000", "2013071003150x", null])(
    "rejects %s",
    (bad) => {
      expect(parseCompactTimestamp(bad)).toBeUndefined();
    },
  );

  it.each(["20131310030000", "20130010030000", "2013071003", "", null])("has no month in %s", (bad) => {
    expect(compactTimestampToMonth(usPhone, bad)).toBe("");
    expect(compactTimestampToDate(usPhone, bad)).toBe("");
  });

  it("makes eight-digit compact dates in the phone's zone", () => {
    eachZone((zone) => {
      expect(msToTimestamp(local(2013, 7, 5, 23, 59))).toBe("20130705");
      expect(msToTimestamp(local(2013, 8, 1).getTime())).toBe("20130801");
      // A year below 1000 is padded to four digits, which keeps the text eight digits long.
      expect(msToTimestamp(local(812, 1, 1, 12))).toBe("08120101");
      // 20:00 UTC on 10 July is still the 10th in the west, already the 11th in the east.
      expect(msToTimestamp(Date.UTC(2013, 6, 10, 20))).toBe(zone === WEST ? "20130710" : "20130711");
    });
  });
});

describe("device date-times", () => {
  // The 41 seconds are there on purpose: the expected texts end in ":00", so seconds are written
  // as zeros.
  const instant = Date.UTC(2013, 3, 23, 8, 0, 41);

  // The same instant is given as a number, as digits and as zoned text: 01:00 PDT is 08:00 UTC,
  // which is 17:00 in Tokyo. A text with no zone is the phone's wall-clock time, so 08:05 in Los
  // Angeles comes out as 15:05 UTC. Leaving the flag out means local time, and the "Z" is written
  // for UTC alone.
  it.each([
    [WEST, instant, false, "2013-04-23T01:00:00"],
    [EAST, instant, undefined, "2013-04-23T17:00:00"],
    [WEST, instant, true, "2013-04-23T08:00:00Z"],
    [EAST, instant, true, "2013-04-23T08:00:00Z"],
    [WEST, String(instant), false, "2013-04-23T01:00:00"],
    [EAST, "Tue Apr 23 01:00:00 PDT 2013", false, "2013-04-23T17:00:00"],
    [EAST, "2013-04-23T08:00:00Z", false, "2013-04-23T17:00:00"],
    [WEST, "2013-04-23T08:05", true, "2013-04-23T15:05:00Z"],
    // Spring forward: 03:00 PDT is 10:00 UTC.
    [WEST, Date.UTC(2013, 2, 10, 10), false, "2013-03-10T03:00:00"],
  ])("in %s, %s (utc %s) gives %s", (zone, timestamp, utc, text) => {
    expect(inZone(zone, () => formatISOTimestamp(timestamp, utc))).toBe(text);
  });

  // The second argument differs between the two functions. For formatISOTimestampZero, true gives
  // the start of the day and false or nothing gives 23:59:59; neither result carries a zone mark.
  it("takes now for an empty time and bounds its day", () => {
    eachZone(() => {
      vi.useFakeTimers({ now: local(2013, 4, 23, 0, 30) });
      expect(formatISOTimestamp()).toBe("2013-04-23T00:30:00");
      expect(formatISOTimestamp("", false)).toBe("2013-04-23T00:30:00");
      expect(formatISOTimestampZero("", true)).toBe("2013-04-23T00:00:00");
      expect(formatISOTimestampZero(undefined, false)).toBe("2013-04-23T23:59:59");
      expect(formatISOTimestampZero(null)).toBe("2013-04-23T23:59:59");
      vi.useRealTimers();
    });
  });

  it("takes the day of a given instant in the phone's zone", () => {
    // 20:00 UTC is 13:00 on the 23rd in Los Angeles but 05:00 on the 24th in Tokyo.
    const lateUtc = Date.UTC(2013, 3, 23, 20);
    expect(inZone(WEST, () => formatISOTimestampZero(lateUtc, true))).toBe("2013-04-23T00:00:00");
    expect(inZone(EAST, () => formatISOTimestampZero(lateUtc, true))).toBe("2013-04-24T00:00:00");
  });

  // Unreadable input must not be treated like empty input: empty means now, while these give no
  // text at all.
  it.each(["not a date", Number.NaN, {}])("gives empty texts for %s", (bad) => {
    expect(formatISOTimestamp(bad, true)).toBe("");
    expect(formatISOTimestampZero(bad, true)).toBe("");
  });
});

describe("install dates", () => {
  it.each([
    WEST,
    EAST,
    // Midnight does not exist there on the day DST began.
    "America/Sao_Paulo",
  ])("keep the day through the date field in %s", (zone) => {
    inZone(zone, () => {
      for (const day of ["2012-09-13", "2018-11-04", "2016-02-29"]) {
        const stored = createDateFromDateInput(day);
        // The hour is left open because local midnight can be skipped: in São Paulo on 2018-11-04
        // the clock went from 00:00 to 01:00. Minutes and seconds must still be zero.
        expect(stored).toMatch(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{2}:00:00 GMT[+-]\d{2}:\d{2} \d{4}$/);
        expect(formatDateforDateInput(stored)).toBe(day);
        expect(formatDateforDateInput(day)).toBe(day);
      }
      const stored = createDateFromDateInput("2012-09-13");
      expect(formatInstallDate(usPhone, stored)).toBe("September 13, 2012");
      expect(formatInstallDate(euPhone, stored)).toBe("13 September 2012");
    });
  });

  // The offset is the one in force on that day, so a December date in Los Angeles gets -08:00 and
  // not the summer -07:00.
  it("writes local midnight with the zone's offset", () => {
    expect(inZone(EAST, () => createDateFromDateInput("2012-09-13"))).toBe(
      "Thu Sep 13 00:00:00 GMT+09:00 2012",
    );
    expect(inZone(WEST, () => createDateFromDateInput("2012-12-01"))).toBe(
      "Sat Dec 01 00:00:00 GMT-08:00 2012",
    );
  });

  // The day shown is that of the instant in the phone's zone. 23:00 PDT on the 12th is 06:00 UTC
  // on the 13th, so Tokyo and Athens show the 13th. In the other direction, 01:00 CEST is 23:00
  // UTC the day before, which Los Angeles shows as the 11th.
  it.each([
    [WEST, "Wed Sep 12 23:00:00 PDT 2012", "September 12, 2012"],
    [EAST, "Wed Sep 12 23:00:00 PDT 2012", "September 13, 2012"],
    ["Europe/Athens", "Wed Sep 12 23:00:00 PDT 2012", "September 13, 2012"],
    [EAST, "Wed Sep 12 10:00:00 GMT+09:00 2012", "September 12, 2012"],
    [WEST, "Wed Sep 12 01:00:00 CEST 2012", "September 11, 2012"],
    // A zone we cannot place keeps the day as written.
    [EAST, "Wed Sep 12 23:00:00 XYZT 2012", "September 12, 2012"],
    [WEST, "2012-09-13T05:00:00Z", "September 12, 2012"],
    [WEST, Date.UTC(2012, 8, 13, 12), "September 13, 2012"],
  ])("in %s shows %s as %s", (zone, theDate, text) => {
    expect(inZone(zone, () => formatInstallDate(usPhone, theDate))).toBe(text);
  });

  // An empty value gives an empty text here, unlike the device date-times, where it stands for
  // now. 2013 is no leap year and September has 30 days, so both of those dates are refused and
  // not shifted.
  it.each([
    "",
    "2012-13-01",
    "2012-02-30",
    "2013-02-29",
    "13/09/2012",
    "Wed Sep 31 23:00:00 PDT 2012",
    undefined,
  ])("gives empty texts for %s", (bad) => {
    expect(formatInstallDate(usPhone, bad)).toBe("");
    expect(formatDateforDateInput(bad)).toBe("");
    expect(createDateFromDateInput(bad)).toBe("");
  });
});

describe("event ages", () => {
  const now = Date.UTC(2015, 5, 15, 12);
  const SEC = 1000;
  const MIN = 60 * SEC;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;

  // Up to 15 seconds reads "now", and so does a time in the future. Each larger unit takes over at
  // half its size: 30 seconds make "1m", 30 minutes "1h" and 12 hours "1d". Rounding is stepwise:
  // 11 h 30 min is 690 minutes, which rounds to 12 hours and then to one day, whereas 11.5 / 24
  // rounded directly would give 0.
  it.each([
    [10 * SEC, "now"],
    [15 * SEC, "now"],
    [16 * SEC, "16s"],
    [20 * SEC, "20s"],
    [29 * SEC, "29s"],
    [30 * SEC, "1m"],
    [29 * MIN, "29m"],
    [30 * MIN, "1h"],
    // Rounded from the rounded minutes and hours, not from the seconds.
    [29 * MIN + 30 * SEC, "1h"],
    [11 * HOUR, "11h"],
    [12 * HOUR, "1d"],
    [11 * HOUR + 30 * MIN, "1d"],
    [30 * DAY, "30d"],
    [-MIN, "now"],
  ])("%i ms ago reads %s", (age, text) => {
    vi.useFakeTimers({ now });
    expect(timeElapsed(usPhone, now - age)).toBe(text);
    expect(timeElapsed(usPhone, String(now - age))).toBe(text);
  });

  // Older events show a date, day first even though this phone prefers the month first. The
  // two-digit year follows the month without a space and appears between 547 days (15 December
  // 2013, no year) and 548 days (14 December 2013, "Dec13").
  it.each([
    // 20:00 UTC: the 5th in the west, the 6th in the east.
    [WEST, Date.UTC(2015, 4, 5, 20), "5 May"],
    [EAST, Date.UTC(2015, 4, 5, 20), "6 May"],
    [WEST, now - 547 * DAY, "15 Dec"],
    [WEST, now - 548 * DAY, "14 Dec13"],
    [EAST, Date.UTC(2013, 9, 10, 20), "11 Oct13"],
    [EAST, Date.UTC(2009, 8, 1), "1 Sept09"],
  ])("dates older events day first in %s: %s reads %s", (zone, then, text) => {
    vi.useFakeTimers({ now });
    expect(inZone(zone, () => timeElapsed(usPhone, then))).toBe(text);
  });

  it.each([undefined, null, "", "soon", Number.NaN, {}])("gives the empty text for %s", (bad) => {
    expect(timeElapsed(usPhone, bad)).toBe("");
  });
});

// Below a minute the text keeps three decimals, and from a minute on it is hours, minutes and
// whole seconds. 3,723,400 ms is 1 h 2 min 3.4 s, and the 0.4 is dropped. An end that is not a
// number gives an empty text.
describe("durations", () => {
  it.each([
    [0, 1050, "1.050 seconds"],
    [0, 120, "0.120 seconds"],
    [1000, 1000, "0.000 seconds"],
    [0, 59_999, "59.999 seconds"],
    [0, 65_000, "00h:01m:05s"],
    [0, 3_723_400, "01h:02m:03s"],
    [0, Number.NaN, ""],
  ])("%i to %i takes %s", (start, end, text) => {
    expect(formatDuration(start, end)).toBe(text);
  });
});

describe("bound to the app's settings", () => {
  it("reads the preferences and names at every call", () => {
    // A copy, so the later Object.assign changes this context and leaves the shared names alone.
    const live: DateFormatContext = { ...names };
    const formats = bindTimeFormats(() => live);
    const time = local(2014, 2, 25, 15, 8);
    expect([formats.shortDate(time), formats.getDayAndTime(time)]).toEqual(["25 Feb", "Tues 15:08"]);
    // The formatters are not bound again after this change, so the second expectation fails if
    // bindTimeFormats keeps the context's values from the first call.
    Object.assign(live, { dateFormatPref: "M", timeFormatPref: "h", daysArray: names.fullDaysArray });
    expect([formats.shortDate(time), formats.getDayAndTime(time)]).toEqual(["Feb 25", "Tuesday 3:08 pm"]);
  });
});
