// Sizing the shell to the window: phone layout up to 568 px, tablet above (and tablet for good once seen).
import { log } from "../core/log";
import { frame } from "./frame";
import { currentScreen } from "./screens";
import { capSiteSelectHeight } from "./siteHeader";
import { setStatusEventsDimensions } from "./statusFlyout";

export const TABLET_MIN_WIDTH = 569;
const HEADER_BAND = 54;
const BOTTOM_MARGIN = 12;

export function isTabletWidth(width: number): boolean {
  return width >= TABLET_MIN_WIDTH;
}

/**
 * Can run repeatedly: it sets absolute sizes from the current window and skips elements that are
 * not in the document.
 */
export function onWindowResize(): void {
  const width = window.innerWidth;
  const height = window.innerHeight;
  log(`window resize (${width} x ${height})`);
  if (isTabletWidth(width)) frame.tablet = true;
  // Both classes follow `frame.tablet`, not the width, so exactly one is set and a tablet window
  // narrowed to 500 px stays tablet.
  document.body.classList.toggle("tablet", frame.tablet);
  document.body.classList.toggle("phone", !frame.tablet);

  // Browsers ignore a negative height and would keep the old one, so a 50 px window gives the
  // content 0px instead of 50 - 54 - 12 = -16.
  const px = (n: number) => `${Math.max(0, n)}px`;
  const viewport = document.getElementById("viewport");
  const front = document.getElementById("frontInner");
  const content = document.getElementById("content");
  const drawer = document.getElementById("phoneNav");
  if (viewport) viewport.style.height = px(height);
  if (front) front.style.height = px(height);
  if (content) content.style.height = px(height - HEADER_BAND - BOTTOM_MARGIN);
  if (drawer) drawer.style.minHeight = px(height - 24);

  capSiteSelectHeight();
  if (document.getElementById("statusFlyout")) setStatusEventsDimensions();
  if (frame.tablet) currentScreen()?.sizePanels?.();
}

export function onOrientationChange(): void {
  // Browsers can still report the old window size when the orientation event fires, so measuring
  // waits 300 ms.
  setTimeout(onWindowResize, 300);
}
