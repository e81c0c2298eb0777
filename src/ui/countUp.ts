// Figures that count up when shown (from zero, or on from the figure shown before) (the dashboard's and the offsets'). A figure holds its
// final value from the start, for screen readers and anything else that reads the page; the count-up
// runs in a copy beside it that only the eye sees, and goes when the count ends.
import { CountUp } from "countup.js";
import type { Figure } from "../core/plants/plantData";
import { preferences } from "../core/preferences";

const FIGURE_SECONDS = 1.5;
const countUps = new Map<string, CountUp>();

/** Stops a running count: its copy goes and the figure shows again (callers set its text after). */
export function stopCount(id: string): void {
  countUps.get(id)?.reset();
  countUps.delete(id);
  const el = document.getElementById(id);
  el?.classList.remove("counting");
  if (el?.nextElementSibling?.classList.contains("figure-count")) el.nextElementSibling.remove();
}

/** Stops every count running. */
export function stopEveryCount(): void {
  for (const id of [...countUps.keys()]) stopCount(id);
}

export function countTo(el: HTMLElement | null, value: Figure | undefined, decimals: number): void {
  if (!el) return;
  // a live reading counts on from the figure shown; the same figure again stays still
  const shownBefore = el.dataset.value === undefined ? Number.NaN : Number(el.dataset.value);
  if (shownBefore === value && el.textContent !== "") return;
  stopCount(el.id);
  if (typeof value !== "number" || !Number.isFinite(value)) {
    delete el.dataset.value;
    el.textContent = "--";
    return;
  }
  el.dataset.value = String(value);
  const shown = document.createElement("span");
  shown.className = "figure figure-count";
  shown.setAttribute("aria-hidden", "true");
  const counter = new CountUp(shown, value, {
    startVal: Number.isFinite(shownBefore) ? shownBefore : 0,
    duration: FIGURE_SECONDS,
    decimalPlaces: decimals,
    separator: preferences.numberFormat.separator,
    decimal: preferences.numberFormat.decimal,
    // every change eases, large figures too
    smartEasingThreshold: Number.MAX_SAFE_INTEGER,
  });
  el.textContent = counter.formattingFn(value);
  el.classList.add("counting");
  el.after(shown);
  countUps.set(el.id, counter);
  counter.start(() => {
    if (countUps.get(el.id) === counter) stopCount(el.id);
  });
}
