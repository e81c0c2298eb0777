// The site setup screen inside the site page: a plant's devices (the cloud list merged with the
// in-network devices), its registered information and the notices for new users. Drawing is in
// siteSetupView.ts and deviceListView.ts, the data paths in siteSetupPaths.ts, the controls'
// work in deviceActions.ts.
import "../ui/pictures";
import "../styles/dashboard.css";
import "../styles/siteSetup.css";
import { isActive, plantDataOf, plantStore, subscribe } from "../core/plants/plantStore";
import type { DeviceAction } from "../innetwork/deviceMenu";
import { onDevicesRestart } from "../innetwork/devices";
import { discoveryCycle } from "../innetwork/discoveryCycle";
import { delegate, on } from "../ui/pageScope";
import type { Screen } from "../ui/screens";
import { setPlantName } from "../ui/siteHeader";
import { rescan, runDeviceAction, setupNewInverter, setupRemoteMonitoring } from "./deviceActions";
import { openPlantInfoEditor } from "./deviceFlows";
import { getRemoteSiteSetupData, resetSiteSetup, updateSiteSetup } from "./siteSetupPaths";
import {
  assignSiteSetupStrings,
  deviceList,
  displayFirmwareUpdateStatus,
  hideSiteSetupNotices,
  resetDeviceArea,
  toggleItem,
} from "./siteSetupView";

/**
 * Looks the element up at each call, so nothing here holds on to a node from an earlier load of
 * the page.
 */
const byId = (id: string) => document.getElementById(id);

/**
 * The two list handlers sit on the list element, not on its items: resetDeviceArea and
 * showDrawnList replace the list's children, and handlers on the items would go with them.
 */
function bindSiteSetupHandlers(): void {
  const listEl = deviceList();
  delegate(listEl, "click", ".item-header", (_event, header) => toggleItem(header));
  delegate(listEl, "click", ".device-action", (_event, entry) => {
    const { action, address } = entry.dataset;
    // An entry lacking its action or address does nothing. The button itself goes along, not just
    // its data.
    if (action && address) runDeviceAction(action as DeviceAction, address, entry as HTMLButtonElement);
  });
  on(byId("newInverterButton"), "click", setupNewInverter);
  on(byId("setupNewInverterButton"), "click", setupNewInverter);
  on(byId("editPlantInfoButton"), "click", openPlantInfoEditor);
  on(byId("rescanButton"), "click", rescan);
  on(byId("setupRemoteMonitoringButton"), "click", setupRemoteMonitoring);
}

function initSiteSetup(signal: AbortSignal): void {
  assignSiteSetupStrings();
  hideSiteSetupNotices();
  // An index with no plant behind it empties the name.
  setPlantName(plantStore.plants[plantStore.activePlant]?.name ?? "");
  resetDeviceArea();
  onDevicesRestart(resetSiteSetup, signal);
  // Firmware lines are written only into items already listed. If the news comes while the list is
  // still the loading line, nothing is written, and getRemoteSiteSetupData writes the lines once
  // it has drawn from the cache.
  subscribe((change) => {
    if (change.kind === "firmware" && isActive(change.plant))
      displayFirmwareUpdateStatus(plantDataOf(change.plant).descendantsFirmwareStatus);
  }, signal);
  // Comes after the resets: the cycle leads to updateSiteSetup, whose drawing a later reset would
  // wipe.
  discoveryCycle.determineStatus();
  bindSiteSetupHandlers();
}

export const siteSetupScreen: Screen = {
  name: "siteSetup",
  layout: "siteSetup",
  frame: "site",
  refreshOnLoad: "newSitePage",
  init: initSiteSetup,
  update: updateSiteSetup,
  reset: resetSiteSetup,
  assignStrings: assignSiteSetupStrings,
  subtitle: (data) => data.siteMeta.siteSetupMeta ?? "",
  // The active plant is read at call time, so a plant switched since the screen was defined is
  // respected.
  loadPlantData: () => getRemoteSiteSetupData(plantStore.activePlant),
};
