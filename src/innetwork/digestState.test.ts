// A board's Digest state across refreshes: each refresh makes a new registry entry and a new request
// object, and the state kept under the board's MAC lets its first request go without a challenge. The
// board here is a small Digest server behind the HTTP transport that checks every answer.
import { afterEach, describe, expect, it } from "vitest";
import { type DeviceResult, DigestRequest } from "../core/device/deviceClient";
import { md5hex, parseChallenges } from "../core/device/digest";
import { type HttpRequest, type HttpResponse, useHttpTransport } from "../platform/http";
import { digestSessionOf } from "./digestSessions";
import type { LocalDevice } from "./localDevices";

class DigestBoard {
  realm = "Board";
  nonce = "n1";
  algorithm = "MD5";
  password = "solar2468";
  /** The next refusal of a known nonce says stale=true. */
  staleNext = false;
  sent = 0;
  private highest = 0;

  answer(req: HttpRequest): HttpResponse {
    this.sent++;
    const auth = parseChallenges(req.headers?.Authorization ?? "")[0];
    const p = auth?.params;
    if (this.algorithm === "MD5" && p && this.valid(p, req)) {
      this.highest = Number.parseInt(p.get("nc")!, 16);
      return reply(200, '{"keys":{}}');
    }
    const stale = this.staleNext && p?.get("nonce") !== this.nonce;
    this.staleNext = false;
    if (p?.get("nonce") !== this.nonce) this.highest = 0;
    const header = `Digest realm="${this.realm}", nonce="${this.nonce}", qop="auth", algorithm=${this.algorithm}${stale ? ", stale=true" : ""}`;
    return reply(401, "", header);
  }

  private valid(p: Map<string, string>, req: HttpRequest): boolean {
    if (p.get("nonce") !== this.nonce || p.get("realm") !== this.realm) return false;
    const nc = Number.parseInt(p.get("nc") ?? "0", 16);
    if (nc <= this.highest) return false;
    const ha1 = md5hex(`guest:${this.realm}:${this.password}`);
    const ha2 = md5hex(`${req.method}:${p.get("uri")}`);
    return p.get("response") === md5hex(`${ha1}:${this.nonce}:${p.get("nc")}:${p.get("cnonce")}:auth:${ha2}`);
  }

  /** The board forgets its nonce (a new one, or a restart). */
  renew(stale: boolean): void {
    this.nonce = `${this.nonce}x`;
    this.staleNext = stale;
  }
}

const reply = (status: number, text: string, challenge?: string): HttpResponse => ({
  status,
  statusText: "",
  header: (n) => (n.toLowerCase() === "www-authenticate" ? (challenge ?? null) : null),
  text,
});

const ADDRESS = "192.168.1.40";
const MAC = "02:47:4C:01:00:40";

/** One reading after a refresh: a new registry entry and request object for the same board. */
function readAfterRefresh(password: string, mac: string | undefined = MAC): Promise<DeviceResult> {
  const device: LocalDevice = { serviceName: "Korvane 0040", port: 80, setupComplete: true, mac };
  const request = new DigestRequest("GET", "guest", password, digestSessionOf(device, ADDRESS));
  return request.get(`http://${ADDRESS}/v1/status`, []);
}

afterEach(() => useHttpTransport(undefined));

describe("a board's Digest state across refreshes", () => {
  it.each([
    // name, what changes on the board before the third reading, the password, outcome, requests of that reading
    ["reuse: the held nonce with the next count", () => {}, "solar2468", "answer", 1],
    [
      "stale=true: one new challenge, no refusal",
      (b: DigestBoard) => b.renew(true),
      "solar2468",
      "answer",
      2,
    ],
    ["a new nonce without stale: one more try", (b: DigestBoard) => b.renew(false), "solar2468", "answer", 2],
    [
      "realm change: the new realm is learnt and answered",
      (b: DigestBoard) => {
        b.realm = "Board-2";
        b.renew(false);
      },
      "solar2468",
      "answer",
      2,
    ],
    ["refused: a wrong password ends as refused, once", () => {}, "wrong", "refused", 2],
    [
      "unsupported algorithm: named at once, never retried",
      (b: DigestBoard) => {
        b.algorithm = "SHA-256";
      },
      "solar2468",
      "unsupported",
      1,
    ],
  ])("%s", async (_name, change, password, outcome, requests) => {
    const board = new DigestBoard();
    // a fresh MAC per case, so each starts without state
    board.realm = `Board ${Math.random()}`;
    const mac = `02:47:4C:01:${String(Math.floor(Math.random() * 90) + 10)}:40`;
    useHttpTransport(async (req) => board.answer(req));
    expect(await readAfterRefresh("solar2468", mac)).toHaveProperty("answer");
    expect(await readAfterRefresh("solar2468", mac)).toHaveProperty("answer");
    // two readings after one challenge: three requests in all
    expect(board.sent).toBe(3);
    change(board);
    board.sent = 0;
    const result = await readAfterRefresh(password, mac);
    if (outcome === "answer") expect(result).toHaveProperty("answer");
    else expect(result).toEqual({ failure: { kind: outcome, status: 401 } });
    expect(board.sent).toBe(requests);
    // and the reading after it: one request again, or the same failure without a loop
    board.sent = 0;
    const again = await readAfterRefresh(password, mac);
    expect("answer" in again ? "answer" : again.failure.kind).toBe(outcome);
    expect(board.sent).toBe(outcome === "answer" ? 1 : requests);
  });

  it("two first readings side by side: one challenge each, and no nonce count used twice", async () => {
    const board = new DigestBoard();
    useHttpTransport(async (req) => board.answer(req));
    const mac = "02:47:4C:01:00:41";
    const results = await Promise.all([
      readAfterRefresh("solar2468", mac),
      readAfterRefresh("solar2468", mac),
    ]);
    expect(results.every((r) => "answer" in r)).toBe(true);
    expect(board.sent).toBe(4);
  });

  it("is kept by the board's address when its MAC is not known", async () => {
    const board = new DigestBoard();
    useHttpTransport(async (req) => board.answer(req));
    await readAfterRefresh("solar2468", undefined);
    await readAfterRefresh("solar2468", undefined);
    expect(board.sent).toBe(3);
  });
});
