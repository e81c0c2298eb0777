// The one client of the logger boards: plain HTTP to a board's address with Digest authentication, the
// answer read as JSON under a body cap, one deadline per request (retries included) and one reading of
// failures. The request object keeps the last challenge and counts its uses, so after the first
// challenge a reading costs one round trip. It never falls back to Basic.
import { type HttpResponse, httpRequest } from "../../platform/http";
import { parseAnswer } from "../cloud/answer";
import { type DigestChallenge, digestAuthorization, usableDigestChallenge } from "./digest";

/** Every request, retries included, ends within this. */
export const DEVICE_TIMEOUT_MS = 10_000;
/** A week of 5-minute points is far below it. */
export const MAX_DEVICE_ANSWER_BYTES = 2 * 1024 * 1024;

export type DeviceParams = [string, string | number][];

export interface DeviceFailure {
  /** "aborted": the caller ended it; "noConnection": no answer came; "refused": 401 or 403;
   * "malformed": a success whose body is not JSON. */
  kind: "aborted" | "noConnection" | "refused" | "status" | "malformed";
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

export class DigestRequest {
  private challenge: DigestChallenge | undefined;
  private nc = 0;
  private running = new Set<AbortController>();

  constructor(
    readonly method: "GET" | "POST" | "PUT",
    readonly user: string,
    private readonly password: string,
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

  private authorization(uri: string): string | undefined {
    const challenge = this.challenge;
    if (!challenge) return undefined;
    this.nc += 1;
    return digestAuthorization({
      method: this.method,
      uri,
      user: this.user,
      password: this.password,
      challenge,
      nc: this.nc,
      cnonce: cnonce(),
    });
  }

  private learn(response: HttpResponse): boolean {
    const challenge = usableDigestChallenge(response.header("WWW-Authenticate"));
    if (!challenge) return false;
    this.challenge = challenge;
    this.nc = 0;
    return true;
  }

  /**
   * Sends the request; `onAnswer` gets the parsed JSON of a 2xx answer, `onFailure` everything else.
   * A first challenge is answered; a refused answer under a held nonce (stale, expired, or a count the
   * board took as out of order) is retried once with the new challenge.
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

  private async exchange(
    target: string,
    body: unknown,
    controller: AbortController,
  ): Promise<{ answer: unknown } | { failure: DeviceFailure }> {
    const deadline = Date.now() + DEVICE_TIMEOUT_MS;
    const { pathname, search } = new URL(target);
    const uri = pathname + search;
    let retried = false;
    for (;;) {
      const authorization = this.authorization(uri);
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
        // without credentials the first challenge is expected; with them, one more try on a new nonce
        const again = (!authorization || !retried) && this.learn(response);
        if (again && authorization) retried = true;
        if (again && Date.now() < deadline) continue;
        return { failure: { kind: "refused", status: 401 } };
      }
      return readResponse(response);
    }
  }
}

function readResponse(response: HttpResponse): { answer: unknown } | { failure: DeviceFailure } {
  if (response.status === 0)
    return { failure: { kind: response.reason === "aborted" ? "aborted" : "noConnection", status: 0 } };
  if (response.status === 403) return { failure: { kind: "refused", status: 403 } };
  if (response.status < 200 || response.status >= 300)
    return { failure: { kind: "status", status: response.status } };
  const text = response.text.startsWith(BOM) ? response.text.slice(1) : response.text;
  const answer = parseAnswer(text);
  if (answer === undefined) return { failure: { kind: "malformed", status: response.status } };
  return { answer };
}
