// The dashboard screen: which data path a plant takes, what a plant switch or a cached plant draws,
// and the page's set-up. Drawing is in dashboardView.ts and charts.ts; requests in dashboardData.ts.
import { langString } from "../core/language/langXml";
import { requestHierarchy } from "../core/plants/hierarchy";
import type { Plant } from "../core/plants/plantData";
import {
  activeData,
  activePlant,
  chartPositionOf,
  clearCachedData,
  isActive,
  plantDataOf,
  plantStore,
  resetChartPositions,
  subscribe,
} from "../core/plants/plantStore";
import { preferences } from "../core/preferences";
import { session } from "../core/sessionState";
import { discoveryCycle } from "../innetwork/discoveryCycle";
import { getAllLocalData } from "../innetwork/localData";
import { localDevices } from "../innetwork/localDevices";
import { hasEmailComposer } from "../platform/exportFile";
import { getConnectionType } from "../platform/network";
import { on } from "../ui/pageScope";
import { currentScreenName, type Screen } from "../ui/screens";
import { setSiteSubtitle, showPlantInHeader, updateSiteHeaderForActivePlant } from "../ui/siteHeader";
import { displayCachedEvents, resetStatusEvents, showStatusButton, showTourStatus } from "../ui/statusView";
import { startTour } from "../ui/tour";
import { requestRemoteChartData } from "./chartRequests";
import {
  bindChartHandlers,
  createChartCarousels,
  followCharts,
  resetCarousels,
  selectChartRange,
  updatePowerChartForSelectedRange,
} from "./charts";
import { emptyAllPanes, loadChartModule, sizePanes, writeChart } from "./chartView";
import { downloadcsv } from "./csvExport";
import { getRemainingDashboardData } from "./dashboardData";
import {
  assignDashboardStrings,
  countUps,
  displayCachedPowerAndEnergyData,
  displayWeatherData,
  emptyFigure,
  hideLongRanges,
  setWeatherWidth,
  showDashboardSection,
  stopCount,
} from "./dashboardView";

const NAME = "dashboard";
const byId = (id: string) => document.getElementById(id);

export function resetDashboard(): void {
  showDashboardSection("dashboard");
  const content = byId("content");
  if (content) content.scrollTop = 0;
  for (const id of [...countUps.keys()]) stopCount(id);
  emptyFigure("power");
  emptyFigure("energy");
  resetChartPositions();
  emptyAllPanes();
  resetCarousels();
  selectChartRange("1D");
  resetStatusEvents();
  // a plant without loggers hid it; the next plant's status shows there again
  showStatusButton(true);
  byId("weatherBlock")?.replaceChildren();
  byId("tempBlock")?.replaceChildren();
  setWeatherWidth(false);
}

/** Redraw of a plant whose dashboard requests were issued (complete) or whose hierarchy is stored. */
function drawFromCache(complete: boolean): void {
  const plant = activePlant();
  if (!plant) return;
  const data = plantDataOf(plant);
  updateSiteHeaderForActivePlant();
  showDashboardSection(data.dashboardSection ?? "dashboard");
  if (complete) {
    displayCachedPowerAndEnergyData();
    displayWeatherData();
  }
  updatePowerChartForSelectedRange(data.chart.range);
  if (complete) {
    const range = plantStore.chartRange;
    const position = chartPositionOf(range);
    const record = data.chart.chartData[range][position];
    if (record) writeChart(record, { range, position });
    else requestRemoteChartData(plant, range, position);
  }
  if (displayCachedEvents() && currentScreenName() === NAME) updateSiteHeaderForActivePlant();
  if (!complete) getRemainingDashboardData(plant);
}

const hierarchyFollowUp = {
  ready: (plant: Plant) => {
    if (currentScreenName() === NAME) getRemainingDashboardData(plant);
  },
  returnTo: (index: number) => getRemoteDashboardData(index),
};

export function getRemoteDashboardData(i: number): void {
  setSiteSubtitle(langString("siteHeader/gettingData"));
  const plant = plantStore.plants[i];
  if (!plant) return;
  if (i !== plantStore.activePlant) {
    plantStore.activePlant = i;
    session.userData.initialSite = i;
    resetDashboard();
  }
  const data = plantDataOf(plant);
  if (data.dashboardComplete === true || data.dashboardComplete === false) {
    drawFromCache(data.dashboardComplete);
    return;
  }
  requestHierarchy(plant, hierarchyFollowUp);
}

function showNotice(siteID: number): void {
  // the chosen plant is the one on screen even when its data cannot come; the figures before go
  if (siteID !== plantStore.activePlant) {
    plantStore.activePlant = siteID;
    resetDashboard();
  }
  showStatusButton(false);
  showDashboardSection(session.userData.hasInverter ? "invertersUnavailable" : "newSite");
}

let updates = 0;

export function updateDashboard(siteID: number = plantStore.activePlant): void {
  const plant = plantStore.plants[siteID];
  if (!plant) return;
  const update = ++updates;
  hideLongRanges(plant.inNetwork);
  clearCachedData();
  showPlantInHeader(siteID);
  if (localDevices.size === 0) {
    if (!session.logged) {
      showNotice(siteID);
      return;
    }
    void getConnectionType().then((type) => {
      // a later update (another plant chosen meanwhile) or another page took over
      if (update !== updates || currentScreenName() !== NAME) return;
      if (type !== "none") getRemoteDashboardData(siteID);
      else showNotice(siteID);
    });
    return;
  }
  if (session.logged && !plant.inNetwork) {
    getRemoteDashboardData(siteID);
    return;
  }
  resetDashboard();
  plantStore.activePlant = siteID;
  getAllLocalData();
}

/** Draws what the data side files for the plant on screen, while this page load lasts. */
function followPlantData(signal: AbortSignal): void {
  subscribe((change) => {
    if (change.kind === "header" || !isActive(change.plant)) return;
    switch (change.kind) {
      case "power":
        displayCachedPowerAndEnergyData();
        break;
      case "weather":
        displayWeatherData();
        break;
      case "section": {
        const section = plantDataOf(change.plant).dashboardSection ?? "dashboard";
        if (section === "newSite") showStatusButton(false);
        showDashboardSection(section);
        break;
      }
      case "status":
        // the site header drew the events; the dashboard's sub-line goes with them
        if (plantDataOf(change.plant).siteStatus.statusClass) updateSiteHeaderForActivePlant();
        break;
    }
  }, signal);
  followCharts(signal);
}

function bindDashboardHandlers(): void {
  on(byId("exportButton"), "click", () => downloadcsv(false));
  bindChartHandlers(getRemoteDashboardData);
  on(window, "resize", sizePanes);
}

function initDashboard(signal: AbortSignal): void {
  assignDashboardStrings();
  showStatusButton(true);
  byId("siteSelect")?.removeAttribute("hidden");
  // the new strips start on their last pane, so every range starts at the current period
  resetChartPositions();
  if (!Number.isInteger(session.userData.initialSite)) session.userData.initialSite = 0;
  if (!plantStore.plants[plantStore.activePlant]) plantStore.activePlant = session.userData.initialSite;

  const exportButton = byId("exportButton");
  exportButton?.classList.add(hasEmailComposer() ? "icon-email" : "icon-download");
  const groups = byId("chartGroups");
  if (groups) createChartCarousels(groups);
  emptyFigure("power");
  emptyFigure("energy");
  selectChartRange("1D");
  resetStatusEvents();
  bindDashboardHandlers();
  followPlantData(signal);

  updateSiteHeaderForActivePlant();
  discoveryCycle.determineStatus();
  if (preferences.settings && !preferences.settings.seenDemo) {
    startTour({
      onStart: showTourStatus,
      onEnd: () => {
        bindDashboardHandlers();
        const data = activeData();
        if (data) delete data.dashboardComplete;
      },
    });
  }
}

export const dashboardScreen: Screen = {
  name: NAME,
  layout: "dashboard",
  frame: "site",
  refreshOnLoad: "signedOut",
  beforeLayout() {
    plantStore.singleInverterDataRequest = false;
    discoveryCycle.browse();
    loadChartModule().catch(() => undefined);
  },
  init: initDashboard,
  update: updateDashboard,
  reset: resetDashboard,
  assignStrings: assignDashboardStrings,
  subtitle: (data) => data.siteMeta.siteMetaHtml ?? "",
  loadPlantData: () => getRemoteDashboardData(plantStore.activePlant),
};
