// How old a figure is, in words, and when it counts as stale. A figure is stale once it is older than
// its limit (about twice the time its source takes to bring a new one), or when its source stopped
// answering and the last value is what is shown.

import { langString } from "../language/langXml";
import { minutesAgoLabel } from "../language/siteLines";
import { createTimeLabel, type DateFormatContext, getDayAndTime } from "./timeFormats";

const MINUTE = 60_000;

/** The figures that show an age, each with the limit past which it is stale. */
export type AgedFigure = "power" | "energy" | "weather" | "chart" | "offsets" | "status";

/** Where a figure came from: the cloud, or the boards read live on the home network. */
export type FigureSource = "cloud" | "live";

/** The shortest live limit: a board a little slow for one reading is not stale yet. */
export const LIVE_POWER_LIMIT_MS = 15_000;

/**
 * The age past which a figure is stale. `intervalMs` is the live power interval (the setting), so a
 * longer interval does not mark every reading stale.
 */
export function staleLimit(figure: AgedFigure, source: FigureSource, intervalMs = 5_000): number {
  if (source === "live") {
    if (figure === "power") return Math.max(LIVE_POWER_LIMIT_MS, 3 * intervalMs);
    // energy, today's chart and the events are read each minute
    return 2 * MINUTE;
  }
  switch (figure) {
    case "power":
      return 15 * MINUTE;
    case "offsets":
      // lifetime energy moves slowly: a day-old figure still tells the truth
      return 48 * 60 * MINUTE;
    default:
      // the portal brings a new quarter-hour bin every 15 minutes
      return 30 * MINUTE;
  }
}

export const isStale = (readAt: number, now: number, limitMs: number): boolean => now - readAt > limitMs;

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "just now" under a minute, "2 min ago" under an hour, then the clock time (with the day if not today). */
export function ageWords(ctx: DateFormatContext, readAt: number, now: number): string {
  const age = now - readAt;
  if (age < MINUTE) return langString("dashboard/figureAge/justNow");
  if (age < 60 * MINUTE) return minutesAgoLabel(Math.floor(age / MINUTE));
  return clockWords(ctx, readAt, now);
}

/** The clock time of `at` today, the day and time before. */
export function clockWords(ctx: DateFormatContext, at: number, now: number): string {
  return sameDay(new Date(at), new Date(now)) ? createTimeLabel(ctx, at) : getDayAndTime(ctx, at);
}
