/*
 * Checks the Digest code as plain text work, without a network: header values are read into
 * challenges, one that can be answered is chosen, and the `Authorization` value is built from it.
 * The stored credential line is tested on its own. Since every input is fixed, the expected hashes
 * can be written out as literals.
 */
import { describe, expect, it } from "vitest";
import {
  credentialLine,
  type DigestChallenge,
  digestAuthorization,
  parseChallenges,
  usableDigestChallenge,
} from "./digest";

const rfc: DigestChallenge = {
  realm: "testrealm@host.com",
  nonce: "dcd98b7102dd2f0e8b11d0f600bfb0c093",
  opaque: "5ccc069c403ebaf9f0171e9517f40e41",
  qopAuth: true,
  stale: false,
};

/**
 * The client nonce is part of the hashed text, so it is fixed here; the random one used for real
 * requests would change the response each time.
 */
const answer = (nc: number, challenge = rfc) =>
  digestAuthorization({
    method: "GET",
    uri: "/dir/index.html",
    user: "Mufasa",
    password: "Circle Of Life",
    challenge,
    nc,
    cnonce: "0a4f113b",
  });

describe("Digest answer", () => {
  // Only the count differs between the rows, yet the whole response changes, because the
  // eight-digit count is hashed too.
  it.each([
    [1, "00000001", "6629fae49393a05397450978507c4ef1"],
    // computed independently (Python hashlib) from the same inputs
    [2, "00000002", "15b6bb427e3fecd23a43cb702ce447d5"],
  ])("count %i on the RFC 2617 challenge", (nc, text, response) => {
    const header = answer(nc);
    expect(header).toContain(`nc=${text}`);
    expect(header).toContain(`response="${response}"`);
    expect(header).toContain('opaque="5ccc069c403ebaf9f0171e9517f40e41"');
    expect(header).toContain("qop=auth");
    expect(header).toMatch(/^Digest username="Mufasa", realm="testrealm@host.com", nonce="dcd98/);
  });

  // Without qop, the hash covers only the credential hash, the nonce and the hash of method and
  // address. The count passed in therefore has no effect.
  it("answers a challenge without qop in the RFC 2069 form, with no count and no opaque", () => {
    const header = answer(1, { ...rfc, qopAuth: false, opaque: undefined });
    expect(header).not.toMatch(/nc=|cnonce=|qop=|opaque=/);
    expect(header).toContain('response="670fd8c2df070c60b045671b8b24ff02"');
  });
});

describe("challenges", () => {
  // Splitting at commas alone would fail here: they separate parameters, join whole challenges and
  // also occur inside quoted realms. Where Basic comes first, its realm "x, y" must not leak into
  // the Digest result.
  it.each([
    ["quoted qop and algorithm", 'Digest realm="r", qop="auth", algorithm="MD5", nonce="n1"', "r", true],
    ["bare qop and algorithm", "Digest realm=r, qop=auth, algorithm=MD5, nonce=n1", "r", true],
    ["qop list", 'Digest realm="r", qop="auth,auth-int", nonce="n1"', "r", true],
    ["no qop", 'Digest realm="r", nonce="n1"', "r", false],
    [
      "commas and quotes in the realm",
      'Digest realm="a, \\"b\\", c", nonce="n1", qop=auth',
      'a, "b", c',
      true,
    ],
    ["Basic first in one value", 'Basic realm="x, y", Digest realm="r", nonce="n1", qop=auth', "r", true],
    ["Basic with a token68 first", "Basic dXNlcjpwYXNz==, Digest realm=r, nonce=n1, qop=auth", "r", true],
  ])("%s", (_name, header, realm, qopAuth) => {
    expect(usableDigestChallenge(header)).toMatchObject({ realm, nonce: "n1", qopAuth, stale: false });
  });

  it("reads two joined challenges and stale in either form", () => {
    // Parsing keeps the spelling of stale as sent, while the usable challenge turns it into a
    // boolean regardless of case. Both challenges are stale, so the last check holds whichever one
    // is chosen.
    const joined = 'Digest realm="r", nonce="a", stale=true, Digest realm="r", nonce="b", stale="TRUE"';
    expect(parseChallenges(joined).map((c) => [c.params.get("nonce"), c.params.get("stale")])).toEqual([
      ["a", "true"],
      ["b", "TRUE"],
    ]);
    expect(usableDigestChallenge(joined)?.stale).toBe(true);
  });

  // Undefined makes the device client report the 401 as refused instead of sending again.
  // Unreadable text must end the same way, not throw.
  it.each([
    ["Basic only", 'Basic realm="r"'],
    ["SHA-256 only", 'Digest realm="r", nonce="n", qop=auth, algorithm=SHA-256'],
    ["MD5-sess only", 'Digest realm="r", nonce="n", qop=auth, algorithm=MD5-sess'],
    ["auth-int only", 'Digest realm="r", nonce="n", qop="auth-int"'],
    ["no nonce", 'Digest realm="r", qop=auth'],
    ["empty", ""],
    ["garbage", '=== "'],
  ])("offers nothing usable: %s", (_name, header) => {
    expect(usableDigestChallenge(header)).toBeUndefined();
  });

  // The order of the offers does not decide: the nonce "m" shows that the first challenge was
  // passed over for the one that can be answered.
  it("takes the MD5 challenge when SHA-256 is offered first", () => {
    const header =
      'Digest realm="r", nonce="s", algorithm=SHA-256, Digest realm="r", nonce="m", algorithm=MD5';
    expect(usableDigestChallenge(header)?.nonce).toBe("m");
  });
});

describe("stored credential line", () => {
  // hashes computed independently (Python hashlib) from "user:realm:password"
  it.each([
    ["guest", "Korvane Logger", "", "guest:Korvane Logger:8f05c1b942e599b1170aef321b34b1b8"],
    ["admin", "Korvane Logger", "roofAdmin", "admin:Korvane Logger:75afb493aeb28f72e500b4088351255e"],
    [
      "admin",
      "testrealm@host.com",
      "Circle Of Life",
      "admin:testrealm@host.com:77a7bcb2099dfb81b7ffc871d53d7919",
    ],
    ["guest", "Korvane Logger", "pässwort", "guest:Korvane Logger:3c17133919e354acc3fe0b1f5423eb8d"],
  ])("%s in %s with %j", (user, realm, password, line) => {
    expect(credentialLine(user, realm, password)).toBe(line);
  });
});
