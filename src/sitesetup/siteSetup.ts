// The siteSetup screen inside the site page. (Its data paths are built on top of this frame.)
import { discoveryCycle, registerPageUpdate } from "../innetwork/discoveryCycle";
import { loadInnerPage } from "../shell/innerPage";
import { assignButtonStrings, langText } from "../shell/language";
import { setPageTitle } from "../shell/navigation";
import { registerPageTexts } from "../shell/pageTexts";
import { shell } from "../shell/state";

export function assignSiteSetupStrings(): void {
  setPageTitle(langText("nav/siteSetup"));
  const root = document.getElementById("siteSetupPage");
  if (root) assignButtonStrings(root);
}

export function initSiteSetup(): void {
  loadInnerPage("siteSetup", () => {
    assignSiteSetupStrings();
    discoveryCycle.determineStatus();
  });
}

export function updateSiteSetup(site: number): void {
  const plant = shell.plants[site];
  const status = document.getElementById("siteSetupStatus");
  if (status) status.textContent = plant ? plant.name : "";
}

registerPageUpdate("siteSetup", updateSiteSetup);
registerPageTexts("siteSetup", assignSiteSetupStrings);
