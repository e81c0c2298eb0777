// The site list of the site header: one entry per plant, with its kind and Wi-Fi sign, the in-network
// placeholder at the top, and the checkmark on the active plant. Plant names go in as text.
import { langString } from "../core/language/langXml";
import type { Plant } from "../core/plants/plantData";

export type SiteKind = "remote" | "inNetwork";

export interface SiteEntry {
  id: number;
  /** The plant's name, as the header shows it. */
  text: string;
  /** A second line saying what the entry stands for ("In-Network Site"), or empty. */
  note: string;
  kind: SiteKind;
  placeholder: boolean;
}

/** Whether the header must add a placeholder plant for in-network devices that belong to no plant. */
export function needsPlaceholder(plants: readonly Plant[], deviceCount: number): boolean {
  return deviceCount > 0 && !plants.some((p) => p.inNetwork) && !plants.some((p) => p.placeholder);
}

/**
 * Entries in list order. A placeholder beside other plants stands for the in-network devices: it comes
 * first, under the same name the header gives it once chosen, with "In-Network Site" below the name.
 * With `marked` false every entry is "remote" (the list as first built).
 */
export function siteEntries(plants: readonly Plant[], marked: boolean): SiteEntry[] {
  const inNetworkSite = langString("siteHeader/inNetworkSite");
  const top: SiteEntry[] = [];
  const rest: SiteEntry[] = [];
  plants.forEach((plant, id) => {
    const beside = plant.placeholder && plants.length > 1;
    const entry: SiteEntry = {
      id,
      text: plant.name,
      note: beside ? inNetworkSite : "",
      kind: marked && plant.inNetwork ? "inNetwork" : "remote",
      placeholder: beside,
    };
    (beside ? top : rest).push(entry);
  });
  return [...top, ...rest];
}

function siteList(): HTMLElement | null {
  return document.getElementById("siteList");
}

function entryElement(entry: SiteEntry): HTMLLIElement {
  const li = document.createElement("li");
  li.className = "site-entry";
  li.id = `site-${entry.id}`;
  li.dataset.id = String(entry.id);
  li.setAttribute("role", "option");
  li.setAttribute("aria-selected", "false");
  li.tabIndex = -1;
  li.dataset.testid = "site-entry";
  const sign = document.createElement("span");
  sign.className = "wifi-sign";
  sign.setAttribute("aria-hidden", "true");
  const label = document.createElement("span");
  label.className = "site-entry-label";
  const name = document.createElement("span");
  name.className = "site-entry-name";
  name.textContent = entry.text;
  label.append(name);
  if (entry.note) {
    const note = document.createElement("span");
    note.className = "site-entry-note";
    note.textContent = entry.note;
    label.append(" ", note);
  }
  const check = document.createElement("span");
  check.className = "site-checkmark";
  check.setAttribute("aria-hidden", "true");
  li.append(sign, label, check);
  markEntry(li, entry);
  return li;
}

function markEntry(li: HTMLElement, entry: Pick<SiteEntry, "kind" | "placeholder">): void {
  li.dataset.kind = entry.kind;
  li.classList.toggle("placeholder", entry.placeholder);
  const sign = li.querySelector(".wifi-sign");
  sign?.classList.toggle("strong", entry.kind === "inNetwork");
  sign?.classList.toggle("weak", entry.kind !== "inNetwork");
}

/** Empties the list and builds it again. */
export function renderSiteList(entries: readonly SiteEntry[]): void {
  siteList()?.replaceChildren(...entries.map(entryElement));
}

export function placeCheckmarkOn(active: number): void {
  for (const li of siteList()?.querySelectorAll<HTMLElement>(".site-entry") ?? []) {
    const on = li.dataset.id === String(active);
    li.classList.toggle("checked", on);
    li.setAttribute("aria-selected", String(on));
  }
}
