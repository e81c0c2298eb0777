// The HTTP side of a board: what an answer is, the headers every answer gets, reading a request body,
// and writing an answer out the way the injected faults say.
import type { IncomingMessage, ServerResponse } from "node:http";
import { type BoardFaults, HTML_ERROR_PAGE, largeJson, reshape, spoilText } from "./faults";

/**
 * The value in `body` is serialised by send; `text` replaces it when set, though text faults still
 * apply to JSON content. `after` waits for the response to finish, so it does not run when the
 * connection is reset or cut.
 */
export interface Answer {
  status: number;
  body?: unknown;
  text?: string;
  contentType?: string;
  headers?: Record<string, string>;
  after?: () => void;
  /** Time the board takes to produce the answer (a Wi-Fi scan). */
  delayMs?: number;
}

export function json(status: number, body: unknown): Answer {
  return { status, body };
}

export function errorAnswer(status: number, message: string): Answer {
  return { status, body: { error: message } };
}

/**
 * Echoes the caller's origin, with Vary so a cache does not serve one origin's copy to another.
 * Exposing WWW-Authenticate lets cross-origin scripts read the Digest challenge.
 */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin) return {};
  return {
    "Access-Control-Allow-Origin": origin,
    "Access-Control-Expose-Headers": "WWW-Authenticate, Content-Length",
    Vary: "Origin",
  };
}

export function preflightHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {
    "Access-Control-Allow-Methods": "GET, POST, PUT, OPTIONS",
    "Access-Control-Allow-Headers": String(
      req.headers["access-control-request-headers"] ?? "Authorization, Content-Type",
    ),
    "Access-Control-Max-Age": "600",
    Allow: "GET, POST, PUT, OPTIONS",
  };
  if (req.headers["access-control-request-private-network"] === "true")
    headers["Access-Control-Allow-Private-Network"] = "true";
  return headers;
}

const MAX_BODY = 64 * 1024;

export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        // Later chunks are read and dropped; the end event still calls resolve, which has no
        // effect on a promise already rejected.
        reject(new Error("too large"));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    // Joined before decoding, so a character split across two chunks comes out whole.
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

export function send(
  res: ServerResponse,
  cors: Record<string, string>,
  a: Answer,
  faults: BoardFaults,
): void {
  const body = faults.body;
  if (body === "reset") {
    res.socket?.destroy();
    return;
  }
  let contentType = a.contentType ?? "application/json";
  const isJson = contentType.startsWith("application/json");
  // Shape faults act on the value before it is serialised, so an answer given as text escapes
  // them; spoilText below works on the finished string.
  let text = a.text ?? JSON.stringify(isJson ? reshape(a.body ?? {}, body) : (a.body ?? {}));
  if (isJson) {
    if (body === "html") {
      text = HTML_ERROR_PAGE;
      contentType = "text/html; charset=utf-8";
    } else text = spoilText(text, body);
  }
  const large = isJson ? largeJson(text, body) : undefined;
  const bytes = Buffer.from(text, "utf8");
  res.writeHead(a.status, {
    ...cors,
    ...a.headers,
    "Content-Type": contentType === "application/json" ? "application/json; charset=utf-8" : contentType,
    "Content-Length": String(large?.length ?? bytes.length),
    "Cache-Control": "no-store",
  });
  if (a.after) res.once("finish", a.after);
  if (large) {
    void stream(res, large.chunks());
    return;
  }
  if (isJson && (body === "cut" || body === "headers-only")) {
    // Content-Length has already promised the full size, so the client sees a body that stops
    // short: of 101 bytes, "cut" sends 51. Destroying in the write callback lets that part go out
    // first.
    const part = body === "cut" ? bytes.subarray(0, Math.ceil(bytes.length / 2)) : Buffer.alloc(0);
    res.flushHeaders();
    res.write(part, () => res.destroy());
    return;
  }
  if (faults.slowBodyMs && bytes.length > 0) {
    // With 100 bytes and 900 ms this gives ten pieces of 10 bytes, the first at once and the rest
    // 100 ms apart.
    const pieces = Math.min(bytes.length, 10);
    const size = Math.ceil(bytes.length / pieces);
    let sent = 0;
    const step = () => {
      if (res.destroyed) return;
      const chunk = bytes.subarray(sent, sent + size);
      sent += chunk.length;
      if (sent >= bytes.length) res.end(chunk);
      else {
        res.write(chunk);
        setTimeout(step, faults.slowBodyMs! / Math.max(1, pieces - 1));
      }
    };
    step();
    return;
  }
  res.end(bytes);
}

/** Writes chunks as fast as the client takes them, and stops when it hangs up. */
async function stream(res: ServerResponse, chunks: Iterable<Buffer>): Promise<void> {
  let closed = false;
  res.once("close", () => {
    closed = true;
  });
  for (const chunk of chunks) {
    if (closed) return;
    // A false return means the buffer is full; waiting here holds back the generator, so a 100 MB
    // answer does not queue up in memory.
    if (!res.write(chunk)) await drainedOrClosed(res);
  }
  if (!closed) res.end();
}

/**
 * Close counts as well as drain, since a client that hangs up would otherwise leave the stream
 * waiting. Either event removes both listeners, so they do not pile up over many chunks.
 */
function drainedOrClosed(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off("drain", done);
      res.off("close", done);
      resolve();
    };
    res.on("drain", done);
    res.on("close", done);
  });
}
