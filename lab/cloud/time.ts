// Date texts the cloud service speaks: compact timestamps in the plant's local time, the
// Java-style date text of install dates, and short zone names.

import { type LocalParts, localParts } from "../solar/index";

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

export interface LocalDate {
  year: number;
  month: number;
  day: number;
}

/** 14 digits YYYYMMDDhhmmss. */
export function compactTimestamp(p: LocalDate & Partial<LocalParts>): string {
  return `${pad(p.year, 4)}${pad(p.month)}${pad(p.day)}${pad(p.hour ?? 0)}${pad(p.minute ?? 0)}${pad(p.second ?? 0)}`;
}

export function compactAt(timeZone: string, at: Date): string {
  return compactTimestamp(localParts({ timeZone }, at));
}

/** A compact date (8 digits) or timestamp (14 digits) as a calendar date; undefined when malformed. */
export function parseCompactDate(text: string | null): LocalDate | undefined {
  if (!text || !/^\d{8}(\d{6})?$/.test(text)) return undefined;
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(4, 6));
  const day = Number(text.slice(6, 8));
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() + 1 !== month || d.getUTCDate() !== day)
    return undefined;
  return { year, month, day };
}

/** "YYYY-MM-DD" as a calendar date; undefined when malformed. */
export function parseIsoDate(text: unknown): LocalDate | undefined {
  if (typeof text !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined;
  return parseCompactDate(text.replaceAll("-", ""));
}

export const isoDate = (d: LocalDate): string => `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)}`;

export const dayNumber = (d: LocalDate): number => Date.UTC(d.year, d.month - 1, d.day) / 86_400_000;

// Building a formatter to test a name is slow, and every generation request names its zone.
const knownZones = new Map<string, boolean>();

export function isTimeZone(name: string | null): name is string {
  if (!name) return false;
  let known = knownZones.get(name);
  if (known === undefined) {
    try {
      new Intl.DateTimeFormat("en-US", { timeZone: name });
      known = name.includes("/") || name === "UTC";
    } catch {
      known = false;
    }
    if (knownZones.size > 1000) knownZones.clear();
    knownZones.set(name, known);
  }
  return known;
}

// English locales that know the abbreviation of some zone ("CET", "AEDT", "IST"...).
const NAME_LOCALES = ["en-US", "en-GB", "en-AU", "en-IN", "en-NZ", "en-ZA", "ja-JP"];

const nameFormats = new Map<string, Intl.DateTimeFormat>();

const HOUR_MS = 3_600_000;
// Names per zone and UTC hour, kept where both ends of the hour agree (no change inside it).
const hourNames = new Map<string, string | null>();

/** The zone's short name at an instant: letters when some English locale has them, else the offset. */
export function zoneAbbreviation(timeZone: string, at: Date): string {
  const hour = Math.floor(at.getTime() / HOUR_MS);
  const key = `${timeZone}|${hour}`;
  let name = hourNames.get(key);
  if (name === undefined) {
    const first = abbreviationAt(timeZone, new Date(hour * HOUR_MS));
    name = first === abbreviationAt(timeZone, new Date((hour + 1) * HOUR_MS - 1000)) ? first : null;
    if (hourNames.size > 10_000) hourNames.clear();
    hourNames.set(key, name);
  }
  return name ?? abbreviationAt(timeZone, at);
}

function abbreviationAt(timeZone: string, at: Date): string {
  let fallback = "GMT";
  for (const locale of NAME_LOCALES) {
    const key = `${locale}|${timeZone}`;
    let f = nameFormats.get(key);
    if (!f) {
      f = new Intl.DateTimeFormat(locale, { timeZone, timeZoneName: "short" });
      nameFormats.set(key, f);
    }
    const name = f.formatToParts(at).find((p) => p.type === "timeZoneName")?.value;
    if (!name) continue;
    if (/^[A-Z]{2,5}$/.test(name)) return name;
    if (locale === "en-US") fallback = name;
  }
  // like tzdata's own names for zones without letters: "-03", "+0530"
  const m = /^GMT([+-])(\d{1,2})(?::(\d{2}))?$/.exec(fallback);
  return m ? `${m[1]}${m[2].padStart(2, "0")}${m[3] ?? ""}` : fallback;
}

const DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * The service's date text, as a Java server prints a date in its own zone: "Wed Sep 12 23:00:00 PDT 2012".
 * The service runs on Pacific time, whose abbreviations every date parser knows.
 */
export function serviceDateText(at: Date, timeZone = "America/Los_Angeles"): string {
  const p = localParts({ timeZone }, at);
  const weekday = new Date(Date.UTC(p.year, p.month - 1, p.day)).getUTCDay();
  return `${DAYS[weekday]} ${MONTHS[p.month - 1]} ${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)} ${zoneAbbreviation(timeZone, at)} ${p.year}`;
}

/** Offset of the zone from UTC at an instant, in ms. */
export function zoneOffsetMs(timeZone: string, at: Date): number {
  const p = localParts({ timeZone }, at);
  return (
    Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(at.getTime() / 1000) * 1000
  );
}
