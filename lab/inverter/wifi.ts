// A board's Wi-Fi: the scan, joining a home network (with the states a real radio goes through), its
// status, and shutting the access point down once joined. Timings come from the board configuration.
import type { Board } from "./board";
import { type Answer, errorAnswer, json } from "./http";

/**
 * The outcome is fixed when the credentials arrive; `status` then works out the visible state from
 * the time passed since `at`, in milliseconds.
 */
interface JoinAttempt {
  essid: string;
  outcome: "join" | "wrong" | "unknown" | "disabled";
  at: number;
}

export interface WifiStatus {
  wpa_state: string;
  ip_address: string;
  ssid: string;
  "signal-level"?: number;
}

export class Wifi {
  /**
   * Stays set after a join succeeds or fails and is replaced by the next accepted request, so the
   * status keeps describing the latest attempt.
   */
  private join: JoinAttempt | undefined;
  private scansSinceAp = 0;

  constructor(private readonly board: Board) {}

  /** The access point went up or down: a fresh one answers its first scans empty again. */
  resetScans(): void {
    this.scansSinceAp = 0;
  }

  scan(): Answer {
    const { cfg, host } = this.board;
    // Counted before the comparison: with emptyFirstScans at 1 the first scan is empty and the
    // second full, and with 0 the first is already full.
    this.scansSinceAp += 1;
    const networks =
      this.scansSinceAp <= cfg.emptyFirstScans
        ? []
        : host.scan.map((n, i) => ({
            ssid: n.ssid,
            "signal-level": n.level,
            bssid: fakeBssid(n.ssid, i),
            channel: n.channel,
            security: n.security,
          }));
    return { ...json(200, networks), delayMs: cfg.scanMs };
  }

  /** POST wifi/config: leaves the current network and starts joining the one named. */
  configure(body: string): Answer {
    const board = this.board;
    let parsed: { essid?: unknown; pass?: unknown; type?: unknown };
    try {
      // A body of `null` is valid JSON; the empty object lets it fail the essid check with a 400
      // instead of throwing. The refusals all come before any state changes, so a rejected request
      // leaves the current network and timers alone.
      parsed = JSON.parse(body) ?? {};
    } catch {
      return errorAnswer(400, "body is not JSON");
    }
    if (typeof parsed.essid !== "string" || parsed.essid === "") return errorAnswer(400, "essid missing");
    if (parsed.pass !== undefined && typeof parsed.pass !== "string")
      return errorAnswer(400, "pass must be text");
    if (parsed.type !== "dhcp") return errorAnswer(400, 'only type "dhcp" is supported');
    // Leaving the only network with the access point down would lose the board for good.
    if (!board.apUp) return errorAnswer(409, "access point is down");
    const essid = parsed.essid;
    const pass = parsed.pass ?? "";
    // Keeps a join scheduled by an earlier request from finishing later and setting the old
    // network.
    board.cancelTimers();
    if (board.joined) {
      // Cleared at once, before the listener has closed, so the status and shutdownAp stop
      // counting on the old network immediately.
      board.joined = undefined;
      void board.unlisten("home").then(() => board.host.changed(board));
    }
    const network = board.host.networks.find((n) => n.ssid === essid);
    // The missing connect key outranks the other failures. SSIDs compare exactly, case included,
    // and an omitted password counts as empty.
    const outcome: JoinAttempt["outcome"] =
      board.keys.get("wlan.0.connect")?.value !== "1"
        ? "disabled"
        : !network
          ? "unknown"
          : network.password === pass
            ? "join"
            : "wrong";
    this.join = { essid, outcome, at: Date.now() };
    if (outcome === "join") {
      const { wifiJoinMs, dhcpMs } = board.cfg;
      if (board.faults.apVanishesOnJoin) board.later(wifiJoinMs, () => void board.setAccessPoint(false));
      // The board counts as joined only once its home listener is up, so an address is not
      // reported before it can be used. The state is set before host.changed, which announces it.
      board.later(wifiJoinMs + dhcpMs, () => {
        void board.listen("home").then(() => {
          board.joined = essid;
          board.keys.set("wlan.0.ssid", { value: essid, origin: "operator", type: "string" });
          board.host.changed(board);
        });
      });
    }
    return json(200, { result: "ok" });
  }

  status(): WifiStatus {
    const board = this.board;
    const j = this.join;
    const done = (ssid: string) => ({
      wpa_state: "COMPLETED",
      ip_address: board.joined ? board.cfg.homeAddress : "",
      ssid,
      "signal-level": board.cfg.signalStrength,
    });
    if (!j) return board.joined ? done(board.joined) : { wpa_state: "INACTIVE", ip_address: "", ssid: "" };
    const elapsed = Date.now() - j.at;
    // At least 1, so a join time of zero cannot cause a division by zero below.
    const joinMs = Math.max(board.cfg.wifiJoinMs, 1);
    const phase = (f: number) => (f < 0.3 ? "SCANNING" : f < 0.6 ? "ASSOCIATING" : "4WAY_HANDSHAKE");
    switch (j.outcome) {
      case "disabled":
        return { wpa_state: "INACTIVE", ip_address: "", ssid: j.essid };
      case "unknown":
        return { wpa_state: "SCANNING", ip_address: "", ssid: j.essid };
      case "wrong": {
        // A wrong password repeats the cycle without end. With a join time of 150 ms, 290 ms gives
        // 140/150 = 0.93, DISCONNECTED, and at 300 ms it is SCANNING again.
        const f = (elapsed % joinMs) / joinMs;
        return { wpa_state: f < 0.85 ? phase(f) : "DISCONNECTED", ip_address: "", ssid: j.essid };
      }
      case "join":
        // Past the join time the state is COMPLETED, but the address stays empty until
        // board.joined is set.
        if (elapsed < joinMs && !board.joined)
          return { wpa_state: phase(elapsed / joinMs), ip_address: "", ssid: j.essid };
        return done(j.essid);
    }
  }

  /** PUT shutdown_ap: the access point goes down a moment after the answer has gone out. */
  shutdownAp(): Answer {
    const board = this.board;
    if (!board.apUp) return errorAnswer(409, "access point is already down");
    // Without a network the access point is the only way to reach the board.
    if (!board.joined) return errorAnswer(409, "not connected to a network");
    return {
      status: 200,
      body: { result: "ok" },
      after: () => board.later(board.cfg.apShutdownMs, () => void board.setAccessPoint(false)),
    };
  }
}

/**
 * Makes a repeatable address from name and position. The position goes into both the hash and the
 * last byte, so two access points with one name differ. The leading 02 marks a locally
 * administered address. For "A" at position 0 the hash is 65, giving 02:00:00:00:41:00.
 */
function fakeBssid(ssid: string, i: number): string {
  let h = i * 7919;
  // `>>> 0` keeps the hash an unsigned 32-bit number, so the byte shifts above stay in range.
  for (const ch of ssid) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  const bytes = [0x02, (h >>> 24) & 255, (h >>> 16) & 255, (h >>> 8) & 255, h & 255, i & 255];
  return bytes.map((b) => b.toString(16).padStart(2, "0")).join(":");
}
