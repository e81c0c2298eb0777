// Which data path the site setup screen takes for a plant: the cloud hierarchy (drawn from the cache
// when it is there) or the in-network devices alone.
import { requestHierarchy } from "../core/plants/hierarchy";
import type { PlantData } from "../core/plants/plantData";
import {
  activePlant,
  plantDataOf,
  plantStore,
  setActivePlant,
  setPreviousPlant,
} from "../core/plants/plantStore";
import { session } from "../core/sessionState";
import { markNoDeviceInSite } from "../innetwork/deviceRegistry";
import { getAllLocalData } from "../innetwork/localData";
import { isSetUp, localDevices } from "../innetwork/localDevices";
import { currentScreenName } from "../ui/screens";
import { setPlantName } from "../ui/siteHeader";
import { smallLeftSpinner } from "../ui/spinners";
import { displayCachedEvents, resetStatusEvents } from "../ui/statusView";
import { refreshSingleInverter } from "./deviceFlows";
import { updateLocalDevices } from "./deviceListView";
import {
  displayFirmwareUpdateStatus,
  hideSiteSetupNotices,
  resetDeviceArea,
  showDeviceParts,
  showSiteSetupNotice,
} from "./siteSetupView";

const onScreen = () => currentScreenName() === "siteSetup";

export function resetSiteSetup(): void {
  resetDeviceArea();
  markNoDeviceInSite();
  resetStatusEvents();
}

function makeActive(i: number): void {
  if (i === plantStore.activePlant) return;
  setActivePlant(i);
  resetSiteSetup();
}

/** The cache whose hierarchy request is on its way: not asked for twice, and free again once it ends. */
let askedFor: PlantData | undefined;

export function getRemoteSiteSetupData(i: number): void {
  const plant = plantStore.plants[i];
  if (!plant) return;
  makeActive(i);
  // a failing hierarchy request on this screen does not switch plants
  setPreviousPlant(plantStore.activePlant);
  const data = plantDataOf(plant);
  if (data.modulesHtml !== "") {
    displayCachedEvents();
    updateLocalDevices();
    if (data.descendantsFirmwareStatus) displayFirmwareUpdateStatus(data.descendantsFirmwareStatus);
    return;
  }
  if (askedFor === data) return;
  askedFor = data;
  requestHierarchy(plant, {
    ready: () => {
      if (onScreen()) updateLocalDevices();
    },
    returnTo: () => {},
    ended: () => {
      if (askedFor === data) askedFor = undefined;
      // a failed request leaves no device list to draw from: the list shows what is known, unspun
      if (data.modulesHtml === "" && onScreen() && activePlant() === plant) updateLocalDevices();
    },
  });
}

export function getLocalSiteSetupData(i: number): void {
  makeActive(i);
  updateLocalDevices();
  if ([...localDevices.values()].some(isSetUp)) getAllLocalData("events");
  else displayCachedEvents();
}

/** Shows the plant with that index; the discovery cycle calls it once the in-network picture is ready. */
export function updateSiteSetup(siteID: number = plantStore.activePlant): void {
  const plant = plantStore.plants[siteID];
  if (!plant) return;
  smallLeftSpinner.stop();
  setPlantName(plant.name);
  if (plantStore.singleInverterDataRequest) {
    refreshSingleInverter();
    return;
  }
  if (session.logged) {
    session.userData.initialSite = siteID;
    hideSiteSetupNotices();
    showDeviceParts(true);
    if (!plant.inNetwork) getRemoteSiteSetupData(siteID);
    else if (localDevices.size > 0) getLocalSiteSetupData(siteID);
    return;
  }
  // without an account the in-network devices are the plant, whether or not this phone set them up
  if (session.userData.hasInverter || localDevices.size > 0) {
    showDeviceParts(true);
    getLocalSiteSetupData(siteID);
  } else {
    showDeviceParts(false);
    showSiteSetupNotice("newSite");
  }
}
