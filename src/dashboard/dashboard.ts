// The dashboard screen: which data path a plant takes, what a plant switch or a cached plant draws,
// and the page's set-up. Drawing is in dashboardView.ts and charts.ts, a failed request's state in
// dashboardFailures.ts; requests in dashboardData.ts.

import "../ui/pictures";
import "../styles/dashboard.css";
import { noConnectionAlert } from "../core/cloud/cloudClient";
import { langString } from "../core/language/langXml";
import { requestHierarchy } from "../core/plants/hierarchy";
import {
  fillFromLastKnown,
  showingLastKnown,
  takeNoConnectionAlert,
  waitingForPlantList,
} from "../core/plants/lastKnown";
import type { Plant } from "../core/plants/plantData";
import {
  activeData,
  activePlant,
  chartPositionOf,
  clearCachedData,
  isActive,
  plantDataOf,
  plantStore,
  publish,
  resetChartPositions,
  restoreActivePlant,
  setActivePlant,
  setSingleInverterOpen,
  subscribe,
  switchToPlant,
} from "../core/plants/plantStore";
import { preferences } from "../core/preferences";
import { session } from "../core/sessionState";
import { discoveryCycle } from "../innetwork/discoveryCycle";
import { followLiveReadings } from "../innetwork/liveReadings";
import { getAllLocalData } from "../innetwork/localData";
import { stopEveryCount } from "../ui/countUp";
import { showLastKnownNotice } from "../ui/lastKnownNotice";
import { on, pageSignal } from "../ui/pageScope";
import { followPlantPath } from "../ui/plantPath";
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
import { downloadcsv, showExportKind } from "./csvExport";
import { getRemainingDashboardData } from "./dashboardData";
import { showFailure } from "./dashboardFailures";
import {
  assignDashboardStrings,
  displayCachedPowerAndEnergyData,
  displayCachedPowerData,
  displayWeatherData,
  emptyFigure,
  emptyWeather,
  hideLongRanges,
  showDashboardSection,
} from "./dashboardView";
import { keepStartFigures } from "./startFigures";

const NAME = "dashboard";
const byId = (id: string) => document.getElementById(id);

export function resetDashboard(): void {
  showDashboardSection("dashboard");
  const content = byId("content");
  if (content) content.scrollTop = 0;
  stopEveryCount();
  emptyFigure("power");
  emptyFigure("energy");
  resetChartPositions();
  emptyAllPanes();
  resetCarousels();
  selectChartRange("1D");
  resetStatusEvents();
  // a plant without loggers hid it; the next plant's status shows there again
  showStatusButton(true);
  emptyWeather();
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
  if (switchToPlant(i)) resetDashboard();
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
    setActivePlant(siteID);
    resetDashboard();
  }
  showStatusButton(false);
  showDashboardSection(session.userData.hasInverter ? "invertersUnavailable" : "newSite");
}

/**
 * A signed-in user without a connection: said as such, with the figures already drawn kept (a plant
 * switch starts the chosen plant empty); what still waits shows that it failed.
 */
function showOffline(siteID: number): void {
  if (switchToPlant(siteID)) resetDashboard();
  // a start that could not reach the cloud alerts once, and shows the figures its last run filed
  // (while its plant list is on its way, nothing has failed yet)
  if (!showingLastKnown() || takeNoConnectionAlert()) void noConnectionAlert();
  const plant = activePlant();
  const savedAt = plant && showingLastKnown() ? fillFromLastKnown(plant) : undefined;
  if (savedAt !== undefined) drawLastKnown(savedAt);
  // as a hierarchy that got no answer: the status button hears of it too
  if (plant && !waitingForPlantList())
    publish({ kind: "failed", plant, request: "hierarchy", noAnswer: true });
}

function drawLastKnown(savedAt: number): void {
  displayCachedPowerAndEnergyData();
  displayWeatherData();
  const range = plantStore.chartRange;
  const record = activeData()?.chart.chartData[range][0];
  if (record) writeChart(record, { range, position: 0 });
  showLastKnownNotice(byId("dashboardFigures"), savedAt, pageSignal(), waitingForPlantList());
}

let updates = 0;

export function updateDashboard(siteID: number = plantStore.activePlant): void {
  const plant = plantStore.plants[siteID];
  if (!plant) return;
  const update = ++updates;
  hideLongRanges(plant.inNetwork);
  clearCachedData();
  showPlantInHeader(siteID);
  followPlantPath(
    siteID,
    plant,
    {
      notice: showNotice,
      offline: showOffline,
      remote: (i) => {
        if (showingLastKnown()) return showOffline(i);
        getRemoteDashboardData(i);
        // its power from its own boards, when they are here and can be read without asking
        followLiveReadings(pageSignal());
      },
      local: (i) => {
        resetDashboard();
        setActivePlant(i);
        getAllLocalData();
        followLiveReadings(pageSignal());
      },
    },
    // a later update (another plant chosen meanwhile) or another page took over
    () => update === updates && currentScreenName() === NAME,
  );
}

/** Draws what the data side files for the plant on screen, while this page load lasts. */
function followPlantData(signal: AbortSignal): void {
  subscribe((change) => {
    if (change.kind === "header" || !isActive(change.plant)) return;
    switch (change.kind) {
      case "failed":
        showFailure(change.plant, change.request, getRemoteDashboardData);
        break;
      case "power":
        displayCachedPowerAndEnergyData();
        break;
      case "boardPower":
        displayCachedPowerData();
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
  restoreActivePlant();

  showExportKind(byId("exportButton"));
  const groups = byId("chartGroups");
  if (groups) createChartCarousels(groups);
  emptyFigure("power");
  emptyFigure("energy");
  selectChartRange("1D");
  resetStatusEvents();
  bindDashboardHandlers();
  followPlantData(signal);
  keepStartFigures(signal);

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
    setSingleInverterOpen(false);
    discoveryCycle.browse();
    loadChartModule().catch(() => undefined);
  },
  init: initDashboard,
  update: updateDashboard,
  reset: resetDashboard,
  assignStrings: assignDashboardStrings,
  // the plant's boards read beside the cloud name those that did not answer
  subtitle: (data) => [data.siteMeta.siteMetaHtml, data.boardPower?.failedLine].filter(Boolean).join("\n"),
  loadPlantData: () => getRemoteDashboardData(plantStore.activePlant),
};
