// DNS messages for the responder and the bridge. Names are kept as lists of labels rather than dotted
// text: dns-packet splits names at every dot and writes labels without a length check, so an instance
// name such as "Board v1.2" or a 64-byte label would go out mangled. dns-packet still supplies the
// header flag bits and the A/AAAA/TXT data encodings, which it does get right.
import dnsPacket from "dns-packet";

export type Name = string[];

export const TYPE = { A: 1, PTR: 12, TXT: 16, AAAA: 28, SRV: 33, OPT: 41, ANY: 255 } as const;
export const CLASS_IN = 1;
export const CLASS_ANY = 255;

export const FLAG_RESPONSE = 1 << 15;
export const FLAG_AA = dnsPacket.AUTHORITATIVE_ANSWER;
export const FLAG_TC = dnsPacket.TRUNCATED_RESPONSE;
export const FLAG_RD = dnsPacket.RECURSION_DESIRED;
export const RCODE = { NOERROR: 0, FORMERR: 1, NXDOMAIN: 3, NOTIMP: 4, REFUSED: 5 } as const;

const MAX_LABEL = 63;
const MAX_NAME = 255;

export interface Question {
  name: Name;
  type: number;
  class: number;
}

export type RecordData =
  | { type: typeof TYPE.PTR; target: Name }
  | { type: typeof TYPE.SRV; priority: number; weight: number; port: number; target: Name }
  | { type: typeof TYPE.TXT; strings: string[] }
  | { type: typeof TYPE.A; address: string }
  | { type: typeof TYPE.AAAA; address: string }
  | { type: number; raw: Buffer };

export type ResourceRecord = { name: Name; class: number; ttl: number } & RecordData;

export interface Message {
  id: number;
  flags: number;
  questions: Question[];
  answers: ResourceRecord[];
  authorities: ResourceRecord[];
  additionals: ResourceRecord[];
}

// The rdata codecs are exported by dns-packet but absent from its type definitions.
interface RdataCodec<T> {
  encode(data: T): Buffer;
  decode(buf: Buffer, offset: number): T;
}
const rdata = dnsPacket as unknown as {
  a: RdataCodec<string>;
  aaaa: RdataCodec<string>;
  txt: RdataCodec<Buffer[]>;
};

/** Dotted text (as in config and host names) to labels; a trailing dot is optional. */
export function parseName(text: string): Name {
  return text.split(".").filter((label) => label !== "");
}

/** Labels to absolute dotted text, "a.b." (labels holding dots are left as they are). */
export function formatName(name: Name): string {
  return name.length === 0 ? "." : `${name.join(".")}.`;
}

/** DNS compares ASCII letters without case and every other byte exactly. */
export function nameKey(name: Name): string {
  return JSON.stringify(name.map((label) => label.replace(/[A-Z]+/g, (s) => s.toLowerCase())));
}

export function sameName(a: Name, b: Name): boolean {
  return nameKey(a) === nameKey(b);
}

/** Throws unless the labels fit the wire limits (1..63 bytes each, 255 bytes in all). */
export function checkName(name: Name): void {
  let length = 1;
  for (const label of name) {
    const bytes = Buffer.byteLength(label);
    if (bytes === 0 || bytes > MAX_LABEL) throw new RangeError(`DNS label of ${bytes} bytes: ${label}`);
    length += bytes + 1;
  }
  if (length > MAX_NAME) throw new RangeError(`DNS name of ${length} bytes: ${formatName(name)}`);
}

class Writer {
  private buf = Buffer.alloc(65535);
  length = 0;
  private names = new Map<string, number>();

  private room(n: number): void {
    if (this.length + n > this.buf.length) throw new RangeError("DNS message over 65535 bytes");
  }
  bytes(b: Buffer): void {
    this.room(b.length);
    b.copy(this.buf, this.length);
    this.length += b.length;
  }
  u16(n: number, at = this.length): void {
    if (at === this.length) {
      this.room(2);
      this.length += 2;
    }
    this.buf.writeUInt16BE(n, at);
  }
  u32(n: number): void {
    this.room(4);
    this.buf.writeUInt32BE(n >>> 0, this.length);
    this.length += 4;
  }
  name(name: Name, compress = true): void {
    checkName(name);
    for (let i = 0; i < name.length; i++) {
      // Exact labels as the key, so a pointer never changes the case a peer sees.
      const key = JSON.stringify(name.slice(i));
      const at = this.names.get(key);
      if (compress && at !== undefined) {
        this.u16(0xc000 | at);
        return;
      }
      if (this.length < 0x3fff && at === undefined) this.names.set(key, this.length);
      const label = Buffer.from(name[i]!);
      this.bytes(Buffer.from([label.length]));
      this.bytes(label);
    }
    this.bytes(Buffer.from([0]));
  }
  /** Writes the rdata that `body` produces behind its 16-bit length. */
  sized(body: () => void): void {
    const at = this.length;
    this.u16(0);
    body();
    this.u16(this.length - at - 2, at);
  }
  done(): Buffer {
    return Buffer.from(this.buf.subarray(0, this.length));
  }
}

function writeRecord(w: Writer, rr: ResourceRecord): void {
  w.name(rr.name);
  w.u16(rr.type);
  w.u16(rr.class);
  w.u32(rr.ttl);
  if ("target" in rr && rr.type === TYPE.PTR) {
    w.sized(() => w.name(rr.target));
  } else if ("target" in rr) {
    w.sized(() => {
      w.u16(rr.priority);
      w.u16(rr.weight);
      w.u16(rr.port);
      // SRV targets go uncompressed (RFC 2782).
      w.name(rr.target, false);
    });
  } else if ("strings" in rr) {
    const strings = rr.strings.map((s) => Buffer.from(s));
    if (strings.some((s) => s.length > 255)) throw new RangeError("TXT string over 255 bytes");
    // An empty TXT record still carries one empty string (RFC 6763 section 6.1).
    w.bytes(rdata.txt.encode(strings.length ? strings : [Buffer.alloc(0)]));
  } else if ("address" in rr) {
    w.bytes(rr.type === TYPE.A ? rdata.a.encode(rr.address) : rdata.aaaa.encode(rr.address));
  } else {
    w.u16(rr.raw.length);
    w.bytes(rr.raw);
  }
}

export function encodeMessage(m: Message): Buffer {
  const w = new Writer();
  w.u16(m.id);
  w.u16(m.flags);
  w.u16(m.questions.length);
  w.u16(m.answers.length);
  w.u16(m.authorities.length);
  w.u16(m.additionals.length);
  for (const q of m.questions) {
    w.name(q.name);
    w.u16(q.type);
    w.u16(q.class);
  }
  for (const rr of [...m.answers, ...m.authorities, ...m.additionals]) writeRecord(w, rr);
  return w.done();
}

class Reader {
  constructor(
    readonly buf: Buffer,
    public offset = 0,
  ) {}

  need(n: number): void {
    if (this.offset + n > this.buf.length) throw new RangeError("DNS message cut short");
  }
  u16(): number {
    this.need(2);
    const n = this.buf.readUInt16BE(this.offset);
    this.offset += 2;
    return n;
  }
  u32(): number {
    this.need(4);
    const n = this.buf.readUInt32BE(this.offset);
    this.offset += 4;
    return n;
  }
  name(): Name {
    const labels: Name = [];
    let pos = this.offset;
    let end: number | undefined;
    let length = 1;
    // Pointers must go strictly backwards, which also rules out loops.
    let limit = pos;
    for (;;) {
      if (pos >= this.buf.length) throw new RangeError("DNS name cut short");
      const len = this.buf[pos]!;
      if (len === 0) {
        pos += 1;
        break;
      }
      if ((len & 0xc0) === 0xc0) {
        if (pos + 1 >= this.buf.length) throw new RangeError("DNS pointer cut short");
        const target = ((len & 0x3f) << 8) | this.buf[pos + 1]!;
        if (target >= limit) throw new RangeError("DNS pointer not backwards");
        if (end === undefined) end = pos + 2;
        pos = target;
        limit = target;
        continue;
      }
      if (len > MAX_LABEL) throw new RangeError("DNS label type not supported");
      if (pos + 1 + len > this.buf.length) throw new RangeError("DNS label cut short");
      length += len + 1;
      if (length > MAX_NAME) throw new RangeError("DNS name too long");
      labels.push(this.buf.toString("utf8", pos + 1, pos + 1 + len));
      pos += 1 + len;
    }
    this.offset = end ?? pos;
    return labels;
  }
}

function readRecord(r: Reader): ResourceRecord {
  const name = r.name();
  const type = r.u16();
  const cls = r.u16();
  const ttl = r.u32();
  const length = r.u16();
  r.need(length);
  const start = r.offset;
  const end = start + length;
  const base = { name, class: cls, ttl };
  let rr: ResourceRecord;
  if (type === TYPE.PTR) {
    rr = { ...base, type, target: r.name() };
  } else if (type === TYPE.SRV) {
    rr = { ...base, type, priority: r.u16(), weight: r.u16(), port: r.u16(), target: r.name() };
  } else if (type === TYPE.TXT) {
    const strings = rdata.txt.decode(r.buf.subarray(0, end), start - 2).map((b) => b.toString("utf8"));
    rr = { ...base, type, strings };
  } else if (type === TYPE.A && length === 4) {
    rr = { ...base, type, address: rdata.a.decode(r.buf, start - 2) };
  } else if (type === TYPE.AAAA && length === 16) {
    rr = { ...base, type, address: rdata.aaaa.decode(r.buf, start - 2) };
  } else {
    rr = { ...base, type, raw: Buffer.from(r.buf.subarray(start, end)) };
  }
  if (type === TYPE.PTR || type === TYPE.SRV) {
    if (r.offset !== end) throw new RangeError("DNS record data length mismatch");
  }
  r.offset = end;
  return rr;
}

/** Throws on anything malformed; callers drop such messages. */
export function decodeMessage(buf: Buffer): Message {
  const r = new Reader(buf);
  const id = r.u16();
  const flags = r.u16();
  const counts = [r.u16(), r.u16(), r.u16(), r.u16()] as const;
  const questions: Question[] = [];
  for (let i = 0; i < counts[0]; i++) questions.push({ name: r.name(), type: r.u16(), class: r.u16() });
  const sections: ResourceRecord[][] = [[], [], []];
  for (let s = 0; s < 3; s++) {
    for (let i = 0; i < counts[s + 1]!; i++) sections[s]!.push(readRecord(r));
  }
  return {
    id,
    flags,
    questions,
    answers: sections[0]!,
    authorities: sections[1]!,
    additionals: sections[2]!,
  };
}
