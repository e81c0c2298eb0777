// The screen registry. Every screen is listed by name with the loader of its module; the module is
// fetched when the screen is first shown (and prefetched once the first screen is idle), so the first
// screen carries only its own code. The page loader, the site header and the language change find
// screens here, so nothing above the screens imports them.
import type { PlantData } from "../core/plants/plantData";
import { prefetchFlows } from "./flows";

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

/** Resolves with the screen object of a screen's module (a dynamic import). */
export type ScreenModule = () => Promise<Screen>;

/** A screen's entry in the two navigations (the phone drawer and the tablet bar), in registry order. */
export interface NavPlace {
  /** What the entry opens when not the screen itself: the account and sign-in screens share one entry. */
  target?: string;
  /** The entry's mark: `#icon-<icon>` of the page's icon sprite. */
  icon: string;
  /** The language entry of its text. */
  text: string;
  /** The badge the tablet bar shows on the entry. */
  badge?: "devices" | "missingInfo";
  /** Greyed in the tablet bar until the first page is up. */
  waitsForFirstPage?: boolean;
}

const modules = new Map<string, ScreenModule>();
const navPlaces = new Map<string, NavPlace & { target: string }>();
const loading = new Map<string, Promise<Screen | undefined>>();
const screens = new Map<string, Screen>();
let current = "login";
let loader: ((name: string) => void) | undefined;

export function registerScreen(name: string, module: ScreenModule, nav?: NavPlace): void {
  modules.set(name, module);
  const target = nav?.target ?? name;
  if (nav && !navPlaces.has(target)) navPlaces.set(target, { ...nav, target });
}

/** The navigation entries, one per target, in the order their screens were registered. */
export function navigationEntries(): (NavPlace & { target: string })[] {
  return [...navPlaces.values()];
}

export function isScreenName(name: string): boolean {
  return modules.has(name);
}

/** The screen object, once its module has arrived. */
export function screenFor(name: string): Screen | undefined {
  return screens.get(name);
}

/** The screen object, fetching its module the first time; a module that fails is tried again next time. */
export function loadScreen(name: string): Promise<Screen | undefined> {
  const known = screens.get(name);
  if (known) return Promise.resolve(known);
  const module = modules.get(name);
  if (!module) return Promise.resolve(undefined);
  let pending = loading.get(name);
  if (!pending) {
    pending = module().then(
      (screen) => {
        screens.set(name, screen);
        loading.delete(name);
        return screen;
      },
      (error: unknown) => {
        loading.delete(name);
        throw error;
      },
    );
    loading.set(name, pending);
  }
  return pending;
}

/** Fetches every screen module not fetched yet, then the flows', one after another, so they are at hand. */
export async function prefetchScreens(): Promise<void> {
  for (const name of modules.keys()) await loadScreen(name).catch(() => undefined);
  await prefetchFlows();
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
