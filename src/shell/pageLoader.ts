// Page loading: every navigation goes through loadPage, which drops the handlers of the page before,
// finds the screen in the registry (fetching its module the first time) and starts it once its
// packaged layout is in place.
import { log } from "../core/log";
import { plantStore, setSingleInverterOpen } from "../core/plants/plantStore";
import { signout } from "../core/session";
import { session } from "../core/sessionState";
import { discoveryCycle } from "../innetwork/discoveryCycle";
import { whenIdle } from "../platform/idle";
import { delegateDropdowns, hideAllDropdowns } from "../ui/controls";
import { hideFlyout, isFlyoutOpen } from "../ui/flyouts";
import { frame } from "../ui/frame";
import {
  markActiveEntry,
  markEntryActive,
  setAccountLoginEntry,
  setDrawer,
  toggleDrawer,
} from "../ui/navigation";
import { fetchPage, prefetchPage } from "../ui/pageFiles";
import { resetPageScope } from "../ui/pageScope";
import {
  isScreenName,
  loadScreen,
  prefetchScreens,
  type Screen,
  setCurrentScreenName,
  setScreenLoader,
} from "../ui/screens";
import { showShell } from "../ui/shellShown";
import { followBrowserHistory, recordPageInHistory } from "./browserHistory";

// What only the site page needs (its header, the tour, the in-network path and its waits) is fetched
// with the first site page, or once the first screen is idle, whichever comes first.
type SiteParts = {
  header: typeof import("../ui/siteHeader");
  tour: typeof import("../ui/tour");
  waits: typeof import("../innetwork/aggregationWaits");
};
let siteParts: SiteParts | undefined;
let sitePartsLoading: Promise<SiteParts> | undefined;

function loadSiteParts(): Promise<SiteParts> {
  sitePartsLoading ??= Promise.all([
    import("../ui/siteHeader"),
    import("../ui/tour"),
    import("../innetwork/aggregationWaits"),
    import("./wireInNetwork"),
  ]).then(
    ([header, tour, waits, wiring]) => {
      wiring.wireInNetworkData();
      siteParts = { header, tour, waits };
      return siteParts;
    },
    (error: unknown) => {
      // tried again at the next site page
      sitePartsLoading = undefined;
      throw error;
    },
  );
  return sitePartsLoading;
}

/** A touch on a device advances the tour while it runs (the tour comes with the site page). */
export function advanceTourOnTouch(): void {
  siteParts?.tour.advanceDemoOnTouch();
}

// Ends with the next page load: the screen's store subscriptions go with it.
let screenLoad = new AbortController();

function content(): HTMLElement | null {
  return document.getElementById("content");
}

/** The screen a page name opens: an unknown name opens the welcome page. */
function screenNameOf(name: string): string {
  if (name === "accountLogin") return session.logged ? "account" : "welcome";
  return isScreenName(name) ? name : "welcome";
}

// Work that waits until the first screen is up and the page is idle.
let firstScreenUp = false;
const afterFirst: (() => void)[] = [];

/** Runs `work` when the page is idle once the first screen is in place (at once idle, after that). */
export function afterFirstScreen(work: () => void): void {
  if (firstScreenUp) whenIdle(work);
  else afterFirst.push(() => whenIdle(work));
}

/** Runs `work` right after the frame that draws the first screen (at once, after that). */
export function afterFirstScreenDrawn(work: () => void): void {
  if (firstScreenUp) work();
  else afterFirst.push(() => requestAnimationFrame(() => setTimeout(work)));
}

function start(screen: Screen, signal: AbortSignal): void {
  screen.beforeLayout?.();
  const into = screen.frame === "site" ? document.getElementById("pageContent") : content();
  fetchPage(
    screen.layout,
    into,
    () => {
      screen.init(signal);
      discoveryCycle.pageReady();
      if (firstScreenUp) {
        keepFocusOnPage();
        return;
      }
      firstScreenUp = true;
      showShell();
      for (const work of afterFirst.splice(0)) work();
    },
    signal,
  );
}

// A new page replaced the control that had focus: keyboard and screen reader users go on from the
// page's title rather than from the top of the document.
function keepFocusOnPage(): void {
  if (document.activeElement && document.activeElement !== document.body) return;
  const title = document.getElementById("pageTitle");
  if (!title) return;
  title.tabIndex = -1;
  title.focus({ preventScroll: true });
}

/** Loads the site page, then the site header, then `andThen` (the inner screen). */
function loadSitePage(header: SiteParts["header"], andThen: () => void, signal: AbortSignal): void {
  fetchPage(
    "sitePage",
    content(),
    () => {
      header.initSiteHeader();
      header.delegateSiteHeaderHandlers();
      andThen();
    },
    signal,
  );
}

function startInSitePage(screen: Screen, signal: AbortSignal): void {
  // the layouts come while the site parts do
  if (!frame.sitePageLoaded) prefetchPage("sitePage");
  prefetchPage(screen.layout);
  loadSiteParts().then(
    ({ header }) => {
      if (signal.aborted) return;
      const go = () => start(screen, signal);
      if (!frame.sitePageLoaded) {
        if (screen.refreshOnLoad === "newSitePage") header.refreshData(true);
        loadSitePage(header, go, signal);
      } else {
        hideFlyout("fullPageFlyout");
        header.delegateSiteHeaderHandlers();
        go();
      }
      if (screen.refreshOnLoad === "signedOut" && !session.logged) header.refreshData(true);
    },
    (error: unknown) => log(`site page not loaded: ${String(error)}`),
  );
}

/**
 * A page load for a chain starting now that ends on a page of its own choosing (start-up, a restart
 * after sign-out): it does nothing once another page was asked for, so a page the user opened while
 * the chain ran stays on screen.
 */
export function loadPageUnlessOvertaken(): (name: string) => void {
  // every page load aborts the signal of the one before
  const since = screenLoad.signal;
  return (name) => {
    if (!since.aborted) loadPage(name);
    else log(`-*- PAGE SKIPPED: ${name} (another page was asked for)`);
  };
}

export function loadPage(name: string): void {
  setCurrentScreenName(name);
  discoveryCycle.pageLoading();
  // no waits and no tour before the site parts have come
  siteParts?.waits.cancelAnyWaitingRequests();
  siteParts?.tour.resetDemo();
  setSingleInverterOpen(false);
  log(`-*- PAGE REQUEST: ${name}`);
  recordPageInHistory(name);
  if (isFlyoutOpen("statusFlyout")) hideFlyout("statusFlyout");
  resetPageScope();
  screenLoad.abort();
  screenLoad = new AbortController();
  delegateDropdowns(content(), plantStore.plants.length > 1);
  markActiveEntry(name);

  if (name === "signout") signout();
  else showScreenOf(name, screenNameOf(name), screenLoad.signal);
  setAccountLoginEntry();
}

function showScreenOf(requested: string, target: string, signal: AbortSignal): void {
  setCurrentScreenName(target);
  loadScreen(target).then(
    (screen) => {
      // A later page load took over while the module was on its way.
      if (!screen || signal.aborted) return;
      // A screen reached only another way (the account screen) opens the welcome page by its own name.
      if (screen.onlyVia && screen.onlyVia !== requested) {
        showScreenOf(requested, "welcome", signal);
        return;
      }
      if (screen.navEntry && screen.navEntry !== requested) markEntryActive(screen.navEntry);
      if (screen.frame === "site") startInSitePage(screen, signal);
      else {
        frame.sitePageLoaded = false;
        start(screen, signal);
      }
    },
    (error: unknown) => log(`screen not loaded: ${target}: ${String(error)}`),
  );
}

/** Binds the menu trigger and the page-request controls once for the whole run. */
export function bindNavigation(): void {
  setScreenLoader(loadPage);
  followBrowserHistory(loadPage);
  // the other screens' modules come while nothing else runs
  afterFirstScreen(() => {
    void loadSiteParts().catch(() => undefined);
    void prefetchScreens();
  });
  document.getElementById("menuTrigger")?.addEventListener("click", (event) => {
    event.stopPropagation();
    toggleDrawer();
  });
  document.addEventListener("keydown", (event) => {
    if (event.key === "Escape" && frame.phoneNavOn) setDrawer(false);
  });
  document.addEventListener("click", (event) => {
    const control = (event.target as Element | null)?.closest?.<HTMLElement>(
      '[data-role="page-request"][data-target]',
    );
    if (!control) return;
    event.preventDefault();
    if (!frame.tablet) setDrawer(false);
    if (control.classList.contains("disabled")) return;
    hideAllDropdowns();
    loadPage(control.dataset.target ?? "");
  });
}
