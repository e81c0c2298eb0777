// The lab's control resource under "/lab/control/": the faults to inject, the log of the
// requests served, a reset to the demo state and a look at the whole run state.

import type { IncomingMessage } from "node:http";
import { checkFault, type FaultList, type FaultSpec } from "./faults";
import { type Answer, json } from "./http";
import type { StateStore } from "./state";

export const CONTROL = "/lab/control/";
const RECENT = 200;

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
    if (this.recent.length > RECENT) this.recent = this.recent.slice(-RECENT);
  }

  clear(): void {
    this.counts.clear();
    this.recent = [];
  }
}

export function control(
  lab: { store: StateStore; faults: FaultList; log: RequestLog },
  method: string,
  path: string,
  body: string,
): Answer {
  const { store, faults, log } = lab;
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
    if (method === "GET") return json(200, { counts: Object.fromEntries(log.counts), recent: log.recent });
    if (method === "DELETE") {
      log.clear();
      return json(200, { counts: {} });
    }
  }
  if (what === "reset" && method === "POST") {
    store.reset();
    faults.clear();
    log.clear();
    return json(200, { reset: true });
  }
  if (what === "state" && method === "GET") return json(200, store.state);
  return json(404, { error: `no control resource ${method} ${path}` });
}
