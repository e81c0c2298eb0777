// Start-up: from the platform's device-ready event to the first screen.
import { getPlantsData, initPlantsForUnauthenticatedUser } from "../account/signin";
import { discoveryCycle, dnssdDiscovery } from "../innetwork/discoveryCycle";
import { loadFeedNames } from "../innetwork/feedNames";
import {
  isDevice,
  onOpenURL,
  onOrientationChange as onOrientation,
  preventBackButton,
} from "../platform/appEvents";
import { getDeviceInfo, modelName } from "../platform/device";
import {
  getDatePattern,
  getLocaleName,
  getNumberPattern,
  getPreferredLanguage,
} from "../platform/globalization";
import { getConnectionType } from "../platform/network";
import { config, mode, rootForMode } from "./config";
import { datePrefsFrom, localeFrom, numberFormatFrom, unitsForLocale } from "./detections";
import { setLanguage } from "./language";
import { onOrientationChange, onWindowResize } from "./layout";
import { log } from "./log";
import { bindNavigation, loadPage } from "./pageLoader";
import { createBlankUserDataObject, type Settings, settingsFrom, userDataFrom } from "./records";
import { setServiceURLs } from "./serviceURLs";
import { largeCenteredSpinner } from "./spinners";
import { appVersion, shell } from "./state";
import {
  getCloudKeychainValue,
  retrieveObject,
  retrieveUserData,
  SETTINGS_KEY,
  storeObject,
  USER_DATA_KEY,
} from "./storage";
import { advanceDemoOnTouch } from "./tour";
import { handleOpenURL } from "./urlScheme";

const LANGUAGE_POLL_MS = 10;

export function initialize(): void {
  log(`Zeddor v ${appVersion}`);
  void getDeviceInfo().then((info) => {
    shell.model = modelName(info);
    log(`\tDevice model: ${shell.model}`);
    log(`\tPlatform: ${info.platform} ${info.osVersion}`);
    preventBackButton();
    dnssdDiscovery();
    onWindowResize();
    onOrientation(onOrientationChange);
    setServiceURLs(rootForMode(mode));
    loadAnalytics();
    bindNavigation();
    largeCenteredSpinner.spin(document.getElementById("content"));
    if (isDevice()) bindDeviceTouchHandlers();
    onOpenURL(handleOpenURL);
    findSettings();
  });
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
    if (!shell.phoneNavOn) return;
    if ((event.target as Element | null)?.closest?.("#phoneNav .nav-list, #menuTrigger")) return;
    document.body.classList.remove("drawer-open");
    shell.phoneNavOn = false;
  });
  document.addEventListener("touchend", advanceDemoOnTouch);
}

export function findSettings(): void {
  shell.numberFormat = { separator: ",", decimal: "." };
  shell.detectedSettings = { locale: "en-us", country: "us" };
  let localeKnown = false;

  getNumberPattern().then(
    (p) => {
      shell.numberFormat = numberFormatFrom(p.decimal, p.grouping);
    },
    () => log("Error getting number pattern"),
  );
  getDatePattern().then(
    (pattern) => Object.assign(shell.detectedSettings, datePrefsFrom(pattern)),
    () => {
      log("Error getting date pattern");
      Object.assign(shell.detectedSettings, { dateFormatPref: "M", timeFormatPref: "h" });
    },
  );
  getLocaleName()
    .then(
      (name) => {
        log(`detected locale: ${name}`);
        const found = localeFrom(name);
        shell.detectedSettings.locale = found.locale;
        if (found.country) shell.detectedSettings.country = found.country;
        else delete shell.detectedSettings.country;
      },
      () => {
        log("error getting locale");
        Object.assign(shell.detectedSettings, { locale: "en-us", country: "us" });
      },
    )
    .finally(() => {
      localeKnown = true;
    });

  loadFeedNames();

  getCloudKeychainValue(SETTINGS_KEY, (cloudValue) => {
    const fromCloud = settingsFrom(cloudValue);
    if (fromCloud) log("cloud data assigned to settings");
    else log("no cloud data for settings; using the stored value");
    const stored = fromCloud ?? settingsFrom(retrieveObject(SETTINGS_KEY));
    if (stored) {
      shell.settings = stored;
      log("\tfound stored settings");
      setLanguage(stored.lang, true);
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
    shell.settings = created;
    let langKnown = false;
    getPreferredLanguage()
      .then(
        (tag) => {
          created.lang = tag.slice(0, 2).toLowerCase();
          log(`detected language: ${created.lang}`);
        },
        () => {
          created.lang = "en";
          log('error detecting language, setting to "en"');
        },
      )
      .finally(() => {
        langKnown = true;
      });
    let firings = 0;
    const poll = setInterval(() => {
      firings++;
      if (!langKnown || !localeKnown) return;
      clearInterval(poll);
      log(`retrieved language info in ${firings * LANGUAGE_POLL_MS} milliseconds`);
      created.units = unitsForLocale(shell.detectedSettings.locale);
      log(created.units === 0 ? "set units: Standard" : "set units: Metric");
      storeObject(SETTINGS_KEY, created);
      setLanguage(created.lang, true);
    }, LANGUAGE_POLL_MS);
  });
}

export function authLookup(): void {
  getCloudKeychainValue(USER_DATA_KEY, (cloudValue) => {
    const fromCloud = userDataFrom(cloudValue);
    if (fromCloud) log("cloud data assigned to userData");
    const restored = fromCloud ? Promise.resolve(fromCloud) : retrieveUserData();
    void restored.then((userData) => {
      discoveryCycle.browse();
      if (userData?.basicAuth) {
        shell.userData = userData;
        log("found user cred (logging in)");
        void getConnectionType().then((type) => {
          if (type !== "none") {
            getPlantsData();
            return;
          }
          initPlantsForUnauthenticatedUser();
          loadPage("welcome");
        });
        return;
      }
      log("no user cred found (not logged in)");
      initPlantsForUnauthenticatedUser();
      // A blank record, but an inverter provisioned without an account stays known: the welcome,
      // dashboard and site setup texts depend on it.
      shell.userData = { ...createBlankUserDataObject(), hasInverter: userData?.hasInverter === true };
      loadPage("welcome");
    });
  });
}
