/**
 * The platform's DNS-SD service: browse a service type, hear of instances found and lost, and of their
 * resolved host, port, addresses and TXT record. On the phone: capacitor-zeroconf. In the browser: the
 * lab's bridge (see dnssdWeb.ts), loaded only when first used.
 */
import { Capacitor } from "@capacitor/core";

export interface DnssdServiceInfo {
  name: string;
  type: string;
  domain: string;
  hostname: string;
  port: number;
  ipv4Addresses: string[];
  ipv6Addresses: string[];
  txtRecord: Record<string, string>;
}

export type DnssdNotice =
  | { action: "found"; service: { name: string; type: string; domain: string }; moreComing: boolean }
  | { action: "lost"; service: { name: string; type: string; domain: string }; moreComing: boolean }
  | { action: "resolved"; service: DnssdServiceInfo }
  /** The browse has reported everything it currently knows (sent after the first answer, empty or not). */
  | { action: "settled" };

export interface Dnssd {
  /** Starts browsing; notices arrive until unwatch. Rejects when DNS-SD is not available here. */
  watch(type: string, domain: string, onNotice: (notice: DnssdNotice) => void): Promise<void>;
  unwatch(type: string, domain: string): Promise<void>;
}

// Names, addresses and TXT text come from the network: every notice is rebuilt from checked members,
// so nothing unexpected (extra members, wrong types, "__proto__" keys) reaches the app.
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const IPV6 = /^[0-9A-Fa-f:.]{2,45}(%[\w.-]+)?$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function serviceRef(value: unknown): { name: string; type: string; domain: string } | undefined {
  if (!isObject(value)) return undefined;
  const { name, type, domain } = value;
  if (typeof name !== "string" || name === "" || typeof type !== "string" || typeof domain !== "string") {
    return undefined;
  }
  return { name, type, domain };
}

/** A checked copy of a resolved service, or undefined when it is not one. */
export function readServiceInfo(value: unknown): DnssdServiceInfo | undefined {
  const ref = serviceRef(value);
  if (!ref || !isObject(value)) return undefined;
  const { hostname, port, ipv4Addresses, ipv6Addresses, txtRecord } = value;
  if (
    typeof (hostname ?? "") !== "string" ||
    !Number.isInteger(port) ||
    (port as number) < 0 ||
    (port as number) > 65535
  ) {
    return undefined;
  }
  const list = (v: unknown, pattern: RegExp) =>
    Array.isArray(v) && v.every((a) => typeof a === "string" && pattern.test(a))
      ? (v as string[]).slice()
      : undefined;
  const ipv4 = list(ipv4Addresses ?? [], IPV4);
  const ipv6 = list(ipv6Addresses ?? [], IPV6);
  if (!ipv4 || !ipv6) return undefined;
  const txt = txtRecord ?? {};
  if (!isObject(txt) || !Object.values(txt).every((v) => typeof v === "string")) return undefined;
  // fromEntries defines every key as an own member, "__proto__" included, never a prototype.
  const record = Object.fromEntries(Object.entries(txt as Record<string, string>));
  return {
    ...ref,
    hostname: (hostname as string | undefined) ?? "",
    port: port as number,
    ipv4Addresses: ipv4,
    ipv6Addresses: ipv6,
    txtRecord: record,
  };
}

/** A checked copy of a notice, or undefined when it is malformed. */
export function readNotice(value: unknown): DnssdNotice | undefined {
  if (!isObject(value)) return undefined;
  switch (value.action) {
    case "found":
    case "lost": {
      const service = serviceRef(value.service);
      if (!service || typeof value.moreComing !== "boolean") return undefined;
      return { action: value.action, service, moreComing: value.moreComing };
    }
    case "resolved": {
      const service = readServiceInfo(value.service);
      return service && { action: "resolved", service };
    }
    case "settled":
      return { action: "settled" };
    default:
      return undefined;
  }
}

/** The plugin has no "that is all for now": settle once events pause this long, or at the cap. */
export const NATIVE_SETTLE_QUIET_MS = 1000;
export const NATIVE_SETTLE_CAP_MS = 4000;

class NativeDnssd implements Dnssd {
  private plugin = import("capacitor-zeroconf").then((m) => m.ZeroConf);
  private watches = new Map<string, { stop(): void }>();

  async watch(type: string, domain: string, onNotice: (notice: DnssdNotice) => void): Promise<void> {
    const key = `${type} ${domain}`;
    if (this.watches.has(key)) await this.unwatch(type, domain);
    const zeroconf = await this.plugin;
    let active = true;
    let settled = false;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const emit = (notice: DnssdNotice) => {
      if (active) onNotice(notice);
    };
    const settle = () => {
      if (settled) return;
      settled = true;
      clearTimeout(quiet);
      clearTimeout(cap);
      emit({ action: "settled" });
    };
    const cap = setTimeout(settle, NATIVE_SETTLE_CAP_MS);
    const restartQuiet = () => {
      clearTimeout(quiet);
      if (!settled) quiet = setTimeout(settle, NATIVE_SETTLE_QUIET_MS);
    };
    const watch = {
      stop() {
        active = false;
        clearTimeout(quiet);
        clearTimeout(cap);
      },
    };
    this.watches.set(key, watch);
    try {
      await zeroconf.watch({ type, domain }, (event) => {
        const notice = fromPlugin(event);
        if (!notice) return;
        emit(notice);
        restartQuiet();
      });
    } catch (err) {
      watch.stop();
      this.watches.delete(key);
      throw err;
    }
    restartQuiet();
  }

  async unwatch(type: string, domain: string): Promise<void> {
    const key = `${type} ${domain}`;
    this.watches.get(key)?.stop();
    this.watches.delete(key);
    await (await this.plugin).unwatch({ type, domain });
  }
}

/** The plugin's added/removed/resolved events as notices; resolved needs no separate request there. */
function fromPlugin(event: unknown): DnssdNotice | undefined {
  if (!isObject(event)) return undefined;
  if (event.action === "resolved") return readNotice(event);
  const action = event.action === "added" ? "found" : event.action === "removed" ? "lost" : undefined;
  return action && readNotice({ action, service: event.service, moreComing: false });
}

/** Forwards to the bridge client, loaded on first use so phone builds never fetch it. */
class LazyWebDnssd implements Dnssd {
  private impl: Promise<Dnssd> | undefined;
  private load(): Promise<Dnssd> {
    this.impl ??= import("./dnssdWeb").then((m) => new m.WebDnssd());
    return this.impl;
  }
  async watch(type: string, domain: string, onNotice: (notice: DnssdNotice) => void): Promise<void> {
    return (await this.load()).watch(type, domain, onNotice);
  }
  async unwatch(type: string, domain: string): Promise<void> {
    return (await this.load()).unwatch(type, domain);
  }
}

let instance: Dnssd | undefined;

export function dnssd(): Dnssd {
  instance ??= Capacitor.isNativePlatform() ? new NativeDnssd() : new LazyWebDnssd();
  return instance;
}

/** Tests hand in their own service through the same contract. */
export function useDnssd(impl: Dnssd): void {
  instance = impl;
}
