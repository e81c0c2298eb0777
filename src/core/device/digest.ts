// HTTP Digest authentication (RFC 2617 / RFC 7616) as a client speaks it: reading the challenges of a
// WWW-Authenticate value and making the Authorization value for one request. Pure; MD5 only, since the
// boards speak nothing else, and never Basic.
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

export const md5hex = (text: string): string => bytesToHex(md5(utf8ToBytes(text)));

export interface Challenge {
  /** The scheme, lower-cased ("digest", "basic"...). */
  scheme: string;
  /** Parameters by lower-cased name, quotes and escapes removed. */
  params: Map<string, string>;
}

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+/;

/**
 * Every challenge of a WWW-Authenticate value. Fetch joins several headers with ", ", so a new challenge
 * starts at a token that is not followed by "="; commas inside quoted strings belong to the value.
 */
export function parseChallenges(header: string | null | undefined): Challenge[] {
  const challenges: Challenge[] = [];
  if (!header) return challenges;
  const s = header;
  let i = 0;
  let current: Challenge | undefined;
  const skip = (chars: RegExp) => {
    while (i < s.length && chars.test(s[i]!)) i++;
  };
  while (i < s.length) {
    skip(/[\s,]/);
    const token = TOKEN.exec(s.slice(i))?.[0];
    if (!token) {
      // not something we can read: drop the rest rather than guess
      break;
    }
    i += token.length;
    skip(/[ \t]/);
    if (s[i] === "=" && !current) break;
    if (s[i] !== "=") {
      current = { scheme: token.toLowerCase(), params: new Map() };
      challenges.push(current);
      // a token68 (Basic's base64 form) right after the scheme is not a parameter
      const rest = /^[ \t]+([A-Za-z0-9\-._~+/]+=*)(?=\s*(,|$))/.exec(s.slice(i));
      if (rest) i += rest[0].length;
      continue;
    }
    if (!current) break;
    i++;
    skip(/[ \t]/);
    let value = "";
    if (s[i] === '"') {
      i++;
      while (i < s.length && s[i] !== '"') {
        if (s[i] === "\\" && i + 1 < s.length) i++;
        value += s[i];
        i++;
      }
      i++;
    } else {
      const bare = /^[^\s,]*/.exec(s.slice(i))![0];
      value = bare;
      i += bare.length;
    }
    const name = token.toLowerCase();
    if (!current.params.has(name)) current.params.set(name, value);
  }
  return challenges;
}

/** What a Digest challenge gives for answering it. */
export interface DigestChallenge {
  realm: string;
  nonce: string;
  opaque?: string;
  /** True when the server offers qop "auth"; false for an RFC 2069 challenge without qop. */
  qopAuth: boolean;
  stale: boolean;
}

/** The first Digest challenge we can answer (MD5, qop "auth" or none); nothing when there is none. */
export function usableDigestChallenge(header: string | null | undefined): DigestChallenge | undefined {
  for (const c of parseChallenges(header)) {
    if (c.scheme !== "digest") continue;
    const realm = c.params.get("realm");
    const nonce = c.params.get("nonce");
    const algorithm = (c.params.get("algorithm") ?? "MD5").toUpperCase();
    const qop = c.params.get("qop");
    const qops = qop === undefined ? [] : qop.split(",").map((q) => q.trim().toLowerCase());
    if (realm === undefined || !nonce || algorithm !== "MD5") continue;
    if (qop !== undefined && !qops.includes("auth")) continue;
    return {
      realm,
      nonce,
      opaque: c.params.get("opaque"),
      qopAuth: qops.includes("auth"),
      stale: (c.params.get("stale") ?? "").toLowerCase() === "true",
    };
  }
  return undefined;
}

export interface DigestAnswer {
  method: string;
  /** The request target as sent: path and query. */
  uri: string;
  user: string;
  password: string;
  challenge: DigestChallenge;
  /** Nonce count, 1 for the first use of the nonce. */
  nc: number;
  cnonce: string;
}

const quoted = (value: string) => `"${value.replace(/["\\]/g, "\\$&")}"`;

/** The Authorization value answering the challenge for one request. */
export function digestAuthorization(a: DigestAnswer): string {
  const c = a.challenge;
  const nc = a.nc.toString(16).padStart(8, "0");
  const ha1 = md5hex(`${a.user}:${c.realm}:${a.password}`);
  const ha2 = md5hex(`${a.method}:${a.uri}`);
  const response = c.qopAuth
    ? md5hex(`${ha1}:${c.nonce}:${nc}:${a.cnonce}:auth:${ha2}`)
    : md5hex(`${ha1}:${c.nonce}:${ha2}`);
  const parts = [
    `username=${quoted(a.user)}`,
    `realm=${quoted(c.realm)}`,
    `nonce=${quoted(c.nonce)}`,
    `uri=${quoted(a.uri)}`,
    "algorithm=MD5",
    `response="${response}"`,
  ];
  if (c.opaque !== undefined) parts.push(`opaque=${quoted(c.opaque)}`);
  if (c.qopAuth) parts.push("qop=auth", `nc=${nc}`, `cnonce=${quoted(a.cnonce)}`);
  return `Digest ${parts.join(", ")}`;
}

/**
 * A stored credential line as a board keeps it for one user: "user:realm:" and the lower-case hex MD5
 * of "user:realm:password". An empty password is hashed like any other.
 */
export function credentialLine(user: string, realm: string, password: string): string {
  return `${user}:${realm}:${md5hex(`${user}:${realm}:${password}`)}`;
}
