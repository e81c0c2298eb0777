// Joining a logger board to the home Wi-Fi while the phone is on the board's access point: the scan,
// the connect flag, the credentials, the status polling and the access-point shutdown. Requests run one
// after another, each started by the previous answer. Touches no page: what the user sees goes through
// the view handed in.
//
// Finding the board again: it leaves its access point for an address on the home network. When the
// board reports that address, the registry waits for a device there. When the polling ends through a
// failed request instead (the access point went away first), no address is known; the board is then
// recognised by its MAC, which it keeps on every network, at any address but the access point's. The
// re-joining notice gives up REJOIN_WAIT_MS after the credentials were sent: by then a board that
// joined has long been advertised, and one that did not never will be.
import { member, text } from "../core/cloud/answer";
import { type DeviceFailure, DigestRequest } from "../core/device/deviceClient";
import { log } from "../core/log";
import { session } from "../core/sessionState";
import { storeUserData } from "../core/storage/storage";
import {
  expectRejoin,
  markProvisioningSuccessPending,
  setProvisionedAddress,
  stopRejoinWait,
} from "../innetwork/deviceRegistry";
import { localEndpoints } from "../innetwork/endpoints";
import { inNetwork, localDevices } from "../innetwork/localDevices";
import type { SetupStep } from "./setupFailures";
import { networksFromScan, uniqueNetworks, type WifiNetwork } from "./wifiNetworks";

/** Milliseconds between a status answer and the next status request. */
export const STATUS_GAP_MS = 100;
/** Status requests of one attempt; a board that has not joined by then was given a wrong password. */
export const MAX_STATUS_REQUESTS = 81;
export const EMPTY_SCAN_RETRY_MS = 3000;
export const REJOIN_WAIT_MS = 5 * 60_000;

export interface ProvisioningView {
  scanStarted(): void;
  scanned(networks: readonly WifiNetwork[]): void;
  /** The board refused the admin password (a 401): ask for it again. */
  refused(): void;
  /** A request failed otherwise: say which step and why, and `retry` tries that step again. */
  failed(step: SetupStep, failure: DeviceFailure, retry: () => void): void;
  /** The Submit spinner. */
  sending(on: boolean): void;
  succeeded(): void;
  /** The polls ran out. */
  notJoined(): void;
}

export const wifiProvisioning = {
  networks: [] as WifiNetwork[],
  uniqueNetworks: [] as WifiNetwork[],
  selectedNetwork: "",
  timesTried: 0,
  postTime: 0,
  provisioned: false,
  completeFlag: false,
  /** A submission is under way; another Submit is ignored. */
  working: false,
};

let adminPassword = "";
let view: ProvisioningView | undefined;
/** Raised by every stop, so a late answer or timer of an earlier attempt does nothing. */
let generation = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
type Method = "GET" | "POST" | "PUT";
/** One request object per method for the session: after the first challenge a poll is one round trip. */
let requests = new Map<Method, DigestRequest>();

/** Starts a provisioning session for the active device with the admin password of every request. */
export function beginProvisioning(password: string, to: ProvisioningView): void {
  stopProvisioning();
  adminPassword = password;
  requests = new Map();
  view = to;
  wifiProvisioning.networks = [];
  wifiProvisioning.uniqueNetworks = [];
  wifiProvisioning.selectedNetwork = "";
  wifiProvisioning.working = false;
}

/** Ends timers and requests of this session (the flyout closed); the re-joining marks stay. */
export function stopProvisioning(): void {
  generation += 1;
  clearTimeout(timer);
  for (const request of requests.values()) request.abort();
  wifiProvisioning.working = false;
}

function send(
  method: Method,
  url: string,
  onAnswer: (answer: unknown) => void,
  onFailure: (failure: DeviceFailure) => void,
  body?: unknown,
): void {
  const mine = generation;
  let request = requests.get(method);
  if (!request) {
    request = new DigestRequest(method, "admin", adminPassword);
    requests.set(method, request);
  }
  request.send(
    url,
    [],
    (answer) => {
      if (mine === generation) onAnswer(answer);
    },
    (failure) => {
      if (mine === generation) onFailure(failure);
    },
    body,
  );
}

function later(ms: number, run: () => void): void {
  const mine = generation;
  clearTimeout(timer);
  timer = setTimeout(() => {
    if (mine === generation) run();
  }, ms);
}

export function scanLocalWifi(): void {
  // a re-scan tapped while a scan is on its way waits for that one
  if (requests.get("GET")?.busy) return;
  wifiProvisioning.networks = [];
  wifiProvisioning.uniqueNetworks = [];
  view?.scanStarted();
  send(
    "GET",
    localEndpoints.getWifiScanURL,
    (answer) => {
      const networks = networksFromScan(answer);
      // a board just up answers its first scans with nothing: the loading line stays meanwhile
      if (Array.isArray(answer) && answer.length === 0) {
        later(EMPTY_SCAN_RETRY_MS, scanLocalWifi);
        return;
      }
      wifiProvisioning.networks = networks;
      wifiProvisioning.uniqueNetworks = uniqueNetworks(networks);
      view?.scanned(wifiProvisioning.uniqueNetworks);
    },
    (failure) => {
      log(`\twifi scan failed: ${failure.kind} ${failure.status}`);
      requestFailed("scan", failure, scanLocalWifi);
    },
  );
}

/** Submit on the password entry: the connect flag first, then the credentials. */
export function submitWifiPassword(wifiPassword: string): void {
  if (wifiProvisioning.working || !wifiProvisioning.selectedNetwork) return;
  wifiProvisioning.working = true;
  postConfigConnection(wifiPassword);
}

export function postConfigConnection(wifiPassword: string): void {
  const body = {
    time: Date.now(),
    keys: { "wlan.0.connect": { value: "1", type: "string", origin: "operator" } },
  };
  send(
    "POST",
    localEndpoints.getPostConfigURL,
    () => postNetworkConfigData(wifiPassword),
    (failure) => postFailed(failure, wifiPassword),
    body,
  );
}

export function postNetworkConfigData(wifiPassword: string): void {
  const address = inNetwork.activeLocalDevice;
  wifiProvisioning.timesTried = 0;
  wifiProvisioning.completeFlag = false;
  wifiProvisioning.provisioned = false;
  wifiProvisioning.postTime = Date.now();
  expectRejoin(
    address,
    localDevices.get(address)?.mac?.toLowerCase() ?? "",
    wifiProvisioning.postTime + REJOIN_WAIT_MS,
  );
  view?.sending(true);
  const essid = wifiProvisioning.selectedNetwork;
  // the body holds the Wi-Fi password: only the network's name goes to the log
  log(`${address} posting network configuration for "${essid}"`);
  send(
    "POST",
    localEndpoints.getPostWifiConfigURL,
    () => requestWifiStatus(),
    (failure) => postFailed(failure, wifiPassword),
    { essid, pass: wifiPassword, type: "dhcp" },
  );
}

/** The credentials never reached the board: nothing is on its way home. */
function postFailed(failure: DeviceFailure, wifiPassword: string): void {
  stopRejoinWait();
  postConfigError(failure);
  requestFailed("connect", failure, () => submitWifiPassword(wifiPassword));
}

/** A 401 is a wrong admin password; anything else is told as what it was, with a way to try again. */
function requestFailed(step: SetupStep, failure: DeviceFailure, retry: () => void): void {
  if (failure.kind === "aborted") return;
  if (failure.status === 401) view?.refused();
  else view?.failed(step, failure, retry);
}

/** The polling goes on from where a failed status request left it. */
function resumePolling(): void {
  if (wifiProvisioning.working) return;
  wifiProvisioning.working = true;
  view?.sending(true);
  requestWifiStatus();
}

export function requestWifiStatus(): void {
  wifiProvisioning.timesTried += 1;
  send("GET", localEndpoints.getWifiStatusURL, checkForProvisioningSuccess, (failure) => {
    // the board may have joined and dropped its access point before telling us: the registry finds
    // it by its MAC, and says so when it did report a completed association
    postConfigError(failure);
    if (wifiProvisioning.completeFlag) markProvisioningSuccessPending();
    else requestFailed("status", failure, resumePolling);
  });
}

export type PollStep = "provisioned" | "again" | "failed";

/** What one status answer means after `timesTried` requests. */
export function pollStep(
  answer: unknown,
  timesTried: number,
): { step: PollStep; completed: boolean; address: string } {
  const completed = text(member(answer, "wpa_state")) === "COMPLETED";
  const address = completed ? text(member(answer, "ip_address")) : "";
  if (completed && address) return { step: "provisioned", completed, address };
  return { step: timesTried < MAX_STATUS_REQUESTS ? "again" : "failed", completed, address };
}

export function checkForProvisioningSuccess(answer: unknown): void {
  const tries = wifiProvisioning.timesTried;
  const { step, completed, address } = pollStep(answer, tries);
  log(
    `\tpinged status: ${text(member(answer, "wpa_state"))} ${text(member(answer, "ip_address"))} (try ${tries})`,
  );
  if (completed) wifiProvisioning.completeFlag = true;
  if (step === "again") {
    later(STATUS_GAP_MS, requestWifiStatus);
    return;
  }
  wifiProvisioning.working = false;
  view?.sending(false);
  if (step === "failed") {
    stopRejoinWait();
    view?.notJoined();
    return;
  }
  wifiProvisioning.provisioned = true;
  wifiProvisioning.completeFlag = false;
  setProvisionedAddress(address);
  log(`\tprovisioned in ${Date.now() - wifiProvisioning.postTime} ms`);
  session.userData.hasInverter = true;
  void storeUserData(session.userData);
  view?.succeeded();
  shutdownAccessPoint();
}

export function postConfigError(failure: DeviceFailure): void {
  log(`error posting config data: ${failure.kind} ${failure.status}`);
  wifiProvisioning.working = false;
  view?.sending(false);
}

export function shutdownAccessPoint(): void {
  send(
    "PUT",
    localEndpoints.shutdownApURL,
    () => log("shutdown AP successful"),
    (failure) => log(`shutdown AP failed: ${failure.status}`),
  );
}

/** Milliseconds since the credentials were sent, for the log of a success seen late. */
export function sinceCredentialsSent(): number {
  return Date.now() - wifiProvisioning.postTime;
}
