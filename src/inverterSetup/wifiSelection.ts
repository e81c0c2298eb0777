// The home Wi-Fi sections of the inverter setup flyout: the network list, the password entry and the
// success. Reached at the end of the inverter setup, from the device menu ("Connect to home Wi-Fi"),
// and when the site setup screen learns of a success this flyout could not show. Network names are
// peer text and go in as text. The Wi-Fi password goes only to the board.
import "../styles/registration.css";
import "../styles/wifiSelection.css";
import { type DeviceFailure, DigestRequest } from "../core/device/deviceClient";
import { assignButtonStrings } from "../core/language/buttons";
import { langString, langText, setText } from "../core/language/langXml";
import { log } from "../core/log";
import { savedOf } from "../innetwork/deviceData";
import { attachStoredRecord, chooseActiveDevice } from "../innetwork/deviceRegistry";
import { rediscover } from "../innetwork/devices";
import { discoveryCycle } from "../innetwork/discoveryCycle";
import { localEndpoints, setLocalEndpoints } from "../innetwork/endpoints";
import { inNetwork, localDevices, mapSignalToIcon } from "../innetwork/localDevices";
import { showAlert, showConfirm, vibrate } from "../platform/dialogs";
import { includeShowHidePassword } from "../ui/fauxControls";
import { hideFlyout, showFlyout } from "../ui/flyouts";
import { fadeInSection } from "../ui/forms/formPages";
import { frame } from "../ui/frame";
import { fetchPage } from "../ui/pageFiles";
import { on } from "../ui/pageScope";
import { closePasswordPrompt, promptUserForPassword } from "../ui/passwordPrompt";
import { buttonSpinnerOpts, Spinner, smallCenterSpinnerOpts } from "../ui/spinners";
import {
  beginProvisioning,
  scanLocalWifi,
  sinceCredentialsSent,
  stopProvisioning,
  submitWifiPassword,
  wifiProvisioning,
} from "./provisioning";
import { type SetupStep, setupFailureText, showSetupFailure } from "./setupFailures";
import { type WifiNetwork, wifiCredentialProblem } from "./wifiNetworks";

const FLYOUT = "fullPageFlyout";
const LAYOUT = "wifiSelection";
const SECTIONS = ["selectLocalWifi", "enterWifiCred", "provisioningSuccess"] as const;
type Section = (typeof SECTIONS)[number];

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const submitSpinner = new Spinner(buttonSpinnerOpts);
const listSpinner = new Spinner(smallCenterSpinnerOpts);

/** Where the selection was opened from, and so where its ways out lead. */
export interface WifiRoute {
  /** The admin password typed for this board; without one, the one of its saved record. */
  password?: string;
  /** Back on the network list; without it, Back closes the selection. */
  back?: () => void;
  /** Runs when the selection closes, in place of restarting discovery here. */
  closed?: () => void;
}

let route: WifiRoute = {};

let current: Section | "" = "";

function applyTexts(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>("[data-text]")) setText(el, el.dataset.text ?? "");
  for (const input of root.querySelectorAll<HTMLInputElement>("[data-placeholder]"))
    input.placeholder = langText(input.dataset.placeholder ?? "") ?? "";
  assignButtonStrings(root);
}

const adminPasswordOf = (address: string) => savedOf(localDevices.get(address))?.adminUser.pw ?? "";

/**
 * Opens the network list for the device at `address`, on the admin password typed for it (on the
 * configuration pages or at the prompt), else the one of its saved record; with neither, it asks.
 */
export function startWifiSelection(address: string, to: WifiRoute = {}): void {
  const device = localDevices.get(address);
  if (!device) return;
  chooseActiveDevice(address);
  setLocalEndpoints();
  discoveryCycle.stop();
  void attachStoredRecord(device).then(() => {
    const password = to.password || adminPasswordOf(address);
    if (!password) {
      promptUserForPassword(address, "admin", () => connectToHomeWifi(address, adminPasswordOf(address), to));
      return;
    }
    route = to;
    openFlyout(() => {
      beginProvisioning(password, provisioningView);
      setupSection("selectLocalWifi");
      scanLocalWifi();
    });
  });
}

/** A success the polling could not see (the access point went first), shown once the board is back. */
export function showUnseenProvisioningSuccess(): void {
  log(`\tprovisioning success seen ${sinceCredentialsSent()} ms after the credentials were sent`);
  wifiProvisioning.completeFlag = false;
  submitSpinner.stop();
  void vibrate(500);
  openFlyout(() => setupSection("provisioningSuccess"));
}

function openFlyout(then: () => void): void {
  frame.currentFlyout = "inverterSetup";
  const flyout = byId(FLYOUT);
  if (byId("wifiNetworks")) {
    showFlyout(FLYOUT);
    then();
    return;
  }
  fetchPage(LAYOUT, flyout, () => {
    if (!flyout) return;
    applyTexts(flyout);
    includeShowHidePassword(flyout);
    on(byId("wifiClose"), "click", () => void closeWifiSelection());
    on(byId("wifiRescan"), "click", () => scanLocalWifi());
    on(byId("wifiCredForm"), "submit", (event) => {
      event.preventDefault();
      submit();
    });
    on(byId("wifiBack"), "click", back);
    on(byId("wifiNext"), "click", next);
    for (const section of SECTIONS) {
      const el = byId(section);
      if (el) el.hidden = true;
    }
    showFlyout(FLYOUT);
    then();
  });
}

function setupSection(section: Section): void {
  current = section;
  const backButton = byId<HTMLButtonElement>("wifiBack");
  const nextButton = byId<HTMLButtonElement>("wifiNext");
  if (backButton) backButton.hidden = section === "provisioningSuccess";
  if (nextButton) {
    nextButton.hidden = section === "selectLocalWifi";
    setText(nextButton, section === "enterWifiCred" ? "buttons/submit" : "buttons/ok");
  }
  if (section === "enterWifiCred") {
    const chosen = byId("wifiChosen");
    if (chosen) chosen.textContent = wifiProvisioning.selectedNetwork;
  }
  fadeInSection(section, SECTIONS);
  if (section === "enterWifiCred") byId("wifiPassword")?.focus();
}

function back(): void {
  if (current === "enterWifiCred" && !wifiProvisioning.working) setupSection("selectLocalWifi");
  else if (current === "selectLocalWifi") {
    const to = route.back;
    if (!to) {
      void closeWifiSelection();
      return;
    }
    stopProvisioning();
    listSpinner.stop();
    current = "";
    to();
  }
}

function next(): void {
  if (current === "enterWifiCred") submit();
  else if (current === "provisioningSuccess") void closeWifiSelection(true);
}

function submit(): void {
  const password = byId<HTMLInputElement>("wifiPassword")?.value ?? "";
  const problem = wifiCredentialProblem(wifiProvisioning.selectedNetwork, password);
  const error = byId("wifiCredError");
  if (error) {
    error.textContent = problem ? langString(`localDevices/setupCheck/${problem}`) : "";
    error.hidden = !problem;
  }
  byId("wifiPassword")?.setAttribute("aria-invalid", String(!!problem));
  if (!problem) submitWifiPassword(password);
}

/** Closing restarts discovery; abandoning a submission under way asks first. */
async function closeWifiSelection(done = false): Promise<void> {
  if (!done && wifiProvisioning.working) {
    const sure = await showConfirm({
      title: langString("localDevices/provision/confirm[1]/title"),
      message: langString("localDevices/provision/confirm[1]/message"),
      buttons: [langString("buttons/cancel"), langString("buttons/yes")],
    });
    if (!sure) return;
  }
  stopProvisioning();
  submitSpinner.stop();
  listSpinner.stop();
  current = "";
  hideFlyout(FLYOUT);
  const closed = route.closed;
  route = {};
  if (closed) closed();
  else rediscover();
}

function networkEntry(network: WifiNetwork): HTMLLIElement {
  const li = document.createElement("li");
  const button = document.createElement("button");
  button.type = "button";
  button.className = "wifi-network";
  button.setAttribute("aria-pressed", String(network.ssid === wifiProvisioning.selectedNetwork));
  const sign = document.createElement("span");
  sign.className = `wifi-sign ${mapSignalToIcon(network.signalStrength)}`;
  sign.setAttribute("aria-hidden", "true");
  const name = document.createElement("span");
  name.className = "wifi-network-name";
  name.textContent = network.ssid;
  button.append(sign, name);
  on(button, "click", () => {
    wifiProvisioning.selectedNetwork = network.ssid;
    setupSection("enterWifiCred");
  });
  li.append(button);
  return li;
}

function line(textContent: string): HTMLLIElement {
  const li = document.createElement("li");
  li.className = "wifi-line";
  li.textContent = textContent;
  return li;
}

const provisioningView = {
  scanStarted(): void {
    submitSpinner.stop();
    const list = byId("wifiNetworks");
    if (!list || list.querySelector(".wifi-loading")) return;
    const loading = line("");
    loading.classList.add("wifi-loading");
    list.replaceChildren(loading);
    list.setAttribute("aria-busy", "true");
    listSpinner.spin(loading);
  },
  scanned(networks: readonly WifiNetwork[]): void {
    listSpinner.stop();
    const list = byId("wifiNetworks");
    if (!list) return;
    list.setAttribute("aria-busy", "false");
    list.replaceChildren(
      ...(networks.length > 0
        ? networks.map(networkEntry)
        : [line(langString("localDevices/provision/selectLocalWifi/noWifi"))]),
    );
  },
  refused(): void {
    listSpinner.stop();
    submitSpinner.stop();
    const address = inNetwork.activeLocalDevice;
    promptUserForPassword(address, "admin", () => retryWithTypedPassword(address));
  },
  failed(step: SetupStep, failure: DeviceFailure, retry: () => void): void {
    listSpinner.stop();
    submitSpinner.stop();
    const list = byId("wifiNetworks");
    // the list says what went wrong until the re-scan (or the retry) fills it
    if (step === "scan" && list) {
      list.setAttribute("aria-busy", "false");
      list.replaceChildren(line(setupFailureText(step, failure).title));
    }
    void showSetupFailure(step, failure, retry);
  },
  sending(spinning: boolean): void {
    if (spinning) submitSpinner.spin(byId("wifiNext"));
    else submitSpinner.stop();
  },
  succeeded(): void {
    void vibrate(500);
    setupSection("provisioningSuccess");
  },
  notJoined(): void {
    void vibrate(500);
    void showAlert({
      title: langString("localDevices/alert[1]/title"),
      message: langString("localDevices/alert[1]/message"),
      button: langString("buttons/ok"),
    });
  },
};

/** The admin password typed at the prompt is tested on the board before the list opens on it. */
export function connectToHomeWifi(address: string, adminPassword: string, to: WifiRoute = {}): void {
  const request = new DigestRequest("GET", "admin", adminPassword);
  chooseActiveDevice(address);
  setLocalEndpoints();
  request.send(
    localEndpoints.getPostConfigURL,
    [],
    () => {
      closePasswordPrompt(false, address);
      startWifiSelection(address, { ...to, password: adminPassword });
    },
    (failure) => {
      if (failure.kind === "aborted") return;
      if (failure.status !== 401) {
        // not the password: the prompt goes, and the user is told what happened
        closePasswordPrompt(false, address);
        void showSetupFailure("connect", failure, () => connectToHomeWifi(address, adminPassword, to));
        return;
      }
      void showAlert({
        title: langString("localDevices/pwPrompt/alert[0]/title"),
        message: langString("localDevices/pwPrompt/alert[0]/message"),
        button: langString("buttons/ok"),
      }).then(() => promptUserForPassword(address, "admin", () => retryWithTypedPassword(address, to)));
    },
  );
}

function retryWithTypedPassword(address: string, to: WifiRoute = route): void {
  connectToHomeWifi(address, adminPasswordOf(address), to);
}
