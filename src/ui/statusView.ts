// The plant status on the status button and the event list and filters in the status flyout, drawn
// from the active plant's cache. Event descriptions and device names are peer text: textContent only.
import { langString } from "../core/language/langXml";
import type { EventEntry, FilterOption, SiteStatus } from "../core/plants/plantData";
import { activeData, clearStatusFilters, plantStore, setStatusFilter } from "../core/plants/plantStore";
import { deviceLabelFor, narrowEvents, tourStatus } from "../core/plants/statusEvents";
import { showAge, showPlantAge } from "./figureAge";
import { loadFailedButton } from "./loadFailed";
import { miniSpinnerOpts, Spinner } from "./spinners";
import { tour } from "./tour";

const STATUS_CLASSES = ["status-normal", "status-warning", "status-critical", "status-unknown"];
const buttonSpinner = new Spinner(miniSpinnerOpts);

const showAll = () => langString("buttons/showall");
const button = () => document.getElementById("statusButton");
// what the button shows; its hidden label before it keeps the button's name
const display = () => button()?.querySelector(".status-display") ?? null;
const select = (id: string) => document.getElementById(id) as HTMLSelectElement | null;

function paintButton(statusClass: string, shownText: string): void {
  const el = button();
  if (!el) return;
  buttonSpinner.stop();
  el.classList.remove(...STATUS_CLASSES);
  el.classList.add(`status-${statusClass}`);
  el.dataset.status = statusClass;
  const shown = display();
  if (shown) shown.textContent = shownText;
}

function fillSelect(el: HTMLSelectElement | null, options: FilterOption[] | undefined): void {
  if (!el) return;
  const list = options && options.length > 0 ? options : [{ value: "", label: showAll(), selected: true }];
  el.replaceChildren(...list.map((o) => new Option(o.label, o.value, o.selected, o.selected)));
}

function eventItem(entry: EventEntry): HTMLLIElement {
  const li = document.createElement("li");
  li.className = "status-event";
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

/** Draws the active plant's status; false when its cache has none yet. */
export function displayCachedEvents(): boolean {
  const status: SiteStatus | undefined = activeData()?.siteStatus;
  if (!status?.statusClass) return false;
  // the tour keeps its own normal status on the button
  if (!tour.demoMode) paintButton(status.statusClass, status.displayHtml ?? "");
  const hasEvents = (status.numEvents ?? 0) > 0;
  const code = select("filterCodeSelect");
  const device = select("filterDeviceSelect");
  fillSelect(code, hasEvents ? status.codeFilter : undefined);
  fillSelect(device, hasEvents ? status.deviceFilter : undefined);
  if (code) code.disabled = !hasEvents;
  if (device) device.disabled = !hasEvents;
  document.getElementById("statusEventsList")?.replaceChildren(...(status.eventsList ?? []).map(eventItem));
  showPlantAge(document.getElementById("statusAge"), activeData(), "status");
  // the filters chosen before (a refresh keeps them) apply to the list drawn anew; one whose key no
  // event has any more would hide every event, so it goes back to "Show all"
  if (hasEvents) {
    const entries = status.eventsList ?? [];
    if (!entries.some((e) => e.code === plantStore.filterCode)) setStatusFilter("code", "");
    if (!entries.some((e) => e.device === plantStore.filterDevice)) setStatusFilter("device", "");
    filterStatusEvents();
  }
  return true;
}

/** Applies both filters to the shown list and narrows each list to what the other leaves visible. */
export function filterStatusEvents(): void {
  const data = activeData();
  if (!data) return;
  const entries = data.siteStatus.eventsList ?? [];
  const items = [...document.querySelectorAll<HTMLElement>("#statusEventsList .status-event")];
  const narrowed = narrowEvents(
    entries,
    plantStore.filterCode,
    plantStore.filterDevice,
    showAll(),
    deviceLabelFor(data.descendantDevices),
  );
  items.forEach((item, i) => {
    item.hidden = !narrowed.visible[i];
  });
  if (entries.some((e) => e.code !== undefined)) {
    fillSelect(select("filterCodeSelect"), narrowed.codeFilter);
    fillSelect(select("filterDeviceSelect"), narrowed.deviceFilter);
  }
}

export function resetStatusEvents(): void {
  clearStatusFilters();
  const el = button();
  if (el) {
    el.classList.remove(...STATUS_CLASSES);
    delete el.dataset.status;
    const shown = display();
    if (shown) shown.textContent = "";
    buttonSpinner.spin(shown);
  }
  document.getElementById("statusEventsList")?.replaceChildren();
  showAge(document.getElementById("statusAge"), undefined, 0);
}

/**
 * The status could not be fetched: the button shows "!" instead of turning, and the flyout's list
 * holds the failure state, whose tap runs `retry`.
 */
export function failStatusButton(retry: () => void): void {
  if (tour.demoMode) return;
  paintButton("unknown", "!");
  const el = button();
  if (el) el.dataset.status = "failed";
  const item = document.createElement("li");
  item.className = "status-event";
  item.appendChild(loadFailedButton(retry));
  document.getElementById("statusEventsList")?.replaceChildren(item);
}

/** Whether the button still waits for the status. */
export function statusPending(): boolean {
  return buttonSpinner.spinning;
}

/** Whether the button shows that the status could not be fetched. */
export function statusFailed(): boolean {
  return button()?.dataset.status === "failed";
}

/** While the tour runs the button shows a normal status. */
export function showTourStatus(): void {
  paintButton(tourStatus.statusClass, tourStatus.displayHtml);
}

export function showStatusButton(show: boolean): void {
  const el = button();
  if (el) el.hidden = !show;
}
