// A small Digest client for the lab's own tests and benchmark. It keeps the last challenge and
// counts nonce uses, so a run of requests costs one round trip each once the first challenge is in.
import { randomBytes } from "node:crypto";
import { digestResponse, parseDigestParams } from "./digest";

interface Challenge {
  realm: string;
  nonce: string;
  opaque?: string;
  qop?: string;
  nc: number;
}

export interface DigestClientOptions {
  /** Send qop and algorithm as quoted strings, as some clients do. */
  quoted?: boolean;
}

export class DigestClient {
  private challenge: Challenge | undefined;

  constructor(
    readonly user: string,
    readonly password: string,
    private readonly opts: DigestClientOptions = {},
  ) {}

  /** The Authorization value for the next request under the challenge held, or undefined. */
  authorization(method: string, uri: string): string | undefined {
    const c = this.challenge;
    if (!c) return undefined;
    c.nc += 1;
    const nc = c.nc.toString(16).padStart(8, "0");
    const cnonce = randomBytes(8).toString("hex");
    const qop = c.qop ? "auth" : undefined;
    const response = digestResponse({
      method,
      uri,
      user: this.user,
      password: this.password,
      ...c,
      nc,
      cnonce,
      qop,
    });
    const q = (v: string): string => (this.opts.quoted ? `"${v}"` : v);
    const parts = [
      `username="${this.user}"`,
      `realm="${c.realm.replace(/["\\]/g, "\\$&")}"`,
      `nonce="${c.nonce}"`,
      `uri="${uri}"`,
      `algorithm=${q("MD5")}`,
      `response="${response}"`,
    ];
    if (c.opaque !== undefined) parts.push(`opaque="${c.opaque}"`);
    if (qop) parts.push(`qop=${q(qop)}`, `nc=${nc}`, `cnonce="${cnonce}"`);
    return `Digest ${parts.join(", ")}`;
  }

  /** Takes a WWW-Authenticate value; false when it holds no Digest challenge. */
  learn(header: string | null): boolean {
    if (!header) return false;
    const p = parseDigestParams(header.slice(header.search(/Digest/i)));
    const realm = p?.get("realm");
    const nonce = p?.get("nonce");
    if (!p || realm === undefined || !nonce) return false;
    this.challenge = { realm, nonce, opaque: p.get("opaque"), qop: p.get("qop"), nc: 0 };
    return true;
  }

  /** Fetch with Digest: answers one challenge (a first 401 or a stale nonce) and returns the answer. */
  async fetch(url: string, init: RequestInit = {}): Promise<Response> {
    const method = (init.method ?? "GET").toUpperCase();
    const { pathname, search } = new URL(url);
    const uri = pathname + search;
    const send = (): Promise<Response> => {
      const headers = new Headers(init.headers);
      const auth = this.authorization(method, uri);
      if (auth) headers.set("Authorization", auth);
      return fetch(url, { ...init, method, headers });
    };
    const first = await send();
    if (first.status !== 401) return first;
    if (!this.learn(first.headers.get("www-authenticate"))) return first;
    await first.arrayBuffer();
    return send();
  }
}
