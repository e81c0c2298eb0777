/*
 * Exercises the solar model through its exported functions at fixed instants, so neither the
 * machine's clock nor its time zone affects a result. Three sites feed the cases: one without
 * daylight saving, one with it in the north and one with it in the south. Power and weather come
 * first, then calendar days and bins, then cached answers against fresh computation. The model's
 * caches outlive a single test, so later cases may read entries that earlier ones stored.
 */
import { describe, expect, it } from "vitest";
import {
  dailyEnergy,
  dayBins,
  energyBetween,
  energySince,
  instantOfLocal,
  localParts,
  powerAt,
  type SolarSite,
  sunElevation,
  weatherAt,
} from "./index";

const phoenix: SolarSite = {
  latitude: 33.45,
  longitude: -112.07,
  timeZone: "America/Phoenix",
  kWp: 8,
  seed: 11,
};
const berlin: SolarSite = { latitude: 52.52, longitude: 13.4, timeZone: "Europe/Berlin", kWp: 10, seed: 12 };
const sydney: SolarSite = {
  latitude: -33.87,
  longitude: 151.21,
  timeZone: "Australia/Sydney",
  kWp: 6,
  seed: 13,
};
const sites = [phoenix, berlin, sydney];

describe("power", () => {
  it.each(sites)("is zero whenever the sun is down at $timeZone, and follows the sun otherwise", (site) => {
    let daylight = 0;
    const start = Date.UTC(2026, 2, 20);
    for (let t = start; t < start + 3 * 86_400_000; t += 10 * 60_000) {
      const at = new Date(t);
      const p = powerAt(site, at);
      expect(p).toBeGreaterThanOrEqual(0);
      expect(p).toBeLessThanOrEqual(site.kWp * 1000);
      // powerAt returns 0 once the upward part of the sun vector is 0.01 or less, about 0.57
      // degrees, so zero elevation lies well inside its cutoff.
      if (sunElevation(site, at) <= 0) expect(p).toBe(0);
      else daylight += p;
    }
    expect(daylight).toBeGreaterThan(0);
    // local midnight is always dark
    expect(powerAt(site, instantOfLocal(site, 2026, 3, 21, 0, 0))).toBe(0);
  });

  it("is the same for the same seed and differs between seeds", () => {
    const noon = instantOfLocal(berlin, 2026, 5, 10, 12);
    expect(powerAt(berlin, noon)).toBe(powerAt({ ...berlin }, noon));
    const days = [1, 2, 3, 4, 5].map((d) => dailyEnergy(berlin, 2026, 5, d));
    const other = [1, 2, 3, 4, 5].map((d) => dailyEnergy({ ...berlin, seed: 99 }, 2026, 5, d));
    expect(days).not.toEqual(other);
  });

  it("is nothing before the install date, local to the site", () => {
    // Midnight on 15 January in Sydney is 13:00 UTC on the 14th, exactly where the local 14th
    // ends, so the step midpoints of that day all come before the start.
    const site = { ...sydney, installDate: "2026-01-15" };
    expect(dailyEnergy(site, 2026, 1, 14)).toBe(0);
    expect(dailyEnergy(site, 2026, 1, 15)).toBeGreaterThan(0);
  });

  it("gives a weather station consistent with the power", () => {
    const noon = instantOfLocal(phoenix, 2026, 6, 1, 12);
    const w = weatherAt(phoenix, noon);
    expect(w.irradiance).toBeGreaterThan(0);
    expect(w.cellTemperature).toBeGreaterThan(w.ambientTemperature);
    expect(weatherAt(phoenix, instantOfLocal(phoenix, 2026, 6, 1, 1)).irradiance).toBe(0);
  });
});

describe("days and bins", () => {
  // The last number is the expected bin count: 24 hours give 96 quarters, 23 give 92 and 25 give
  // 100.
  it.each([
    ["a plain day", berlin, 2026, 6, 10, 96],
    ["spring forward", berlin, 2026, 3, 29, 92],
    ["fall back", berlin, 2026, 10, 25, 100],
    ["southern spring forward", sydney, 2026, 10, 4, 92],
    ["no DST", phoenix, 2026, 3, 8, 96],
  ] as const)("%s: quarter-hour bins cover the day and sum to its energy", (_, site, y, m, d, count) => {
    const bins = dayBins(site, y, m, d);
    expect(bins).toHaveLength(count);
    const sum = bins.reduce((a, b) => a + b.wh, 0);
    // Each bin covers three of the five-minute steps dailyEnergy uses, but the additions are
    // grouped differently, so the last bits may differ.
    expect(sum).toBeCloseTo(dailyEnergy(site, y, m, d), 6);
    const first = localParts(site, bins[0].start);
    expect([first.day, first.hour, first.minute]).toEqual([d, 0, 0]);
    expect(energyBetween(site, bins[0].start, bins[bins.length - 1].end)).toBeCloseTo(sum, 6);
  });

  it.each([
    ["ordinary", berlin, 2026, 7, 1, 14, 30, "2026-07-01T12:30:00.000Z"],
    ["skipped hour lands after the jump", berlin, 2026, 3, 29, 2, 30, "2026-03-29T01:30:00.000Z"],
    ["repeated hour takes the first", berlin, 2026, 10, 25, 2, 30, "2026-10-25T00:30:00.000Z"],
    ["southern summer time", sydney, 2026, 1, 1, 0, 0, "2025-12-31T13:00:00.000Z"],
    ["fixed offset", phoenix, 2026, 7, 1, 0, 0, "2026-07-01T07:00:00.000Z"],
  ] as const)("instantOfLocal: %s", (_, site, y, mo, d, h, mi, iso) => {
    const at = instantOfLocal(site, y, mo, d, h, mi);
    expect(at.toISOString()).toBe(iso);
    // Berlin has no 02:30 on that date: 01:30 UTC reads back as 03:30, so the round trip cannot
    // hold.
    if (!iso.startsWith("2026-03-29")) {
      expect(localParts(site, at)).toEqual({ year: y, month: mo, day: d, hour: h, minute: mi, second: 0 });
    }
  });
});

describe("caches", () => {
  it("give the same local times and running totals as working them out afresh", () => {
    // Lord Howe moves by half an hour at 02:00 local, which is not a whole UTC hour
    const lordHowe = { ...sydney, timeZone: "Australia/Lord_Howe" };
    // Berlin changes at 01:00 UTC, on an hour boundary. Lord Howe changes at 15:30 UTC, so that
    // hour has two offsets and must be formatted directly.
    const windows = [
      [berlin, Date.UTC(2026, 2, 29, 0)],
      [lordHowe, Date.UTC(2026, 9, 3, 14)],
    ] as const;
    for (const [site, from] of windows) {
      const f = new Intl.DateTimeFormat("en-US", {
        timeZone: site.timeZone,
        hourCycle: "h23",
        year: "numeric",
        month: "numeric",
        day: "numeric",
        hour: "numeric",
        minute: "numeric",
        second: "numeric",
      });
      for (let t = from; t < from + 3 * 3_600_000; t += 61_000) {
        const parts = Object.fromEntries(
          f
            .formatToParts(new Date(t))
            .flatMap((p) => (p.type === "literal" ? [] : [[p.type, Number(p.value)]])),
        );
        expect(localParts(site, new Date(t))).toEqual(parts);
      }
    }
    const from = new Date(Date.UTC(2026, 3, 4, 12));
    // The order matters: 600 minutes stores 120 whole steps, 7 then reads back into them, and 1440
    // extends them. The extra 1234 ms leaves a partial last step, which must stay out of the
    // stored sums.
    for (const minutes of [600, 7, 123, 720, 719, 5, 1440]) {
      const to = new Date(from.getTime() + minutes * 60_000 + 1234);
      expect(energySince(berlin, from, to)).toBe(energyBetween(berlin, from, to));
    }
  });
});
