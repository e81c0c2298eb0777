// The site header shared by the dashboard, offsets and site setup screens: the plant on screen with its
// sub-line, the site list for switching plants, the status button and the refresh.
import { assignLocalPlantInfo, findLocalPlantId, newCsvRecord } from "../account/signin";
import { updateDashboard } from "../dashboard/dashboard";
import { initPlantDataObject, plantDataOf } from "../dashboard/plantData";
import { initDevices } from "../innetwork/devices";
import { discoveryCycle } from "../innetwork/discoveryCycle";
import { localDevices } from "../innetwork/localDevices";
import { updateOffsets } from "../offsets/offsets";
import { updateSiteSetup } from "../sitesetup/siteSetup";
import { TRANSITION_DELAY } from "./flyouts";
import { handlerScope } from "./handlerScope";
import { langText } from "./language";
import { capSiteSelectHeight } from "./layout";
import { log } from "./log";
import { delegate } from "./pageScope";
import { needsPlaceholder, placeCheckmarkOn, renderSiteList, siteEntries } from "./siteList";
import { smallLeftSpinner } from "./spinners";
import { type Plant, shell } from "./state";
import { closeStatusFlyout, initStatusFlyout, openStatusFlyout, statusEventsHooks } from "./statusFlyout";

export { setStatusEventsDimensions } from "./statusFlyout";

const headerScope = handlerScope();

const extraCaches: (() => void)[] = [];
let accountRefresh: (() => void) | undefined;

/** Caches beside the plants' that a refresh empties (the in-network device data). */
export function onClearCachedData(clear: () => void): void {
  extraCaches.push(clear);
}

/** What a manual refresh does on the account screen (fetch the account details again). */
export function onAccountRefresh(refresh: () => void): void {
  accountRefresh = refresh;
}

export function initSiteHeader(): void {
  log("initSiteHeader");
  renderSiteList(siteEntries(shell.plants, false));
  capSiteSelectHeight();
  shell.sitePageLoaded = true;
  initStatusFlyout();
  showActivePlant();
}

/** The sub-line of the page on screen, from the plant's cache; plain text, lines split by "\n". */
function subtitleFor(plant: Plant): string {
  const meta = plantDataOf(plant).siteMeta;
  switch (shell.currentPage) {
    case "dashboard":
      return meta.siteMetaHtml ?? "";
    case "offsets":
      return meta.offSetsSiteMeta ?? "";
    case "siteSetup":
      return meta.siteSetupMeta ?? "";
    default:
      return "";
  }
}

function showActivePlant(): void {
  const plant = shell.plants[shell.activePlant];
  const name = document.getElementById("siteNameText");
  if (name) name.textContent = plant?.name ?? "";
  const subtitle = document.getElementById("siteSubtitle");
  if (subtitle) subtitle.textContent = plant ? subtitleFor(plant) : "";
  const single = shell.plants.length <= 1;
  const select = document.getElementById("siteSelect");
  select?.classList.toggle("single-site", single);
  const arrow = select?.querySelector<HTMLElement>(".select-arrow");
  if (arrow) arrow.hidden = single;
  placeCheckmarkOnSiteSelect();
}

/** Puts the checkmark on the entry of the active plant. */
export function placeCheckmarkOnSiteSelect(): void {
  placeCheckmarkOn(shell.activePlant);
}

export function updateSiteHeaderForActivePlant(): void {
  log(`updateSiteHeaderForActivePlant() - ${shell.plants[shell.activePlant]?.name ?? ""}`);
  if (shell.singleInverterDataRequest) return;
  smallLeftSpinner.stop();
  if (needsPlaceholder(shell.plants, localDevices.size)) {
    shell.plants.push({
      name: langText("siteHeader/mySolarSite") ?? "My Solar Site",
      eid: "",
      inNetwork: true,
      placeholder: true,
      info: {},
      data: initPlantDataObject(),
    });
    if (!shell.csvData[shell.plants.length - 1]) shell.csvData[shell.plants.length - 1] = newCsvRecord();
    log("\tadding placeholder site");
  }
  // Saved information first, so the header shows the saved name at once.
  assignLocalPlantInfo(findLocalPlantId());
  renderSiteList(siteEntries(shell.plants, true));
  showActivePlant();
}

function updateScreen(site: number): void {
  switch (shell.currentPage) {
    case "dashboard":
      updateDashboard(site);
      break;
    case "offsets":
      updateOffsets(site);
      break;
    case "siteSetup":
      updateSiteSetup(site);
      break;
  }
}

let endFade: (() => void) | undefined;

function fadeOutSiteList(): void {
  const list = document.querySelector<HTMLElement>("#siteSelect .dropdown-list");
  if (!list || list.hidden) return;
  endFade?.();
  const stop = new AbortController();
  const end = () => {
    clearTimeout(timer);
    stop.abort();
    list.hidden = true;
    list.classList.remove("fading");
    endFade = undefined;
  };
  const timer = setTimeout(end, TRANSITION_DELAY);
  endFade = end;
  list.classList.add("fading");
  // a tap on an opener during the fade must find the list closed, so that it opens it again
  document
    .getElementById("siteSelect")
    ?.addEventListener("click", end, { capture: true, once: true, signal: stop.signal });
}

function chooseSite(entry: HTMLElement): void {
  const id = Number(entry.dataset.id);
  log(`selected site at index: ${entry.dataset.id ?? ""}`);
  const plant = shell.plants[id];
  if (Number.isInteger(id) && plant && id !== shell.activePlant) {
    plant.inNetwork = entry.dataset.kind === "inNetwork";
    log(`-*- selected site: ${plant.name}`);
    closeStatusFlyout();
    updateScreen(id);
  }
  fadeOutSiteList();
}

function openStatus(): void {
  openStatusFlyout();
  const plant = shell.plants[shell.activePlant];
  if (plant && shell.logged && plantDataOf(plant).dashboardComplete !== true)
    statusEventsHooks().getRemoteDashboardData?.(shell.activePlant);
}

function filterChanged(select: HTMLSelectElement): void {
  if (select.name === "deviceFilter") shell.filterDevice = select.value;
  else shell.filterCode = select.value;
  statusEventsHooks().filterStatusEvents?.();
  select.blur();
}

export function delegateSiteHeaderHandlers(): void {
  log("delegate site header handlers");
  const signal = headerScope.renew();
  const header = document.getElementById("siteHeader");
  delegate(header, "click", "#siteList .site-entry", (_event, entry) => chooseSite(entry), signal);
  delegate(header, "click", "#statusButton", () => openStatus(), signal);
  delegate(header, "click", "#refreshButton", () => refreshData(true), signal);
  const flyout = document.getElementById("statusFlyout");
  delegate(flyout, "click", "#statusFlyoutClose", () => closeStatusFlyout(), signal);
  delegate(
    flyout,
    "change",
    "select",
    (_event, select) => filterChanged(select as HTMLSelectElement),
    signal,
  );
  // keyboard users open the list from the arrow as a tap does
  delegate(
    header,
    "keyup",
    ".select-arrow",
    (event, arrow) => {
      if (event.key === "Enter" || event.key === " ") arrow.click();
    },
    signal,
  );
}

/** Empties every plant's data cache and the in-network device data. */
export function clearCachedData(): void {
  log("\tcleared cached data");
  for (const plant of shell.plants) plant.data = initPlantDataObject();
  for (const clear of extraCaches) clear();
}

/** Clears the caches and asks for a fresh picture; `manual` for the refresh button and page requests. */
export function refreshData(manual: boolean): void {
  log(manual ? `-*- user manually refreshed (${shell.currentPage})` : "-*- Auto-refresh");
  if (manual && !shell.singleInverterDataRequest) initDevices();
  if (shell.plants.length > 0) clearCachedData();
  switch (shell.currentPage) {
    case "dashboard":
    case "offsets":
    case "siteSetup":
      discoveryCycle.determineStatus();
      break;
    case "account":
      if (manual) accountRefresh?.();
      break;
  }
}
