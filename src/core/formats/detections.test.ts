import { describe, expect, it } from "vitest";
import { rootForMode } from "./config";
import { datePrefsFrom, localeFrom, numberFormatFrom, unitsForLocale } from "./detections";
import { isTabletWidth } from "./layout";
import { fitNavText } from "./navigation";
import { pageNameFromURL } from "./urlScheme";

describe("detections", () => {
  it.each([
    ["M/d/yy, h:mm a", { dateFormatPref: "M", timeFormatPref: "h" }],
    ["dd/MM/yy HH:mm", { dateFormatPref: "dd", timeFormatPref: "HH" }],
    ["dd.MM.yy, HH:mm", { dateFormatPref: "dd.MM.yy,", timeFormatPref: "HH" }],
    ["y/MM/dd H:mm", { dateFormatPref: "y", timeFormatPref: "H" }],
    ["M/d/yy", { dateFormatPref: "M" }],
  ])("date pattern %s", (pattern, prefs) => {
    expect(datePrefsFrom(pattern)).toEqual(prefs);
  });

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

describe("service roots by build mode", () => {
  it("chooses development, QA or production", () => {
    const dev = rootForMode("");
    const qa = rootForMode("QA");
    const prod = rootForMode("idev");
    expect(new Set([dev, qa, prod]).size).toBe(3);
    expect(rootForMode("production")).toBe(prod);
    expect(rootForMode("qa")).toBe(prod);
    for (const root of [dev, qa, prod]) expect(root).toMatch(/\/Brevant\/services\/$/);
    expect(qa).toMatch(/^https:/);
    expect(prod).toMatch(/^https:/);
  });
});

describe("layout rules", () => {
  it.each([
    ["Site Setup", false, "Site Setup"],
    ["Einstellung", false, "Einstellu..."],
    ["Konfiguration", false, "Konfigura..."],
    ["Konfiguration", true, "Konfiguration"],
    ["", false, ""],
  ])("nav text %s (tablet %s)", (text, tablet, shown) => {
    expect(fitNavText(text, tablet)).toBe(shown);
  });

  it("568 px is phone, 569 px tablet", () => {
    expect(isTabletWidth(568)).toBe(false);
    expect(isTabletWidth(569)).toBe(true);
  });
});

describe("URL scheme", () => {
  it.each([
    ["gridlark://login", "login"],
    ["gridlark://settings/", "settings"],
    ["gridlark://", ""],
    ["gridlark:", ""],
    ["gridlark://dashboard?x=1", "dashboard?x=1"],
  ])("%s names %j", (url, name) => {
    expect(pageNameFromURL(url)).toBe(name);
  });
});
