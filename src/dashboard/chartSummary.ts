// What a screen reader says for a drawn chart: the period's title, the peak with when it came, and the
// period's energy. A day's points are power in watts spread evenly over the day; the other ranges'
// points are kilowatt-hours per day or month.
import { formatNumber } from "../core/formats/numberFormat";
import { labelled } from "../core/language/joins";
import { langString } from "../core/language/langXml";
import type { RangeKey } from "../core/plants/plantData";
import type { NumberFormat } from "../core/storage/records";

const HOURS_PER_DAY = 24;

const PEAK_TEXT: Record<RangeKey, { key: string; slot: string }> = {
  "1D": { key: "dashboard/chartSummary/peakAt", slot: "{time}" },
  "7D": { key: "dashboard/chartSummary/peakOn", slot: "{day}" },
  "30D": { key: "dashboard/chartSummary/peakOn", slot: "{day}" },
  "365D": { key: "dashboard/chartSummary/peakIn", slot: "{month}" },
};

export function chartSummary(
  title: string,
  labels: readonly string[],
  values: readonly number[],
  range: RangeKey,
  format: NumberFormat,
): string {
  const figure = (n: number, unit: string) =>
    `${formatNumber(n.toFixed(1), format.decimal, format.separator)} ${unit}`;
  let peakAt = 0;
  values.forEach((v, i) => {
    if (v > (values[peakAt] ?? 0)) peakAt = i;
  });
  const peak = values[peakAt] ?? 0;
  const sum = values.reduce((total, v) => total + v, 0);
  const day = range === "1D";
  const peakText = day ? figure(peak / 1000, "kW") : figure(peak, "kWh");
  const energy = day ? (sum / 1000) * (HOURS_PER_DAY / Math.max(1, values.length)) : sum;
  const { key, slot } = PEAK_TEXT[range];
  const peakLine = langString(key)
    .replace("{value}", () => peakText)
    .replace(slot, () => labels[peakAt] ?? "");
  const body = `${peakLine}, ${figure(energy, "kWh")}`;
  return title ? labelled(title, body) : body;
}
