// The discovery cycle: browses DNS-SD for the inverters' logger boards, keeps `localDevices` filled,
// marks the plants that are on this network and tells the page on screen when the picture is ready.
//
// Timing: the first browse "settles" as soon as the DNS-SD service says it has reported everything
// (or after SETTLE_CAP_MS, since a phone's DNS-SD service never says so); a determineStatus() made
// before that waits for it, one made after it answers at once. Devices that come and go later update
// the badges, and the welcome screen's line, as they happen. From a page change until the new page is
// in place (`pageLoading()` to `pageReady()`) page updates wait, so the page gets one, and onto its layout.
//
// In-network rule: a placeholder plant is in-network when any device is found. A cloud plant is
// in-network only while the phone has no connection and one of the registry's devices has the MAC of
// one of the plant's loggers (`plant.info.loggerMacs`, learnt from its hierarchy): with a connection
// the cloud has the plant's whole history, so a signed-in user keeps the cloud path, and the devices
// show as the site list's in-network site instead.

import { config } from "../core/config";
import { inNetworkInvertersLabel } from "../core/language/joins";
import { langString } from "../core/language/langXml";
import { log } from "../core/log";
import type { Plant } from "../core/plants/plantData";
import { plantStore } from "../core/plants/plantStore";
import { type Dnssd, type DnssdNotice, dnssd } from "../platform/dnssd";
import { type ConnectionType, getConnectionType } from "../platform/network";
import { dropDevice, recordHeardDevice } from "./deviceRegistry";
import { deviceFromService, isSetUp, localDevices, reheard, sameAdvertisement } from "./localDevices";

export const SETTLE_CAP_MS = 2500;
/** Page updates closer together than this are coalesced (a page change resets the clock). */
export const MIN_UPDATE_GAP_MS = 1000;

/** Who hears from the cycle: the shell wires the page on screen and the badges to it. */
export interface DiscoveryListener {
  /** The in-network picture is ready: update the page on screen for that plant. */
  statusReady(site: number): void;
  /** Devices came or went after the first browse settled (not while paused). */
  devicesChanged(): void;
  /** The device count (none while still scanning) and the line that goes with it. */
  deviceCount(count: number | undefined, label: string): void;
}

const nobody: DiscoveryListener = { statusReady() {}, devicesChanged() {}, deviceCount() {} };

export function plantLoggerMacs(plant: Plant): string[] {
  const macs = plant.info.loggerMacs;
  return Array.isArray(macs)
    ? macs.filter((m): m is string => typeof m === "string").map((m) => m.toLowerCase())
    : [];
}

export function markInNetworkPlants(plants: Plant[], online: boolean): void {
  const found = new Set([...localDevices.values()].map((d) => d.mac?.toLowerCase()).filter(Boolean));
  for (const plant of plants) {
    plant.inNetwork = plant.placeholder
      ? localDevices.size > 0
      : !online && plantLoggerMacs(plant).some((m) => found.has(m));
  }
}

type State = "stopped" | "browsing" | "unavailable";

export class DnssdDiscovery {
  lastUpdateTime = 0;
  private state: State = "stopped";
  private settled = false;
  private paused = false;
  /** False from a page change until the new page's layout is in place and started. */
  private pageInPlace = true;
  /** Set by stop(): no calls into pages until the next browse(). */
  private halted = false;
  private statusWanted = false;
  private accessPointCheck: (() => void) | undefined;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private gapTimer: ReturnType<typeof setTimeout> | undefined;
  private generation = 0;
  private statusToken = 0;
  private online = true;
  /** Resolved services by name, so a lost notice removes the right address. */
  private addressByName = new Map<string, string>();

  constructor(
    private readonly service: () => Dnssd = dnssd,
    private readonly connection: () => Promise<ConnectionType> = getConnectionType,
    private listener: DiscoveryListener = nobody,
  ) {}

  listen(listener: DiscoveryListener): void {
    this.listener = listener;
  }

  /** Starts or restarts browsing. `onSettled` runs once this browse has settled (access-point check). */
  browse(onSettled?: () => void): void {
    const generation = ++this.generation;
    this.halted = false;
    this.accessPointCheck = onSettled;
    this.settled = false;
    this.addressByName.clear();
    clearTimeout(this.settleTimer);
    const type = config.dnssdServiceType;
    const domain = config.dnssdDomain;
    log("discovery: browse");
    this.showCount();
    const svc = this.service();
    const start =
      this.state === "browsing" ? svc.unwatch(type, domain).catch(() => undefined) : Promise.resolve();
    this.state = "browsing";
    this.settleTimer = setTimeout(() => this.settle(generation), SETTLE_CAP_MS);
    start
      .then(() => svc.watch(type, domain, (notice) => this.onNotice(generation, notice)))
      .catch(() => {
        if (generation !== this.generation) return;
        log("discovery: DNS-SD not available");
        this.state = "unavailable";
        this.settle(generation);
      });
  }

  /** Gives discovery time to find devices, marks in-network plants, then updates the page on screen. */
  determineStatus(): void {
    this.statusWanted = true;
    if (this.halted) return;
    if (this.state === "browsing" && !this.settled) {
      this.showLabel(langString("siteHeader/checkingForInverters"));
      return;
    }
    this.runStatus();
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
    this.answerHeldStatus();
  }

  /**
   * A page change: the new page's first update is not held back by the gap, but it waits until the
   * page is in place, so the requests made while its layout loads are answered by one update.
   */
  pageLoading(): void {
    this.lastUpdateTime = 0;
    this.pageInPlace = false;
  }

  /** The new page is in place and started: a status it or its loader asked for is answered now. */
  pageReady(): void {
    this.pageInPlace = true;
    this.answerHeldStatus();
  }

  private answerHeldStatus(): void {
    if (this.statusWanted && (this.settled || this.state !== "browsing")) this.runStatus();
  }

  /**
   * Ends browsing and every call into pages until the next browse(). A status asked for before or
   * after (even one already waiting on the connection type) is held and answered once that browse
   * settles, so the page behind a stop still gets its update.
   */
  stop(): void {
    this.generation++;
    this.statusToken++;
    this.halted = true;
    clearTimeout(this.settleTimer);
    clearTimeout(this.gapTimer);
    this.accessPointCheck = undefined;
    if (this.state === "browsing")
      void this.service()
        .unwatch(config.dnssdServiceType, config.dnssdDomain)
        .catch(() => undefined);
    this.state = "stopped";
  }

  get available(): boolean {
    return this.state !== "unavailable";
  }

  get hasSettled(): boolean {
    return this.settled;
  }

  /** A page update was asked for and is not made yet (held for the browse, the page or the gap). */
  get statusPending(): boolean {
    return this.statusWanted;
  }

  private onNotice(generation: number, notice: DnssdNotice): void {
    if (generation !== this.generation) return;
    switch (notice.action) {
      case "found":
        return;
      case "resolved": {
        const s = notice.service;
        const address = s.ipv4Addresses.find((a) => /^\d{1,3}(\.\d{1,3}){3}$/.test(a));
        if (!address) return;
        const previous = this.addressByName.get(s.name);
        if (previous && previous !== address) dropDevice(previous);
        this.addressByName.set(s.name, address);
        const known = localDevices.get(address);
        const found = deviceFromService(s.name, s.port, s.txtRecord);
        if (known?.serviceName === found.serviceName) {
          // heard again: what the app learnt of the device stays, and an unchanged record changes no page
          recordHeardDevice(address, reheard(known, found));
          if (sameAdvertisement(known, found)) return;
        } else recordHeardDevice(address, found);
        log(`${address} found: ${s.name}`);
        break;
      }
      case "lost": {
        const address = this.addressByName.get(notice.service.name);
        if (address) {
          dropDevice(address);
          this.addressByName.delete(notice.service.name);
          log(`${address} lost: ${notice.service.name}`);
        }
        break;
      }
      case "settled":
        this.settle(generation);
        return;
    }
    if (this.settled) this.onDevicesChanged();
  }

  private settle(generation: number): void {
    if (generation !== this.generation || this.settled) return;
    this.settled = true;
    clearTimeout(this.settleTimer);
    this.showCount();
    const check = this.accessPointCheck;
    this.accessPointCheck = undefined;
    check?.();
    if (this.statusWanted) this.runStatus();
  }

  private onDevicesChanged(): void {
    this.showCount();
    markInNetworkPlants(plantStore.plants, this.online);
    if (!this.paused) this.listener.devicesChanged();
  }

  private runStatus(): void {
    if (this.paused || this.halted || !this.pageInPlace) return;
    const wait = this.lastUpdateTime === 0 ? 0 : this.lastUpdateTime + MIN_UPDATE_GAP_MS - Date.now();
    clearTimeout(this.gapTimer);
    if (wait > 0) {
      this.gapTimer = setTimeout(() => this.runStatus(), wait);
      return;
    }
    this.showCount();
    const token = ++this.statusToken;
    void this.connection().then((type) => {
      // a later determineStatus (a page change, a refresh) or a stop() supersedes this one;
      // statusWanted stays set until the update is made, so a stopped, paused or page-held one is not lost
      if (token !== this.statusToken || this.paused || !this.pageInPlace) return;
      this.statusWanted = false;
      this.online = type !== "none";
      markInNetworkPlants(plantStore.plants, this.online);
      this.lastUpdateTime = Date.now();
      this.listener.statusReady(plantStore.activePlant);
    });
  }

  private showLabel(label: string): void {
    this.listener.deviceCount(this.settled ? localDevices.size : undefined, label);
  }

  /** The badges and the in-network line: what discovery knows right now. */
  showCount(): void {
    if (this.state === "unavailable") {
      this.listener.deviceCount(0, langString("localDevices/inverters/noDNSSD"));
      return;
    }
    if (!this.settled) {
      this.listener.deviceCount(undefined, langString("localDevices/inverters/scanning"));
      return;
    }
    const devices = [...localDevices.values()];
    if (devices.length === 0) {
      this.listener.deviceCount(0, langString("localDevices/inverters/noDevicesFound"));
    } else if (devices.every((d) => !isSetUp(d))) {
      this.listener.deviceCount(devices.length, langString("localDevices/inverters/noNetwork"));
    } else {
      this.listener.deviceCount(devices.length, inNetworkInvertersLabel(devices.length));
    }
  }
}

/** The one discovery cycle of the run, made at start-up. */
export let discoveryCycle = new DnssdDiscovery();

export function dnssdDiscovery(): DnssdDiscovery {
  discoveryCycle = new DnssdDiscovery();
  return discoveryCycle;
}
