// The site setup page: its texts, the three notices, the device-related parts, the registered
// information, the cached cloud device list and its firmware lines, opening and closing items, and
// what of the list a redraw carries over.
import { list, member, text } from "../core/cloud/answer";
import { installDay } from "../core/formats/installDates";
import { formatInstallDate } from "../core/formats/timeFormats";
import { assignButtonStrings } from "../core/language/buttons";
import { langString, setText } from "../core/language/langXml";
import { dateContext, type Plant } from "../core/plants/plantData";
import { activePlant, plantDataOf } from "../core/plants/plantStore";
import { extractSavedPlantInfo } from "../core/plants/savedPlants";
import { setPageTitle } from "../ui/navigation";
import { Spinner, smallCenterSpinnerOpts } from "../ui/spinners";

export const siteSetupSections = ["newSite", "readyForRemoteMonitoring", "rejoining"] as const;
export type SiteSetupSection = (typeof siteSetupSections)[number];

const byId = (id: string) => document.getElementById(id);
const listSpinner = new Spinner(smallCenterSpinnerOpts);

export function deviceList(): HTMLElement | null {
  return byId("deviceList");
}

export function assignSiteSetupStrings(): void {
  setPageTitle(langString("nav/siteSetup"));
  const root = byId("siteSetupPage");
  if (!root) return;
  for (const el of root.querySelectorAll<HTMLElement>("[data-text]")) setText(el, el.dataset.text ?? "");
  assignButtonStrings(root);
  byId("newInverterButton")?.setAttribute("aria-label", langString("localDevices/inverters/button[0]"));
  byId("rescanButton")?.setAttribute("aria-label", langString("localDevices/provision/scan"));
}

/** Shows one notice (or none) and hides the others. */
export function showSiteSetupNotice(section: SiteSetupSection | undefined): void {
  for (const id of siteSetupSections) {
    const el = byId(id);
    if (el) el.hidden = id !== section;
  }
}

export function hideSiteSetupNotices(): void {
  showSiteSetupNotice(undefined);
}

/** The device area and the registered-information column, shown or hidden together. */
export function showDeviceParts(show: boolean): void {
  const parts = byId("siteSetupDeviceParts");
  if (parts) parts.hidden = !show;
}

/** The device list as one line with a loading indicator; install date and address emptied. */
export function resetDeviceArea(): void {
  const listEl = deviceList();
  if (listEl) {
    const line = document.createElement("li");
    line.className = "list-loading";
    listEl.replaceChildren(line);
    listSpinner.spin(line);
  }
  for (const id of ["installDate", "siteAddress"]) {
    const el = byId(id);
    if (el) el.textContent = "";
  }
}

/** The top-level items of the list, cloud and in-network. */
export function topItems(listEl: Element): HTMLElement[] {
  return [...listEl.children].filter((c): c is HTMLElement => c.classList.contains("module"));
}

export function wifiSign(icon: string): HTMLSpanElement {
  const sign = document.createElement("span");
  sign.className = `wifi-sign ${icon}`;
  sign.setAttribute("aria-hidden", "true");
  return sign;
}

/** The active plant's cached device list, install date and address. */
export function displayCachedSiteInfoData(): void {
  const plant = activePlant();
  const listEl = deviceList();
  if (!plant || !listEl) return;
  extractSavedPlantInfo(plant);
  const data = plantDataOf(plant);
  if (data.modulesHtml !== "") {
    // built by buildModulesHtml, every peer text in it escaped
    listEl.innerHTML = data.modulesHtml;
    for (const item of topItems(listEl)) {
      const loggerId = item.dataset.loggerId ?? "";
      if (!loggerId) continue;
      item.dataset.matchKey = loggerId;
      item.querySelector(":scope > .item-header")?.prepend(wifiSign("wifi-weak"));
    }
  }
  displaySiteInfo(plant);
}

/** The registered-information column: the plant's install date and address, or "Not set". */
export function displaySiteInfo(plant: Plant): void {
  const notSet = langString("siteDevices/noInstallDate");
  const address = byId("siteAddress");
  if (address) address.textContent = plantDataOf(plant).siteMeta.address || notSet;
  // the plant's own day, whatever the phone's zone
  const day = installDay(plant.installDate, plantDataOf(plant).time.timeZone);
  const installDate = byId("installDate");
  if (installDate) installDate.textContent = (day && formatInstallDate(dateContext(), day)) || notSet;
}

/** Writes the firmware lines of the items the answer names. */
export function displayFirmwareUpdateStatus(answer: unknown): void {
  const result = member(answer, "result");
  const listEl = deviceList();
  if (!Array.isArray(result) || !listEl) return;
  const items = topItems(listEl);
  for (const entry of list(result)) {
    const id = text(member(entry, "entityID"));
    if (!id) continue;
    const item = items.find((i) => i.dataset.entityId === id);
    const line = item?.querySelector(":scope > .item-body > .firmware-line");
    if (!line) continue;
    line.textContent = langString(
      member(entry, "isAvailable") === true ? "siteDevices/updatesAvailable" : "siteDevices/firmwareIsGood",
    );
  }
}

// --- Opening and closing items ---------------------------------------------------------------

function setOpen(item: HTMLElement, body: HTMLElement | null, open: boolean, slide = true): void {
  if (!body) return;
  // an item put back open by a redraw was open all along: it does not slide open again
  if (slide) body.style.removeProperty("animation");
  else body.style.animation = "none";
  body.hidden = !open;
  item.classList.toggle("open", open);
  item.querySelector(":scope > .item-header")?.setAttribute("aria-expanded", String(open));
}

const bodyOf = (item: HTMLElement) =>
  item.querySelector<HTMLElement>(
    item.classList.contains("child-device") ? ":scope > .item-info" : ":scope > .item-body",
  );

function closeDeviceInfos(within: ParentNode, except?: HTMLElement): void {
  for (const child of within.querySelectorAll<HTMLElement>(".child-device.open"))
    if (child !== except) setOpen(child, bodyOf(child), false);
}

export function openItem(item: HTMLElement): void {
  setOpen(item, bodyOf(item), true);
}

/** A tap on an item's header: the item opens or closes. */
export function toggleItem(header: HTMLElement): void {
  const item = header.parentElement;
  if (!item) return;
  const body = bodyOf(item);
  const open = !!body?.hidden;
  if (item.classList.contains("child-device")) {
    if (open) closeDeviceInfos(document, item);
  } else {
    closeDeviceInfos(item);
  }
  setOpen(item, body, open);
}

// --- What a redraw carries over -------------------------------------------------------------

/** An item's identity across redraws: a device's address, else its hierarchy entry. */
function itemKey(item: HTMLElement): string | undefined {
  const { address, entityId } = item.dataset;
  if (address) return `device ${address}`;
  if (!entityId) return undefined;
  return `${item.classList.contains("child-device") ? "child" : "entry"} ${entityId}`;
}

function keyedItems(listEl: Element): Map<string, HTMLElement> {
  const items = new Map<string, HTMLElement>();
  for (const item of listEl.querySelectorAll<HTMLElement>(":scope > .module, .child-device")) {
    const key = itemKey(item);
    if (key && !items.has(key)) items.set(key, item);
  }
  return items;
}

const controlOf = (item: HTMLElement, action: string | undefined) =>
  action
    ? [...item.querySelectorAll<HTMLButtonElement>(".device-action")].find((b) => b.dataset.action === action)
    : item.querySelector<HTMLElement>(":scope > .item-header");

const closestItem = (el: Element) => el.closest<HTMLElement>(".child-device, .module");

/** The list as the user left it: open and closed items, the focused control, entries at work. */
export interface ListState {
  open: Map<string, boolean>;
  focused?: { key: string; action?: string };
  busy: { key: string; entry: HTMLButtonElement }[];
}

export function listState(listEl: Element): ListState {
  const open = new Map<string, boolean>();
  for (const [key, item] of keyedItems(listEl)) open.set(key, !bodyOf(item)?.hidden);
  const busy: ListState["busy"] = [];
  for (const entry of listEl.querySelectorAll<HTMLButtonElement>(".device-action:disabled")) {
    const item = closestItem(entry);
    const key = item && itemKey(item);
    if (key) busy.push({ key, entry });
  }
  const active = document.activeElement;
  const control =
    active && listEl.contains(active) ? active.closest<HTMLElement>(".item-header, .device-action") : null;
  const owner = control && closestItem(control);
  const key = owner && itemKey(owner);
  return { open, busy, focused: key ? { key, action: control?.dataset.action } : undefined };
}

/**
 * Puts the state back on the redrawn list. Items drawn before keep the user's open or closed
 * state; new ones keep the state they were drawn with. An entry still at work (a claim under way)
 * is put back itself, so the flow holding it finishes on what is on screen.
 */
export function restoreListState(listEl: Element, state: ListState): void {
  const items = keyedItems(listEl);
  for (const [key, item] of items) {
    const open = state.open.get(key);
    if (open !== undefined) setOpen(item, bodyOf(item), open, false);
  }
  for (const { key, entry } of state.busy) {
    const item = items.get(key);
    const fresh = item && controlOf(item, entry.dataset.action);
    if (fresh && fresh !== entry) fresh.replaceWith(entry);
  }
  // only focus the redraw took away: not focus the user has moved on since
  const lost = !document.activeElement || document.activeElement === document.body;
  const focused = state.focused && items.get(state.focused.key);
  if (lost && focused && state.focused)
    controlOf(focused, state.focused.action)?.focus({ preventScroll: true });
}
