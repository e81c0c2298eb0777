/*
 * Checks that the build mode picks one of three distinct service roots.
 */
import { describe, expect, it } from "vitest";
import { rootForMode } from "./config";

describe("service roots by build mode", () => {
  it("chooses development, QA or production", () => {
    const dev = rootForMode("");
    const qa = rootForMode("QA");
    const prod = rootForMode("idev");
    expect(new Set([dev, qa, prod]).size).toBe(3);
    expect(rootForMode("production")).toBe(prod);
    // The match is case-sensitive, so lowercase "qa" counts as an unknown mode and gets the
    // production root.
    expect(rootForMode("qa")).toBe(prod);
    for (const root of [dev, qa, prod]) expect(root).toMatch(/\/Brevant\/services\/$/);
    expect(qa).toMatch(/^https:/);
    expect(prod).toMatch(/^https:/);
  });
});
