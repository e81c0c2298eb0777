// The site header shared by the dashboard, offsets and site setup screens: the plant on screen with its
// sub-line, the site list for switching plants, the status button and the refresh. It redraws when the
// store says the header or the status changed, and reaches the screen on show through the registry.
import "../styles/siteHeader.css";
import { langString } from "../core/language/langXml";
import { log } from "../core/log";
import type { Plant } from "../core/plants/plantData";
import { requestStatus } from "../core/plants/plantStatus";
import {
  activeData,
  addPlaceholderPlant,
  clearCachedData,
  type FailedRequest,
  isActive,
  plantDataOf,
  plantStore,
  setPlantInNetwork,
  setStatusFilter,
  subscribe,
} from "../core/plants/plantStore";
import { assignLocalPlantInfo, findLocalPlantId } from "../core/plants/savedPlants";
import { session } from "../core/sessionState";
import { initDevices } from "../innetwork/devices";
import { discoveryCycle } from "../innetwork/discoveryCycle";
import { localDevices } from "../innetwork/localDevices";
import { TRANSITION_DELAY } from "./flyouts";
import { frame } from "./frame";
import { handlerScope } from "./handlerScope";
import { delegate } from "./pageScope";
import { currentScreen, currentScreenName } from "./screens";
import { needsPlaceholder, placeCheckmarkOn, renderSiteList, siteEntries } from "./siteList";
import { smallLeftSpinner } from "./spinners";
import { closeStatusFlyout, initStatusFlyout, openStatusFlyout } from "./statusFlyout";
import {
  displayCachedEvents,
  failStatusButton,
  filterStatusEvents,
  resetStatusEvents,
  statusPending,
} from "./statusView";
import { onTourEnd } from "./tour";

const headerScope = handlerScope();

// The header follows the store while the site page is in the content area.
subscribe((change) => {
  if (!frame.sitePageLoaded) return;
  if (change.kind === "header") updateSiteHeaderForActivePlant();
  else if (change.kind === "status" && isActive(change.plant)) displayCachedEvents();
  else if (change.kind === "failed" && isActive(change.plant))
    showStatusFailure(change.plant, change.request);
});

/** The status request failed, or the hierarchy that asks for it (while the button still waits). */
function showStatusFailure(plant: Plant, request: FailedRequest): void {
  if (request === "status")
    failStatusButton(() => {
      resetStatusEvents();
      requestStatus(plant);
    });
  else if (request === "hierarchy" && statusPending())
    failStatusButton(() => {
      resetStatusEvents();
      currentScreen()?.loadPlantData?.();
    });
}

// The tour dropped every handler of the page; its end brings the header's back.
onTourEnd(() => delegateSiteHeaderHandlers());

/** A line in place of the sub-line while the plant's data is on its way. */
export function setSiteSubtitle(line: string): void {
  const subtitle = document.getElementById("siteSubtitle");
  if (subtitle) subtitle.textContent = line;
}

export function setPlantName(name: string): void {
  const el = document.getElementById("siteNameText");
  if (el) el.textContent = name;
  // the name may be cut short on screen: the whole of it stays at hand
  document.getElementById("siteName")?.setAttribute("title", name);
}

export function initSiteHeader(): void {
  log("initSiteHeader");
  renderSiteList(siteEntries(plantStore.plants, false));
  frame.sitePageLoaded = true;
  initStatusFlyout();
  showActivePlant();
}

/** The sub-line of the page on screen, from the plant's cache; plain text, lines split by "\n". */
function subtitleFor(plant: Plant): string {
  return currentScreen()?.subtitle?.(plantDataOf(plant)) ?? "";
}

/**
 * Shows plant `index` with its own sub-line (none until its data has come) and its checkmark. A screen's
 * update calls it first, so nothing of the plant shown before stays in the header.
 */
export function showPlantInHeader(index: number): void {
  const plant = plantStore.plants[index];
  setPlantName(plant?.name ?? "");
  setSiteSubtitle(plant ? subtitleFor(plant) : "");
  const single = plantStore.plants.length <= 1;
  const select = document.getElementById("siteSelect");
  select?.classList.toggle("single-site", single);
  const arrow = select?.querySelector<HTMLElement>(".select-arrow");
  if (arrow) arrow.hidden = single;
  placeCheckmarkOn(index);
}

function showActivePlant(): void {
  showPlantInHeader(plantStore.activePlant);
}

/** Puts the checkmark on the entry of the active plant. */
export function placeCheckmarkOnSiteSelect(): void {
  placeCheckmarkOn(plantStore.activePlant);
}

export function updateSiteHeaderForActivePlant(): void {
  log(`updateSiteHeaderForActivePlant() - ${plantStore.plants[plantStore.activePlant]?.name ?? ""}`);
  if (plantStore.singleInverterDataRequest) return;
  smallLeftSpinner.stop();
  if (needsPlaceholder(plantStore.plants, localDevices.size)) {
    addPlaceholderPlant(langString("siteHeader/mySolarSite"));
    log("\tadding placeholder site");
  }
  // Saved information first, so the header shows the saved name at once.
  assignLocalPlantInfo(findLocalPlantId());
  renderSiteList(siteEntries(plantStore.plants, true));
  showActivePlant();
}

function updateScreen(site: number): void {
  const screen = currentScreen();
  if (screen?.frame === "site") screen.update(site);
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
    document.querySelector("#siteSelect .select-arrow")?.setAttribute("aria-expanded", "false");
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
  const plant = plantStore.plants[id];
  if (Number.isInteger(id) && plant && id !== plantStore.activePlant) {
    setPlantInNetwork(plant, entry.dataset.kind === "inNetwork");
    log(`-*- selected site: ${plant.name}`);
    closeStatusFlyout();
    updateScreen(id);
  }
  fadeOutSiteList();
}

function openStatus(): void {
  openStatusFlyout();
  const data = activeData();
  if (data && session.logged && data.dashboardComplete !== true) currentScreen()?.loadPlantData?.();
}

function filterChanged(select: HTMLSelectElement): void {
  setStatusFilter(select.name === "deviceFilter" ? "device" : "code", select.value);
  filterStatusEvents();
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
  delegate(header, "keydown", "#siteSelect", (event) => siteListKey(event), signal);
}

/** The open site list by keyboard: arrows move between entries, Space or Enter chooses, Escape closes. */
function siteListKey(event: KeyboardEvent): void {
  const list = document.querySelector<HTMLElement>("#siteSelect .dropdown-list");
  if (!list || list.hidden) return;
  const entries = [...list.querySelectorAll<HTMLElement>(".site-entry")];
  const at = entries.indexOf(document.activeElement as HTMLElement);
  const move = (to: number) => entries[Math.max(0, Math.min(entries.length - 1, to))]?.focus();
  if (event.key === "Escape") {
    list.hidden = true;
    const arrow = document.querySelector<HTMLElement>("#siteSelect .select-arrow");
    arrow?.setAttribute("aria-expanded", "false");
    arrow?.focus();
  } else if (event.key === "ArrowDown") move(at + 1);
  else if (event.key === "ArrowUp") move(at < 0 ? entries.length - 1 : at - 1);
  else if ((event.key === "Enter" || event.key === " ") && at >= 0) entries[at]?.click();
  else return;
  event.preventDefault();
  event.stopPropagation();
}

/** Clears the caches and asks for a fresh picture; `manual` for the refresh button and page requests. */
export function refreshData(manual: boolean): void {
  log(manual ? `-*- user manually refreshed (${currentScreenName()})` : "-*- Auto-refresh");
  if (manual && !plantStore.singleInverterDataRequest) initDevices();
  if (plantStore.plants.length > 0) clearCachedData();
  const screen = currentScreen();
  if (screen?.frame === "site") discoveryCycle.determineStatus();
  else if (manual) screen?.refresh?.();
}
