// Every cloud resource address: the services root chosen by the build mode, then a fixed path.
import { mode, rootForMode } from "../config";

export const RESOURCE_PATHS = {
  plantsURL: "gai/plants.json",
  heirarchyURL: "gai/plant/hierarchy.json",
  entityStatusURL: "events/status/plant/Brevant.json",
  powerURL: "gmi/summary/PlantEnergy.json",
  summaryURL: "gmi/summary.json",
  plantWeatherURL: "gmi/summary/WeatherStation.json",
  generationPowerURL: "gmi/summary/GenerationPower.json",
  generationEnergyURL: "gmi/summary/GenerationEnergy.json",
  getLatestFirmwareURL: "logger/firmware/latest.json",
  approveFirmwareUpdateURL: "logger/firmware/approve.json",
  claimLoggerURL: "logger/claim.json",
  getPlantDataURL: "gai/plant.json",
  updatePlantDataURL: "plant/edit",
  registerUserURL: "user/register.json",
  checkUsernameURL: "user/profile/checkUserID.json",
  getUserDetailsURL: "user/details.json",
  updateUserContactURL: "user/edit/contact.json",
  updateUserAddressURL: "user/edit/address.json",
  updateUserSeqQsURL: "user/edit/securityQuestions.json",
  updateUserPwURL: "user/edit/password.json",
  updateUserPrefsURL: "user/edit/preferences.json",
} as const;

export type ResourceName = keyof typeof RESOURCE_PATHS;

/** Packaged data files, next to the app rather than under the services root. */
export const populateCountriesURL = "data/countriesAndStates.json";
export const pollutionConstantsURL = "data/pollutionConstants.json";

/**
 * Empty until `setServiceURLs` runs. Importers see the new value afterwards, because an exported
 * `let` is a live binding.
 */
export let servicesRootURL = "";
/**
 * Starts without entries despite its type, so a lookup before `setServiceURLs` gives undefined. It
 * is filled in place, so code that already holds the object sees a changed root too.
 */
export const serviceURLs = {} as Record<ResourceName, string>;

/**
 * The root must end in a slash, since nothing is put between it and the path: "/Brevant/services/"
 * and "gai/plant.json" give "/Brevant/services/gai/plant.json". A second call overwrites every
 * entry.
 */
export function setServiceURLs(root: string): void {
  servicesRootURL = root;
  for (const [name, path] of Object.entries(RESOURCE_PATHS)) serviceURLs[name as ResourceName] = root + path;
}

// the build's own service: set as the cloud's first caller loads this module, so start-up needs none of it
setServiceURLs(rootForMode(mode));
