// Server side of HTTP Digest authentication (RFC 2617, MD5, qop "auth") as the logger boards do it,
// plus the small pieces a test client needs to answer a challenge.
import { createHash, createHmac, randomBytes } from "node:crypto";

export const md5hex = (text: string): string => createHash("md5").update(text, "utf8").digest("hex");

/** A stored credential line: user, realm and the MD5 of "user:realm:password", joined by colons. */
export function credentialLine(user: string, realm: string, password: string): string {
  return `${user}:${realm}:${md5hex(`${user}:${realm}:${password}`)}`;
}

/** Splits a credential line; the realm may itself hold colons, the user and the hash never do. */
export function parseCredentialLine(line: string): { user: string; realm: string; ha1: string } | undefined {
  const first = line.indexOf(":");
  const last = line.lastIndexOf(":");
  if (first <= 0 || last <= first) return undefined;
  const ha1 = line.slice(last + 1);
  if (!/^[0-9a-f]{32}$/i.test(ha1)) return undefined;
  return { user: line.slice(0, first), realm: line.slice(first + 1, last), ha1: ha1.toLowerCase() };
}

/**
 * Parses the parameters of a Digest header (challenge or credentials): `name=token` or
 * `name="quoted string"` with backslash escapes, separated by commas.
 */
export function parseDigestParams(header: string): Map<string, string> | undefined {
  const match = /^\s*Digest\s+/i.exec(header);
  if (!match) return undefined;
  const params = new Map<string, string>();
  const text = header.slice(match[0].length);
  let i = 0;
  while (i < text.length) {
    while (i < text.length && /[\s,]/.test(text[i]!)) i++;
    const nameMatch = /^[A-Za-z0-9_-]+/.exec(text.slice(i));
    if (!nameMatch) break;
    const name = nameMatch[0].toLowerCase();
    i += nameMatch[0].length;
    while (text[i] === " ") i++;
    if (text[i] !== "=") return undefined;
    i++;
    while (text[i] === " ") i++;
    let value = "";
    if (text[i] === '"') {
      i++;
      while (i < text.length && text[i] !== '"') {
        if (text[i] === "\\" && i + 1 < text.length) i++;
        value += text[i];
        i++;
      }
      if (text[i] !== '"') return undefined;
      i++;
    } else {
      const token = /^[^\s,]*/.exec(text.slice(i))![0];
      value = token;
      i += token.length;
    }
    if (params.has(name)) return undefined;
    params.set(name, value);
  }
  return params;
}

export interface DigestAnswer {
  method: string;
  uri: string;
  user: string;
  password: string;
  realm: string;
  nonce: string;
  nc: string;
  cnonce: string;
  qop?: string;
}

/** The `response` value for an answer (with qop "auth"; without qop, the RFC 2069 form). */
export function digestResponse(a: DigestAnswer): string {
  const ha1 = md5hex(`${a.user}:${a.realm}:${a.password}`);
  const ha2 = md5hex(`${a.method}:${a.uri}`);
  return a.qop
    ? md5hex(`${ha1}:${a.nonce}:${a.nc}:${a.cnonce}:${a.qop}:${ha2}`)
    : md5hex(`${ha1}:${a.nonce}:${ha2}`);
}

export type DigestVerdict =
  { ok: true; user: string } | { ok: false; stale: boolean; reason: string; user?: string };

/** How a challenge is written: the standard one, or the variants other servers send. */
export type ChallengeStyle =
  | "standard"
  | "no-qop"
  | "md5-sess-only"
  | "sha256-only"
  | "basic-and-digest"
  | "quoted-stale"
  | "changing-opaque";

export interface VerifyRules {
  /** Refuse counts not above the highest seen, not only repeated ones. */
  strictCounts?: boolean;
  /** Take RFC 2069 answers (no qop, no count). */
  allowNoQop?: boolean;
  /** Honour each nonce once; its next use is stale. */
  oneTimeNonces?: boolean;
}

export interface DigestGuardOptions {
  realm: string;
  /** How long a nonce is honoured; after that a correct answer is refused with stale=true. */
  nonceLifetimeMs: number;
  clock?: () => number;
}

/**
 * Issues nonces and checks credentials. Nonces carry their own issue time and a keyed hash, so a
 * nonce the guard never issued is told apart from one that merely expired. A nonce count used before
 * with the same nonce is a replay; with `strictCounts` any count not above the highest seen is
 * refused too, as some servers do (concurrent requests on one nonce can then arrive out of order).
 * The opaque is fixed per guard, or made from the nonce for the "changing-opaque" style.
 */
export class DigestGuard {
  readonly realm: string;
  readonly opaque = randomBytes(12).toString("hex");
  nonceLifetimeMs: number;
  private readonly secret = randomBytes(16);
  private readonly clock: () => number;
  /** Per nonce: the highest count seen and the counts used. */
  private readonly counts = new Map<string, { max: number; used: Set<number> }>();

  constructor(opts: DigestGuardOptions) {
    this.realm = opts.realm;
    this.nonceLifetimeMs = opts.nonceLifetimeMs;
    this.clock = opts.clock ?? Date.now;
  }

  private sign(stamp: string): string {
    return createHmac("sha256", this.secret).update(stamp).digest("hex").slice(0, 24);
  }

  /** Issue time, a random part (two challenges in one millisecond still differ) and a keyed hash. */
  newNonce(): string {
    const stamp = this.clock().toString(16).padStart(12, "0") + randomBytes(4).toString("hex");
    this.pruneCounts();
    return `${stamp}${this.sign(stamp)}`;
  }

  /** The WWW-Authenticate value of a fresh challenge, in one of the styles servers use. */
  challenge(stale = false, style: ChallengeStyle = "standard"): string {
    const realm = this.realm.replace(/["\\]/g, "\\$&");
    const nonce = this.newNonce();
    const opaque = style === "changing-opaque" ? this.opaqueFor(nonce) : this.opaque;
    const algorithm = style === "md5-sess-only" ? "MD5-sess" : style === "sha256-only" ? "SHA-256" : "MD5";
    const qop = style === "no-qop" ? "" : ', qop="auth"';
    const staleText = stale ? (style === "quoted-stale" ? ', stale="true"' : ", stale=true") : "";
    const digest = `Digest realm="${realm}"${qop}, algorithm=${algorithm}, nonce="${nonce}", opaque="${opaque}"${staleText}`;
    return style === "basic-and-digest" ? `Basic realm="${realm}", ${digest}` : digest;
  }

  private opaqueFor(nonce: string): string {
    return this.sign(`opaque:${nonce}`);
  }

  private nonceAge(nonce: string): number | undefined {
    if (!/^[0-9a-f]{44}$/.test(nonce)) return undefined;
    const stamp = nonce.slice(0, 20);
    if (this.sign(stamp) !== nonce.slice(20)) return undefined;
    return this.clock() - Number.parseInt(stamp.slice(0, 12), 16);
  }

  private pruneCounts(): void {
    if (this.counts.size < 1000) return;
    for (const nonce of this.counts.keys()) {
      const age = this.nonceAge(nonce);
      if (age === undefined || age > this.nonceLifetimeMs) this.counts.delete(nonce);
    }
  }

  /**
   * Checks an Authorization header for a request. `ha1For` gives the stored hash of a user, or
   * "any" to take whatever password the client used (the factory state of an unconfigured board).
   */
  verify(
    method: string,
    requestTarget: string,
    authorization: string | undefined,
    ha1For: (user: string) => string | "any" | undefined,
    rules: VerifyRules = {},
  ): DigestVerdict {
    if (!authorization) return { ok: false, stale: false, reason: "no credentials" };
    const p = parseDigestParams(authorization);
    if (!p) return { ok: false, stale: false, reason: "not Digest credentials" };
    const user = p.get("username");
    const nonce = p.get("nonce");
    const uri = p.get("uri");
    const response = p.get("response")?.toLowerCase();
    const nc = p.get("nc");
    const cnonce = p.get("cnonce");
    const qop = p.get("qop");
    const algorithm = p.get("algorithm");
    if (user === undefined || !nonce || !uri || !response)
      return { ok: false, stale: false, reason: "incomplete" };
    if (p.get("realm") !== this.realm) return { ok: false, stale: false, reason: "wrong realm", user };
    if (algorithm !== undefined && algorithm.toUpperCase() !== "MD5")
      return { ok: false, stale: false, reason: "unsupported algorithm", user };
    // Without qop (RFC 2069, only where the challenge offered no qop) there is no count to check.
    const legacy = qop === undefined && rules.allowNoQop === true;
    if (!legacy && qop?.toLowerCase() !== "auth")
      return { ok: false, stale: false, reason: "qop auth required", user };
    if (!legacy && (!nc || !/^[0-9a-f]{8}$/i.test(nc) || !cnonce))
      return { ok: false, stale: false, reason: "bad nc or cnonce", user };
    const opaque = p.get("opaque");
    if (opaque !== this.opaque && opaque !== this.opaqueFor(nonce))
      return { ok: false, stale: false, reason: "wrong opaque", user };
    if (!sameTarget(uri, requestTarget))
      return { ok: false, stale: false, reason: "uri does not match", user };

    const stored = ha1For(user);
    if (stored === undefined) return { ok: false, stale: false, reason: "unknown user", user };
    if (stored !== "any") {
      const ha2 = md5hex(`${method}:${uri}`);
      const expected = legacy
        ? md5hex(`${stored}:${nonce}:${ha2}`)
        : md5hex(`${stored}:${nonce}:${nc}:${cnonce}:${qop}:${ha2}`);
      if (expected !== response) return { ok: false, stale: false, reason: "wrong password", user };
    }
    // Only a correct answer learns that its nonce is stale, so a client never retries a bad password.
    // A nonce we never issued (say, from before a restart) is stale too, which lets clients recover.
    const age = this.nonceAge(nonce);
    if (age === undefined) return { ok: false, stale: true, reason: "unknown nonce", user };
    if (age > this.nonceLifetimeMs) return { ok: false, stale: true, reason: "nonce expired", user };
    let seen = this.counts.get(nonce);
    if (!seen) {
      seen = { max: 0, used: new Set() };
      this.counts.set(nonce, seen);
    }
    if (rules.oneTimeNonces && seen.max > 0) return { ok: false, stale: true, reason: "nonce used", user };
    const count = legacy ? seen.max + 1 : Number.parseInt(nc!, 16);
    if (count === 0 || seen.used.has(count))
      return { ok: false, stale: false, reason: "nonce count replayed", user };
    if (rules.strictCounts && count <= seen.max)
      return { ok: false, stale: false, reason: "nonce count out of order", user };
    seen.used.add(count);
    seen.max = Math.max(seen.max, count);
    return { ok: true, user };
  }
}

// Clients differ in how they spell the request target (some drop the query, some percent-encode
// characters the others keep), so compare decoded forms.
function sameTarget(uri: string, requestTarget: string): boolean {
  if (uri === requestTarget) return true;
  const decode = (s: string): string => {
    try {
      return decodeURIComponent(s);
    } catch {
      return s;
    }
  };
  let u = uri;
  if (/^https?:\/\//i.test(u)) {
    try {
      const parsed = new URL(u);
      u = parsed.pathname + parsed.search;
    } catch {
      return false;
    }
  }
  const target = decode(requestTarget);
  const given = decode(u);
  return given === target || given === target.split("?")[0];
}
