// The offsets screen inside the site page. (Its data paths are built on top of this frame.)
import { discoveryCycle, registerPageUpdate } from "../innetwork/discoveryCycle";
import { loadInnerPage } from "../shell/innerPage";
import { assignButtonStrings, langText } from "../shell/language";
import { setPageTitle } from "../shell/navigation";
import { registerPageTexts } from "../shell/pageTexts";
import { shell } from "../shell/state";

export function assignOffsetsStrings(): void {
  setPageTitle(langText("nav/offsets"));
  const root = document.getElementById("offsetsPage");
  if (root) assignButtonStrings(root);
}

export function initOffsets(): void {
  loadInnerPage("offsets", () => {
    assignOffsetsStrings();
    discoveryCycle.determineStatus();
  });
}

export function updateOffsets(site: number): void {
  const plant = shell.plants[site];
  const status = document.getElementById("offsetsStatus");
  if (status) status.textContent = plant ? plant.name : "";
}

registerPageUpdate("offsets", updateOffsets);
registerPageTexts("offsets", assignOffsetsStrings);
