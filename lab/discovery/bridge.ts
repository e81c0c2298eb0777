// The browser build's DNS-SD service. A page cannot send DNS queries, so this HTTP server browses for
// it: every SSE subscriber gets its own browse, which asks the responder real DNS questions over UDP
// (PTR about every 500 ms, then SRV, TXT and A per instance) and streams what changed as JSON notices.
// Paths are relative to the server's root, so it works behind the dev server's /lab/discovery/ prefix.

import { randomInt } from "node:crypto";
import dgram from "node:dgram";
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { DnssdNotice, DnssdServiceInfo } from "../../src/platform/dnssd";
import {
  CLASS_IN,
  checkName,
  decodeMessage,
  encodeMessage,
  FLAG_RESPONSE,
  FLAG_TC,
  formatName,
  type Message,
  type Name,
  parseName,
  RCODE,
  sameName,
  TYPE,
} from "./wire";

export const POLL_MS = 500;
/** Known services are resolved again every this many polls, so TXT changes (set-up done) show. */
export const RERESOLVE_EVERY = 4;
const QUERY_TIMEOUT_MS = 1000;
const HEARTBEAT_MS = 15_000;

// The stream carries the app's own notices, so both sides share one definition.
type ServiceInfo = DnssdServiceInfo;
type Notice = DnssdNotice;

/** One UDP socket asking one server; answers are matched on id, question and sender. */
class DnsClient {
  private socket = dgram.createSocket("udp4");
  private pending = new Map<number, { name: Name; type: number; done: (m: Message | undefined) => void }>();
  private ready: Promise<void>;

  constructor(private readonly server: { host: string; port: number }) {
    this.socket.on("error", () => undefined);
    this.socket.on("message", (buf, peer) => {
      if (peer.port !== server.port || peer.address !== server.host) return;
      let m: Message;
      try {
        m = decodeMessage(buf);
      } catch {
        return;
      }
      const p = this.pending.get(m.id);
      const q = m.questions[0];
      if (!p || !(m.flags & FLAG_RESPONSE) || !q || q.type !== p.type || !sameName(q.name, p.name)) return;
      p.done(m);
    });
    this.ready = new Promise((resolve) => this.socket.bind(0, "127.0.0.1", () => resolve()));
  }

  /** The answer, or undefined on timeout, truncation or a server error. */
  async query(name: Name, type: number): Promise<Message | undefined> {
    await this.ready;
    let id = randomInt(0x10000);
    while (this.pending.has(id)) id = randomInt(0x10000);
    const packet = encodeMessage({
      id,
      flags: 0,
      questions: [{ name, type, class: CLASS_IN }],
      answers: [],
      authorities: [],
      additionals: [{ name: [], type: TYPE.OPT, class: 4096, ttl: 0, raw: Buffer.alloc(0) }],
    });
    const answer = await new Promise<Message | undefined>((resolve) => {
      const timer = setTimeout(() => done(undefined), QUERY_TIMEOUT_MS);
      const done = (m: Message | undefined) => {
        clearTimeout(timer);
        this.pending.delete(id);
        resolve(m);
      };
      this.pending.set(id, { name, type, done });
      this.socket.send(packet, this.server.port, this.server.host, (err) => {
        if (err) done(undefined);
      });
    });
    if (!answer || answer.flags & FLAG_TC) return undefined;
    const rcode = answer.flags & 0xf;
    return rcode === RCODE.NOERROR || rcode === RCODE.NXDOMAIN ? answer : undefined;
  }

  close(): void {
    for (const p of this.pending.values()) p.done(undefined);
    this.socket.close();
  }
}

function txtRecord(strings: string[]): Record<string, string> {
  const entries: [string, string][] = [];
  for (const s of strings) {
    const eq = s.indexOf("=");
    const key = eq < 0 ? s : s.slice(0, eq);
    // RFC 6763 section 6.4: an empty key is meaningless; only the first of a repeated key counts.
    if (key === "" || entries.some(([k]) => k.toLowerCase() === key.toLowerCase())) continue;
    entries.push([key, eq < 0 ? "" : s.slice(eq + 1)]);
  }
  return Object.fromEntries(entries); // defines "__proto__" as a plain key, like any other
}

class Browse {
  private known = new Map<string, { resolved?: string }>();
  private stopped = false;
  private timer: NodeJS.Timeout | undefined;
  private polls = 0;
  private readonly typeText: string;
  private readonly domainText: string;

  constructor(
    private readonly dns: DnsClient,
    private readonly type: Name,
    private readonly domain: Name,
    private readonly send: (n: Notice) => void,
  ) {
    this.typeText = formatName(type);
    this.domainText = formatName(domain);
    void this.poll();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }

  private ref(name: string) {
    return { name, type: this.typeText, domain: this.domainText };
  }

  private async poll(): Promise<void> {
    const started = Date.now();
    const first = this.polls === 0;
    const ptrName = [...this.type, ...this.domain];
    const answer = await this.dns.query(ptrName, TYPE.PTR);
    if (this.stopped) return;
    if (answer) {
      this.polls++;
      const names: string[] = [];
      for (const rr of answer.answers) {
        if (rr.type !== TYPE.PTR || !("target" in rr) || !sameName(rr.name, ptrName)) continue;
        const [instance, ...rest] = rr.target;
        if (instance && sameName(rest, ptrName) && !names.includes(instance)) names.push(instance);
      }
      const gone = [...this.known.keys()].filter((n) => !names.includes(n));
      const added = names.filter((n) => !this.known.has(n));
      gone.forEach((name, i) => {
        this.known.delete(name);
        this.send({
          action: "lost",
          service: this.ref(name),
          moreComing: i < gone.length - 1 || added.length > 0,
        });
      });
      added.forEach((name, i) => {
        this.known.set(name, {});
        this.send({ action: "found", service: this.ref(name), moreComing: i < added.length - 1 });
      });
      const again = this.polls % RERESOLVE_EVERY === 0;
      const toResolve = names.filter(
        (n) => added.includes(n) || again || this.known.get(n)?.resolved === undefined,
      );
      await Promise.all(toResolve.map((name) => this.resolve(name)));
      if (this.stopped) return;
      // Only after the first answer (whenever it comes) and its resolves: the page then knows it all.
      if (first) this.send({ action: "settled" });
    }
    this.timer = setTimeout(() => void this.poll(), Math.max(0, POLL_MS - (Date.now() - started)));
  }

  private async resolve(name: string): Promise<void> {
    const instance = [name, ...this.type, ...this.domain];
    const [srvAnswer, txtAnswer] = await Promise.all([
      this.dns.query(instance, TYPE.SRV),
      this.dns.query(instance, TYPE.TXT),
    ]);
    // A half answer would show a board without its TXT for a moment: all four, or try again later.
    const srv = srvAnswer?.answers.find((rr) => rr.type === TYPE.SRV && sameName(rr.name, instance));
    if (!srv || !("port" in srv) || !txtAnswer) return;
    const txt = txtAnswer.answers.find((rr) => rr.type === TYPE.TXT && sameName(rr.name, instance));
    const [a, aaaa] = await Promise.all([
      this.dns.query(srv.target, TYPE.A),
      this.dns.query(srv.target, TYPE.AAAA),
    ]);
    if (!a || !aaaa) return;
    const addresses = (m: Message, type: number) =>
      m.answers.flatMap((rr) =>
        rr.type === type && "address" in rr && sameName(rr.name, srv.target) ? [rr.address] : [],
      );
    const info: ServiceInfo = {
      ...this.ref(name),
      hostname: formatName(srv.target),
      port: srv.port,
      ipv4Addresses: addresses(a, TYPE.A),
      ipv6Addresses: addresses(aaaa, TYPE.AAAA),
      txtRecord: txt && "strings" in txt ? txtRecord(txt.strings) : {},
    };
    const entry = this.known.get(name);
    if (this.stopped || !entry) return;
    const text = JSON.stringify(info);
    if (entry.resolved === text) return;
    entry.resolved = text;
    this.send({ action: "resolved", service: info });
  }
}

/** "_x._tcp" or "_x._udp", and a domain, as label lists; undefined when they are not that. */
function parseBrowse(type: string | null, domain: string | null): { type: Name; domain: Name } | undefined {
  if (!type || !domain) return undefined;
  const t = parseName(type);
  const d = parseName(domain);
  if (
    t.length !== 2 ||
    !/^_[A-Za-z0-9-]{1,15}$/.test(t[0]!) ||
    !/^_(tcp|udp)$/i.test(t[1]!) ||
    d.length === 0
  ) {
    return undefined;
  }
  try {
    checkName([...t, ...d]);
  } catch {
    return undefined;
  }
  return { type: t, domain: d };
}

const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, OPTIONS",
  "Access-Control-Allow-Headers": "Accept, Cache-Control, Last-Event-ID",
};

export async function startBridge(opts: {
  responder: { host: string; port: number };
  host?: string;
  port?: number;
}): Promise<{ url: string; close(): Promise<void> }> {
  const streams = new Set<() => void>();

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://bridge");
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { ...CORS, "Content-Type": "application/json; charset=utf-8" });
      res.end(JSON.stringify(body));
    };
    if (req.method === "OPTIONS") {
      res.writeHead(204, { ...CORS, "Access-Control-Max-Age": "600" });
      res.end();
      return;
    }
    if (req.method !== "GET") return json(405, { error: "only GET" });
    if (url.pathname === "/") return json(200, { service: "dnssd-bridge", browse: "browse?type=&domain=" });
    if (url.pathname !== "/browse") return json(404, { error: "not found" });
    const target = parseBrowse(url.searchParams.get("type"), url.searchParams.get("domain"));
    if (!target) return json(400, { error: "type must be like _name._tcp. and domain like local." });

    res.writeHead(200, {
      ...CORS,
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-cache, no-transform",
      Connection: "keep-alive",
      "X-Accel-Buffering": "no",
    });
    res.write(": browsing\n\n");
    const dns = new DnsClient(opts.responder);
    const browse = new Browse(dns, target.type, target.domain, (notice) => {
      res.write(`data: ${JSON.stringify(notice)}\n\n`);
    });
    const heartbeat = setInterval(() => res.write(": still here\n\n"), HEARTBEAT_MS);
    const stop = () => {
      if (!streams.delete(stop)) return;
      clearInterval(heartbeat);
      browse.stop();
      dns.close();
      res.end();
    };
    streams.add(stop);
    // The response closes when the subscriber goes (or we end it); that ends the browse.
    res.on("close", stop);
    res.on("error", stop);
  });
  server.on("clientError", (_err, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port || 0, opts.host ?? "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const { address, port } = server.address() as AddressInfo;
  return {
    url: `http://${address}:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const stop of [...streams]) stop();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
