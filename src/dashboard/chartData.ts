// Turning a chart answer into the drawn record and the export rows. Pure (the date context, the clock
// and the "Week of" text come in), so it is tested without a DOM.
import { list, member, rec, text } from "../core/cloud/answer";
import { addDays, compactDate } from "../core/formats/chartDates";
import { readNumber } from "../core/formats/numberFormat";
import {
  CompactTimestampFormatter,
  chartTitle1Day,
  chartTitleMultiDay,
  chartTitleYear,
  compactTimestampToDate,
  compactTimestampToMonth,
  createTimeLabel,
  type DateFormatContext,
  parseCompactTimestamp,
} from "../core/formats/timeFormats";
import { joinWords } from "../core/language/joins";
import type { ChartPoint, ChartRecord, CsvRecord, CsvRow, RangeKey } from "../core/plants/plantData";

export const POINTS_PER_DAY = 96;
const COMPACT = /^\d{14}$/;

export interface ChartInputs {
  range: RangeKey;
  ctx: DateFormatContext;
  now: number;
  /** The language's "Week of". */
  weekOf: string;
  /** The plant's wall clock now (YYYYMMDDhhmmss): today's chart ends at its quarter-hour. */
  plantNow?: string;
}

function csvRow(startLabel: unknown, value: unknown): CsvRow | undefined {
  // Only well-formed 14-digit labels make a row, so a peer's text never reaches the file.
  const stamp = new CompactTimestampFormatter(text(startLabel)).format("-");
  return stamp ? [stamp, readNumber(value, 0).toFixed(2)] : undefined;
}

/** The quarter-hour of the day a compact timestamp's wall-clock time falls in (0-95). */
const slotOf = (stamp: string): number =>
  Number(stamp.slice(8, 10)) * 4 + Math.floor(Number(stamp.slice(10, 12)) / 15);

/** How far into its quarter-hour a compact timestamp's wall-clock time is, in hours. */
const runningHours = (stamp: string): number =>
  ((Number(stamp.slice(10, 12)) % 15) * 60 + Number(stamp.slice(12, 14))) / 3600;

// Labels come from the slot's wall-clock time on a day without a clock change in any zone, so
// neither the plant's nor the phone's daylight-saving day moves or repeats a label.
export const slotLabel = (ctx: DateFormatContext, slot: number): string =>
  createTimeLabel(ctx, new Date(2001, 0, 15, Math.floor(slot / 4), (slot % 4) * 15));

/**
 * One point per quarter-hour of the day, each bin placed by its own wall-clock time (or, without
 * one, by the period's start and its index), so left-out bins are gaps and not a shift. A clock set
 * back repeats a quarter-hour: its bins are averaged. Quarter-hours no bin came for are 0, except
 * after the plant's present on its current day, where the day has not happened yet. Rows only for
 * the bins sent.
 */
function dayPoints(
  values: unknown[],
  periodStart: string,
  inputs: ChartInputs,
  rows: CsvRow[],
): ChartPoint[] {
  if (values.length === 0) return [];
  const firstOwn = values.map((v) => text(member(v, "startLabel"))).find((l) => COMPACT.test(l));
  const day = (COMPACT.test(periodStart) ? periodStart : (firstOwn ?? "")).slice(0, 8);
  const baseSlot = COMPACT.test(periodStart) ? slotOf(periodStart) : 0;
  const sums = new Array<number>(POINTS_PER_DAY).fill(0);
  const counts = new Array<number>(POINTS_PER_DAY).fill(0);
  values.forEach((entry, i) => {
    const startLabel = text(member(entry, "startLabel"));
    const value = member(entry, "value");
    const row = csvRow(startLabel, value);
    if (row) rows.push(row);
    // a bin of another day has no place on this one
    const slot = !COMPACT.test(startLabel)
      ? baseSlot + i
      : startLabel.startsWith(day)
        ? slotOf(startLabel)
        : -1;
    if (slot < 0 || slot >= POINTS_PER_DAY) return;
    sums[slot] += readNumber(value, 0);
    counts[slot]++;
  });
  const now = inputs.plantNow ?? "";
  const today = COMPACT.test(now) && now.startsWith(day);
  const last = today ? slotOf(now) : POINTS_PER_DAY - 1;
  const points: ChartPoint[] = [];
  for (let slot = 0; slot <= last; slot++) {
    points.push({
      hour: slotLabel(inputs.ctx, slot),
      power: counts[slot] === 0 ? 0 : Math.round(sums[slot] / counts[slot]),
    });
  }
  // today's last quarter-hour has run only up to the present
  const running = points[last];
  if (today && running) running.hours = runningHours(now);
  return points;
}

/** Finer bins summed into the plant's calendar days (the date of each start label), in order. */
export function foldIntoDays(values: unknown[]): { startLabel: string; value: number }[] {
  const days = new Map<string, number>();
  for (const entry of values) {
    const startLabel = text(member(entry, "startLabel"));
    if (!COMPACT.test(startLabel)) continue;
    const day = startLabel.slice(0, 8);
    days.set(day, (days.get(day) ?? 0) + readNumber(member(entry, "value"), 0));
  }
  // sums of many small decimals carry binary noise: a millionth of a kWh is far below any display
  return [...days].map(([day, kWh]) => ({ startLabel: `${day}000000`, value: Math.round(kWh * 1e6) / 1e6 }));
}

/**
 * Whether some calendar day has more than one value: bins finer than days (quarter-hours, as asked
 * for), which may be fewer than the days shown on a plant's first day.
 */
function finerThanDays(values: unknown[]): boolean {
  const days = new Set<string>();
  for (const entry of values) {
    const startLabel = text(member(entry, "startLabel"));
    if (!COMPACT.test(startLabel)) continue;
    if (days.has(startLabel.slice(0, 8))) return true;
    days.add(startLabel.slice(0, 8));
  }
  return false;
}

function periodPoints(
  answered: unknown[],
  range: RangeKey,
  ctx: DateFormatContext,
  rows: CsvRow[],
): ChartPoint[] {
  const values = range !== "365D" && finerThanDays(answered) ? foldIntoDays(answered) : answered;
  return values.map((entry) => {
    const startLabel = text(member(entry, "startLabel"));
    const value = member(entry, "value");
    const row = csvRow(startLabel, value);
    if (row) rows.push(row);
    const hour =
      range === "365D" ? compactTimestampToMonth(ctx, startLabel) : compactTimestampToDate(ctx, startLabel);
    return { hour, power: readNumber(value, 0) };
  });
}

const dayOfCompact = (date: string) => ({
  year: Number(date.slice(0, 4)),
  month: Number(date.slice(4, 6)),
  day: Number(date.slice(6, 8)),
});

/**
 * The days at the end of a year chart that the answer does not cover, as compact dates [start, end):
 * a service that takes the last day asked (the month's last) as exclusive leaves it out. Nothing
 * when the answer covers them, when they are still to come or when the answer does not say.
 */
export function uncoveredYearEnd(
  answer: unknown,
  lastDay: string,
  today: string,
): { start: string; end: string } | undefined {
  const endLabel = text(member(list(member(answer, "fields"))[0], "endLabel"));
  if (!COMPACT.test(endLabel)) return undefined;
  const coveredUntil = endLabel.slice(0, 8);
  // compact dates compare as text
  const upTo = lastDay < today ? lastDay : today;
  if (coveredUntil > upTo || coveredUntil < `${lastDay.slice(0, 6)}01`) return undefined;
  return { start: coveredUntil, end: compactDate(addDays(dayOfCompact(upTo), 1)) };
}

/** The year answer with the energy of days asked for apart added to their months. */
export function withYearEndDays(answer: unknown, daysAnswer: unknown): unknown {
  const fields = list(member(answer, "fields"));
  const field = rec(fields[0]);
  const days = foldIntoDays(list(member(list(member(daysAnswer, "fields"))[0], "values")));
  if (!field || days.length === 0) return answer;
  const values = list(field.values).map((v) => ({ ...rec(v) }));
  for (const day of days) {
    const month = day.startLabel.slice(0, 6);
    const bin = values.find((v) => text(v.startLabel).startsWith(month));
    if (bin) bin.value = Math.round((readNumber(bin.value, 0) + day.value) * 1e6) / 1e6;
    else values.push({ startLabel: `${month}01000000`, value: day.value });
  }
  return { ...rec(answer), status: "SUCCESS", fields: [{ ...field, values }, ...fields.slice(1)] };
}

function title(field: unknown, inputs: ChartInputs): string {
  const start = parseCompactTimestamp(text(member(field, "startLabel")));
  const endLabel = parseCompactTimestamp(text(member(field, "endLabel")));
  if (!start || !endLabel) return "";
  // The end is exclusive: titles show the day before it.
  const end = new Date(endLabel.getFullYear(), endLabel.getMonth(), endLabel.getDate() - 1);
  const { ctx } = inputs;
  switch (inputs.range) {
    case "1D":
      return chartTitle1Day(ctx, start);
    case "7D":
      return joinWords(inputs.weekOf, chartTitleMultiDay(ctx, start, end));
    case "30D":
      return chartTitleMultiDay(ctx, start, end);
    case "365D":
      return chartTitleYear(ctx, start, end);
  }
}

/** The record and the export rows of one chart answer. */
export function chartRecordFrom(
  response: unknown,
  inputs: ChartInputs,
): { record: ChartRecord; csv: CsvRecord } {
  const record: ChartRecord = {
    dataSet: [],
    title: "",
    noPower: true,
    noData: false,
    dataBornTime: inputs.now,
  };
  const rows: CsvRow[] = [];
  const field = list(member(response, "fields"))[0];
  if (member(response, "status") === "SUCCESS") {
    const values = list(member(field, "values"));
    record.dataSet =
      inputs.range === "1D"
        ? dayPoints(values, text(member(field, "startLabel")), inputs, rows)
        : periodPoints(values, inputs.range, inputs.ctx, rows);
    record.noPower = !record.dataSet.some((p) => p.power > 0);
  } else {
    record.noData = true;
  }
  record.title = title(field, inputs);
  return {
    record,
    csv: { dataSet: rows, title: record.title, noPower: record.noPower, noData: record.noData },
  };
}
