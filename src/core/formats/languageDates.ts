// Dates in the order and grammar of the app's language. `Intl.DateTimeFormat` of the language gives
// the order of day, month, year and weekday and the words between them ("16. März", "16 de marzo",
// "3月16日"); the names themselves come from the language file, as every other date text's do. A
// month the language writes as a number (Japanese, Czech short dates) stays a number. English keeps
// its own forms in timeFormats.ts, which follow the phone's date order.

export interface LanguageDateNames {
  /** BCP 47 tag of the app's language. */
  tag: string;
  daysArray: readonly string[];
  fullDaysArray: readonly string[];
  monthsArray: readonly string[];
  fullMonthsArray: readonly string[];
  /** Full month names after a day number (Czech genitive "března"); the full names where unset. */
  monthsAfterDayArray?: readonly string[];
}

export type DateShape =
  /** weekday, day and full month: "Montag, 16. März", "3月16日（月）" */
  | "dayTitle"
  /** day and short month: "16. März", "16 mar" */
  | "dayMonth"
  /** two-digit day and short month: "05. Juli" */
  | "dayMonth2"
  /** short month and year: "März 2026", "2026年3月" */
  | "monthYear"
  /** day, full month and year: "10. März 2026", "10 de marzo de 2026" */
  | "fullDate"
  /** day, short month and two-digit year, the dated age of an event */
  | "dayMonthYear2";

const OPTIONS: Record<DateShape, Intl.DateTimeFormatOptions> = {
  dayTitle: { weekday: "long", day: "numeric", month: "long" },
  dayMonth: { day: "numeric", month: "short" },
  dayMonth2: { day: "2-digit", month: "short" },
  monthYear: { month: "short", year: "numeric" },
  fullDate: { day: "numeric", month: "long", year: "numeric" },
  dayMonthYear2: { day: "numeric", month: "short", year: "2-digit" },
};

// Where a language's usage differs from what the engine writes. Japanese puts the short weekday in
// full-width brackets after the date; Czech sets the weekday apart with a comma.
const SHORT_WEEKDAY_TITLE = new Set(["ja"]);
const WEEKDAY_COMMA = new Set(["cs"]);

const FULL_WIDTH_BRACKETS: Record<string, string> = { "(": "（", ")": "）" };

function formatter(tag: string, shape: DateShape): Intl.DateTimeFormat {
  const options = { ...OPTIONS[shape] };
  if (shape === "dayTitle" && SHORT_WEEKDAY_TITLE.has(tag)) options.weekday = "short";
  // Japanese writes no leading zero before a day ("3月5日"), even where the English labels align
  if (shape === "dayMonth2" && tag === "ja") options.day = "numeric";
  try {
    return new Intl.DateTimeFormat(tag, options);
  } catch {
    // a tag this engine does not know: its default language still gives an order
    return new Intl.DateTimeFormat(undefined, options);
  }
}

const name = (names: readonly string[] | undefined, index: number, fallback: string) =>
  names?.[index] ?? fallback;

/** The date in the shape, in the language's order with the language file's names. */
export function languageDate(names: LanguageDateNames, date: Date, shape: DateShape): string {
  const options = OPTIONS[shape];
  const parts = formatter(names.tag, shape).formatToParts(date);
  const hasDay = parts.some((p) => p.type === "day");
  const fullMonth = options.month === "long";
  const shortWeekday = shape === "dayTitle" && SHORT_WEEKDAY_TITLE.has(names.tag);
  return parts
    .map((part, i) => {
      switch (part.type) {
        case "weekday":
          return name(shortWeekday ? names.daysArray : names.fullDaysArray, date.getDay(), part.value);
        case "month": {
          if (/^\d+$/.test(part.value)) return part.value;
          const list = fullMonth
            ? hasDay
              ? (names.monthsAfterDayArray ?? names.fullMonthsArray)
              : names.fullMonthsArray
            : names.monthsArray;
          return name(list, date.getMonth(), part.value);
        }
        case "literal": {
          const afterWeekday = parts[i - 1]?.type === "weekday";
          if (afterWeekday && WEEKDAY_COMMA.has(names.tag) && part.value === " ") return ", ";
          return names.tag === "ja"
            ? part.value.replace(/[()]/g, (b) => FULL_WIDTH_BRACKETS[b]!)
            : part.value;
        }
        default:
          return part.value;
      }
    })
    .join("");
}

/** The words between the two ends of a date range: "～" in Japanese, " - " elsewhere. */
export function rangeJoin(tag: string): string {
  return tag === "ja" ? "～" : " - ";
}
