/*
 * Starts a lab of simulated inverter boards on a fixed clock and checks one of them over real
 * HTTP: who may read what, the readings, nonces, configuration, cross-origin headers and injected
 * faults. Requests go to the board's own address, through a Digest client or through plain fetch
 * where a raw 401 must be seen, while the lab's control interface sets faults, resets passwords
 * and reads request counts. The readings are held against the sun model and the cloud double,
 * which must agree for the same site and instant. Nearly everything shares a single board, so a
 * change to its passwords or faults has to be undone before the next test uses it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { config } from "../../src/core/config";
import { DEMO_LOGGER_MACS, PHOENIX } from "../cloud/demoData";
import { energyTodayKWh, lifetimeKWh, siteOf } from "../cloud/generation";
import { demoState } from "../cloud/state";
import { energyBetween, instantOfLocal } from "../solar/index";
import { credentialLine } from "./digest";
import { DigestClient } from "./digestClient";
import type { BoardInfo, BoardsLab } from "./index";
import { json, put, quickBoards, startTestLab } from "./testing";

// 13:02:30 at Desert Ridge (Phoenix, UTC-7) on midsummer day.
const NOW = new Date("2026-06-21T20:02:30Z");

/**
 * Filled in by beforeAll, so these can be read inside tests and hooks but not while the describe
 * bodies are being collected.
 */
let lab: BoardsLab;
let control: (path: string, init?: RequestInit) => Promise<Response>;
let board: BoardInfo;
let base: string;
/**
 * A function, so that every call gives a client which has learned no challenge yet and carries no
 * nonce over from another test.
 */
const guest = () => new DigestClient("guest", "solar2468");
const admin = () => new DigestClient("admin", "admin1357");

beforeAll(async () => {
  ({ lab, control } = await startTestLab({ now: () => NOW }));
  // The board is picked by its guest password, and admin() must fit the same board. The feed name
  // below comes from the second quickBoards entry, so that entry has to describe this board too.
  board = lab.boards().find((b) => b.guestPassword === "solar2468")!;
  base = `http://${board.address}:${board.port}`;
});
afterAll(() => lab.close());

const feed = `ser4:${quickBoards()[1]!.serial}`;
/**
 * 288 is a full day of five-minute points (24 * 12), so the default asks for the day on one page.
 * The start and end are local times at the site; timeFormat=utc affects how the timestamps come
 * back.
 */
const dayQuery = (max = 288) =>
  `?start=2026-06-21T00%3A00%3A00&end=2026-06-21T23%3A59%3A59&maxDataPointsPerPage=${max}&timeFormat=utc`;
/**
 * encodeURIComponent turns the colon after "ser4" into %3A, and the replace puts it back, so these
 * requests carry a literal colon. The fully encoded form has its own test below.
 */
const stream = (name: string, query = dayQuery()) =>
  `/v1/feeds/${encodeURIComponent(feed).replace("%3A", ":")}/datastreams/${name}${query}`;

async function body<T = Record<string, unknown>>(res: Response): Promise<T> {
  return (await res.json()) as T;
}

describe("access by resource, user and password", () => {
  // Expected statuses in the order of the clients array in the test: no credentials, right guest,
  // wrong guest password, right admin, wrong admin password.
  const data = [401, 200, 401, 200, 401];
  // The guest gets 403 here rather than 401: the credentials are right but not enough for the
  // resource. Wrong or absent credentials still get 401.
  const adminOnly = [401, 403, 401, 200, 401];
  const open = [200, 200, 200, 200, 200];
  it.each([
    ["/v1/status", data],
    ["/v1/feeds/?maxDataPointsPerPage=1&start=2026-06-21T00%3A00%3A00", data],
    [stream("m101_1_W"), data],
    ["/v1/fault/?timeFormat=utc", data],
    ["/v1/config", adminOnly],
    ["/qx/logger/v1/wifi/scan", adminOnly],
    ["/qx/logger/v1/wifi/status", adminOnly],
    ["/v3/i18n/inverter_model.json", open],
  ])("%s", async (path, expected) => {
    const clients = [
      undefined,
      guest(),
      new DigestClient("guest", "solar2469"),
      admin(),
      new DigestClient("admin", "guest"),
    ];
    const got: number[] = [];
    // The statuses are collected and compared in one go, so a failure shows the whole row and not
    // just the first client that differs.
    for (const c of clients) {
      const res = c ? await c.fetch(base + path) : await fetch(base + path);
      // A client with a wrong password ends on a 401 as well, so the challenge is checked for that
      // refusal as much as for a request without credentials.
      if (res.status === 401) {
        const challenge = res.headers.get("www-authenticate") ?? "";
        expect(challenge).toMatch(/^Digest /);
        expect(challenge).toContain(`realm="${config.digestRealm}"`);
        // The pattern also fixes the order: qop has to come before opaque in the header.
        expect(challenge).toMatch(/qop="auth".*opaque="/);
      }
      got.push(res.status);
      // The body is read even though nothing looks at it, so the connection is released before the
      // next client's request.
      await res.arrayBuffer();
    }
    expect(got).toEqual(expected);
  });
});

describe("data resources", () => {
  it("gives the serial with a model code of the model table", async () => {
    const status = await body<{ keys: Record<string, { value: string }> }>(
      await guest().fetch(`${base}/v1/status`),
    );
    const models = await body(await fetch(`${base}/v3/i18n/inverter_model.json`));
    const serial = status.keys["device.invID"]!.value;
    expect(serial).toBe(board.serial);
    // The model code is the middle part of the serial: one shaped like 2501-K60US-000A01 would be
    // looked up as K60US. The table is fetched without credentials because it is open to anyone.
    expect(models[serial.split("-")[1]!]).toBe("Korvane 5.0 kW");
  });

  it("lists both feeds with the power, lifetime and day energy datastreams", async () => {
    const res = await guest().fetch(`${base}/v1/feeds/?maxDataPointsPerPage=1&start=2026-06-21T00%3A00%3A00`);
    const { feeds } = await body<{
      feeds: Record<string, { datastreams: Record<string, { data: unknown[] }> }>;
    }>(res);
    // toEqual on the keys checks their order too: the inverter's feed first, then the logger's,
    // which is named by its MAC.
    expect(Object.keys(feeds)).toEqual([feed, board.mac]);
    const names = Object.keys(feeds[feed]!.datastreams);
    expect(names).toEqual(expect.arrayContaining(["m101_1_W", "m101_1_WH", "m64061_1_DayWH"]));
    // The pattern would also catch m102_1_W, m103_1_W and the like, so this proves that the board
    // offers one power stream and not several variants.
    expect(names.filter((n) => /^m10\d_1_W$/.test(n))).toEqual(["m101_1_W"]);
    for (const ds of Object.values(feeds[feed]!.datastreams)) expect(ds.data).toHaveLength(1);
  });

  it("answers a day of power every 5 minutes in UTC up to now, the latest page first", async () => {
    type Stream = { units: string; data: { timestamp: string; value: number }[]; pages: number };
    // Unwraps the feed and datastream levels, which the answer keeps even when a single stream is
    // asked for.
    const get = async (query: string) =>
      (
        await body<{ feeds: Record<string, { datastreams: Record<string, Stream> }> }>(
          await guest().fetch(base + stream("m101_1_W", query)),
        )
      ).feeds[feed]!.datastreams.m101_1_W!;
    const day = await get(dayQuery());
    expect(day.units).toBe("W");
    // 07:00Z to 20:00Z is 13 hours of 12 steps, plus one for the point at the start: 157 points.
    // The two and a half minutes after 20:00 yield no point yet.
    expect(day.data).toHaveLength(13 * 12 + 1); // local midnight is 07:00Z; now is 20:02:30Z
    expect(day.data[0]!.timestamp).toBe("2026-06-21T07:00:00Z");
    expect(day.data.at(-1)!.timestamp).toBe("2026-06-21T20:00:00Z");
    const times = day.data.map((p) => Date.parse(p.timestamp));
    // slice(1) shifts the list by one, so times[i] is the point before t; the check covers every
    // gap and would catch a missing or doubled sample.
    expect(times.slice(1).every((t, i) => t - times[i]! === 300_000)).toBe(true);
    expect(Math.max(...day.data.map((p) => p.value))).toBeGreaterThan(500);

    // 157 points at 100 a page make two pages. The first holds the newest 100 in ascending order,
    // and page 2 the remaining 57 from the start of the day.
    const latest = await get(dayQuery(100));
    expect(latest.pages).toBe(2);
    expect(latest.data.map((p) => p.timestamp)).toEqual(day.data.slice(-100).map((p) => p.timestamp));
    const earlier = await get(`${dayQuery(100)}&page=2`);
    expect(earlier.data.map((p) => p.timestamp)).toEqual(day.data.slice(0, 57).map((p) => p.timestamp));

    // Without timeFormat the timestamp is site time with no zone suffix: 20:00Z becomes 13:00:00
    // at UTC-7. With a page of one point, the newest is the one returned.
    const local = await get(dayQuery(1).replace("&timeFormat=utc", ""));
    expect(local.data[0]!.timestamp).toBe("2026-06-21T13:00:00");
  });

  it("keeps day and lifetime energy in step with the power and with the sun model", async () => {
    const c = guest();
    const read = async (name: string, max: number) =>
      (
        await body<{
          feeds: Record<
            string,
            { datastreams: Record<string, { units: string; data: { value: number }[] }> }
          >;
        }>(await c.fetch(base + stream(name, dayQuery(max))))
      ).feeds[feed]!.datastreams[name]!;
    const power = await read("m101_1_W", 288);
    const day = await read("m64061_1_DayWH", 288);
    const life = await read("m101_1_WH", 288);
    expect(day.units).toBe("Wh");
    // Each sample stands for five minutes, so watts times 5/60 gives watt-hours: 1200 W adds 100
    // Wh.
    const fromPower = power.data.reduce((sum, p) => sum + (p.value * 5) / 60, 0);
    // A precision of -1 allows a difference of just under 5 Wh, which leaves room for summing
    // samples instead of integrating the curve.
    expect(day.data.at(-1)!.value).toBeCloseTo(fromPower, -1);
    const site = quickBoards()[1]!.site;
    // The model is integrated up to 20:00:00Z, the time of the last sample, and not up to NOW; the
    // extra two and a half minutes of midday sun would break the 0.5 Wh tolerance.
    const expected = energyBetween(site, instantOfLocal(site, 2026, 6, 21), new Date("2026-06-21T20:00:00Z"));
    expect(day.data.at(-1)!.value).toBeCloseTo(expected, 0);
    // Lifetime minus today's energy is what the site had produced before midnight, so it must stay
    // the same at every sample. A spread below 1 Wh is allowed for rounding.
    const before = life.data.map((p, i) => p.value - day.data[i]!.value);
    expect(Math.max(...before) - Math.min(...before)).toBeLessThan(1);
    expect(before[0]).toBeGreaterThan(1_000_000);
  });

  it("adds up, over the Desert Ridge boards, to the cloud double's plant", async () => {
    // The same seed goes to demoState and to siteOf; the plant and the site model have to be built
    // from one seed for the totals to be comparable.
    const cloudSeed = 1;
    const plant = demoState(cloudSeed, NOW).plants.find((p) => p.eid === PHOENIX)!;
    // This instant and the query's end are the same moment, 20:00Z being 13:00 local. With one
    // point per page, the boards return the reading at that end, so both sides are measured at the
    // same time.
    const at = new Date("2026-06-21T20:00:00Z");
    const query = `?start=2026-06-21T00%3A00%3A00&end=2026-06-21T13%3A00%3A00&maxDataPointsPerPage=1&timeFormat=utc`;
    let day = 0;
    let life = 0;
    // The plant's figures are the sum of these two boards. Each is read with its own guest
    // password, taken from the lab's list.
    for (const mac of [DEMO_LOGGER_MACS.phoenixGarage, DEMO_LOGGER_MACS.phoenixCarport]) {
      const b = lab.boards().find((x) => x.mac === mac)!;
      const c = new DigestClient("guest", b.guestPassword);
      const { feeds } = await body<{
        feeds: Record<string, { datastreams: Record<string, { data: { value: number }[] }> }>;
      }>(await c.fetch(`http://${b.address}:${b.port}/v1/feeds/${query}`));
      const ds = feeds[`ser4:${b.serial}`]!.datastreams;
      day += ds.m64061_1_DayWH!.data[0]!.value;
      life += ds.m101_1_WH!.data[0]!.value;
    }
    const site = siteOf(plant, cloudSeed);
    // The cloud side counts in kWh and the boards in Wh, hence the factor of 1000. The sums may
    // differ by just under 5 Wh.
    expect(day).toBeCloseTo(energyTodayKWh(site, at) * 1000, -1);
    expect(life).toBeCloseTo(lifetimeKWh(site, at) * 1000, -1);
  });

  it("takes the feed name percent-encoded or not, and refuses names it does not have", async () => {
    const c = guest();
    const raw = await c.fetch(`${base}/v1/feeds/${feed}/datastreams/m101_1_W${dayQuery(5)}`);
    const encoded = await c.fetch(
      `${base}/v1/feeds/${encodeURIComponent(feed)}/datastreams/m101_1_W${dayQuery(5)}`,
    );
    expect(await raw.json()).toEqual(await encoded.json());
    expect((await c.fetch(`${base}/v1/feeds/${feed}/datastreams/m102_1_W${dayQuery(5)}`)).status).toBe(404);
    // An unreadable date is answered with a JSON error that quotes the offending value, so the
    // message is compared whole.
    const bad = await c.fetch(base + stream("m101_1_W", "?start=yesterday"));
    expect(await bad.json()).toEqual({ error: "invalid start: yesterday" });
  });

  it("lists active events per feed with device ids and UTC millisecond start times", async () => {
    const faults = await body<
      Record<string, { device_id: string; active: { id: string; start_time: unknown }[] }>
    >(await guest().fetch(`${base}/v1/fault/?timeFormat=utc`));
    // toMatchObject lets the feed and its event carry further fields, such as the start time
    // checked next, but the active list must hold exactly one event. The logger's entry is
    // compared in full, so its list has to be empty.
    expect(faults[feed]).toMatchObject({
      device_id: board.serial,
      active: [{ id: "E105", description: expect.any(String) }],
    });
    expect(typeof faults[feed]!.active[0]!.start_time).toBe("number");
    expect(faults[board.mac]).toEqual({ device_id: board.mac, active: [] });
  });

  it("answers 500 to a version-1 resource asked with a locale", async () => {
    const c = guest();
    expect((await c.fetch(`${base}/v1/status?locale=en_US`)).status).toBe(500);
    expect((await c.fetch(`${base}/v1/fault/?timeFormat=utc&locale=en`)).status).toBe(500);
    // The open version-3 table takes the same parameter without complaint, which shows that the
    // 500 belongs to the version-1 resources.
    expect((await fetch(`${base}/v3/i18n/inverter_model.json?locale=en`)).status).toBe(200);
  });
});

describe("nonces", () => {
  it("refuses a replayed request and, after expiry, calls the nonce stale", async () => {
    // A board of its own, because a nonce lifetime of 150 ms on the shared board would expire
    // nonces in the middle of other tests.
    const short = await lab.addBoard({ nonceLifetimeMs: 150, guestPassword: "short1234" });
    const at = `http://${short.address}:${short.port}/v1/status`;
    const c = new DigestClient("guest", "short1234");
    expect((await c.fetch(at)).status).toBe(200);
    // The client has learned the nonce from the request above, and this header uses it with a new
    // count. It is then sent twice unchanged: the first must pass, so that the refusal of the
    // second can be put down to the repetition.
    const header = c.authorization("GET", "/v1/status")!;
    expect((await fetch(at, { headers: { Authorization: header } })).status).toBe(200);
    const replay = await fetch(at, { headers: { Authorization: header } });
    expect(replay.status).toBe(401);
    // A replay is refused without stale, since the nonce itself has not expired.
    expect(replay.headers.get("www-authenticate")).not.toContain("stale");

    // 200 ms outlasts the 150 ms lifetime. The header sent next is newly computed, so its refusal
    // comes from the age of the nonce and not from a repeated count.
    await new Promise((r) => setTimeout(r, 200));
    const late = await fetch(at, { headers: { Authorization: c.authorization("GET", "/v1/status")! } });
    expect(late.status).toBe(401);
    expect(late.headers.get("www-authenticate")).toMatch(/stale=true/);
    await lab.removeBoard(short.mac);
  });
});

describe("configuration", () => {
  it("changes the passwords through the credential lines and keeps written keys", async () => {
    const realm = config.digestRealm;
    const c = admin();
    const before = await body<{ keys: Record<string, { value: string }> }>(
      await c.fetch(`${base}/v1/config`),
    );
    expect(before.keys["logger.loggerId"]!.value).toBe(board.mac);

    // A credential line for another realm must be refused. The write further down still logs in
    // with the old admin password, so the refusal must leave the stored credentials alone.
    const broken = await c.fetch(
      `${base}/v1/config`,
      json({ keys: { "user.guest.digest": { value: "guest:Other:0123" } } }),
    );
    expect(broken.status).toBe(400);

    // The keys that were read are sent back with three of them replaced, as a client does that
    // edits the configuration as a whole.
    const keys = {
      ...before.keys,
      "plant.timeZone": { value: "America/Denver", origin: "operator", type: "string" },
      "user.guest.digest": {
        value: credentialLine("guest", realm, "newGuest1"),
        origin: "operator",
        type: "string",
      },
      "user.admin.digest": {
        value: credentialLine("admin", realm, "newAdmin1"),
        origin: "operator",
        type: "string",
      },
    };
    // This request is still signed with the old admin password and succeeds; the new credentials
    // apply to the requests after it.
    expect((await c.fetch(`${base}/v1/config`, json({ ...before, keys }))).status).toBe(200);

    expect((await guest().fetch(`${base}/v1/status`)).status).toBe(401);
    expect((await new DigestClient("guest", "newGuest1").fetch(`${base}/v1/status`)).status).toBe(200);
    expect((await admin().fetch(`${base}/v1/config`)).status).toBe(401);
    const after = await body<{ keys: Record<string, { value: string }> }>(
      await new DigestClient("admin", "newAdmin1").fetch(`${base}/v1/config`),
    );
    expect(after.keys["plant.timeZone"]!.value).toBe("America/Denver");
    // A credential line holds a digest, from which the password cannot be read back, so the lab's
    // list shows a question mark for both.
    expect(lab.boards().find((b) => b.mac === board.mac)).toMatchObject({
      guestPassword: "?",
      adminPassword: "?",
    });

    // Later tests log in through guest() with the original password, so it has to be restored
    // here.
    await control(`boards/${board.mac}/passwords`, put({ guest: "solar2468", admin: "admin1357" }));
    expect((await guest().fetch(`${base}/v1/status`)).status).toBe(200);
  });
});

describe("browser access", () => {
  it("answers the preflight and exposes the challenge to another origin", async () => {
    const origin = "http://127.0.0.1:5173";
    // A preflight carries no credentials, so the board must answer it before asking for Digest; a
    // 401 here would keep a browser from sending the real request.
    const pre = await fetch(`${base}/v1/status`, {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "authorization",
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-origin")).toBe(origin);
    expect(pre.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("authorization");
    // The 401 needs the cross-origin headers as well: without the exposed WWW-Authenticate, a
    // page's script could not read the challenge and so could not answer it.
    const res = await fetch(`${base}/v1/status`, { headers: { Origin: origin } });
    expect(res.status).toBe(401);
    expect(res.headers.get("access-control-allow-origin")).toBe(origin);
    expect(res.headers.get("access-control-expose-headers")).toContain("WWW-Authenticate");
  });
});

describe("injected faults", () => {
  // A function because board is still unset when this describe body runs; the value is read when a
  // test calls it.
  const mac = () => board.mac;
  // A PUT replaces the whole set of faults and does not add to it. The status is checked so that a
  // fault the lab refuses fails here and not in a puzzling way later.
  const setFaults = async (faults: unknown) =>
    expect((await control(`boards/${mac()}/faults`, put(faults))).status).toBe(200);

  // The check receives a function that sends the request, not a finished response, because in
  // several cases the request itself has to fail.
  it.each<[string, unknown, (res: () => Promise<Response>) => Promise<void>]>([
    ["401 for everything", { unauthorized: true }, async (r) => expect((await r()).status).toBe(401)],
    ["a chosen status", { status: 503 }, async (r) => expect((await r()).status).toBe(503)],
    ["malformed JSON", { body: "malformed" }, async (r) => expectBadJson(r)],
    ["truncated JSON", { body: "truncated" }, async (r) => expectBadJson(r)],
    ["a body cut off", { body: "cut" }, async (r) => expect((await r()).text()).rejects.toThrow()],
    ["reset connections", { unreachable: true }, async (r) => expect(r()).rejects.toThrow()],
    [
      "refused connections",
      { unreachable: "refuse" },
      async (r) => expect(r()).rejects.toMatchObject({ cause: { code: "ECONNREFUSED" } }),
    ],
    [
      "a connection left hanging",
      { unreachable: "hang" },
      async (r) => {
        // Both outcomes are turned into values, so the request may still fail after the test has
        // moved on without causing an unhandled rejection.
        const answered = r().then(
          () => "answered",
          () => "failed",
        );
        // Pending after 300 ms counts as hanging; an answer or an error within that time would win
        // the race and fail the test.
        const later = new Promise((resolve) => setTimeout(() => resolve("pending"), 300));
        expect(await Promise.race([answered, later])).toBe("pending");
      },
    ],
    [
      "an error member",
      { feedError: "busy" },
      async (r) => expect(await (await r()).json()).toEqual({ error: "busy" }),
    ],
    [
      "numbers as text",
      { body: "wrong-types" },
      async (r) => expect(JSON.stringify(await (await r()).json())).toMatch(/"value":"/),
    ],
    [
      "a byte-order mark",
      { body: "bom" },
      async (r) =>
        expect([...new Uint8Array(await (await r()).arrayBuffer()).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]),
    ],
    ["trailing garbage", { body: "trailing-garbage" }, async (r) => expectBadJson(r)],
    [
      "HTML with status 200",
      { body: "html" },
      async (r) => expect((await r()).headers.get("content-type")).toMatch(/^text\/html/),
    ],
    ["an empty 200", { body: "empty" }, async (r) => expect(await (await r()).text()).toBe("")],
    ["a reset before the headers", { body: "reset" }, async (r) => expect(r()).rejects.toThrow()],
    [
      "a close after the headers",
      { body: "headers-only" },
      async (r) => {
        // The status arrives as usual and only reading the body fails, unlike a reset before the
        // headers, where the request itself is rejected.
        const res = await r();
        expect(res.status).toBe(200);
        await expect(res.text()).rejects.toThrow();
      },
    ],
    [
      "latency and a slow body",
      { latencyMs: 150, slowBodyMs: 150 },
      async (r) => {
        const t = performance.now();
        const res = await r();
        expect(JSON.parse(await res.text())).toHaveProperty("feeds");
        // The two delays add up to 300 ms; the limit of 280 leaves 20 ms for timers that fire
        // slightly early.
        expect(performance.now() - t).toBeGreaterThanOrEqual(280);
      },
    ],
  ])("%s", async (_name, faults, check) => {
    const c = guest();
    await c.fetch(`${base}/v1/status`); // learn a challenge first, so one request is one round trip
    await setFaults(faults);
    // The faults are removed even when a check fails, otherwise the next row would start on a
    // broken board.
    try {
      await check(() => c.fetch(base + stream("m101_1_W", dayQuery(3))));
    } finally {
      await control(`boards/${mac()}/faults`, { method: "DELETE" });
    }
  });

  // A function declaration is hoisted, so the table above can use it. The status must be 200,
  // which leaves the body as the only sign that something is wrong.
  async function expectBadJson(r: () => Promise<Response>): Promise<void> {
    const res = await r();
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(() => JSON.parse(text)).toThrow();
  }

  it("leaves out a feed or a datastream, and limits faults to chosen paths", async () => {
    const c = guest();
    await setFaults({
      missingFeeds: ["logger"],
      missingDatastreams: ["m101_1_W"],
      status: 500,
      paths: ["/v1/feeds/"],
    });
    // paths limit even the chosen status to the feeds resource
    expect((await c.fetch(`${base}/v1/fault/?timeFormat=utc`)).status).toBe(200);
    expect((await c.fetch(`${base}/v1/feeds/?maxDataPointsPerPage=1`)).status).toBe(500);
    // Setting the faults anew drops the status and the paths, so the feeds answer again and now
    // show what is left out.
    await setFaults({ missingFeeds: ["logger"], missingDatastreams: ["m101_1_W"] });
    const { feeds } = await body<{ feeds: Record<string, { datastreams: Record<string, unknown> }> }>(
      await c.fetch(`${base}/v1/feeds/?maxDataPointsPerPage=1`),
    );
    // The name "logger" stands for the feed keyed by the board's MAC; with it gone, the inverter's
    // feed remains, here and in the fault list below.
    expect(Object.keys(feeds)).toEqual([feed]);
    expect(feeds[feed]!.datastreams).not.toHaveProperty("m101_1_W");
    const faults = await body(await c.fetch(`${base}/v1/fault/?timeFormat=utc`));
    expect(Object.keys(faults)).toEqual([feed]);
    await control(`boards/${mac()}/faults`, { method: "DELETE" });
  });

  it.each<[string, (challenge: string | null) => void]>([
    ["no-challenge", (c) => expect(c).toBeNull()],
    ["basic-and-digest", (c) => expect(c).toMatch(/^Basic realm="[^"]+", Digest realm=/)],
    ["md5-sess-only", (c) => expect(c).toMatch(/algorithm=MD5-sess/)],
    ["sha256-only", (c) => expect(c).toMatch(/algorithm=SHA-256/)],
    ["no-qop", (c) => expect(c).not.toMatch(/qop/)],
  ])("challenges in the %s style", async (style, check) => {
    await setFaults({ digest: style });
    // Plain fetch, so that the raw challenge comes back without a client trying to answer it.
    const res = await fetch(`${base}/v1/status`);
    expect(res.status).toBe(401);
    check(res.headers.get("www-authenticate"));
    await control(`boards/${mac()}/faults`, { method: "DELETE" });
  });

  it("takes RFC 2069 answers to a challenge without qop, and answers under a changing opaque", async () => {
    for (const digest of ["no-qop", "changing-opaque"]) {
      await setFaults({ digest });
      // Two requests without credentials give two challenges to compare; under the changing style
      // their opaque values must differ.
      const first = (await fetch(`${base}/v1/status`)).headers.get("www-authenticate");
      const second = (await fetch(`${base}/v1/status`)).headers.get("www-authenticate");
      if (digest === "changing-opaque")
        expect(/opaque="(\w+)"/.exec(first!)![1]).not.toBe(/opaque="(\w+)"/.exec(second!)![1]);
      // A new client for each style, so nothing learned from the previous challenge helps. Its
      // second request must be accepted as well as its first.
      const c = guest();
      expect((await c.fetch(`${base}/v1/status`)).status).toBe(200);
      expect((await c.fetch(`${base}/v1/status`)).status).toBe(200);
    }
    await control(`boards/${mac()}/faults`, { method: "DELETE" });
  });

  it("honours a nonce once, then calls it stale (quoted, when asked)", async () => {
    const c = guest();
    await setFaults({ digest: "one-time-nonces" });
    // The client's first exchange uses up the nonce. The header built next has a new count on that
    // same nonce, so under this fault it is refused as stale although it is no replay.
    expect((await c.fetch(`${base}/v1/status`)).status).toBe(200);
    const again = await fetch(`${base}/v1/status`, {
      headers: { Authorization: c.authorization("GET", "/v1/status")! },
    });
    expect(again.status).toBe(401);
    expect(again.headers.get("www-authenticate")).toMatch(/stale=true/);
    // The two settings work together: stale "once" refuses the next right credentials, and
    // quoted-stale makes that refusal say stale="true" with quotation marks.
    await setFaults({ digest: "quoted-stale", stale: "once" });
    const quoted = await fetch(`${base}/v1/status`, {
      headers: { Authorization: c.authorization("GET", "/v1/status")! },
    });
    expect(quoted.headers.get("www-authenticate")).toMatch(/stale="true"/);
    await control(`boards/${mac()}/faults`, { method: "DELETE" });
  });

  it("refuses right credentials as stale once, then takes them", async () => {
    const c = guest();
    // The client has to know a challenge before the fault is set, since authorization() needs one
    // to build the header below.
    await c.fetch(`${base}/v1/status`);
    await setFaults({ stale: "once" });
    // Sent with plain fetch because the client answers a challenge by itself, which would hide the
    // 401.
    const res = await fetch(`${base}/v1/status`, {
      headers: { Authorization: c.authorization("GET", "/v1/status")! },
    });
    expect(res.status).toBe(401);
    expect(res.headers.get("www-authenticate")).toContain("stale=true");
    expect((await c.fetch(`${base}/v1/status`)).status).toBe(200);
  });

  it("counts requests per path and refuses unknown faults", async () => {
    // Earlier tests have used the same board, so its counts are cleared first.
    await control(`boards/${mac()}/requests`, { method: "DELETE" });
    const c = guest();
    await c.fetch(`${base}/v1/status`);
    await c.fetch(`${base}/v1/status`);
    await c.fetch(base + stream("m101_1_W", dayQuery(1)));
    const counts = await body(await control(`boards/${mac()}/requests`));
    // The new client's first fetch costs two requests, the challenged one and its repeat with
    // credentials; the second fetch costs one, which makes three. The paths are counted without
    // their query.
    expect(counts).toEqual({ "/v1/status": 3, [`/v1/feeds/${feed}/datastreams/m101_1_W`]: 1 });
    expect((await control(`boards/${mac()}/faults`, put({ explode: true }))).status).toBe(400);
  });

  it("streams a large body of valid JSON at its announced length, and stops when the client hangs up", async () => {
    const c = guest();
    await c.fetch(`${base}/v1/status`);
    const url = base + stream("m101_1_W", dayQuery(3));
    try {
      await setFaults({ body: "large-1mb" });
      const res = await c.fetch(url);
      // 2 ** 20 is 1,048,576 bytes. The announced length must match the body, which still parses
      // to the three points asked for, so the bulk is added around the data and not in its place.
      expect(res.headers.get("content-length")).toBe(String(2 ** 20));
      const text = await res.text();
      expect(Buffer.byteLength(text)).toBe(2 ** 20);
      expect(JSON.parse(text).feeds[feed].datastreams.m101_1_W.data).toHaveLength(3);

      await setFaults({ body: "large-100mb" });
      const huge = await c.fetch(url);
      expect(huge.headers.get("content-length")).toBe(String(100 * 2 ** 20));
      // One chunk is read and the rest of the 100 MB cancelled. The status request at the end
      // shows that the board still serves after the client has hung up.
      const reader = huge.body!.getReader();
      await reader.read();
      await reader.cancel();
    } finally {
      await control(`boards/${mac()}/faults`, { method: "DELETE" });
    }
    expect((await c.fetch(`${base}/v1/status`)).status).toBe(200);
  });

  it("sends wrong shapes: null or a list for an object, a 1 MB string, __proto__ keys, 1e308, -1", async () => {
    // Collects the distinct numbers anywhere in the JSON through the reviver. A result with a
    // single entry therefore proves that every number in the body was replaced.
    const numbers = (text: string) => {
      const out = new Set<number>();
      JSON.parse(text, (_k, v) => {
        if (typeof v === "number") out.add(v);
        return v;
      });
      return [...out];
    };
    const cases: [string, (text: string) => void][] = [
      ["null-objects", (t) => expect(JSON.parse(t)).toEqual({ feeds: null })],
      ["list-objects", (t) => expect(JSON.parse(t).feeds[0][feed].device_id).toBe(board.serial)],
      ["long-string", (t) => expect(JSON.parse(t).feeds[feed].device_id).toHaveLength(2 ** 20)],
      [
        "proto-keys",
        (t) => {
          const v = JSON.parse(t);
          // JSON.parse stores "__proto__" as an ordinary own property, while reading o.__proto__
          // on an object without one would give its prototype. The descriptor tells the two apart
          // and yields undefined when the key is absent.
          const own = (o: object) => Object.getOwnPropertyDescriptor(o, "__proto__")?.value;
          // The key has to be present both at the top level and inside the feed.
          expect([own(v), own(v.feeds[feed])]).toEqual([{ polluted: true }, { polluted: true }]);
        },
      ],
      ["huge-numbers", (t) => expect(numbers(t)).toEqual([1e308])],
      ["negative-numbers", (t) => expect(numbers(t)).toEqual([-1])],
    ];
    const c = guest();
    await c.fetch(`${base}/v1/status`);
    try {
      // Each round's PUT replaces the fault of the round before, so one removal at the end is
      // enough. The status stays 200 throughout, which means a client must detect these shapes
      // from the body.
      for (const [fault, check] of cases) {
        await setFaults({ body: fault });
        const res = await c.fetch(base + stream("m101_1_W", dayQuery(3)));
        expect(res.status).toBe(200);
        check(await res.text());
      }
    } finally {
      await control(`boards/${mac()}/faults`, { method: "DELETE" });
    }
  });
});
