// Day and month names for the date labels and chart titles. The arrays are replaced in place at
// every language load, so modules that imported them see the new names.
import { type LangNode, langList } from "./langXml";

export const daysArray: string[] = ["Sun", "Mon", "Tues", "Weds", "Thurs", "Fri", "Sat"];
export const fullDaysArray: string[] = [
  "Sunday",
  "Monday",
  "Tuesday",
  "Wednesday",
  "Thursday",
  "Friday",
  "Saturday",
];
export const monthsArray: string[] = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
];
export const fullMonthsArray: string[] = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/**
 * Full month names after a day number: the language file's own list where the language declines
 * them (Czech "16. března", against "březen 2026"), else the full names.
 */
export const monthsAfterDayArray: string[] = [...fullMonthsArray];

// Only the files of languages that decline month names carry this list.
const MONTHS_AFTER_DAY = "calendar/monthsAfterDay/month";

function replace(target: string[], names: string[]): void {
  // A file with a short or missing list keeps the names we had rather than leave gaps in labels.
  if (names.length === target.length) target.splice(0, target.length, ...names);
}

export function replaceDateNames(tree: LangNode | undefined): void {
  replace(daysArray, langList("calendar/daysShort/day", tree));
  replace(fullDaysArray, langList("calendar/daysFull/day", tree));
  replace(monthsArray, langList("calendar/monthsShort/month", tree));
  replace(fullMonthsArray, langList("calendar/monthsFull/month", tree));
  const afterDay = langList(MONTHS_AFTER_DAY, tree);
  replace(monthsAfterDayArray, afterDay.length === 12 ? afterDay : fullMonthsArray);
}
