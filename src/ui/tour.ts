// The first-use tour over the dashboard: seven balloons, one per tap, each pointing at what it
// explains. It runs until the user has tapped past the last balloon once (`seenDemo`). A page load
// stops it (resetDemo) without ending it for good.

import "../styles/dashboard.css";
import { log } from "../core/log";
import { preferences } from "../core/preferences";
import { writeSettings } from "../core/storage/storage";
import { discoveryCycle } from "../innetwork/discoveryCycle";
import { isDevice } from "../platform/appEvents";
import { delegateDropdowns } from "./controls";
import { frame } from "./frame";
import { pageSignal, resetPageScope } from "./pageScope";
import { currentScreenName } from "./screens";

export const tour = { demoMode: false, currentBalloon: 0, balloons: [] as string[] };

const FADE_IN_MS = 500;
const FADE_OUT_MS = 300;
const HEADER_BAND = 54;
const HIGHLIGHT = "demo-highlight";

const endListeners: (() => void)[] = [];

/** Runs when the tour ends for good, once the page's own handlers are back (the site header's). */
export function onTourEnd(listener: () => void): void {
  endListeners.push(listener);
}

interface TourHooks {
  onStart(): void;
  onEnd(): void;
}
let hooks: TourHooks | undefined;

const byId = (id: string) => document.getElementById(id);

function fadeIn(el: HTMLElement | null): void {
  if (!el) return;
  el.hidden = false;
  el.classList.remove("balloon-out");
  el.style.animationDuration = `${FADE_IN_MS}ms`;
  el.classList.add("balloon-in");
}

function fadeOut(el: HTMLElement | null): void {
  if (!el) return;
  el.classList.remove("balloon-in");
  el.style.animationDuration = `${FADE_OUT_MS}ms`;
  el.classList.add("balloon-out");
  setTimeout(() => {
    if (el.classList.contains("balloon-out")) el.hidden = true;
  }, FADE_OUT_MS);
}

function highlight(ids: string[], on: boolean): void {
  for (const id of ids) byId(id)?.classList.toggle(HIGHLIGHT, on);
}

/** Top of a dashboard element below the page content's top. */
function topInPage(el: HTMLElement | null): number {
  const page = byId("pageContent");
  if (!el || !page) return 0;
  return el.getBoundingClientRect().top - page.getBoundingClientRect().top;
}

function siteHeaderHeight(): number {
  return byId("siteHeader")?.offsetHeight ?? 0;
}

/** Balloons 3, 4 and 5 sit against the current layout, computed one step before they show. */
export function balloonTop(index: 2 | 3 | 4): number {
  const h = siteHeaderHeight();
  const figures = byId("dashboardFigures");
  const chart = byId("chartGroups");
  if (index === 2) return topInPage(figures) + HEADER_BAND + (figures?.offsetHeight ?? 0) + 10 + h;
  if (index === 3) return topInPage(figures) + HEADER_BAND + (figures?.offsetHeight ?? 0) - 115 - 8 + h;
  return topInPage(chart) + HEADER_BAND + h + ((chart?.offsetHeight ?? 0) - 95) / 2;
}

function place(index: 2 | 3 | 4): void {
  const balloon = byId(`balloon${index}`);
  if (balloon) balloon.style.top = `${Math.max(0, balloonTop(index))}px`;
}

/** Starts the tour when the dashboard page is built and the tour has not been seen. */
export function startTour(tourHooks: TourHooks): void {
  tour.balloons = [...document.querySelectorAll<HTMLElement>("#balloons .balloon")].map((b) => b.id);
  if (preferences.settings?.seenDemo !== false) return;
  hooks = tourHooks;
  tour.demoMode = true;
  tour.currentBalloon = 0;
  log("start demo");
  discoveryCycle.stop();
  // Every handler of the page goes; the end of the tour binds them again.
  resetPageScope();
  tourHooks.onStart();
  document.addEventListener("click", onTourTap, { capture: true, signal: pageSignal() });
  document.addEventListener("keydown", onTourKey, { capture: true, signal: pageSignal() });
  fadeIn(byId(tour.balloons[0] ?? "balloon0"));
}

export function advanceDemo(): void {
  log(`advance demo - current balloon: ${tour.currentBalloon}`);
  const last = tour.balloons.length - 1;
  fadeOut(byId(tour.balloons[tour.currentBalloon] ?? ""));
  if (tour.currentBalloon >= last) {
    endDemo();
    return;
  }
  tour.currentBalloon += 1;
  switch (tour.currentBalloon) {
    case 1:
      place(2);
      break;
    case 2:
      highlight(["dashboardFigures"], true);
      place(3);
      break;
    case 3:
      highlight(["dashboardFigures"], false);
      highlight(["chartRangeSelect", "exportButton"], true);
      place(4);
      break;
    case 4:
      highlight(["chartRangeSelect", "exportButton"], false);
      highlight(["chartGroups"], true);
      break;
    case 5:
      highlight(["chartGroups"], false);
      highlight(["statusButton"], true);
      break;
    case 6:
      highlight(["statusButton"], false);
      if (frame.tablet) highlight(["header"], true);
      highlight(["menuTrigger"], true);
      break;
  }
  fadeIn(byId(tour.balloons[tour.currentBalloon] ?? ""));
}

function endDemo(): void {
  log("end demo");
  highlight(["header", "menuTrigger"], false);
  tour.demoMode = false;
  if (preferences.settings) {
    preferences.settings.seenDemo = true;
    writeSettings(preferences.settings);
  }
  // A fresh scope: the tour's own listener goes, the page's handlers come back.
  resetPageScope();
  for (const listener of endListeners) listener();
  delegateDropdowns(byId("content"), true);
  const end = hooks;
  hooks = undefined;
  end?.onEnd();
  discoveryCycle.browse();
  discoveryCycle.determineStatus();
}

export function resetDemo(): void {
  // A tour left by a page change had stopped discovery: it browses again.
  if (tour.demoMode) discoveryCycle.browse();
  tour.demoMode = false;
  tour.currentBalloon = 0;
  hooks = undefined;
  for (const id of [
    "dashboardFigures",
    "chartRangeSelect",
    "exportButton",
    "chartGroups",
    "statusButton",
    "header",
    "menuTrigger",
  ])
    byId(id)?.classList.remove(HIGHLIGHT);
  for (const balloon of document.querySelectorAll<HTMLElement>("#balloons .balloon")) {
    balloon.hidden = true;
    balloon.classList.remove("balloon-in", "balloon-out");
  }
}

/**
 * Phones advance the tour from start-up's touch-end handler; the web build advances on the tap itself,
 * before the tapped control sees it. Taps inside the content area (site header included) do nothing
 * else while the tour runs; navigation controls still act once the tap has advanced the tour.
 */
function onTourTap(event: MouseEvent): void {
  if (!tour.demoMode) return;
  const inContent = !!(event.target as Element | null)?.closest?.("#content");
  if (!isDevice()) advanceDemoOnTouch();
  if (inContent) {
    event.stopPropagation();
    event.preventDefault();
  }
}

/** By keyboard Enter or Space is the tap that advances; Escape ends the tour for good. */
function onTourKey(event: KeyboardEvent): void {
  if (!tour.demoMode || currentScreenName() !== "dashboard") return;
  if (event.key === "Enter" || event.key === " ") advanceDemo();
  else if (event.key === "Escape") {
    fadeOut(byId(tour.balloons[tour.currentBalloon] ?? ""));
    endDemo();
  } else return;
  event.preventDefault();
  event.stopPropagation();
}

/** Touch end anywhere: advances the tour while it runs on the dashboard. */
export function advanceDemoOnTouch(): void {
  if (tour.demoMode && currentScreenName() === "dashboard") advanceDemo();
}
