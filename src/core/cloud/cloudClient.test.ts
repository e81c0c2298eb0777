// The failures of the cloud client over real HTTP: a local server that answers whole, cuts its body
// short after the status, or closes without any answer.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type CloudFailure, cloudRequest } from "./cloudClient";

/**
 * Both are set in beforeAll, so origin may be read only once a test runs.
 */
let server: Server;
let origin = "";

beforeAll(async () => {
  server = createServer((req, res) => {
    const body = JSON.stringify({ result: [{ entityId: 1, meta: { displayName: "Desert Ridge" } }] });
    if (req.url?.startsWith("/drop")) return void req.socket.destroy();
    // The length counts characters, which equals bytes only while the body stays ASCII.
    res.writeHead(200, { "Content-Type": "application/json", "Content-Length": String(body.length) });
    if (req.url?.startsWith("/cut")) {
      // The body has 65 characters, so slice gets 32.5 and sends 32, short of the declared length.
      res.write(body.slice(0, body.length / 2));
      // The pause lets the status and first half leave before the socket closes; otherwise this
      // could look like /drop.
      setTimeout(() => res.destroy(), 10);
      return;
    }
    res.end(body);
  });
  // Port 0 picks a free port, known only after listening starts.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Failures resolve too, so each case compares a plain value. The empty authorization keeps the
 * session's credential out.
 */
function outcome(path: string): Promise<unknown> {
  return new Promise((resolve) =>
    cloudRequest(
      { url: `${origin}${path}`, authorization: "" },
      (answer) => resolve({ answer }),
      (failure: CloudFailure) => resolve({ kind: failure.kind, status: failure.status }),
    ),
  );
}

// A cut answer expects status 0 although the server sent 200.
it.each([
  [
    "a whole answer is read",
    "/whole",
    { answer: { result: [{ entityId: 1, meta: { displayName: "Desert Ridge" } }] } },
  ],
  ["a body cut short after the status is an unreadable answer", "/cut", { kind: "unreadable", status: 0 }],
  ["a connection closed before any answer is no connection", "/drop", { kind: "noConnection", status: 0 }],
])("%s", async (_name, path, expected) => {
  expect(await outcome(path)).toEqual(expected);
});
