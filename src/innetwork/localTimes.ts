// Times as the boards take them: the phone's local wall clock, "YYYY-MM-DDTHH:MM:SS".
const pad = (n: number) => String(n).padStart(2, "0");

export function localDateTime(at: Date): string {
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  );
}

/** The local date of `at` with a fixed time of day ("00:00:00", "23:59:59"). */
export function localDateAt(at: Date, time: string): string {
  return `${localDateTime(at).slice(0, 10)}T${time}`;
}

export const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A start that no board takes as later than its own now, whatever its zone: midnight two days before
 * the phone's date (zones are at most 26 hours apart). A start in a board's future is answered with an
 * error, not the feeds.
 */
export const startInEveryZonesPast = (now: Date): string =>
  localDateAt(new Date(now.getTime() - 2 * DAY_MS), "00:00:00");
