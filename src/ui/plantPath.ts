// Which data path a site screen takes for a plant: the same choice on the dashboard and the offsets
// screen, so the two never disagree on what a plant is.
import type { Plant } from "../core/plants/plantData";
import { session } from "../core/sessionState";
import { localDevices } from "../innetwork/localDevices";
import { getConnectionType } from "../platform/network";

export interface PlantPaths {
  /** No in-network device, and no account or a site the cloud does not know: the screen's notice. */
  notice(site: number): void;
  /** Signed in, no in-network device and no connection. */
  offline(site: number): void;
  /** The cloud. */
  remote(site: number): void;
  /** The in-network devices. */
  local(site: number): void;
}

/**
 * Takes the path for plant `site`. `stillWanted` tells, once the connection type is known, whether
 * the update still stands (no later update, no other page).
 */
export function followPlantPath(
  site: number,
  plant: Plant,
  paths: PlantPaths,
  stillWanted: () => boolean,
): void {
  if (localDevices.size === 0) {
    // a site the cloud has no id for (the In-Network Site) has nothing to ask it: its devices are gone
    if (!session.logged || !plant.eid) {
      paths.notice(site);
      return;
    }
    void getConnectionType().then((type) => {
      if (!stillWanted()) return;
      if (type !== "none") paths.remote(site);
      else paths.offline(site);
    });
    return;
  }
  if (session.logged && !plant.inNetwork) paths.remote(site);
  else paths.local(site);
}
