// The double's run state: accounts and plants as the demo set starts them, changed by sign-ups,
// edits and claims, optionally kept in a JSON file that is replaced atomically on every change.

import { existsSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { addDays, localParts } from "../solar/index";
import { type DemoDevice, type DemoPlant, type DemoUser, demoPlants, demoUsers } from "./demoData";
import { isoDate } from "./time";

/** A demo plant as it runs: the site spread into place and time zone, the install date fixed. */
export interface PlantState extends Omit<DemoPlant, "site" | "installDate"> {
  latitude: number;
  longitude: number;
  timeZone: string;
  /** "YYYY-MM-DD", local */
  installDate: string;
}

export type UserState = DemoUser;

export interface CloudState {
  version: 1;
  seed: number;
  nextEid: number;
  users: UserState[];
  plants: PlantState[];
  /** Entity ids whose firmware update was approved (and so is now current). */
  firmwareApproved: number[];
}

export function demoState(seed: number, now: Date): CloudState {
  const plants = demoPlants().map((p): PlantState => {
    let installDate: string;
    if (typeof p.installDate === "string") installDate = p.installDate;
    else {
      const today = localParts(p.site, now);
      installDate = isoDate(addDays(today.year, today.month, today.day, -p.installDate.daysAgo));
    }
    return {
      eid: p.eid,
      name: p.name,
      description: p.description,
      latitude: p.site.latitude,
      longitude: p.site.longitude,
      timeZone: p.site.timeZone,
      installDate,
      address: { ...p.address },
      installer: { ...p.installer },
      publicView: p.publicView,
      weatherStation: p.weatherStation,
      benefit: p.benefit,
      devices: structuredClone(p.devices),
      status: p.status,
      events: p.events.map((e) => ({ ...e })),
    };
  });
  return { version: 1, seed, nextEid: 1500000, users: demoUsers(), plants, firmwareApproved: [] };
}

export class StateStore {
  state: CloudState;
  private writes = 0;

  constructor(
    private readonly seed: number,
    private readonly now: () => Date,
    private readonly file?: string,
  ) {
    this.state = this.load() ?? demoState(seed, now());
  }

  private load(): CloudState | undefined {
    if (!this.file || !existsSync(this.file)) return undefined;
    try {
      const parsed = JSON.parse(readFileSync(this.file, "utf8")) as CloudState;
      if (parsed?.version === 1 && Array.isArray(parsed.users) && Array.isArray(parsed.plants)) return parsed;
    } catch {
      // a damaged file starts the demo afresh; the next change overwrites it
    }
    return undefined;
  }

  /** Call after every change. */
  save(): void {
    if (!this.file) return;
    const tmp = `${this.file}.${process.pid}.${++this.writes}.tmp`;
    writeFileSync(tmp, `${JSON.stringify(this.state, null, 1)}\n`);
    renameSync(tmp, this.file);
  }

  reset(): void {
    this.state = demoState(this.seed, this.now());
    this.save();
  }

  user(name: string): UserState | undefined {
    const key = name.toLowerCase();
    return this.state.users.find((u) => u.username.toLowerCase() === key);
  }

  plant(eid: number): PlantState | undefined {
    return this.state.plants.find((p) => p.eid === eid);
  }

  /** The plant holding a logger MAC, if any (compared without case and separators). */
  plantOfLogger(mac: string): PlantState | undefined {
    const key = macKey(mac);
    return this.state.plants.find((p) => p.devices.some((d) => d.loggerId && macKey(d.loggerId) === key));
  }

  newEid(): number {
    return this.state.nextEid++;
  }
}

export const macKey = (mac: string): string => mac.replace(/[^0-9a-f]/gi, "").toLowerCase();

export const isMac = (text: unknown): text is string =>
  typeof text === "string" && /^[0-9a-f]{2}([:-]?[0-9a-f]{2}){5}$/i.test(text.trim());

/** Generating capacity: the active inverters' share. A plant without loggers makes nothing. */
export function plantKWp(plant: PlantState): number {
  let kWp = 0;
  const visit = (d: DemoDevice) => {
    if (d.active && d.kWp) kWp += d.kWp;
    d.children?.forEach(visit);
  };
  plant.devices.forEach(visit);
  return Math.round(kWp * 1000) / 1000;
}

/** A newly claimed or registered logger board: the board itself and one inverter under it. */
export function boardDevice(store: StateStore, mac: string, n: number): DemoDevice {
  const top = store.newEid();
  const serial = `GL38N${macKey(mac).slice(-6).toUpperCase()}`;
  return {
    entityId: top,
    name: `Logger ${mac.toUpperCase()}`,
    categories: ["Gateway"],
    loggerId: mac,
    active: true,
    children: [
      {
        entityId: store.newEid(),
        name: "Logger",
        categories: ["Logger"],
        serialNumber: `LG${serial.slice(2)}`,
        deviceId: mac,
        active: true,
      },
      {
        entityId: store.newEid(),
        name: `Inverter ${n}`,
        categories: ["Inverter", "String Inverter"],
        serialNumber: serial,
        deviceId: `ser4:${serial}`,
        active: true,
        kWp: 3.8,
      },
    ],
  };
}
