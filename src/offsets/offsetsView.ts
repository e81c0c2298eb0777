// The offsets screen's view: its texts, the groups that fold on narrow phones, the figures that count
// up and the notices. It draws the active plant's cache; it requests nothing.
import { formatNumber } from "../core/formats/numberFormat";
import { langString, setText } from "../core/language/langXml";
import { carEquivalentLabel, offsetsBasedOnLine, offsetsNotAvailableText } from "../core/language/siteLines";
import { activeData, activePlant } from "../core/plants/plantStore";
import { preferences } from "../core/preferences";
import { isMetric } from "../core/storage/records";
import { localDevices } from "../innetwork/localDevices";
import { countTo, stopCount } from "../ui/countUp";
import { showPlantAge } from "../ui/figureAge";
import { loadFailedButton } from "../ui/loadFailed";
import { setPageTitle } from "../ui/navigation";
import { on } from "../ui/pageScope";
import { updateSiteHeaderForActivePlant } from "../ui/siteHeader";
import { Spinner, smallCenterSpinnerOpts } from "../ui/spinners";
import { displayCachedEvents, resetStatusEvents } from "../ui/statusView";
import { type OffsetFigureId, offsetFigures, roundHalfUp } from "./offsetFigures";

/**
 * Each id doubles as the prefix of two element ids, as in "co2Value" and "co2Unit". Blanking,
 * spinning and stopping all walk this list, so an id that offsetFigures returns but this list
 * lacks would get no spinner and keep its old text.
 */
const FIGURES: readonly OffsetFigureId[] = ["tv", "car", "computers", "co2", "nox", "so2", "tons", "area"];
/** Widths at or below this fold the groups. */
const NARROW_MAX_WIDTH = 480;

export type OffsetsSection = "offsets" | "newSite" | "invertersUnavailable";
const sectionIds: Record<OffsetsSection, string> = {
  offsets: "offsetsSection",
  newSite: "offsetsNewSiteSection",
  invertersUnavailable: "offsetsUnavailableSection",
};

const byId = (id: string) => document.getElementById(id);
/**
 * One spinner per figure, made when the module loads and reused, so a stop reaches the same
 * spinner that an earlier reset started.
 */
const spinners = new Map(FIGURES.map((id) => [id, new Spinner(smallCenterSpinnerOpts)]));
const page = () => byId("offsetsPage");

// --- Texts -----------------------------------------------------------------------------------

export function assignOffsetsStrings(): void {
  setPageTitle(langString("nav/offsets"));
  const root = page();
  if (!root) return;
  // Each marked element carries its language key in data-text. The car label and the notice below
  // are built by functions, so they are written separately.
  for (const el of root.querySelectorAll<HTMLElement>("[data-text]")) setText(el, el.dataset.text ?? "");
  const car = byId("carLabel");
  if (car) car.textContent = carEquivalentLabel();
  const notice = byId("offsetsNotAvailable");
  if (notice) notice.textContent = offsetsNotAvailableText();
}

// --- Groups ----------------------------------------------------------------------------------

const groups = () => [...(page()?.querySelectorAll<HTMLElement>(".offsets-group") ?? [])];

/**
 * Keeps the class and the aria-expanded state in step; a group without a toggle gets the class
 * alone.
 */
function setOpen(group: HTMLElement, open: boolean): void {
  group.classList.toggle("shut", !open);
  group.querySelector(".group-toggle")?.setAttribute("aria-expanded", String(open));
}

/**
 * On narrow windows each header is a toggle that slides its list open or shut, Equivalents open on
 * entry; wider windows show every list and plain headers.
 */
export function arrangeGroups(width: number = window.innerWidth): void {
  // A width of 480 folds and 481 does not. The toggle's presence records the current mode, so
  // resizing within one mode changes nothing and a group stays as the user left it.
  const narrow = width <= NARROW_MAX_WIDTH;
  for (const group of groups()) {
    const header = group.querySelector(".offsets-group-header");
    const title = group.querySelector(".group-title");
    const list = group.querySelector("ul");
    if (!header || !title || !list) continue;
    const toggle = header.querySelector<HTMLButtonElement>(".group-toggle");
    if (narrow && !toggle) {
      const button = document.createElement("button");
      button.type = "button";
      button.className = "group-toggle";
      button.setAttribute("aria-controls", list.id);
      const arrow = document.createElement("span");
      arrow.className = "group-arrow";
      arrow.setAttribute("aria-hidden", "true");
      // Appending moves the existing title element out of the header, so later text changes still
      // reach it; the header is then left holding only the button.
      button.append(title, arrow);
      header.replaceChildren(button);
      on(button, "click", () => setOpen(group, group.classList.contains("shut")));
      setOpen(group, group.dataset.group === "equivalents");
    } else if (!narrow && toggle) {
      // Moves the title back and drops the button. The group must also lose "shut", since nothing
      // would remain to open it with.
      header.replaceChildren(title);
      group.classList.remove("shut");
    }
  }
}

// --- Figures ---------------------------------------------------------------------------------

const valueField = (id: OffsetFigureId) => byId(`${id}Value`);
const unitField = (id: OffsetFigureId) => byId(`${id}Unit`);

/**
 * The spinner is keyed by figure id, the count by element id. Callers stop both before they change
 * the field.
 */
function stopFigure(id: OffsetFigureId): void {
  spinners.get(id)?.stop();
  stopCount(`${id}Value`);
}

/**
 * With no notice named, all three notices are hidden, because undefined matches none of their ids.
 * The age line follows the groups.
 */
function showList(parts: {
  groups: boolean;
  notice?: "offsetsNotAvailable" | "offsetsNoLocation" | "offsetsFailed";
}): void {
  for (const group of groups()) group.hidden = !parts.groups;
  const age = byId("offsetsAge");
  if (age) age.hidden = !parts.groups;
  for (const id of ["offsetsNotAvailable", "offsetsNoLocation", "offsetsFailed"] as const) {
    const el = byId(id);
    if (el) el.hidden = parts.notice !== id;
  }
}

/** The values and units empty, the groups shown and the notices hidden. */
export function blankOffsets(): void {
  for (const id of FIGURES) {
    stopFigure(id);
    const value = valueField(id);
    if (value) value.textContent = "";
    const unit = unitField(id);
    if (unit) unit.textContent = "";
  }
  showList({ groups: true });
}

/** The loading state: the status events emptied and a small spinner in each value. */
export function resetOffsets(): void {
  resetStatusEvents();
  showList({ groups: true });
  // Unlike blankOffsets, this leaves the unit texts standing. The spinner goes into the value's
  // parent, beside the emptied field.
  for (const id of FIGURES) {
    stopFigure(id);
    const value = valueField(id);
    if (value) value.textContent = "";
    spinners.get(id)?.spin(value?.parentElement ?? null);
  }
}

export function showOffsetsSection(section: OffsetsSection): void {
  for (const [name, id] of Object.entries(sectionIds)) {
    const el = byId(id);
    if (el) el.hidden = name !== section;
  }
}

/** The data for the figures could not be had: one failure state in place of the list; a tap asks again. */
export function failOffsets(retry: () => void): void {
  for (const id of FIGURES) stopFigure(id);
  showOffsetsSection("offsets");
  // Replacing the children removes the button of an earlier failure, leaving just the one with the
  // latest retry.
  byId("offsetsFailed")?.replaceChildren(loadFailedButton(retry));
  showList({ groups: false, notice: "offsetsFailed" });
}

/** The sub-line: what the figures are based on, or that there are none. */
export function offsetsSubtitle(): string {
  const plant = activePlant();
  const data = activeData();
  if (!plant || !data) return "";
  const energy = data.power.lifetimeEnergy;
  const { noData, noLocation } = data.offsetFactors;
  // The energy can be undefined while awaited or the text "not available", and the type test
  // catches both. Zero passes and gets the based-on line.
  if (noData || noLocation || typeof energy !== "number" || !Number.isFinite(energy))
    return offsetsNotAvailableText();
  const { decimal, separator } = preferences.numberFormat;
  const shown = formatNumber(String(roundHalfUp(energy, 0)), decimal, separator);
  // The device count is passed for an in-network plant only.
  return offsetsBasedOnLine(shown, plant.inNetwork ? localDevices.size : undefined);
}

/** Every figure and the sub-line of the active plant, from what its cache holds. */
export function displayOffsetsData(): void {
  const plant = activePlant();
  const data = activeData();
  if (!plant || !data) return;
  // Stored before the header is updated, because the screen's subtitle is read from this field.
  data.siteMeta.offSetsSiteMeta = offsetsSubtitle();
  updateSiteHeaderForActivePlant();
  showOffsetsSection("offsets");
  if (plant.inNetwork) displayCachedEvents();
  // Stopped ahead of the branches below, so neither early return leaves a spinner turning.
  for (const id of FIGURES) spinners.get(id)?.stop();
  const energy = data.power.lifetimeEnergy;
  const factors = data.offsetFactors;
  // Checked before the location, so this notice wins when both flags are set. The location notice
  // needs no energy figure.
  if (energy === "not available" || factors.noData) {
    showList({ groups: false, notice: "offsetsNotAvailable" });
    return;
  }
  if (factors.noLocation) {
    showList({ groups: false, notice: "offsetsNoLocation" });
    return;
  }
  showList({ groups: true });
  showPlantAge(byId("offsetsAge"), data, "offsets");
  const metric = isMetric(preferences.settings ?? { units: 0 });
  // For 1000 kWh and a CO2 multiplier of 1.5, co2 is 1500 lb, shown as 680.39 in metric units; car
  // is 0.15 and tv 290. Missing energy becomes NaN, which makes every value NaN.
  for (const figure of offsetFigures(energy ?? Number.NaN, factors, metric)) {
    countTo(valueField(figure.id), figure.value, figure.decimals);
    const unit = unitField(figure.id);
    // An empty unit clears the field, while undefined, as for computers, leaves it untouched.
    if (unit && figure.unit !== undefined) unit.textContent = figure.unit ? langString(figure.unit) : "";
  }
}
