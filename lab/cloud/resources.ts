// The cloud resources under "/Brevant/services/": each checks its parameters as the service
// does and answers with the members the app reads, plus the neighbours a real answer carries.

import {
  generationEnergy,
  generationPower,
  plantEnergy,
  status,
  summary,
  weatherStation,
} from "./energyResources";
import {
  claimLogger,
  editPlant,
  firmwareApprove,
  firmwareLatest,
  hierarchy,
  plant,
  plantList,
} from "./plantResources";
import type { Resource } from "./request";
import {
  checkUserId,
  details,
  editAddress,
  editContact,
  editPassword,
  editPreferences,
  editSecurity,
  register,
} from "./userResources";

/**
 * Keys are whole paths below the service root, suffix included: "gai/plant.json" and
 * "gai/plants.json" are separate resources, and "plant/edit" has no ".json". Registration and the
 * user-id check are marked open because they serve people who have no account yet. The remaining
 * account handlers must not be marked so: they cast ctx.user without a test, and details would
 * fail with a TypeError when it is undefined. The account edits and registration take POST because
 * they read their input through bodyObject, while the user-id check reads the query string.
 * Firmware approval is the one entry that accepts both methods.
 */
export const RESOURCES: Record<string, Resource> = {
  "gai/plants.json": { methods: ["GET"], handle: plantList },
  "gai/plant/hierarchy.json": { methods: ["GET"], handle: hierarchy },
  "events/status/plant/Brevant.json": { methods: ["GET"], handle: status },
  "gmi/summary/PlantEnergy.json": { methods: ["GET"], handle: plantEnergy },
  "gmi/summary.json": { methods: ["GET"], handle: summary },
  "gmi/summary/WeatherStation.json": { methods: ["GET"], handle: weatherStation },
  "gmi/summary/GenerationPower.json": { methods: ["GET"], handle: generationPower },
  "gmi/summary/GenerationEnergy.json": { methods: ["GET"], handle: generationEnergy },
  "logger/firmware/latest.json": { methods: ["GET"], handle: firmwareLatest },
  "logger/firmware/approve.json": { methods: ["GET", "POST"], handle: firmwareApprove },
  "logger/claim.json": { methods: ["GET"], handle: claimLogger },
  "gai/plant.json": { methods: ["GET"], handle: plant },
  "plant/edit": { methods: ["POST"], handle: editPlant },
  "user/register.json": { methods: ["POST"], open: true, handle: register },
  "user/profile/checkUserID.json": { methods: ["GET"], open: true, handle: checkUserId },
  "user/details.json": { methods: ["GET"], handle: details },
  "user/edit/contact.json": { methods: ["POST"], handle: editContact },
  "user/edit/address.json": { methods: ["POST"], handle: editAddress },
  "user/edit/securityQuestions.json": { methods: ["POST"], handle: editSecurity },
  "user/edit/password.json": { methods: ["POST"], handle: editPassword },
  "user/edit/preferences.json": { methods: ["POST"], handle: editPreferences },
};
