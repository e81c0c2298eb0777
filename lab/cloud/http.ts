// The server's plumbing that no resource sees: the answer record, CORS headers, Basic
// credentials and request bodies.

import type { IncomingMessage } from "node:http";
import { HttpError } from "./request";
import type { StateStore, UserState } from "./state";

/**
 * 1 << 20 is 1,048,576 bytes. The check in readBody is a strict "greater than", so a body of
 * exactly this size still passes.
 */
const MAX_BODY = 1 << 20;

export interface Answer {
  status: number;
  body: string;
  type: string;
}

export const json = (status: number, value: unknown): Answer => ({
  status,
  body: JSON.stringify(value),
  type: "application/json;charset=UTF-8",
});

export function corsHeaders(req: IncomingMessage): Record<string, string> {
  return {
    "Access-Control-Allow-Origin": req.headers.origin ?? "*",
    "Access-Control-Allow-Methods": "GET, POST, PUT, DELETE, OPTIONS",
    "Access-Control-Allow-Headers":
      req.headers["access-control-request-headers"] ??
      "Authorization, Content-Type, Cache-Control, X-Requested-With",
    "Access-Control-Max-Age": "600",
    Vary: "Origin",
  };
}

/** The user of a Basic credential, or undefined. Never logs or keeps the header. */
export function basicUser(store: StateStore, header: string | undefined): UserState | undefined {
  // A missing header is tested as an empty text, so it fails the match just as another scheme
  // does, and both give undefined.
  const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? "");
  if (!m) return undefined;
  const decoded = Buffer.from(m[1], "base64").toString("utf8");
  // Only the first colon separates the two parts, so a password may contain colons: "ann:a:b" is
  // user "ann" with password "a:b". Without a colon there is no credential.
  const colon = decoded.indexOf(":");
  if (colon < 0) return undefined;
  const user = store.user(decoded.slice(0, colon));
  return user && user.password === decoded.slice(colon + 1) ? user : undefined;
}

export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new HttpError(413, { message: "Request body too large" }));
        req.destroy();
      } else chunks.push(c);
    });
    // The chunks are joined before decoding, because a character of several bytes may be split
    // between two chunks and would decode wrongly piece by piece.
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}
