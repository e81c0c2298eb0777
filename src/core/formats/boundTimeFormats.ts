// The time and date family bound to the app's live settings, as the screens call it.
import { formatNumber, readNumber } from "./numberFormat";
import {
  CompactTimestampFormatter,
  chartTitle1Day,
  chartTitleMultiDay,
  chartTitleYear,
  compactTimestampToDate,
  compactTimestampToMonth,
  createDateFromDateInput,
  createTimeLabel,
  type DateFormatContext,
  type DateValue,
  formatDateforDateInput,
  formatDuration,
  formatInstallDate,
  formatISOTimestamp,
  formatISOTimestampZero,
  getDayAndTime,
  msToTimestamp,
  parseCompactTimestamp,
  shortDate,
  timeElapsed,
} from "./timeFormats";

/** The family with the context already applied, as the screens call it. */
export interface TimeFormats {
  createTimeLabel(dateObject: DateValue): string;
  getDayAndTime(dateObject?: DateValue): string;
  chartTitle1Day(dateObject: DateValue): string;
  chartTitleMultiDay(start: DateValue, end: DateValue): string;
  chartTitleYear(start: DateValue, end: DateValue): string;
  shortDate(dateObject: DateValue): string;
  msToTimestamp: typeof msToTimestamp;
  CompactTimestampFormatter: typeof CompactTimestampFormatter;
  parseCompactTimestamp: typeof parseCompactTimestamp;
  compactTimestampToDate(timestamp: string | number | null | undefined): string;
  compactTimestampToMonth(timestamp: string | number | null | undefined): string;
  formatISOTimestamp: typeof formatISOTimestamp;
  formatISOTimestampZero: typeof formatISOTimestampZero;
  formatInstallDate(theDate: unknown): string;
  formatDateforDateInput: typeof formatDateforDateInput;
  createDateFromDateInput: typeof createDateFromDateInput;
  timeElapsed(msecs: unknown): string;
  formatDuration: typeof formatDuration;
  readNumber: typeof readNumber;
  formatNumber: typeof formatNumber;
}

/**
 * Binds the family to a context that is read at every call, so a language load or a new date
 * pattern shows in the next text. The app passes its detected settings and the language's names.
 */
export function bindTimeFormats(context: () => DateFormatContext): TimeFormats {
  return {
    createTimeLabel: (dateObject) => createTimeLabel(context(), dateObject),
    getDayAndTime: (dateObject) => getDayAndTime(context(), dateObject),
    chartTitle1Day: (dateObject) => chartTitle1Day(context(), dateObject),
    chartTitleMultiDay: (start, end) => chartTitleMultiDay(context(), start, end),
    chartTitleYear: (start, end) => chartTitleYear(context(), start, end),
    shortDate: (dateObject) => shortDate(context(), dateObject),
    msToTimestamp,
    CompactTimestampFormatter,
    parseCompactTimestamp,
    compactTimestampToDate: (timestamp) => compactTimestampToDate(context(), timestamp),
    compactTimestampToMonth: (timestamp) => compactTimestampToMonth(context(), timestamp),
    formatISOTimestamp,
    formatISOTimestampZero,
    formatInstallDate: (theDate) => formatInstallDate(context(), theDate),
    formatDateforDateInput,
    createDateFromDateInput,
    timeElapsed: (msecs) => timeElapsed(context(), msecs),
    formatDuration,
    readNumber,
    formatNumber,
  };
}
