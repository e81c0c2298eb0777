// The dashboard screen (view): its page, texts, figures, weather blocks and sections. Data and
// requests are in dashboardData.ts, hierarchy.ts and charts.ts.
import { CountUp } from "countup.js";
import { onSignout } from "../account/signin";
import { discoveryCycle, registerPageUpdate } from "../innetwork/discoveryCycle";
import { hasEmailComposer } from "../platform/exportFile";
import { loadInnerPage } from "../shell/innerPage";
import { assignButtonStrings, langText, setText } from "../shell/language";
import { setPageTitle } from "../shell/navigation";
import { on } from "../shell/pageScope";
import { registerPageTexts } from "../shell/pageTexts";
import { Spinner, smallCenterSpinnerOpts } from "../shell/spinners";
import { shell } from "../shell/state";
import { registerStatusEvents } from "../shell/statusFlyout";
import { startTour } from "../shell/tour";
import {
  bindChartHandlers,
  createChartCarousels,
  requestRemoteChartData,
  resetCarousels,
  selectChartRange,
  updatePowerChartForSelectedRange,
} from "./charts";
import { emptyAllPanes, loadChartModule, sizePanes, writeChart } from "./chartView";
import { downloadcsv } from "./csvExport";
import { getRemainingDashboardData, setDashboardView, updateDashboard } from "./dashboardData";
import { cancelHierarchyRequest, getRemoteDashboardData, hierarchyHooks } from "./hierarchy";
import {
  chartPositionOf,
  type DashboardSection,
  dashboardSections,
  type Figure,
  plantDataOf,
  resetChartPositions,
} from "./plantData";
import { showStatusButton, updateSiteHeader } from "./siteHeaderLink";
import { displayCachedEvents, filterStatusEvents, resetStatusEvents, showTourStatus } from "./statusView";

const FIGURE_SECONDS = 1.5;
const sectionIds: Record<DashboardSection, string> = {
  dashboard: "dashboardSection",
  newSite: "newSiteSection",
  invertersUnavailable: "invertersUnavailableSection",
};

const countUps = new Map<string, CountUp>();
const spinners = { power: new Spinner(smallCenterSpinnerOpts), energy: new Spinner(smallCenterSpinnerOpts) };
const byId = (id: string) => document.getElementById(id);

// --- Texts -----------------------------------------------------------------------------------

function setBalloon(index: number, paragraphs: { path: string; kind?: "dim" | "heading" }[]): void {
  const text = byId(`balloon${index}`)?.querySelector(".balloon-text");
  if (!text) return;
  const parts: Node[] = [];
  for (const { path, kind } of paragraphs) {
    const value = langText(path);
    if (value === undefined) continue;
    if (kind === "heading") {
      const h = document.createElement("strong");
      h.className = "balloon-heading";
      h.textContent = value;
      parts.push(h);
    } else if (kind === "dim") {
      const span = document.createElement("span");
      span.className = "balloon-dim";
      span.textContent = value;
      parts.push(document.createElement("br"), span);
    } else {
      parts.push(document.createTextNode(value));
    }
  }
  text.replaceChildren(...parts);
}

export function assignDashboardStrings(): void {
  if (!shell.singleInverterDataRequest) setPageTitle(langText("nav/dashboard"));
  const root = byId("dashboardPage");
  if (!root) return;
  for (const el of root.querySelectorAll<HTMLElement>("[data-text]")) setText(el, el.dataset.text ?? "");
  root.querySelectorAll<HTMLElement>("#chartRangeSelect [data-range]").forEach((entry, i) => {
    setText(entry, `dashboard/chartRanges/tablet/range[${i}]`);
  });
  assignButtonStrings(root);
  const demo = "dashboard/demo/balloon";
  setBalloon(0, [{ path: `${demo}[0]/txt[0]` }, { path: `${demo}[0]/txt[1]`, kind: "dim" }]);
  for (let i = 1; i <= 5; i++) setBalloon(i, [{ path: `${demo}[${i}]/txt` }]);
  setBalloon(6, [
    { path: `${demo}[6]/txt[${shell.tablet ? 1 : 0}]` },
    { path: `${demo}[6]/txt[2]`, kind: "heading" },
  ]);
}

// --- Figures ---------------------------------------------------------------------------------

/** Stops a running count; CountUp's reset writes its start value, so callers set the text after. */
function stopCount(id: string): void {
  countUps.get(id)?.reset();
  countUps.delete(id);
}

function countTo(el: HTMLElement | null, value: Figure | undefined, decimals: number): void {
  if (!el) return;
  stopCount(el.id);
  if (typeof value !== "number" || !Number.isFinite(value)) {
    el.textContent = "--";
    return;
  }
  const counter = new CountUp(el, value, {
    startVal: 0,
    duration: FIGURE_SECONDS,
    decimalPlaces: decimals,
    separator: shell.numberFormat.separator,
    decimal: shell.numberFormat.decimal,
    // every change eases, large figures too
    smartEasingThreshold: Number.MAX_SAFE_INTEGER,
  });
  countUps.set(el.id, counter);
  counter.start();
}

function showFigure(kind: "power" | "energy", value: number | undefined, decimals: number): void {
  spinners[kind].stop();
  const unit = byId(`${kind}Unit`);
  if (unit) unit.hidden = false;
  countTo(byId(`${kind}Value`), value, decimals);
}

function emptyFigure(kind: "power" | "energy"): void {
  const el = byId(`${kind}Value`);
  if (!el) return;
  stopCount(el.id);
  el.textContent = "";
  const unit = byId(`${kind}Unit`);
  if (unit) unit.hidden = true;
  spinners[kind].spin(el.parentElement);
}

function activeData() {
  const plant = shell.plants[shell.activePlant];
  return plant ? plantDataOf(plant) : undefined;
}

export function displayCachedPowerData(): void {
  const power = activeData()?.power;
  if (power && power.powerNow !== undefined) showFigure("power", power.powerNow, 2);
}

export function displayCachedEnergyData(): void {
  const power = activeData()?.power;
  if (!power || power.energyToday === undefined) return;
  const energy = Number.isFinite(power.energyToday) ? power.energyToday : 0;
  showFigure("energy", energy, energy > 999.99 ? 1 : 2);
}

export function displayCachedPowerAndEnergyData(): void {
  displayCachedPowerData();
  displayCachedEnergyData();
}

function weatherLine(valueId: string, unit: Node[]): HTMLParagraphElement {
  const p = document.createElement("p");
  p.className = "weather-value";
  const value = document.createElement("span");
  value.id = valueId;
  value.className = "figure";
  p.append(value, ...unit);
  return p;
}

function heading(path: string, fallback: string): HTMLHeadingElement {
  const h = document.createElement("h3");
  h.textContent = langText(path) ?? fallback;
  return h;
}

function squareMetres(prefix: string): Node[] {
  const sup = document.createElement("sup");
  sup.textContent = "2";
  return [document.createTextNode(prefix), sup];
}

function setWeatherWidth(shown: boolean): void {
  byId("weatherGroup")?.toggleAttribute("hidden", !shown);
  byId("dashboardFigures")?.classList.toggle("with-weather", shown);
}

export function displayWeatherData(): void {
  const weather = activeData()?.weather;
  if (!weather?.weatherAvailable || weather.irradiance === undefined) return;
  const unit = ` ${weather.tempUnit ?? "C"}`;
  byId("weatherBlock")?.replaceChildren(
    heading("dashboard/weatherIrradiance", "Irradiance"),
    weatherLine("irradianceValue", squareMetres(" W/m")),
    heading("dashboard/weatherInsolation", "Insolation"),
    weatherLine("insolationValue", squareMetres(" kWh/m")),
  );
  byId("tempBlock")?.replaceChildren(
    heading("dashboard/weatherCellTemp", "Cell"),
    weatherLine("cellTempValue", [document.createTextNode(`\u00b0${unit}`)]),
    heading("dashboard/weatherAmbientTemp", "Ambient"),
    weatherLine("ambientTempValue", [document.createTextNode(`\u00b0${unit}`)]),
  );
  setWeatherWidth(true);
  countTo(byId("irradianceValue"), weather.irradiance, 0);
  countTo(byId("insolationValue"), weather.insolation, 0);
  countTo(byId("cellTempValue"), weather.cellTemp, 0);
  countTo(byId("ambientTempValue"), weather.ambientTemp, 0);
}

// --- Sections and reset ----------------------------------------------------------------------

export function showDashboardSection(section: string): void {
  const shown = (dashboardSections as readonly string[]).includes(section)
    ? (section as DashboardSection)
    : "dashboard";
  for (const s of dashboardSections) {
    const el = byId(sectionIds[s]);
    if (el) el.hidden = s !== shown;
  }
}

function hideLongRanges(hide: boolean): void {
  for (const range of ["30D", "365D"]) {
    const entry = document.querySelector<HTMLElement>(`#chartRangeSelect [data-range="${range}"]`);
    if (entry) entry.hidden = hide;
  }
}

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
  const plant = shell.plants[shell.activePlant];
  if (!plant) return;
  const data = plantDataOf(plant);
  updateSiteHeader();
  showDashboardSection(data.dashboardSection ?? "dashboard");
  if (complete) {
    displayCachedPowerAndEnergyData();
    displayWeatherData();
  }
  updatePowerChartForSelectedRange(data.chart.range);
  if (complete) {
    const range = shell.chartRange;
    const position = chartPositionOf(range);
    const record = data.chart.chartData[range][position];
    if (record) writeChart(record, { range, position });
    else requestRemoteChartData();
  }
  displayCachedEvents();
  if (!complete) getRemainingDashboardData();
}

// --- Building the page -----------------------------------------------------------------------

function bindDashboardHandlers(): void {
  on(byId("exportButton"), "click", () => downloadcsv(false));
  bindChartHandlers();
  on(window, "resize", sizePanes);
}

let signoutHooked = false;

export function initDashboard(): void {
  if (!signoutHooked) {
    // a sign-out ends a running hierarchy request without an alert
    onSignout(cancelHierarchyRequest);
    signoutHooked = true;
  }
  shell.singleInverterDataRequest = false;
  discoveryCycle.browse();
  loadChartModule().catch(() => undefined);
  // Registered here, not at module load: the modules that call them may still be loading then.
  setDashboardView({
    reset: resetDashboard,
    hideLongRanges,
    showSection: showDashboardSection,
    displayCachedPowerAndEnergyData,
    displayWeatherData,
  });
  hierarchyHooks.dashboard = {
    reset: resetDashboard,
    fromCache: drawFromCache,
    showSection: showDashboardSection,
  };
  loadInnerPage("dashboard", () => {
    assignDashboardStrings();
    showStatusButton(true);
    byId("siteSelect")?.removeAttribute("hidden");
    // the new strips start on their last pane, so every range starts at the current period
    resetChartPositions();
    if (!Number.isInteger(shell.userData.initialSite)) shell.userData.initialSite = 0;
    if (!shell.plants[shell.activePlant]) shell.activePlant = shell.userData.initialSite;

    const exportButton = byId("exportButton");
    exportButton?.classList.add(hasEmailComposer() ? "icon-email" : "icon-download");
    const groups = byId("chartGroups");
    if (groups) createChartCarousels(groups);
    emptyFigure("power");
    emptyFigure("energy");
    selectChartRange("1D");
    resetStatusEvents();
    bindDashboardHandlers();

    updateSiteHeader();
    discoveryCycle.determineStatus();
    if (shell.settings && !shell.settings.seenDemo) {
      startTour({
        onStart: showTourStatus,
        onEnd: () => {
          bindDashboardHandlers();
          const data = activeData();
          if (data) delete data.dashboardComplete;
        },
      });
    }
  });
}

registerStatusEvents({ filterStatusEvents, getRemoteDashboardData });
registerPageUpdate("dashboard", updateDashboard);
registerPageTexts("dashboard", assignDashboardStrings);

export { updateDashboard };
