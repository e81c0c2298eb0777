// The single-inverter dashboard: one in-network device's power, energy and day and week charts, read
// from the device itself, in the full-page flyout over the site setup screen. It reuses the dashboard
// page and charts; the device readers draw here through the view below while it is open.

import "../styles/dashboard.css";
import { langString } from "../core/language/langXml";
import type { RangeKey } from "../core/plants/plantData";
import { plantStore, setSingleInverterOpen } from "../core/plants/plantStore";
import { requestLocalDeviceData } from "../innetwork/deviceAccess";
import { localDeviceData } from "../innetwork/deviceData";
import { discoveryCycle } from "../innetwork/discoveryCycle";
import { followLiveReadings } from "../innetwork/liveReadings";
import { inNetwork, localDevices } from "../innetwork/localDevices";
import { requestLocalPowerData } from "../innetwork/readers";
import { type SingleInverterView, showsDevice, useSingleInverterView } from "../innetwork/singleInverter";
import { limitFor, showAge } from "../ui/figureAge";
import { hideFlyout, showFlyout } from "../ui/flyouts";
import { frame } from "../ui/frame";
import { fetchPage } from "../ui/pageFiles";
import { on, pageSignal } from "../ui/pageScope";
import { closePasswordPrompt } from "../ui/passwordPrompt";
import { bindChartHandlers, createChartCarousels, selectChartRange } from "./charts";
import { sizePanes, startPaneSpinner, writeChart } from "./chartView";
import { downloadcsv, showExportKind } from "./csvExport";
import { resetDashboard } from "./dashboard";
import { assignDashboardStrings, hideLongRanges, showFigure } from "./dashboardView";

const FLYOUT = "fullPageFlyout";
const NAME = "localDashboard";
const byId = (id: string) => document.getElementById(id);

/** Bumped by every build and by the close: a page arriving for an older one is dropped. */
let build = 0;
/** The screen of the current build is on the page, so readings can be drawn. */
let built = false;
/** The device had no usable feeds before its screen was on the page. */
let noFeedsPending = false;
/** Handlers that live as long as one build (the window's resize). */
let buildScope = new AbortController();

/** "View data" of the device menu. */
export function viewDeviceData(address: string): void {
  setSingleInverterOpen(true);
  requestLocalDeviceData(address, requestLocalPowerData);
}

/** A refresh while the screen is open only reads its device again. */
export function refreshSingleInverter(): void {
  if (!plantStore.singleInverterDataRequest) return;
  requestLocalDeviceData(inNetwork.activeLocalDevice, requestLocalPowerData);
}

/** Builds the screen for the active device in the full-page flyout. */
export function initLocalDashboard(): void {
  const address = inNetwork.activeLocalDevice;
  const device = localDevices.get(address);
  const flyout = byId(FLYOUT);
  if (!device || !flyout) return;
  // a password prompt for this device gives way to the screen it was asked for
  closePasswordPrompt(false, address);
  discoveryCycle.pause();
  frame.currentFlyout = NAME;
  const current = ++build;
  built = false;
  noFeedsPending = false;
  const openedAt = Date.now();
  watchPageLoad();
  fetchPage("dashboard", flyout, () => {
    if (current !== build || !showsDevice(address)) return;
    buildScreen(flyout, device.serviceName, address);
    built = true;
    drawReadingsSince(address, openedAt);
    followLiveReadings(buildScope.signal);
  });
  showFlyout(FLYOUT);
}

/** Leaves single-inverter mode, hides the flyout and lets discovery go on. */
export function closeLocalDashboard(): void {
  build++;
  built = false;
  buildScope.abort();
  const wasOpen = plantStore.singleInverterDataRequest || frame.currentFlyout === NAME;
  setSingleInverterOpen(false);
  if (!wasOpen) return;
  if (frame.currentFlyout === NAME) hideFlyout(FLYOUT);
  discoveryCycle.resume();
}

// A page load while the screen is open takes it away: its page leaves the flyout (no second dashboard
// page beside the one loading), and discovery goes on.
let watchedSignal: AbortSignal | undefined;
function watchPageLoad(): void {
  const signal = pageSignal();
  if (watchedSignal === signal) return;
  watchedSignal = signal;
  signal.addEventListener(
    "abort",
    () => {
      if (frame.currentFlyout !== NAME && !built) return;
      build++;
      built = false;
      buildScope.abort();
      byId(FLYOUT)?.querySelector("#dashboardPage")?.remove();
      if (frame.currentFlyout === NAME) frame.currentFlyout = "";
      discoveryCycle.resume();
    },
    { once: true },
  );
}

function header(serviceName: string, address: string): HTMLElement {
  const head = document.createElement("header");
  head.className = "local-dashboard-header";
  const close = document.createElement("button");
  close.type = "button";
  close.className = "flyout-close";
  close.id = "localDashboardClose";
  close.setAttribute("aria-label", langString("buttons/close"));
  close.textContent = "\u00d7";
  const title = document.createElement("h2");
  title.className = "local-dashboard-title";
  title.id = "localDashboardTitle";
  // the device's name is peer text
  title.textContent = serviceName;
  const ip = document.createElement("p");
  ip.className = "local-dashboard-address";
  ip.textContent = `IP: ${address}`;
  head.append(close, title, ip);
  return head;
}

function buildScreen(flyout: HTMLElement, serviceName: string, address: string): void {
  buildScope.abort();
  buildScope = new AbortController();
  const page = byId("dashboardPage");
  if (!page) return;
  page.classList.add("local-dashboard");
  page.setAttribute("aria-labelledby", "localDashboardTitle");
  for (const id of ["newSiteSection", "invertersUnavailableSection", "weatherGroup"]) byId(id)?.remove();
  page.prepend(header(serviceName, address));
  flyout.scrollTop = 0;

  const groups = byId("chartGroups");
  if (groups) createChartCarousels(groups);
  assignDashboardStrings();
  resetDashboard();
  hideLongRanges(true);
  showExportKind(byId("exportButton"));

  on(byId("exportButton"), "click", () => downloadcsv(true));
  on(byId("localDashboardClose"), "click", closeLocalDashboard);
  // only the single inverter's range changes and swipes come here: the dashboard page is not loaded
  bindChartHandlers(() => undefined);
  window.addEventListener("resize", sizePanes, { signal: buildScope.signal });
  selectChartRange("1D");
  byId("localDashboardClose")?.focus();
}

/** What the device answered while the page was still on its way. */
function drawReadingsSince(address: string, openedAt: number): void {
  const data = localDeviceData.get(address);
  if (!data) return;
  if (noFeedsPending) {
    view.noFeeds();
    return;
  }
  if (data.powerNow && data.powerNow.dataBornTime >= openedAt) view.power(data.powerNow.value);
  if (data.energyToday && data.energyToday.dataBornTime >= openedAt) view.energy(data.energyToday.value);
  const today = data.chart.chartData["1D"][0];
  if (today && today.dataBornTime >= openedAt) view.chart("1D", 0);
}

const view: SingleInverterView = {
  open: initLocalDashboard,
  close: closeLocalDashboard,
  power(kW) {
    if (!built) return;
    showFigure("power", kW, 2);
    showAge(byId("powerAge"), Date.now(), limitFor("power", "live"));
  },
  energy(kWh) {
    if (!built) return;
    showFigure("energy", kWh, 2);
    showAge(byId("energyAge"), Date.now(), limitFor("energy", "live"));
  },
  aged({ power, energy, answered }) {
    if (!built || answered) return;
    // the board did not answer: its last figures stay, marked
    showAge(byId("powerAge"), power, limitFor("power", "live"), true);
    showAge(byId("energyAge"), energy, limitFor("energy", "live"), true);
  },
  noFeeds() {
    noFeedsPending = !built;
    if (!built) return;
    showFigure("power", undefined, 2);
    showFigure("energy", 0, 2);
    writeChart(
      { dataSet: [], title: "", noPower: true, noData: false, dataBornTime: Date.now() },
      { range: plantStore.chartRange, position: 0 },
    );
  },
  chartRequested(range: RangeKey, position: number) {
    if (built) startPaneSpinner(range, position);
  },
  chart(range: RangeKey, position: number) {
    const record = localDeviceData.get(inNetwork.activeLocalDevice)?.chart.chartData[range][position];
    if (built && record) writeChart(record, { range, position });
  },
};

useSingleInverterView(view);
