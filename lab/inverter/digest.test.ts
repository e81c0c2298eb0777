/*
 * Exercises Digest authentication without a server: headers are built as strings and handed
 * straight to the code that parses or checks them. The first group covers the pure helpers, the
 * second one guard that its tests share along with a hand-driven clock. Tests there draw a nonce
 * from a real challenge, answer it with a chosen count and check the verdict. The guard remembers
 * counts per nonce, so tests stay independent by drawing new nonces, while the order of calls
 * within a test matters.
 */
import { describe, expect, it } from "vitest";
import {
  credentialLine,
  DigestGuard,
  digestResponse,
  md5hex,
  parseCredentialLine,
  parseDigestParams,
} from "./digest";

describe("Digest pieces", () => {
  it("computes the RFC 2617 example response", () => {
    const response = digestResponse({
      method: "GET",
      uri: "/dir/index.html",
      user: "Mufasa",
      password: "Circle Of Life",
      realm: "testrealm@host.com",
      nonce: "dcd98b7102dd2f0e8b11d0f600bfb0c093",
      nc: "00000001",
      cnonce: "0a4f113b",
      qop: "auth",
    });
    expect(response).toBe("6629fae49393a05397450978507c4ef1");
  });

  it("parses quoted, unquoted and escaped parameters and refuses broken headers", () => {
    // The header itself holds realm="a \"b\", c": the backslashes are dropped, and the comma
    // inside the quotes does not end the value.
    const p = parseDigestParams('Digest realm="a \\"b\\", c", qop=auth, algorithm="MD5", stale=true');
    expect(Object.fromEntries(p!)).toEqual({
      realm: 'a "b", c',
      qop: "auth",
      algorithm: "MD5",
      stale: "true",
    });
    expect(parseDigestParams('Basic realm="x"')).toBeUndefined();
    expect(parseDigestParams('Digest realm="open')).toBeUndefined();
    expect(parseDigestParams('Digest nonce="a", nonce="b"')).toBeUndefined();
  });

  it("makes and splits credential lines, realms with colons included", () => {
    const line = credentialLine("guest", "Korvane Logger", "");
    expect(line).toBe(`guest:Korvane Logger:${md5hex("guest:Korvane Logger:")}`);
    // The split is at the first and the last colon, so the colon in a:b stays in the realm.
    expect(parseCredentialLine(credentialLine("admin", "a:b", "pw"))).toEqual({
      user: "admin",
      realm: "a:b",
      ha1: md5hex("admin:a:b:pw"),
    });
    expect(parseCredentialLine("admin:realm:nothex")).toBeUndefined();
  });
});

describe("DigestGuard", () => {
  let clock = 1_000_000;
  const guard = new DigestGuard({ realm: "Korvane Logger", nonceLifetimeMs: 60_000, clock: () => clock });
  const ha1 = md5hex("guest:Korvane Logger:secret");
  const lookup = (user: string) => (user === "guest" ? ha1 : undefined);

  function answer(
    nonce: string,
    nc: number,
    over: { password?: string; uri?: string; quoted?: boolean } = {},
  ) {
    const uri = over.uri ?? "/v1/status";
    const ncText = nc.toString(16).padStart(8, "0");
    const response = digestResponse({
      method: "GET",
      uri,
      user: "guest",
      password: over.password ?? "secret",
      realm: "Korvane Logger",
      nonce,
      nc: ncText,
      cnonce: "c0ffee",
      qop: "auth",
    });
    const q = (v: string) => (over.quoted ? `"${v}"` : v);
    return (
      `Digest username="guest", realm="Korvane Logger", nonce="${nonce}", uri="${uri}", response="${response}", ` +
      `opaque="${guard.opaque}", qop=${q("auth")}, algorithm=${q("MD5")}, nc=${ncText}, cnonce="c0ffee"`
    );
  }
  const nonceOf = () => parseDigestParams(guard.challenge())!.get("nonce")!;

  it("accepts quoted and unquoted qop and algorithm, and rising nonce counts", () => {
    const nonce = nonceOf();
    expect(guard.verify("GET", "/v1/status", answer(nonce, 1), lookup)).toEqual({ ok: true, user: "guest" });
    expect(guard.verify("GET", "/v1/status", answer(nonce, 2, { quoted: true }), lookup).ok).toBe(true);
    expect(guard.verify("GET", "/v1/status", answer(nonce, 7), lookup).ok).toBe(true);
  });

  it("refuses a nonce count used before, and out-of-order counts only when strict", () => {
    const nonce = nonceOf();
    expect(guard.verify("GET", "/v1/status", answer(nonce, 3), lookup).ok).toBe(true);
    expect(guard.verify("GET", "/v1/status", answer(nonce, 3), lookup)).toMatchObject({
      ok: false,
      stale: false,
    });
    // Count 2 is unused but lies below the highest seen, 3. The strict refusal returns before the
    // count is recorded, which is why the same header passes without the rule just below.
    expect(guard.verify("GET", "/v1/status", answer(nonce, 2), lookup, { strictCounts: true })).toMatchObject(
      {
        ok: false,
        stale: false,
      },
    );
    expect(guard.verify("GET", "/v1/status", answer(nonce, 2), lookup).ok).toBe(true);
    expect(guard.verify("GET", "/v1/status", answer(nonce, 2), lookup).ok).toBe(false);
  });

  it("calls an expired or foreign nonce stale only when the answer is right", () => {
    const nonce = nonceOf();
    // One millisecond past the lifetime: the guard refuses only ages greater than the limit, so
    // exactly 60,000 would still pass.
    clock += 60_001;
    expect(guard.verify("GET", "/v1/status", answer(nonce, 1), lookup)).toMatchObject({
      ok: false,
      stale: true,
    });
    // The hash is compared before the nonce's age, so a wrong password is not reported as stale.
    expect(guard.verify("GET", "/v1/status", answer(nonce, 2, { password: "wrong" }), lookup)).toMatchObject({
      ok: false,
      stale: false,
    });
    // Length and digits fit the nonce format, so it is the keyed hash check that turns it down,
    // after the response has matched.
    const foreign = "0".repeat(44);
    expect(guard.verify("GET", "/v1/status", answer(foreign, 1), lookup)).toMatchObject({
      ok: false,
      stale: true,
    });
  });

  // These rows all fail before the nonce's age is looked at, hence stale is false throughout. The
  // uri row carries a correct hash for /v1/config and is refused because the request is for
  // /v1/status.
  it.each<[string, (nonce: string) => string | undefined]>([
    ["a wrong password", (n) => answer(n, 1, { password: "nope" })],
    ["another resource's uri", (n) => answer(n, 1, { uri: "/v1/config" })],
    ["MD5-sess", (n) => answer(n, 1).replace("algorithm=MD5", "algorithm=MD5-sess")],
    ["a missing opaque", (n) => answer(n, 1).replace(/opaque="[^"]*", /, "")],
    ["another realm", (n) => answer(n, 1).replace('realm="Korvane Logger"', 'realm="Other"')],
    ["no qop", (n) => answer(n, 1).replace("qop=auth, ", "")],
    ["Basic", () => "Basic Z3Vlc3Q6c2VjcmV0"],
    ["no credentials", () => undefined],
  ])("refuses %s", (_name, make) => {
    expect(guard.verify("GET", "/v1/status", make(nonceOf()), lookup)).toMatchObject({
      ok: false,
      stale: false,
    });
  });

  it("takes any password from a user it is open to, still checking the nonce count", () => {
    const nonce = nonceOf();
    const any = () => "any" as const;
    // With "any" the response hash is not compared, but the count is still recorded, so the
    // identical header fails the second time.
    expect(guard.verify("GET", "/v1/status", answer(nonce, 1, { password: "whatever" }), any).ok).toBe(true);
    expect(guard.verify("GET", "/v1/status", answer(nonce, 1, { password: "whatever" }), any).ok).toBe(false);
  });
});
