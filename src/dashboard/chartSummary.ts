// What a screen reader says for a drawn chart: the period's title, the peak with when it came, and the
// period's energy. A day's points are power in watts, each held for its bin's own width, and the day
// ends with its last bin (today ends now); the other ranges' points are kilowatt-hours per day or month.
import { formatNumber } from "../core/formats/numberFormat";
import { langString } from "../core/language/langXml";
import type { ChartPoint, RangeKey } from "../core/plants/plantData";
import type { NumberFormat } from "../core/storage/records";

const QUARTER_HOUR = 0.25;
const HOUR_MS = 3_600_000;

const PEAK_TEXT: Record<RangeKey, { key: string; slot: string }> = {
  "1D": { key: "dashboard/chartSummary/peakAt", slot: "{time}" },
  "7D": { key: "dashboard/chartSummary/peakOn", slot: "{day}" },
  "30D": { key: "dashboard/chartSummary/peakOn", slot: "{day}" },
  "365D": { key: "dashboard/chartSummary/peakIn", slot: "{month}" },
};

/**
 * How long each point of a day ran, in hours: the width a point carries (today's running quarter-hour),
 * else the time to the next reading for timed points (a board's), else a quarter-hour (the cloud's bins).
 */
export function binHours(points: readonly ChartPoint[]): number[] {
  return points.map((p, i) => {
    if (p.hours !== undefined && Number.isFinite(p.hours)) return Math.max(0, p.hours);
    if (typeof p.hour !== "number") return QUARTER_HOUR;
    const next = points[i + 1]?.hour;
    const before = points[i - 1]?.hour;
    // the last reading is held as long as the one before it was
    const gap =
      typeof next === "number"
        ? next - p.hour
        : typeof before === "number"
          ? p.hour - before
          : QUARTER_HOUR * HOUR_MS;
    return Number.isFinite(gap) ? Math.max(0, gap) / HOUR_MS : 0;
  });
}

export function chartSummary(
  title: string,
  labels: readonly string[],
  values: readonly number[],
  range: RangeKey,
  format: NumberFormat,
  hours: readonly number[] = [],
): string {
  const figure = (n: number, unit: string) =>
    `${formatNumber(n.toFixed(1), format.decimal, format.separator)} ${unit}`;
  let peakAt = 0;
  values.forEach((v, i) => {
    if (v > (values[peakAt] ?? 0)) peakAt = i;
  });
  const peak = values[peakAt] ?? 0;
  const day = range === "1D";
  const peakText = day ? figure(peak / 1000, "kW") : figure(peak, "kWh");
  const energy = day
    ? values.reduce((total, v, i) => total + v * (hours[i] ?? QUARTER_HOUR), 0) / 1000
    : values.reduce((total, v) => total + v, 0);
  const { key, slot } = PEAK_TEXT[range];
  const peakLine = langString(key)
    .replace("{value}", () => peakText)
    .replace(slot, () => labels[peakAt] ?? "");
  const body = `${peakLine}, ${figure(energy, "kWh")}`;
  return title ? `${title}: ${body}` : body;
}
