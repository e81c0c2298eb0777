// The control server of the boards lab: JSON resources for tests and scripts, and a small HTML page
// for people, which moves the phone between the home Wi-Fi and a board's access point.

import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { ApacheBoard } from "./apacheBoard";
import { BODY_FAULTS, type BoardFaults, DIGEST_FAULTS } from "./faults";
import type { ActiveEvent, BoardConfig } from "./settings";
import { type BoardsWorld, LabError, macKey } from "./world";

/**
 * Both the list of accepted fault names and the test for each value. The Record type ties it to
 * BoardFaults, so a fault added there does not compile until it has a check here.
 */
const FAULT_FIELDS: Record<keyof BoardFaults, (v: unknown) => boolean> = {
  unreachable: (v) => typeof v === "boolean" || v === "reset" || v === "refuse" || v === "hang",
  latencyMs: (v) => typeof v === "number" && v >= 0 && v <= 600_000,
  unauthorized: (v) => typeof v === "boolean",
  // Number.isInteger does not convert, so the text "404" is refused while the number 404 passes.
  // Both ends of the range count.
  status: (v) => Number.isInteger(v) && (v as number) >= 200 && (v as number) <= 599,
  body: (v) => (BODY_FAULTS as readonly unknown[]).includes(v),
  slowBodyMs: (v) => typeof v === "number" && v >= 0 && v <= 600_000,
  missingFeeds: (v) => Array.isArray(v) && v.every((x) => typeof x === "string"),
  missingDatastreams: (v) => Array.isArray(v) && v.every((x) => typeof x === "string"),
  feedError: (v) => typeof v === "string",
  stale: (v) => v === "once" || v === "always",
  strictNonceCount: (v) => typeof v === "boolean",
  digest: (v) => (DIGEST_FAULTS as readonly unknown[]).includes(v),
  apVanishesOnJoin: (v) => typeof v === "boolean",
  // An empty list passes, and Board.listen treats it like no paths at all: a reset fault then
  // still cuts whole connections.
  paths: (v) => Array.isArray(v) && v.every((x) => typeof x === "string"),
};

/**
 * Throws at the first unknown name or bad value, before setFaults is called, so a refused request
 * leaves the board's faults as they were. The result holds just the given keys and replaces the
 * old set, so an empty object clears it.
 */
function parseFaults(raw: unknown): BoardFaults {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw))
    throw new LabError(400, "faults must be an object");
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(raw)) {
    const check = (FAULT_FIELDS as Record<string, ((v: unknown) => boolean) | undefined>)[key];
    // A plain lookup also finds inherited members, so a key such as "toString" would yield a
    // function; hasOwn keeps those out.
    if (!Object.hasOwn(FAULT_FIELDS, key) || !check) throw new LabError(400, `unknown fault ${key}`);
    if (!check(value)) throw new LabError(400, `bad value for fault ${key}`);
    out[key] = value;
  }
  return out as BoardFaults;
}

/**
 * Returns a complete new list or throws, so one bad entry leaves the board's events untouched. The
 * numbers in the messages count from 0.
 */
function parseEvents(raw: unknown): ActiveEvent[] {
  if (!Array.isArray(raw)) throw new LabError(400, "events must be a list");
  return raw.map((e, i) => {
    const r = e as Partial<ActiveEvent> | null;
    if (typeof r !== "object" || r === null) throw new LabError(400, `event ${i} is not an object`);
    if (r.feed !== "inverter" && r.feed !== "logger")
      throw new LabError(400, `event ${i}: feed is "inverter" or "logger"`);
    if (typeof r.id !== "string" || typeof r.description !== "string")
      throw new LabError(400, `event ${i}: id and description are text`);
    // A missing or null start becomes the present moment. Given text is kept as written once
    // Date.parse can read it; "soon" gives NaN and a 400.
    const start = r.start ?? new Date().toISOString();
    if (typeof start !== "string" || Number.isNaN(Date.parse(start)))
      throw new LabError(400, `event ${i}: bad start`);
    // Copies these four fields alone, so extra properties in the request do not reach the board.
    return { feed: r.feed, id: r.id, description: r.description, start };
  });
}

/**
 * Covers both kinds of quotes because values also land inside attributes. It replaces in one pass,
 * so the ampersands it inserts are not escaped again. The non-null assertion holds as long as the
 * pattern and the table list the same characters.
 */
const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

/**
 * Builds the page from the live world on each call. Its forms post to the relative path "phone",
 * whose handler sends a form sender back here.
 */
function page(world: BoardsWorld): string {
  const where =
    world.phone.network === "home"
      ? `on the home Wi-Fi (${world.homeSsid})`
      : `on the access point of ${world.board(world.phone.mac)?.cfg.serviceName ?? world.phone.mac}`;
  // Each cell is escaped as it is built, so the joined rows go into the page as finished HTML.
  // Passwords pass through JSON.stringify first, which makes an empty one or one with spaces
  // visible by its quotes.
  const rows = [...world.boardsByMac.values()].map((b) => {
    const info = world.info(b);
    const join = b.apUp
      ? `<form method="post" action="phone"><input type="hidden" name="network" value="ap">` +
        `<input type="hidden" name="mac" value="${escapeHtml(b.mac)}"><button>Join access point</button></form>`
      : "";
    return (
      `<tr><td>${escapeHtml(info.serviceName)}</td><td>${escapeHtml(info.mac)}</td>` +
      `<td>${escapeHtml(`${info.address}:${info.port}`)}</td><td>${info.setupComplete ? "yes" : "no"}</td>` +
      `<td>${escapeHtml(info.network ?? "—")}</td><td>${info.accessPoint ? "up" : "down"}</td>` +
      `<td>${escapeHtml(JSON.stringify(info.guestPassword))} / ${escapeHtml(JSON.stringify(info.adminPassword))}</td>` +
      `<td>${join}</td></tr>`
    );
  });
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Boards lab</title>
<style>body{font:14px system-ui,sans-serif;margin:2em}table{border-collapse:collapse}td,th{padding:.3em .8em;border-bottom:1px solid #ccc;text-align:left}</style>
</head><body>
<h1>Boards lab</h1>
<p>The phone is ${escapeHtml(where)}.</p>
<form method="post" action="phone"><input type="hidden" name="network" value="home"><button>Go home</button></form>
<table><thead><tr><th>Board</th><th>MAC</th><th>Address</th><th>Set up</th><th>Network</th><th>Access point</th><th>Guest / admin password</th><th></th></tr></thead>
<tbody>${rows.join("\n")}</tbody></table>
</body></html>`;
}

/**
 * Reads form or JSON bodies; the form flag lets the phone route tell a person's browser from a
 * script.
 */
async function readBody(req: IncomingMessage): Promise<{ form: boolean; value: unknown }> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Counts bytes, not characters, and stops before storing the chunk: 262,144 bytes still pass,
    // one more gives 413.
    if (size > 256 * 1024) throw new LabError(413, "body too large");
    chunks.push(chunk as Buffer);
  }
  // Joined before decoding, because a multi-byte character may be split between two chunks.
  const text = Buffer.concat(chunks).toString("utf8");
  if (String(req.headers["content-type"] ?? "").startsWith("application/x-www-form-urlencoded"))
    return { form: true, value: Object.fromEntries(new URLSearchParams(text)) };
  // Lets requests without a body through, such as a bare POST to reset or a DELETE.
  if (text.trim() === "") return { form: false, value: {} };
  try {
    return { form: false, value: JSON.parse(text) };
  } catch {
    // Turned into a LabError so the sender gets 400; a plain SyntaxError would be answered with
    // 500.
    throw new LabError(400, "body is not JSON");
  }
}

/**
 * Resolves once the server is listening and rejects if it cannot bind. Without opts.apache, the
 * apache paths end in the 404 and a reset skips that step.
 */
export async function startControlServer(
  world: BoardsWorld,
  initial: BoardConfig[],
  opts: { host: string; port: number; apache?: ApacheBoard },
): Promise<{ url: string; close(): Promise<void> }> {
  const apache = opts.apache;
  // A function, so a reply made after a change shows the new state.
  const state = () => ({ phone: world.phone, homeNetwork: world.homeSsid, boards: world.list() });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? "GET";
    const url = new URL(req.url ?? "/", "http://control");
    // Dropping empty parts makes "/boards/" equal "/boards" and turns "/" into an empty list.
    // Decoding follows the split, so an encoded slash stays inside its part.
    const parts = url.pathname.split("/").filter(Boolean).map(decodeURIComponent);
    const cors: Record<string, string> = req.headers.origin
      ? { "Access-Control-Allow-Origin": String(req.headers.origin), Vary: "Origin" }
      : {};
    const reply = (status: number, body: unknown) => {
      const text = JSON.stringify(body);
      res.writeHead(status, {
        ...cors,
        "Content-Type": "application/json; charset=utf-8",
        "Cache-Control": "no-store",
      });
      res.end(text);
    };
    // Answered before the body is read or a route is chosen, so a browser's preflight succeeds for
    // any path.
    if (method === "OPTIONS") {
      res.writeHead(204, {
        ...cors,
        "Access-Control-Allow-Methods": "GET, POST, PUT, DELETE, OPTIONS",
        "Access-Control-Allow-Headers": "Content-Type",
      });
      res.end();
      return;
    }
    // Other methods have their body read before routing, so broken JSON gives 400 even on an
    // unknown path.
    const { form, value: body } =
      method === "GET" || method === "HEAD" ? { form: false, value: {} } : await readBody(req);
    // "*" stands for exactly one part and the lengths must agree: "boards", "*" matches /boards/x
    // but not /boards/x/faults. With no parts wanted, it matches the root.
    const route = (m: string, ...want: string[]) =>
      method === m && parts.length === want.length && want.every((w, i) => w === "*" || w === parts[i]);

    if (route("GET")) {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
      res.end(page(world));
      return;
    }
    if (route("GET", "state")) return reply(200, state());
    if (route("POST", "phone")) {
      const b = body as { network?: unknown; mac?: unknown };
      if (b.network === "home") world.setPhone({ network: "home" });
      else if (b.network === "ap" && typeof b.mac === "string") world.setPhone({ network: "ap", mac: b.mac });
      else throw new LabError(400, 'give {"network":"home"} or {"network":"ap","mac":…}');
      // 303 makes the browser fetch the page with GET, so reloading it does not post the form
      // again.
      if (form) {
        res.writeHead(303, { Location: "./" });
        res.end();
        return;
      }
      return reply(200, state());
    }
    if (route("POST", "reset")) {
      // the boards come back on the ports they had, so an address read before the reset still holds
      const ports = new Map(world.list().map((b) => [macKey(b.mac), b.port]));
      // Finished before any board is added, since the new boards ask for the ports the old ones
      // had.
      for (const b of world.list()) await world.remove(b.mac);
      world.setPhone({ network: "home" });
      // Only the initial boards return; ones added later are gone. An initial board deleted before
      // the reset has no remembered port and uses its configured one.
      for (const cfg of initial) await world.add({ ...cfg, port: ports.get(macKey(cfg.mac)) ?? cfg.port });
      apache?.advertise(false);
      return reply(200, state());
    }
    if (apache && route("GET", "apache"))
      return reply(200, { ...apache.info, advertised: apache.advertised, accessLog: apache.accessLog() });
    if (apache && route("PUT", "apache")) {
      const on = (body as { advertised?: unknown }).advertised;
      // Strictly a boolean: the text "false" would otherwise count as true.
      if (typeof on !== "boolean")
        throw new LabError(400, 'give {"advertised":true} or {"advertised":false}');
      apache.advertise(on);
      return reply(200, { ...apache.info, advertised: apache.advertised });
    }
    if (route("GET", "boards")) return reply(200, world.list());
    if (route("POST", "boards")) {
      if (typeof body !== "object" || body === null || Array.isArray(body))
        throw new LabError(400, "board must be an object");
      return reply(201, world.info(await world.add(body as Partial<BoardConfig>)));
    }
    // The board is looked up once for all routes below, so an unknown one gives a 404 that names
    // it, whatever the rest of the path.
    if (parts[0] === "boards" && parts[1] !== undefined) {
      const board = world.board(parts[1]);
      if (!board) throw new LabError(404, `no board ${parts[1]}`);
      if (route("GET", "boards", "*"))
        return reply(200, {
          ...world.info(board),
          faults: board.faults,
          events: board.cfg.events,
          config: Object.fromEntries(board.keys),
          requests: Object.fromEntries(board.requests),
        });
      if (route("DELETE", "boards", "*")) {
        await world.remove(board.mac);
        return reply(200, state());
      }
      if (route("GET", "boards", "*", "faults")) return reply(200, board.faults);
      if (route("PUT", "boards", "*", "faults")) {
        // Awaited so that a "refuse" fault has closed the listeners by the time the reply arrives.
        await board.setFaults(parseFaults(body));
        return reply(200, board.faults);
      }
      if (route("DELETE", "boards", "*", "faults")) {
        // Clearing also reopens listeners that "refuse" had closed, trying their former port
        // first.
        await board.setFaults({});
        return reply(200, board.faults);
      }
      if (route("GET", "boards", "*", "requests")) return reply(200, Object.fromEntries(board.requests));
      if (route("GET", "boards", "*", "answers")) return reply(200, Object.fromEntries(board.answers));
      // Clears the counts by status along with the counts by path.
      if (route("DELETE", "boards", "*", "requests")) {
        board.resetRequests();
        return reply(200, {});
      }
      if (route("PUT", "boards", "*", "events")) {
        // The board holds its own copy of the configuration, so this edit does not alter the
        // initial one.
        board.cfg.events = parseEvents(body);
        return reply(200, board.cfg.events);
      }
      if (route("PUT", "boards", "*", "passwords")) {
        const p = body as { guest?: unknown; admin?: unknown };
        if (
          (p.guest !== undefined && typeof p.guest !== "string") ||
          (p.admin !== undefined && typeof p.admin !== "string")
        )
          throw new LabError(400, "passwords are text");
        // An undefined password leaves that account alone: {"guest":"x"} changes guest and keeps
        // admin. Empty text counts as a password.
        board.setPasswords({ guest: p.guest as string | undefined, admin: p.admin as string | undefined });
        return reply(200, world.info(board));
      }
      if (route("PUT", "boards", "*", "ap")) {
        const up = (body as { up?: unknown }).up;
        if (typeof up !== "boolean") throw new LabError(400, 'give {"up":true} or {"up":false}');
        await board.setAccessPoint(up);
        return reply(200, world.info(board));
      }
    }
    // Reached when nothing above returned or threw, so a known path with the wrong method is also
    // a 404.
    reply(404, { error: "not found" });
  }

  const server = createServer((req, res) => {
    // Every throw in handle ends up here: a LabError brings its own status, anything else becomes
    // 500. Once headers are out the status cannot change, so the connection is cut instead.
    handle(req, res).catch((err: unknown) => {
      const status = err instanceof LabError ? err.status : 500;
      if (res.headersSent) {
        res.destroy();
        return;
      }
      res.writeHead(status, { "Content-Type": "application/json; charset=utf-8" });
      res.end(JSON.stringify({ error: err instanceof Error ? err.message : String(err) }));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port, opts.host, () => resolve());
  });
  // Read after listening, because with port 0 the system picks the number.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${opts.host}:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close alone waits for open connections, so an idle keep-alive one could hold up the
        // promise; ending them lets it resolve.
        server.closeAllConnections();
      }),
  };
}
