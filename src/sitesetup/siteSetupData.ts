// The site setup screen's own request: claiming an in-network logger board for the active plant.
import { member, parseAnswer, text } from "../core/cloud/answer";
import { type CloudFailure, cloudGet } from "../core/cloud/cloudClient";
import { serviceURLs } from "../core/cloud/serviceURLs";
import { log } from "../core/log";

/** Any successful answer is a claim made; a refusal carries its reason in `error`. */
export function claimLogger(
  mac: string,
  siteEid: string,
  claimed: () => void,
  refused: (error: string, failure: CloudFailure) => void,
): void {
  log(`claim logger ${mac} for site ${siteEid}`);
  cloudGet(
    serviceURLs.claimLoggerURL,
    { loggerId: mac, siteEid },
    () => claimed(),
    (failure) => {
      log(`claim failed: ${failure.status} ${failure.statusText}`);
      refused(text(member(parseAnswer(failure.text), "error")), failure);
    },
  );
}
