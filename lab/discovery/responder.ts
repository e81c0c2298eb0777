// A unicast DNS server on loopback that answers DNS-SD questions for the simulated boards: PTR from the
// service type to its instances, SRV and TXT per instance, A per host, ANY with all of a name's
// records. The board list changes at run time; every answer is built from the list as it is then.
import dgram from "node:dgram";
import net, { isIPv4 } from "node:net";
import { config } from "../../src/core/config";
import {
  CLASS_ANY,
  CLASS_IN,
  checkName,
  decodeMessage,
  encodeMessage,
  FLAG_AA,
  FLAG_RD,
  FLAG_RESPONSE,
  FLAG_TC,
  type Message,
  type Name,
  nameKey,
  parseName,
  type Question,
  RCODE,
  type ResourceRecord,
  TYPE,
} from "./wire";

export interface AdvertisedService {
  /** Instance name, e.g. "Korvane 7C2E": one DNS label, so dots and spaces are part of it. */
  name: string;
  /** e.g. "korvane-7c2e.local" */
  hostname: string;
  /** IPv4 */
  address: string;
  port: number;
  txt: Record<string, string>;
}

export interface DnssdResponder {
  host: string;
  port: number;
  serviceType: string;
  /** Adds the service, or replaces the one of the same name (names compare as DNS does, ASCII case aside). */
  advertise(service: AdvertisedService): void;
  withdraw(name: string): void;
  services(): AdvertisedService[];
  close(): Promise<void>;
}

// Short lifetimes: boards come and go during a test run.
const TTL = 10;
const PLAIN_UDP_LIMIT = 512;
const SERVICES_META = ["_services", "_dns-sd", "_udp"];

const serviceType = parseName(config.dnssdServiceType);
const domain = parseName(config.dnssdDomain);
const typeName: Name = [...serviceType, ...domain];

function copy(s: AdvertisedService): AdvertisedService {
  return { name: s.name, hostname: s.hostname, address: s.address, port: s.port, txt: { ...s.txt } };
}

function txtStrings(txt: Record<string, string>): string[] {
  return Object.entries(txt).map(([key, value]) => `${key}=${value}`);
}

function check(s: AdvertisedService): void {
  if (typeof s.name !== "string" || s.name === "") throw new TypeError("service name must be non-empty text");
  checkName([s.name, ...typeName]);
  checkName(parseName(s.hostname));
  if (parseName(s.hostname).length === 0) throw new TypeError(`bad hostname: ${s.hostname}`);
  if (!isIPv4(s.address)) throw new TypeError(`not an IPv4 address: ${s.address}`);
  if (!Number.isInteger(s.port) || s.port < 1 || s.port > 65535) throw new RangeError(`bad port: ${s.port}`);
  for (const [key, value] of Object.entries(s.txt)) {
    // RFC 6763 section 6.4: printable US-ASCII keys without "=".
    if (!/^[\x20-\x3c\x3e-\x7e]+$/.test(key)) throw new TypeError(`bad TXT key: ${JSON.stringify(key)}`);
    if (typeof value !== "string") throw new TypeError(`TXT value of ${key} is not text`);
    if (Buffer.byteLength(`${key}=${value}`) > 255) throw new RangeError(`TXT entry ${key} over 255 bytes`);
  }
}

export async function startResponder(opts: { host?: string; port?: number } = {}): Promise<DnssdResponder> {
  const host = opts.host ?? "127.0.0.1";
  // Callers pass Number(flag) straight through: NaN means "not given", like undefined and 0.
  const wanted = opts.port || 0;
  const board = new Map<string, AdvertisedService>();

  function recordsFor(name: Name): ResourceRecord[] {
    const key = nameKey(name);
    const out: ResourceRecord[] = [];
    const base = { name, class: CLASS_IN, ttl: TTL };
    if (key === nameKey(typeName)) {
      for (const s of board.values()) out.push({ ...base, type: TYPE.PTR, target: [s.name, ...typeName] });
    }
    if (key === nameKey([...SERVICES_META, ...domain]))
      out.push({ ...base, type: TYPE.PTR, target: typeName });
    for (const s of board.values()) {
      if (key === nameKey([s.name, ...typeName])) {
        const target = parseName(s.hostname);
        out.push({ ...base, type: TYPE.SRV, priority: 0, weight: 0, port: s.port, target });
        out.push({ ...base, type: TYPE.TXT, strings: txtStrings(s.txt) });
      }
    }
    const addresses = new Set<string>();
    for (const s of board.values()) {
      if (key === nameKey(parseName(s.hostname))) addresses.add(s.address);
    }
    for (const address of addresses) out.push({ ...base, type: TYPE.A, address });
    return out;
  }

  // Names that exist without records of their own ("_tcp.local", "local") answer NODATA, not NXDOMAIN.
  function nameExists(name: Name): boolean {
    const key = nameKey(name);
    const owners: Name[] = [typeName, [...SERVICES_META, ...domain]];
    for (const s of board.values()) owners.push([s.name, ...typeName], parseName(s.hostname));
    return owners.some((owner) => {
      for (let i = 0; i < owner.length; i++) if (nameKey(owner.slice(i)) === key) return true;
      return false;
    });
  }

  function answer(q: Question): { rcode: number; answers: ResourceRecord[]; additionals: ResourceRecord[] } {
    const cls = q.class & 0x7fff;
    if (cls !== CLASS_IN && cls !== CLASS_ANY) return { rcode: RCODE.REFUSED, answers: [], additionals: [] };
    const all = recordsFor(q.name);
    const answers = q.type === TYPE.ANY ? all : all.filter((rr) => rr.type === q.type);
    if (answers.length === 0) {
      if (nameExists(q.name)) return { rcode: RCODE.NOERROR, answers, additionals: [] };
      const inZone = nameKey(q.name.slice(-domain.length)) === nameKey(domain);
      return { rcode: inZone ? RCODE.NXDOMAIN : RCODE.REFUSED, answers, additionals: [] };
    }
    // What a browser asks next, sent along as RFC 6763 section 12 suggests.
    const additionals: ResourceRecord[] = [];
    const push = (rr: ResourceRecord) => {
      if (![...answers, ...additionals].some((x) => same(x, rr))) additionals.push(rr);
    };
    for (const rr of answers) {
      if (rr.type !== TYPE.PTR || !("target" in rr)) continue;
      for (const x of recordsFor(rr.target)) if (x.type === TYPE.SRV || x.type === TYPE.TXT) push(x);
    }
    for (const rr of [...answers, ...additionals]) {
      if (rr.type !== TYPE.SRV || !("target" in rr)) continue;
      for (const x of recordsFor(rr.target)) if (x.type === TYPE.A) push(x);
    }
    return { rcode: RCODE.NOERROR, answers, additionals };
  }

  function reply(query: Message, tcp = false): Buffer | undefined {
    if (query.flags & FLAG_RESPONSE) return undefined; // never answer answers
    const opcode = (query.flags >> 11) & 0xf;
    const edns = query.additionals.find((rr) => rr.type === TYPE.OPT);
    const limit = tcp ? 65535 : edns ? Math.max(PLAIN_UDP_LIMIT, edns.class) : PLAIN_UDP_LIMIT;
    const opt: ResourceRecord[] = edns
      ? [{ name: [], type: TYPE.OPT, class: 4096, ttl: 0, raw: Buffer.alloc(0) }]
      : [];
    const head = (rcode: number, extra = 0) =>
      FLAG_RESPONSE | (opcode << 11) | FLAG_AA | (query.flags & FLAG_RD) | extra | rcode;
    const base = { id: query.id, questions: query.questions, authorities: [] };
    if (opcode !== 0)
      return encodeMessage({ ...base, flags: head(RCODE.NOTIMP), answers: [], additionals: opt });
    if (query.questions.length !== 1) {
      return encodeMessage({ ...base, flags: head(RCODE.FORMERR), answers: [], additionals: opt });
    }
    const { rcode, answers, additionals } = answer(query.questions[0]!);
    const full = encodeMessage({
      ...base,
      flags: head(rcode),
      answers,
      additionals: [...additionals, ...opt],
    });
    if (full.length <= limit) return full;
    const lean = encodeMessage({ ...base, flags: head(rcode), answers, additionals: opt });
    if (lean.length <= limit) return lean;
    return encodeMessage({ ...base, flags: head(rcode, FLAG_TC), answers: [], additionals: opt });
  }

  const socket = dgram.createSocket("udp4");
  socket.on("message", (msg, peer) => {
    let out: Buffer | undefined;
    try {
      out = reply(decodeMessage(msg));
    } catch {
      return; // malformed: no answer, as a real server would do
    }
    if (out) socket.send(out, peer.port, peer.address, () => undefined);
  });
  socket.on("error", () => undefined);
  await new Promise<void>((resolve, reject) => {
    socket.once("error", reject);
    socket.bind(wanted, host, () => {
      socket.off("error", reject);
      resolve();
    });
  });

  // DNS over TCP on the same port: dig sends ANY that way, and any client retries there after TC.
  const connections = new Set<net.Socket>();
  const tcp = net.createServer((conn) => {
    connections.add(conn);
    conn.on("close", () => connections.delete(conn));
    conn.on("error", () => undefined);
    conn.setTimeout(10_000, () => conn.destroy());
    let pending = Buffer.alloc(0);
    conn.on("data", (chunk) => {
      pending = Buffer.concat([pending, chunk]);
      while (pending.length >= 2 && pending.length >= 2 + pending.readUInt16BE(0)) {
        const message = pending.subarray(2, 2 + pending.readUInt16BE(0));
        pending = pending.subarray(2 + message.length);
        let out: Buffer | undefined;
        try {
          out = reply(decodeMessage(message), true);
        } catch {
          conn.destroy();
          return;
        }
        if (out) conn.write(Buffer.concat([Buffer.from([out.length >> 8, out.length & 0xff]), out]));
      }
    });
  });
  const udpPort = socket.address().port;
  try {
    await new Promise<void>((resolve, reject) => {
      tcp.once("error", reject);
      tcp.listen(udpPort, host, () => {
        tcp.off("error", reject);
        resolve();
      });
    });
  } catch (err) {
    socket.close();
    // A free UDP port whose TCP twin is taken: try another free pair.
    if (!wanted) return startResponder(opts);
    throw err;
  }

  let closed = false;
  return {
    host,
    port: udpPort,
    serviceType: config.dnssdServiceType,
    advertise(service) {
      check(service);
      const key = nameKey([service.name]);
      board.delete(key); // a replacement may change the name's case
      board.set(key, copy(service));
    },
    withdraw(name) {
      board.delete(nameKey([name]));
    },
    services: () => [...board.values()].map(copy),
    close: () =>
      new Promise<void>((resolve) => {
        if (closed) return resolve();
        closed = true;
        for (const conn of connections) conn.destroy();
        let open = 2;
        const done = () => --open === 0 && resolve();
        tcp.close(done);
        socket.close(done);
      }),
  };
}

function same(a: ResourceRecord, b: ResourceRecord): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
