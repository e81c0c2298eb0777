/*
 * Drives DnssdDiscovery with a scripted DNS-SD service, a usually instant connection check and a
 * recording listener, then checks what reaches the page and the badges. Notices run synchronously
 * into the registry and the count, while a page update also waits on the connection promise, so
 * tests advance the fake clock by 0 before expecting one. The same advance is needed after
 * browse(), because watching starts a microtask later and notices sent earlier reach nobody. The
 * last test calls markInNetworkPlants directly on the shared registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { plantStore } from "../core/plants/plantStore";
import type { Dnssd, DnssdNotice } from "../platform/dnssd";
import { DnssdDiscovery, MIN_UPDATE_GAP_MS, markInNetworkPlants, SETTLE_CAP_MS } from "./discoveryCycle";
import { localDevices } from "./localDevices";

/**
 * Holds one listener, the latest watcher's. A notice sent while nobody watches vanishes through
 * the optional call, so forgetting to let browse() reach watch() shows as an empty registry, not
 * as an error.
 */
class FakeDnssd implements Dnssd {
  listener?: (n: DnssdNotice) => void;
  available = true;
  async watch(_type: string, _domain: string, onNotice: (n: DnssdNotice) => void) {
    // In an async method this becomes a rejected promise, which browse() catches to turn
    // unavailable.
    if (!this.available) throw new Error("no DNS-SD");
    this.listener = onNotice;
  }
  async unwatch() {
    this.listener = undefined;
  }
  /**
   * The cycle skips "found" and acts on "resolved", which carries the address and TXT record. A
   * second call with the same name plays a board heard again or one that has moved.
   */
  board(name: string, address: string, txt: Record<string, string> = {}) {
    const id = { name, type: "_korvane-logger._tcp.", domain: "local." };
    this.listener?.({ action: "found", service: id, moreComing: false });
    this.listener?.({
      action: "resolved",
      service: {
        ...id,
        hostname: `${name}.local`,
        port: 8080,
        ipv4Addresses: [address],
        ipv6Addresses: [],
        txtRecord: txt,
      },
    });
  }
  /**
   * A lost notice carries no address, so the cycle has to find the entry through the name it
   * resolved earlier.
   */
  lose(name: string) {
    this.listener?.({
      action: "lost",
      service: { name, type: "_korvane-logger._tcp.", domain: "local." },
      moreComing: false,
    });
  }
  settle() {
    this.listener?.({ action: "settled" });
  }
}

let fake: FakeDnssd;
let cycle: DnssdDiscovery;
const updates: number[] = [];
// What the shell would show: the page on screen gets the update, the badges the count.
let page = "dashboard";
/**
 * The page is looked up when an update is delivered, not when it was asked for: the dashboard
 * records the plant index, the offsets page -1.
 */
const pageUpdates: Record<string, (site: number) => void> = {
  dashboard: (site) => updates.push(site),
  offsets: () => updates.push(-1),
};
let shown: { count: number | undefined; label: string } = { count: undefined, label: "" };

beforeEach(() => {
  // Fake time must be in place before a browse, since it governs both the settle timer and the
  // Date.now() behind the update gap.
  vi.useFakeTimers();
  localDevices.clear();
  updates.length = 0;
  page = "dashboard";
  plantStore.plants = [];
  fake = new FakeDnssd();
  cycle = new DnssdDiscovery(
    () => fake,
    async () => "wifi",
    {
      statusReady: (site) => pageUpdates[page]?.(site),
      devicesChanged() {},
      deviceCount: (count, label) => {
        shown = { count, label };
      },
    },
  );
});
afterEach(() => {
  // Stopping comes before the real timers return, so pending timers are cleared on the clock that
  // made them.
  cycle.stop();
  vi.useRealTimers();
});

const label = () => shown.label;

describe("discovery cycle", () => {
  it("holds the page only until the browse settles, then updates it once", async () => {
    cycle.browse();
    await vi.advanceTimersByTimeAsync(0);
    cycle.determineStatus();
    expect(updates).toEqual([]);
    expect(label()).toBe("Checking for in-network inverters...");
    fake.board("Korvane 1", "127.0.0.2", {
      mac: "AA:BB:CC:00:00:01",
      setupComplete: "true",
      signalStrength: "-60",
    });
    fake.settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(updates).toEqual([0]);
    expect(localDevices.get("127.0.0.2")).toMatchObject({
      serviceName: "Korvane 1",
      mac: "AA:BB:CC:00:00:01",
      setupComplete: true,
      signalStrength: -60,
      port: 8080,
    });
    expect(shown.count).toBe(1);
    // after settling a page update answers at once (a page change resets the gap)
    cycle.lastUpdateTime = 0;
    // With lastUpdateTime left at the first update, the wait would be the full 1000 ms and the
    // advance by 0 would deliver nothing.
    cycle.determineStatus();
    await vi.advanceTimersByTimeAsync(0);
    expect(updates).toEqual([0, 0]);
  });

  it("settles by its cap when the service never says it is done", async () => {
    cycle.browse();
    await vi.advanceTimersByTimeAsync(0);
    cycle.determineStatus();
    // At 2499 ms the cap timer has not fired; the one further millisecond below settles the browse
    // and releases the held status.
    await vi.advanceTimersByTimeAsync(SETTLE_CAP_MS - 1);
    expect(updates).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(updates).toEqual([0]);
    expect(label()).toBe("No devices found.");
  });

  it("says when DNS-SD is not available and still updates the page", async () => {
    fake.available = false;
    // The status is asked for before watch() has failed, so it is held as for a normal browse. The
    // failure settles the browse itself, which is why no 2500 ms wait is needed.
    cycle.browse();
    cycle.determineStatus();
    await vi.advanceTimersByTimeAsync(0);
    expect(updates).toEqual([0]);
    expect(label()).toBe("DNS-SD discovery is not available on this device.");
  });

  it("follows boards that come and go after settling, and holds page calls while paused", async () => {
    cycle.browse();
    await vi.advanceTimersByTimeAsync(0);
    fake.settle();
    fake.board("A", "127.0.0.3", { setupComplete: "true" });
    fake.board("B", "127.0.0.4", { setupComplete: "false" });
    expect(shown.count).toBe(2);
    fake.lose("A");
    expect([...localDevices.keys()]).toEqual(["127.0.0.4"]);
    // B alone is left and is not set up; the no-network line needs that of the whole registry, so
    // A's presence had ruled it out.
    expect(label()).toBe("Directly connected (no Wi-Fi network)");
    // the same service resolving at a new address moves its entry
    fake.board("B", "127.0.0.9", { setupComplete: "true" });
    expect([...localDevices.keys()]).toEqual(["127.0.0.9"]);
    cycle.pause();
    cycle.lastUpdateTime = 0;
    // The pause makes runStatus() return early but leaves the request marked as wanted, and
    // resume() answers it.
    cycle.determineStatus();
    await vi.advanceTimersByTimeAsync(0);
    expect(updates).toEqual([]);
    cycle.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(updates).toEqual([0]);
  });

  it("a board heard again keeps what the app learnt of it, and tells the page only what is new", async () => {
    const changes = vi.fn();
    cycle = new DnssdDiscovery(
      () => fake,
      async () => "wifi",
      {
        statusReady() {},
        devicesChanged: changes,
        deviceCount() {},
      },
    );
    cycle.browse();
    await vi.advanceTimersByTimeAsync(0);
    fake.settle();
    const txt = { setupComplete: "true", signalStrength: "3" };
    fake.board("A", "127.0.0.3", txt);
    // learnt later: the MAC read from the board and its saved record
    Object.assign(localDevices.get("127.0.0.3")!, { mac: "00:11:22:33:44:55", saved: { mac: "x" } });
    // Drops the call made when the board was first found, so the counts below cover only repeats.
    changes.mockClear();
    fake.board("A", "127.0.0.3", txt);
    expect(changes).not.toHaveBeenCalled();
    fake.board("A", "127.0.0.3", { ...txt, signalStrength: "1" });
    expect(changes).toHaveBeenCalledTimes(1);
    expect(localDevices.get("127.0.0.3")).toMatchObject({
      signalStrength: 1,
      mac: "00:11:22:33:44:55",
      saved: { mac: "x" },
    });
  });

  it("runs the access-point check once the browse settles, also with no device", async () => {
    const check = vi.fn();
    cycle.browse(check);
    await vi.advanceTimersByTimeAsync(0);
    fake.settle();
    // The check runs synchronously inside settle(), so the clock need not move first.
    expect(check).toHaveBeenCalledTimes(1);
  });

  it("a page change during the connection check leaves only the newer update", async () => {
    cycle.browse();
    await vi.advanceTimersByTimeAsync(0);
    fake.settle();
    cycle.determineStatus();
    page = "offsets";
    cycle.lastUpdateTime = 0;
    // The first connection check is still pending here. The second request takes a newer token, so
    // the first answer is dropped; without that, both would land on the offsets page and give [-1,
    // -1].
    cycle.determineStatus();
    await vi.advanceTimersByTimeAsync(0);
    expect(updates).toEqual([-1]);
  });

  it("a page on its way is updated once, when it is in place, for what it and its loader asked", async () => {
    cycle.browse();
    await vi.advanceTimersByTimeAsync(0);
    cycle.pageLoading();
    cycle.determineStatus();
    fake.settle();
    await vi.advanceTimersByTimeAsync(0);
    cycle.determineStatus();
    await vi.advanceTimersByTimeAsync(MIN_UPDATE_GAP_MS * 2);
    expect(updates).toEqual([]);
    // The requests before and after settling set one flag, not a counter, so the page gets a
    // single update; the further 2000 ms would expose a second.
    cycle.pageReady();
    await vi.advanceTimersByTimeAsync(MIN_UPDATE_GAP_MS * 2);
    expect(updates).toEqual([0]);
  });

  it.each([
    ["a check already waiting on the connection type", "before"],
    ["a determineStatus() made after stop()", "after"],
  ])("stop() holds back %s until the next browse settles", async (_case, when) => {
    // Replaced by the resolver of the latest connection check. In the "after" case no check has
    // begun when it is first called, so it is still the no-op.
    let answer: (type: "wifi") => void = () => {};
    const slowConnection = () => new Promise<"wifi">((resolve) => (answer = resolve));
    cycle = new DnssdDiscovery(() => fake, slowConnection, {
      statusReady: (site) => updates.push(site),
      devicesChanged() {},
      deviceCount() {},
    });
    cycle.browse();
    await vi.advanceTimersByTimeAsync(0);
    fake.settle();
    if (when === "before") cycle.determineStatus();
    cycle.stop();
    if (when === "after") cycle.determineStatus();
    answer("wifi");
    await vi.advanceTimersByTimeAsync(SETTLE_CAP_MS * 2);
    expect(updates).toEqual([]);

    cycle.browse();
    await vi.advanceTimersByTimeAsync(0);
    fake.settle();
    // Settling has started a new connection check for the held request, so this resolves that one
    // and not the check from before stop().
    answer("wifi");
    await vi.advanceTimersByTimeAsync(0);
    expect(updates).toEqual([0]);
  });

  it("ignores notices of an earlier browse", async () => {
    cycle.browse();
    await vi.advanceTimersByTimeAsync(0);
    const stale = fake.listener!;
    cycle.browse();
    await vi.advanceTimersByTimeAsync(0);
    // The address is well formed, so only the outdated browse generation keeps this device out of
    // the registry.
    stale({
      action: "resolved",
      service: {
        name: "old",
        type: "t",
        domain: "d",
        hostname: "h",
        port: 1,
        ipv4Addresses: ["127.0.0.7"],
        ipv6Addresses: [],
        txtRecord: {},
      },
    });
    expect(localDevices.size).toBe(0);
  });
});

describe("in-network plants", () => {
  it("a cloud plant is in-network only offline with one of its loggers found; a placeholder with any device", () => {
    localDevices.set("127.0.0.2", {
      serviceName: "x",
      port: 80,
      setupComplete: true,
      mac: "aa:bb:cc:00:00:01",
    });
    // "other" starts as in-network to show that the mark is recomputed, not just switched on. The
    // cloud plant's MAC differs from the registry's in case only, and still matches.
    const plants = [
      {
        name: "cloud",
        eid: "1",
        inNetwork: false,
        placeholder: false,
        info: { loggerMacs: ["AA:BB:CC:00:00:01"] },
        data: {},
      },
      {
        name: "other",
        eid: "2",
        inNetwork: true,
        placeholder: false,
        info: { loggerMacs: ["11:22:33:44:55:66"] },
        data: {},
      },
      { name: "My Solar Site", eid: "", inNetwork: false, placeholder: true, info: {}, data: {} },
    ];
    markInNetworkPlants(plants, true);
    // Online, even the plant with a matching logger stays on the cloud path.
    expect(plants.map((p) => p.inNetwork)).toEqual([false, false, true]);
    markInNetworkPlants(plants, false);
    expect(plants.map((p) => p.inNetwork)).toEqual([true, false, true]);
    localDevices.clear();
    markInNetworkPlants(plants, false);
    expect(plants.map((p) => p.inNetwork)).toEqual([false, false, false]);
  });
});
