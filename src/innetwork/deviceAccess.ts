// Access to one in-network device: its Digest request object as the read-only user, its feed names
// (from the cache, else from the status and feeds resources), the password when the device refuses, and
// the failures of every device data request.
import { member, rec, text } from "../core/cloud/answer";
import { DigestRequest } from "../core/device/deviceClient";
import { joinWords } from "../core/language/joins";
import { langString } from "../core/language/langXml";
import { log } from "../core/log";
import { plantStore } from "../core/plants/plantStore";
import { showAlert } from "../platform/dialogs";
import { cancelAnyWaitingRequests, restartAggregate } from "./aggregationWaits";
import {
  attachStoredRecord,
  createBlankSavedObject,
  deviceURL,
  type LocalDeviceData,
  localDeviceData,
  newDeviceData,
  savedGuestPassword,
  savedOf,
  storeSavedRecord,
} from "./deviceData";
import { cachedFeedNames, feedNamesEntry, namesInFeeds, serialOf, storeFeedNames } from "./feedNames";
import { inNetwork, type LocalDevice, localDevices } from "./localDevices";
import { startInEveryZonesPast } from "./localTimes";
import { showsDevice, singleInverterRead, singleInverterView } from "./singleInverter";

export type Continuation = (address: string) => void;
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

/** Makes sure the device has a request object and its three names, then calls `continuation`. */
export function requestLocalDeviceData(address: string, requested: Continuation): void {
  const device = localDevices.get(address);
  if (!device) return;
  let continuation = requested;
  if (plantStore.singleInverterDataRequest) {
    // the device's own screen is (re)built and starts with power right now, whatever was asked
    inNetwork.activeLocalDevice = address;
    singleInverterView().open(address);
    continuation = singleInverterRead;
  }
  const existing = localDeviceData.get(address);
  if (existing?.digestReq && hasAllNames(existing)) {
    continuation(address);
    return;
  }
  // a password saved in an earlier run is read from the secure store before the first request
  void attachStoredRecord(device).then(() => accessDevice(address, device, continuation));
}

function accessDevice(address: string, device: LocalDevice, continuation: Continuation): void {
  if (localDevices.get(address) !== device) return;
  const password = savedGuestPassword(device);
  log(
    password
      ? `${address} requesting data with the saved password`
      : `${address} requesting data with default password`,
  );
  let data = localDeviceData.get(address);
  if (data?.digestReq && hasAllNames(data)) {
    continuation(address);
    return;
  }
  if (!data) {
    data = newDeviceData();
    const cached = cachedFeedNames(device.mac);
    if (cached) Object.assign(data, cached);
    localDeviceData.set(address, data);
  }
  const request = new DigestRequest("GET", "guest", password);
  data.digestReq = request;
  if (hasAllNames(data)) {
    continuation(address);
    prompt.closeFor(address);
    return;
  }
  const failed = (failure: { status: number }) => requestLocalDeviceDataError(failure.status, address);
  request.send(
    deviceURL(address, "/v1/status"),
    [],
    (status) => {
      // the registry was emptied (a refresh, discovery started again) or the device left meanwhile:
      // its port is unknown until it is found again, and that finding asks for its data anew
      if (!localDevices.has(address)) return;
      const serial = serialOf(status);
      device.deviceFeed = serial ? `ser4:${serial}` : "";
      request.send(
        deviceURL(address, "/v1/feeds/"),
        [
          ["maxDataPointsPerPage", 1],
          ["start", startInEveryZonesPast(new Date())],
        ],
        (feeds) => {
          parseFeedStructure(feeds, address, continuation, serial);
          prompt.closeFor(address);
        },
        failed,
      );
    },
    failed,
  );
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

// A 401 cancels the waiting request; the prompt's submit runs it again. When several devices refuse
// at once only the first finds it waiting, so the kind is kept for the others.
let refusedKind: string | undefined;

/** The failure handler of every device data request; `errorCode` is the HTTP status (0: no answer). */
export function requestLocalDeviceDataError(errorCode: number, address: string): void {
  const device = localDevices.get(address);
  log(`${address} device data request failed: ${errorCode}`);
  if (!device) return;
  const single = showsDevice(address);
  if (errorCode !== 401) {
    if (single) singleInverterUnreachable(device);
    return;
  }
  const data = localDeviceData.get(address);
  if (data) data.digestReq = undefined;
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
  if (saved && saved.guestUser.pw !== "") {
    saved.guestUser.pw = "";
    device.saved = { ...saved };
    void storeSavedRecord(device, saved)
      .then(() =>
        showAlert({
          title: langString("localDevices/pwPrompt/alert[0]/title"),
          message: langString("localDevices/pwPrompt/alert[0]/message"),
          button: langString("buttons/ok"),
        }),
      )
      .then(ask);
    return;
  }
  ask();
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
  device.saved = { ...saved };
  const stored = savedOf(device)!;
  if (!save) stored[role] = { pw: "", save: false };
  await storeSavedRecord(device, stored);
}
