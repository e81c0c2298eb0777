// What the dashboard needs of the site header: the sub-line while data comes, the status button.
import { updateSiteHeaderForActivePlant } from "../shell/siteHeader";

export function setSiteSubtitle(line: string): void {
  const subtitle = document.getElementById("siteSubtitle");
  if (subtitle) subtitle.textContent = line;
}

/** The active plant's name, sub-line and site list mark. */
export function updateSiteHeader(): void {
  updateSiteHeaderForActivePlant();
}

export function setPlantName(name: string): void {
  const el = document.getElementById("siteNameText");
  if (el) el.textContent = name;
}

export function showStatusButton(show: boolean): void {
  const button = document.getElementById("statusButton");
  if (button) button.hidden = !show;
}
