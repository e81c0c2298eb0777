// @vitest-environment happy-dom
// The ages beside the figures in all seven languages, and when a figure turns stale.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { daysArray, fullDaysArray, fullMonthsArray, monthsArray } from "../language/dateNames";
import { langXml, parseLangXml, setLangXml } from "../language/langXml";
import { staleAgeLabel } from "../language/siteLines";
import { ageWords, isStale, staleLimit } from "./figureAges";
import type { DateFormatContext } from "./timeFormats";

/**
 * Read before the first load call, so afterAll can hand the starting language back to setLangXml
 * after the tests have switched it seven ways.
 */
const english = langXml;
afterAll(() => setLangXml(english));

/**
 * Reads the real language file synchronously and resolves it from the working directory, so the
 * run has to start in the folder that holds public/lang.
 */
const load = (code: string) =>
  setLangXml(
    parseLangXml(readFileSync(join(process.cwd(), `public/lang/language-plist-${code}.xml`), "utf8")),
    code,
  );

/**
 * Months count from 0, so this is 20 April 2026, 15:30 local time. Mid-afternoon leaves room to go
 * back one or three hours and still be on the same day.
 */
const NOW = new Date(2026, 3, 20, 15, 30).getTime();
const SECOND = 1_000;
const MINUTE = 60 * SECOND;
const TWELVE_HOUR: DateFormatContext = {
  daysArray,
  fullDaysArray,
  monthsArray,
  fullMonthsArray,
  timeFormatPref: "h",
};
const TWENTY_FOUR: DateFormatContext = { ...TWELVE_HOUR, timeFormatPref: "H" };

// The code is the suffix of the language file's name, hence "jp" for Japanese and not the tag
// "ja".
describe.each([
  ["en", "just now", "2 min ago", "59 min ago", "2 min ago, stale"],
  ["it", "adesso", "2 min fa", "59 min fa", "2 min fa, non aggiornato"],
  ["cs", "právě teď", "před 2 min", "před 59 min", "před 2 min, neaktuální"],
  ["fr", "à l’instant", "il y a 2 min", "il y a 59 min", "il y a 2 min, périmé"],
  ["de", "gerade eben", "vor 2 Min.", "vor 59 Min.", "vor 2 Min., veraltet"],
  ["es", "ahora mismo", "hace 2 min", "hace 59 min", "hace 2 min, desactualizado"],
  ["jp", "たった今", "2分前", "59分前", "2分前、古いデータ"],
])("%s", (code, justNow, twoMinutes, lastMinute, stale) => {
  test("says the age in words under an hour, with its stale mark", () => {
    load(code);
    expect(ageWords(TWENTY_FOUR, NOW - 59 * SECOND, NOW)).toBe(justNow);
    // a clock a little ahead of the phone's is no age in the future
    expect(ageWords(TWENTY_FOUR, NOW + 5 * SECOND, NOW)).toBe(justNow);
    // 179,000 ms divided by 60,000 is 2.98, and the floor makes it 2: minutes are completed ones,
    // not rounded.
    expect(ageWords(TWENTY_FOUR, NOW - 2 * MINUTE - 59 * SECOND, NOW)).toBe(twoMinutes);
    expect(ageWords(TWENTY_FOUR, NOW - 59 * MINUTE, NOW)).toBe(lastMinute);
    expect(staleAgeLabel(ageWords(TWENTY_FOUR, NOW - 2 * MINUTE, NOW))).toBe(stale);
  });
});

// Sixty minutes is the first age that leaves the "min ago" wording. The yesterday case is under 16
// hours old, so it is the calendar day and not the age that adds the day name; 19 April 2026 is a
// Sunday, index 0.
test("an hour or more: the clock time in the phone's format, with the day once it is not today", () => {
  load("en");
  expect(ageWords(TWENTY_FOUR, NOW - 60 * MINUTE, NOW)).toBe("14:30");
  expect(ageWords(TWELVE_HOUR, NOW - 3 * 60 * MINUTE, NOW)).toMatch(/^12:30\s?pm$/i);
  const yesterday = new Date(2026, 3, 19, 23, 50).getTime();
  expect(ageWords(TWENTY_FOUR, yesterday, NOW)).toBe(`${daysArray[0]} 23:50`);
});

// The interval counts for live power alone: 3 × 5,000 equals the 15,000 floor, while 3 × 30,000
// gives 90,000. The const assertion keeps figure and source as literal types that staleLimit
// accepts.
test.each([
  // figure, source, live interval, limit
  ["power", "live", 5_000, 15 * SECOND],
  // a longer interval of the setting: three of them before a reading counts as missed
  ["power", "live", 30_000, 90 * SECOND],
  ["energy", "live", 5_000, 2 * MINUTE],
  ["chart", "live", 5_000, 2 * MINUTE],
  ["power", "cloud", 5_000, 15 * MINUTE],
  ["energy", "cloud", 5_000, 30 * MINUTE],
  ["weather", "cloud", 5_000, 30 * MINUTE],
  ["status", "cloud", 5_000, 30 * MINUTE],
  ["offsets", "cloud", 5_000, 48 * 60 * MINUTE],
] as const)("%s from %s (every %i ms) is stale past %i ms, not at it", (figure, source, interval, limit) => {
  expect(staleLimit(figure, source, interval)).toBe(limit);
  expect(isStale(NOW - limit, NOW, limit)).toBe(false);
  expect(isStale(NOW - limit - 1, NOW, limit)).toBe(true);
});
