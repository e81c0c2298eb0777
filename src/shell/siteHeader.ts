// The site header shared by the dashboard, offsets and site setup screens.
// (This holds the frame: plant name, refresh and the cache clearing; the site list and status flyout
// are built on top of it.)
import { initDevices } from "../innetwork/devices";
import { setText } from "./language";
import { on } from "./pageScope";
import { shell } from "./state";

export function initSiteHeader(): void {
  shell.sitePageLoaded = true;
  const plant = shell.plants[shell.activePlant];
  const name = document.getElementById("siteNameText");
  if (name) {
    if (plant?.name) name.textContent = plant.name;
    else setText(name, "siteHeader/mySolarSite");
  }
}

export function delegateSiteHeaderHandlers(): void {
  on(document.getElementById("refreshButton"), "click", () => refreshData(true));
}

/** Empties every plant's data cache. */
export function clearCachedData(): void {
  for (const plant of shell.plants) plant.data = {};
}

/** Clears the caches and restarts discovery; `manual` when the user (or a page request) asked. */
export function refreshData(_manual: boolean): void {
  clearCachedData();
  if (!shell.singleInverterDataRequest) initDevices();
}
