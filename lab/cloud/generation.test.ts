/*
 * Checks the generation functions against the sun model, against each other and against the
 * install dates. One demo state, built with seed 1 for a fixed instant, is shared by the tests,
 * which only read it. Each test finds a plant by its eid, turns it into a site with siteOf and
 * asks for bins over a period whose end day is excluded. The comparisons allow for rounding, since
 * power and energy are rounded separately.
 */
import { describe, expect, it } from "vitest";
import { instantOfLocal, powerAt, sunElevation } from "../solar/index";
import { BERLIN, PHOENIX } from "./demoData";
import { dailyBins, energyTodayKWh, lifetimeKWh, monthlyBins, powerBins, siteOf } from "./generation";
import { demoState } from "./state";

/**
 * Expected labels and counts below depend on this instant, such as the last Phoenix bin at 12:00.
 */
const now = new Date("2026-06-21T19:00:00Z"); // noon in Phoenix, 21:00 in Berlin
const state = demoState(1, now);
const plant = (eid: number) => state.plants.find((p) => p.eid === eid)!;
const sum = (xs: { value: number }[]) => xs.reduce((a, x) => a + x.value, 0);
/**
 * Reads the local label as if it were UTC, which is enough to pick out its month.
 */
const parse = (label: string) =>
  new Date(
    Date.UTC(
      +label.slice(0, 4),
      +label.slice(4, 6) - 1,
      +label.slice(6, 8),
      +label.slice(8, 10),
      +label.slice(10, 12),
    ),
  );

describe("generation follows the sun", () => {
  // The counts are the hours of the local day times four: 24, 23 and 25 hours.
  it.each([
    ["Phoenix, a plain day", PHOENIX, { year: 2026, month: 6, day: 10 }, 96],
    ["Berlin, spring forward", BERLIN, { year: 2026, month: 3, day: 29 }, 92],
    ["Berlin, fall back", BERLIN, { year: 2025, month: 10, day: 26 }, 100],
  ])("%s: quarter-hour bins integrate to the day's energy, none at night", (_, eid, day, count) => {
    const site = siteOf(plant(eid), 1);
    // Adding 1 without a carry works because none of the chosen days ends a month.
    const next = { ...day, day: day.day + 1 };
    const bins = powerBins(site, day, next, now);
    expect(bins.hasData).toBe(true);
    expect(bins.values).toHaveLength(count);
    const [daily] = dailyBins(site, day, next, now).values;
    // Average watts times a quarter of an hour, divided by 1000, gives kWh.
    expect((sum(bins.values) * 0.25) / 1000).toBeCloseTo(daily.value, 2);
    bins.values.forEach((b, i) => {
      // The middle of bin i, counted in elapsed time from local midnight, so it stays right across
      // a clock change.
      const mid = new Date(
        instantOfLocal(site, day.year, day.month, day.day).getTime() + i * 900_000 + 450_000,
      );
      // The margin below the horizon skips bins around sunrise and sunset, which may hold some
      // light.
      if (sunElevation(site, mid) < -1) expect(b.value).toBe(0);
    });
    expect(bins.values[0].startLabel).toBe(
      `${day.year}${String(day.month).padStart(2, "0")}${day.day}000000`,
    );
  });

  it("today stops at the plant's present, whose bin is the power of this moment", () => {
    const site = siteOf(plant(PHOENIX), 1);
    const bins = powerBins(site, { year: 2026, month: 6, day: 21 }, { year: 2026, month: 6, day: 22 }, now);
    const last = bins.values[bins.values.length - 1];
    expect(last.startLabel).toBe("20260621120000");
    expect(last.value).toBeCloseTo(powerAt(site, now), 1);
    // The last bin is left out because its quarter hour has only just begun.
    expect((sum(bins.values.slice(0, -1)) * 0.25) / 1000).toBeLessThanOrEqual(
      energyTodayKWh(site, now) + 0.01,
    );
  });

  it("months are sums of days, and the lifetime holds all of its history", () => {
    const site = siteOf(plant(BERLIN), 1);
    const days = dailyBins(site, { year: 2026, month: 5, day: 1 }, { year: 2026, month: 6, day: 1 }, now);
    const months = monthlyBins(
      site,
      { year: 2025, month: 7, day: 1 },
      { year: 2026, month: 6, day: 30 },
      now,
    );
    expect(months.values).toHaveLength(12);
    expect(months.values.find((m) => m.startLabel === "20260501000000")?.value).toBeCloseTo(
      sum(days.values),
      1,
    );
    expect(lifetimeKWh(site, now)).toBeGreaterThanOrEqual(sum(months.values) - 0.01);
    // future days and months are left out, not given as zero
    expect(parse(months.values[11].startLabel).getUTCMonth()).toBe(5);
    // Of the seven days asked, only June 20 and 21 have begun.
    expect(
      dailyBins(site, { year: 2026, month: 6, day: 20 }, { year: 2026, month: 6, day: 27 }, now).values,
    ).toHaveLength(2);
  });

  it("has no data before the install date or for a plant without loggers", () => {
    const phoenix = siteOf(plant(PHOENIX), 1);
    // The period ends on the install date itself, which is excluded, so no day remains.
    expect(
      dailyBins(phoenix, { year: 2021, month: 4, day: 1 }, { year: 2021, month: 4, day: 12 }, now).hasData,
    ).toBe(false);
    const partly = dailyBins(
      phoenix,
      { year: 2021, month: 4, day: 6 },
      { year: 2021, month: 4, day: 13 },
      now,
    );
    expect(partly.values.map((v) => v.startLabel)).toEqual(["20210412000000"]);
    const sydney = siteOf(plant(1410003), 1);
    expect(
      powerBins(sydney, { year: 2026, month: 6, day: 20 }, { year: 2026, month: 6, day: 21 }, now).hasData,
    ).toBe(false);
    expect(lifetimeKWh(sydney, now)).toBe(0);
  });
});
