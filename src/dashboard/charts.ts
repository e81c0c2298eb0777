// The charts of the dashboard: range selector, the four strips, and what a range change or a swipe
// draws from the cache or asks for. Records come through the plant store.
import { refreshInterval } from "../core/config";
import { log } from "../core/log";
import { CHART_POSITIONS, isRangeKey, type Plant, type RangeKey } from "../core/plants/plantData";
import {
  activePlant,
  chartPositionOf,
  isActive,
  plantDataOf,
  plantStore,
  setChartPosition,
  setChartRange,
  setLocalChartPosition,
  shownChartPositionOf,
  subscribe,
} from "../core/plants/plantStore";
import { requestLocalChartData } from "../innetwork/chartReader";
import { requestLocalDeviceData } from "../innetwork/deviceAccess";
import { localDeviceData } from "../innetwork/deviceData";
import { getAllLocalData } from "../innetwork/localData";
import { inNetwork } from "../innetwork/localDevices";
import { delegate } from "../ui/pageScope";
import { requestRemoteChartData } from "./chartRequests";
import {
  buildChartGroups,
  failPane,
  paneBody,
  paneIndex,
  setChartSectionTitle,
  showChartGroup,
  startPaneSpinner,
  writeChart,
} from "./chartView";
import { showsLastKnown } from "./dashboardView";
import { Pager } from "./pager";

const pagers = new Map<RangeKey, Pager>();

/** Creates the four strips (the "1D" one shown), each on its last pane. */
export function createChartCarousels(container: HTMLElement): void {
  pagers.clear();
  for (const [range, { viewport, strip }] of buildChartGroups(container)) {
    const pager = new Pager(viewport, strip, {
      panes: CHART_POSITIONS,
      onShow: (index) => onPaneShown(range, index),
      currentIndex: () => (shownChartPositionOf(range) === 0 ? CHART_POSITIONS - 1 : undefined),
    });
    pager.init();
    pagers.set(range, pager);
  }
}

/** Draws the periods of the plant on screen as they are asked for and answered, until `signal` aborts. */
export function followCharts(signal: AbortSignal): void {
  subscribe((change) => {
    if (change.kind !== "chart" && change.kind !== "chartRequested" && change.kind !== "chartFailed") return;
    const { plant, range, position } = change;
    if (!isActive(plant)) return;
    if (change.kind === "chartRequested") {
      startPaneSpinner(range, position);
      return;
    }
    if (change.kind === "chartFailed") {
      // the last run's chart stays, under the one notice
      if (showsLastKnown(paneBody(range, position))) return;
      failPane(range, position, () => requestRemoteChartData(plant, range, position));
      return;
    }
    const record = plantDataOf(plant).chart.chartData[range][position];
    if (record && plantStore.chartRange === range && chartPositionOf(range) === position)
      writeChart(record, { range, position });
  }, signal);
}

// What a range change does for a plant whose dashboard requests were not issued yet.
let loadDashboard: (site: number) => void = () => undefined;

export function bindChartHandlers(loadPlantDashboard: (site: number) => void): void {
  loadDashboard = loadPlantDashboard;
  for (const pager of pagers.values()) pager.bind();
  delegate(document.getElementById("chartRangeSelect"), "click", "[data-range]", (_event, entry) => {
    const range = entry.dataset.range;
    if (isRangeKey(range) && range !== plantStore.chartRange) changeRange(range);
  });
}

/** Every strip back to its last pane, without animation and without a request. */
export function resetCarousels(): void {
  for (const pager of pagers.values()) pager.init();
}

export function selectChartRange(range: RangeKey): void {
  setChartRange(range);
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
  if (plantStore.singleInverterDataRequest) {
    showDevicePane(range, shownChartPositionOf(range));
    return;
  }
  const plant = activePlant();
  if (!plant) return;
  const data = plantDataOf(plant);
  if (data.dashboardComplete !== true) {
    if (plant.inNetwork) getAllLocalData();
    else loadDashboard(plantStore.activePlant);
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
  if (position === shownChartPositionOf(range)) return;
  if (plantStore.singleInverterDataRequest) {
    setLocalChartPosition(range, position);
    showDevicePane(range, position);
    return;
  }
  setChartPosition(range, position);
  const plant = activePlant();
  if (!plant) return;
  const record = plantDataOf(plant).chart.chartData[range][position];
  if (record) writeChart(record, { range, position });
  else requestChart(plant);
}

function requestChart(plant: Plant): void {
  const range = plantStore.chartRange;
  if (plant.inNetwork) getAllLocalData("chart");
  else requestRemoteChartData(plant, range, chartPositionOf(range));
}

/**
 * The single-inverter dashboard's pane: the device's record drawn (today's asked for again once it is
 * older than the refresh interval), a missing one asked for, and all asked for anew once the device's
 * data record is gone (the cache was cleared).
 */
function showDevicePane(range: RangeKey, position: number): void {
  const address = inNetwork.activeLocalDevice;
  const data = localDeviceData.get(address);
  if (!data) {
    requestLocalDeviceData(address, requestLocalChartData);
    return;
  }
  const record = data.chart.chartData[range][position];
  if (record) writeChart(record, { range, position });
  if (!record || (position === 0 && Date.now() - record.dataBornTime > refreshInterval))
    requestLocalChartData(address);
}
