// The plant status on the status button and the event list and filters in the status flyout.
// Event descriptions and device names are peer text: inserted with textContent only.
import { langText } from "../shell/language";
import { log } from "../shell/log";
import { serviceURLs } from "../shell/serviceURLs";
import { miniSpinnerOpts, Spinner } from "../shell/spinners";
import { type Plant, shell } from "../shell/state";
import { tour } from "../shell/tour";
import { cloudGet } from "./cloud";
import {
  dateContext,
  type EventEntry,
  type FilterOption,
  isActive,
  plantDataOf,
  type SiteStatus,
} from "./plantData";
import { updateSiteHeader } from "./siteHeaderLink";
import { deviceLabelFor, narrowEvents, siteStatusFrom, tourStatus } from "./statusEvents";
import { timeElapsed } from "./timeFormats";

/**
 * paintButton and resetStatusEvents remove these as one set, so the button carries one of them at
 * most. A status class left out here would stay on the button beside the next one.
 */
const STATUS_CLASSES = ["status-normal", "status-warning", "status-critical", "status-unknown"];
const buttonSpinner = new Spinner(miniSpinnerOpts);

const showAll = () => langText("buttons/showall") ?? "Show all";
const button = () => document.getElementById("statusButton");
const select = (id: string) => document.getElementById(id) as HTMLSelectElement | null;

/**
 * The answer is tied to the plant object, not to its index, so switching plants while the request
 * runs cannot file it under another one. The time zone goes out as an empty string while it is not
 * yet known.
 */
export function requestStatus(plant: Plant): void {
  const data = plantDataOf(plant);
  cloudGet(
    serviceURLs.entityStatusURL,
    { plantEId: plant.eid, tz: data.time.timeZone ?? "", locale: shell.settings?.lang ?? "en" },
    (answer) => setSiteStatus(plant, answer),
  );
}

export function setSiteStatus(plant: Plant, answer: unknown): void {
  // The plant may have left the list while the request ran. The test is by identity, so a new
  // object for the same plant does not count as the old one.
  if (!shell.plants.includes(plant)) return;
  const data = plantDataOf(plant);
  data.siteStatus = siteStatusFrom(answer, {
    devices: data.descendantDevices,
    age: (t) => timeElapsed(dateContext(), t),
    showAll: showAll(),
    filterCode: shell.filterCode,
    filterDevice: shell.filterDevice,
  });
  log(`site status: ${data.siteStatus.statusClass} (${data.siteStatus.numEvents} events)`);
  // For a plant not on screen the status is only cached; displayCachedEvents always draws the
  // active one.
  if (isActive(plant)) displayCachedEvents();
}

function paintButton(statusClass: string, display: string): void {
  const el = button();
  if (!el) return;
  // Ends the spinner that resetStatusEvents started, before the text replaces the button's
  // content.
  buttonSpinner.stop();
  el.classList.remove(...STATUS_CLASSES);
  el.classList.add(`status-${statusClass}`);
  el.dataset.status = statusClass;
  el.textContent = display;
}

function fillSelect(el: HTMLSelectElement | null, options: FilterOption[] | undefined): void {
  if (!el) return;
  // Without options one "show all" entry remains. Its value is "", the same value that
  // resetStatusEvents gives both filters.
  const list = options && options.length > 0 ? options : [{ value: "", label: showAll(), selected: true }];
  el.replaceChildren(...list.map((o) => new Option(o.label, o.value, o.selected, o.selected)));
}

function eventItem(entry: EventEntry): HTMLLIElement {
  const li = document.createElement("li");
  li.className = "status-event";
  // Set only when present, since dataset would store undefined as the text "undefined".
  if (entry.code !== undefined) li.dataset.code = entry.code;
  if (entry.device !== undefined) li.dataset.device = entry.device;
  const age = document.createElement("span");
  age.className = "event-age";
  age.textContent = entry.age;
  const heading = document.createElement("h3");
  heading.className = "event-device";
  heading.textContent = entry.heading;
  const description = document.createElement("p");
  description.className = "event-description";
  description.textContent = entry.description;
  li.append(age, heading, description);
  return li;
}

/**
 * Draws the active plant from the cache without a request. Until a status has been stored it
 * returns early and leaves the button as it is.
 */
export function displayCachedEvents(): void {
  const plant = shell.plants[shell.activePlant];
  if (!plant) return;
  const status: SiteStatus = plantDataOf(plant).siteStatus;
  if (!status.statusClass) return;
  // the tour keeps its own normal status on the button
  if (!tour.demoMode) paintButton(status.statusClass, status.displayHtml ?? "");
  // With no events both selects get the single "show all" entry and are disabled.
  const hasEvents = (status.numEvents ?? 0) > 0;
  const code = select("filterCodeSelect");
  const device = select("filterDeviceSelect");
  fillSelect(code, hasEvents ? status.codeFilter : undefined);
  fillSelect(device, hasEvents ? status.deviceFilter : undefined);
  if (code) code.disabled = !hasEvents;
  if (device) device.disabled = !hasEvents;
  // The items keep the order of eventsList; filterStatusEvents pairs them by index.
  document.getElementById("statusEventsList")?.replaceChildren(...(status.eventsList ?? []).map(eventItem));
  if (shell.currentPage === "dashboard") updateSiteHeader();
}

/** Applies both filters to the shown list and narrows each list to what the other leaves visible. */
export function filterStatusEvents(): void {
  const plant = shell.plants[shell.activePlant];
  if (!plant) return;
  const data = plantDataOf(plant);
  const entries = data.siteStatus.eventsList ?? [];
  const items = [...document.querySelectorAll<HTMLElement>("#statusEventsList .status-event")];
  const narrowed = narrowEvents(
    entries,
    shell.filterCode,
    shell.filterDevice,
    showAll(),
    deviceLabelFor(data.descendantDevices),
  );
  // visible[i] belongs to the i-th entry and so to the i-th item: [true, false, true] hides only
  // the second.
  items.forEach((item, i) => {
    item.hidden = !narrowed.visible[i];
  });
  // When no entry has a code, as with the lone "System Status" line, the selects keep their
  // options.
  if (entries.some((e) => e.code !== undefined)) {
    fillSelect(select("filterCodeSelect"), narrowed.codeFilter);
    fillSelect(select("filterDeviceSelect"), narrowed.deviceFilter);
  }
}

/**
 * Clears filters, button and list but not the cached status, so displayCachedEvents can draw it
 * again.
 */
export function resetStatusEvents(): void {
  shell.filterCode = "";
  shell.filterDevice = "";
  const el = button();
  if (el) {
    el.classList.remove(...STATUS_CLASSES);
    delete el.dataset.status;
    el.textContent = "";
    buttonSpinner.spin(el);
  }
  document.getElementById("statusEventsList")?.replaceChildren();
}

/** While the tour runs the button shows a normal status. */
export function showTourStatus(): void {
  // Paints past the cache, so the plant's own status is still there when the tour ends.
  paintButton(tourStatus.statusClass, tourStatus.displayHtml);
}
