// Start and end dates of the cloud chart requests, from the plant's day and the chart position.
// Pure: calendar arithmetic on the plant's date fields, never on instants, so a phone zone's DST change
// cannot move a day.
import type { RangeKey } from "../plants/plantData";

export interface CalendarDay {
  year: number;
  /** 1-12 */
  month: number;
  day: number;
}

/** The plant's current day from its wall-clock date (local fields hold the plant's time). */
export function dayOf(localDate: Date): CalendarDay {
  return { year: localDate.getFullYear(), month: localDate.getMonth() + 1, day: localDate.getDate() };
}

export function addDays(d: CalendarDay, days: number): CalendarDay {
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day + days));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

function lastDayOfMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** YYYYMMDD */
export function compactDate(d: CalendarDay): string {
  const p = (n: number, w: number) => String(n).padStart(w, "0");
  return `${p(d.year, 4)}${p(d.month, 2)}${p(d.day, 2)}`;
}

/** Request dates; the end is the day after the last day shown, except for "365D" (last day of the month). */
export function chartRequestDates(
  range: RangeKey,
  position: number,
  today: CalendarDay,
): { start: string; end: string } {
  const p = position;
  const span = (days: number) => ({
    start: compactDate(addDays(today, -(days * p + days - 1))),
    end: compactDate(addDays(today, -days * p + 1)),
  });
  switch (range) {
    case "1D":
      return span(1);
    case "7D":
      return span(7);
    case "30D":
      return span(30);
    case "365D": {
      const endYear = today.year - p;
      const start =
        today.month === 12
          ? { year: endYear, month: 1, day: 1 }
          : { year: endYear - 1, month: today.month + 1, day: 1 };
      const end = { year: endYear, month: today.month, day: lastDayOfMonth(endYear, today.month) };
      return { start: compactDate(start), end: compactDate(end) };
    }
  }
}

/** The summary request's day: today to tomorrow. */
export function summaryDates(today: CalendarDay): { start: string; end: string } {
  return { start: compactDate(today), end: compactDate(addDays(today, 1)) };
}

/** The plant's wall clock: the instant utctime + offset read as a calendar date with no zone conversion. */
export function plantWallClock(utctime: number, timeZoneOffset: number): Date {
  const t = new Date(utctime + timeZoneOffset);
  return new Date(
    t.getUTCFullYear(),
    t.getUTCMonth(),
    t.getUTCDate(),
    t.getUTCHours(),
    t.getUTCMinutes(),
    t.getUTCSeconds(),
  );
}
