// The language-ordered dates beside the English ones. Every form in every language is shown in
// src/core/language/joinedTexts.txt; these are the rules that table cannot show.
import { describe, expect, test } from "vitest";
import { daysArray, fullDaysArray, fullMonthsArray, monthsArray } from "../language/dateNames";
import { languageDate } from "./languageDates";
import {
  chartTitle1Day,
  chartTitleYear,
  type DateFormatContext,
  formatInstallDate,
  shortDate,
} from "./timeFormats";

const ENGLISH: DateFormatContext = { daysArray, fullDaysArray, monthsArray, fullMonthsArray };
/**
 * 25 February 2014, since months count from 0.
 */
const TUESDAY = new Date(2014, 1, 25);

describe.each(["M", "d", undefined])("English with the phone's date order %s", (dateFormatPref) => {
  // The two contexts differ in `lang` alone, so naming English must not move it onto the
  // language-ordered path, which would ignore the phone's date order.
  test("reads the same with the language named as without it", () => {
    const plain = { ...ENGLISH, dateFormatPref };
    const named = { ...plain, lang: "en" };
    for (const format of [chartTitle1Day, shortDate])
      expect(format(named, TUESDAY)).toBe(format(plain, TUESDAY));
    expect(chartTitleYear(named, TUESDAY, TUESDAY)).toBe(chartTitleYear(plain, TUESDAY, TUESDAY));
    expect(formatInstallDate(named, "2014-02-25")).toBe(formatInstallDate(plain, "2014-02-25"));
  });
});

test("another language keeps its own order whatever the phone's date order", () => {
  // The month list is copied before index 1 is overwritten; writing into the imported array would
  // leak "Februar" into the other tests here.
  const german = { ...ENGLISH, lang: "de", fullMonthsArray: [...ENGLISH.fullMonthsArray] };
  german.fullMonthsArray[1] = "Februar";
  expect(formatInstallDate({ ...german, dateFormatPref: "M" }, "2014-02-25")).toBe("25. Februar 2014");
  expect(formatInstallDate({ ...german, dateFormatPref: "d" }, "2014-02-25")).toBe("25. Februar 2014");
});

// Every month gets the same word, so the result shows which list was used. A full date has a day
// part, so the first call takes "února"; with that list undefined, the lookup falls back to
// "únor".
test("the declined month names serve only after a day number; without them the full names do", () => {
  const names = {
    ...ENGLISH,
    tag: "cs",
    fullMonthsArray: ENGLISH.fullMonthsArray.map(() => "únor"),
    monthsAfterDayArray: ENGLISH.fullMonthsArray.map(() => "února"),
  };
  expect(languageDate(names, TUESDAY, "fullDate")).toBe("25. února 2014");
  expect(languageDate({ ...names, monthsAfterDayArray: undefined }, TUESDAY, "fullDate")).toBe(
    "25. únor 2014",
  );
});

// Intl throws on a malformed tag, and the formatter then uses the engine's default language. The
// order of the parts therefore depends on the machine, so just the month name is checked.
test("a language the engine does not know still gives a date with the file's names", () => {
  expect(languageDate({ ...ENGLISH, tag: "not a tag" }, TUESDAY, "fullDate")).toContain("February");
});
