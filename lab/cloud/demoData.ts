// The demo data set of the cloud double. Everything here is plain data: the server turns it into
// answers, and the sun model turns each plant's site into generation. Other lab servers (the
// simulated logger boards) import the MACs so that in-network devices match the cloud plants.

import type { SolarSite } from "../solar/index";
import { place } from "./places";

/** Logger-board MACs, as the boards report them. The boards helper reuses them. */
export const DEMO_LOGGER_MACS = {
  /** Desert Ridge (Phoenix): logger with three inverters; the one with a firmware update. */
  phoenixGarage: "02:47:4C:01:00:11",
  /** Desert Ridge: logger with two inverters, one of them inactive. */
  phoenixCarport: "02:47:4C:01:00:12",
  /** Desert Ridge: the environmental unit (weather station), not an inverter board. */
  phoenixWeather: "02:47:4C:01:00:13",
  /** Spreeblick (Berlin): logger with two inverters. */
  berlinRoof: "02:47:4C:02:00:21",
  /** Boards in no plant: for add-to-site claims and registration. */
  unclaimed: ["02:47:4C:09:00:91", "02:47:4C:09:00:92", "02:47:4C:09:00:93"],
} as const;

/**
 * Health word of a whole plant, stored with the plant and passed on as it is by the status answer.
 * It is not computed from the events, so a change to one does not move the other.
 */
export type StatusWord = "UNKNOWN" | "MEDIUM" | "LOW" | "NORM" | "HIGH" | "INFO";

/**
 * One node of a plant's two-level device tree. A top-level gateway carries loggerId and holds its
 * logger and inverters as children, which carry deviceId instead. The logger child repeats the MAC
 * of its gateway, so one board shows up at both levels. The weather unit is a top-level entry with
 * a loggerId but no children.
 */
export interface DemoDevice {
  entityId: number;
  name: string;
  categories: string[];
  serialNumber?: string;
  /** Top-level entries: the logger board's MAC. */
  loggerId?: string;
  /** Child devices: the device's own identifier. */
  deviceId?: string;
  /**
   * The one inactive inverter in the fixed plants also has a kWp of 0, so the shares of the
   * inverters still add up to the plant's kWp.
   */
  active: boolean;
  /** Share of the plant's kWp, for inverters. */
  kWp?: number;
  firmwareUpdate?: boolean;
  children?: DemoDevice[];
}

/**
 * An event is stored by its age, not by a date. The status answer subtracts minutesAgo from the
 * time of the request, so an event of 35 minutes stays 35 minutes old however long the lab runs.
 * The first letter of the code decides the severity, and the whole code is the key into
 * EVENT_TEXTS.
 */
export interface DemoEvent {
  code: string;
  deviceEid: number;
  minutesAgo: number;
}

/**
 * Carries both the codes and the names and ids found for them. Build it with addressIn, so that
 * the two cannot drift apart; an id of 0 means that the lookup gave no match.
 */
export interface DemoAddress {
  street1: string;
  city: string;
  region: string;
  regionCode: string;
  postalCode: string;
  country: string;
  countryCode: string;
  stateId: number;
  countryId: number;
}

/**
 * Everything the double knows about one plant. The eid is what users list in their plants and what
 * requests ask for, and the entityId of a device is what an event's deviceEid points to, so ids
 * have to stay in step when a plant is edited.
 */
export interface DemoPlant {
  eid: number;
  name: string;
  description: string;
  /**
   * The two members left out come from elsewhere: the install date has its own field below,
   * because it may be relative, and the seed belongs to the state and is handed to siteOf with the
   * plant.
   */
  site: Omit<SolarSite, "installDate" | "seed">;
  /** "YYYY-MM-DD", local; or days before the lab's start, for plants that must stay young. */
  installDate: string | { daysAgo: number };
  address: DemoAddress;
  installer: { name: string; email: string; phone: string };
  publicView: boolean;
  weatherStation: boolean;
  /** CO2, NOX, SO2 multipliers and the pollution constant; absent: no configuredFunctions. */
  benefit?: [string, string, string, string];
  devices: DemoDevice[];
  status: StatusWord;
  events: DemoEvent[];
}

/**
 * Profile fields that a user may not have filled in are null. The security answers are plain
 * strings in every case, so an account without questions holds empty ones.
 */
export interface DemoUserDetails {
  firstName: string;
  surName: string;
  email: string;
  phone: string | null;
  address1: string | null;
  city: string | null;
  postalCode: string | null;
  countryEID: number | null;
  stateEID: number | null;
  securityQ1: string | null;
  securityQ2: string | null;
  securityA1: string;
  securityA2: string;
}

/**
 * An account with its profile and the eids of the plants it owns. The plants are referred to by
 * number only, so an eid listed here must also occur in demoPlants.
 */
export interface DemoUser {
  username: string;
  password: string;
  details: DemoUserDetails;
  preferences: { language: string; unit: "us" | "me" };
  plants: number[];
}

/** A street address by country and region code, with the names and entity ids of the shipped list. */
export function addressIn(
  a: Pick<DemoAddress, "street1" | "city" | "postalCode" | "regionCode" | "countryCode">,
): DemoAddress {
  // A code without a match does not fail. The code itself then stands in for the name and the id
  // becomes 0, which is how the installer's plants, with both codes empty, still get a complete
  // address.
  const { country, state } = place(a.countryCode, a.regionCode);
  return {
    street1: a.street1,
    city: a.city,
    region: state?.name ?? a.regionCode,
    regionCode: a.regionCode,
    postalCode: a.postalCode,
    country: country?.name ?? a.countryCode,
    countryCode: a.countryCode,
    stateId: state?.stateID ?? 0,
    countryId: country?.entityID ?? 0,
  };
}

/**
 * The number n only goes into the display name, while entityId and serial identify the device. The
 * deviceId is derived from the serial, so GL76A21004 becomes ser4:GL76A21004. The kWp is this
 * inverter's share, and the shares of a plant should add up to its site's kWp.
 */
const inverter = (entityId: number, n: number, kWp: number, serial: string, active = true): DemoDevice => ({
  entityId,
  name: `Inverter ${n}`,
  categories: ["Inverter", "String Inverter"],
  serialNumber: serial,
  deviceId: `ser4:${serial}`,
  active,
  kWp,
});

/**
 * The board as a child of its own gateway. Its deviceId is the MAC, so pass the same value that
 * the parent has as loggerId.
 */
const loggerChild = (entityId: number, name: string, serial: string, mac: string): DemoDevice => ({
  entityId,
  name,
  categories: ["Logger"],
  serialNumber: serial,
  deviceId: mac,
  active: true,
});

/**
 * Entity ids of the three plants of the owner account, exported so that other modules and tests
 * can pick a plant. The installer's plants start at 1411001, well clear of these.
 */
export const PHOENIX = 1410001;
export const BERLIN = 1410002;
export const SYDNEY = 1410003;

/**
 * The richest fixture: two loggers, a weather station, a pending firmware update, an inactive
 * inverter and events of all three severities. The inverter shares add up to the site's kWp: 3 ×
 * 2.6 + 3.6 + 0 = 11.4. Each deviceEid in the events names a device of this plant, and the events
 * run from newest to oldest.
 */
const desertRidge: DemoPlant = {
  eid: PHOENIX,
  name: "Desert Ridge",
  description: "Garage and carport arrays",
  site: { latitude: 33.62, longitude: -111.98, timeZone: "America/Phoenix", kWp: 11.4 },
  installDate: "2021-04-12",
  address: addressIn({
    street1: "4820 E Mayo Blvd",
    city: "Phoenix",
    postalCode: "85050",
    regionCode: "AZ",
    countryCode: "US",
  }),
  installer: { name: "Sonoran Solar Co.", email: "service@sonoran-solar.example", phone: "+16025550142" },
  publicView: true,
  weatherStation: true,
  benefit: ["1.5836", "0.0011", "0.0006", "0.7183"],
  devices: [
    {
      entityId: 1420100,
      name: "Garage",
      categories: ["Gateway"],
      loggerId: DEMO_LOGGER_MACS.phoenixGarage,
      active: true,
      firmwareUpdate: true,
      children: [
        loggerChild(1420101, "Garage logger", "LG21A00411", DEMO_LOGGER_MACS.phoenixGarage),
        inverter(1420102, 1, 2.6, "GL76A21004"),
        inverter(1420103, 2, 2.6, "GL76A21005"),
        inverter(1420104, 3, 2.6, "GL76A21006"),
      ],
    },
    {
      entityId: 1420110,
      name: "Carport",
      categories: ["Gateway"],
      loggerId: DEMO_LOGGER_MACS.phoenixCarport,
      active: true,
      children: [
        loggerChild(1420111, "Carport logger", "LG21A00412", DEMO_LOGGER_MACS.phoenixCarport),
        inverter(1420112, 4, 3.6, "GL50B21107"),
        inverter(1420113, 5, 0, "GL50B21108", false),
      ],
    },
    {
      entityId: 1420120,
      name: "Roof weather station",
      categories: ["EnvironmentalUnit"],
      serialNumber: "EU21C00077",
      loggerId: DEMO_LOGGER_MACS.phoenixWeather,
      active: true,
    },
  ],
  status: "HIGH",
  events: [
    { code: "E105", deviceEid: 1420103, minutesAgo: 35 },
    { code: "W021", deviceEid: 1420102, minutesAgo: 60 * 5 + 12 },
    { code: "E105", deviceEid: 1420112, minutesAgo: 60 * 26 },
    { code: "E310", deviceEid: 1420111, minutesAgo: 60 * 24 * 3 },
    { code: "I400", deviceEid: 1420120, minutesAgo: 60 * 24 * 45 },
  ],
};

/**
 * A plant in a zone with daylight saving, which the generation tests use for days of 23 and 25
 * hours. It leaves out benefit, and so covers the case without configured functions. The two
 * shares of 4.9 make up the 9.8 kWp of the site.
 */
const spreeblick: DemoPlant = {
  eid: BERLIN,
  name: "Spreeblick",
  description: "Flat roof, east-west",
  site: { latitude: 52.5, longitude: 13.45, timeZone: "Europe/Berlin", kWp: 9.8 },
  installDate: "2019-06-03",
  address: addressIn({
    street1: "Stralauer Allee 6",
    city: "Berlin",
    postalCode: "10245",
    regionCode: "BE",
    countryCode: "DE",
  }),
  installer: { name: "Havelsonne GmbH", email: "kontakt@havelsonne.example", phone: "+493055501234" },
  publicView: false,
  weatherStation: false,
  devices: [
    {
      entityId: 1420200,
      name: "Roof",
      categories: ["Gateway"],
      loggerId: DEMO_LOGGER_MACS.berlinRoof,
      active: true,
      children: [
        loggerChild(1420201, "Roof logger", "LG19D00890", DEMO_LOGGER_MACS.berlinRoof),
        inverter(1420202, 1, 4.9, "GL50B19311"),
        inverter(1420203, 2, 4.9, "GL50B19312"),
      ],
    },
  ],
  status: "LOW",
  events: [
    { code: "W021", deviceEid: 1420202, minutesAgo: 90 },
    { code: "W130", deviceEid: 1420203, minutesAgo: 60 * 30 },
  ],
};

/**
 * Has a size and an install date but an empty device list. The tests expect such a plant to report
 * no data and a lifetime of 0, so adding a device here changes what they check.
 */
const harbourView: DemoPlant = {
  eid: SYDNEY,
  name: "Harbour View",
  description: "Registered, loggers not yet connected",
  site: { latitude: -33.84, longitude: 151.24, timeZone: "Australia/Sydney", kWp: 6.6 },
  installDate: "2023-09-20",
  address: addressIn({
    street1: "12 Bradleys Head Rd",
    city: "Mosman",
    postalCode: "2088",
    regionCode: "NSW",
    countryCode: "AU",
  }),
  installer: { name: "", email: "", phone: "" },
  publicView: false,
  weatherStation: false,
  benefit: ["1.6094", "0.0014", "0.0021", "0.7300"],
  devices: [],
  status: "NORM",
  events: [],
};

// The installer's plants: one logger each, spread over zones and both hemispheres.
const installerSites: Array<[string, string, number, number, number]> = [
  ["Pacific/Honolulu", "Kailua", 21.4, -157.74, 5.2],
  ["America/Anchorage", "Anchorage", 61.2, -149.9, 4.1],
  ["America/Los_Angeles", "Fresno", 36.74, -119.79, 8.8],
  ["America/Denver", "Boulder", 40.01, -105.27, 7.2],
  ["America/Phoenix", "Tucson", 32.22, -110.97, 9.6],
  ["America/Chicago", "Austin", 30.27, -97.74, 10.4],
  ["America/New_York", "Raleigh", 35.78, -78.64, 6.3],
  ["America/Santiago", "Santiago", -33.45, -70.67, 5.5],
  ["Europe/London", "Bristol", 51.45, -2.59, 4.4],
  ["Europe/Berlin", "Freiburg", 47.99, 7.85, 12.1],
  ["Africa/Johannesburg", "Pretoria", -25.75, 28.19, 7.7],
  ["Asia/Kolkata", "Pune", 18.52, 73.86, 6.0],
  ["Asia/Tokyo", "Nagoya", 35.18, 136.91, 5.8],
  ["Australia/Adelaide", "Adelaide", -34.93, 138.6, 6.6],
  ["Pacific/Auckland", "Hamilton", -37.79, 175.28, 5.0],
];

/**
 * Walked by plant index, so with 15 plants and six words each status occurs at least twice. The
 * order matters: installerPlant gives no events to NORM and UNKNOWN, one to INFO and two to the
 * others.
 */
const STATUS_CYCLE: StatusWord[] = ["NORM", "INFO", "MEDIUM", "UNKNOWN", "LOW", "HIGH"];
/**
 * Five codes against six statuses, so the two cycles shift against each other and the same status
 * meets different codes. Each code needs an entry in EVENT_TEXTS to be shown with a description.
 */
const EVENT_CYCLE = ["W021", "E105", "I400", "W130", "E310"];

/**
 * Builds the plant for row i of installerSites from the index alone, with no randomness, so
 * repeated calls give equal plants. Inserting or reordering rows changes the ids, serials, status
 * and events of the rows that move; appending keeps those but moves the window of recently
 * installed plants.
 */
function installerPlant(i: number): DemoPlant {
  const [timeZone, city, latitude, longitude, kWp] = installerSites[i];
  // demoUsers repeats this formula to list the installer's plants. Change both together, or the
  // account points to plants that do not exist.
  const eid = 1411001 + i;
  // Reserves a block of ten entity ids for each plant: base for the gateway, base + 1 for the
  // logger and base + 2 onwards for the inverters. With i = 2 and three inverters, 1430020 to
  // 1430024 are in use. More than eight inverters would run into the next plant's block.
  const base = 1430000 + i * 10;
  // The fifth byte is i + 1 in hex, padded to two digits: i = 0 gives 01 and i = 9 gives 0A. This
  // keeps the MACs distinct for up to 255 rows.
  const mac = `02:47:4C:10:${(i + 1).toString(16).padStart(2, "0").toUpperCase()}:01`;
  // One, two or three inverters in turn, so i = 0, 1, 2, 3 gives 1, 2, 3, 1.
  const count = 1 + (i % 3);
  // The plant's kWp is split evenly, so the shares add up to the site again, apart from
  // floating-point residue. For i = 2, 8.8 kWp becomes three inverters of about 2.93 with the
  // serials GL50C24020, GL51C24021 and GL52C24022.
  const inverters = Array.from({ length: count }, (_, n) =>
    inverter(base + 2 + n, n + 1, kWp / count, `GL${50 + n}C${24000 + i * 10 + n}`),
  );
  const status = STATUS_CYCLE[i % STATUS_CYCLE.length];
  // Up to two events a day apart, on successive codes and inverters. For i = 4 the status is LOW,
  // so there are two: E310 on the first inverter 408 minutes ago and W021 on the second 1848
  // minutes ago. The remainder by count keeps the index valid if a plant with one inverter ever
  // gets two events.
  const events: DemoEvent[] =
    status === "NORM" || status === "UNKNOWN"
      ? []
      : [0, 1].slice(0, status === "INFO" ? 1 : 2).map((k) => ({
          code: EVENT_CYCLE[(i + k) % EVENT_CYCLE.length],
          deviceEid: inverters[k % count].entityId,
          minutesAgo: 20 + i * 97 + k * 1440,
        }));
  // The computed values stay well formed by construction. The month runs from 01 to 09 and the day
  // from 10 to 19, so i = 11 gives 2024-03-11, a real date without further checks. The last three
  // rows give ages of 56, 59 and 62 days. The remainders on publicView, weatherStation and benefit
  // mix these options across the plants; benefit is missing for i = 5 and 11.
  return {
    eid,
    name: `${city} ${i % 2 === 0 ? "Residence" : "Workshop"}`,
    description: "",
    site: { latitude, longitude, timeZone, kWp },
    // the last three were installed recently, so their early charts have no data
    installDate: i >= installerSites.length - 3 ? { daysAgo: 20 + i * 3 } : `2024-0${1 + (i % 9)}-1${i % 10}`,
    // no region or country on the installer's addresses
    address: addressIn({
      street1: `${100 + i * 7} Main Street`,
      city,
      postalCode: `${10000 + i * 371}`,
      regionCode: "",
      countryCode: "",
    }),
    installer: { name: "Brightline Installations", email: "jobs@brightline.example", phone: "+15035550199" },
    publicView: i % 4 === 0,
    weatherStation: i % 5 === 0,
    benefit: i % 6 === 5 ? undefined : ["1.2200", "0.0009", "0.0010", "0.7183"],
    devices: [
      {
        entityId: base,
        name: `${city} logger`,
        categories: ["Gateway"],
        loggerId: mac,
        active: true,
        children: [loggerChild(base + 1, `${city} logger`, `LG24E${1000 + i}`, mac), ...inverters],
      },
    ],
    status,
    events,
  };
}

/**
 * Returns a new array on each call, with the installer's plants built anew. The first three
 * entries are the module's own objects, so a change made to one of them is seen by later calls
 * too.
 */
export function demoPlants(): DemoPlant[] {
  return [desertRidge, spreeblick, harbourView, ...installerSites.map((_, i) => installerPlant(i))];
}

/**
 * Login data kept apart from the full users, so that other code can sign in without building them.
 * demoUsers spreads each entry into its user, which makes this the one place to change a name or
 * password.
 */
export const DEMO_ACCOUNTS = {
  owner: { username: "demo.owner", password: "Sunny-Day-42" },
  installer: { username: "demo.installer", password: "Many-Roofs-7" },
  empty: { username: "demo.empty", password: "Nothing-Yet-1" },
} as const;

/**
 * Three accounts for three situations: one with the fixed plants and a full profile, one with many
 * plants and a sparse profile, and one with no plants at all. The owner's ids are looked up with
 * non-null assertions, so the places list must contain US and its region AZ, or the call throws.
 */
export function demoUsers(): DemoUser[] {
  return [
    {
      ...DEMO_ACCOUNTS.owner,
      details: {
        firstName: "Dana",
        surName: "Reyes",
        email: "dana.reyes@example.com",
        phone: "+16025550188",
        address1: "4820 E Mayo Blvd",
        city: "Phoenix",
        postalCode: "85050",
        countryEID: place("US").country!.entityID,
        stateEID: place("US", "AZ").state!.stateID,
        securityQ1: "What is your favorite sport?",
        securityQ2: "What is the model of your first car?",
        securityA1: "Rowing",
        securityA2: "Beetle",
      },
      preferences: { language: "en", unit: "us" },
      plants: [PHOENIX, BERLIN, SYDNEY],
    },
    {
      ...DEMO_ACCOUNTS.installer,
      details: {
        firstName: "Sam",
        surName: "Okafor",
        email: "sam@brightline.example",
        phone: null,
        address1: null,
        city: null,
        postalCode: null,
        countryEID: null,
        stateEID: null,
        // not one of the app's four questions: the account screen must add it
        securityQ1: "What was the name of your first employer?",
        securityQ2: "In what city was your mother born?",
        securityA1: "Brightline",
        securityA2: "Lagos",
      },
      preferences: { language: "en", unit: "me" },
      plants: installerSites.map((_, i) => 1411001 + i),
    },
    {
      ...DEMO_ACCOUNTS.empty,
      details: {
        firstName: "Eli",
        surName: "Novak",
        email: "eli.novak@example.com",
        phone: null,
        address1: null,
        city: null,
        postalCode: null,
        countryEID: null,
        stateEID: null,
        securityQ1: null,
        securityQ2: null,
        securityA1: "",
        securityA2: "",
      },
      preferences: { language: "de", unit: "me" },
      plants: [],
    },
  ];
}

/** Event descriptions per code and language; other languages fall back to English. */
export const EVENT_TEXTS: Record<string, Record<string, string>> = {
  E105: {
    en: "Grid voltage out of range",
    de: "Netzspannung außerhalb des zulässigen Bereichs",
    fr: "Tension du réseau hors plage",
    it: "Tensione di rete fuori intervallo",
    es: "Tensión de red fuera de rango",
    cs: "Napětí sítě mimo rozsah",
    jp: "系統電圧が範囲外です",
  },
  E310: {
    en: "Logger lost contact with inverter",
    de: "Logger hat die Verbindung zum Wechselrichter verloren",
    fr: "Le logger a perdu le contact avec l'onduleur",
    it: "Il logger ha perso il contatto con l'inverter",
    es: "El registrador perdió el contacto con el inversor",
    cs: "Logger ztratil spojení se střídačem",
    jp: "ロガーとインバーターの通信が途絶えました",
  },
  W021: {
    en: "Fan speed low",
    de: "Lüfterdrehzahl zu niedrig",
    fr: "Vitesse du ventilateur faible",
    it: "Velocità della ventola bassa",
    es: "Velocidad del ventilador baja",
    cs: "Nízké otáčky ventilátoru",
    jp: "ファンの回転数が低下しています",
  },
  W130: {
    en: "Insulation resistance low",
    de: "Isolationswiderstand zu niedrig",
    fr: "Résistance d'isolement faible",
    it: "Resistenza di isolamento bassa",
    es: "Resistencia de aislamiento baja",
    cs: "Nízký izolační odpor",
    jp: "絶縁抵抗が低下しています",
  },
  I400: {
    en: "Sensor calibration completed",
    de: "Sensorkalibrierung abgeschlossen",
    fr: "Étalonnage du capteur terminé",
    it: "Calibrazione del sensore completata",
    es: "Calibración del sensor completada",
    cs: "Kalibrace senzoru dokončena",
    jp: "センサーの校正が完了しました",
  },
};
