// Turning a chart answer into the drawn record and the export rows. Pure (the date context, the clock
// and the "Week of" text come in), so it is tested without a DOM.
import { list, member, text } from "../core/cloud/answer";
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
import type { ChartPoint, ChartRecord, CsvRecord, CsvRow, RangeKey } from "../core/plants/plantData";

export const POINTS_PER_DAY = 96;
const QUARTER_HOUR = 15 * 60_000;

export interface ChartInputs {
  range: RangeKey;
  ctx: DateFormatContext;
  now: number;
  /** The language's "Week of". */
  weekOf: string;
}

function csvRow(startLabel: unknown, value: unknown): CsvRow | undefined {
  // Only well-formed 14-digit labels make a row, so a peer's text never reaches the file.
  const stamp = new CompactTimestampFormatter(text(startLabel)).format("-");
  return stamp ? [stamp, readNumber(value, 0).toFixed(2)] : undefined;
}

/** Exactly 96 quarter-hour points; bins the service did not send are 0 and make no row. */
function dayPoints(
  values: unknown[],
  dayStart: Date | undefined,
  ctx: DateFormatContext,
  rows: CsvRow[],
): ChartPoint[] {
  if (values.length === 0) return [];
  const points: ChartPoint[] = [];
  let previous = dayStart ? dayStart.getTime() - QUARTER_HOUR : undefined;
  for (let i = 0; i < POINTS_PER_DAY; i++) {
    const entry = values[i];
    const startLabel = member(entry, "startLabel");
    const start = entry === undefined ? undefined : parseCompactTimestamp(text(startLabel));
    const at = start ? start.getTime() : previous === undefined ? undefined : previous + QUARTER_HOUR;
    const value = member(entry, "value");
    points.push({
      hour: at === undefined ? "" : createTimeLabel(ctx, at),
      power: entry === undefined ? 0 : Math.round(readNumber(value, 0)),
    });
    if (entry !== undefined) {
      const row = csvRow(startLabel, value);
      if (row) rows.push(row);
    }
    previous = at;
  }
  return points;
}

function periodPoints(
  values: unknown[],
  range: RangeKey,
  ctx: DateFormatContext,
  rows: CsvRow[],
): ChartPoint[] {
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
      return `${inputs.weekOf} ${chartTitleMultiDay(ctx, start, end)}`;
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
        ? dayPoints(values, parseCompactTimestamp(text(member(field, "startLabel"))), inputs.ctx, rows)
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
