/*
 * Runs tables of phone patterns and locale names through the pure start-up rules and compares the
 * settings they give.
 */
import { describe, expect, it } from "vitest";
import { datePrefsFrom, localeFrom, numberFormatFrom, unitsForLocale } from "./detections";

describe("detections", () => {
  // Only the part before the first slash or colon of a word is kept: "dd.MM.yy," has no slash and
  // stays whole with its comma, and a one-word pattern gives no time preference.
  it.each([
    ["M/d/yy, h:mm a", { dateFormatPref: "M", timeFormatPref: "h" }],
    ["dd/MM/yy HH:mm", { dateFormatPref: "dd", timeFormatPref: "HH" }],
    ["dd.MM.yy, HH:mm", { dateFormatPref: "dd.MM.yy,", timeFormatPref: "HH" }],
    ["y/MM/dd H:mm", { dateFormatPref: "y", timeFormatPref: "H" }],
    ["M/d/yy", { dateFormatPref: "M" }],
  ])("date pattern %s", (pattern, prefs) => {
    expect(datePrefsFrom(pattern)).toEqual(prefs);
  });

  // Just the first underscore becomes a dash, so zh_Hant_TW keeps its second one in both fields.
  it.each([
    ["en_US", { locale: "en-us", country: "us" }],
    ["de_DE", { locale: "de-de", country: "de" }],
    ["es-US", { locale: "es-us", country: "us" }],
    ["zh_Hant_TW", { locale: "zh-hant_tw", country: "hant_tw" }],
    ["fr", { locale: "fr" }],
  ])("locale %s", (name, found) => {
    expect(localeFrom(name)).toEqual(found);
  });

  it.each([
    ["en-us", 0],
    ["EN-US", 0],
    ["es-us", 1],
    ["de-de", 1],
    ["en-gb", 1],
  ])("units for %s", (locale, units) => {
    expect(unitsForLocale(locale)).toBe(units);
  });

  // A decimal comma gives a point as separator whatever the grouping is; with a decimal point, a
  // space-like grouping turns into a comma.
  it.each([
    [".", ",", { decimal: ".", separator: "," }],
    [",", ".", { decimal: ",", separator: "." }],
    [",", "\u00a0", { decimal: ",", separator: "." }],
    [".", "\u202f", { decimal: ".", separator: "," }],
    [".", "'", { decimal: ".", separator: "'" }],
  ])("number pattern %j %j", (decimal, grouping, format) => {
    expect(numberFormatFrom(decimal, grouping)).toEqual(format);
  });
});
