// Lab settings of the simulated boards: the demo set, the home networks of the lab's world and the
// networks a board's Wi-Fi scan sees. Passwords here are lab settings, listed in the README.
import type { SolarSite } from "../solar/index";

/** An active event of the inverter or of its logger board, as the fault resource lists it. */
export interface ActiveEvent {
  feed: "inverter" | "logger";
  id: string;
  description: string;
  /** ISO time the event began. */
  start: string;
}

export interface BoardConfig {
  /** DNS-SD instance name, one label. */
  serviceName: string;
  /** Logger board MAC, six colon-separated pairs. */
  mac: string;
  /** Inverter serial, "xxxx-MODEL-nnnnnn"; the second piece is a model code of the model table. */
  serial: string;
  /** SunSpec inverter model of the power datastream name: 1 single phase, 2 split phase, 3 three phase. */
  phases: 1 | 2 | 3;
  setupComplete: boolean;
  guestPassword: string;
  adminPassword: string;
  /** While not set up, take any password (the exchange itself must still be right). */
  openUntilSetup: boolean;
  /** Address once joined to a network; also what the Wi-Fi status reports. */
  homeAddress: string;
  /** Address on its own access point. */
  apAddress: string;
  /** 0 picks a free port; the home listener tries to keep the access point's port. */
  port: number;
  /** SSID of the network the board is joined to at start; null: not joined, access point up. */
  network: string | null;
  /** Wi-Fi level on its network, dBm. */
  signalStrength: number;
  /** Cloud entity id and name, advertised in TXT. */
  eid: string;
  name: string;
  site: SolarSite;
  events: ActiveEvent[];
  nonceLifetimeMs: number;
  /** How many scans answer an empty list after the access point came up. */
  emptyFirstScans: number;
  scanMs: number;
  /** From the credentials to a completed association, and from there to an address. */
  wifiJoinMs: number;
  dhcpMs: number;
  /** From the shutdown request to the access point going down (the answer leaves first). */
  apShutdownMs: number;
}

export interface HomeNetwork {
  ssid: string;
  password: string;
}

export interface ScannedNetwork {
  ssid: string;
  level: number;
  security: string;
  channel: number;
}

/** Networks with passwords the boards can join; the first is the phone's home network. */
export const homeNetworks: HomeNetwork[] = [
  { ssid: "Hollins-Home", password: "sunlight2024" },
  { ssid: "Hollins-Guest", password: "welcome123" },
];

/** What a scan sees: one name twice (two access points), two names that differ only in case. */
export const scannedNetworks: ScannedNetwork[] = [
  { ssid: "Hollins-Home", level: -47, security: "wpa2-psk", channel: 6 },
  { ssid: "Hollins-Guest", level: -58, security: "wpa2-psk", channel: 6 },
  { ssid: "Hollins-Home", level: -69, security: "wpa2-psk", channel: 44 },
  { ssid: "cafe corner", level: -77, security: "wpa2-psk", channel: 1 },
  { ssid: "Cafe Corner", level: -81, security: "open", channel: 11 },
  { ssid: "NETGEAR47", level: -88, security: "wpa2-psk", channel: 1 },
  { ssid: "Böhm-WLAN", level: -90, security: "wpa3-sae", channel: 36 },
  { ssid: "<b>Free WiFi</b>", level: -94, security: "open", channel: 11 },
  { ssid: "DIRECT-7C-Laser", level: -97, security: "wpa2-psk", channel: 6 },
];

/** Model code to model name, the board's "/v3/i18n/inverter_model.json". */
export const inverterModels: Record<string, string> = {
  K30US: "Korvane 3.0 kW",
  K38US: "Korvane 3.8 kW",
  K50US: "Korvane 5.0 kW",
  K60US: "Korvane 6.0 kW",
  K76US: "Korvane 7.6 kW",
  K100T: "Korvane 10 kW Three Phase",
  K11KU: "Korvane 11.4 kW",
};
