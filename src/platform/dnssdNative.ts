// The phone's side of the DNS-SD service: capacitor-zeroconf, loaded with this module at the first browse.
import { type Dnssd, type DnssdNotice, readNotice } from "./dnssdContract";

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
