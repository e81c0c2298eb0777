// The cloud services double: one node:http server for the services root, the user-management
// sign-in, the portal's recovery page, the legal pages and the lab's control resource.

import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { addDays, dailyEnergy, localParts } from "../solar/index";
import { DEMO_ACCOUNTS } from "./demoData";
import { checkFault, FaultList, type FaultSpec, numbersAsText } from "./faults";
import { lifetimeKWh, siteOf } from "./generation";
import { PAGES } from "./pages";
import { type Ctx, HttpError, RESOURCES } from "./resources";
import { StateStore, type UserState } from "./state";
import { dayNumber, parseIsoDate } from "./time";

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
  port?: number;
  stateFile?: string;
  seed?: number;
  now?: () => Date;
  faults?: FaultSpec[];
}

const SERVICES = "/Brevant/services/";
const CONTROL = "/lab/control/";
const MAX_BODY = 1 << 20;
const RECENT = 200;

interface Answer {
  status: number;
  body: string;
  type: string;
}

interface RequestNote {
  method: string;
  path: string;
  query: string;
  status: number;
  user?: string;
  cacheControl?: string;
  at: number;
}

const json = (status: number, value: unknown): Answer => ({
  status,
  body: JSON.stringify(value),
  type: "application/json;charset=UTF-8",
});

function corsHeaders(req: IncomingMessage): Record<string, string> {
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
function basicUser(store: StateStore, header: string | undefined): UserState | undefined {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? "");
  if (!m) return undefined;
  const decoded = Buffer.from(m[1], "base64").toString("utf8");
  const colon = decoded.indexOf(":");
  if (colon < 0) return undefined;
  const user = store.user(decoded.slice(0, colon));
  return user && user.password === decoded.slice(colon + 1) ? user : undefined;
}

function readBody(req: IncomingMessage): Promise<string> {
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
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Lifetime totals sum every day since installation, which takes a while the first time. Fill the
 * day cache in small slices between requests so the first dashboard does not wait for it.
 */
async function warmUp(store: StateStore, now: () => Date, stopped: () => boolean): Promise<void> {
  for (const plant of [...store.state.plants]) {
    const site = siteOf(plant, store.state.seed);
    const first = parseIsoDate(site.installDate);
    if (!first || site.kWp <= 0) continue;
    const t = localParts(site, now());
    for (let d = first, n = 0; dayNumber(d) < dayNumber(t); d = addDays(d.year, d.month, d.day, 1), n++) {
      if (n % 15 === 0) {
        await new Promise((r) => setImmediate(r));
        if (stopped()) return;
      }
      dailyEnergy(site, d.year, d.month, d.day);
    }
    lifetimeKWh(site, now());
  }
}

export async function startCloudLab(opts: CloudLabOptions = {}): Promise<CloudLab> {
  const now = opts.now ?? (() => new Date());
  const store = new StateStore(opts.seed ?? 1, now, opts.stateFile);
  const faults = new FaultList();
  for (const f of opts.faults ?? []) faults.add(f);
  const counts = new Map<string, number>();
  let recent: RequestNote[] = [];

  function control(method: string, path: string, body: string): Answer {
    const what = path.slice(CONTROL.length).replace(/\/$/, "");
    if (what === "faults") {
      if (method === "GET") return json(200, { faults: faults.list() });
      if (method === "DELETE") {
        faults.clear();
        return json(200, { faults: [] });
      }
      if (method === "POST") {
        let parsed: unknown;
        try {
          parsed = JSON.parse(body || "{}");
        } catch {
          return json(400, { error: "the body is not JSON" });
        }
        const list = Array.isArray(parsed) ? parsed : [parsed];
        const checked = list.map(checkFault);
        const problem = checked.find((c) => typeof c === "string");
        if (problem) return json(400, { error: problem });
        for (const c of checked) faults.add(c as FaultSpec);
        return json(200, { faults: faults.list() });
      }
    }
    if (what === "requests") {
      if (method === "GET") return json(200, { counts: Object.fromEntries(counts), recent });
      if (method === "DELETE") {
        counts.clear();
        recent = [];
        return json(200, { counts: {} });
      }
    }
    if (what === "reset" && method === "POST") {
      store.reset();
      faults.clear();
      counts.clear();
      recent = [];
      return json(200, { reset: true });
    }
    if (what === "state" && method === "GET") return json(200, store.state);
    return json(404, { error: `no control resource ${method} ${path}` });
  }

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
      const ctx: Ctx = {
        method: req.method ?? "GET",
        query: url.searchParams,
        body: parsed,
        user,
        store,
        now: now(),
      };
      try {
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
    if (fault?.textNumbers && a.type.startsWith("application/json"))
      body = JSON.stringify(numbersAsText(JSON.parse(body)));
    if (fault?.malformed) body = `${body.slice(0, Math.max(1, Math.floor(body.length / 2)))}<!-- not json`;
    const bytes = Buffer.from(body, "utf8");
    res.writeHead(a.status, {
      "Content-Type": a.type,
      "Content-Length": String(bytes.length),
      "Cache-Control": "no-store",
    });
    if (headOnly) return void res.end();
    if (fault?.truncate) {
      res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
      await sleep(10);
      res.destroy();
      return;
    }
    if (fault?.slowBodyMs) {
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
    for (const [k, v] of Object.entries(corsHeaders(req))) res.setHeader(k, v);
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
    if (url.pathname.startsWith(CONTROL)) {
      await send(res, control(req.method ?? "GET", url.pathname, body), undefined, false);
      return;
    }
    counts.set(url.pathname, (counts.get(url.pathname) ?? 0) + 1);
    const fault = faults.take(url.pathname);
    if (fault?.latencyMs) await sleep(fault.latencyMs);
    if (fault?.drop) {
      req.socket.destroy();
      note(req, url, 0);
      return;
    }
    let result: { answer: Answer; user?: string };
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
    note(req, url, result.answer.status, result.user);
    await send(res, result.answer, fault, req.method === "HEAD");
  }

  function note(req: IncomingMessage, url: URL, status: number, user?: string): void {
    const cc = req.headers["cache-control"];
    recent.push({
      method: req.method ?? "",
      path: url.pathname,
      query: url.search,
      status,
      ...(user ? { user } : {}),
      ...(cc ? { cacheControl: cc } : {}),
      at: Date.now(),
    });
    if (recent.length > RECENT) recent = recent.slice(-RECENT);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  server.keepAliveTimeout = 5_000;
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port ?? 0, opts.host ?? "127.0.0.1", () => resolve());
  });
  let closed = false;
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
        closed = true;
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
