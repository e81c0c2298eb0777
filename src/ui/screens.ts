// The screen registry. Every screen registers one object; the page loader, the site header and the
// language change find screens here, so nothing above the screens imports them.
import type { PlantData } from "../core/plants/plantData";

export interface Screen {
  /** Page name: the navigation target and the name after "gridlark://". */
  name: string;
  /** Packaged layout, `pages/<layout>.html`. */
  layout: string;
  /** "site": inside the site page, under the site header; "page": the whole content area. */
  frame: "site" | "page";
  /** A navigation entry marked active beside the screen's own (the account/login entry). */
  navEntry?: string;
  /** When a page load asks for fresh data: always while signed out, or when the site page is new. */
  refreshOnLoad?: "signedOut" | "newSitePage";
  /** Steps before the layout is fetched. */
  beforeLayout?(): void;
  /**
   * The layout is in place: texts, handlers (bound with the page scope), requests. `signal` ends
   * with the next page load; store subscriptions use it.
   */
  init(signal: AbortSignal): void;
  /** Shows the plant with that index; the discovery cycle calls it once the in-network picture is ready. */
  update(site: number): void;
  /** Back to the loading state. */
  reset(): void;
  /** Puts the screen's texts in place again (a language change). */
  assignStrings(): void;
  /** The site header's sub-line for a plant on this screen. */
  subtitle?(data: PlantData): string;
  /** The status button found the active plant's cache without its data: ask for it. */
  loadPlantData?(): void;
  /** Reached only through this navigation name, never by its own (the account screen). */
  onlyVia?: string;
  /** A manual refresh on a screen outside the site page. */
  refresh?(): void;
  /** Tablet layout: panels that fill the content area's height. */
  sizePanels?(): void;
}

const screens = new Map<string, Screen>();
let current = "login";
let loader: ((name: string) => void) | undefined;

export function registerScreen(screen: Screen): void {
  screens.set(screen.name, screen);
}

export function screenFor(name: string): Screen | undefined {
  return screens.get(name);
}

/** The name of the page on screen. */
export function currentScreenName(): string {
  return current;
}

export function currentScreen(): Screen | undefined {
  return screens.get(current);
}

/** Set by the page loader as it loads a page. */
export function setCurrentScreenName(name: string): void {
  current = name;
}

/** The page loader installs itself here at start-up. */
export function setScreenLoader(load: (name: string) => void): void {
  loader = load;
}

/** Opens the page with that name, the way every navigation does. */
export function showScreen(name: string): void {
  loader?.(name);
}
