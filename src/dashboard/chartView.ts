// The chart strips on screen: four groups of 12 panes, the drawing of a record into its pane and the
// two no-data messages. Pane index i holds position 11 - i (oldest on the left).

import { createTimeLabel, shortDate } from "../core/formats/timeFormats";
import { langString } from "../core/language/langXml";
import { log } from "../core/log";
import {
  CHART_POSITIONS,
  type ChartRecord,
  dateContext,
  RANGE_KEYS,
  type RangeKey,
} from "../core/plants/plantData";
import { activeData, plantStore } from "../core/plants/plantStore";
import { preferences } from "../core/preferences";
import { limitFor, showAge } from "../ui/figureAge";
import { loadFailedButton } from "../ui/loadFailed";
import { Spinner, smallCenterSpinnerOpts, stopSharedSpinners } from "../ui/spinners";
import type { Chart } from "./chartConfig";
import { POINTS_PER_DAY, slotLabel } from "./chartData";
import { binHours, chartSummary } from "./chartSummary";
import { markLastKnown, showsLastKnown } from "./dashboardView";

export const PANE_MARGIN = 18;
const charts = new Map<string, Chart>();
// The record each pane shows: showing the pane again with it draws nothing.
const shown = new Map<string, ChartRecord>();
const spinners = new Map<string, Spinner>();
let drawCount = 0;

type ChartModule = Pick<typeof import("./chartConfig"), "drawChart">;

let chartModule: Promise<ChartModule> | undefined;

/** Replaces the charting module (unit tests have no canvas); `undefined` goes back to Chart.js. */
export function useChartModule(fake: ChartModule | undefined): void {
  chartModule = fake && Promise.resolve(fake);
}

/** Loads Chart.js (once); the dashboard starts it as soon as its page is built. */
export function loadChartModule(): Promise<ChartModule> {
  chartModule ??= import("./chartConfig").catch((error: unknown) => {
    // the next drawing tries again
    chartModule = undefined;
    log(`chart module not loaded: ${String(error)}`);
    throw error;
  });
  return chartModule;
}

export const paneId = (range: RangeKey, position: number) => `powerChart${position}Range${range}`;
export const paneIndex = (position: number) => CHART_POSITIONS - 1 - position;

export function paneOf(range: RangeKey, position: number): HTMLElement | null {
  return document.getElementById(paneId(range, position));
}

/** Builds the four groups into `container`; each has a viewport and its strip of 12 panes. */
export function buildChartGroups(
  container: HTMLElement,
): Map<RangeKey, { viewport: HTMLElement; strip: HTMLElement }> {
  const groups = new Map<RangeKey, { viewport: HTMLElement; strip: HTMLElement }>();
  container.replaceChildren();
  for (const range of RANGE_KEYS) {
    const group = document.createElement("div");
    group.className = "chart-group";
    group.id = `chartGroup${range}`;
    group.dataset.range = range;
    group.hidden = range !== "1D";
    const viewport = document.createElement("div");
    viewport.className = "chart-viewport";
    viewport.dataset.testid = `chart-strip-${range}`;
    const strip = document.createElement("div");
    strip.className = "chart-strip";
    for (let i = 0; i < CHART_POSITIONS; i++) {
      const position = CHART_POSITIONS - 1 - i;
      const pane = document.createElement("div");
      pane.className = "chart-pane";
      pane.id = paneId(range, position);
      pane.dataset.position = String(position);
      const title = document.createElement("p");
      title.className = "chart-title";
      const body = document.createElement("div");
      body.className = "chart-body";
      const age = document.createElement("p");
      age.className = "figure-age chart-age";
      age.id = `${pane.id}Age`;
      pane.append(title, body, age);
      strip.appendChild(pane);
    }
    viewport.appendChild(strip);
    group.appendChild(viewport);
    container.appendChild(group);
    groups.set(range, { viewport, strip });
  }
  sizePanes();
  return groups;
}

/** Pane width: the window less 18 px, again at every resize. */
export function sizePanes(): void {
  const width = Math.max(0, window.innerWidth - PANE_MARGIN);
  for (const viewport of document.querySelectorAll<HTMLElement>(".chart-viewport")) {
    viewport.style.width = `${width}px`;
    const strip = viewport.querySelector<HTMLElement>(".chart-strip");
    if (strip) strip.style.width = `${width * CHART_POSITIONS}px`;
  }
  for (const pane of document.querySelectorAll<HTMLElement>(".chart-pane")) pane.style.width = `${width}px`;
}

export function showChartGroup(range: RangeKey): void {
  for (const group of document.querySelectorAll<HTMLElement>(".chart-group"))
    group.hidden = group.dataset.range !== range;
}

export function setChartSectionTitle(range: RangeKey): void {
  const el = document.getElementById("chartSectionTitle");
  const key = range === "1D" ? "dashboard/chartTitle/power" : "dashboard/chartTitle/energy";
  if (el) el.textContent = langString(key);
}

export function startPaneSpinner(range: RangeKey, position: number): void {
  const pane = paneOf(range, position);
  if (!pane) return;
  const id = pane.id;
  const body = pane.querySelector<HTMLElement>(".chart-body");
  // the last run's chart stays in view while its period is on its way
  if (showsLastKnown(body)) return;
  // a failed period asked for again: the spinner takes the failure state's place
  if (body?.dataset.kind === "failed") {
    body.replaceChildren();
    delete body.dataset.kind;
  }
  let spinner = spinners.get(id);
  if (!spinner) {
    spinner = new Spinner(smallCenterSpinnerOpts);
    spinners.set(id, spinner);
  }
  spinner.spin(body);
}

/** Whether the pane still waits for its record (its spinner turns, or nothing was drawn yet). */
export function panePending(range: RangeKey, position: number): boolean {
  const pane = paneOf(range, position);
  const body = pane?.querySelector<HTMLElement>(".chart-body");
  return !!body && (spinners.get(pane?.id ?? "")?.spinning === true || !body.dataset.kind);
}

/** Where the pane draws its chart or message. */
export const paneBody = (range: RangeKey, position: number): HTMLElement | null =>
  paneOf(range, position)?.querySelector<HTMLElement>(".chart-body") ?? null;

/** Whether the pane shows the failure state. */
export function paneFailed(range: RangeKey, position: number): boolean {
  return paneOf(range, position)?.querySelector<HTMLElement>(".chart-body")?.dataset.kind === "failed";
}

/** The pane's request failed: its spinner gives way to the failure state. */
export function failPane(range: RangeKey, position: number, retry: () => void): void {
  const pane = paneOf(range, position);
  if (!pane) return;
  spinners.get(pane.id)?.stop();
  charts.get(pane.id)?.destroy();
  charts.delete(pane.id);
  pane.dataset.draw = String(++drawCount);
  showAge(pane.querySelector<HTMLElement>(".chart-age"), undefined, 0);
  const body = pane.querySelector<HTMLElement>(".chart-body");
  if (!body) return;
  const message = document.createElement("div");
  message.className = "chart-message";
  message.appendChild(loadFailedButton(retry));
  body.replaceChildren(message);
  body.dataset.kind = "failed";
}

function clearPane(pane: HTMLElement): void {
  charts.get(pane.id)?.destroy();
  charts.delete(pane.id);
  shown.delete(pane.id);
  spinners.get(pane.id)?.stop();
  const body = pane.querySelector<HTMLElement>(".chart-body");
  body?.replaceChildren();
  if (body) delete body.dataset.kind;
  markLastKnown(body, false);
  const title = pane.querySelector(".chart-title");
  if (title) title.textContent = "";
  describePane(pane, undefined);
  showAge(pane.querySelector<HTMLElement>(".chart-age"), undefined, 0);
  pane.dataset.draw = String(++drawCount);
}

/** A drawn chart is one image to a screen reader, named by its summary; a message pane reads as text. */
function describePane(pane: HTMLElement, summary: string | undefined): void {
  if (summary === undefined) {
    pane.removeAttribute("role");
    pane.removeAttribute("aria-label");
    pane.removeAttribute("aria-describedby");
    return;
  }
  pane.setAttribute("role", "img");
  pane.setAttribute("aria-label", summary);
  // the age beside the chart is read with it
  pane.setAttribute("aria-describedby", `${pane.id}Age`);
}

/** Empties the titles and contents of all 48 panes. */
export function emptyAllPanes(): void {
  for (const pane of document.querySelectorAll<HTMLElement>(".chart-pane")) clearPane(pane);
}

function pointLabel(hour: string | number, range: RangeKey): string {
  if (typeof hour !== "number") return hour;
  const ctx = dateContext();
  return range === "1D" ? createTimeLabel(ctx, hour) : shortDate(ctx, hour);
}

function pointsOf(record: ChartRecord, range: RangeKey): { labels: string[]; values: number[] } {
  return {
    labels: record.dataSet.map((p) => pointLabel(p.hour, range)),
    values: record.dataSet.map((p) => (Number.isFinite(p.power) ? p.power : 0)),
  };
}

/**
 * The category axis of a chart. Today's day chart ends at the present quarter-hour; its axis goes on
 * to the end of the day, as any other day's does, with no values there, so the curve stops at the last
 * reading instead of running off the right edge.
 */
function axisOf(record: ChartRecord, labels: string[], range: RangeKey): string[] {
  const quarterHours = record.dataSet.every((p) => typeof p.hour === "string");
  if (range !== "1D" || !quarterHours || labels.length >= POINTS_PER_DAY) return labels;
  const ctx = dateContext();
  const rest = Array.from({ length: POINTS_PER_DAY - labels.length }, (_, i) =>
    slotLabel(ctx, labels.length + i),
  );
  return [...labels, ...rest];
}

/** The pane's summary for a screen reader, and the points as the canvas's fallback text (the browser tests read them). */
function describeChart(
  pane: HTMLElement,
  canvas: HTMLCanvasElement,
  record: ChartRecord,
  points: { labels: string[]; values: number[] },
  range: RangeKey,
): void {
  const { labels, values } = points;
  const summary = chartSummary(
    record.title,
    labels,
    values,
    range,
    preferences.numberFormat,
    binHours(record.dataSet),
  );
  describePane(pane, summary);
  canvas.textContent = labels.map((l, i) => `${l} ${values[i]}`).join("; ");
}

/**
 * A new record for a pane whose chart is drawn: the chart takes the new points in place of being
 * built again. False when there is no such chart (none yet, a message, or one still on its way).
 */
function updateChart(pane: HTMLElement, body: HTMLElement, record: ChartRecord, range: RangeKey): boolean {
  const chart = charts.get(pane.id);
  const canvas = body.querySelector("canvas");
  if (!chart || !canvas || body.dataset.drawn !== "true" || record.noPower || record.noData) return false;
  const { labels, values } = pointsOf(record, range);
  chart.data.labels = axisOf(record, labels, range);
  const [dataset] = chart.data.datasets;
  if (!dataset) return false;
  dataset.data = values;
  chart.update();
  describeChart(pane, canvas, record, { labels, values }, range);
  body.dataset.points = String(values.length);
  body.dataset.axis = String(chart.data.labels.length);
  return true;
}

/** Today's pane ages as its source brings new points; a past period's chart never goes stale. */
function showPaneAge(pane: HTMLElement, record: ChartRecord, target: WriteTarget): void {
  const today = target.range === "1D" && target.position === 0;
  const source = plantStore.singleInverterDataRequest ? "live" : activeData()?.source;
  const limit = today ? limitFor("chart", source) : Number.POSITIVE_INFINITY;
  showAge(pane.querySelector<HTMLElement>(".chart-age"), record.dataBornTime, limit);
}

export interface WriteTarget {
  range: RangeKey;
  position: number;
  /** Single-inverter dashboard: draw only into a pane that is still empty. */
  onlyIfEmpty?: boolean;
}

/** Draws a record into its pane: a chart, or the no-data or no-power message. */
export function writeChart(record: ChartRecord, target: WriteTarget): void {
  const pane = paneOf(target.range, target.position);
  spinners.get(paneId(target.range, target.position))?.stop();
  stopSharedSpinners();
  setChartSectionTitle(plantStore.chartRange);
  if (!pane) return;
  const title = pane.querySelector(".chart-title");
  if (title) title.textContent = record.title;
  const body = pane.querySelector<HTMLElement>(".chart-body");
  if (!body) return;
  if (target.onlyIfEmpty && body.dataset.kind) return;
  markLastKnown(body, false);
  showPaneAge(pane, record, target);
  // A swipe back to a pane drawn with this record: it is on screen already.
  const onScreen = body.dataset.drawn === "true" || body.dataset.kind === "message";
  if (shown.get(pane.id) === record && onScreen) return;
  shown.set(pane.id, record);
  if (updateChart(pane, body, record, target.range)) return;
  charts.get(pane.id)?.destroy();
  charts.delete(pane.id);
  const token = String(++drawCount);
  pane.dataset.draw = token;
  delete body.dataset.drawn;

  if (record.noPower || record.noData) {
    const message = document.createElement("p");
    message.className = "chart-message";
    message.textContent = record.noData
      ? langString("dashboard/noChartData")
      : langString("dashboard/noPowerProduced");
    body.replaceChildren(message);
    body.dataset.kind = "message";
    describePane(pane, undefined);
    return;
  }

  const { labels, values } = pointsOf(record, target.range);
  const canvas = document.createElement("canvas");
  describeChart(pane, canvas, record, { labels, values }, target.range);
  body.replaceChildren(canvas);
  const area = target.range === "1D";
  body.dataset.kind = area ? "area" : "columns";
  body.dataset.points = String(values.length);
  const fontSize = window.innerWidth >= 401 ? 14 : 9;
  loadChartModule().then(
    ({ drawChart }) => {
      // A newer drawing or a reset took the pane meanwhile.
      if (pane.dataset.draw !== token || !canvas.isConnected) return;
      const axis = axisOf(record, labels, target.range);
      charts.set(pane.id, drawChart(canvas, { labels: axis, values, area, fontSize }));
      body.dataset.axis = String(axis.length);
      body.dataset.drawn = "true";
    },
    () => undefined,
  );
}
