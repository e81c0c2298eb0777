// The figures of the offsets screen from a plant's lifetime energy and its pollution factors, in the
// chosen units. Pure: the view counts them up and writes them with the phone's number marks.
import type { OffsetFactors } from "../core/plants/plantData";

export type OffsetFigureId = "tv" | "car" | "computers" | "co2" | "nox" | "so2" | "tons" | "area";

export interface OffsetFigure {
  id: OffsetFigureId;
  /** Rounded to `decimals` already (halves upward); NaN when it cannot be computed. */
  value: number;
  decimals: number;
  /** The unit's language key, "" for none; undefined for a figure that has no unit field. */
  unit?: string;
}

const KG_PER_LB = 0.453592;
const LBS_PER_METRIC_TON = 2204.622;
const METRIC_TONS_PER_ACRE = 4.69;
const HECTARES_PER_ACRE = 0.404686;
// a television day: 6.95 kWh over 24 hours
// television days: E × 6.95 ÷ 24
const TV_KWH_PER_DAY = 6.95;
const CO2_LBS_PER_CAR_YEAR = 10_000;
const KWH_PER_COMPUTER_YEAR = 130;

/** Rounds halves upward; the product is cut to 12 significant digits first, so 1.005 × 100 counts as 100.5. */
export function roundHalfUp(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return Number.NaN;
  const f = 10 ** decimals;
  return Math.round(Number((value * f).toPrecision(12))) / f;
}

const tenth = (value: number) => roundHalfUp(value, 1);

/** Every figure of the screen for lifetime energy `energy` (kWh). */
export function offsetFigures(energy: number, factors: OffsetFactors, metric: boolean): OffsetFigure[] {
  const lbs = (multiplier: number | undefined) => tenth(energy * (multiplier ?? Number.NaN));
  const co2 = lbs(factors.CO2multiplier);
  const tons = co2 / LBS_PER_METRIC_TON;
  const acres = tons / METRIC_TONS_PER_ACRE;
  // a plant that has avoided nothing shows bare zeros, unconverted
  const converted = co2 > 0 && metric;
  const mass = (pounds: number) => (converted ? pounds * KG_PER_LB : pounds);
  const massUnit = co2 > 0 ? (metric ? "units/kgs" : "units/lbs") : "";
  const two = (id: OffsetFigureId, value: number, unit?: string): OffsetFigure => ({
    id,
    value: roundHalfUp(value, 2),
    decimals: 2,
    unit,
  });
  return [
    {
      id: "tv",
      value: roundHalfUp(tenth((energy * TV_KWH_PER_DAY) / 24), 0),
      decimals: 0,
      unit: "units/days",
    },
    two("car", co2 / CO2_LBS_PER_CAR_YEAR, "units/yrs"),
    two("computers", energy / KWH_PER_COMPUTER_YEAR),
    two("co2", mass(co2), massUnit),
    two("nox", mass(lbs(factors.NOXmultiplier)), massUnit),
    two("so2", mass(lbs(factors.SO2multiplier)), massUnit),
    two("tons", tons, "units/metricTons"),
    two(
      "area",
      tenth(converted ? acres * HECTARES_PER_ACRE : acres),
      co2 > 0 ? (metric ? "units/hectares" : "units/acres") : "",
    ),
  ];
}
