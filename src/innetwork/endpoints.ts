// The addresses of the active device's resources, rebuilt whenever the active device changes.
import { inNetwork, localDevices } from "./localDevices";

export const localEndpoints = {
  localApiURL: "",
  getStatusURL: "",
  getPostConfigURL: "",
  getWifiScanURL: "",
  getPostWifiConfigURL: "",
  getWifiStatusURL: "",
  shutdownApURL: "",
};

/** Plain HTTP to the device's IPv4 address, on the port its DNS-SD record gave (80 when none). */
export function deviceBaseURL(address: string): string {
  const port = localDevices.get(address)?.port ?? 80;
  return port === 80 ? `http://${address}` : `http://${address}:${port}`;
}

export function setLocalEndpoints(): void {
  const address = inNetwork.activeLocalDevice;
  const base = address ? deviceBaseURL(address) : "";
  const at = (path: string) => (base ? base + path : "");
  localEndpoints.localApiURL = base;
  localEndpoints.getStatusURL = at("/v1/status");
  localEndpoints.getPostConfigURL = at("/v1/config");
  localEndpoints.getWifiScanURL = at("/qx/logger/v1/wifi/scan");
  localEndpoints.getPostWifiConfigURL = at("/qx/logger/v1/wifi/config");
  localEndpoints.getWifiStatusURL = at("/qx/logger/v1/wifi/status");
  localEndpoints.shutdownApURL = at("/qx/logger/v1/wifi/shutdown_ap");
}
