// The phone side: capacitor-zeroconf's watch events as notices.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DnssdNotice } from "./dnssd";
import { NativeDnssd } from "./dnssdNative";

const plugin = {
  callback: undefined as ((event: unknown) => void) | undefined,
  watch: vi.fn(),
  unwatch: vi.fn(async () => undefined),
};
let native: NativeDnssd;
/**
 * Reads `native` at call time, because beforeEach assigns a new instance for each test.
 */
const dnssd = () => native;

const TYPE = "_korvane-logger._tcp.";
const DOMAIN = "local.";
const service = {
  name: "Korvane 7C2E",
  type: TYPE,
  domain: DOMAIN,
  hostname: "korvane-7c2e.local.",
  port: 80,
  ipv4Addresses: ["192.168.1.40"],
  ipv6Addresses: ["fe80::1%wlan0"],
  txtRecord: { setupComplete: "true", mac: "00:1A" },
};

describe("DNS-SD on the phone", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A new instance starts with no watches, so a browse left open by an earlier test cannot
    // trigger an extra unwatch of the same type and domain.
    native = new NativeDnssd(Promise.resolve(plugin as never));
    plugin.watch.mockImplementation(async (_req: unknown, cb: (event: unknown) => void) => {
      plugin.callback = cb;
      return "id";
    });
  });
  afterEach(() => vi.useRealTimers());

  async function watch(): Promise<DnssdNotice[]> {
    const notices: DnssdNotice[] = [];
    await dnssd().watch(TYPE, DOMAIN, (n) => notices.push(n));
    expect(plugin.watch).toHaveBeenLastCalledWith({ type: TYPE, domain: DOMAIN }, expect.any(Function));
    return notices;
  }

  it("maps added, resolved and removed, drops what is malformed, and settles when events pause", async () => {
    const notices = await watch();
    const ref = { name: service.name, type: TYPE, domain: DOMAIN };
    // Only the first two events pass. The others fail on a port below 0, a TXT value that is not a
    // string, a name that is not a string, an unknown action, and a value that is not an object.
    for (const event of [
      { action: "added", service },
      { action: "resolved", service },
      { action: "resolved", service: { ...service, port: -1 } },
      { action: "resolved", service: { ...service, txtRecord: { a: null } } },
      { action: "added", service: { ...service, name: 42 } },
      { action: "renamed", service },
      null,
    ]) {
      plugin.callback?.(event);
    }
    expect(notices).toEqual([
      { action: "found", service: ref, moreComing: false },
      { action: "resolved", service },
    ]);
    // Fake time has not moved since the last accepted event, so the quiet timer is due at exactly
    // 1000 ms: nothing at 999, settled one millisecond later.
    vi.advanceTimersByTime(999);
    expect(notices).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(notices.at(-1)).toEqual({ action: "settled" });

    // Once settled, a later event is still reported but starts no new quiet timer, so ten more
    // seconds bring no second "settled". The slice skips the found, resolved and settled notices
    // already checked.
    plugin.callback?.({ action: "removed", service });
    vi.advanceTimersByTime(10_000);
    expect(notices.slice(3)).toEqual([{ action: "lost", service: ref, moreComing: false }]);
  });

  it("settles within its cap even while events keep coming, and goes quiet after unwatch", async () => {
    const notices = await watch();
    // Events at 0, 500, up to 3500 ms each restart the 1000 ms quiet timer before it can run out,
    // so the one "settled" comes from the cap at 4000 ms.
    for (let t = 0; t < 4000; t += 500) {
      plugin.callback?.({ action: "resolved", service });
      vi.advanceTimersByTime(500);
    }
    expect(notices.filter((n) => n.action === "settled")).toHaveLength(1);
    await dnssd().unwatch(TYPE, DOMAIN);
    expect(plugin.unwatch).toHaveBeenCalledWith({ type: TYPE, domain: DOMAIN });
    const count = notices.length;
    // The fake still holds the old listener, so this shows that the stopped watch itself drops
    // late events.
    plugin.callback?.({ action: "added", service });
    expect(notices).toHaveLength(count);
  });

  it("rejects the watch when the plugin is not there", async () => {
    // Applies to the next call only. The plugin's own error has to reach the caller unchanged,
    // since its text is matched below.
    plugin.watch.mockRejectedValueOnce(new Error("ZeroConf plugin is not implemented on web"));
    await expect(dnssd().watch(TYPE, DOMAIN, () => undefined)).rejects.toThrow(/not implemented/);
  });
});
