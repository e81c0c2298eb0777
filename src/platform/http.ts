/**
 * HTTP transport: `fetch` in the browser, Capacitor's native HTTP on the phone (no CORS there).
 * Every request has one overall deadline (not an idle timer, so a body that trickles still ends)
 * and a cap on the body it reads. Failures resolve with status 0 and a reason; nothing throws.
 */
import { isNativePlatform } from "./native";

export interface HttpRequest {
  method: "GET" | "POST" | "PUT" | "DELETE" | "OPTIONS";
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Overall deadline in ms for the whole exchange, body included. */
  timeoutMs?: number;
  /** Largest body read, in bytes; a larger one fails with reason "too large". */
  maxBytes?: number;
  signal?: AbortSignal;
  /** Browser only: send no cookies or cached credentials (device requests). */
  omitCredentials?: boolean;
}

export interface HttpResponse {
  /** HTTP status; 0 when no answer came. */
  status: number;
  statusText: string;
  /** Header lookup, case-insensitive. */
  header(name: string): string | null;
  text: string;
  /**
   * Why the request failed without a status: "timeout", "aborted", "network", "too large", or "cut"
   * (an answer began but its body broke off before its end).
   */
  reason?: "timeout" | "aborted" | "network" | "too large" | "cut";
}

export const DEFAULT_TIMEOUT_MS = 30_000;
export const DEFAULT_MAX_BYTES = 8 * 1024 * 1024;

function failed(reason: NonNullable<HttpResponse["reason"]>): HttpResponse {
  return { status: 0, statusText: reason, header: () => null, text: "", reason };
}

async function readCapped(
  body: ReadableStream<Uint8Array> | null,
  maxBytes: number,
): Promise<string | undefined> {
  if (!body) return "";
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return new TextDecoder().decode(all);
}

async function viaFetch(req: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, req.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  const onAbort = () => controller.abort();
  req.signal?.addEventListener("abort", onAbort);
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: controller.signal,
      cache: "no-store",
      credentials: req.omitCredentials ? "omit" : "same-origin",
    });
    let text: string | undefined;
    try {
      text = await readCapped(res.body, req.maxBytes ?? DEFAULT_MAX_BYTES);
    } catch (error) {
      // the status came, the body did not come whole: no answer to read, but not a lost connection
      if (!timedOut && !req.signal?.aborted) return failed("cut");
      throw error;
    }
    if (text === undefined) return failed("too large");
    return { status: res.status, statusText: res.statusText, header: (n) => res.headers.get(n), text };
  } catch {
    if (timedOut) return failed("timeout");
    if (req.signal?.aborted) return failed("aborted");
    return failed("network");
  } finally {
    clearTimeout(timer);
    req.signal?.removeEventListener("abort", onAbort);
  }
}

async function viaNative(req: HttpRequest): Promise<HttpResponse> {
  const timeout = req.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<HttpResponse>((resolve) => {
    timer = setTimeout(() => resolve(failed("timeout")), timeout);
  });
  const aborted = new Promise<HttpResponse>((resolve) => {
    req.signal?.addEventListener("abort", () => resolve(failed("aborted")));
  });
  const exchange = (await import("@capacitor/core")).CapacitorHttp.request({
    method: req.method,
    url: req.url,
    headers: req.headers ?? {},
    data: req.body,
    responseType: "text",
    connectTimeout: timeout,
    readTimeout: timeout,
  }).then(
    (res): HttpResponse => {
      const text = typeof res.data === "string" ? res.data : JSON.stringify(res.data ?? "");
      if (text.length > (req.maxBytes ?? DEFAULT_MAX_BYTES)) return failed("too large");
      const headers = new Map(
        Object.entries(res.headers ?? {}).map(([k, v]) => [k.toLowerCase(), String(v)]),
      );
      return {
        status: res.status,
        statusText: "",
        header: (n) => headers.get(n.toLowerCase()) ?? null,
        text,
      };
    },
    () => failed("network"),
  );
  try {
    return await Promise.race([exchange, deadline, aborted]);
  } finally {
    clearTimeout(timer);
  }
}

export type HttpTransport = (req: HttpRequest) => Promise<HttpResponse>;

let transport: HttpTransport | undefined;

/** Replaces the transport (unit tests hand in a fake); `undefined` goes back to the real one. */
export function useHttpTransport(fake: HttpTransport | undefined): void {
  transport = fake;
}

/** The platform's own transport, whatever a test handed in (a fake that watches real traffic). */
export function platformHttpRequest(req: HttpRequest): Promise<HttpResponse> {
  return isNativePlatform() ? viaNative(req) : viaFetch(req);
}

export function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  return transport ? transport(req) : platformHttpRequest(req);
}
