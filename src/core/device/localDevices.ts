// The in-network devices, keyed by IPv4 address, as the discovery cycle found them. The data layer's
// common record: innetwork/ fills it, the plant information saved on the phone finds its plant by it.

export interface LocalDevice {
  /** DNS-SD service instance name: the device's display name everywhere. */
  serviceName: string;
  /** Port of the device's HTTP interface from its DNS-SD record (80 on real boards; the lab's boards each have their own). */
  port: number;
  mac?: string;
  /** True once the device has finished its first setup; false or empty means not set up. */
  setupComplete: boolean | string;
  provisioned?: boolean;
  ssid?: string;
  signalStrength?: number;
  eid?: string;
  name?: string;
  saved?: Record<string, unknown>;
  inCurrentSite?: boolean;
  deviceFeed?: string;
}

export const localDevices = new Map<string, LocalDevice>();
