/**
 * The platform's DNS-SD service: browse a service type, hear of instances found and lost, and of their
 * resolved host, port, addresses and TXT record. On the phone: capacitor-zeroconf. In the browser: the
 * lab's bridge (see dnssdWeb.ts), loaded only when first used.
 */

import { type Dnssd, type DnssdNotice, readNotice } from "./dnssdContract";
import { isNativePlatform } from "./native";

export {
  type Dnssd,
  type DnssdNotice,
  type DnssdServiceInfo,
  readNotice,
} from "./dnssdContract";

/** The plugin has no "that is all for now": settle once events pause this long, or at the cap. */
export const NATIVE_SETTLE_QUIET_MS = 1000;
export const NATIVE_SETTLE_CAP_MS = 4000;

type ZeroConfPlugin = Pick<typeof import("capacitor-zeroconf")["ZeroConf"], "watch" | "unwatch">;

/** The phone's side; unit tests hand in their own plugin. */
export class NativeDnssd implements Dnssd {
  constructor(
    private readonly plugin: Promise<ZeroConfPlugin> = import("capacitor-zeroconf").then((m) => m.ZeroConf),
  ) {}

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
function fromPlugin(value: unknown): DnssdNotice | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const event = value as Record<string, unknown>;
  if (event.action === "resolved") return readNotice(event);
  const action = event.action === "added" ? "found" : event.action === "removed" ? "lost" : undefined;
  return action && readNotice({ action, service: event.service, moreComing: false });
}

let bridgeURL = "";
let bridgeClientAfter: Promise<void> | undefined;

/**
 * The browser build browses through this bridge (the lab's); none means no DNS-SD in the browser. Its
 * client loads once `loadAfter` settles (start-up: once the first screen is drawn), else after the
 * frame following the first browse.
 */
export function useDnssdBridge(url: string, loadAfter?: Promise<void>): void {
  bridgeURL = url;
  bridgeClientAfter = loadAfter;
}

/** Once the page has drawn its next frame (at once where there are no frames). */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(resolve));
    else resolve();
  });
}

/**
 * Forwards to the bridge client, loaded on first use so phone builds never fetch it. The first use is
 * the start-up browse, made while the first screen goes in: the client waits until that screen is drawn.
 */
class LazyWebDnssd implements Dnssd {
  private impl: Promise<Dnssd> | undefined;
  private load(): Promise<Dnssd> {
    this.impl ??= (bridgeClientAfter ?? afterNextFrame())
      .then(() => import("./dnssdWeb"))
      .then((m) => new m.WebDnssd({ bridgeURL }));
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
  instance ??= isNativePlatform() ? new NativeDnssd() : new LazyWebDnssd();
  return instance;
}

/** Tests hand in their own service through the same contract. */
export function useDnssd(impl: Dnssd): void {
  instance = impl;
}
