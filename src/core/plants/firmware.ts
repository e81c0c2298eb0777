// The firmware check of a plant's loggers and environmental units: once per hierarchy answer, the
// answer kept with the plant so that the site setup screen can draw it again without a request.
import { member } from "../cloud/answer";
import { cloudGet } from "../cloud/cloudClient";
import { serviceURLs } from "../cloud/serviceURLs";
import { log } from "../log";
import type { Plant } from "./plantData";
import { plantDataOf, publish } from "./plantStore";

export function checkFirmware(plant: Plant): void {
  const data = plantDataOf(plant);
  cloudGet(
    serviceURLs.getLatestFirmwareURL,
    { entityIds: (data.entityIds ?? []).join(",") },
    (answer) => {
      // a cache emptied since the request (refresh, sign-out) is not given an old answer
      if (plant.data !== data) return;
      // an answer without its list (a proxy's page, a cut body) is no answer: nothing is kept
      if (!Array.isArray(member(answer, "result"))) {
        log("error checking firmware: no result in the answer");
        return;
      }
      data.descendantsFirmwareStatus = answer;
      publish({ kind: "firmware", plant });
    },
    (failure) => log(`error checking firmware: ${failure.status} ${failure.statusText}`),
  );
}
