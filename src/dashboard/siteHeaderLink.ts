// What the dashboard needs of the site header: the plant name and sub-line, the status button.
// Peer texts go in as text.
import { log } from "../shell/log";
import { shell } from "../shell/state";
import { plantDataOf } from "./plantData";

export function setSiteSubtitle(line: string): void {
  const subtitle = document.getElementById("siteSubtitle");
  if (subtitle) subtitle.textContent = line;
}

/** The active plant's name and the dashboard's sub-line. */
export function updateSiteHeader(): void {
  const plant = shell.plants[shell.activePlant];
  log(`updateSiteHeaderForActivePlant() - ${plant?.name ?? ""}`);
  if (!plant || shell.singleInverterDataRequest) return;
  const name = document.getElementById("siteNameText");
  if (name) name.textContent = plant.name;
  if (shell.currentPage === "dashboard") setSiteSubtitle(plantDataOf(plant).siteMeta.siteMetaHtml ?? "");
}

export function setPlantName(name: string): void {
  const el = document.getElementById("siteNameText");
  if (el) el.textContent = name;
}

export function statusButton(): HTMLElement | null {
  return document.getElementById("statusButton");
}

export function showStatusButton(show: boolean): void {
  const button = statusButton();
  if (button) button.hidden = !show;
}
