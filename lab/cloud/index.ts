// The cloud services double: one node:http server for the services root, the user-management
// sign-in, the portal's recovery page, the legal pages and the lab's control resource.

import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { addDays, dailyEnergy, localParts } from "../solar/index";
import { CONTROL, control, RequestLog } from "./control";
import { DEMO_ACCOUNTS } from "./demoData";
import { FaultList, type FaultSpec, numbersAsText, withoutZeroBins } from "./faults";
import { lifetimeKWh, siteOf } from "./generation";
import { type Answer, basicUser, corsHeaders, json, readBody } from "./http";
import type { ServiceModes } from "./modes";
import { PAGES } from "./pages";
import { type Ctx, HttpError } from "./request";
import { RESOURCES } from "./resources";
import { StateStore } from "./state";
import { dayNumber, parseIsoDate } from "./time";

/**
 * What startCloudLab hands out once the server listens, with each URL built on the port really in
 * use.
 */
export interface CloudLab {
  origin: string;
  /** origin + "/Brevant/services/" */
  cloud: string;
  /** origin + "/": the user-management root serving "ums/v1/login" */
  ums: string;
  /** origin + "/portal/" */
  portal: string;
  demo: { user: string; password: string };
  /** The control resource: origin + "/lab/control/" */
  cloudControl: string;
  close(): Promise<void>;
}

export interface CloudLabOptions {
  host?: string;
  /**
   * Absent or 0 lets the system pick a free port, which then shows in `origin`.
   */
  port?: number;
  stateFile?: string;
  seed?: number;
  /**
   * The clock behind store, answers and warm-up. Injected delays and the warm-up slices still run
   * on real time.
   */
  now?: () => Date;
  /**
   * Added in this order, and the first match wins, so a fault without a path hides those after it
   * until it is used up.
   */
  faults?: FaultSpec[];
  /** Service modes on from the start (the control resource changes them). */
  modes?: ServiceModes;
  /** For benchmarks: called once per request with the time from arrival to the last byte handed to the socket. */
  onServed?: (method: string, path: string, ms: number) => void;
}

const SERVICES = "/Brevant/services/";

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

const SLICE_MS = 0.5;

/**
 * Lifetime totals sum every day since installation, which takes a while the first time. Fill the
 * day cache in slices of half a millisecond between requests, so the first dashboard does not
 * wait for it and no request waits long behind a slice.
 */
async function warmUp(store: StateStore, now: () => Date, stopped: () => boolean): Promise<void> {
  // Zero makes the first day checked yield before any energy is computed.
  let sliceEnd = 0;
  // Walks a copy of the list, since requests are served at each pause and may change the plants
  // meanwhile.
  for (const plant of [...store.state.plants]) {
    const site = siteOf(plant, store.state.seed);
    const first = parseIsoDate(site.installDate);
    if (!first || site.kWp <= 0) continue;
    const t = localParts(site, now());
    // Stops before today, whose energy is still growing; lifetimeKWh likewise sums whole days only
    // through yesterday.
    for (let d = first; dayNumber(d) < dayNumber(t); d = addDays(d.year, d.month, d.day, 1)) {
      if (performance.now() >= sliceEnd) {
        // setImmediate lets waiting socket events run between slices; an already resolved promise
        // would continue before them.
        await new Promise((r) => setImmediate(r));
        if (stopped()) return;
        sliceEnd = performance.now() + SLICE_MS;
      }
      dailyEnergy(site, d.year, d.month, d.day);
    }
    // With the days computed, this stores the plant's running sum, so later calls only add the
    // days since.
    lifetimeKWh(site, now());
  }
}

export async function startCloudLab(opts: CloudLabOptions = {}): Promise<CloudLab> {
  const now = opts.now ?? (() => new Date());
  const store = new StateStore(opts.seed ?? 1, now, opts.stateFile);
  const faults = new FaultList();
  for (const f of opts.faults ?? []) faults.add(f);
  const log = new RequestLog();
  // One copy shared by the control resource, the request context and send, so a changed mode
  // applies from the next request and the caller's options stay as they were.
  const modes: ServiceModes = { ...opts.modes };

  // Works out the answer without sending it, so that handle can still drop or alter it. The user
  // goes along for the log only. An error that is not an HttpError passes through, and handle
  // turns it into a 500.
  async function answer(
    req: IncomingMessage,
    url: URL,
    body: string,
  ): Promise<{ answer: Answer; user?: string }> {
    const path = url.pathname;
    if (path === "/ums/v1/login") {
      if (req.method !== "GET" && req.method !== "POST")
        return { answer: json(405, { message: "Method not allowed" }) };
      if (!req.headers.authorization) {
        return {
          answer: json(401, {
            status: 401,
            message: "Full authentication is required to access this resource",
          }),
        };
      }
      const user = basicUser(store, req.headers.authorization);
      if (!user) return { answer: json(401, { status: 401, message: "Invalid username or password." }) };
      return {
        user: user.username,
        answer: json(200, {
          userId: user.username,
          firstName: user.details.firstName,
          surName: user.details.surName,
          status: "ACTIVE",
        }),
      };
    }
    if (path.startsWith(SERVICES)) {
      // The table is keyed by the path after the prefix: "/Brevant/services/gai/plants.json" is
      // looked up as "gai/plants.json".
      const resource = RESOURCES[path.slice(SERVICES.length)];
      if (!resource)
        return {
          answer: json(404, { status: "FAILURE", error: "Not Found", message: `No resource ${path}` }),
        };
      if (!resource.methods.includes(req.method ?? "")) {
        return {
          answer: json(405, {
            status: "FAILURE",
            error: "Method Not Allowed",
            message: `Use ${resource.methods.join(" or ")}`,
          }),
        };
      }
      // An open resource ignores credentials even when they are sent, so its handler gets no user.
      const user = resource.open ? undefined : basicUser(store, req.headers.authorization);
      if (!resource.open && !user) {
        const message = req.headers.authorization
          ? "Bad credentials"
          : "Full authentication is required to access this resource";
        return { answer: json(401, { status: 401, error: "Unauthorized", message }) };
      }
      let parsed: unknown;
      if (req.method === "POST") {
        if (!/application\/json/i.test(req.headers["content-type"] ?? "")) {
          return {
            answer: json(415, { status: "FAILURE", message: "Content type application/json is required" }),
          };
        }
        try {
          parsed = JSON.parse(body);
        } catch {
          return {
            answer: json(400, {
              status: "FAILURE",
              error: "Bad Request",
              message: "The body is not valid JSON",
            }),
          };
        }
      }
      // The clock is read once here, so all figures worked out from `ctx.now` in one answer belong
      // to the same instant.
      const ctx: Ctx = {
        method: req.method ?? "GET",
        query: url.searchParams,
        body: parsed,
        user,
        store,
        now: now(),
        modes,
      };
      try {
        // The handler's result is not awaited: it has to return its value directly, not a promise.
        return { user: user?.username, answer: json(200, resource.handle(ctx)) };
      } catch (e) {
        if (e instanceof HttpError) return { user: user?.username, answer: json(e.status, e.body) };
        throw e;
      }
    }
    const page = PAGES[path];
    if (page && (req.method === "GET" || req.method === "HEAD")) {
      return { answer: { status: 200, body: page, type: "text/html;charset=UTF-8" } };
    }
    return { answer: json(404, { error: `Nothing at ${path}` }) };
  }

  async function send(
    res: ServerResponse,
    a: Answer,
    fault: FaultSpec | undefined,
    headOnly: boolean,
  ): Promise<void> {
    let body = a.body;
    // These two steps parse the body, so they must come before `malformed` breaks it. Zero bins
    // are still found after numbers became text, because withoutZeroBins converts "0" back with
    // Number.
    if (fault?.textNumbers && a.type.startsWith("application/json"))
      body = JSON.stringify(numbersAsText(JSON.parse(body)));
    if (fault?.dropZeroBins && a.type.startsWith("application/json"))
      body = JSON.stringify(withoutZeroBins(JSON.parse(body)));
    if (fault?.malformed) body = `${body.slice(0, Math.max(1, Math.floor(body.length / 2)))}<!-- not json`;
    // Content-Length counts bytes, not characters: "é" is one character but two bytes.
    const bytes = Buffer.from(body, "utf8");
    res.writeHead(a.status, {
      "Content-Type": a.type,
      "Content-Length": String(bytes.length),
      "Cache-Control": "no-store",
      ...(a.status === 401 && modes.basicChallenge ? { "WWW-Authenticate": 'Basic realm="Lumiport"' } : {}),
    });
    if (headOnly) return void res.end();
    // The headers already announced the full length, so the client can tell that the body is
    // short: of 101 bytes it gets 50. The pause gives the written half time to leave before the
    // socket is destroyed.
    if (fault?.truncate) {
      res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
      await sleep(10);
      res.destroy();
      return;
    }
    if (fault?.slowBodyMs) {
      // At most 20 pieces: 1000 bytes over 2000 ms go out as 50 bytes every 100 ms. Rounding the
      // size up can shorten the total: 30 bytes make 15 writes of 2, so 1500 ms. With an empty
      // body the loop does not run.
      const pieces = Math.min(bytes.length, 20);
      const size = Math.ceil(bytes.length / pieces);
      for (let i = 0; i < bytes.length; i += size) {
        if (res.destroyed) return;
        res.write(bytes.subarray(i, i + size));
        await sleep(fault.slowBodyMs / pieces);
      }
      res.end();
      return;
    }
    res.end(bytes);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "http://lab");
    // Set before anything is answered, so error answers and injected statuses carry these headers
    // too.
    for (const [k, v] of Object.entries(corsHeaders(req))) res.setHeader(k, v);
    // Answered ahead of the log and the faults, so a browser's preflight does not use up a counted
    // fault.
    if (req.method === "OPTIONS") {
      res.writeHead(204);
      res.end();
      return;
    }
    let body = "";
    try {
      body = await readBody(req);
    } catch (e) {
      if (e instanceof HttpError) await send(res, json(e.status, e.body), undefined, false);
      return;
    }
    // Control requests skip the log and the faults; otherwise a fault on every request would also
    // block the request that clears it.
    if (url.pathname.startsWith(CONTROL)) {
      await send(
        res,
        control({ store, faults, log, modes }, req.method ?? "GET", url.pathname, body),
        undefined,
        false,
      );
      return;
    }
    log.count(url.pathname);
    // Takes one fault per request and uses up one of its count, whatever happens next. Its members
    // combine: latency first, then drop, status or the real answer, dropAnswer, and last the body
    // changes in send.
    const fault = faults.take(url.pathname);
    if (fault?.latencyMs) await sleep(fault.latencyMs);
    if (fault?.drop) {
      req.socket.destroy();
      log.note(req, url, 0);
      return;
    }
    let result: { answer: Answer; user?: string };
    // An injected status replaces the call to answer, so an edit in the request does not take
    // effect.
    if (fault?.status) {
      result = {
        answer: fault.html
          ? {
              status: fault.status,
              body: `<html><body><h1>${fault.status} Service Unavailable</h1></body></html>`,
              type: "text/html",
            }
          : json(fault.status, { status: fault.status, message: `Injected status ${fault.status}` }),
      };
    } else {
      try {
        result = await answer(req, url, body);
      } catch (e) {
        console.error("cloud lab: internal error", e instanceof Error ? e.message : e);
        result = { answer: json(500, { status: 500, message: "Internal server error" }) };
      }
    }
    // Comes after answer has run, so the edit is already in the store though the client sees only
    // a closed connection. Status 0 in the log stands for no answer, as with `drop`.
    if (fault?.dropAnswer) {
      req.socket.destroy();
      log.note(req, url, 0, result.user);
      return;
    }
    log.note(req, url, result.answer.status, result.user);
    await send(res, result.answer, fault, req.method === "HEAD");
  }

  const onServed = opts.onServed;
  const server = createServer((req, res) => {
    if (onServed) {
      const t0 = process.hrtime.bigint();
      // "finish" does not fire for a destroyed response, so dropped and truncated requests are not
      // reported.
      res.once("finish", () => {
        const path = (req.url ?? "/").split("?")[0];
        onServed(req.method ?? "", path, Number(process.hrtime.bigint() - t0) / 1e6);
      });
    }
    // A failure outside the handled cases closes this connection instead of becoming an unhandled
    // rejection.
    handle(req, res).catch(() => res.destroy());
  });
  server.keepAliveTimeout = 5_000;
  // A port already in use rejects here, so startCloudLab fails instead of returning a dead origin.
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port ?? 0, opts.host ?? "127.0.0.1", () => resolve());
  });
  let closed = false;
  // Not awaited: the lab is usable at once while the day cache fills behind it.
  void warmUp(store, now, () => closed);
  const { port } = server.address() as AddressInfo;
  const host = opts.host ?? "127.0.0.1";
  const origin = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
  return {
    origin,
    cloud: `${origin}${SERVICES}`,
    ums: `${origin}/`,
    portal: `${origin}/portal/`,
    demo: { user: DEMO_ACCOUNTS.owner.username, password: DEMO_ACCOUNTS.owner.password },
    cloudControl: `${origin}${CONTROL}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Ends the warm-up at its next pause. server.close calls back only when every connection
        // has ended, so the open ones are cut right after instead of being waited for.
        closed = true;
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
