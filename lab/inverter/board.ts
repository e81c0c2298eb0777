// One simulated logger board: its HTTP resources behind Digest, its configuration, its Wi-Fi state
// machine and the faults the control can inject. A board listens on its access-point address while
// the access point is up and on its home address once it has joined a network; the lab decides which
// of the two the phone can reach at a given moment.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { config as appConfig } from "../../src/shell/config";
import { BoardData, type SeriesQuery } from "./data";
import { credentialLine, DigestGuard, parseCredentialLine } from "./digest";
import { type BoardConfig, type HomeNetwork, inverterModels, type ScannedNetwork } from "./settings";

export type Via = "ap" | "home";

export const BODY_FAULTS = [
  "malformed",
  "truncated",
  "cut",
  "headers-only",
  "reset",
  "wrong-types",
  "bom",
  "trailing-garbage",
  "html",
  "empty",
] as const;
export type BodyFault = (typeof BODY_FAULTS)[number];

export const DIGEST_FAULTS = [
  "no-challenge",
  "no-qop",
  "md5-sess-only",
  "sha256-only",
  "basic-and-digest",
  "quoted-stale",
  "changing-opaque",
  "one-time-nonces",
] as const;
export type DigestFault = (typeof DIGEST_FAULTS)[number];

export interface BoardFaults {
  /** Connections are reset (true or "reset"), refused (nothing listens) or left hanging unanswered. */
  unreachable?: boolean | "reset" | "refuse" | "hang";
  latencyMs?: number;
  /** 401 with a fresh challenge for every request, whatever it carries. */
  unauthorized?: boolean;
  /** Every request answers this status (with a small JSON body). */
  status?: number;
  /** What goes wrong with a JSON answer (see the README). */
  body?: BodyFault;
  /** Spread the body over this many milliseconds. */
  slowBodyMs?: number;
  /** Feeds left out of the feeds, datastream and fault answers: "inverter", "logger" or a feed name. */
  missingFeeds?: string[];
  /** Datastream names left out of the answers. */
  missingDatastreams?: string[];
  /** Feeds and datastream requests answer 200 with this `error` text. */
  feedError?: string;
  /** Correct credentials are refused with stale=true: the next time only, or always. */
  stale?: "once" | "always";
  /** Refuse nonce counts that are not above the highest seen, not only repeated ones. */
  strictNonceCount?: boolean;
  /** Challenge the way other servers do, or honour each nonce only once. */
  digest?: DigestFault;
  /** The access point goes down as soon as the board has associated, before it reports an address. */
  apVanishesOnJoin?: boolean;
  /** Limit the faults to request paths that begin with one of these. */
  paths?: string[];
}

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

interface ConfigRecord {
  value: string;
  origin: string;
  type: string;
}

type Role = "guest" | "admin" | "none";

interface Answer {
  status: number;
  body?: unknown;
  text?: string;
  contentType?: string;
  headers?: Record<string, string>;
  after?: () => void;
  /** Time the board takes to produce the answer (a Wi-Fi scan). */
  delayMs?: number;
}

const READ_ONLY_KEYS = new Set(["logger.loggerId", "logger.fwVersion", "logger.hwVersion", "logger.serial"]);
const MAX_BODY = 64 * 1024;
/** Shown for a password the lab cannot know: one set through the configuration as a hash. */
export const UNKNOWN_PASSWORD = "?";

interface JoinAttempt {
  essid: string;
  outcome: "join" | "wrong" | "unknown" | "disabled";
  at: number;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function json(status: number, body: unknown): Answer {
  return { status, body };
}

function errorAnswer(status: number, message: string): Answer {
  return { status, body: { error: message } };
}

export class Board {
  readonly cfg: BoardConfig;
  readonly guard: DigestGuard;
  readonly keys = new Map<string, ConfigRecord>();
  readonly data: BoardData;
  faults: BoardFaults = {};
  readonly requests = new Map<string, number>();
  guestPassword: string;
  adminPassword: string;
  apUp: boolean;
  /** The network the board is on with its home address, when it has joined one. */
  joined: string | undefined;
  private readonly servers: Partial<Record<Via, Server>> = {};
  private readonly ports: Partial<Record<Via, number>> = {};
  /** Listeners closed while connections are refused, with the ports they come back on. */
  private readonly suspended: Partial<Record<Via, number>> = {};
  private join: JoinAttempt | undefined;
  private scansSinceAp = 0;
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly started = Date.now();
  private closed = false;

  constructor(
    cfg: BoardConfig,
    private readonly host: BoardHost,
  ) {
    // Own copy: the control edits events, and a lab reset starts again from the given configuration.
    this.cfg = { ...cfg, events: cfg.events.map((e) => ({ ...e })) };
    this.guestPassword = cfg.guestPassword;
    this.adminPassword = cfg.adminPassword;
    this.guard = new DigestGuard({ realm: appConfig.digestRealm, nonceLifetimeMs: cfg.nonceLifetimeMs });
    this.data = new BoardData(cfg);
    this.apUp = cfg.network === null;
    this.joined = cfg.network ?? undefined;
    this.initKeys();
  }

  private initKeys(): void {
    const c = this.cfg;
    const realm = appConfig.digestRealm;
    const set = (key: string, value: string, origin = "factory") =>
      this.keys.set(key, { value, origin, type: "string" });
    set("logger.loggerId", c.mac);
    set("logger.serial", `L${c.mac.replace(/:/g, "").slice(-8).toUpperCase()}`);
    set("logger.fwVersion", "3.12.4");
    set("logger.hwVersion", "B2");
    set("setting.locale.current", "en-us");
    set(
      "plant.latitude",
      c.setupComplete ? String(c.site.latitude) : "",
      c.setupComplete ? "operator" : "factory",
    );
    set(
      "plant.longitude",
      c.setupComplete ? String(c.site.longitude) : "",
      c.setupComplete ? "operator" : "factory",
    );
    set(
      "plant.timeZone",
      c.setupComplete ? c.site.timeZone : "UTC",
      c.setupComplete ? "operator" : "factory",
    );
    set("ui.setup.complete", String(c.setupComplete), c.setupComplete ? "operator" : "factory");
    set("user.guest.digest", credentialLine("guest", realm, c.guestPassword));
    set("user.admin.digest", credentialLine("admin", realm, c.adminPassword));
    set("wlan.0.connect", c.network ? "1" : "0");
    set("wlan.0.ssid", c.network ?? "");
    set("wlan.0.mode", "dhcp");
    set("ap.0.ssid", `Korvane-${c.mac.replace(/:/g, "").slice(-6).toUpperCase()}`);
    set("ntp.server", "pool.ntp.org");
    set("cloud.upload.interval", "300");
    set("modbus.0.baud", "9600");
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

  private async listen(via: Via): Promise<void> {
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

  private async unlisten(via: Via): Promise<void> {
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
    this.scansSinceAp = 0;
    if (up) await this.listen("ap");
    else {
      await this.unlisten("ap");
      this.host.apDown(this);
    }
    this.host.changed(this);
  }

  setPasswords(p: { guest?: string; admin?: string }): void {
    const realm = appConfig.digestRealm;
    if (p.guest !== undefined) {
      this.guestPassword = p.guest;
      this.keys.set("user.guest.digest", {
        value: credentialLine("guest", realm, p.guest),
        origin: "operator",
        type: "string",
      });
    }
    if (p.admin !== undefined) {
      this.adminPassword = p.admin;
      this.keys.set("user.admin.digest", {
        value: credentialLine("admin", realm, p.admin),
        origin: "operator",
        type: "string",
      });
    }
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
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    await Promise.all([this.unlisten("ap"), this.unlisten("home")]);
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.closed) fn();
    }, ms);
    t.unref();
    this.timers.add(t);
  }

  // ---- request handling ----

  private faultsFor(path: string): BoardFaults {
    const f = this.faults;
    if (!f.paths || f.paths.length === 0 || f.paths.some((p) => path.startsWith(p))) return f;
    return {};
  }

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
    const faults = this.faultsFor(path);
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
      this.send(res, cors, errorAnswer(413, "request body too large"), {});
      return;
    }
    if (faults.latencyMs) await sleep(faults.latencyMs);
    if (this.closed) {
      req.socket.destroy();
      return;
    }
    const answer = this.answer(method, req, url, segments, path, body, faults);
    if (answer.delayMs) await sleep(answer.delayMs);
    this.send(res, cors, answer, faults);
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
        (u) => this.ha1(u),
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

  /** The stored hash of a user, or "any" while the board is open until set up. */
  private ha1(user: string): string | "any" | undefined {
    if (user !== "guest" && user !== "admin") return undefined;
    if (this.cfg.openUntilSetup && !this.setupComplete) return "any";
    const line = parseCredentialLine(this.keys.get(`user.${user}.digest`)?.value ?? "");
    return line && line.user === user && line.realm === this.guard.realm ? line.ha1 : undefined;
  }

  private route(
    method: string,
    segments: string[],
    url: URL,
    body: string,
    faults: BoardFaults,
  ): { role: Role; methods: string[]; run: () => Answer } | undefined {
    // segments[0] is the empty text before the first slash; a trailing slash gives an empty last one.
    const s = segments.slice(1);
    if (s[s.length - 1] === "" && s.length > 1) s.pop();
    const at = (...want: string[]) =>
      s.length === want.length && want.every((w, i) => w === "*" || w === s[i]);
    const q = url.searchParams;

    if (at("v1", "status")) return { role: "guest", methods: ["GET"], run: () => json(200, this.status()) };
    if (at("v1", "feeds"))
      return { role: "guest", methods: ["GET"], run: () => this.feeds(undefined, undefined, q, faults) };
    if (at("v1", "feeds", "*"))
      return { role: "guest", methods: ["GET"], run: () => this.feeds(s[2], undefined, q, faults) };
    if (at("v1", "feeds", "*", "datastreams", "*"))
      return { role: "guest", methods: ["GET"], run: () => this.feeds(s[2], s[4], q, faults) };
    if (at("v1", "fault")) return { role: "guest", methods: ["GET"], run: () => this.faultList(q, faults) };
    if (at("v1", "config"))
      return {
        role: "admin",
        methods: ["GET", "POST"],
        run: () => (method === "POST" ? this.writeConfig(body) : json(200, this.configObject())),
      };
    if (at("v3", "i18n", "inverter_model.json"))
      return { role: "none", methods: ["GET"], run: () => json(200, inverterModels) };
    if (at("v3")) return { role: "none", methods: ["GET"], run: () => resetPage() };
    if (at("qx", "logger", "v1", "wifi", "scan"))
      return { role: "admin", methods: ["GET"], run: () => this.scan() };
    if (at("qx", "logger", "v1", "wifi", "config"))
      return { role: "admin", methods: ["POST"], run: () => this.wifiConfig(body) };
    if (at("qx", "logger", "v1", "wifi", "status"))
      return { role: "admin", methods: ["GET"], run: () => json(200, this.wifiStatus()) };
    if (at("qx", "logger", "v1", "wifi", "shutdown_ap"))
      return { role: "admin", methods: ["PUT"], run: () => this.shutdownAp() };
    return undefined;
  }

  private send(res: ServerResponse, cors: Record<string, string>, a: Answer, faults: BoardFaults): void {
    const body = faults.body;
    if (body === "reset") {
      res.socket?.destroy();
      return;
    }
    let contentType = a.contentType ?? "application/json";
    const isJson = contentType.startsWith("application/json");
    let text =
      a.text ?? JSON.stringify(isJson && body === "wrong-types" ? asText(a.body ?? {}) : (a.body ?? {}));
    if (isJson) {
      if (body === "malformed") text = `{${text}`;
      else if (body === "truncated") text = text.slice(0, Math.ceil(text.length / 2));
      else if (body === "bom") text = `\uFEFF${text}`;
      else if (body === "trailing-garbage") text = `${text}}<!-- -->`;
      else if (body === "empty") text = "";
      else if (body === "html") {
        text = "<!doctype html><html><body><h1>Service temporarily unavailable</h1></body></html>";
        contentType = "text/html; charset=utf-8";
      }
    }
    const bytes = Buffer.from(text, "utf8");
    res.writeHead(a.status, {
      ...cors,
      ...a.headers,
      "Content-Type": contentType === "application/json" ? "application/json; charset=utf-8" : contentType,
      "Content-Length": String(bytes.length),
      "Cache-Control": "no-store",
    });
    if (a.after) res.once("finish", a.after);
    if (isJson && (body === "cut" || body === "headers-only")) {
      const part = body === "cut" ? bytes.subarray(0, Math.ceil(bytes.length / 2)) : Buffer.alloc(0);
      res.flushHeaders();
      res.write(part, () => res.destroy());
      return;
    }
    if (faults.slowBodyMs && bytes.length > 0) {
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

  // ---- resources ----

  private status(): unknown {
    const modelCode = this.cfg.serial.split("-")[1] ?? "";
    const record = (value: string) => ({ value });
    return {
      keys: {
        "device.invID": record(this.cfg.serial),
        "device.model": record(modelCode),
        "device.mfg": record("Korvane"),
        "logger.loggerId": record(this.cfg.mac),
        "logger.fwVersion": record(this.keys.get("logger.fwVersion")!.value),
        "device.uptime": record(String(Math.floor((Date.now() - this.started) / 1000))),
        "device.time": record(
          this.host
            .now()
            .toISOString()
            .replace(/\.\d{3}Z$/, "Z"),
        ),
        "ui.setup.complete": record(String(this.setupComplete)),
        "wlan.0.ssid": record(this.joined ?? ""),
        "ap.0.enabled": record(this.apUp ? "1" : "0"),
      },
    };
  }

  private configObject(): unknown {
    return { time: this.host.now().getTime(), version: 3, keys: Object.fromEntries(this.keys) };
  }

  private writeConfig(body: string): Answer {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return errorAnswer(400, "body is not JSON");
    }
    const keys = (parsed as { keys?: unknown } | null)?.keys;
    if (typeof keys !== "object" || keys === null || Array.isArray(keys))
      return errorAnswer(400, "keys missing");
    const updates: [string, ConfigRecord][] = [];
    for (const [key, raw] of Object.entries(keys as Record<string, unknown>)) {
      const rec = raw as { value?: unknown; origin?: unknown; type?: unknown } | null;
      if (typeof rec !== "object" || rec === null || typeof rec.value !== "string")
        return errorAnswer(400, `key ${key}: value must be text`);
      if (READ_ONLY_KEYS.has(key)) continue;
      const user = /^user\.(guest|admin)\.digest$/.exec(key)?.[1];
      if (user) {
        const line = parseCredentialLine(rec.value);
        if (!line || line.user !== user || line.realm !== this.guard.realm)
          return errorAnswer(
            400,
            `key ${key}: not a credential line of ${user} in realm ${this.guard.realm}`,
          );
      }
      const origin = typeof rec.origin === "string" ? rec.origin : "operator";
      const type = typeof rec.type === "string" ? rec.type : "string";
      updates.push([key, { value: rec.value, origin, type }]);
    }
    const wasSetUp = this.setupComplete;
    for (const [key, rec] of updates) {
      const before = this.keys.get(key)?.value;
      this.keys.set(key, rec);
      if (key === "user.guest.digest" && rec.value !== before) this.learnPassword("guest", rec.value);
      if (key === "user.admin.digest" && rec.value !== before) this.learnPassword("admin", rec.value);
    }
    if (wasSetUp !== this.setupComplete) this.host.changed(this);
    return json(200, this.configObject());
  }

  // The lab only knows a password while the stored line is the one it made from it.
  private learnPassword(user: "guest" | "admin", line: string): void {
    const known = user === "guest" ? this.guestPassword : this.adminPassword;
    if (credentialLine(user, this.guard.realm, known) === line) return;
    if (user === "guest") this.guestPassword = UNKNOWN_PASSWORD;
    else this.adminPassword = UNKNOWN_PASSWORD;
  }

  private series(q: URLSearchParams): SeriesQuery | string {
    const tz = this.timeZone();
    const now = this.host.now();
    const start = q.get("start");
    const end = q.get("end");
    const from = start ? this.data.parseTime(start, tz) : this.data.localMidnight(now, tz);
    const to = end ? this.data.parseTime(end, tz) : now;
    if (!from) return `invalid start: ${start}`;
    if (!to) return `invalid end: ${end}`;
    if (from.getTime() > to.getTime()) return "start is after end";
    const maxText = q.get("maxDataPointsPerPage");
    const max = maxText === null ? 288 : Number(maxText);
    if (!Number.isInteger(max) || max < 1 || max > 10000) return `invalid maxDataPointsPerPage: ${maxText}`;
    const pageText = q.get("page");
    const page = pageText === null ? 1 : Number(pageText);
    if (!Number.isInteger(page) || page < 1) return `invalid page: ${pageText}`;
    return { start: from, end: to, now, max, page, utc: q.get("timeFormat") === "utc", timeZone: tz };
  }

  private timeZone(): string {
    const tz = this.keys.get("plant.timeZone")?.value || this.cfg.site.timeZone;
    try {
      new Intl.DateTimeFormat("en", { timeZone: tz });
      return tz;
    } catch {
      return this.cfg.site.timeZone;
    }
  }

  private omitted(faults: BoardFaults): { feeds: Set<string>; datastreams: Set<string> } {
    const feeds = new Set<string>();
    for (const f of faults.missingFeeds ?? []) {
      if (f === "inverter") feeds.add(this.data.inverterFeed);
      else if (f === "logger") feeds.add(this.data.loggerFeed);
      else feeds.add(f);
    }
    return { feeds, datastreams: new Set(faults.missingDatastreams ?? []) };
  }

  private feeds(
    feed: string | undefined,
    datastream: string | undefined,
    q: URLSearchParams,
    faults: BoardFaults,
  ): Answer {
    if (faults.feedError) return json(200, { error: faults.feedError });
    const query = this.series(q);
    if (typeof query === "string") return json(200, { error: query });
    const omit = this.omitted(faults);
    if (feed !== undefined && !this.data.hasFeed(feed)) return errorAnswer(404, `no feed ${feed}`);
    if (feed !== undefined && datastream !== undefined && !this.data.hasDatastream(feed, datastream))
      return errorAnswer(404, `no datastream ${datastream} in feed ${feed}`);
    return json(200, this.data.feeds(query, omit, feed, datastream));
  }

  private faultList(q: URLSearchParams, faults: BoardFaults): Answer {
    const omit = this.omitted(faults);
    return json(
      200,
      this.data.faults(this.cfg.events, q.get("timeFormat") === "utc", this.timeZone(), omit.feeds),
    );
  }

  private scan(): Answer {
    this.scansSinceAp += 1;
    const networks =
      this.scansSinceAp <= this.cfg.emptyFirstScans
        ? []
        : this.host.scan.map((n, i) => ({
            ssid: n.ssid,
            "signal-level": n.level,
            bssid: fakeBssid(n.ssid, i),
            channel: n.channel,
            security: n.security,
          }));
    return { ...json(200, networks), delayMs: this.cfg.scanMs };
  }

  private wifiConfig(body: string): Answer {
    let parsed: { essid?: unknown; pass?: unknown; type?: unknown };
    try {
      parsed = JSON.parse(body) ?? {};
    } catch {
      return errorAnswer(400, "body is not JSON");
    }
    if (typeof parsed.essid !== "string" || parsed.essid === "") return errorAnswer(400, "essid missing");
    if (parsed.pass !== undefined && typeof parsed.pass !== "string")
      return errorAnswer(400, "pass must be text");
    if (parsed.type !== "dhcp") return errorAnswer(400, 'only type "dhcp" is supported');
    // Leaving the only network with the access point down would lose the board for good.
    if (!this.apUp) return errorAnswer(409, "access point is down");
    const essid = parsed.essid;
    const pass = parsed.pass ?? "";
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.joined) {
      this.joined = undefined;
      void this.unlisten("home").then(() => this.host.changed(this));
    }
    const network = this.host.networks.find((n) => n.ssid === essid);
    const outcome: JoinAttempt["outcome"] =
      this.keys.get("wlan.0.connect")?.value !== "1"
        ? "disabled"
        : !network
          ? "unknown"
          : network.password === pass
            ? "join"
            : "wrong";
    this.join = { essid, outcome, at: Date.now() };
    if (outcome === "join") {
      if (this.faults.apVanishesOnJoin)
        this.later(this.cfg.wifiJoinMs, () => void this.setAccessPoint(false));
      this.later(this.cfg.wifiJoinMs + this.cfg.dhcpMs, () => {
        void this.listen("home").then(() => {
          this.joined = essid;
          this.keys.set("wlan.0.ssid", { value: essid, origin: "operator", type: "string" });
          this.host.changed(this);
        });
      });
    }
    return json(200, { result: "ok" });
  }

  private wifiStatus(): { wpa_state: string; ip_address: string; ssid: string; "signal-level"?: number } {
    const j = this.join;
    const done = (ssid: string) => ({
      wpa_state: "COMPLETED",
      ip_address: this.joined ? this.cfg.homeAddress : "",
      ssid,
      "signal-level": this.cfg.signalStrength,
    });
    if (!j) return this.joined ? done(this.joined) : { wpa_state: "INACTIVE", ip_address: "", ssid: "" };
    const elapsed = Date.now() - j.at;
    const joinMs = Math.max(this.cfg.wifiJoinMs, 1);
    const phase = (f: number) => (f < 0.3 ? "SCANNING" : f < 0.6 ? "ASSOCIATING" : "4WAY_HANDSHAKE");
    switch (j.outcome) {
      case "disabled":
        return { wpa_state: "INACTIVE", ip_address: "", ssid: j.essid };
      case "unknown":
        return { wpa_state: "SCANNING", ip_address: "", ssid: j.essid };
      case "wrong": {
        const f = (elapsed % joinMs) / joinMs;
        return { wpa_state: f < 0.85 ? phase(f) : "DISCONNECTED", ip_address: "", ssid: j.essid };
      }
      case "join":
        if (elapsed < joinMs && !this.joined)
          return { wpa_state: phase(elapsed / joinMs), ip_address: "", ssid: j.essid };
        return done(j.essid);
    }
  }

  private shutdownAp(): Answer {
    if (!this.apUp) return errorAnswer(409, "access point is already down");
    if (!this.joined) return errorAnswer(409, "not connected to a network");
    return {
      status: 200,
      body: { result: "ok" },
      after: () => this.later(this.cfg.apShutdownMs, () => void this.setAccessPoint(false)),
    };
  }

  /** Answers a datastream query as the datastream resource would; for the benchmark and tests. */
  query(feed: string, datastream: string, q: URLSearchParams): Answer {
    return this.feeds(feed, datastream, q, {});
  }
}

/** Numbers and flags turned to text, as some firmware sends them. */
function asText(value: unknown): unknown {
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (Array.isArray(value)) return value.map(asText);
  if (value && typeof value === "object")
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asText(v)]));
  return value;
}

function fakeBssid(ssid: string, i: number): string {
  let h = i * 7919;
  for (const ch of ssid) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  const bytes = [0x02, (h >>> 24) & 255, (h >>> 16) & 255, (h >>> 8) & 255, h & 255, i & 255];
  return bytes.map((b) => b.toString(16).padStart(2, "0")).join(":");
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin) return {};
  return {
    "Access-Control-Allow-Origin": origin,
    "Access-Control-Expose-Headers": "WWW-Authenticate, Content-Length",
    Vary: "Origin",
  };
}

function preflightHeaders(req: IncomingMessage): Record<string, string> {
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

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new Error("too large"));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

function resetPage(): Answer {
  return {
    status: 200,
    contentType: "text/html; charset=utf-8",
    text:
      "<!doctype html><meta charset=utf-8><title>Reset password</title>" +
      "<h1>Reset password</h1><p>Hold the board's reset button for ten seconds to restore the factory passwords.</p>",
  };
}
