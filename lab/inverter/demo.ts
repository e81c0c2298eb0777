// The demo boards and the defaults of a board added at run time.
import { DEMO_LOGGER_MACS, PHOENIX } from "../cloud/demoData";
import { siteOf } from "../cloud/generation";
import { demoState } from "../cloud/state";
import type { SolarSite } from "../solar/index";
import { type BoardConfig, homeNetworks } from "./settings";

const HOUR = 3_600_000;

const timings = {
  openUntilSetup: true,
  nonceLifetimeMs: 300_000,
  emptyFirstScans: 0,
  scanMs: 600,
  wifiJoinMs: 2000,
  dhcpMs: 1500,
  apShutdownMs: 500,
} satisfies Partial<BoardConfig>;

const home = homeNetworks[0]!.ssid;

// The cloud double's default seed; its plants' skies are drawn from it.
const CLOUD_SEED = 1;
const ridge = demoState(CLOUD_SEED, new Date()).plants.find((p) => p.eid === PHOENIX)!;

/** The sky over Desert Ridge, the main demo account's plant, exactly as the cloud double draws it. */
export const DESERT_RIDGE: Omit<SolarSite, "kWp"> = (({ kWp: _, ...site }) => site)(
  siteOf(ridge, CLOUD_SEED),
);

/** The capacity behind one of the plant's loggers: its active inverters. */
function loggerKWp(mac: string): number {
  const gateway = ridge.devices.find((d) => d.loggerId === mac);
  const kWp = (gateway?.children ?? []).reduce((sum, d) => sum + (d.active && d.kWp ? d.kWp : 0), 0);
  return Math.round(kWp * 100) / 100;
}

/**
 * Three set-up boards on the home Wi-Fi: the Garage and Carport loggers of Desert Ridge (their
 * arrays' shares of the plant's 11.4 kWp) and one board in no cloud plant. And one new board with
 * its access point up.
 */
export function demoBoards(): BoardConfig[] {
  const ago = (hours: number) => new Date(Date.now() - hours * HOUR).toISOString();
  const week = new Date(Date.now() - 7 * 24 * HOUR);
  const installedLastWeek = `${week.getUTCFullYear()}-${String(week.getUTCMonth() + 1).padStart(2, "0")}-${String(week.getUTCDate()).padStart(2, "0")}`;
  return [
    {
      ...timings,
      serviceName: "Korvane 0011",
      mac: DEMO_LOGGER_MACS.phoenixGarage,
      serial: "2104-K76US-021004",
      phases: 1,
      setupComplete: true,
      guestPassword: "",
      adminPassword: "roofAdmin",
      homeAddress: "127.0.0.21",
      apAddress: "127.0.0.41",
      port: 0,
      network: home,
      signalStrength: -52,
      eid: "1420100",
      name: "Garage",
      site: { ...DESERT_RIDGE, kWp: loggerKWp(DEMO_LOGGER_MACS.phoenixGarage) },
      events: [{ feed: "logger", id: "9002", description: "Cloud upload delayed", start: ago(5) }],
    },
    {
      ...timings,
      serviceName: "Korvane 0012",
      mac: DEMO_LOGGER_MACS.phoenixCarport,
      serial: "2111-K50US-021107",
      phases: 1,
      setupComplete: true,
      guestPassword: "solar2468",
      adminPassword: "admin1357",
      homeAddress: "127.0.0.22",
      apAddress: "127.0.0.42",
      port: 0,
      network: home,
      signalStrength: -67,
      eid: "1420110",
      name: "Carport",
      site: { ...DESERT_RIDGE, kWp: loggerKWp(DEMO_LOGGER_MACS.phoenixCarport) },
      events: [{ feed: "inverter", id: "E105", description: "Grid frequency out of range", start: ago(2) }],
    },
    {
      ...timings,
      serviceName: "Korvane 0091",
      mac: DEMO_LOGGER_MACS.unclaimed[0],
      serial: "2402-K38US-000412",
      phases: 1,
      setupComplete: true,
      guestPassword: "shedGuest",
      adminPassword: "shedAdmin1",
      homeAddress: "127.0.0.23",
      apAddress: "127.0.0.43",
      port: 0,
      network: home,
      signalStrength: -81,
      eid: "",
      name: "Shed",
      site: { ...DESERT_RIDGE, kWp: 3.8, installDate: "2024-02-10" },
      events: [],
    },
    {
      ...timings,
      serviceName: "Korvane 0092",
      mac: DEMO_LOGGER_MACS.unclaimed[1],
      serial: "2612-K100T-000093",
      phases: 3,
      setupComplete: false,
      guestPassword: "",
      adminPassword: "",
      homeAddress: "127.0.0.24",
      apAddress: "127.0.0.44",
      port: 0,
      network: null,
      signalStrength: -58,
      eid: "",
      name: "",
      emptyFirstScans: 1,
      site: { ...DESERT_RIDGE, kWp: 10, installDate: installedLastWeek },
      events: [],
    },
  ];
}

/** A set-up board on the home Wi-Fi with addresses and a MAC no other board has. */
export function boardDefaults(n: number, taken: BoardConfig[]): BoardConfig {
  const used = new Set(taken.flatMap((c) => [c.homeAddress, c.apAddress]));
  const free = (from: number) => {
    for (let x = from; x < 255; x++) if (!used.has(`127.0.0.${x}`)) return `127.0.0.${x}`;
    throw new Error("no free loopback address left for a board");
  };
  const homeAddress = free(25);
  used.add(homeAddress);
  const apAddress = free(45);
  const macs = new Set(taken.map((c) => c.mac.toLowerCase()));
  let k = n;
  while (macs.has(`02:4b:56:a0:${hex(k >> 8)}:${hex(k)}`)) k++;
  const tail = `${hex(k >> 8)}${hex(k)}`.toUpperCase();
  return {
    ...timings,
    serviceName: `Korvane K60 A0${tail}`,
    mac: `02:4B:56:A0:${tail.slice(0, 2)}:${tail.slice(2)}`,
    serial: `6001-K60US-${String(100000 + k).slice(-6)}`,
    phases: 1,
    setupComplete: true,
    guestPassword: "labGuest1",
    adminPassword: "labAdmin1",
    homeAddress,
    apAddress,
    port: 0,
    network: home,
    signalStrength: -60,
    eid: "",
    name: "",
    site: {
      latitude: 38.5816,
      longitude: -121.4944,
      timeZone: "America/Los_Angeles",
      kWp: 6,
      seed: 200 + k,
      installDate: "2026-01-15",
    },
    events: [],
  };
}

const hex = (n: number): string => (n & 255).toString(16).padStart(2, "0");
