// A plant's installation date is a calendar day, not an instant: the day the plant was installed is
// the same day wherever the phone is. The service writes it as a date-time (local midnight of the
// plant, printed in its own zone), so that text is read back in the plant's zone, never the phone's.
import { toInstant } from "./dateTexts";
import { formatDateforDateInput } from "./timeFormats";

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function dayInZone(instant: Date, timeZone: string): string | undefined {
  try {
    const parts = new Intl.DateTimeFormat("en-US", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    }).formatToParts(instant);
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
    return `${part("year").padStart(4, "0")}-${part("month")}-${part("day")}`;
  } catch {
    // not a zone this phone knows
    return undefined;
  }
}

/**
 * The calendar day (YYYY-MM-DD) of an installation date: a day as written stays that day; a
 * date-time is taken in the plant's zone when it is known, else in the phone's. Empty when unreadable.
 */
export function installDay(theDate: unknown, plantTimeZone?: unknown): string {
  if (typeof theDate === "string" && DAY.test(theDate.trim())) return formatDateforDateInput(theDate.trim());
  const instant = toInstant(theDate);
  if (!instant) return "";
  const inPlant =
    typeof plantTimeZone === "string" && plantTimeZone !== "" ? dayInZone(instant, plantTimeZone) : undefined;
  return inPlant ?? formatDateforDateInput(instant);
}
