// The dashboard's view: its texts and balloons, the figures that count up, the weather blocks and the
// three sections. It draws the active plant's cache; it requests nothing.
import { assignButtonStrings } from "../core/language/buttons";
import { langString, langText, setText } from "../core/language/langXml";
import { type DashboardSection, dashboardSections, type PlantData } from "../core/plants/plantData";
import { activeData, plantStore } from "../core/plants/plantStore";
import { countTo, stopCount } from "../ui/countUp";
import { limitFor, redrawAges, showAge, showPlantAge } from "../ui/figureAge";
import { frame } from "../ui/frame";
import { loadFailedButton } from "../ui/loadFailed";
import { setPageTitle } from "../ui/navigation";
import { Spinner, smallCenterSpinnerOpts } from "../ui/spinners";

/**
 * Typed by DashboardSection, so a section added to that type will not compile until it has an
 * element id here.
 */
const sectionIds: Record<DashboardSection, string> = {
  dashboard: "dashboardSection",
  newSite: "newSiteSection",
  invertersUnavailable: "invertersUnavailableSection",
};

/**
 * One spinner per figure, kept for the life of the module: whether it spins is also the record of
 * a pending figure that figurePending reads.
 */
const spinners = { power: new Spinner(smallCenterSpinnerOpts), energy: new Spinner(smallCenterSpinnerOpts) };
const byId = (id: string) => document.getElementById(id);

// --- Texts -----------------------------------------------------------------------------------

function setBalloon(index: number, paragraphs: { path: string; kind?: "dim" | "heading" }[]): void {
  const text = byId(`balloon${index}`)?.querySelector(".balloon-text");
  if (!text) return;
  const parts: Node[] = [];
  for (const { path, kind } of paragraphs) {
    const value = langText(path);
    // A path without a text is left out; if none of the paths has one, the balloon ends up empty
    // rather than keeping its old words.
    if (value === undefined) continue;
    if (kind === "heading") {
      const h = document.createElement("strong");
      h.className = "balloon-heading";
      h.textContent = value;
      parts.push(h);
    } else if (kind === "dim") {
      const span = document.createElement("span");
      span.className = "balloon-dim";
      span.textContent = value;
      parts.push(document.createElement("br"), span);
    } else {
      parts.push(document.createTextNode(value));
    }
  }
  // The whole content is swapped at once, so assigning the strings again, as after a language
  // change, adds nothing twice.
  text.replaceChildren(...parts);
}

export function assignDashboardStrings(): void {
  // While a single inverter's data is being requested the page title is left as it is.
  if (!plantStore.singleInverterDataRequest) setPageTitle(langString("nav/dashboard"));
  const root = byId("dashboardPage");
  if (!root) return;
  for (const el of root.querySelectorAll<HTMLElement>("[data-text]")) setText(el, el.dataset.text ?? "");
  // The label follows the entry's place in the document, not its data-range value: the third entry
  // gets range[2]. Reordering the entries therefore means reordering the texts too.
  root.querySelectorAll<HTMLElement>("#chartRangeSelect [data-range]").forEach((entry, i) => {
    setText(entry, `dashboard/chartRanges/tablet/range[${i}]`);
  });
  assignButtonStrings(root);
  redrawAges();
  setBalloon(0, [
    { path: `dashboard/demo/balloon[0]/txt[0]` },
    { path: `dashboard/demo/balloon[0]/txt[1]`, kind: "dim" },
  ]);
  for (let i = 1; i <= 5; i++) setBalloon(i, [{ path: `dashboard/demo/balloon[${i}]/txt` }]);
  // The first text is txt[1] on a tablet and txt[0] elsewhere; the heading txt[2] follows in both
  // cases.
  setBalloon(6, [
    { path: `dashboard/demo/balloon[6]/txt[${frame.tablet ? 1 : 0}]` },
    { path: `dashboard/demo/balloon[6]/txt[2]`, kind: "heading" },
  ]);
}

// --- Figures ---------------------------------------------------------------------------------

// A figure drawn from the last run's record carries this mark until its own answer or failure comes.
/** Marks the element's figure as the last run's, or (`false`) as this run's own. */
export function markLastKnown(el: HTMLElement | null, lastKnown: boolean): void {
  if (!el) return;
  // The attribute is removed rather than set to "false", because anyLastKnown selects on its mere
  // presence.
  if (lastKnown) el.dataset.lastKnown = "true";
  else delete el.dataset.lastKnown;
}

export const showsLastKnown = (el: HTMLElement | null) => el?.dataset.lastKnown === "true";

/** Whether any figure on the dashboard is still the last run's. */
export const anyLastKnown = () => !!byId("dashboardPage")?.querySelector("[data-last-known]");

/**
 * Every draw clears the last-run mark, so a caller that draws a recorded figure has to set the
 * mark after this call, not before.
 */
export function showFigure(kind: "power" | "energy", value: number | undefined, decimals: number): void {
  spinners[kind].stop();
  markLastKnown(byId(`${kind}Value`), false);
  const unit = byId(`${kind}Unit`);
  if (unit) unit.hidden = false;
  countTo(byId(`${kind}Value`), value, decimals);
}

/**
 * Puts the figure back into its waiting state. The spinner started at the end makes figurePending
 * true until showFigure or failFigure stops it.
 */
export function emptyFigure(kind: "power" | "energy"): void {
  const el = byId(`${kind}Value`);
  if (!el) return;
  if (kind === "power") byId("powerSource")?.toggleAttribute("hidden", true);
  // The count must end before the text is cleared, as its visible copy would otherwise stay over
  // an empty figure.
  stopCount(el.id);
  markLastKnown(el, false);
  delete el.dataset.value;
  el.textContent = "";
  showAge(byId(`${kind}Age`), undefined, 0);
  const unit = byId(`${kind}Unit`);
  if (unit) unit.hidden = true;
  // The spinner goes into the parent, so it is never part of the value element's own content.
  spinners[kind].spin(el.parentElement);
}

/** Whether the figure still waits for its answer. */
export function figurePending(kind: "power" | "energy"): boolean {
  return spinners[kind].spinning;
}

/** Whether the figure shows the failure state. */
export function figureFailed(kind: "power" | "energy"): boolean {
  // The state is read from the page itself: it holds as long as the button placed by failFigure is
  // inside the value element, and emptyFigure ends it by clearing the text.
  return !!byId(`${kind}Value`)?.querySelector(".load-failed");
}

/** The figure's request failed: its spinner (or an earlier figure) gives way to the failure state. */
export function failFigure(kind: "power" | "energy", retry: () => void): void {
  const el = byId(`${kind}Value`);
  if (!el) return;
  spinners[kind].stop();
  stopCount(el.id);
  markLastKnown(el, false);
  delete el.dataset.value;
  const unit = byId(`${kind}Unit`);
  if (unit) unit.hidden = true;
  el.replaceChildren(loadFailedButton(retry));
}

/** Power right now: from the plant's own boards when they are read beside the cloud, marked so. */
export function displayCachedPowerData(data: PlantData | undefined = activeData()): void {
  const boards = data?.boardPower;
  const source = byId("powerSource");
  // Set before the early returns below, so the mark is right even when there is no power to draw.
  if (source) source.hidden = !boards;
  // A reading from the boards wins over the cloud's, and the return keeps the cloud figure and its
  // age from being drawn over it.
  if (boards) {
    showFigure("power", boards.value, 2);
    showAge(byId("powerAge"), boards.readAt, limitFor("power", "live"), boards.unanswered);
    return;
  }
  const power = data?.power;
  // Without a value nothing is touched: a spinner started by emptyFigure goes on and the figure
  // still counts as pending.
  if (!power || power.powerNow === undefined) return;
  showFigure("power", power.powerNow, 2);
  showPlantAge(byId("powerAge"), data, "power");
}

export function displayCachedEnergyData(data: PlantData | undefined = activeData()): void {
  const power = data?.power;
  if (!power || power.energyToday === undefined) return;
  // An energy that is not finite, such as NaN, is drawn as 0, whereas a missing one has already
  // returned above.
  const energy = Number.isFinite(power.energyToday) ? power.energyToday : 0;
  // Large figures give up a decimal: 999.99 is drawn with two, 1000.5 with one.
  showFigure("energy", energy, energy > 999.99 ? 1 : 2);
  showPlantAge(byId("energyAge"), data, "energy");
}

/**
 * Each call checks its own value, so one figure can appear while the other still waits.
 */
export function displayCachedPowerAndEnergyData(): void {
  displayCachedPowerData();
  displayCachedEnergyData();
}

function weatherLine(valueId: string, unit: Node[]): HTMLParagraphElement {
  const p = document.createElement("p");
  p.className = "weather-value";
  // The span starts empty; countTo fills it later, found by this id.
  const value = document.createElement("span");
  value.id = valueId;
  value.className = "figure";
  p.append(value, ...unit);
  return p;
}

function heading(path: string): HTMLHeadingElement {
  const h = document.createElement("h3");
  h.textContent = langString(path);
  return h;
}

function squareMetres(prefix: string): Node[] {
  const sup = document.createElement("sup");
  sup.textContent = "2";
  return [document.createTextNode(prefix), sup];
}

/**
 * The group's visibility and the class on the figures change together, so the layout never makes
 * room for a hidden group.
 */
export function setWeatherWidth(shown: boolean): void {
  byId("weatherGroup")?.toggleAttribute("hidden", !shown);
  byId("dashboardFigures")?.classList.toggle("with-weather", shown);
}

/** The weather request failed: the group shows the failure state in place of the figures. */
export function failWeather(retry: () => void): void {
  markLastKnown(byId("weatherBlock"), false);
  showAge(byId("weatherAge"), undefined, 0);
  byId("weatherBlock")?.replaceChildren(loadFailedButton(retry));
  byId("tempBlock")?.replaceChildren();
  // The group may still be hidden from emptyWeather, and the retry button would then be out of
  // sight.
  setWeatherWidth(true);
}

/** No weather on screen (a reset): the group hidden until a plant's weather comes. */
export function emptyWeather(): void {
  const block = byId("weatherBlock");
  markLastKnown(block, false);
  block?.replaceChildren();
  byId("tempBlock")?.replaceChildren();
  showAge(byId("weatherAge"), undefined, 0);
  setWeatherWidth(false);
}

const weatherSpinner = new Spinner(smallCenterSpinnerOpts);

/** The weather is asked for again: a spinner in place of its failure state. */
export function showWeatherPending(): void {
  // The group's visibility and the temperature block are left alone: after failWeather the one is
  // already shown and the other already empty.
  const block = byId("weatherBlock");
  markLastKnown(block, false);
  block?.replaceChildren();
  showAge(byId("weatherAge"), undefined, 0);
  weatherSpinner.spin(block);
}

export function displayWeatherData(data: PlantData | undefined = activeData()): void {
  const weather = data?.weather;
  // Irradiance alone decides whether the blocks are drawn; the other three values are passed on
  // unchecked. On a return, whatever is on screen stays.
  if (!weather?.weatherAvailable || weather.irradiance === undefined) return;
  markLastKnown(byId("weatherBlock"), false);
  const unit = ` ${weather.tempUnit ?? "C"}`;
  byId("weatherBlock")?.replaceChildren(
    heading("dashboard/weatherIrradiance"),
    weatherLine("irradianceValue", squareMetres(" W/m")),
    heading("dashboard/weatherInsolation"),
    weatherLine("insolationValue", squareMetres(" kWh/m")),
  );
  byId("tempBlock")?.replaceChildren(
    heading("dashboard/weatherCellTemp"),
    weatherLine("cellTempValue", [document.createTextNode(`\u00b0${unit}`)]),
    heading("dashboard/weatherAmbientTemp"),
    weatherLine("ambientTempValue", [document.createTextNode(`\u00b0${unit}`)]),
  );
  setWeatherWidth(true);
  // The counts can start only now, because the spans they look up by id were created by the
  // replaceChildren calls above.
  countTo(byId("irradianceValue"), weather.irradiance, 0);
  countTo(byId("insolationValue"), weather.insolation, 0);
  countTo(byId("cellTempValue"), weather.cellTemp, 0);
  countTo(byId("ambientTempValue"), weather.ambientTemp, 0);
  showPlantAge(byId("weatherAge"), data, "weather");
}

// --- Sections and reset ----------------------------------------------------------------------

export function showDashboardSection(section: string): void {
  // An unknown name falls back to "dashboard", so there is always one section to show and the loop
  // never hides all three.
  const shown = (dashboardSections as readonly string[]).includes(section)
    ? (section as DashboardSection)
    : "dashboard";
  for (const s of dashboardSections) {
    const el = byId(sectionIds[s]);
    if (el) el.hidden = s !== shown;
  }
}

/**
 * Only the two menu entries are hidden or shown; a long range that is already chosen is not
 * changed here.
 */
export function hideLongRanges(hide: boolean): void {
  for (const range of ["30D", "365D"]) {
    const entry = document.querySelector<HTMLElement>(`#chartRangeSelect [data-range="${range}"]`);
    if (entry) entry.hidden = hide;
  }
}
