// Page loading: every navigation goes through loadPage, which drops the handlers of the page before
// and dispatches to the screen's init once its packaged page file is in place.

import { initAccount } from "../account/account";
import { initLogin } from "../account/login";
import { initSettings } from "../account/settings";
import { signout } from "../account/signin";
import { initDashboard } from "../dashboard/dashboard";
import { cancelAnyWaitingRequests } from "../innetwork/aggregationWaits";
import { discoveryCycle } from "../innetwork/discoveryCycle";
import { initOffsets } from "../offsets/offsets";
import { initSiteSetup } from "../sitesetup/siteSetup";
import { ajax } from "./ajax";
import { delegateDropdowns, hideAllDropdowns } from "./controls";
import { hideFlyout, isFlyoutOpen } from "./flyouts";
import { log } from "./log";
import { markActiveEntry, setAccountLoginEntry, setDrawer, toggleDrawer } from "./navigation";
import { resetPageScope } from "./pageScope";
import { delegateSiteHeaderHandlers, initSiteHeader, refreshData } from "./siteHeader";
import { shell } from "./state";
import { resetDemo } from "./tour";
import { initWelcome } from "./welcome";

/** Fetches a packaged page file and puts it into `into`; `then` runs once it is in place. */
export function fetchPage(name: string, into: HTMLElement | null, then: () => void): void {
  void ajax({
    url: new URL(`pages/${name}.html`, document.baseURI).href,
    success: (html) => {
      if (!into) return;
      // Our own packaged layout: trusted markup.
      into.innerHTML = html;
      then();
    },
  });
}

function content(): HTMLElement | null {
  return document.getElementById("content");
}

/** Loads the site page, then the site header, then `andThen` (the inner screen's init). */
function loadSitePage(andThen: () => void): void {
  fetchPage("sitePage", content(), () => {
    initSiteHeader();
    delegateSiteHeaderHandlers();
    andThen();
  });
}

export function loadDashboardOrOffsets(name: "dashboard" | "offsets"): void {
  const init = name === "dashboard" ? initDashboard : initOffsets;
  if (!shell.sitePageLoaded) {
    loadSitePage(init);
    return;
  }
  hideFlyout("fullPageFlyout");
  delegateSiteHeaderHandlers();
  init();
}

function loadShellPage(name: string, init: () => void): void {
  shell.sitePageLoaded = false;
  fetchPage(name, content(), init);
}

function markAccountLoginActive(): void {
  for (const entry of document.querySelectorAll(".nav-entry[data-target='accountLogin']"))
    entry.classList.add("active");
}

export function loadPage(name: string): void {
  shell.currentPage = name;
  discoveryCycle.lastUpdateTime = 0;
  cancelAnyWaitingRequests();
  resetDemo();
  shell.singleInverterDataRequest = false;
  log(`-*- PAGE REQUEST: ${name}`);
  if (isFlyoutOpen("statusFlyout")) hideFlyout("statusFlyout");
  resetPageScope();
  delegateDropdowns(content(), shell.plants.length > 1);
  markActiveEntry(name);

  switch (name) {
    case "signout":
      signout();
      break;
    case "dashboard":
    case "offsets":
      loadDashboardOrOffsets(name);
      if (!shell.logged) refreshData(true);
      break;
    case "siteSetup":
      if (!shell.sitePageLoaded) {
        refreshData(true);
        loadSitePage(initSiteSetup);
      } else {
        hideFlyout("fullPageFlyout");
        delegateSiteHeaderHandlers();
        initSiteSetup();
      }
      break;
    case "settings":
      loadShellPage("settings", initSettings);
      break;
    case "accountLogin":
      if (shell.logged) {
        shell.currentPage = "account";
        loadShellPage("account", initAccount);
      } else {
        shell.currentPage = "welcome";
        loadShellPage("welcome", initWelcome);
      }
      break;
    case "login":
      shell.currentPage = "login";
      markAccountLoginActive();
      loadShellPage("login", initLogin);
      break;
    default:
      shell.currentPage = "welcome";
      markAccountLoginActive();
      loadShellPage("welcome", initWelcome);
  }
  setAccountLoginEntry();
}

/** Binds the menu trigger and the page-request controls once for the whole run. */
export function bindNavigation(): void {
  document.getElementById("menuTrigger")?.addEventListener("click", (event) => {
    event.stopPropagation();
    toggleDrawer();
  });
  document.addEventListener("click", (event) => {
    const control = (event.target as Element | null)?.closest?.<HTMLElement>(
      '[data-role="page-request"][data-target]',
    );
    if (!control) return;
    event.preventDefault();
    if (!shell.tablet) setDrawer(false);
    if (control.classList.contains("disabled")) return;
    hideAllDropdowns();
    loadPage(control.dataset.target ?? "");
  });
}
