// The dashboard screen inside the site page. (Its data paths are built on top of this frame.)
import { discoveryCycle, registerPageUpdate } from "../innetwork/discoveryCycle";
import { loadInnerPage } from "../shell/innerPage";
import { assignButtonStrings, langText } from "../shell/language";
import { setPageTitle } from "../shell/navigation";
import { registerPageTexts } from "../shell/pageTexts";
import { shell } from "../shell/state";

export function assignDashboardStrings(): void {
  setPageTitle(langText("nav/dashboard"));
  const root = document.getElementById("dashboardPage");
  if (root) assignButtonStrings(root);
}

export function initDashboard(): void {
  loadInnerPage("dashboard", () => {
    assignDashboardStrings();
    discoveryCycle.determineStatus();
  });
}

export function updateDashboard(site: number): void {
  const plant = shell.plants[site];
  const status = document.getElementById("dashboardStatus");
  if (status) status.textContent = plant ? plant.name : "";
}

registerPageUpdate("dashboard", updateDashboard);
registerPageTexts("dashboard", assignDashboardStrings);
