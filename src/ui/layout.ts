// The shell follows the window: the phone layout up to 568 px, the tablet layout above, both ways, as
// the window changes. The heights are CSS (the shell is a flex column as high as the viewport); here
// only the layout flag, from a media query, and the size log, from a resize observer: neither reads
// a size from script, so no resize forces a layout.
import { log } from "../core/log";
import { frame } from "./frame";
import { adjustNavStrings } from "./navigation";
import { currentScreen } from "./screens";

export const TABLET_MIN_WIDTH = 569;
const TABLET_QUERY = `(min-width: ${TABLET_MIN_WIDTH}px)`;

export function isTabletWidth(width: number): boolean {
  return width >= TABLET_MIN_WIDTH;
}

const sizeListeners: (() => void)[] = [];

/** `listener` runs after every change of the window's size, once laid out (reading sizes there is free). */
export function onShellResized(listener: () => void): void {
  sizeListeners.push(listener);
}

function setTablet(tablet: boolean): void {
  frame.tablet = tablet;
  document.body.classList.toggle("tablet", tablet);
  document.body.classList.toggle("phone", !tablet);
}

let started = false;

/** Sets the layout for the window as it is now and follows it from then on. */
export function onWindowResize(): void {
  if (started) return;
  started = true;
  const query = window.matchMedia(TABLET_QUERY);
  setTablet(query.matches);
  query.addEventListener("change", (event) => {
    setTablet(event.matches);
    adjustNavStrings();
    if (frame.tablet) currentScreen()?.sizePanels?.();
  });
  const viewport = document.getElementById("viewport");
  if (!viewport || typeof ResizeObserver !== "function") return;
  new ResizeObserver(([entry]) => {
    const { width, height } = entry.contentRect;
    log(`window resize (${Math.round(width)} x ${Math.round(height)})`);
    for (const listener of sizeListeners) listener();
    if (frame.tablet) currentScreen()?.sizePanels?.();
  }).observe(viewport);
}
