// The offsets screen: which data path a plant takes, the waits for its lifetime energy and factors,
// and the page's set-up. Drawing is in offsetsView.ts; the factor table in pollutionFactors.ts.

import "../ui/pictures";
import "../styles/dashboard.css";
import "../styles/offsets.css";
import { rec } from "../core/cloud/answer";
import { langString } from "../core/language/langXml";
import { requestHierarchy } from "../core/plants/hierarchy";
import type { Plant } from "../core/plants/plantData";
import { requestEnergyData } from "../core/plants/plantEnergy";
import {
  activePlant,
  isActive,
  plantDataOf,
  plantStore,
  restoreActivePlant,
  setActivePlant,
  subscribe,
  switchToPlant,
} from "../core/plants/plantStore";
import { assignLocalPlantInfo, findLocalPlantId } from "../core/plants/savedPlants";
import { session } from "../core/sessionState";
import { discoveryCycle } from "../innetwork/discoveryCycle";
import { getAllLocalData } from "../innetwork/localData";
import { on } from "../ui/pageScope";
import { followPlantPath } from "../ui/plantPath";
import { currentScreenName, type Screen } from "../ui/screens";
import { setSiteSubtitle, showPlantInHeader, updateSiteHeaderForActivePlant } from "../ui/siteHeader";
import { largeCenteredSpinner } from "../ui/spinners";
import { displayCachedEvents, showStatusButton } from "../ui/statusView";
import {
  arrangeGroups,
  assignOffsetsStrings,
  blankOffsets,
  displayOffsetsData,
  failOffsets,
  resetOffsets,
  showOffsetsSection,
} from "./offsetsView";
import { factorsFor, loadPollutionConstants, pollutionConstants } from "./pollutionFactors";

const NAME = "offsets";
const byId = (id: string) => document.getElementById(id);

/** The plant whose figures are on their way, and from where. */
let pending: { plant: Plant; path: "cloud" | "local" } | undefined;

const savedAddress = (plant: Plant) => rec(plant.info.address);

/** Looks the active plant's factors up by its saved country and state, then shows the figures. */
export function setLocalPollutionConstants(): void {
  const plant = activePlant();
  if (!plant) return;
  const data = plantDataOf(plant);
  const address = savedAddress(plant);
  const factors = factorsFor(pollutionConstants, address?.countryId, address?.stateId);
  // a place the table does not know has no factors: the screen says so rather than wait
  if (factors) Object.assign(data.offsetFactors, factors, { noData: false });
  else data.offsetFactors.noData = true;
  displayOffsetsData();
}

function loadLocalFactors(plant: Plant): void {
  loadPollutionConstants(
    () => {
      if (isActive(plant)) setLocalPollutionConstants();
    },
    () => {
      if (isActive(plant)) failOffsets(() => getLocalOffsetsData());
    },
  );
}

/** The in-network path for the active plant: the boards' lifetime energy and the packaged factors. */
export function getLocalOffsetsData(): void {
  resetOffsets();
  const plant = activePlant();
  if (!plant) return;
  assignLocalPlantInfo(findLocalPlantId());
  const data = plantDataOf(plant);
  const address = savedAddress(plant);
  if (address && Object.keys(address).length > 0) {
    data.offsetFactors.noLocation = false;
    pending = { plant, path: "local" };
    getAllLocalData("lifetimeEnergy");
    return;
  }
  data.offsetFactors.noLocation = true;
  pending = undefined;
  getAllLocalData("events");
  displayOffsetsData();
}

const hierarchyFollowUp = {
  ready: (plant: Plant) => {
    if (currentScreenName() === NAME) requestEnergyData(plant);
  },
  returnTo: (index: number) => getRemoteOffsetsData(index),
};

/** The cloud path for plant `i`: factors from its hierarchy, lifetime energy from its energy answer. */
export function getRemoteOffsetsData(i: number): void {
  setSiteSubtitle(langString("siteHeader/gettingData"));
  const plant = plantStore.plants[i];
  if (!plant) return;
  switchToPlant(i);
  const data = plantDataOf(plant);
  if (Object.keys(data.offsetFactors).length > 0) {
    displayCachedEvents();
    const energy = data.power.lifetimeEnergy;
    if ((typeof energy === "number" && energy !== 0) || energy === "not available") {
      pending = undefined;
      displayOffsetsData();
      return;
    }
    resetOffsets();
    // the figures wait for this answer, not for an earlier one
    delete data.power.lifetimeEnergy;
    pending = { plant, path: "cloud" };
    requestEnergyData(plant);
    return;
  }
  resetOffsets();
  pending = { plant, path: "cloud" };
  requestHierarchy(plant, hierarchyFollowUp);
}

function showNotice(site: number): void {
  pending = undefined;
  setActivePlant(site);
  showStatusButton(false);
  showOffsetsSection(session.userData.hasInverter ? "invertersUnavailable" : "newSite");
}

let updates = 0;

/** Chooses the data path for plant `site` (the active plant unless told) and starts reading. */
export function updateOffsets(site: number = plantStore.activePlant): void {
  const plant = plantStore.plants[site];
  if (!plant) return;
  const update = ++updates;
  pending = undefined;
  showPlantInHeader(site);
  showStatusButton(true);
  blankOffsets();
  largeCenteredSpinner.stop();
  followPlantPath(
    site,
    plant,
    {
      notice: showNotice,
      offline: showNotice,
      remote: getRemoteOffsetsData,
      local: (i) => {
        setActivePlant(i);
        getLocalOffsetsData();
      },
    },
    // a later update (another plant chosen meanwhile) or another page took over
    () => update === updates && currentScreenName() === NAME,
  );
}

function retry(): void {
  const plant = activePlant();
  if (!plant) return;
  if (pending?.path === "local") getLocalOffsetsData();
  else getRemoteOffsetsData(plantStore.activePlant);
}

/** Draws the figures once what they wait for is filed for the plant on screen, while this page load lasts. */
function followPlantData(signal: AbortSignal): void {
  subscribe((change) => {
    if (change.kind === "header" || !pending || change.plant !== pending.plant || !isActive(change.plant))
      return;
    const data = plantDataOf(change.plant);
    if (change.kind === "failed") {
      if (change.request === "hierarchy" || change.request === "energy") failOffsets(retry);
      return;
    }
    if (change.kind !== "power" && change.kind !== "section") return;
    if (pending.path === "cloud") {
      if (data.power.lifetimeEnergy === undefined) return;
      pending = undefined;
      displayOffsetsData();
    } else if (change.kind === "power") {
      // a read the in-network wait gave up on has no data
      if (data.offsetFactors.noData) {
        pending = undefined;
        displayOffsetsData();
      } else if (typeof data.power.lifetimeEnergy === "number") {
        pending = undefined;
        loadLocalFactors(change.plant);
      }
    }
  }, signal);
}

function initOffsets(signal: AbortSignal): void {
  assignOffsetsStrings();
  pending = undefined;
  showStatusButton(true);
  byId("siteSelect")?.removeAttribute("hidden");
  restoreActivePlant();
  arrangeGroups();
  on(window, "resize", () => arrangeGroups());
  followPlantData(signal);
  largeCenteredSpinner.spin(byId("content"));
  updateSiteHeaderForActivePlant();
  discoveryCycle.determineStatus();
}

export const offsetsScreen: Screen = {
  name: NAME,
  layout: NAME,
  frame: "site",
  refreshOnLoad: "signedOut",
  init: initOffsets,
  update: updateOffsets,
  reset: resetOffsets,
  assignStrings: assignOffsetsStrings,
  subtitle: (data) => data.siteMeta.offSetsSiteMeta ?? "",
  // the status button's retry: the hierarchy asks for the status
  loadPlantData: () => getRemoteOffsetsData(plantStore.activePlant),
};
