// Access to one in-network device: its Digest request object as the read-only user, its feed names
// (from the cache, else from the status and feeds resources), the password when the device refuses, and
// the failures of every device data request.
import { member, rec, text } from "../core/cloud/answer";
import { type DeviceFailure, DigestRequest } from "../core/device/deviceClient";
import { joinWords } from "../core/language/joins";
import { langString } from "../core/language/langXml";
import { boardFailedLine } from "../core/language/siteLines";
import { log } from "../core/log";
import { plantStore } from "../core/plants/plantStore";
import { showAlert } from "../platform/dialogs";
import { cancelAnyWaitingRequests, restartAggregate } from "./aggregationWaits";
import {
  createBlankSavedObject,
  deviceURL,
  keepRunPassword,
  type LocalDeviceData,
  localDeviceData,
  newDeviceData,
  savedGuestPassword,
  savedOf,
  storeSavedRecord,
} from "./deviceData";
import {
  attachSavedRecord,
  attachStoredRecord,
  chooseActiveDevice,
  keepDeviceData,
  setDeviceFeed,
} from "./deviceRegistry";
import { digestSessionOf } from "./digestSessions";
import { cachedFeedNames, feedNamesEntry, namesInFeeds, serialOf, storeFeedNames } from "./feedNames";
import { type LocalDevice, localDevices } from "./localDevices";
import { startInEveryZonesPast } from "./localTimes";
import { showsDevice, singleInverterRead, singleInverterView } from "./singleInverter";

export type Continuation = (address: string) => unknown;
export type UserType = "admin" | "user";

/** The password prompt, put in place by the view that shows it. */
export interface PasswordPrompt {
  open(address: string, userType: UserType, onSubmit: () => void): void;
  /** A device answered: close the prompt if it is the one open for this device. */
  closeFor(address: string): void;
}

let prompt: PasswordPrompt = { open() {}, closeFor() {} };

export function usePasswordPrompt(view: PasswordPrompt): void {
  prompt = view;
}

const hasAllNames = (data: LocalDeviceData) => !!(data.deviceFeed && data.powerFeed && data.brovelFeed);

const GONE: DeviceFailure = { kind: "aborted", status: 0 };

/** How a board's access ended: ready to read, without feeds to read (zeros filed), or a failure. */
export type Access = "ready" | "noFeeds" | DeviceFailure;

/** Makes sure the device has a request object and its three names, then calls `continuation`. */
export function requestLocalDeviceData(address: string, requested: Continuation): void {
  const device = localDevices.get(address);
  if (!device) return;
  let continuation = requested;
  if (plantStore.singleInverterDataRequest) {
    // the device's own screen is (re)built and starts with power right now, whatever was asked
    chooseActiveDevice(address);
    singleInverterView().open(address);
    continuation = singleInverterRead;
  }
  void accessLocalDevice(address).then((access) => {
    if (access === "ready") void continuation(address);
  });
}

/**
 * The awaited access of one board: its request object and feed names in place ("ready"), no feeds to
 * read ("noFeeds", zero readings filed), or the failure that ended it (already handed to
 * `requestLocalDeviceDataError`, unless `quiet`: then it is only returned, and nothing is asked).
 */
export async function accessLocalDevice(address: string, quiet = false): Promise<Access> {
  const device = localDevices.get(address);
  if (!device) return GONE;
  const existing = localDeviceData.get(address);
  if (existing?.digestReq && hasAllNames(existing)) return "ready";
  // a password saved in an earlier run is read from the secure store before the first request
  await attachStoredRecord(device);
  if (localDevices.get(address) !== device) return GONE;
  const password = savedGuestPassword(device, address);
  log(
    password
      ? `${address} requesting data with the saved password`
      : `${address} requesting data with default password`,
  );
  let data = localDeviceData.get(address);
  if (data?.digestReq && hasAllNames(data)) return "ready";
  if (!data) {
    data = newDeviceData();
    const cached = cachedFeedNames(device.mac);
    if (cached) Object.assign(data, cached);
    keepDeviceData(address, data);
  }
  const request = new DigestRequest("GET", "guest", password, digestSessionOf(device, address));
  data.digestReq = request;
  if (hasAllNames(data)) {
    prompt.closeFor(address);
    return "ready";
  }
  const failed = (failure: DeviceFailure) => (quiet ? failure : failedWith(failure, address, request));
  const status = await request.get(deviceURL(address, "/v1/status"), []);
  if ("failure" in status) return failed(status.failure);
  // the registry was emptied (a refresh, discovery started again) or the device left meanwhile: its
  // port is unknown until it is found again, and that finding asks for its data anew
  if (localDevices.get(address) !== device) return GONE;
  const serial = serialOf(status.answer);
  setDeviceFeed(device, serial ? `ser4:${serial}` : "");
  const feeds = await request.get(deviceURL(address, "/v1/feeds/"), [
    ["maxDataPointsPerPage", 1],
    ["start", startInEveryZonesPast(new Date())],
  ]);
  if ("failure" in feeds) return failed(feeds.failure);
  let ready = false;
  parseFeedStructure(feeds.answer, address, () => (ready = true), serial);
  prompt.closeFor(address);
  return ready ? "ready" : "noFeeds";
}

/**
 * A failed board request: handed to the failure handler, and returned for the caller's outcome. A
 * refusal of a request object the device no longer uses (made before a new password was typed) says
 * nothing of the new password and is left alone.
 */
export function failedWith(failure: DeviceFailure, address: string, request?: DigestRequest): DeviceFailure {
  const superseded = request !== undefined && localDeviceData.get(address)?.digestReq !== request;
  if (failure.kind === "aborted" || (superseded && failure.status === 401)) return failure;
  requestLocalDeviceDataError(failure.status, address, failure.kind);
  return failure;
}

/** Reads a feeds answer into the device's record and the cache; `serial` from the status answer. */
export function parseFeedStructure(
  response: unknown,
  address: string,
  continuation: Continuation,
  serial = "",
): void {
  const data = localDeviceData.get(address);
  const device = localDevices.get(address);
  if (!data || !device) return;
  data.noData = false;
  const error = member(response, "error");
  if (error !== undefined) {
    if (showsDevice(address)) singleInverterView().close();
    void showAlert({
      title: langString("localDevices/name[1]"),
      message: `Error: ${text(error)}`,
      button: langString("buttons/ok"),
    });
  }
  const feeds = rec(member(response, "feeds"));
  if (feeds && Object.keys(feeds).length > 0) {
    const names = namesInFeeds(feeds, serial);
    const entry = device.mac ? feedNamesEntry(device.mac) : undefined;
    if (!names.inverter && showsDevice(address)) singleInverterView().noFeeds();
    if (names.inverter) {
      data.deviceFeed = names.inverter;
      if (entry) entry.deviceFeed = names.inverter;
      if (Object.hasOwn(feeds, names.inverter)) {
        data.powerFeed = names.power ?? "";
        if (entry) entry.powerFeed = data.powerFeed;
      }
      continuation(address);
    } else data.noData = true;
    if (names.logger) {
      data.brovelFeed = names.logger;
      if (entry) entry.brovelFeed = names.logger;
    } else data.noData = true;
    storeFeedNames();
  } else {
    data.noData = true;
    if (showsDevice(address)) singleInverterView().noFeeds();
  }
  if (data.noData) {
    // zero readings, born now, so the aggregation counts the device as answered
    const now = Date.now();
    data.energyToday = { value: 0, dataBornTime: now };
    data.lifetimeEnergy = { value: 0, dataBornTime: now };
    data.powerNow = { value: 0, dataBornTime: now };
    data.events = { events: [], dataBornTime: now };
  }
}

/** The board refused a quiet reading: its request object goes, so a password typed later is used. */
export function dropRefusedRequest(address: string): void {
  const data = localDeviceData.get(address);
  if (data) data.digestReq = undefined;
}

// A 401 cancels the waiting request; the prompt's submit runs it again. When several devices refuse
// at once only the first finds it waiting, so the kind is kept for the others.
let refusedKind: string | undefined;

/** Boards whose challenge no password can answer: said once, never prompted for. */
const unanswerable = new Set<string>();

/**
 * The failure handler of every device data request; `errorCode` is the HTTP status (0: no answer).
 * In aggregate mode only a refused password asks for anything: the other failures are named by the
 * combining that follows.
 */
export function requestLocalDeviceDataError(
  errorCode: number,
  address: string,
  kind?: DeviceFailure["kind"],
): void {
  const device = localDevices.get(address);
  log(`${address} device data request failed: ${errorCode}${kind ? ` (${kind})` : ""}`);
  if (!device) return;
  const single = showsDevice(address);
  if (kind === "unsupported") {
    if (single) singleInverterView().close();
    if (single || !unanswerable.has(device.serviceName)) unsupportedAlert(device);
    unanswerable.add(device.serviceName);
    return;
  }
  if (errorCode !== 401) {
    if (single) singleInverterUnreachable(device);
    return;
  }
  const data = localDeviceData.get(address);
  if (data) data.digestReq = undefined;
  const runPassword = savedOf(device)?.guestUser.pw ? "" : savedGuestPassword(device, address);
  keepRunPassword(device, address, undefined);
  let again: () => void;
  if (single) {
    cancelAnyWaitingRequests();
    // the device is read again, which rebuilds its screen
    again = () => requestLocalDeviceData(address, singleInverterRead);
  } else {
    refusedKind = cancelAnyWaitingRequests() ?? refusedKind ?? "power";
    const kind = refusedKind;
    again = () => {
      refusedKind = undefined;
      restartAggregate(kind);
    };
  }
  const saved = savedOf(device);
  const ask = () => prompt.open(address, "user", again);
  if (runPassword !== "") {
    void incorrectPasswordAlert().then(ask);
    return;
  }
  if (saved && saved.guestUser.pw !== "") {
    saved.guestUser.pw = "";
    attachSavedRecord(device, saved);
    void storeSavedRecord(device, saved).then(incorrectPasswordAlert).then(ask);
    return;
  }
  ask();
}

const incorrectPasswordAlert = () =>
  showAlert({
    title: langString("localDevices/pwPrompt/alert[0]/title"),
    message: langString("localDevices/pwPrompt/alert[0]/message"),
    button: langString("buttons/ok"),
  });

function unsupportedAlert(device: LocalDevice): void {
  void showAlert({
    title: langString("localDevices/alert[4]/title"),
    message: boardFailedLine(device.serviceName, "unsupported"),
    button: langString("buttons/ok"),
  });
}

function singleInverterUnreachable(device: LocalDevice): void {
  singleInverterView().close();
  void showAlert({
    title: langString("localDevices/alert[4]/title"),
    message: joinWords(
      langString("localDevices/alert[4]/message[0]"),
      `${device.serviceName}.`,
      langString("localDevices/alert[4]/message[1]"),
    ),
    button: langString("buttons/ok"),
  });
}

/**
 * The password typed at the prompt for the role. It is kept on the device for this run, and stored in
 * the secure store (under the lower-cased MAC) only when the user asked to save it.
 */
export async function submitDevicePassword(
  address: string,
  userType: UserType,
  password: string,
  save: boolean,
): Promise<void> {
  const device = localDevices.get(address);
  if (!device) return;
  const saved = savedOf(device) ?? createBlankSavedObject();
  const role = userType === "admin" ? "adminUser" : "guestUser";
  saved[role] = { pw: password, save };
  attachSavedRecord(device, saved);
  if (role === "guestUser") keepRunPassword(device, address, save ? undefined : password);
  const stored = savedOf(device)!;
  if (!save) stored[role] = { pw: "", save: false };
  await storeSavedRecord(device, stored);
}
