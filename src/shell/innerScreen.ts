// The frame of an inner screen whose data paths are still to come: it loads its page, puts its title
// and button texts, asks the discovery cycle for the in-network status and, on the update, names
// the plant shown. Offsets and site setup use it until their own screens replace it.
import { discoveryCycle, registerPageUpdate } from "../innetwork/discoveryCycle";
import { loadInnerPage } from "./innerPage";
import { assignButtonStrings, langText } from "./language";
import { setPageTitle } from "./navigation";
import { registerPageTexts } from "./pageTexts";
import { shell } from "./state";

export interface InnerScreen {
  assignStrings(): void;
  init(): void;
  update(site: number): void;
}

export function innerScreenFrame(page: string): InnerScreen {
  const screen: InnerScreen = {
    assignStrings() {
      setPageTitle(langText(`nav/${page}`));
      const root = document.getElementById(`${page}Page`);
      if (root) assignButtonStrings(root);
    },
    init() {
      loadInnerPage(page, () => {
        screen.assignStrings();
        discoveryCycle.determineStatus();
      });
    },
    update(site) {
      const status = document.getElementById(`${page}Status`);
      if (status) status.textContent = shell.plants[site]?.name ?? "";
    },
  };
  registerPageUpdate(page, screen.update);
  registerPageTexts(page, screen.assignStrings);
  return screen;
}
