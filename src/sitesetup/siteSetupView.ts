// The site setup page: its texts, the three notices, the device-related parts, the registered
// information, the cached cloud device list and its firmware lines, opening and closing items, and
// putting a redrawn device list on screen without undoing what the user did in it.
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

/** The active plant's cached device list (into `listEl`, the one on screen unless told), install date and address. */
export function displayCachedSiteInfoData(listEl: HTMLElement | null = deviceList()): void {
  const plant = activePlant();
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

// --- Putting a redrawn list on screen -------------------------------------------------------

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

/** The last list put on screen: its markup as drawn, and the nodes that went on screen. */
let lastDrawn: { markup: string; nodes: Node[] } | undefined;

function stillOnScreen(listEl: Element, nodes: Node[]): boolean {
  const now = listEl.childNodes;
  return now.length === nodes.length && nodes.every((node, i) => now[i] === node);
}

/**
 * Puts a freshly drawn list on screen. The same list drawn again leaves the one on screen alone, so
 * a tap under way lands and nothing flickers. A changed list takes over what the user did: the items
 * drawn before keep the user's open or closed state (new ones keep the state they were drawn with),
 * the focused control keeps the focus, and an entry still at work (a claim under way) is put back
 * itself, so the flow holding it finishes on what is on screen.
 */
export function showDrawnList(listEl: HTMLElement, drawn: HTMLElement): void {
  const markup = drawn.innerHTML;
  if (lastDrawn?.markup === markup && stillOnScreen(listEl, lastDrawn.nodes)) return;
  const shown = keyedItems(listEl);
  const items = keyedItems(drawn);
  for (const [key, item] of items) {
    const before = shown.get(key);
    if (before) setOpen(item, bodyOf(item), !bodyOf(before)?.hidden, false);
  }
  for (const entry of listEl.querySelectorAll<HTMLButtonElement>(".device-action:disabled")) {
    const owner = closestItem(entry);
    const item = owner && items.get(itemKey(owner) ?? "");
    if (item) controlOf(item, entry.dataset.action)?.replaceWith(entry);
  }
  const active = document.activeElement;
  const control =
    active && listEl.contains(active) ? active.closest<HTMLElement>(".item-header, .device-action") : null;
  const owner = control && closestItem(control);
  const focusIn = owner && items.get(itemKey(owner) ?? "");
  listEl.replaceChildren(...drawn.childNodes);
  lastDrawn = { markup, nodes: [...listEl.childNodes] };
  if (focusIn) controlOf(focusIn, control?.dataset.action)?.focus({ preventScroll: true });
}
