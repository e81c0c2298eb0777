/**
 * Globalization: the phone's number pattern, short date-and-time pattern, locale name and preferred
 * language. In the web view these come from Intl and the browser's language; every call may fail,
 * and callers keep their documented defaults when it does.
 */

export interface NumberPattern {
  decimal: string;
  grouping: string;
}

function localeTag(): string {
  return (
    (typeof navigator !== "undefined" && navigator.language) || Intl.DateTimeFormat().resolvedOptions().locale
  );
}

export async function getNumberPattern(tag = localeTag()): Promise<NumberPattern> {
  const parts = new Intl.NumberFormat(tag, { useGrouping: true }).formatToParts(1234567.5);
  const decimal = parts.find((p) => p.type === "decimal")?.value;
  const grouping = parts.find((p) => p.type === "group")?.value ?? "";
  if (!decimal) throw new Error("no decimal mark");
  return { decimal, grouping };
}

const FIELD_PATTERNS: Record<string, (p: Intl.DateTimeFormatPart, hour12: boolean) => string> = {
  month: (p) => (p.value.length === 2 ? "MM" : "M"),
  day: (p) => (p.value.length === 2 ? "dd" : "d"),
  year: (p) => (p.value.length === 4 ? "yyyy" : "yy"),
  hour: (p, hour12) => (hour12 ? (p.value.length === 2 ? "hh" : "h") : "HH"),
  minute: () => "mm",
  dayPeriod: () => "a",
  literal: (p) => p.value,
};

/** The short date-and-time pattern in the phone's notation, e.g. "M/d/yy, h:mm a" or "dd.MM.yy, HH:mm". */
export async function getDatePattern(tag = localeTag()): Promise<string> {
  const format = new Intl.DateTimeFormat(tag, { dateStyle: "short", timeStyle: "short" });
  const hour12 = format.resolvedOptions().hour12 === true;
  // A date whose day and month have one digit shows whether the pattern pads them.
  const parts = format.formatToParts(new Date(2009, 0, 5, 9, 7));
  return parts
    .map((p) => (FIELD_PATTERNS[p.type] ?? ((x: Intl.DateTimeFormatPart) => x.value))(p, hour12))
    .join("")
    .replace(/[\u202f\u00a0]/g, " ");
}

/** The locale name as the phone gives it, e.g. "en_US". */
export async function getLocaleName(): Promise<string> {
  const tag = localeTag();
  if (!tag) throw new Error("no locale");
  return tag.replace("-", "_");
}

/** The preferred language tag, e.g. "en-US", as known now; nothing when the web view gives none. */
export function preferredLanguageNow(): string | undefined {
  return (typeof navigator !== "undefined" && (navigator.languages?.[0] ?? navigator.language)) || undefined;
}

/** The preferred language tag, e.g. "en-US". */
export async function getPreferredLanguage(): Promise<string> {
  const tag = preferredLanguageNow();
  if (!tag) throw new Error("no language");
  return tag;
}

/** The phone's IANA time zone name. */
export function getTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
