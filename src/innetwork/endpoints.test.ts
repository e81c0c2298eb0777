/*
 * Checks that the endpoint addresses follow the active device and its port, and go blank without
 * one.
 */
import { afterEach, expect, it } from "vitest";
import { localEndpoints, setLocalEndpoints } from "./endpoints";
import { deviceFromService, inNetwork, localDevices } from "./localDevices";

afterEach(() => {
  localDevices.clear();
  inNetwork.activeLocalDevice = "";
});

// The 0 case relies on deviceFromService, since the `?? 80` in deviceBaseURL replaces only a
// missing port.
it.each([
  ["the record's port", 8080, "http://127.0.0.21:8080"],
  ["port 80", 80, "http://127.0.0.21"],
  ["no port in the record", 0, "http://127.0.0.21"],
])("endpoints of the active device with %s", (_name, port, base) => {
  localDevices.set("127.0.0.21", deviceFromService("Korvane 0011", port, {}));
  inNetwork.activeLocalDevice = "127.0.0.21";
  setLocalEndpoints();
  expect(localEndpoints).toEqual({
    localApiURL: base,
    getStatusURL: `${base}/v1/status`,
    getPostConfigURL: `${base}/v1/config`,
    getWifiScanURL: `${base}/qx/logger/v1/wifi/scan`,
    getPostWifiConfigURL: `${base}/qx/logger/v1/wifi/config`,
    getWifiStatusURL: `${base}/qx/logger/v1/wifi/status`,
    shutdownApURL: `${base}/qx/logger/v1/wifi/shutdown_ap`,
  });
  // The addresses are computed at the call, so clearing the active device changes nothing until
  // they are rebuilt.
  inNetwork.activeLocalDevice = "";
  setLocalEndpoints();
  expect(localEndpoints.getStatusURL).toBe("");
});
