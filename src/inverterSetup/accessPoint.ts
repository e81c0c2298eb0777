// The first step of the inverter setup: a fresh browse tells whether the phone is on exactly one new
// board's access point; then the board's configuration is read as admin (asking for the admin password
// when it refuses), and its serial number and model name are shown.
import { type DeviceFailure, DigestRequest } from "../core/device/deviceClient";
import { langString } from "../core/language/langXml";
import { log } from "../core/log";
import { savedOf } from "../innetwork/deviceData";
import { chooseActiveDevice, emptyRegistry } from "../innetwork/deviceRegistry";
import { discoveryCycle } from "../innetwork/discoveryCycle";
import { localEndpoints, setLocalEndpoints } from "../innetwork/endpoints";
import { inNetwork, isSetUp, localDevices } from "../innetwork/localDevices";
import { closePasswordPrompt, passwordRefused, promptUserForPassword } from "../ui/passwordPrompt";
import { buttonSpinner } from "../ui/spinners";
import { modelName } from "./setupConfig";
import { $, button, inverterSetup, setConfirmTexts, setupAlert, setupFlow } from "./setupFlyout";

/** OK on the instructions: a fresh browse tells whether the phone is on one new board's access point. */
export function confirmAccessPoint(): void {
  if (inverterSetup.working) return;
  inverterSetup.working = true;
  buttonSpinner.spin(button("next"));
  emptyRegistry();
  discoveryCycle.browse(checkAccessPoint);
}

export function checkAccessPoint(): void {
  buttonSpinner.stop();
  inverterSetup.working = false;
  if (!inverterSetup.open) return;
  const found = [...localDevices.entries()];
  const only = found.length === 1 ? found[0] : undefined;
  if (only && !isSetUp(only[1])) {
    chooseActiveDevice(only[0]);
    setLocalEndpoints();
    discoveryCycle.stop();
    getInverterConfig(false);
    return;
  }
  if (only) {
    void setupAlert("localDevices/provision/alert[2]").then(() => setupFlow.close());
    return;
  }
  log(`inverter setup: ${found.length} devices seen on the access point`);
  void setupAlert("localDevices/provision/alert[1]");
}

/** Reads the configuration as admin; a refusal asks for the admin password and reads again. */
export function getInverterConfig(fromPrompt: boolean, password = ""): void {
  const address = inNetwork.activeLocalDevice;
  inverterSetup.serialNumber = "";
  new DigestRequest("GET", "admin", password).send(
    localEndpoints.getPostConfigURL,
    [],
    (answer) => {
      if (!inverterSetup.open) return;
      buttonSpinner.stop();
      inverterSetup.inverterConfig = answer;
      inverterSetup.readPassword = password;
      const show = () => {
        setupFlow.page("confirmDeviceAccessPoint");
        readModel(password);
      };
      if (!fromPrompt) {
        show();
        return;
      }
      // the prompt had the flyout: the setup comes back into it
      closePasswordPrompt(false, address);
      setupFlow.reopen(() => {
        setConfirmTexts(1);
        show();
      });
    },
    (failure) => configReadFailed(failure, fromPrompt, address),
  );
}

function configReadFailed(failure: DeviceFailure, fromPrompt: boolean, address: string): void {
  if (!inverterSetup.open || failure.kind === "aborted") return;
  buttonSpinner.stop();
  log(`${address} configuration read failed: ${failure.status}`);
  if (failure.status === 401) {
    if (fromPrompt) {
      passwordRefused(address);
      void setupAlert("localDevices/pwPrompt/alert[0]");
      return;
    }
    promptUserForPassword(address, "admin", () =>
      getInverterConfig(true, savedOf(localDevices.get(address))?.adminUser.pw ?? ""),
    );
    return;
  }
  void setupAlert("localDevices/alert[0]").then(() => {
    if (!inverterSetup.open) return;
    if (fromPrompt) {
      closePasswordPrompt(false, address);
      setupFlow.reopen(() => setupFlow.page("provisionNewDevice"));
    } else setupFlow.page("provisionNewDevice");
  });
}

function showModel(serial: string, model: string): void {
  const serialEl = $("#setupSerialNumber");
  const modelEl = $("#setupModelName");
  if (serialEl) serialEl.textContent = serial || langString("localDevices/provision/noSerialNumber");
  if (modelEl) modelEl.textContent = serial ? model : langString("localDevices/provision/unknown");
}

function readModel(password: string): void {
  const unknown = () => showModel("", "");
  new DigestRequest("GET", "admin", password).send(
    localEndpoints.getStatusURL,
    [],
    (status) => {
      const keys = (status as { keys?: Record<string, { value?: unknown }> } | null)?.keys;
      const serial = typeof keys?.["device.invID"]?.value === "string" ? keys["device.invID"].value : "";
      inverterSetup.serialNumber = serial;
      new DigestRequest("GET", "admin", "").send(
        `${localEndpoints.localApiURL}/v3/i18n/inverter_model.json`,
        [],
        (table) => showModel(serial, modelName(serial, table)),
        // without the table the serial number still says which board this is
        () => showModel(serial, langString("localDevices/provision/unknown")),
      );
    },
    unknown,
  );
}
