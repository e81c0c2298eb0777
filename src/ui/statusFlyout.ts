// The status flyout as a container: its texts, its size, opening and closing. The event list and the
// filter options inside it are drawn by the status view.
import { langString, setText } from "../core/language/langXml";
import { hideFlyout, isFlyoutOpen, showFlyout } from "./flyouts";
import { frame } from "./frame";
import { onShellResized } from "./layout";

const TABLET_WIDTH = 320;
// Used while the header has no height yet (not laid out).
const HEADER_FALLBACK = 191;

export const statusFlyoutState = { statusFlyoutOpen: false };

// the list follows the window's size; the observer calls this once laid out, so reading is free
onShellResized(() => {
  if (document.getElementById("statusFlyout")) setStatusEventsDimensions();
});

const flyout = () => document.getElementById("statusFlyout");

export function initStatusFlyout(): void {
  const root = flyout();
  if (!root) return;
  setText(root.querySelector("#statusFlyoutTitle"), "statusFlyout/title");
  setText(root.querySelector("#filterCodeTitle"), "statusFlyout/filterCodeTitle");
  setText(root.querySelector("#filterDeviceTitle"), "statusFlyout/filterDeviceTitle");
  const showAll = langString("buttons/showall");
  for (const select of root.querySelectorAll("select")) {
    const option = document.createElement("option");
    option.value = "";
    option.textContent = showAll;
    select.replaceChildren(option);
  }
  setStatusEventsDimensions();
  statusFlyoutState.statusFlyoutOpen = false;
  // the page file brings it hidden; only one left open needs sliding out
  if (!root.hidden) hideFlyout("statusFlyout");
}

/** The list starts below the flyout's header and fills the rest of the content area. */
export function setStatusEventsDimensions(): void {
  const root = flyout();
  const list = document.getElementById("statusEventsList");
  const content = document.getElementById("content");
  if (!root || !list || !content) return;
  const header = root.querySelector<HTMLElement>(".status-flyout-header");
  const height = header?.offsetHeight ?? 0;
  const margin = height > 1 ? height + 1 : HEADER_FALLBACK;
  const areaHeight = content.clientHeight;
  list.style.marginTop = `${margin}px`;
  list.style.height = `${Math.max(0, areaHeight - margin + 1)}px`;
  root.style.height = `${areaHeight}px`;
  if (frame.tablet) {
    root.style.width = `${TABLET_WIDTH}px`;
    root.style.left = "auto";
    root.style.right = "0";
  } else {
    root.style.width = `${content.clientWidth}px`;
    root.style.left = "0";
    root.style.right = "auto";
  }
}

export function openStatusFlyout(): void {
  showFlyout("statusFlyout");
  setStatusEventsDimensions();
  statusFlyoutState.statusFlyoutOpen = true;
}

export function closeStatusFlyout(): void {
  if (isFlyoutOpen("statusFlyout") || statusFlyoutState.statusFlyoutOpen) hideFlyout("statusFlyout");
  statusFlyoutState.statusFlyoutOpen = false;
}
