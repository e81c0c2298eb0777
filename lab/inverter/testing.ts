// Shared by the boards lab's tests: a responder that only records, and a lab with quick timings.
import type { AdvertisedService, DnssdResponder } from "../discovery/responder";
import { demoBoards } from "./demo";
import { type BoardsLab, startBoardsLab } from "./index";
import type { BoardConfig } from "./settings";

/**
 * Keeps two views: `services()` is what is advertised now, `log` the history in order. Advertising
 * a name again replaces its entry but adds another "+name" line, and withdrawing an unknown name
 * is still logged.
 */
export function fakeResponder(): DnssdResponder & { log: string[] } {
  const services = new Map<string, AdvertisedService>();
  const log: string[] = [];
  return {
    host: "127.0.0.1",
    port: 5353,
    serviceType: "_korvane-logger._tcp.",
    log,
    advertise(s) {
      services.set(s.name, s);
      log.push(`+${s.name}`);
    },
    withdraw(name) {
      services.delete(name);
      log.push(`-${name}`);
    },
    services: () => [...services.values()],
    close: async () => {},
  };
}

/** The demo set with timings short enough for tests. */
export function quickBoards(over: Partial<BoardConfig> = {}): BoardConfig[] {
  // `over` is spread last, so it wins over the quick timings, and it applies to each board alike;
  // overriding the mac would give them all the same one.
  return demoBoards().map((b) => ({
    ...b,
    scanMs: 0,
    wifiJoinMs: 150,
    dhcpMs: 150,
    apShutdownMs: 20,
    ...over,
  }));
}

/**
 * Given boards replace the quick set entirely, timings included. Closing the lab does not close
 * the responder, which holds no socket here.
 */
export async function startTestLab(opts: { boards?: BoardConfig[]; now?: () => Date } = {}): Promise<{
  lab: BoardsLab;
  responder: ReturnType<typeof fakeResponder>;
  control: (path: string, init?: RequestInit) => Promise<Response>;
}> {
  const responder = fakeResponder();
  const lab = await startBoardsLab({ responder, boards: opts.boards ?? quickBoards(), now: opts.now });
  // Headers from the caller win over the JSON default. They must be a plain object, since
  // spreading a Headers instance yields nothing.
  const control = (path: string, init: RequestInit = {}) =>
    fetch(new URL(path, lab.control), {
      ...init,
      headers: init.body ? { "Content-Type": "application/json", ...init.headers } : init.headers,
    });
  return { lab, responder, control };
}

export const json = (body: unknown): RequestInit => ({ method: "POST", body: JSON.stringify(body) });
export const put = (body: unknown): RequestInit => ({ method: "PUT", body: JSON.stringify(body) });
