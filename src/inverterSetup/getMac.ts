// "Get MAC address" from the device menu: the board's configuration read as admin gives its logger's
// MAC, which the device keeps (in the registry and in its saved record) from then on.
import { DigestRequest } from "../core/device/deviceClient";
import { langString } from "../core/language/langXml";
import { log } from "../core/log";
import { createBlankSavedObject, deviceURL, savedOf, storeSavedRecord } from "../innetwork/deviceData";
import { storeMacAt } from "../innetwork/deviceMacs";
import { attachSavedRecord, setDeviceMac } from "../innetwork/deviceRegistry";
import { rediscover } from "../innetwork/devices";
import { localDevices } from "../innetwork/localDevices";
import { showAlert } from "../platform/dialogs";
import { closePasswordPrompt, passwordRefused } from "../ui/passwordPrompt";
import { loggerIdOf } from "./setupConfig";

const ok = () => langString("buttons/ok");

/** Ends the prompt and starts discovery again; the list is drawn anew, the device as it now is. */
function done(address: string): void {
  closePasswordPrompt(false, address);
  rediscover();
}

export function getMAC(address: string, password: string): void {
  new DigestRequest("GET", "admin", password).send(
    deviceURL(address, "/v1/config"),
    [],
    (answer) => {
      const device = localDevices.get(address);
      const mac = loggerIdOf(answer);
      if (device && mac) {
        const saved = { ...(savedOf(device) ?? createBlankSavedObject()), mac };
        setDeviceMac(device, mac);
        attachSavedRecord(device, saved);
        void storeSavedRecord(device, saved);
        void storeMacAt(address, mac);
      }
      log(`${address} MAC read: ${mac || "none"}`);
      void showAlert({
        title: langString("localDevices/retriveMAC/successfully"),
        message: "",
        button: ok(),
      }).then(() => done(address));
    },
    (failure) => {
      if (failure.kind === "aborted") return;
      log(`${address} MAC read failed: ${failure.status}`);
      if (failure.status === 401) {
        passwordRefused(address);
        void showAlert({
          title: langString("localDevices/pwPrompt/alert[0]/title"),
          message: langString("localDevices/pwPrompt/alert[0]/message"),
          button: ok(),
        });
        return;
      }
      void showAlert({
        title: langString("localDevices/retriveMAC/failed"),
        message: `Error code: ${failure.status}`,
        button: ok(),
      }).then(() => done(address));
    },
  );
}
