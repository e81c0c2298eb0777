// Reading a board's datastream answers and turning them into chart records. Pure (the date context and
// the "Week of" text come in), so it is tested without a DOM.
import { list, member, rec, text } from "../core/cloud/answer";
import { readNumber } from "../core/formats/numberFormat";
import {
  chartTitle1Day,
  chartTitleMultiDay,
  createTimeLabel,
  type DateFormatContext,
  shortDate,
} from "../core/formats/timeFormats";
import { joinWords } from "../core/language/joins";
import type { ChartPoint, ChartRecord, CsvRecord, CsvRow } from "../core/plants/plantData";
import { DAY_MS } from "./localTimes";

export const DAY_POINTS = 288;
const FIVE_MINUTES = 5 * 60_000;

export interface StreamPoint {
  /** The board's UTC text, kept for ordering as the board wrote it. */
  timestamp: string;
  /** ms since the epoch. */
  time: number;
  value: number;
}

export interface Datastream {
  units: string;
  points: StreamPoint[];
}

/** A finite number or 0, so a huge, textual or missing value never reaches a sum as NaN or Infinity. */
export function finite(value: unknown): number {
  const n = readNumber(value, 0);
  return Number.isFinite(n) ? n : 0;
}

/** The datastreams of a feed in an answer, when the feed is there with at least one. */
export function feedStreams(response: unknown, feed: string): Record<string, unknown> | undefined {
  if (!feed) return undefined;
  const streams = rec(member(member(member(response, "feeds"), feed), "datastreams"));
  return streams && Object.keys(streams).length > 0 ? streams : undefined;
}

/** One datastream of a feed's datastreams; points without a readable time are left out. */
export function datastreamIn(
  streams: Record<string, unknown> | undefined,
  name: string,
): Datastream | undefined {
  const stream = rec(member(streams, name));
  if (!stream) return undefined;
  const points: StreamPoint[] = [];
  for (const p of list(member(stream, "data"))) {
    const timestamp = text(member(p, "timestamp"));
    const time = Date.parse(timestamp);
    if (Number.isFinite(time)) points.push({ timestamp, time, value: finite(member(p, "value")) });
  }
  return { units: text(member(stream, "units")), points };
}

// Beyond these no inverter a logger board serves can go: a figure above is a fault of the board.
const MOST: Record<"power" | "energy" | "lifetimeEnergy", number> = {
  /** kW */
  power: 10_000,
  /** kWh in a day */
  energy: 240_000,
  /** kWh */
  lifetimeEnergy: 1e10,
};

/** Whether a board's figure (kW or kWh) can be shown and summed: finite, not negative, not absurd. */
export function plausible(what: keyof typeof MOST, value: number): boolean {
  return Number.isFinite(value) && value >= 0 && value <= MOST[what];
}

/** A point's value as a chart takes it: out of range reads as 0. */
const chartValue = (what: keyof typeof MOST, value: number) => (plausible(what, value) ? value : 0);

/** A CSV figure as the cloud export writes it: two decimals, no floating-point noise. */
export const csvFigure = (value: number): string => value.toFixed(2);

/** The last point's value, in kilo-units: "W" and "Wh" are divided by 1000, any other unit taken as is. */
export function kiloValue(stream: Datastream | undefined, point: StreamPoint | undefined): number {
  if (!stream || !point) return 0;
  return stream.units === "W" || stream.units === "Wh" ? point.value / 1000 : point.value;
}

/** The point with the greatest timestamp (as text); of equal ones the first. */
export function latestPoint(points: readonly StreamPoint[]): StreamPoint | undefined {
  let latest: StreamPoint | undefined;
  for (const p of points) if (!latest || p.timestamp > latest.timestamp) latest = p;
  return latest;
}

export interface LocalChartInputs {
  ctx: DateFormatContext;
  now: number;
  weekOf: string;
}

function emptyRecord(now: number): ChartRecord {
  return { dataSet: [], title: "", noPower: true, noData: false, dataBornTime: now };
}

const csvOf = (record: ChartRecord, rows: CsvRow[]): CsvRecord => ({
  dataSet: rows,
  title: record.title,
  noPower: record.noPower,
  noData: record.noData,
});

const endOfDay = (t: number) => {
  const d = new Date(t);
  return d.getHours() === 23 && d.getMinutes() >= 55;
};

/**
 * The day chart: the board's points in watts (kilowatt units scaled up), then zero points every five
 * minutes after the latest one until 288 points or 23:55, sorted by time.
 */
export function dayChart(
  stream: Datastream | undefined,
  start: number,
  inputs: LocalChartInputs,
): { record: ChartRecord; csv: CsvRecord } {
  const record = emptyRecord(inputs.now);
  const rows: CsvRow[] = [];
  record.title = chartTitle1Day(inputs.ctx, start);
  if (!stream) {
    record.noData = true;
    return { record, csv: csvOf(record, rows) };
  }
  const toWatts = stream.units === "W" ? 1 : 1000;
  const points: ChartPoint[] = [];
  for (const p of stream.points.slice(0, DAY_POINTS)) {
    const watts = chartValue("power", (p.value * toWatts) / 1000) * 1000;
    points.push({ hour: p.time, power: watts });
    rows.push([createTimeLabel(inputs.ctx, p.time), csvFigure(watts)]);
    if (watts > 0) record.noPower = false;
  }
  const latest = latestPoint(stream.points.slice(0, DAY_POINTS));
  if (latest) {
    const day = new Date(latest.time).getDate();
    for (let t = latest.time; points.length < DAY_POINTS && !endOfDay(t); ) {
      t += FIVE_MINUTES;
      if (new Date(t).getDate() !== day) break;
      points.push({ hour: t, power: 0 });
    }
  }
  record.dataSet = points.sort((a, b) => (a.hour as number) - (b.hour as number));
  return { record, csv: csvOf(record, rows) };
}

/** The week chart: seven day slots from `start`, each the latest reading of that day, in kWh. */
export function weekChart(
  stream: Datastream | undefined,
  start: number,
  end: number,
  inputs: LocalChartInputs,
): { record: ChartRecord; csv: CsvRecord } {
  const record = emptyRecord(inputs.now);
  record.title = joinWords(inputs.weekOf, chartTitleMultiDay(inputs.ctx, start, end));
  if (!stream) {
    record.noData = true;
    return { record, csv: csvOf(record, []) };
  }
  const slots = Array.from({ length: 7 }, (_, i) => ({ hour: start + i * DAY_MS, power: 0 }));
  const filled = new Set<number>();
  for (let i = stream.points.length - 1; i >= 0; i--) {
    const p = stream.points[i]!;
    const slot = slots.findIndex((s) => new Date(s.hour).getDate() === new Date(p.time).getDate());
    if (slot < 0 || filled.has(slot)) continue;
    filled.add(slot);
    const value = chartValue("energy", kiloValue(stream, p));
    slots[slot] = { hour: p.time, power: value };
    if (value > 0) record.noPower = false;
  }
  record.dataSet = slots;
  const rows: CsvRow[] = slots.map((s) => [shortDate(inputs.ctx, s.hour), csvFigure(s.power)]);
  return { record, csv: csvOf(record, rows) };
}
