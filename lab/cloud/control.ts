// The lab's control resource under "/lab/control/": the faults to inject, the service modes, the log
// of the requests served, a reset to the demo state and a look at the whole run state.

import type { IncomingMessage } from "node:http";
import { checkFault, type FaultList, type FaultSpec } from "./faults";
import { type Answer, json } from "./http";
import { checkModes, clearModes, modesOn, type ServiceModes } from "./modes";
import type { StateStore } from "./state";

/**
 * The handler cuts this prefix off by its length, so it must be given paths that start with it.
 */
export const CONTROL = "/lab/control/";
const RECENT = 200;

/**
 * The time is the machine's real clock, not the lab's. User and cacheControl are left out when
 * there is nothing to record.
 */
interface RequestNote {
  method: string;
  path: string;
  query: string;
  status: number;
  user?: string;
  cacheControl?: string;
  at: number;
}

/** Counts per path and the last requests, without credentials. */
export class RequestLog {
  /**
   * Counts are kept for each path until cleared, while the notes below are capped.
   */
  counts = new Map<string, number>();
  recent: RequestNote[] = [];

  count(path: string): void {
    this.counts.set(path, (this.counts.get(path) ?? 0) + 1);
  }

  note(req: IncomingMessage, url: URL, status: number, user?: string): void {
    const cc = req.headers["cache-control"];
    this.recent.push({
      method: req.method ?? "",
      path: url.pathname,
      query: url.search,
      status,
      ...(user ? { user } : {}),
      ...(cc ? { cacheControl: cc } : {}),
      at: Date.now(),
    });
    // The 201st note pushes out the oldest.
    if (this.recent.length > RECENT) this.recent = this.recent.slice(-RECENT);
  }

  clear(): void {
    this.counts.clear();
    this.recent = [];
  }
}

/**
 * Returns the failure as an Error instead of throwing, so callers test with instanceof. An empty
 * body counts as an empty object.
 */
function jsonBody(body: string): unknown {
  try {
    return JSON.parse(body || "{}");
  } catch {
    return new Error("the body is not JSON");
  }
}

/**
 * Picks the resource first and the method second. A known resource with an unsupported method
 * falls through to the 404 at the end.
 */
export function control(
  lab: { store: StateStore; faults: FaultList; log: RequestLog; modes: ServiceModes },
  method: string,
  path: string,
  body: string,
): Answer {
  const { store, faults, log, modes } = lab;
  // A trailing slash is dropped, so "/lab/control/faults/" also gives "faults".
  const what = path.slice(CONTROL.length).replace(/\/$/, "");
  if (what === "faults") {
    if (method === "GET") return json(200, { faults: faults.list() });
    if (method === "DELETE") {
      faults.clear();
      return json(200, { faults: [] });
    }
    if (method === "POST") {
      const parsed = jsonBody(body);
      if (parsed instanceof Error) return json(400, { error: parsed.message });
      const list = Array.isArray(parsed) ? parsed : [parsed];
      // A checked entry is either a usable fault or a text naming the problem. The whole list is
      // checked before the first one is added, so a bad entry leaves the faults as they were.
      const checked = list.map(checkFault);
      const problem = checked.find((c) => typeof c === "string");
      if (problem) return json(400, { error: problem });
      for (const c of checked) faults.add(c as FaultSpec);
      return json(200, { faults: faults.list() });
    }
  }
  if (what === "modes") {
    if (method === "DELETE") clearModes(modes);
    if (method === "POST") {
      const parsed = jsonBody(body);
      if (parsed instanceof Error) return json(400, { error: parsed.message });
      const checked = checkModes(parsed);
      if (typeof checked === "string") return json(400, { error: checked });
      // Changes the shared object in place, so its other holders see the new modes. Modes that are
      // not named keep their values.
      Object.assign(modes, checked);
    }
    if (method === "GET" || method === "POST" || method === "DELETE")
      return json(200, { modes: modesOn(modes) });
  }
  if (what === "requests") {
    // A Map would serialise as an empty object, so it is converted first.
    if (method === "GET") return json(200, { counts: Object.fromEntries(log.counts), recent: log.recent });
    if (method === "DELETE") {
      log.clear();
      return json(200, { counts: {} });
    }
  }
  if (what === "reset" && method === "POST") {
    // State, faults, modes and log are cleared together, which is what lets tests share one
    // running lab.
    store.reset();
    faults.clear();
    clearModes(modes);
    log.clear();
    return json(200, { reset: true });
  }
  if (what === "state" && method === "GET") return json(200, store.state);
  return json(404, { error: `no control resource ${method} ${path}` });
}
