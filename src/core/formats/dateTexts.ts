// Reading the date-time texts the service and the devices send, and the calendar helpers the
// formats build on. Pure; dates are the phone's own zone (JavaScript local time).

/** A date-time of the phone's zone, or milliseconds since the epoch. */
export type DateValue = Date | number;

export function toDate(value: DateValue | null | undefined): Date | undefined {
  // Checked at run time too: peers' values reach here through untyped answers.
  const ms = value instanceof Date ? value.getTime() : typeof value === "number" ? value : Number.NaN;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;
}

export function validFields(y: number, mo: number, d: number, h: number, mi: number, s: number): boolean {
  return mo >= 1 && mo <= 12 && d >= 1 && d <= daysInMonth(y, mo) && h <= 23 && mi <= 59 && s <= 59;
}

/** Local wall-clock time; a time that a DST change skips moves forward, as the Date constructor does. */
export function localDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Date {
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Two-digit years would otherwise land in the 1900s.
  if (y < 100) date.setFullYear(y, mo - 1, d);
  return date;
}

function utcDate(y: number, mo: number, d: number, h: number, mi: number, s: number): Date {
  const date = new Date(Date.UTC(2000, mo - 1, d, h, mi, s));
  date.setUTCFullYear(y);
  return date;
}

// --- Reading date-time texts --------------------------------------------------------------------

export const ENGLISH_MONTHS = [
  "jan",
  "feb",
  "mar",
  "apr",
  "may",
  "jun",
  "jul",
  "aug",
  "sep",
  "oct",
  "nov",
  "dec",
];
export const ENGLISH_DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

// Offsets in hours of the zone abbreviations the service's date texts can carry.
const ZONE_OFFSETS: Record<string, number> = {
  UT: 0,
  UTC: 0,
  GMT: 0,
  Z: 0,
  WET: 0,
  WEST: 1,
  BST: 1,
  CET: 1,
  CEST: 2,
  EET: 2,
  EEST: 3,
  MSK: 3,
  JST: 9,
  KST: 9,
  AEST: 10,
  AEDT: 11,
  NZST: 12,
  NZDT: 13,
  AST: -4,
  ADT: -3,
  EST: -5,
  EDT: -4,
  CST: -6,
  CDT: -5,
  MST: -7,
  MDT: -6,
  PST: -8,
  PDT: -7,
  AKST: -9,
  AKDT: -8,
  HST: -10,
};

// "2012-09-13" or "2012-09-13T00:00[:00[.000]]": no zone, so a local wall-clock time.
const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;
// The service's form "Wed Sep 12 23:00:00 PDT 2012"; the zone may also be "GMT+09:00" or "+0900".
const SERVICE_FORM =
  /^(?:[a-z]{3},? )?([a-z]{3}) (\d{1,2}) (\d{1,2}):(\d{2})(?::(\d{2}))? ([a-z]+|(?:gmt|utc)?[+-]\d{2}:?\d{2}) (\d{4})$/i;
const NUMERIC_ZONE = /^(?:gmt|utc)?([+-])(\d{2}):?(\d{2})$/i;

function zoneOffsetMinutes(zone: string): number | undefined {
  const numeric = NUMERIC_ZONE.exec(zone);
  if (numeric) return (numeric[1] === "-" ? -1 : 1) * (Number(numeric[2]) * 60 + Number(numeric[3]));
  const hours = ZONE_OFFSETS[zone.toUpperCase()];
  return hours === undefined ? undefined : hours * 60;
}

function parseServiceForm(text: string): Date | undefined {
  const m = SERVICE_FORM.exec(text);
  if (!m) return undefined;
  const mo = ENGLISH_MONTHS.indexOf(m[1]!.toLowerCase()) + 1;
  const [d, h, mi, s, y] = [m[2], m[3], m[4], m[5] ?? "0", m[7]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  if (!validFields(y, mo, d, h, mi, s)) return undefined;
  const offset = zoneOffsetMinutes(m[6]!);
  // A zone we cannot place is read as the phone's own rather than rejecting the date.
  if (offset === undefined) return localDate(y, mo, d, h, mi, s);
  return new Date(utcDate(y, mo, d, h, mi, s).getTime() - offset * 60_000);
}

function parseDateTimeText(text: string): Date | undefined {
  const iso = LOCAL_ISO.exec(text);
  if (iso) {
    const [y, mo, d, h, mi, s] = iso.slice(1).map((part) => Number(part ?? 0)) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    return validFields(y, mo, d, h, mi, s) ? localDate(y, mo, d, h, mi, s) : undefined;
  }
  if (SERVICE_FORM.test(text)) return parseServiceForm(text);
  // Anything else with its own zone (ISO with offset, the web view's own date text) the engine reads.
  return toDate(Date.parse(text));
}

/** Date-time text, milliseconds (also as digits) or a date: the instant it names, if any. */
export function toInstant(value: unknown): Date | undefined {
  if (value instanceof Date || typeof value === "number") return toDate(value);
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  if (/^-?\d+$/.test(text)) return toDate(Number(text));
  return text === "" ? undefined : parseDateTimeText(text);
}
