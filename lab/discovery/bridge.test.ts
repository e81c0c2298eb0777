// The bridge end to end: a real responder, real DNS queries, the event stream read over HTTP.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDiscoveryLab } from "./index";

/**
 * Every test shares one lab on loopback. The first test drives the responder while a subscriber
 * reads the resulting notices, so its steps depend on one another and must stay in order. A
 * background reader fills an array and a cursor moves through it, which lets a test wait for a
 * notice that may already have arrived. The remaining tests cover a browse with no instances and
 * the plain HTTP answers.
 */
type Lab = Awaited<ReturnType<typeof startDiscoveryLab>>;
// biome-ignore lint/suspicious/noExplicitAny: notices are checked by shape in each test
type Notice = any;

/** Reads the stream in the background; `next` waits for the first unseen notice that matches. */
async function subscribe(url: string) {
  // Aborting drops the connection; the bridge sees the response close and stops that subscriber's
  // browse.
  const abort = new AbortController();
  const res = await fetch(url, { signal: abort.signal });
  const notices: Notice[] = [];
  let seen = 0;
  // Not awaited, because the stream stays open until the abort and subscribe would never return.
  void (async () => {
    const decoder = new TextDecoder();
    let text = "";
    try {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        // The stream option holds back a character cut between two chunks, such as the two bytes
        // of "ü".
        text += decoder.decode(chunk, { stream: true });
        const events = text.split("\n\n");
        // The last piece has no blank line after it yet, so it waits for the next chunk.
        text = events.pop() ?? "";
        for (const e of events)
          for (const line of e.split("\n")) {
            // The bridge's opening and heartbeat lines start with a colon and are dropped here.
            if (line.startsWith("data: ")) notices.push(JSON.parse(line.slice(6)));
          }
      }
    } catch {
      // aborted at the end of the test
    }
  })();
  async function next(match: (n: Notice) => boolean, timeoutMs = 3000): Promise<Notice> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const i = notices.findIndex((n, j) => j >= seen && match(n));
      if (i >= 0) {
        // Everything before the match is passed over for good: a match at index 2 moves the cursor
        // to 3, and 0 and 1 can no longer be returned. Ask for notices in the order they arrive.
        seen = i + 1;
        return notices[i];
      }
      if (Date.now() > until)
        throw new Error(`no matching notice; got ${JSON.stringify(notices.slice(seen))}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  return { res, notices, next, close: () => abort.abort() };
}

const board = (name: string, n: number, txt: Record<string, string>) => ({
  name,
  hostname: `korvane-${n}.local`,
  address: `127.0.0.${n}`,
  port: 8000 + n,
  txt,
});

describe("DNS-SD bridge", () => {
  let lab: Lab;
  let browse: string;
  beforeAll(async () => {
    lab = await startDiscoveryLab();
    lab.responder.advertise(board("Korvane 7C2E", 11, { mac: "7C:2E", setupComplete: "true", eid: "e1" }));
    // The bridge URL already ends in a slash.
    browse = `${lab.bridgeURL}browse?type=_korvane-logger._tcp.&domain=local.`;
  });
  afterAll(() => lab.close());

  it("reports what is there, then boards as they come, change and go", async () => {
    const s = await subscribe(browse);
    try {
      expect(s.res.headers.get("content-type")).toMatch(/^text\/event-stream/);
      expect(s.res.headers.get("access-control-allow-origin")).toBe("*");
      const service = { name: "Korvane 7C2E", type: "_korvane-logger._tcp.", domain: "local." };
      expect(await s.next((n) => n.action === "found")).toEqual({
        action: "found",
        service,
        moreComing: false,
      });
      // The responder holds no AAAA records but answers NOERROR, so the resolve completes with an
      // empty IPv6 list.
      expect(await s.next((n) => n.action === "resolved")).toEqual({
        action: "resolved",
        service: {
          ...service,
          hostname: "korvane-11.local.",
          port: 8011,
          ipv4Addresses: ["127.0.0.11"],
          ipv6Addresses: [],
          txtRecord: { mac: "7C:2E", setupComplete: "true", eid: "e1" },
        },
      });
      await s.next((n) => n.action === "settled");

      lab.responder.advertise(board("Süd v1.2", 12, { setupComplete: "false" }));
      expect((await s.next((n) => n.action === "found")).service.name).toBe("Süd v1.2");
      const resolved = await s.next((n) => n.action === "resolved");
      expect(resolved.service).toMatchObject({ name: "Süd v1.2", ipv4Addresses: ["127.0.0.12"] });

      // Set-up finished: the new TXT arrives as a fresh resolve, without lost/found.
      lab.responder.advertise(board("Süd v1.2", 12, { setupComplete: "true" }));
      // Known boards are resolved again on every fourth answered poll, about two seconds apart,
      // which fits the three-second default wait.
      const again = await s.next((n) => n.action === "resolved");
      expect(again.service.txtRecord).toEqual({ setupComplete: "true" });

      lab.responder.withdraw("Süd v1.2");
      expect(await s.next((n) => n.action !== "resolved")).toMatchObject({
        action: "lost",
        service: { name: "Süd v1.2" },
      });
      // Several polls have run by now, but only the first answered one may settle.
      expect(s.notices.filter((n) => n.action === "settled")).toHaveLength(1);
    } finally {
      s.close();
    }
  });

  it("settles at once on an empty browse", async () => {
    const s = await subscribe(`${lab.bridgeURL}browse?type=_nobody._tcp&domain=local`);
    try {
      // Matching anything proves that no other notice came first. The responder's NXDOMAIN counts
      // as an answer, so the browse settles without waiting for a timeout.
      expect(await s.next(() => true, 1500)).toEqual({ action: "settled" });
    } finally {
      s.close();
    }
  });

  // "korvane" is one label where two are required, and the second row lacks a domain. The method
  // is checked before the path and query.
  it.each([
    ["GET", "browse?type=korvane&domain=local.", 400],
    ["GET", "browse?type=_korvane-logger._tcp.", 400],
    ["GET", "elsewhere", 404],
    ["POST", "browse", 405],
    ["OPTIONS", "browse", 204],
  ])("%s %s answers %i with CORS", async (method, path, status) => {
    const res = await fetch(`${lab.bridgeURL}${path}`, { method });
    expect(res.status).toBe(status);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    await res.arrayBuffer();
  });
});
