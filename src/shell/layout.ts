// Sizing the shell to the window: phone layout up to 568 px, tablet above (and tablet for good once seen).
import { log } from "./log";
import { shell } from "./state";

export const TABLET_MIN_WIDTH = 569;
const HEADER_BAND = 54;
const BOTTOM_MARGIN = 12;

const pagePanels = new Map<string, () => void>();
/**
 * One slot, not a map: a later registration replaces the earlier sizer.
 */
let statusListSizer: (() => void) | undefined;

/** Screens with panels that fill the content area's height in the tablet layout register them here. */
export function registerPagePanels(page: string, size: () => void): void {
  // Registering a page again replaces its sizer, so a repeated init cannot stack them up.
  pagePanels.set(page, size);
}

export function registerStatusListSizer(size: () => void): void {
  statusListSizer = size;
}

export function isTabletWidth(width: number): boolean {
  return width >= TABLET_MIN_WIDTH;
}

export function capSiteSelectHeight(): void {
  const list = document.querySelector<HTMLElement>("#siteSelect .dropdown-scroll");
  // Reads `shell.tablet`, so onWindowResize settles that flag first: a 700 px high window gives
  // 566 px for tablet, 557 px for phone.
  if (list) list.style.maxHeight = `${window.innerHeight - (shell.tablet ? 134 : 143)}px`;
}

export function onWindowResize(): void {
  const width = window.innerWidth;
  const height = window.innerHeight;
  log(`window resize (${width} x ${height})`);
  if (isTabletWidth(width)) shell.tablet = true;
  document.body.classList.toggle("tablet", shell.tablet);
  document.body.classList.toggle("phone", !shell.tablet);

  // A negative height is invalid CSS and would leave the old value standing: a 50 px window gives
  // 50 - 54 - 12 = -16, set as 0px.
  const px = (n: number) => `${Math.max(0, n)}px`;
  const viewport = document.getElementById("viewport");
  const frame = document.getElementById("frontInner");
  const content = document.getElementById("content");
  const drawer = document.getElementById("phoneNav");
  if (viewport) viewport.style.height = px(height);
  if (frame) frame.style.height = px(height);
  if (content) content.style.height = px(height - HEADER_BAND - BOTTOM_MARGIN);
  if (drawer) drawer.style.minHeight = px(height - 24);

  capSiteSelectHeight();
  if (document.getElementById("statusFlyout")) statusListSizer?.();
  // Runs last, so a sizer that measures the content area finds its new height.
  if (shell.tablet) pagePanels.get(shell.currentPage)?.();
}

export function onOrientationChange(): void {
  // The size is read when the timer fires, not at the event, which gives the window time to take
  // its turned dimensions.
  setTimeout(onWindowResize, 300);
}
