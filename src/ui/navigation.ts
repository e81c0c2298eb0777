// The two navigations (phone drawer and tablet bar): texts, active and disabled marks, the drawer,
// and the in-network device count they carry.

import { langString } from "../core/language/langXml";
import { session } from "../core/sessionState";
import { localDevices, needsAttention } from "../innetwork/localDevices";
import { hideAllDropdowns } from "./controls";
import { frame } from "./frame";

export const NAV_ENTRIES = ["dashboard", "offsets", "siteSetup", "settings", "accountLogin"] as const;
export const PHONE_NAV_LIMIT = 10;

/** The phone layout shortens texts longer than 10 characters to 9 and "...". */
export function fitNavText(text: string, tablet: boolean): string {
  if (tablet || text.length <= PHONE_NAV_LIMIT) return text;
  return `${text.slice(0, PHONE_NAV_LIMIT - 1)}...`;
}

function entries(target: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`.nav-entry[data-target="${target}"]`)];
}

function setEntryText(target: string, text: string, fitted: boolean): void {
  for (const entry of entries(target)) {
    const span = entry.querySelector<HTMLElement>(".nav-text");
    if (!span) continue;
    span.textContent = fitted ? fitNavText(text, frame.tablet) : text;
    // a shortened text keeps its whole self at hand
    entry.title = text;
  }
}

/** Writes the navigation texts, fitted to the layout, and the account/login entry. */
export function adjustNavStrings(): void {
  setEntryText("dashboard", langString("nav/dashboard"), true);
  setEntryText("offsets", langString("nav/offsets"), true);
  setEntryText("siteSetup", langString("nav/siteSetup"), true);
  setEntryText("settings", langString("nav/settings"), true);
  setAccountLoginEntry();
}

/** The account/login entry: `nav/account` once signed in, otherwise `nav/login`; always the full text. */
export function setAccountLoginEntry(): void {
  const key = session.logged ? "nav/account" : "nav/login";
  setEntryText("accountLogin", langString(key), false);
  for (const entry of entries("accountLogin")) {
    entry
      .querySelector(".nav-icon use")
      ?.setAttribute("href", session.logged ? "#icon-account" : "#icon-login");
  }
}

/** Clears the active and disabled marks and marks active the entries whose target is the page. */
export function markActiveEntry(page: string): void {
  for (const entry of document.querySelectorAll<HTMLElement>(".nav-entry")) {
    entry.classList.remove("active", "disabled");
    entry.removeAttribute("aria-current");
    entry.removeAttribute("aria-disabled");
    if (entry.dataset.target === page) {
      entry.classList.add("active");
      entry.setAttribute("aria-current", "page");
    }
  }
}

/** Marks the entries of a second target active beside the page's own (the account/login entry). */
export function markEntryActive(target: string): void {
  for (const entry of entries(target)) entry.classList.add("active");
}

export function setPageTitle(text: string): void {
  const title = document.getElementById("pageTitle");
  if (!title) return;
  title.textContent = text;
  title.title = text;
}

// Phone drawer: the front layer slides 70% of its width to the right to uncover it. Closed, it takes
// no focus; opening moves focus to its first entry, closing from inside gives it back to the trigger.
export function setDrawer(open: boolean): void {
  frame.phoneNavOn = open;
  document.body.classList.toggle("drawer-open", open);
  const trigger = document.getElementById("menuTrigger");
  trigger?.setAttribute("aria-expanded", String(open));
  const drawer = document.getElementById("phoneNav");
  if (!drawer) return;
  const focusWasInside = drawer.contains(document.activeElement);
  drawer.inert = !open;
  if (open) drawer.querySelector<HTMLElement>(".nav-entry")?.focus({ preventScroll: true });
  else if (focusWasInside) trigger?.focus({ preventScroll: true });
}

export function toggleDrawer(): void {
  hideAllDropdowns();
  setDrawer(!frame.phoneNavOn);
}

/** The site setup entry's badge: some in-network device is not set up, has no MAC or is off the home Wi-Fi. */
export function refreshMissingInfoBadge(): void {
  const missing = [...localDevices.values()].some(needsAttention);
  for (const badge of document.querySelectorAll<HTMLElement>(".missing-info-badge")) badge.hidden = !missing;
}

/** Fills the device-count badges, the drawer's in-network line and the missing-information badge. */
export function showDeviceCount(count: number | undefined, label: string): void {
  refreshMissingInfoBadge();
  for (const badge of document.querySelectorAll<HTMLElement>(".device-badge")) {
    badge.textContent = String(count ?? 0);
    badge.hidden = !count;
  }
  const line = document.querySelector(".in-network-line");
  const bold = line?.querySelector(".device-count");
  const text = line?.querySelector(".in-network-label");
  if (bold) bold.textContent = count === undefined ? "" : String(count);
  if (text) text.textContent = label;
}
