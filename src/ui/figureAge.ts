// The age beside each figure: a <time> with the reading's moment in ISO 8601 and its words ("just
// now", "2 min ago", a clock time), marked stale (visibly, and in its text, so in what a screen reader
// reads) once older than its limit or when its source did not answer. One timer keeps every age on
// the page true; an age whose element left the page is dropped at the next tick.
import {
  type AgedFigure,
  ageWords,
  type FigureSource,
  isStale,
  staleLimit,
} from "../core/formats/figureAges";
import { staleAgeLabel } from "../core/language/siteLines";
import { dateContext, type PlantData } from "../core/plants/plantData";
import { preferences } from "../core/preferences";
import { liveChoice } from "../core/storage/records";

/** Often enough for "just now" to turn into minutes on time and for a live figure to turn stale. */
export const AGE_TICK_MS = 5_000;

interface Age {
  readAt: number;
  limitMs: number;
  unanswered: boolean;
}

const ages = new Map<HTMLElement, Age>();
let timer: ReturnType<typeof setInterval> | undefined;

function draw(host: HTMLElement, age: Age, now: number): void {
  let time = host.querySelector("time");
  if (!time) {
    time = document.createElement("time");
    host.replaceChildren(time);
  }
  const stale = age.unanswered || isStale(age.readAt, now, age.limitMs);
  const words = ageWords(dateContext(), age.readAt, now);
  time.dateTime = new Date(age.readAt).toISOString();
  time.textContent = stale ? staleAgeLabel(words) : words;
  host.classList.toggle("stale", stale);
  host.dataset.stale = String(stale);
}

function tick(): void {
  const now = Date.now();
  for (const [host, age] of ages) {
    if (host.isConnected) draw(host, age, now);
    else ages.delete(host);
  }
  if (ages.size === 0) {
    clearInterval(timer);
    timer = undefined;
  }
}

/** Shows when the figure in `host` was read; without a time the age goes. */
export function showAge(
  host: HTMLElement | null,
  readAt: number | undefined,
  limitMs: number,
  unanswered = false,
): void {
  if (!host) return;
  if (readAt === undefined || !Number.isFinite(readAt)) {
    ages.delete(host);
    host.replaceChildren();
    host.classList.remove("stale");
    delete host.dataset.stale;
    return;
  }
  const age = { readAt, limitMs, unanswered };
  ages.set(host, age);
  draw(host, age, Date.now());
  timer ??= setInterval(tick, AGE_TICK_MS);
}

/** The limit of a figure from the plant's source, with the live interval of the settings. */
export function limitFor(figure: AgedFigure, source: FigureSource = "cloud"): number {
  const live = liveChoice(preferences.settings);
  // with live readings off, a board's figure is as fresh as the last refresh, like the portal's
  return staleLimit(figure, live.on ? source : "cloud", live.intervalMs);
}

/** Shows the age of one of the plant's figures, as the data side marked it read. */
export function showPlantAge(
  host: HTMLElement | null,
  data: PlantData | undefined,
  figure: AgedFigure,
): void {
  const source = figure === "power" || figure === "energy" ? data?.source : undefined;
  showAge(
    host,
    data?.readAt?.[figure],
    limitFor(figure, source),
    data?.unanswered?.includes(figure) ?? false,
  );
}

/** Every age again now (a language or time-format change). */
export const redrawAges = tick;
