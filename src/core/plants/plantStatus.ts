// The plant's status events: requested after its hierarchy, filed in its cache as the status flyout
// shows them (event texts, filter options, the button's colour and sign).
import { rec } from "../cloud/answer";
import { cloudGet } from "../cloud/cloudClient";
import { serviceURLs } from "../cloud/serviceURLs";
import { timeElapsed } from "../formats/timeFormats";
import { langString } from "../language/langXml";
import { log } from "../log";
import { preferences } from "../preferences";
import { dateContext, markRead, type Plant } from "./plantData";
import { isListed, plantDataOf, plantStore, publish } from "./plantStore";
import { siteStatusFrom } from "./statusEvents";

/**
 * Asks the cloud for a plant's status events, turns the answer into the cached site status and
 * publishes the change. An answer that is not a record takes the same failure path as a failed
 * request, which leaves the cached status untouched. The time zone and device names come from the
 * plant's cache, so they must be filled before this runs; a missing zone is sent as empty text.
 */
export function requestStatus(plant: Plant): void {
  const data = plantDataOf(plant);
  cloudGet(
    serviceURLs.entityStatusURL,
    { plantEId: plant.eid, tz: data.time.timeZone ?? "", locale: preferences.settings?.lang ?? "en" },
    (answer) => (rec(answer) ? setSiteStatus(plant, answer) : statusFailed(plant)),
    (failure) => statusFailed(plant, failure.kind === "noConnection"),
  );
}

function statusFailed(plant: Plant, noAnswer = false): void {
  log(`status request failed: ${plant.name}`);
  publish({ kind: "failed", plant, request: "status", noAnswer });
}

export function setSiteStatus(plant: Plant, answer: unknown): void {
  // The answer can arrive after the plant list was replaced; a plant no longer listed is dropped
  // without a publish.
  if (!isListed(plant)) return;
  const data = plantDataOf(plant);
  data.siteStatus = siteStatusFrom(answer, {
    devices: data.descendantDevices,
    age: (t) => timeElapsed(dateContext(), t),
    showAll: langString("buttons/showall"),
    filterCode: plantStore.filterCode,
    filterDevice: plantStore.filterDevice,
  });
  markRead(data, "status");
  log(`site status: ${data.siteStatus.statusClass} (${data.siteStatus.numEvents} events)`);
  publish({ kind: "status", plant });
}
