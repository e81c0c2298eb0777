// The frame of an inner screen whose data paths are still to come: it loads its page, puts its title
// and button texts, asks the discovery cycle for the in-network status and, on the update, names
// the plant shown. Offsets uses it until its own screen replaces it.
import { assignButtonStrings } from "../core/language/buttons";
import { langString } from "../core/language/langXml";
import { requestHierarchy } from "../core/plants/hierarchy";
import type { PlantData } from "../core/plants/plantData";
import { activePlant, plantStore } from "../core/plants/plantStore";
import { discoveryCycle } from "../innetwork/discoveryCycle";
import { setPageTitle } from "./navigation";
import type { Screen } from "./screens";

export function innerScreenFrame(
  page: string,
  subtitle: (data: PlantData) => string,
  refreshOnLoad: Screen["refreshOnLoad"],
): Screen {
  const screen: Screen = {
    name: page,
    layout: page,
    frame: "site",
    refreshOnLoad,
    subtitle,
    assignStrings() {
      setPageTitle(langString(`nav/${page}`));
      const root = document.getElementById(`${page}Page`);
      if (root) assignButtonStrings(root);
    },
    init() {
      screen.assignStrings();
      discoveryCycle.determineStatus();
    },
    update(site) {
      const status = document.getElementById(`${page}Status`);
      if (status) status.textContent = plantStore.plants[site]?.name ?? "";
    },
    reset() {},
    // The status button needs the plant's hierarchy, which asks for the status.
    loadPlantData() {
      const plant = activePlant();
      if (plant) requestHierarchy(plant);
    },
  };
  return screen;
}
