// What the site setup screen's controls do: the device menu, adding a device to the active plant,
// setting up remote monitoring, a new inverter and the re-scan.
import { noConnectionAlert } from "../core/cloud/cloudClient";
import { langString } from "../core/language/langXml";
import { log } from "../core/log";
import { activePlant, clearCachedData, plantStore } from "../core/plants/plantStore";
import type { DeviceAction } from "../innetwork/deviceMenu";
import { chooseActiveDevice, clearActiveDevice } from "../innetwork/deviceRegistry";
import { rediscover } from "../innetwork/devices";
import { setLocalEndpoints } from "../innetwork/endpoints";
import { localDevices } from "../innetwork/localDevices";
import { showAlert, showConfirm } from "../platform/dialogs";
import { currentScreenName } from "../ui/screens";
import { miniSpinnerOpts, Spinner } from "../ui/spinners";
import {
  connectToHomeWifi,
  getMAC,
  openInverterSetup,
  openRegistration,
  promptUserForPassword,
  viewDeviceData,
} from "./deviceFlows";
import { showMissingMacAlert } from "./missingMacs";
import { claimLogger } from "./siteSetupData";
import { getRemoteSiteSetupData } from "./siteSetupPaths";
import { deviceList } from "./siteSetupView";

/**
 * Looked up at each use, so the label comes from the language texts as they are then and not as
 * they were at import.
 */
const ok = () => langString("buttons/ok");

/** Restarts discovery and shows the plant again once it has settled. */
export function rescan(): void {
  rediscover();
}

export function setupNewInverter(): void {
  clearActiveDevice();
  openInverterSetup();
}

function makeActive(address: string): void {
  chooseActiveDevice(address);
  setLocalEndpoints();
}

export function runDeviceAction(action: DeviceAction, address: string, entry: HTMLButtonElement): void {
  log(`-*- device action ${action}: ${address}`);
  switch (action) {
    case "viewData":
      viewDeviceData(address);
      return;
    case "setup":
      makeActive(address);
      openInverterSetup();
      return;
    case "connectWifi":
      chooseActiveDevice(address);
      promptUserForPassword(address, "admin", (password) => connectToHomeWifi(address, password));
      return;
    case "getMac":
      makeActive(address);
      promptUserForPassword(address, "admin", (password) => getMAC(address, password));
      return;
    case "addToSite":
      void addToSite(address, entry);
      return;
  }
}

/** The device's entry on screen: the list may have been redrawn since `tapped` was. */
function entryOnScreen(tapped: HTMLButtonElement, address: string): HTMLButtonElement {
  // A redraw detaches the tapped button. Its successor is found by the action and address that the
  // list writes into each button's data attributes; if there is none, the old button is returned,
  // so the caller has one to work on in either case.
  if (tapped.isConnected) return tapped;
  const entries = deviceList()?.querySelectorAll<HTMLButtonElement>(".device-action") ?? [];
  return (
    [...entries].find((e) => e.dataset.action === "addToSite" && e.dataset.address === address) ?? tapped
  );
}

/** After a confirmation, claims the device's logger for the active plant. */
export async function addToSite(address: string, tapped: HTMLButtonElement): Promise<void> {
  const device = localDevices.get(address);
  const plant = activePlant();
  // A disabled entry marks a claim in progress, so a second tap ends here without another
  // question.
  if (!device || !plant || tapped.disabled) return;
  const yes = await showConfirm({
    title: langString("localDevices/confirm[1]/title"),
    message: langString("localDevices/confirm[1]/message"),
    buttons: [langString("buttons/cancel"), langString("buttons/yes")],
  });
  // Looked up only after the answer, as the list can be redrawn while the dialog is open. The
  // second `disabled` check stops this call if another one has started a claim from the same entry
  // in the meantime.
  const entry = entryOnScreen(tapped, address);
  if (!yes || entry.disabled) return;
  const spinner = new Spinner(miniSpinnerOpts).spin(entry);
  entry.disabled = true;
  // Has to run on each way out, the aborted request included, or the entry would stay busy and
  // refuse further taps.
  const done = () => {
    spinner.stop();
    entry.disabled = false;
  };
  // Tested after the confirmation on the object read before it, so a MAC that a list rebuild has
  // since written to that object still counts.
  if (!device.mac) {
    done();
    await showMissingMacAlert([device.serviceName], plant.name);
    return;
  }
  claimLogger(
    device.mac,
    plant.eid,
    () => {
      done();
      void showAlert({
        title: "Inverter Added",
        message: `Successfully added ${device.serviceName} to site ${plant.name}`,
        button: "OK",
      }).then(() => {
        // Waits until the success alert is closed. The cache is cleared before the setup data is
        // requested, so that the request cannot be met with the plant as it was before the claim.
        clearCachedData();
        // The user may have gone to another screen while the alert was open.
        if (currentScreenName() === "siteSetup") getRemoteSiteSetupData(plantStore.activePlant);
        rescan();
      });
    },
    (error, failure) => {
      done();
      if (failure.kind === "aborted") return;
      if (failure.kind === "noConnection") {
        void noConnectionAlert();
        return;
      }
      // a refusal without a reason still says what went wrong
      const message = error || `${failure.status} ${failure.statusText}`.trim();
      // The service's own reason comes first. Without one, status 409 with an empty status text
      // becomes "409", the trim removing the trailing space.
      void showAlert({ title: langString("registration/errorMsgs/title"), message, button: ok() });
    },
  );
}

/** Registration once every in-network device has a MAC and is on the home Wi-Fi. */
export function setupRemoteMonitoring(): void {
  const devices = [...localDevices.values()];
  // An empty MAC counts as missing just like an absent one.
  const noMac = devices.filter((d) => !d.mac).map((d) => d.serviceName);
  // Compared with `false` on purpose: a device that does not report `provisioned` at all is not
  // held back.
  const notProvisioned = devices.filter((d) => d.provisioned === false).map((d) => d.serviceName);
  // One complaint at a time: with A lacking a MAC and B off the Wi-Fi, the user hears of A first
  // and of B on a later attempt.
  if (noMac.length > 0) {
    void showMissingMacAlert(noMac);
  } else if (notProvisioned.length > 0) {
    void showAlert({
      title: langString("localDevices/provision/alert[3]/title"),
      message: `${langString("localDevices/provision/alert[3]/message")}\n${notProvisioned.join(", ")}`,
      button: ok(),
    });
  } else {
    // Also reached with no devices in the network, since both lists are then empty.
    openRegistration();
  }
}
