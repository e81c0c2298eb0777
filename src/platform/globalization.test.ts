/*
 * Runs four locales through the Intl-based pattern readers, then feeds the results to the core
 * detections to check the preferences they yield.
 */
import { describe, expect, it } from "vitest";
import { datePrefsFrom, numberFormatFrom } from "../core/formats/detections";
import { getDatePattern, getNumberPattern } from "./globalization";

describe("the phone's patterns from Intl", () => {
  it.each([
    [
      "en-US",
      "M/d/yy, h:mm a",
      { dateFormatPref: "M", timeFormatPref: "h" },
      { decimal: ".", separator: "," },
    ],
    [
      "de-DE",
      "dd.MM.yy, HH:mm",
      { dateFormatPref: "dd.MM.yy,", timeFormatPref: "HH" },
      { decimal: ",", separator: "." },
    ],
    [
      "en-GB",
      "dd/MM/yyyy, HH:mm",
      { dateFormatPref: "dd", timeFormatPref: "HH" },
      { decimal: ".", separator: "," },
    ],
    [
      "fr-FR",
      "dd/MM/yyyy HH:mm",
      { dateFormatPref: "dd", timeFormatPref: "HH" },
      { decimal: ",", separator: "." },
    ],
  ])("%s", async (tag, pattern, prefs, numbers) => {
    // For en-US the sample date formats as 1/5/09, 9:07 AM, whose one-digit fields give M, d and
    // h.
    expect(await getDatePattern(tag)).toBe(pattern);
    expect(datePrefsFrom(pattern)).toEqual(prefs);
    const p = await getNumberPattern(tag);
    // Intl groups French digits with a narrow no-break space, yet the separator expected here is
    // ".".
    expect(numberFormatFrom(p.decimal, p.grouping)).toEqual(numbers);
  });
});
