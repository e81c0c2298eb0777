// Page loading: every navigation goes through loadPage, which drops the handlers of the page before,
// finds the screen in the registry and starts it once its packaged layout is in place.
import { log } from "../core/log";
import { plantStore } from "../core/plants/plantStore";
import { signout } from "../core/session";
import { session } from "../core/sessionState";
import { cancelAnyWaitingRequests } from "../innetwork/aggregationWaits";
import { discoveryCycle } from "../innetwork/discoveryCycle";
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
import { fetchPage } from "../ui/pageFiles";
import { resetPageScope } from "../ui/pageScope";
import { type Screen, screenFor, setCurrentScreenName, setScreenLoader } from "../ui/screens";
import { delegateSiteHeaderHandlers, initSiteHeader, refreshData } from "../ui/siteHeader";
import { resetDemo } from "../ui/tour";

// Ends with the next page load: the screen's store subscriptions go with it.
let screenLoad = new AbortController();

function content(): HTMLElement | null {
  return document.getElementById("content");
}

/** The screen a page name opens: an unknown name, or one reached only another way, opens the welcome page. */
function screenOf(name: string): Screen | undefined {
  if (name === "accountLogin") return screenFor(session.logged ? "account" : "welcome");
  const screen = screenFor(name);
  return screen && !screen.onlyVia ? screen : screenFor("welcome");
}

function start(screen: Screen, signal: AbortSignal): void {
  screen.beforeLayout?.();
  const into = screen.frame === "site" ? document.getElementById("pageContent") : content();
  fetchPage(screen.layout, into, () => screen.init(signal));
}

/** Loads the site page, then the site header, then `andThen` (the inner screen). */
function loadSitePage(andThen: () => void): void {
  fetchPage("sitePage", content(), () => {
    initSiteHeader();
    delegateSiteHeaderHandlers();
    andThen();
  });
}

function startInSitePage(screen: Screen, signal: AbortSignal): void {
  const go = () => start(screen, signal);
  if (!frame.sitePageLoaded) {
    if (screen.refreshOnLoad === "newSitePage") refreshData(true);
    loadSitePage(go);
  } else {
    hideFlyout("fullPageFlyout");
    delegateSiteHeaderHandlers();
    go();
  }
  if (screen.refreshOnLoad === "signedOut" && !session.logged) refreshData(true);
}

export function loadPage(name: string): void {
  setCurrentScreenName(name);
  discoveryCycle.lastUpdateTime = 0;
  cancelAnyWaitingRequests();
  resetDemo();
  plantStore.singleInverterDataRequest = false;
  log(`-*- PAGE REQUEST: ${name}`);
  if (isFlyoutOpen("statusFlyout")) hideFlyout("statusFlyout");
  resetPageScope();
  screenLoad.abort();
  screenLoad = new AbortController();
  delegateDropdowns(content(), plantStore.plants.length > 1);
  markActiveEntry(name);

  if (name === "signout") {
    signout();
  } else {
    const screen = screenOf(name);
    if (screen) {
      setCurrentScreenName(screen.name);
      if (screen.navEntry && screen.navEntry !== name) markEntryActive(screen.navEntry);
      if (screen.frame === "site") startInSitePage(screen, screenLoad.signal);
      else {
        frame.sitePageLoaded = false;
        start(screen, screenLoad.signal);
      }
    }
  }
  setAccountLoginEntry();
}

/** Binds the menu trigger and the page-request controls once for the whole run. */
export function bindNavigation(): void {
  setScreenLoader(loadPage);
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
