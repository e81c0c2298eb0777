// Every date and time text of the app, and the dates it sends to the cloud and to the devices.
// Pure functions: dates are read in the phone's own zone (the JavaScript local time), and the
// preferences and day and month names come in through a context, so they test without the shell.
// A missing or unreadable input gives the empty text, never "NaN" or "undefined".
import {
  type DateValue,
  ENGLISH_DAYS,
  ENGLISH_MONTHS,
  localDate,
  toDate,
  toInstant,
  validFields,
} from "./dateTexts";
import { type DateShape, languageDate, rangeJoin } from "./languageDates";

export interface DateNames {
  /** Seven short day names, Sunday first. */
  daysArray: readonly string[];
  fullDaysArray: readonly string[];
  /** Twelve short month names, January first. */
  monthsArray: readonly string[];
  fullMonthsArray: readonly string[];
}

export interface DateFormatContext extends DateNames {
  /** "M" puts the month first; anything else, or unset, puts the day first. */
  dateFormatPref?: string;
  /** "h" gives the 12-hour clock; anything else, or unset, the 24-hour clock. */
  timeFormatPref?: string;
  /** BCP 47 tag of the app's language: other than English, dates take its order and grammar. */
  lang?: string;
  /** Full month names after a day number, where the language declines them (Czech). */
  monthsAfterDayArray?: readonly string[];
}

export type { DateValue };

/** The six elements of a compact timestamp, as text with their leading zeros. */
export interface DateElements {
  year: string;
  month: string;
  day: string;
  hours: string;
  minutes: string;
  seconds: string;
}

const pad2 = (n: number): string => String(n).padStart(2, "0");
const pad3 = (n: number): string => String(n).padStart(3, "0");
const year4 = (d: Date): string => String(d.getFullYear()).padStart(4, "0");
const name = (names: readonly string[], index: number): string => names[index] ?? "";
const monthFirst = (ctx: DateFormatContext): boolean => ctx.dateFormatPref === "M";

/** The language's own form of the date, or nothing in English (whose forms follow the phone's order). */
function inLanguage(ctx: DateFormatContext, date: Date, shape: DateShape): string | undefined {
  const tag = ctx.lang;
  return tag && tag !== "en" ? languageDate({ ...ctx, tag }, date, shape) : undefined;
}

/** A chart title: the date and its unit, with a blank before the bracket unless in Japanese. */
const withUnit = (ctx: DateFormatContext, date: string, unit: string) =>
  ctx.lang === "ja" ? `${date}${unit}` : `${date} ${unit}`;

// --- Screen texts -------------------------------------------------------------------------------

function timeText(ctx: DateFormatContext, date: Date): string {
  const hours = date.getHours();
  const minutes = pad2(date.getMinutes());
  if (ctx.timeFormatPref === "h") {
    return `${hours % 12 || 12}:${minutes} ${hours < 12 ? "am" : "pm"}`;
  }
  // Midnight reads 24:05, not 00:05, on the 24-hour clock.
  return `${hours === 0 ? "24" : pad2(hours)}:${minutes}`;
}

/** Short month and day in the phone's date order: "Jul 5" or "5 Jul". */
function monthDay(ctx: DateFormatContext, date: Date): string {
  const own = inLanguage(ctx, date, "dayMonth");
  if (own !== undefined) return own;
  const month = name(ctx.monthsArray, date.getMonth());
  return monthFirst(ctx) ? `${month} ${date.getDate()}` : `${date.getDate()} ${month}`;
}

/** Hour and minute: "3:08 pm" or "15:08". */
export function createTimeLabel(ctx: DateFormatContext, dateObject: DateValue): string {
  const date = toDate(dateObject);
  return date ? timeText(ctx, date) : "";
}

/** Short day name and time, "Mon 3:08 pm"; now when no date is given. */
export function getDayAndTime(ctx: DateFormatContext, dateObject: DateValue = Date.now()): string {
  const date = toDate(dateObject);
  return date ? `${name(ctx.daysArray, date.getDay())} ${timeText(ctx, date)}` : "";
}

/** "Tuesday, February 25 (Watts)" or "Tuesday, 25 February (Watts)". */
export function chartTitle1Day(ctx: DateFormatContext, dateObject: DateValue): string {
  const date = toDate(dateObject);
  if (!date) return "";
  const own = inLanguage(ctx, date, "dayTitle");
  if (own !== undefined) return withUnit(ctx, own, "(Watts)");
  const month = name(ctx.fullMonthsArray, date.getMonth());
  const day = monthFirst(ctx) ? `${month} ${date.getDate()}` : `${date.getDate()} ${month}`;
  return `${name(ctx.fullDaysArray, date.getDay())}, ${day} (Watts)`;
}

/** "Feb 19 - Feb 25 (kWh)" or "19 Feb - 25 Feb (kWh)". */
export function chartTitleMultiDay(ctx: DateFormatContext, start: DateValue, end: DateValue): string {
  const [from, to] = [toDate(start), toDate(end)];
  if (!from || !to) return "";
  const range = `${monthDay(ctx, from)}${rangeJoin(ctx.lang ?? "en")}${monthDay(ctx, to)}`;
  return withUnit(ctx, range, "(kWh)");
}

/** "Mar 2013 - Feb 2014 (kWh)" in both date orders. */
export function chartTitleYear(ctx: DateFormatContext, start: DateValue, end: DateValue): string {
  const [from, to] = [toDate(start), toDate(end)];
  if (!from || !to) return "";
  const monthYear = (d: Date) =>
    inLanguage(ctx, d, "monthYear") ?? `${name(ctx.monthsArray, d.getMonth())} ${d.getFullYear()}`;
  return withUnit(ctx, `${monthYear(from)}${rangeJoin(ctx.lang ?? "en")}${monthYear(to)}`, "(kWh)");
}

/** "Jul 5" or "5 Jul". */
export function shortDate(ctx: DateFormatContext, dateObject: DateValue): string {
  const date = toDate(dateObject);
  return date ? monthDay(ctx, date) : "";
}

// --- Compact timestamps and dates ---------------------------------------------------------------

/** The compact date YYYYMMDD of a time, in the phone's zone: 5 July 2013 gives 20130705. */
export function msToTimestamp(ms: DateValue): string {
  const date = toDate(ms);
  return date ? `${year4(date)}${pad2(date.getMonth() + 1)}${pad2(date.getDate())}` : "";
}

const COMPACT = /^\d{14}$/;

/** Cuts a 14-digit YYYYMMDDhhmmss timestamp into its elements. */
export class CompactTimestampFormatter {
  private readonly timestamp: string;

  constructor(timestamp: string | number | null | undefined) {
    this.timestamp = String(timestamp ?? "").trim();
  }

  toDateElements(): DateElements {
    const cut = (from: number, to: number) => this.timestamp.slice(from, to);
    return {
      year: cut(0, 4),
      month: cut(4, 6),
      day: cut(6, 8),
      hours: cut(8, 10),
      minutes: cut(10, 12),
      seconds: cut(12, 14),
    };
  }

  /** "2013-07-10 03:00:00" with "-"; empty unless the timestamp has its 14 digits. */
  format(separator: string): string {
    if (!COMPACT.test(this.timestamp)) return "";
    const e = this.toDateElements();
    return `${e.year}${separator}${e.month}${separator}${e.day} ${e.hours}:${e.minutes}:${e.seconds}`;
  }
}

/** The month digits 01-12 of a valid compact timestamp, as a list index 0-11. */
function compactMonthIndex(timestamp: string | number | null | undefined): number | undefined {
  const text = String(timestamp ?? "").trim();
  if (!COMPACT.test(text)) return undefined;
  const month = Number(text.slice(4, 6));
  return month >= 1 && month <= 12 ? month - 1 : undefined;
}

/** The date-time whose fields are the timestamp's, in the phone's zone with no conversion. */
export function parseCompactTimestamp(timestamp: string | number | null | undefined): Date | undefined {
  const text = String(timestamp ?? "").trim();
  if (!COMPACT.test(text)) return undefined;
  const [y, mo, d, h, mi, s] = [0, 4, 6, 8, 10, 12].map((at) =>
    Number(text.slice(at, at === 0 ? 4 : at + 2)),
  ) as [number, number, number, number, number, number];
  return validFields(y, mo, d, h, mi, s) ? localDate(y, mo, d, h, mi, s) : undefined;
}

/** Short month name and the two day digits as they stand: "Jul 05" or "05 Jul". */
export function compactTimestampToDate(
  ctx: DateFormatContext,
  timestamp: string | number | null | undefined,
): string {
  const month = compactMonthIndex(timestamp);
  if (month === undefined) return "";
  const parsed = parseCompactTimestamp(timestamp);
  const own = parsed && inLanguage(ctx, parsed, "dayMonth2");
  if (own !== undefined) return own;
  const monthName = name(ctx.monthsArray, month);
  const day = String(timestamp).trim().slice(6, 8);
  return monthFirst(ctx) ? `${monthName} ${day}` : `${day} ${monthName}`;
}

/** Short month name of the timestamp: 20130710030000 gives "Jul". */
export function compactTimestampToMonth(
  ctx: DateFormatContext,
  timestamp: string | number | null | undefined,
): string {
  const month = compactMonthIndex(timestamp);
  return month === undefined ? "" : name(ctx.monthsArray, month);
}

// --- Device date-times --------------------------------------------------------------------------

/** The instant meant by a device-side timestamp argument: empty or missing means now. */
function deviceInstant(timestamp: unknown): Date | undefined {
  const empty = timestamp === undefined || timestamp === null || timestamp === "";
  return empty ? new Date() : toInstant(timestamp);
}

function isoDay(date: Date): string {
  return `${year4(date)}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/**
 * "2013-04-23T01:00:00" in the phone's zone, or "2013-04-23T08:00:00Z" in UTC; seconds are always 00.
 */
export function formatISOTimestamp(timestamp?: unknown, utc?: boolean): string {
  const date = deviceInstant(timestamp);
  if (!date) return "";
  if (utc) {
    const day = `${String(date.getUTCFullYear()).padStart(4, "0")}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`;
    return `${day}T${pad2(date.getUTCHours())}:${pad2(date.getUTCMinutes())}:00Z`;
  }
  return `${isoDay(date)}T${pad2(date.getHours())}:${pad2(date.getMinutes())}:00`;
}

/** The phone-zone day of the timestamp, with "T00:00:00" (flag true) or "T23:59:59". */
export function formatISOTimestampZero(timestamp?: unknown, btimestampZero?: boolean): string {
  const date = deviceInstant(timestamp);
  return date ? `${isoDay(date)}${btimestampZero ? "T00:00:00" : "T23:59:59"}` : "";
}

// --- Install dates ------------------------------------------------------------------------------

/** "September 13, 2012" or "13 September 2012", the day taken in the phone's zone. */
export function formatInstallDate(ctx: DateFormatContext, theDate: unknown): string {
  const date = toInstant(theDate);
  if (!date) return "";
  const own = inLanguage(ctx, date, "fullDate");
  if (own !== undefined) return own;
  const month = name(ctx.fullMonthsArray, date.getMonth());
  const [day, year] = [date.getDate(), date.getFullYear()];
  return monthFirst(ctx) ? `${month} ${day}, ${year}` : `${day} ${month} ${year}`;
}

/** The phone-zone date of a date-time text or milliseconds as YYYY-MM-DD. */
export function formatDateforDateInput(timestamp: unknown): string {
  const date = toInstant(timestamp);
  return date ? isoDay(date) : "";
}

/**
 * Local midnight of a YYYY-MM-DD day as a date-time text with its offset, in the service's word
 * order: "Thu Sep 13 00:00:00 GMT+09:00 2012". Where a DST change skips midnight, the first hour
 * that exists is taken, which keeps the day.
 */
export function createDateFromDateInput(dateInput: unknown): string {
  const m = typeof dateInput === "string" ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateInput.trim()) : null;
  if (!m) return "";
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (!validFields(y, mo, d, 0, 0, 0)) return "";
  const date = localDate(y, mo, d);
  // Rounded: zones before standard time had offsets with seconds.
  const offset = -Math.round(date.getTimezoneOffset());
  const sign = offset < 0 ? "-" : "+";
  const zone = `GMT${sign}${pad2(Math.floor(Math.abs(offset) / 60))}:${pad2(Math.abs(offset) % 60)}`;
  const time = `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
  const month = ENGLISH_MONTHS[date.getMonth()]!;
  const monthName = month[0]!.toUpperCase() + month.slice(1);
  return `${ENGLISH_DAYS[date.getDay()]} ${monthName} ${pad2(date.getDate())} ${time} ${zone} ${year4(date)}`;
}

// --- Ages and durations -------------------------------------------------------------------------

/** Age of an event: "now", "20s", "5m", "3h", "2d", "10 Jul" or "10 Jul13". */
export function timeElapsed(ctx: DateFormatContext, msecs: unknown): string {
  const then = typeof msecs === "string" && msecs.trim() !== "" ? Number(msecs) : msecs;
  if (typeof then !== "number" || !Number.isFinite(then)) return "";
  const diff = (Date.now() - then) / 1000;
  // Each unit is rounded from the one already rounded, so 30 s reads 1m and 12 h reads 1d.
  const mins = Math.round(diff / 60);
  const hrs = Math.round(mins / 60);
  const days = Math.round(hrs / 24);
  const yrs = Math.round(days / 365);
  const date = new Date(then);
  // Dated ages are day first whatever the phone's date order.
  const dayMonth =
    inLanguage(ctx, date, "dayMonth") ?? `${date.getDate()} ${name(ctx.monthsArray, date.getMonth())}`;
  if (yrs > 1)
    return inLanguage(ctx, date, "dayMonthYear2") ?? `${dayMonth}${pad2(date.getFullYear() % 100)}`;
  if (days >= 31) return dayMonth;
  if (days >= 1) return `${days}d`;
  if (hrs >= 1) return `${hrs}h`;
  if (mins >= 1) return `${mins}m`;
  if (diff > 15) return `${Math.round(diff)}s`;
  return "now";
}

/** "00h:01m:05s" once a minute has passed, else "1.050 seconds". */
export function formatDuration(startTime: number, endTime: number): string {
  if (!Number.isFinite(startTime) || !Number.isFinite(endTime)) return "";
  const ms = Math.max(0, Math.round(endTime - startTime));
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor(ms / 60_000) % 60;
  const seconds = Math.floor(ms / 1000) % 60;
  if (hours || minutes) return `${pad2(hours)}h:${pad2(minutes)}m:${pad2(seconds)}s`;
  return `${seconds}.${pad3(ms % 1000)} seconds`;
}
