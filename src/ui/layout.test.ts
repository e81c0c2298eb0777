/*
 * Checks the shell's two pure layout rules, the shortening of navigation texts and the width where
 * tablet begins.
 */
import { describe, expect, it } from "vitest";
import { isTabletWidth } from "./layout";
import { fitNavText } from "./navigation";

describe("layout rules", () => {
  // "Site Setup" has exactly 10 characters and stays whole; "Einstellung" has 11 and keeps 9.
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
