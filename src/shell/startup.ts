// Start-up: from the platform's device-ready event to the first screen. Here the shell is wired
// together: the page loader, the discovery cycle's listener and what a language change re-texts.

import type { CloudFailure } from "../core/cloud/cloudClient";
import { appVersion, config } from "../core/config";
import { datePrefsFrom, localeFrom, numberFormatFrom, unitsForLocale } from "../core/formats/detections";
import { langString } from "../core/language/langXml";
import { onLanguageApplied, setLanguage } from "../core/language/setLanguage";
import { log } from "../core/log";
import { plantStore } from "../core/plants/plantStore";
import { preferences } from "../core/preferences";
import { afterSignout, getPlantsData, initPlantsForUnauthenticatedUser, onSignout } from "../core/session";
import { session } from "../core/sessionState";
import {
  createBlankUserDataObject,
  type Settings,
  settingsFrom,
  userDataFrom,
} from "../core/storage/records";
import {
  getCloudKeychainValue,
  readSettings,
  retrieveUserData,
  SETTINGS_KEY,
  USER_DATA_KEY,
  writeSettings,
} from "../core/storage/storage";
import { discoveryCycle, dnssdDiscovery } from "../innetwork/discoveryCycle";
import { isDevice, onOpenURL, preventBackButton } from "../platform/appEvents";
import { useDnssdBridge } from "../platform/dnssd";
import {
  getDatePattern,
  getLocaleName,
  getNumberPattern,
  getPreferredLanguage,
} from "../platform/globalization";
import { getConnectionType } from "../platform/network";
import { applyAccessibleNames } from "../ui/accessibleNames";
import { frame } from "../ui/frame";
import { onWindowResize } from "../ui/layout";
import { adjustNavStrings, setDrawer, showDeviceCount } from "../ui/navigation";
import { currentScreen, currentScreenName, loadScreen } from "../ui/screens";
import { buttonSpinner, largeCenteredSpinner } from "../ui/spinners";
import { languageCodeOf } from "./firstFiles";
import {
  advanceTourOnTouch,
  afterFirstScreen,
  afterFirstScreenDrawn,
  bindNavigation,
  loadPageUnlessOvertaken,
} from "./pageLoader";
import { handleOpenURL } from "./urlScheme";

// The page the start-up chain ends on; it gives way to a page asked for while the chain ran.
let loadStartPage = loadPageUnlessOvertaken();

/** The shell's own texts, and the page on screen, follow every language change. */
function retextShell(): void {
  adjustNavStrings();
  applyAccessibleNames(document);
  const footer = document.getElementById("footerLine");
  const product = langString("welcome/Zeddor");
  if (footer && product) footer.textContent = `${product} v ${appVersion}`;
  // the drawer's in-network line is built from entries too
  discoveryCycle.showCount();
  currentScreen()?.assignStrings();
}

/** The discovery cycle updates the page on screen and fills the badges. */
function listenToDiscovery(): void {
  discoveryCycle.listen({
    statusReady: (site) => currentScreen()?.update(site),
    // the screens that list the devices follow them as they come and go
    devicesChanged: () => {
      if (["welcome", "siteSetup"].includes(currentScreenName()))
        currentScreen()?.update(plantStore.activePlant);
    },
    deviceCount: showDeviceCount,
  });
}

export function initialize(): void {
  log(`Zeddor v ${appVersion}`);
  onLanguageApplied(retextShell);
  // only a signed-in user's figures are kept: a start without a credential needs none of it at first
  afterFirstScreen(() => void keepingLastKnown());
  // the restart's page gives way to one opened from the sign-out on, before the blank record is written
  onSignout(() => {
    loadStartPage = loadPageUnlessOvertaken();
  });
  afterSignout(findSettings);
  // Only the log needs these: they come once the first screen is up (in the browser they cost a fetch).
  afterFirstScreen(() => {
    void import("../platform/device").then(async ({ getDeviceInfo, modelName }) => {
      const info = await getDeviceInfo();
      log(`\tDevice model: ${modelName(info)}`);
      log(`\tPlatform: ${info.platform} ${info.osVersion}`);
    });
  });
  preventBackButton();
  // the bridge client is no part of the first screen: it loads once that screen is drawn
  useDnssdBridge(config.discoveryBridgeURL, new Promise((drawn) => afterFirstScreenDrawn(drawn)));
  dnssdDiscovery();
  listenToDiscovery();
  // the in-network path's wiring comes with the site page (pageLoader.ts)
  onWindowResize();
  loadAnalytics();
  bindNavigation();
  largeCenteredSpinner.spin(document.getElementById("content"));
  if (isDevice()) bindDeviceTouchHandlers();
  onOpenURL(handleOpenURL);
  findSettings();
}

// The analytics client is downloaded code: it is loaded only when an address is configured. The command
// queue exists either way, so nothing that pushes to it can fail.
function loadAnalytics(): void {
  const w = window as unknown as { ga?: { q: unknown[] } & ((...args: unknown[]) => void) };
  if (!w.ga) {
    const queue = Object.assign(
      (...args: unknown[]) => {
        queue.q.push(args);
      },
      { q: [] as unknown[] },
    );
    w.ga = queue;
  }
  const src = config.analyticsScriptURL;
  if (!src?.startsWith("https://")) return;
  const script = document.createElement("script");
  script.async = true;
  script.src = src;
  document.head.appendChild(script);
}

function bindDeviceTouchHandlers(): void {
  document.addEventListener("click", (event) => {
    if (!frame.phoneNavOn) return;
    if ((event.target as Element | null)?.closest?.("#phoneNav .nav-list, #menuTrigger")) return;
    setDrawer(false);
  });
  document.addEventListener("touchend", advanceTourOnTouch);
}

// Whether the phone's number and date patterns have been read since the last findSettings.
let patternsRead = false;

/**
 * Reads the phone's number and date patterns (cheap calls, but the web view's first use of its number
 * and date formats costs a few milliseconds). The welcome screen shows neither, so there they are read
 * once it is drawn; a signed-in start reads them at once, long before the dashboard's first figure.
 */
function readPhonePatterns(): void {
  if (patternsRead) return;
  patternsRead = true;
  getNumberPattern().then(
    (p) => {
      preferences.numberFormat = numberFormatFrom(p.decimal, p.grouping);
    },
    () => log("Error getting number pattern"),
  );
  getDatePattern().then(
    (pattern) => Object.assign(preferences.detectedSettings, datePrefsFrom(pattern)),
    () => {
      log("Error getting date pattern");
      Object.assign(preferences.detectedSettings, { dateFormatPref: "M", timeFormatPref: "h" });
    },
  );
}

export function findSettings(): void {
  preferences.numberFormat = { separator: ",", decimal: "." };
  preferences.detectedSettings = { locale: "en-us", country: "us" };
  patternsRead = false;
  afterFirstScreenDrawn(readPhonePatterns);
  const localeKnown = getLocaleName().then(
    (name) => {
      log(`detected locale: ${name}`);
      const found = localeFrom(name);
      preferences.detectedSettings.locale = found.locale;
      if (found.country) preferences.detectedSettings.country = found.country;
      else delete preferences.detectedSettings.country;
    },
    () => {
      log("error getting locale");
      Object.assign(preferences.detectedSettings, { locale: "en-us", country: "us" });
    },
  );

  // only the in-network path reads them: their module comes once the first screen is up
  afterFirstScreen(() => void import("../innetwork/feedNames").then(({ loadFeedNames }) => loadFeedNames()));

  getCloudKeychainValue(SETTINGS_KEY, (cloudValue) => {
    const fromCloud = settingsFrom(cloudValue);
    if (fromCloud) log("cloud data assigned to settings");
    else log("no cloud data for settings; using the stored value");
    const stored = fromCloud ?? readSettings();
    if (stored) {
      preferences.settings = stored;
      log("\tfound stored settings");
      setLanguage(stored.lang, authLookup);
      return;
    }
    log("\tcreating default settings");
    const created: Settings = {
      lang: "",
      units: 0,
      seenDemo: false,
      locationGranted: false,
      fromCloud: false,
    };
    preferences.settings = created;
    const started = performance.now();
    const langKnown = getPreferredLanguage().then(
      (tag) => {
        created.lang = languageCodeOf(tag);
        log(`detected language: ${created.lang}`);
      },
      () => {
        created.lang = "en";
        log('error detecting language, setting to "en"');
      },
    );
    // Language and locale both known, however long they take: the chain goes on at once (a poll would
    // add up to its period to every first start).
    void Promise.all([langKnown, localeKnown]).then(() => {
      log(`retrieved language info in ${Math.round(performance.now() - started)} milliseconds`);
      created.units = unitsForLocale(preferences.detectedSettings.locale);
      log(created.units === 0 ? "set units: Standard" : "set units: Metric");
      writeSettings(created);
      setLanguage(created.lang, authLookup);
    });
  });
}

/** No plant list at start-up: the welcome page, the credential kept for a retry there or the next start. */
function welcomeWithStoredCredential(): void {
  initPlantsForUnauthenticatedUser();
  loadStartPage("welcome");
}

type LastKnown = typeof import("../core/plants/lastKnown");
let lastKnownLoading: Promise<LastKnown> | undefined;

/** The last-known figures' module, keeping the figures from now on. */
function keepingLastKnown(): Promise<LastKnown> {
  lastKnownLoading ??= import("../core/plants/lastKnown").then((lastKnown) => {
    lastKnown.keepLastKnownFigures();
    return lastKnown;
  });
  return lastKnownLoading;
}

/** No plant list: the figures of the last run when the cloud could not be reached, else the welcome page. */
function withoutPlantList(
  { forgetFigures, settleWaitingStart, startFromLastKnown }: LastKnown,
  failure?: CloudFailure["kind"] | "offline",
): void {
  if (failure === "refused") forgetFigures();
  const unreachable = failure === "offline" || failure === "noConnection";
  if (settleWaitingStart(unreachable ? "unreachable" : "failed")) return;
  if (unreachable && startFromLastKnown(failure !== "offline")) loadStartPage("dashboard");
  else welcomeWithStoredCredential();
}

export function authLookup(): void {
  getCloudKeychainValue(USER_DATA_KEY, (cloudValue) => {
    const fromCloud = userDataFrom(cloudValue);
    if (fromCloud) log("cloud data assigned to userData");
    const restored = fromCloud ? Promise.resolve(fromCloud) : retrieveUserData();
    void restored.then((userData) => {
      discoveryCycle.browse();
      if (userData?.basicAuth) {
        session.userData = userData;
        log("found user cred (logging in)");
        // the dashboard comes first: its figures need the phone's patterns
        readPhonePatterns();
        void Promise.all([getConnectionType(), keepingLastKnown()]).then(([type, lastKnown]) => {
          if (type !== "none") {
            // the dashboard follows the plant list (its module comes meanwhile), with the figures
            // of the last run at once; the plant list's own dashboard then takes over
            if (lastKnown.startFromLastKnown(false, true)) {
              loadStartPage("dashboard");
              loadStartPage = loadPageUnlessOvertaken();
            } else void loadScreen("dashboard").catch(() => undefined);
            getPlantsData({
              done: () => buttonSpinner.stop(),
              clearPassword() {},
              signedIn: () => {
                lastKnown.settleWaitingStart("answered");
                loadStartPage("dashboard");
              },
              failed: (failure) => withoutPlantList(lastKnown, failure),
            });
            return;
          }
          withoutPlantList(lastKnown, "offline");
        });
        return;
      }
      log("no user cred found (not logged in)");
      initPlantsForUnauthenticatedUser();
      // A blank record, but an inverter provisioned without an account stays known: the welcome,
      // dashboard and site setup texts depend on it.
      session.userData = { ...createBlankUserDataObject(), hasInverter: userData?.hasInverter === true };
      loadStartPage("welcome");
    });
  });
}
