// What every step of the inverter setup flyout shares: its state, its sections, the control bar at
// the bottom and the way a step hands over to the next one. The steps are accessPoint.ts (joining a
// new board), configurationPages.ts (the four pages and the configuration write) and the home Wi-Fi
// (wifiSelection.ts); inverterSetup.ts opens and closes the flyout and puts `setupFlow` in place.
import { langString, setText } from "../core/language/langXml";
import { showAlert } from "../platform/dialogs";
import { showSection } from "../ui/flyouts";
import { fadeInSection } from "../ui/forms/formPages";
import { blankConfigData } from "./setupConfig";

export const FLYOUT = "fullPageFlyout";
/** The sections of the flyout, in their order; the home Wi-Fi ones are filled by its own flow. */
export const setupSections = [
  "provisionNewDevice",
  "confirmDeviceAccessPoint",
  "editConfiguration",
  "configureDevice",
  "setupNetworkPrompt",
  "selectLocalWifi",
  "enterWifiCred",
  "provisioningSuccess",
  "configurationSuccess",
] as const;
export type SetupSection = (typeof setupSections)[number];
/** Shown at once; the later sections fade in. */
const AT_ONCE: ReadonlySet<SetupSection> = new Set([
  "provisionNewDevice",
  "confirmDeviceAccessPoint",
  "editConfiguration",
  "configureDevice",
]);

export const inverterSetup = {
  /** The flyout is open: a late answer or timer of a closed flyout does nothing. */
  open: false,
  /** The configuration read from the board, written back with the setup's keys. */
  inverterConfig: undefined as unknown,
  configData: blankConfigData(),
  serialNumber: "",
  /** The user has made a choice on the configuration pages: closing asks first. */
  setupInProgress: false,
  /** The access-point check is under way (the home Wi-Fi submission uses it the same way). */
  working: false,
  /** The admin password the board took for the configuration read; the write uses it too. */
  readPassword: "",
};

/** The flow's moves between steps, put in place by inverterSetup.ts (the steps do not import it). */
export const setupFlow = {
  page: (_name: SetupSection): void => {},
  close: (): void => {},
  cancel: (): void => {},
  /** Loads the layout again (the password prompt had the flyout), then runs `then`. */
  reopen: (_then: () => void): void => {},
};

const root = () => document.getElementById(FLYOUT);
export const $ = <T extends HTMLElement = HTMLElement>(selector: string) =>
  root()?.querySelector<T>(selector) ?? null;
export const pageForm = (index: number) => $<HTMLFormElement>(`.setup-page[data-page="${index}"]`);

// --- The control bar -----------------------------------------------------------------------------

export type Slot = "next" | "back" | "wide" | "extra";
export const SLOTS: readonly Slot[] = ["next", "back", "wide", "extra"];
const actions: Partial<Record<Slot, () => void>> = {};
export const button = (slot: Slot) => $<HTMLButtonElement>(`.setup-${slot}`);

export function setButton(slot: Slot, text: string, action: () => void): void {
  const el = button(slot);
  if (!el) return;
  el.textContent = text;
  el.hidden = false;
  el.classList.remove("setup-faded");
  actions[slot] = action;
}

export function clearButtons(): void {
  for (const slot of SLOTS) {
    const el = button(slot);
    if (el) el.hidden = true;
    delete actions[slot];
  }
}

/** What a tap on the slot's button does now. */
export function runSlot(slot: Slot): void {
  actions[slot]?.();
}

// --- Sections ------------------------------------------------------------------------------------

export function setConfirmTexts(which: 0 | 1): void {
  setText($("#confirmHeader"), `localDevices/provision/confirmDeviceAccessPoint/header[${which}]`);
  setText($("#confirmText"), `localDevices/provision/confirmDeviceAccessPoint/txt[${which}]`);
}

/** One section on screen: the first ones at once, the later ones fading in. */
export function showSetupSection(name: SetupSection): void {
  if (AT_ONCE.has(name)) showSection(name, [...setupSections]);
  else fadeInSection(name, setupSections);
}

export const setupAlert = (path: string) =>
  showAlert({
    title: langString(`${path}/title`),
    message: langString(`${path}/message`),
    button: langString("buttons/ok"),
  });
