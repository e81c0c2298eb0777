// The responder as an independent client sees it: BIND's dig decodes every answer.
import { execFile } from "node:child_process";
import dgram from "node:dgram";
import { existsSync } from "node:fs";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AdvertisedService, type DnssdResponder, startResponder } from "./responder";

/**
 * These tests start the responder on a free port and query it by running dig, comparing either the
 * short output, the response status or the full text. One responder with four boards serves nearly
 * all of them, so a test that adds a board must remove it again or use a responder of its own.
 * Malformed packets go out through a raw UDP socket instead. Without dig at this path the whole
 * suite is skipped.
 */
const DIG = "/usr/bin/dig";
const haveDig = existsSync(DIG);
if (!haveDig) console.warn(`responder tests skipped: ${DIG} is missing (Debian package bind9-dnsutils)`);

/**
 * execFile starts no shell, so spaces, backslashes and quotes in a name reach dig unchanged.
 */
const run = promisify(execFile);
/**
 * The responder builds its type and domain from the config; this text has to agree with them.
 */
const TYPE = "_korvane-logger._tcp.local.";

/** A label as dig prints it: BIND's escapes, bytes outside printable ASCII as \DDD. */
function present(label: string): string {
  let out = "";
  // Works on UTF-8 bytes, not characters: "ü" becomes \195\188, and a space becomes \032. The
  // result serves both as a query argument and as expected output.
  for (const byte of Buffer.from(label)) {
    const c = String.fromCharCode(byte);
    if ('".;\\()@$'.includes(c)) out += `\\${c}`;
    else if (byte > 0x20 && byte < 0x7f) out += c;
    else out += `\\${String(byte).padStart(3, "0")}`;
  }
  return out;
}

async function dig(r: DnssdResponder, name: string, type: string, ...flags: string[]): Promise<string> {
  // The IDN switches keep dig from converting names that are not ASCII. A single try of two
  // seconds makes a lost answer fail the test instead of being hidden by a retry.
  const args = [
    `@${r.host}`,
    "-p",
    String(r.port),
    name,
    type,
    "+norec",
    "+noidnin",
    "+noidnout",
    "+tries=1",
    "+time=2",
  ];
  const { stdout } = await run(DIG, [...args, ...flags]);
  return stdout;
}
/**
 * Sorted, so tests don't depend on record order; an empty answer gives an empty list, not one
 * blank line.
 */
const short = async (r: DnssdResponder, name: string, type: string, ...flags: string[]) =>
  (await dig(r, name, type, "+short", ...flags)).trim().split("\n").filter(Boolean).sort();
const status = async (r: DnssdResponder, name: string, type: string) =>
  /status: (\w+)/.exec(await dig(r, name, type))?.[1];

const board = (name: string, n: number, txt: Record<string, string> = {}): AdvertisedService => ({
  name,
  hostname: `board-${n}.local`,
  address: `127.0.0.${n}`,
  port: 8000 + n,
  txt,
});

const dotted = "Korvane v1.2 (Dach)";
const unicode = "Wechselrichter Süd ☀ 南";
const long = `${"é".repeat(31)}x`; // 63 bytes, the most a label holds

describe.skipIf(!haveDig)("DNS-SD responder", () => {
  let r: DnssdResponder;
  beforeAll(async () => {
    r = await startResponder();
    r.advertise(
      board("Korvane 7C2E", 2, { mac: "00:1A:7C:2E", setupComplete: "true", signalStrength: "-61" }),
    );
    // The second value contains "=", which is allowed in values but refused in keys.
    r.advertise(board(dotted, 3, { setupComplete: "false", name: "Ost = links" }));
    r.advertise(board(unicode, 4));
    r.advertise(board(long, 5));
  });
  afterAll(() => r.close());

  it("browses, resolves and addresses every instance, whatever its name holds", async () => {
    const instances = ["Korvane 7C2E", dotted, unicode, long].map((n) => `${present(n)}.${TYPE}`);
    expect(await short(r, TYPE, "PTR")).toEqual([...instances].sort());
    expect(await short(r, instances[1]!, "SRV")).toEqual(["0 0 8003 board-3.local."]);
    expect(await short(r, instances[0]!, "TXT")).toEqual([
      '"mac=00:1A:7C:2E" "setupComplete=true" "signalStrength=-61"',
    ]);
    expect(await short(r, instances[1]!, "TXT")).toEqual(['"setupComplete=false" "name=Ost = links"']);
    // A board without TXT entries still has a TXT record, which dig shows as one empty string.
    expect(await short(r, instances[2]!, "TXT")).toEqual(['""']);
    // The host was advertised in lower case; lookups ignore ASCII case.
    expect(await short(r, "BOARD-4.local.", "A")).toEqual(["127.0.0.4"]);
    // ANY goes over TCP with dig; over UDP as well.
    for (const transport of ["+tcp", "+notcp"]) {
      expect(await short(r, instances[3]!, "ANY", transport)).toEqual(['""', "0 0 8005 board-5.local."]);
    }
  });

  it("sends SRV, TXT and A along with a PTR answer", async () => {
    // Needs the full output, as +short prints answers only. The responder drops these extra
    // records when the reply would exceed the client's size limit, so the four boards have to fit.
    const out = await dig(r, TYPE, "PTR");
    const additional = out.split(";; ADDITIONAL SECTION:")[1] ?? "";
    // dig pads its columns with varying whitespace; collapsing it makes whole lines comparable.
    const records = additional.split("\n").map((line) => line.trim().split(/\s+/).join(" "));
    expect(records).toContain(`${present(unicode)}.${TYPE} 10 IN SRV 0 0 8004 board-4.local.`);
    expect(records).toContain(
      `${present(dotted)}.${TYPE} 10 IN TXT "setupComplete=false" "name=Ost = links"`,
    );
    expect(records).toContain("board-2.local. 10 IN A 127.0.0.2");
  });

  // NOERROR with no records means the name exists but lacks that type. "_tcp.local." exists only
  // as a parent of the service type.
  it.each([
    ["unknown instance", `Nobody.${TYPE}`, "SRV", "NXDOMAIN"],
    ["known host, no IPv6", "board-2.local.", "AAAA", "NOERROR"],
    ["empty parent name", "_tcp.local.", "PTR", "NOERROR"],
    ["outside the zone", "example.com.", "A", "REFUSED"],
  ])("answers a %s with %s", async (_case, name, type, expected) => {
    expect(await status(r, name, type)).toBe(expected);
  });

  it("follows the list as it changes at run time", async () => {
    r.advertise(board("Later", 9, { setupComplete: "false" }));
    expect(await short(r, TYPE, "PTR")).toContain(`Later.${TYPE}`);
    r.advertise(board("later", 9, { setupComplete: "true" })); // same DNS name: replaces
    // Asks with the old spelling and must get the new TXT.
    expect(await short(r, `Later.${TYPE}`, "TXT")).toEqual(['"setupComplete=true"']);
    expect(r.services().filter((s) => s.name.toLowerCase() === "later")).toHaveLength(1);
    r.withdraw("LATER");
    expect(await short(r, TYPE, "PTR")).not.toContain(`Later.${TYPE}`);
    expect(await status(r, `Later.${TYPE}`, "SRV")).toBe("NXDOMAIN");
    // A host name exists only through a board that uses it, so it goes with its last board.
    expect(await status(r, "board-9.local.", "A")).toBe("NXDOMAIN");
  });

  it("truncates a plain 512-byte answer, and answers in full over TCP", async () => {
    // A separate responder keeps these thirty boards out of the other tests' answers.
    const many = await startResponder();
    try {
      for (let n = 10; n < 40; n++) many.advertise(board(`Korvane logger number ${n}`, n));
      // Without EDNS the limit is 512 bytes. Thirty distinct names of 24 bytes, each with a length
      // byte, already take 750. +ignore stops dig from retrying over TCP, so the truncated reply
      // itself is seen.
      const plain = await dig(many, TYPE, "PTR", "+noedns", "+ignore");
      expect(plain).toMatch(/flags:[^;]* tc[ ;]/);
      expect(await short(many, TYPE, "PTR", "+noedns")).toHaveLength(30); // dig retries over TCP
    } finally {
      await many.close();
    }
  });

  // Each row spoils one field of a valid board. The TXT row is just over the limit: "eid=" is 4
  // bytes, and 252 more make 256.
  it.each([
    ["a 64-byte label", { name: `${long}y` }],
    ["an empty name", { name: "" }],
    ["a TXT key with =", { txt: { "a=b": "1" } }],
    ["a TXT entry over 255 bytes", { txt: { eid: "x".repeat(252) } }],
    ["no IPv4 address", { address: "::1" }],
    ["port 0", { port: 0 }],
  ])("refuses to advertise %s", (_case, change) => {
    // The check runs before the list is touched, so a refused board leaves no trace.
    expect(() => r.advertise({ ...board("Bad", 7), ...change })).toThrow();
    expect(r.services().map((s) => s.name)).not.toContain("Bad");
  });

  it("ignores malformed queries and keeps answering", async () => {
    const sock = dgram.createSocket("udp4");
    const replies: Buffer[] = [];
    sock.on("message", (m) => replies.push(m));
    await new Promise<void>((resolve) => sock.bind(0, "127.0.0.1", resolve));
    // A bare 12-byte DNS header: an ID, zero flags, and the question count as the only other value
    // set.
    const header = (qd: number) => Buffer.from([0x12, 0x34, 0, 0, 0, qd, 0, 0, 0, 0, 0, 0]);
    const garbage = [
      Buffer.alloc(0),
      Buffer.from([1, 2, 3]),
      header(1), // question missing
      Buffer.concat([header(1), Buffer.from([0xc0, 12, 0, 1, 0, 1])]), // pointer to itself
      Buffer.concat([header(1), Buffer.from([0x40, 0, 0, 1, 0, 1])]), // reserved label type
      Buffer.concat([header(1), Buffer.from([5, 0x61, 0, 1])]), // label runs past the end
      Buffer.from([0x12, 0x34, 0x84, 0, 0, 0, 0, 0, 0, 0, 0, 0]), // a response, not a query
    ];
    for (const g of garbage) sock.send(g, r.port, r.host);
    // Silence raises no event, so the test allows a fixed time for stray replies.
    await new Promise((resolve) => setTimeout(resolve, 200));
    sock.close();
    expect(replies).toEqual([]);
    // A normal query afterwards shows that the responder survived the packets, not merely that it
    // stayed silent.
    expect(await short(r, "board-2.local.", "A")).toEqual(["127.0.0.2"]);
  });
});
