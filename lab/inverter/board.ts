// One simulated logger board: its listeners, its state, and the way a request goes through Digest
// and the routes to a resource. A board listens on its access-point address while the access point is
// up and on its home address once it has joined a network; the lab decides which of the two the phone
// can reach at a given moment. The resources, the configuration, the Wi-Fi and the faults live in
// their own files.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { config as appConfig } from "../../src/core/config";
import {
  type ConfigRecord,
  configObject,
  factoryKeys,
  setPasswords,
  storedHa1,
  writeConfig,
} from "./configuration";
import { BoardData } from "./data";
import { DigestGuard } from "./digest";
import { type BoardFaults, faultsFor } from "./faults";
import { type Answer, corsHeaders, errorAnswer, json, preflightHeaders, readBody, send } from "./http";
import { faultListAnswer, feedsAnswer, resetPage, statusBody } from "./resources";
import { type BoardConfig, type HomeNetwork, inverterModels, type ScannedNetwork } from "./settings";
import { Wifi } from "./wifi";

export type Via = "ap" | "home";

export interface BoardHost {
  reachable(board: Board, via: Via): boolean;
  /** Something DNS-SD shows of the board changed. */
  changed(board: Board): void;
  /** The access point went down. */
  apDown(board: Board): void;
  now(): Date;
  networks: HomeNetwork[];
  scan: ScannedNetwork[];
}

type Role = "guest" | "admin" | "none";

interface Route {
  role: Role;
  methods: string[];
  run: () => Answer;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class Board {
  readonly cfg: BoardConfig;
  readonly guard: DigestGuard;
  readonly keys: Map<string, ConfigRecord>;
  readonly data: BoardData;
  readonly wifi = new Wifi(this);
  faults: BoardFaults = {};
  readonly requests = new Map<string, number>();
  /** Answers by status, counted with the requests: 200s are the readings, 401s the challenges. */
  readonly answers = new Map<number, number>();
  guestPassword: string;
  adminPassword: string;
  apUp: boolean;
  /** The network the board is on with its home address, when it has joined one. */
  joined: string | undefined;
  readonly started = Date.now();
  private readonly servers: Partial<Record<Via, Server>> = {};
  private readonly ports: Partial<Record<Via, number>> = {};
  /** Listeners closed while connections are refused, with the ports they come back on. */
  private readonly suspended: Partial<Record<Via, number>> = {};
  private readonly timers = new Set<NodeJS.Timeout>();
  private closed = false;

  constructor(
    cfg: BoardConfig,
    readonly host: BoardHost,
  ) {
    // Own copy: the control edits events, and a lab reset starts again from the given configuration.
    this.cfg = { ...cfg, events: cfg.events.map((e) => ({ ...e })) };
    this.guestPassword = cfg.guestPassword;
    this.adminPassword = cfg.adminPassword;
    this.guard = new DigestGuard({ realm: appConfig.digestRealm, nonceLifetimeMs: cfg.nonceLifetimeMs });
    this.data = new BoardData(cfg);
    this.apUp = cfg.network === null;
    this.joined = cfg.network ?? undefined;
    this.keys = factoryKeys(this.cfg, appConfig.digestRealm);
  }

  get setupComplete(): boolean {
    return this.keys.get("ui.setup.complete")?.value === "true";
  }

  get mac(): string {
    return this.cfg.mac;
  }

  /** Where the board is now: its home address once joined, else its access point. */
  get current(): { via: Via; address: string; port: number } {
    const home = this.endpoint("home");
    if (this.joined && home) return { via: "home", ...home };
    return { via: "ap", address: this.cfg.apAddress, port: this.endpoint("ap")?.port ?? 0 };
  }

  endpoint(via: Via): { address: string; port: number } | undefined {
    const port = this.ports[via] ?? this.suspended[via];
    if (port === undefined) return undefined;
    return { address: via === "ap" ? this.cfg.apAddress : this.cfg.homeAddress, port };
  }

  async start(): Promise<void> {
    if (this.apUp) await this.listen("ap");
    if (this.joined) await this.listen("home");
  }

  async listen(via: Via): Promise<void> {
    if (this.servers[via] || this.closed) return;
    const server = createServer((req, res) => {
      this.handle(via, req, res).catch((err: unknown) => {
        // A bug in the lab must show as a failed request, not end the whole lab.
        console.error(`board ${this.cfg.mac}: ${err instanceof Error ? err.stack : String(err)}`);
        if (res.headersSent) res.destroy();
        else {
          res.writeHead(500, { "Content-Type": "application/json; charset=utf-8" });
          res.end(JSON.stringify({ error: "internal server error" }));
        }
      });
    });
    server.keepAliveTimeout = 5000;
    server.on("connection", (socket: Socket) => {
      const f = this.faults;
      const resetAll = (f.unreachable === true || f.unreachable === "reset") && !f.paths?.length;
      if (!this.host.reachable(this, via) || resetAll) socket.destroy();
    });
    const address = via === "ap" ? this.cfg.apAddress : this.cfg.homeAddress;
    // The home listener keeps the access point's port when it can, as a real board keeps port 80.
    const wanted = [this.suspended[via] ?? this.ports.ap ?? this.ports.home ?? this.cfg.port, 0];
    delete this.suspended[via];
    for (const port of wanted) {
      try {
        await new Promise<void>((resolve, reject) => {
          server.once("error", reject);
          server.listen(port, address, () => {
            server.off("error", reject);
            resolve();
          });
        });
        break;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== "EADDRINUSE" || port === 0) throw err;
      }
    }
    this.servers[via] = server;
    this.ports[via] = (server.address() as AddressInfo).port;
  }

  async unlisten(via: Via): Promise<void> {
    const server = this.servers[via];
    delete this.suspended[via];
    if (!server) return;
    delete this.servers[via];
    delete this.ports[via];
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  /** Control: bring the access point up (the board's Wi-Fi button) or down. */
  async setAccessPoint(up: boolean): Promise<void> {
    this.apUp = up;
    this.wifi.resetScans();
    if (up) await this.listen("ap");
    else {
      await this.unlisten("ap");
      this.host.apDown(this);
    }
    this.host.changed(this);
  }

  setPasswords(p: { guest?: string; admin?: string }): void {
    setPasswords(this, p);
  }

  /** Replaces the faults; refusing connections closes the listeners, and clearing it reopens them. */
  async setFaults(faults: BoardFaults): Promise<void> {
    this.faults = faults;
    const refuse = faults.unreachable === "refuse";
    for (const via of ["ap", "home"] as const) {
      const port = this.ports[via];
      if (refuse && port !== undefined) {
        await this.unlisten(via);
        this.suspended[via] = port;
      } else if (!refuse && this.suspended[via] !== undefined) {
        const wanted = via === "ap" ? this.apUp : this.joined !== undefined;
        if (wanted) await this.listen(via);
        else delete this.suspended[via];
      }
    }
  }

  resetRequests(): void {
    this.requests.clear();
    this.answers.clear();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.cancelTimers();
    await Promise.all([this.unlisten("ap"), this.unlisten("home")]);
  }

  later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.closed) fn();
    }, ms);
    t.unref();
    this.timers.add(t);
  }

  cancelTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  // ---- request handling ----

  private async handle(via: Via, req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!this.host.reachable(this, via)) {
      req.socket.destroy();
      return;
    }
    const url = new URL(req.url ?? "/", "http://board");
    const segments = url.pathname.split("/").map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    });
    const path = segments.join("/");
    const faults = faultsFor(this.faults, path);
    if (faults.unreachable === "hang") return; // the socket stays open, unanswered, until the board closes
    if (faults.unreachable) {
      req.socket.destroy();
      return;
    }
    const cors = corsHeaders(req);
    const method = req.method ?? "GET";
    if (method === "OPTIONS") {
      res.writeHead(204, { ...cors, ...preflightHeaders(req) });
      res.end();
      return;
    }
    this.requests.set(path, (this.requests.get(path) ?? 0) + 1);

    let body: string;
    try {
      body = await readBody(req);
    } catch {
      send(res, cors, errorAnswer(413, "request body too large"), {});
      return;
    }
    if (faults.latencyMs) await sleep(faults.latencyMs);
    if (this.closed) {
      req.socket.destroy();
      return;
    }
    const answer = this.answer(method, req, url, segments, path, body, faults);
    this.answers.set(answer.status, (this.answers.get(answer.status) ?? 0) + 1);
    if (answer.delayMs) await sleep(answer.delayMs);
    send(res, cors, answer, faults);
  }

  private answer(
    method: string,
    req: IncomingMessage,
    url: URL,
    segments: string[],
    path: string,
    body: string,
    faults: BoardFaults,
  ): Answer {
    const style = faults.digest;
    const challenge = (stale = false): Answer => ({
      status: 401,
      body: { error: "unauthorized" },
      headers:
        style === "no-challenge"
          ? {}
          : {
              "WWW-Authenticate": this.guard.challenge(
                stale,
                style === undefined || style === "one-time-nonces" ? "standard" : style,
              ),
            },
    });
    if (faults.unauthorized) return challenge();
    if (faults.status) return errorAnswer(faults.status, `status ${faults.status}`);

    const route = this.route(method, segments, url, body, faults);
    if (!route) return errorAnswer(404, "not found");
    if (segments[1] === "v1" && url.searchParams.has("locale"))
      return errorAnswer(500, "internal server error");
    if (route.role !== "none") {
      const verdict = this.guard.verify(
        method,
        req.url ?? path,
        req.headers.authorization,
        (u) => storedHa1(this, u),
        {
          strictCounts: faults.strictNonceCount,
          allowNoQop: style === "no-qop",
          oneTimeNonces: style === "one-time-nonces",
        },
      );
      if (!verdict.ok) return challenge(verdict.stale);
      if (faults.stale) {
        if (faults.stale === "once") delete this.faults.stale;
        return challenge(true);
      }
      if (route.role === "admin" && verdict.user !== "admin") return errorAnswer(403, "admin only");
    }
    if (!route.methods.includes(method)) {
      return { ...errorAnswer(405, "method not allowed"), headers: { Allow: route.methods.join(", ") } };
    }
    return route.run();
  }

  private route(
    method: string,
    segments: string[],
    url: URL,
    body: string,
    faults: BoardFaults,
  ): Route | undefined {
    // segments[0] is the empty text before the first slash; a trailing slash gives an empty last one.
    const s = segments.slice(1);
    if (s[s.length - 1] === "" && s.length > 1) s.pop();
    const at = (...want: string[]) =>
      s.length === want.length && want.every((w, i) => w === "*" || w === s[i]);
    const q = url.searchParams;

    if (at("v1", "status"))
      return { role: "guest", methods: ["GET"], run: () => json(200, statusBody(this)) };
    if (at("v1", "feeds"))
      return {
        role: "guest",
        methods: ["GET"],
        run: () => feedsAnswer(this, undefined, undefined, q, faults),
      };
    if (at("v1", "feeds", "*"))
      return { role: "guest", methods: ["GET"], run: () => feedsAnswer(this, s[2], undefined, q, faults) };
    if (at("v1", "feeds", "*", "datastreams", "*"))
      return { role: "guest", methods: ["GET"], run: () => feedsAnswer(this, s[2], s[4], q, faults) };
    if (at("v1", "fault"))
      return { role: "guest", methods: ["GET"], run: () => faultListAnswer(this, q, faults) };
    if (at("v1", "config"))
      return {
        role: "admin",
        methods: ["GET", "POST"],
        run: () => (method === "POST" ? writeConfig(this, body) : json(200, configObject(this))),
      };
    if (at("v3", "i18n", "inverter_model.json"))
      return { role: "none", methods: ["GET"], run: () => json(200, inverterModels) };
    if (at("v3")) return { role: "none", methods: ["GET"], run: () => resetPage() };
    if (at("qx", "logger", "v1", "wifi", "scan"))
      return { role: "admin", methods: ["GET"], run: () => this.wifi.scan() };
    if (at("qx", "logger", "v1", "wifi", "config"))
      return { role: "admin", methods: ["POST"], run: () => this.wifi.configure(body) };
    if (at("qx", "logger", "v1", "wifi", "status"))
      return { role: "admin", methods: ["GET"], run: () => json(200, this.wifi.status()) };
    if (at("qx", "logger", "v1", "wifi", "shutdown_ap"))
      return { role: "admin", methods: ["PUT"], run: () => this.wifi.shutdownAp() };
    return undefined;
  }

  /** Answers a datastream query as the datastream resource would; for the benchmark and tests. */
  query(feed: string, datastream: string, q: URLSearchParams): Answer {
    return feedsAnswer(this, feed, datastream, q, {});
  }
}
