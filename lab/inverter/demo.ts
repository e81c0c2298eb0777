// The demo boards and the defaults of a board added at run time.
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

/**
 * Three set-up boards on the home Wi-Fi (the first two are loggers of the main demo account's plant,
 * the third is in no cloud plant) and one new board with its access point up.
 */
export function demoBoards(): BoardConfig[] {
  const ago = (hours: number) => new Date(Date.now() - hours * HOUR).toISOString();
  const plant = {
    latitude: 38.5816,
    longitude: -121.4944,
    timeZone: "America/Los_Angeles",
    installDate: "2025-04-18",
  };
  return [
    {
      ...timings,
      serviceName: "Korvane K76 3A1F07",
      mac: "02:4B:56:3A:1F:07",
      serial: "4421-K76US-001837",
      phases: 1,
      setupComplete: true,
      guestPassword: "",
      adminPassword: "roofAdmin",
      homeAddress: "127.0.0.21",
      apAddress: "127.0.0.41",
      port: 0,
      network: home,
      signalStrength: -52,
      eid: "inv-001837",
      name: "Roof south",
      site: { ...plant, kWp: 7.6, seed: 101 },
      events: [{ feed: "logger", id: "9002", description: "Cloud upload delayed", start: ago(5) }],
    },
    {
      ...timings,
      serviceName: "Korvane K50 3A1F2C",
      mac: "02:4B:56:3A:1F:2C",
      serial: "4421-K50US-002210",
      phases: 1,
      setupComplete: true,
      guestPassword: "solar2468",
      adminPassword: "admin1357",
      homeAddress: "127.0.0.22",
      apAddress: "127.0.0.42",
      port: 0,
      network: home,
      signalStrength: -67,
      eid: "inv-002210",
      name: "Roof west",
      site: { ...plant, kWp: 5.0, seed: 102 },
      events: [{ feed: "inverter", id: "3501", description: "Grid frequency out of range", start: ago(2) }],
    },
    {
      ...timings,
      serviceName: "Korvane K38 7D0E91",
      mac: "02:4B:56:7D:0E:91",
      serial: "5108-K38US-000412",
      phases: 1,
      setupComplete: true,
      guestPassword: "garage11",
      adminPassword: "garageAdm1",
      homeAddress: "127.0.0.23",
      apAddress: "127.0.0.43",
      port: 0,
      network: home,
      signalStrength: -81,
      eid: "",
      name: "Garage",
      site: { ...plant, kWp: 3.8, seed: 103, installDate: "2025-09-02" },
      events: [],
    },
    {
      ...timings,
      serviceName: "Korvane K100T 9C44B2",
      mac: "02:4B:56:9C:44:B2",
      serial: "5230-K100T-000093",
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
      site: { ...plant, kWp: 10, seed: 104, installDate: "2026-12-01" },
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
