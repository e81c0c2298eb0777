// The general HTTP client: cloud requests and packaged files. Every GET carries `_` (the time in ms)
// so nothing is served from a cache; a request without its own error handler falls to `ajaxError`.
import { DEFAULT_TIMEOUT_MS, type HttpResponse, httpRequest } from "../platform/http";
import { log } from "./log";
import { statusTextOf } from "./reasonPhrases";

// The view layer stops its shared spinners here; this module knows nothing of the page.
const defaultFailureListeners: (() => void)[] = [];
export function onDefaultFailure(listener: () => void): void {
  defaultFailureListeners.push(listener);
}

export interface AjaxOptions {
  method?: "GET" | "POST";
  url: string;
  /** Query parameters, added to the URL in key order. */
  params?: Record<string, string | number | boolean>;
  headers?: Record<string, string>;
  /** A JSON body (POST). */
  json?: unknown;
  timeoutMs?: number;
  maxBytes?: number;
  signal?: AbortSignal;
  /** Browser only: no cookies or cached credentials, and so no sign-in prompt of the browser's own. */
  omitCredentials?: boolean;
  success?: (text: string, response: HttpResponse) => void;
  /** Own failure handler; without one the default handler runs. `status` is 0 when no answer came. */
  error?: (response: HttpResponse, status: number, text: string) => void;
}

export function withQuery(url: string, params: Record<string, string | number | boolean>): string {
  const pairs = Object.entries(params).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`,
  );
  if (pairs.length === 0) return url;
  return url + (url.includes("?") ? "&" : "?") + pairs.join("&");
}

export function ajax(options: AjaxOptions): Promise<HttpResponse> {
  const method = options.method ?? "GET";
  const params = { ...(options.params ?? {}) };
  if (method === "GET") params._ = Date.now();
  const headers = { ...(options.headers ?? {}) };
  let body: string | undefined;
  if (options.json !== undefined) {
    headers["Content-Type"] = "application/json";
    body = JSON.stringify(options.json);
  }
  return httpRequest({
    method,
    url: withQuery(options.url, params),
    headers,
    body,
    timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    maxBytes: options.maxBytes,
    signal: options.signal,
    omitCredentials: options.omitCredentials,
  }).then((response) => {
    if (response.status >= 200 && response.status < 300) options.success?.(response.text, response);
    else
      (options.error ?? ajaxError)(
        response,
        response.status,
        statusTextOf(response.status, response.statusText) || response.reason || "error",
      );
    return response;
  });
}

// Packaged files asked for ahead of their step (the first page and the language file at start-up):
// the next `getFile` of the same address takes the answer, once.
const early = new Map<string, Promise<HttpResponse>>();

/** Starts a GET of a packaged file now; a failure is not reported (the step that needs it asks again). */
export function prefetchFile(url: string): void {
  if (!early.has(url)) early.set(url, ajax({ url, error: () => undefined }));
}

/** A GET of a packaged file: the answer of an earlier `prefetchFile` when that succeeded, else asked for now. */
export function getFile(options: AjaxOptions & { url: string }): void {
  const prefetched = early.get(options.url);
  early.delete(options.url);
  if (!prefetched) {
    void ajax(options);
    return;
  }
  void prefetched.then(
    (response) => {
      if (response.status >= 200 && response.status < 300) options.success?.(response.text, response);
      else void ajax(options);
    },
    () => void ajax(options),
  );
}

/** Default failure handler: stops the shared spinners and logs; the user sees nothing. */
export function ajaxError(response: HttpResponse, status: number, text: string): void {
  for (const listener of defaultFailureListeners) listener();
  log(`ajax error: ${response.reason ?? "HTTP error"}`);
  log(`\t${status}`);
  log(`\t${text}`);
}
