// The browser's DNS-SD client against the real lab bridge (behind a path prefix, as in the dev server),
// against servers that fail, and against a stream of hostile notices.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { startBridge } from "../../lab/discovery/bridge";
import { type DnssdResponder, startResponder } from "../../lab/discovery/responder";
import type { DnssdNotice } from "./dnssd";
import { WebDnssd } from "./dnssdWeb";

const TYPE = "_korvane-logger._tcp.";
const DOMAIN = "local.";

/**
 * Steps run in reverse order of registration, so a watch stops before its bridge closes, and the
 * bridge before its responder. `splice(0)` empties the list for the next test.
 */
const cleanup: (() => Promise<unknown> | undefined)[] = [];
afterEach(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
});

/**
 * Port 0 lets the system pick a free port, which is read back once the server listens.
 */
async function listen(handler: http.RequestListener, port = 0): Promise<{ url: string; port: number }> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  cleanup.push(() => {
    // `close` waits for open connections, and an event stream stays open, so the connections are
    // cut first.
    server.closeAllConnections();
    return new Promise((resolve) => server.close(resolve));
  });
  const at = (server.address() as AddressInfo).port;
  return { url: `http://127.0.0.1:${at}/`, port: at };
}

/** Forwards /lab/discovery/* to the bridge's root, as the app's dev server does. */
function prefixProxy(bridge: string): Promise<{ url: string }> {
  return listen((req, res) => {
    // "/lab/discovery/browse?type=x" becomes "/browse?type=x". A path left unchanged lacked the
    // prefix and gets a 404, so a client that loses the prefix when building its URL fails the
    // test.
    const path = (req.url ?? "/").replace(/^\/lab\/discovery/, "");
    if (path === req.url) return void res.writeHead(404).end();
    const up = http.request(new URL(path, bridge), { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    up.on("error", () => res.destroy());
    // When the client aborts its fetch, the upstream request must end too, or the bridge would go
    // on streaming to nobody.
    res.on("close", () => up.destroy());
    up.end();
  }).then(({ url }) => ({ url: `${url}lab/discovery/` }));
}

/**
 * Notices arrive at their own pace, so `next` polls the list every 20 ms from the cursor `seen`. A
 * match moves the cursor just past itself, which also skips the unmatched notices before it;
 * `rest` returns what lies beyond the cursor.
 */
function recorder() {
  const notices: DnssdNotice[] = [];
  let seen = 0;
  async function next(
    match: (n: DnssdNotice) => boolean = () => true,
    timeoutMs = 3000,
  ): Promise<DnssdNotice> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const i = notices.findIndex((n, j) => j >= seen && match(n));
      if (i >= 0) {
        seen = i + 1;
        return notices[i]!;
      }
      if (Date.now() > until)
        throw new Error(`no matching notice after ${JSON.stringify(notices.slice(0, seen))}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  const rest = () => notices.slice(seen);
  return { notices, onNotice: (n: DnssdNotice) => notices.push(n), next, rest };
}

const board = (name: string, n: number, txt: Record<string, string> = {}) => ({
  name,
  hostname: `korvane-${n}.local`,
  address: `127.0.0.${n}`,
  port: 8000 + n,
  txt,
});
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function lab(): Promise<DnssdResponder> {
  const responder = await startResponder();
  cleanup.push(() => responder.close());
  return responder;
}

describe("DNS-SD through the bridge", () => {
  it("browses the lab through the dev server's prefix, and stops at unwatch", async () => {
    const responder = await lab();
    responder.advertise(board("Korvane 7C2E", 21, { setupComplete: "true", signalStrength: "-61" }));
    const bridge = await startBridge({ responder });
    cleanup.push(() => bridge.close());
    const proxy = await prefixProxy(bridge.url);
    const dnssd = new WebDnssd({ bridgeURL: proxy.url });
    const r = recorder();

    await dnssd.watch(TYPE, DOMAIN, r.onNotice);
    // Without a matcher, `next` takes the very next notice, so these three calls also fix the
    // order: found, resolved, settled.
    expect(await r.next()).toMatchObject({ action: "found", service: { name: "Korvane 7C2E", type: TYPE } });
    expect(await r.next()).toMatchObject({
      action: "resolved",
      service: {
        port: 8021,
        ipv4Addresses: ["127.0.0.21"],
        txtRecord: { setupComplete: "true", signalStrength: "-61" },
      },
    });
    expect(await r.next()).toEqual({ action: "settled" });

    responder.advertise(board("Nord", 22));
    expect(await r.next()).toMatchObject({ action: "found", service: { name: "Nord" } });
    responder.withdraw("Korvane 7C2E");
    // The matcher passes over a resolved notice for Nord that may come in between.
    expect(await r.next((n) => n.action === "lost")).toMatchObject({ service: { name: "Korvane 7C2E" } });

    await dnssd.unwatch(TYPE, DOMAIN);
    const count = r.notices.length;
    responder.advertise(board("After", 23));
    // The wait is longer than the first default retry of 1000 ms, so a reconnect wrongly made
    // after unwatch would have time to show up too.
    await sleep(1200);
    expect(r.notices).toHaveLength(count);
  });

  it("reconnects quietly after a blip, and reports boards lost while the bridge is away", async () => {
    const responder = await lab();
    responder.advertise(board("A", 31));
    responder.advertise(board("B", 32));
    let bridge = await startBridge({ responder });
    // The restarted bridge must take the same port, because the client keeps retrying the URL it
    // was given.
    const port = Number(new URL(bridge.url).port);
    // The closure reads `bridge` when it runs, so it closes whichever bridge was started last.
    cleanup.push(() => bridge.close());
    const dnssd = new WebDnssd({ bridgeURL: bridge.url, retryMs: [300] });
    cleanup.push(() => dnssd.unwatch(TYPE, DOMAIN));
    const r = recorder();
    await dnssd.watch(TYPE, DOMAIN, r.onNotice);
    await r.next((n) => n.action === "settled");

    // A blip: back before the retry, and B went meanwhile. Only that difference is reported.
    responder.withdraw("B");
    await bridge.close();
    bridge = await startBridge({ responder, port });
    // The retry marks A and B as unconfirmed. The new stream finds A again, which is not repeated,
    // and its settled notice then reports B as lost. Resolved notices are skipped because they are
    // passed on again for known boards.
    expect(await r.next((n) => n.action !== "resolved")).toMatchObject({
      action: "lost",
      service: { name: "B" },
    });
    await sleep(700);
    expect(r.rest().filter((n) => n.action !== "resolved")).toEqual([]);

    // Away for longer: A is lost, and found again when the bridge returns.
    await bridge.close();
    // This time the retry after 300 ms meets a closed port, so every board still known is reported
    // lost.
    expect(await r.next()).toMatchObject({ action: "lost", service: { name: "A" } });
    bridge = await startBridge({ responder, port });
    // The failed retry cleared the known names, so A counts as new when a later retry succeeds.
    expect(await r.next()).toMatchObject({ action: "found", service: { name: "A" } });
    // Reconnected streams settle as well, but the client passes on only the first settled notice
    // of a watch.
    expect(r.notices.filter((n) => n.action === "settled")).toHaveLength(1);
  });

  // Each case is a function, so its server starts inside its own test and is registered for that
  // test's cleanup.
  it.each([
    ["no bridge configured", async () => ""],
    [
      "a bridge that is down",
      async () => {
        // Starting a bridge and closing it yields a well-formed URL on which nothing listens any
        // more.
        const gone = await startBridge({ responder: { host: "127.0.0.1", port: 9 } });
        await gone.close();
        return gone.url;
      },
    ],
    ["a server that never answers", async () => (await listen(() => undefined)).url],
    [
      "a server that is not a bridge",
      async () => (await listen((_q, res) => res.writeHead(404).end("no"))).url,
    ],
  ])("rejects the watch with %s", async (_case, where) => {
    // Only the server that never answers runs into this deadline. The limit of 1500 ms below is
    // under the default of 3000 ms, so ignoring the option would fail the test.
    const dnssd = new WebDnssd({ bridgeURL: await where(), connectTimeoutMs: 300 });
    const started = Date.now();
    await expect(dnssd.watch(TYPE, DOMAIN, () => undefined)).rejects.toThrow(/DNS-SD is not available/);
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it("passes on only well-formed notices, names as plain text", async () => {
    const service = { name: "<img src=x onerror=alert(1)>", type: TYPE, domain: DOMAIN };
    const info = {
      ...service,
      hostname: "h.local.",
      port: 80,
      ipv4Addresses: ["127.0.0.9"],
      ipv6Addresses: [],
    };
    // Three events get through: the first well-formed found, the resolved with the "__proto__"
    // key, and settled. The early resolved is dropped because its name is not yet known, and the
    // repeated found because it already is.
    const events: unknown[] = [
      "not json",
      { action: "found", service: { ...service, name: "" }, moreComing: false },
      { action: "found", service }, // no moreComing
      { action: "found", service: { ...service, type: "_other._tcp." }, moreComing: false },
      { action: "resolved", service: { ...info } }, // before its found
      { action: "found", service, moreComing: false, extra: "dropped" },
      { action: "found", service, moreComing: false }, // repeated
      { action: "resolved", service: { ...info, port: "80" } },
      { action: "resolved", service: { ...info, ipv4Addresses: ["999.0.0.1"] } },
      { action: "resolved", service: { ...info, txtRecord: { a: 1 } } },
      { action: "resolved", service: { ...info, txtRecord: ["a=1"] } },
      { action: "vanished", service },
      {
        action: "resolved",
        service: { ...info, txtRecord: JSON.parse('{"__proto__":"x","setupComplete":"true"}') },
      },
      { action: "settled" },
    ];
    const body = events.map((e) => `data: ${typeof e === "string" ? e : JSON.stringify(e)}\r\n\r\n`).join("");
    // The response is never ended, so the stream stays open and no reconnect mixes into the
    // result.
    const { url } = await listen((_req, res) => {
      res.writeHead(200, { "Content-Type": "text/event-stream" });
      // Cut anywhere, even inside CRLF: the reader must put lines back together.
      for (let i = 0; i < body.length; i += 37) res.write(body.slice(i, i + 37));
    });
    const r = recorder();
    const dnssd = new WebDnssd({ bridgeURL: url, retryMs: [60_000] });
    cleanup.push(() => dnssd.unwatch(TYPE, DOMAIN));
    await dnssd.watch(TYPE, DOMAIN, r.onNotice);
    await r.next((n) => n.action === "settled");

    // Settled was sent last and events are handled in order, so everything before it has been
    // judged by now.
    expect(r.notices.map((n) => n.action)).toEqual(["found", "resolved", "settled"]);
    expect(r.notices[0]).toEqual({ action: "found", service, moreComing: false });
    const txt = (r.notices[1] as { service: { txtRecord: Record<string, string> } }).service.txtRecord;
    // `JSON.parse` makes "__proto__" an ordinary own key, and the checked copy must keep it as one
    // without changing the object's prototype.
    expect(Object.getPrototypeOf(txt)).toBe(Object.prototype);
    expect(Object.entries(txt)).toEqual([
      ["__proto__", "x"],
      ["setupComplete", "true"],
    ]);
  });
});
