// The two navigations (phone drawer and tablet bar): their entries, built from the screen registry,
// texts, active and disabled marks, the drawer, and the in-network device count they carry.

import { langString, langXml } from "../core/language/langXml";
import { session } from "../core/sessionState";
import { localDevices, needsAttention } from "../innetwork/localDevices";
import { hideAllDropdowns } from "./controls";
import { frame } from "./frame";
import { type NavPlace, navigationEntries } from "./screens";

export const PHONE_NAV_LIMIT = 10;
// the account/login entry: texts and icon follow the session
const ACCOUNT_LOGIN = "accountLogin";

const BADGES = {
  devices: { className: "device-badge", testId: "bar-badge", text: "0" },
  missingInfo: { className: "missing-info-badge", testId: "bar-missing-badge", text: "!" },
};

function entryFor(place: NavPlace & { target: string }, where: "drawer" | "bar"): HTMLLIElement {
  const link = document.createElement("a");
  link.href = "#";
  link.className = "nav-entry";
  Object.assign(link.dataset, {
    role: "page-request",
    target: place.target,
    testid: `${where}-${place.target}`,
  });
  const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg");
  svg.setAttribute("class", "nav-icon");
  svg.setAttribute("aria-hidden", "true");
  const use = document.createElementNS("http://www.w3.org/2000/svg", "use");
  use.setAttribute("href", `#icon-${place.icon}`);
  svg.append(use);
  const text = document.createElement("span");
  text.className = "nav-text";
  link.append(svg, text);
  if (where === "bar" && place.waitsForFirstPage) {
    link.classList.add("disabled");
    link.setAttribute("aria-disabled", "true");
  }
  const badge = where === "bar" && place.badge ? BADGES[place.badge] : undefined;
  if (badge) {
    const mark = document.createElement("span");
    mark.className = `badge ${badge.className}`;
    mark.dataset.testid = badge.testId;
    mark.textContent = badge.text;
    mark.hidden = true;
    link.append(mark);
  }
  const item = document.createElement("li");
  item.append(link);
  return item;
}

/**
 * Puts the registry's navigation entries into the phone drawer and the tablet bar (once, at start). Their
 * texts are written once the language is in: at start that is the language change's re-texting.
 */
export function buildNavigation(): void {
  const lists = [
    ["drawer", document.querySelector("#phoneNav .nav-list")],
    ["bar", document.querySelector("#tabletNav .nav-list")],
  ] as const;
  for (const [where, list] of lists)
    list?.replaceChildren(...navigationEntries().map((place) => entryFor(place, where)));
  if (langXml) adjustNavStrings();
}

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
  for (const { target, text } of navigationEntries())
    if (target !== ACCOUNT_LOGIN) setEntryText(target, langString(text), true);
  setAccountLoginEntry();
}

/** The account/login entry: `nav/account` once signed in, otherwise `nav/login`; always the full text. */
export function setAccountLoginEntry(): void {
  const key = session.logged ? "nav/account" : "nav/login";
  setEntryText(ACCOUNT_LOGIN, langString(key), false);
  for (const entry of entries(ACCOUNT_LOGIN)) {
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
