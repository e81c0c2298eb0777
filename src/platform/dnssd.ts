/**
 * The platform's DNS-SD service: browse a service type, hear of instances found and lost, and of their
 * resolved host, port, addresses and TXT record. On the phone: capacitor-zeroconf (dnssdNative.ts). In
 * the browser: the lab's bridge (see dnssdWeb.ts). Either is loaded only when first used.
 */

import type { Dnssd, DnssdNotice } from "./dnssdContract";
import { isNativePlatform } from "./native";

export type { Dnssd, DnssdNotice, DnssdServiceInfo } from "./dnssdContract";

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
 * Forwards to the service's side, loaded on first use: neither side is part of the first screen's
 * files, and phone builds never fetch the bridge client. In the browser the first use is the start-up
 * browse, made while the first screen goes in: the bridge client waits until that screen is drawn.
 */
class LazyDnssd implements Dnssd {
  private impl: Promise<Dnssd> | undefined;
  constructor(private readonly loader: () => Promise<Dnssd>) {}
  private load(): Promise<Dnssd> {
    this.impl ??= this.loader();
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
  instance ??= new LazyDnssd(
    isNativePlatform()
      ? () => import("./dnssdNative").then((m) => new m.NativeDnssd())
      : () =>
          (bridgeClientAfter ?? afterNextFrame())
            .then(() => import("./dnssdWeb"))
            .then((m) => new m.WebDnssd({ bridgeURL })),
  );
  return instance;
}

/** Tests hand in their own service through the same contract. */
export function useDnssd(impl: Dnssd): void {
  instance = impl;
}
