// The charts of the dashboard: range selector, the four strips, the cloud chart requests and the
// filing of their answers under the plant, range and position they were asked for.
import { ajaxError } from "../shell/ajax";
import { langText } from "../shell/language";
import { log } from "../shell/log";
import { delegate } from "../shell/pageScope";
import { serviceURLs } from "../shell/serviceURLs";
import { type Plant, refreshInterval, shell } from "../shell/state";
import { chartRecordFrom } from "./chartData";
import { chartRequestDates, dayOf } from "./chartDates";
import {
  buildChartGroups,
  paneIndex,
  setChartSectionTitle,
  showChartGroup,
  startPaneSpinner,
  writeChart,
} from "./chartView";
import { cloudGet, type Params } from "./cloud";
import { localData } from "./dashboardData";
import { getRemoteDashboardData } from "./hierarchy";
import { Pager } from "./pager";
import {
  CHART_POSITIONS,
  chartPositionOf,
  csvEntryOf,
  dateContext,
  isActive,
  isRangeKey,
  plantDataOf,
  type RangeKey,
} from "./plantData";

const pagers = new Map<RangeKey, Pager>();

/** Creates the four strips (the "1D" one shown), each on its last pane. */
export function createChartCarousels(container: HTMLElement): void {
  pagers.clear();
  for (const [range, { viewport, strip }] of buildChartGroups(container)) {
    const pager = new Pager(viewport, strip, {
      panes: CHART_POSITIONS,
      onShow: (index) => onPaneShown(range, index),
      currentIndex: () => (chartPositionOf(range) === 0 ? CHART_POSITIONS - 1 : undefined),
    });
    pager.init();
    pagers.set(range, pager);
  }
}

export function bindChartHandlers(): void {
  for (const pager of pagers.values()) pager.bind();
  delegate(document.getElementById("chartRangeSelect"), "click", "[data-range]", (_event, entry) => {
    const range = entry.dataset.range;
    if (isRangeKey(range) && range !== shell.chartRange) changeRange(range);
  });
}

/** Every strip back to its last pane, without animation and without a request. */
export function resetCarousels(): void {
  for (const pager of pagers.values()) pager.init();
}

export function selectChartRange(range: RangeKey): void {
  shell.chartRange = range;
  for (const entry of document.querySelectorAll<HTMLElement>("#chartRangeSelect [data-range]")) {
    const selected = entry.dataset.range === range;
    entry.classList.toggle("selected", selected);
    entry.setAttribute("aria-selected", String(selected));
  }
  showChartGroup(range);
  setChartSectionTitle(range);
}

/** Redraw from a cache: the plant's own range is selected, its strip placed at the range's position. */
export function updatePowerChartForSelectedRange(range: RangeKey): void {
  selectChartRange(range);
  const pager = pagers.get(range);
  if (pager) {
    pager.current = paneIndex(chartPositionOf(range));
    pager.strip.style.transform = `translate3d(${-(100 / CHART_POSITIONS) * pager.current}%, 0, 0)`;
  }
}

function changeRange(range: RangeKey): void {
  log(`-*- chart range: ${range}`);
  selectChartRange(range);
  const plant = shell.plants[shell.activePlant];
  if (!plant) return;
  const data = plantDataOf(plant);
  if (data.dashboardComplete !== true) {
    if (plant.inNetwork) localData.getAllLocalData();
    else getRemoteDashboardData(shell.activePlant);
    return;
  }
  data.chart.range = range;
  const position = chartPositionOf(range);
  const record = data.chart.chartData[range][position];
  if (!record) {
    requestChart(plant);
    return;
  }
  writeChart(record, { range, position });
  if (position === 0 && Date.now() - record.dataBornTime > refreshInterval) requestChart(plant);
}

function onPaneShown(range: RangeKey, index: number): void {
  const position = CHART_POSITIONS - 1 - index;
  if (position === chartPositionOf(range)) return;
  shell.chartPosition[range] = position;
  const plant = shell.plants[shell.activePlant];
  if (!plant) return;
  const record = plantDataOf(plant).chart.chartData[range][position];
  if (record) writeChart(record, { range, position });
  else requestChart(plant);
}

function requestChart(plant: Plant): void {
  if (plant.inNetwork) localData.getAllLocalData("chart");
  else requestRemoteChartData();
}

/** Query parameters of the chart request for a range and position. */
export function chartParams(
  eid: string,
  tz: string,
  range: RangeKey,
  position: number,
  localDate: Date,
): Params {
  const params: Params = {
    eids: eid,
    tz,
    range,
    hasUsage: "false",
    summary: "false",
    bins: "true",
    v: "1.6.8",
  };
  Object.assign(params, chartRequestDates(range, position, dayOf(localDate)));
  params.binSize = range === "365D" ? "Month" : "Min15";
  if (range !== "1D") {
    params.type = "GenerationEnergy";
    params.label = range;
    params.plantPowerNow = false;
    params.dataProperty = "chartData";
  }
  return params;
}

// Periods asked for and not yet answered, per plant cache: a pane shown again, or a range chosen again,
// while its answer is on the way waits for that answer instead of asking twice. A refresh makes a new
// cache, and with it a clean slate.
const chartsInFlight = new WeakMap<object, Set<string>>();

function inFlightOf(data: object): Set<string> {
  let set = chartsInFlight.get(data);
  if (!set) {
    set = new Set();
    chartsInFlight.set(data, set);
  }
  return set;
}

/** The cloud chart of the range and position on screen, for the active plant. */
export function requestRemoteChartData(): void {
  const plant = shell.plants[shell.activePlant];
  if (!plant) return;
  const range = shell.chartRange;
  const position = chartPositionOf(range);
  const data = plantDataOf(plant);
  startPaneSpinner(range, position);
  const key = `${range}|${position}`;
  const inFlight = inFlightOf(data);
  if (inFlight.has(key)) return;
  inFlight.add(key);
  const url = range === "1D" ? serviceURLs.generationPowerURL : serviceURLs.generationEnergyURL;
  const params = chartParams(
    plant.eid,
    data.time.timeZone ?? "",
    range,
    position,
    data.time.localDate ?? new Date(),
  );
  cloudGet(
    url,
    params,
    (answer) => {
      inFlight.delete(key);
      createChartData(answer, plant, range, position);
    },
    (response, status, text) => {
      inFlight.delete(key);
      ajaxError(response, status, text);
    },
  );
}

/** Files the answer under its plant, range and position; draws it if those are still on screen. */
export function createChartData(answer: unknown, plant: Plant, range: RangeKey, position: number): void {
  const index = shell.plants.indexOf(plant);
  if (index < 0) return;
  const { record, csv } = chartRecordFrom(answer, {
    range,
    ctx: dateContext(),
    now: Date.now(),
    weekOf: langText("dashboard/chartRanges/weekof") ?? "Week of",
  });
  plantDataOf(plant).chart.chartData[range][position] = record;
  csvEntryOf(index)[range][position] = csv;
  const onScreen =
    isActive(plant) &&
    shell.currentPage === "dashboard" &&
    shell.chartRange === range &&
    chartPositionOf(range) === position;
  if (onScreen) writeChart(record, { range, position });
}
