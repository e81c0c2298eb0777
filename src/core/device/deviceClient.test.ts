// The device client against a simulated board over real HTTP, with the board's Digest faults.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { BoardInfo, BoardsLab } from "../../../lab/inverter/index";
import { put, startTestLab } from "../../../lab/inverter/testing";
import { type HttpRequest, platformHttpRequest, useHttpTransport } from "../../platform/http";
import { type DeviceFailure, DigestRequest, deviceQuery, pathSegment } from "./deviceClient";

let lab: BoardsLab;
let control: (path: string, init?: RequestInit) => Promise<Response>;
let board: BoardInfo;
let base: string;

beforeAll(async () => {
  ({ lab, control } = await startTestLab());
  // The tests below sign in as "guest" with this same password, so the board must be picked by it;
  // `base` then carries that board's own port.
  board = lab.boards().find((b) => b.guestPassword === "solar2468")!;
  base = `http://${board.address}:${board.port}`;
});
afterAll(() => lab.close());

/**
 * Filled only after `recordSent` has run in a test, and emptied after each test.
 */
const sent: HttpRequest[] = [];
// Two tests expect exact request totals without clearing the counter first, so it has to start
// each test at zero, with no fault or replaced transport left over.
afterEach(async () => {
  useHttpTransport(undefined);
  sent.length = 0;
  await control(`boards/${board.mac}/faults`, put({}));
  await control(`boards/${board.mac}/requests`, { method: "DELETE" });
});

/**
 * Notes each request, then passes it on unchanged, so the board still answers over real HTTP. Call
 * it before the first send.
 */
function recordSent(): void {
  useHttpTransport((req) => {
    sent.push(req);
    return platformHttpRequest(req);
  });
}

/**
 * Both callbacks resolve, so a failure is a value to check rather than a rejection. An aborted
 * request calls neither and would leave this promise pending.
 */
const get = (request: DigestRequest, path = "/v1/status") =>
  new Promise<{ answer?: unknown; failure?: DeviceFailure }>((resolve) =>
    request.send(
      `${base}${path}`,
      [],
      (answer) => resolve({ answer }),
      (failure) => resolve({ failure }),
    ),
  );

const faults = (body: unknown) => control(`boards/${board.mac}/faults`, put(body));
/**
 * Counts round trips as the board saw them, so a challenge and its answer make two.
 */
const statusRequests = async () =>
  ((await (await control(`boards/${board.mac}/requests`)).json()) as Record<string, number>)["/v1/status"];

describe("Digest request object", () => {
  it("answers the first challenge, then reuses the nonce with a rising count", async () => {
    recordSent();
    const request = new DigestRequest("GET", "guest", "solar2468");
    // One call at a time: the first takes a 401 and an answer with count 1, the next three one
    // trip each with counts 2 to 4, so 2 + 3 = 5.
    for (let i = 0; i < 4; i++) expect((await get(request)).answer).toHaveProperty("keys");
    expect(await statusRequests()).toBe(5);
    const auths = sent.map((r) => r.headers?.Authorization ?? "");
    expect(auths[0]).toBe("");
    expect(auths.slice(1).map((a) => /nc=(\w+)/.exec(a)?.[1])).toEqual([
      "00000001",
      "00000002",
      "00000003",
      "00000004",
    ]);
    expect(auths.every((a) => !/^Basic/i.test(a))).toBe(true);
    // The timeout is what remains of the request's one deadline, so a retry gets no fresh ten
    // seconds.
    expect(sent.every((r) => r.omitCredentials && r.timeoutMs! <= 10_000)).toBe(true);
  });

  // warm: the object already holds a nonce from an earlier request
  it.each([
    ["a stale nonce, silently", { stale: "once" }, true, undefined, 2],
    ["a quoted stale", { stale: "once", digest: "quoted-stale" }, true, undefined, 2],
    ["a new opaque with every challenge", { digest: "changing-opaque" }, false, undefined, 2],
    ["Basic and Digest in one header", { digest: "basic-and-digest" }, false, undefined, 2],
    ["a challenge without qop", { digest: "no-qop" }, false, undefined, 2],
    ["one-time nonces", { digest: "one-time-nonces" }, true, undefined, 2],
    ["stale every time: one retry, then refused", { stale: "always" }, true, 401, 2],
    ["a 401 without challenge", { digest: "no-challenge" }, false, 401, 1],
    ["only SHA-256 offered", { digest: "sha256-only" }, false, 401, 1],
    ["only MD5-sess offered", { digest: "md5-sess-only" }, false, 401, 1],
    ["a 500", { status: 500 }, true, 500, 1],
  ])("%s", async (_name, fault, warm, failStatus, requests) => {
    // Without a held nonce, a usable challenge costs two trips and an unusable one ends after the
    // first. With "stale every time", the new challenge is stale as well, so it is the `retried`
    // flag that stops the loop.
    const request = new DigestRequest("GET", "guest", "solar2468");
    if (warm) await get(request);
    // Drops the warm-up's own two trips, so the expected number covers only the request under the
    // fault.
    await control(`boards/${board.mac}/requests`, { method: "DELETE" });
    await faults(fault);
    const result = await get(request);
    if (failStatus) expect(result.failure?.status).toBe(failStatus);
    else expect(result.answer).toHaveProperty("keys");
    expect(await statusRequests()).toBe(requests);
  });

  it("retries a count the board refuses as out of order, and gets every answer", async () => {
    await faults({ strictNonceCount: true, latencyMs: 20 });
    const request = new DigestRequest("GET", "guest", "solar2468");
    await get(request);
    // The six sends share one session and take counts 2 to 7 before any reply arrives. With the
    // delay they may reach the board in another order, and each refused one has a single retry.
    const results = await Promise.all(Array.from({ length: 6 }, () => get(request)));
    expect(results.filter((r) => r.answer).length).toBe(6);
  });

  it("reports a wrong password as refused after one fresh try, never looping", async () => {
    const request = new DigestRequest("GET", "guest", "wrong");
    expect((await get(request)).failure).toEqual({ kind: "refused", status: 401 });
    // The refusal's challenge was still learnt, so this call starts with an Authorization header
    // instead of an empty one.
    expect(await get(request)).toEqual({ failure: { kind: "refused", status: 401 } });
    // two round trips for the first (challenge, answer refused under it), two for the next (the held
    // nonce refused, one try on the new one)
    expect(await statusRequests()).toBe(4);
  });

  // The byte order mark is stripped before parsing. The 10 MB body exceeds the 2 MiB cap and ends
  // with status 0, hence "noConnection", while a body that breaks off counts as malformed.
  it.each([
    ["bom", "answer"],
    ["malformed", "malformed"],
    ["trailing-garbage", "malformed"],
    ["truncated", "malformed"],
    ["html", "malformed"],
    ["large-10mb", "noConnection"],
    ["cut", "malformed"],
    ["reset", "noConnection"],
  ])("a %s body ends as %s", async (body, outcome) => {
    const request = new DigestRequest("GET", "guest", "solar2468");
    await get(request);
    await faults({ body });
    const result = await get(request);
    if (outcome === "answer") expect(result.answer).toHaveProperty("keys");
    else expect(result.failure?.kind).toBe(outcome);
  });

  it("ends a board that never answers at the deadline, and aborts without a callback", async () => {
    const request = new DigestRequest("GET", "guest", "solar2468");
    await get(request);
    await faults({ unreachable: "hang" });
    // Shortens the wait to 300 ms, so the test need not sit out the full deadline.
    useHttpTransport((req) => platformHttpRequest({ ...req, timeoutMs: Math.min(req.timeoutMs ?? 0, 300) }));
    expect((await get(request)).failure).toEqual({ kind: "timeout", status: 0 });
    let called = false;
    // Uses `send` directly because the callbacks must be watched for silence.
    request.send(
      `${base}/v1/status`,
      [],
      () => (called = true),
      () => (called = true),
    );
    expect(request.busy).toBe(true);
    request.abort();
    // Longer than the 300 ms timeout, so a late timeout callback would have shown by now.
    await new Promise((r) => setTimeout(r, 400));
    expect(called).toBe(false);
    expect(request.busy).toBe(false);
  });
});

describe("request text", () => {
  it("encodes names as path segments, keeping the colon", () => {
    // "/" and "?" must stay encoded, or the name would split into two segments or start a query.
    expect(pathSegment("ser4:2111-K50US/0?7 x")).toBe("ser4:2111-K50US%2F0%3F7%20x");
  });
  // Unlike in a path segment, the colons of a value become %3A. The locale pair is dropped before
  // joining, so no stray "&" remains.
  it("keeps the order given, encodes values and never sends a locale", () => {
    expect(
      deviceQuery([
        ["maxDataPointsPerPage", 1],
        ["locale", "en-us"],
        ["start", "2026-06-21T00:00:00"],
      ]),
    ).toBe("?maxDataPointsPerPage=1&start=2026-06-21T00%3A00%3A00");
  });
});
