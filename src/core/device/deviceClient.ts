// The one client of the logger boards: plain HTTP to a board's address with Digest authentication, the
// answer read as JSON under a body cap, one deadline per request (retries included) and one reading of
// failures. The board's last challenge and its use count live in a `DigestSession` that request objects
// may share, so after the first challenge a reading costs one round trip, also across request objects.
// It never falls back to Basic.
import { type HttpResponse, httpRequest } from "../../platform/http";
import { parseAnswer } from "../cloud/answer";
import { type DigestChallenge, digestAuthorization, parseChallenges, usableDigestChallenge } from "./digest";

/** Every request, retries included, ends within this. */
export const DEVICE_TIMEOUT_MS = 10_000;
/** A week of 5-minute points is far below it. */
export const MAX_DEVICE_ANSWER_BYTES = 2 * 1024 * 1024;

export type DeviceParams = [string, string | number][];

export interface DeviceFailure {
  /** "aborted": the caller ended it; "noConnection": the connection failed; "timeout": no answer within
   * the deadline; "refused": 401 or 403; "unsupported": a Digest challenge this client cannot answer
   * (another algorithm or qop); "malformed": a success whose body is not JSON, or a body cut short. */
  kind: "aborted" | "noConnection" | "timeout" | "refused" | "unsupported" | "status" | "malformed";
  /** HTTP status; 0 when no answer came. */
  status: number;
}

/** A path segment from a board's own names: percent-encoded, keeping what a segment allows (":"). */
export function pathSegment(name: string): string {
  return encodeURIComponent(name).replace(/%(3A|40|24|26|2B|2C|3B|3D)/gi, (_m, hex: string) =>
    String.fromCharCode(Number.parseInt(hex, 16)),
  );
}

/** Query text in the order given; a `locale` parameter is never sent to a board. */
export function deviceQuery(params: DeviceParams): string {
  const pairs = params
    .filter(([name]) => name !== "locale")
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return pairs.length > 0 ? `?${pairs.join("&")}` : "";
}

function cnonce(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
}

const BOM = "\uFEFF";

export type DeviceResult = { answer: unknown } | { failure: DeviceFailure };

/** A board's Digest state: the challenge it gave last (realm, nonce, opaque, qop) and the nonce count. */
export class DigestSession {
  challenge: DigestChallenge | undefined;
  nc = 0;

  /** The count for the next request under the held nonce. */
  next(): number {
    this.nc += 1;
    return this.nc;
  }

  learn(challenge: DigestChallenge): void {
    const held = this.challenge;
    // the same nonce learnt again (requests challenged side by side) keeps its count, so none repeats
    const same = held && held.nonce === challenge.nonce && held.realm === challenge.realm;
    this.challenge = challenge;
    if (!same) this.nc = 0;
  }
}

export class DigestRequest {
  private running = new Set<AbortController>();

  constructor(
    readonly method: "GET" | "POST" | "PUT",
    readonly user: string,
    private readonly password: string,
    private readonly session = new DigestSession(),
  ) {}

  /** True while a request of this object is on its way. */
  get busy(): boolean {
    return this.running.size > 0;
  }

  /** Ends every running request; their callbacks are not called. */
  abort(): void {
    for (const controller of this.running) controller.abort();
    this.running.clear();
  }

  private authorization(uri: string): { value: string; challenge: DigestChallenge } | undefined {
    const challenge = this.session.challenge;
    if (!challenge) return undefined;
    const value = digestAuthorization({
      method: this.method,
      uri,
      user: this.user,
      password: this.password,
      challenge,
      nc: this.session.next(),
      cnonce: cnonce(),
    });
    return { value, challenge };
  }

  /**
   * Sends the request; `onAnswer` gets the parsed JSON of a 2xx answer, `onFailure` everything else.
   * Neither is called once the request was aborted.
   */
  send(
    url: string,
    params: DeviceParams,
    onAnswer: (answer: unknown) => void,
    onFailure: (failure: DeviceFailure) => void,
    body?: unknown,
  ): void {
    const controller = new AbortController();
    this.running.add(controller);
    void this.exchange(url + deviceQuery(params), body, controller).then((result) => {
      const aborted = controller.signal.aborted;
      this.running.delete(controller);
      if (aborted) return;
      if ("failure" in result) onFailure(result.failure);
      else onAnswer(result.answer);
    });
  }

  /** The same request awaited: it always ends, in an answer or a named failure ("aborted" included). */
  get(url: string, params: DeviceParams, signal?: AbortSignal): Promise<DeviceResult> {
    const controller = new AbortController();
    const onAbort = () => controller.abort();
    signal?.addEventListener("abort", onAbort, { once: true });
    if (signal?.aborted) controller.abort();
    this.running.add(controller);
    return this.exchange(url + deviceQuery(params), undefined, controller).then((result) => {
      this.running.delete(controller);
      signal?.removeEventListener("abort", onAbort);
      return controller.signal.aborted ? { failure: { kind: "aborted", status: 0 } } : result;
    });
  }

  /**
   * One exchange. Without a held challenge the board's first one is answered. A 401 under a held nonce
   * (stale, expired, another realm, or a count a strict board took as out of order) is tried once more
   * with the new challenge; a 401 to an answer made from a challenge of this same exchange is a refusal.
   */
  private async exchange(target: string, body: unknown, controller: AbortController): Promise<DeviceResult> {
    const deadline = Date.now() + DEVICE_TIMEOUT_MS;
    const { pathname, search } = new URL(target);
    const uri = pathname + search;
    let fresh = false;
    let retried = false;
    for (;;) {
      const auth = this.authorization(uri);
      const authorization = auth?.value;
      const headers: Record<string, string> = {};
      if (authorization) headers.Authorization = authorization;
      if (body !== undefined) headers["Content-Type"] = "application/json";
      const response = await httpRequest({
        method: this.method,
        url: target,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        timeoutMs: Math.max(1, deadline - Date.now()),
        maxBytes: MAX_DEVICE_ANSWER_BYTES,
        signal: controller.signal,
        omitCredentials: true,
      });
      if (response.status === 401) {
        const header = response.header("WWW-Authenticate");
        const challenge = usableDigestChallenge(header);
        if (!challenge) {
          // a Digest challenge of another algorithm or qop: no password can answer it
          const digest = parseChallenges(header).some((c) => c.scheme === "digest");
          return { failure: { kind: digest ? "unsupported" : "refused", status: 401 } };
        }
        const refusal = auth !== undefined && (retried || (fresh && !challenge.stale));
        // another request may have learnt a newer challenge meanwhile: keep that one
        if (!auth || this.session.challenge === auth.challenge) this.session.learn(challenge);
        if (refusal || Date.now() >= deadline) return { failure: { kind: "refused", status: 401 } };
        if (auth) retried = true;
        fresh = true;
        continue;
      }
      return readResponse(response);
    }
  }
}

function readResponse(response: HttpResponse): { answer: unknown } | { failure: DeviceFailure } {
  if (response.status === 0) {
    const kinds: Partial<Record<string, DeviceFailure["kind"]>> = {
      aborted: "aborted",
      timeout: "timeout",
      // the answer began and broke off: an incomplete answer, not a lost connection
      cut: "malformed",
    };
    return { failure: { kind: kinds[response.reason ?? ""] ?? "noConnection", status: 0 } };
  }
  if (response.status === 403) return { failure: { kind: "refused", status: 403 } };
  if (response.status < 200 || response.status >= 300)
    return { failure: { kind: "status", status: response.status } };
  const text = response.text.startsWith(BOM) ? response.text.slice(1) : response.text;
  const answer = parseAnswer(text);
  if (answer === undefined) return { failure: { kind: "malformed", status: response.status } };
  return { answer };
}
