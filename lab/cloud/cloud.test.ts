/*
 * Runs the cloud lab in this process and calls it over real HTTP, checking both what it answers
 * and what it remembers. One lab, started before the first test with a fixed clock, a fixed seed
 * and a state file, is shared by the tests and reset before each of them, so a test may change
 * passwords, faults or modes without undoing them. Requests mostly go through one helper that
 * returns status, text and parsed JSON together. Tables of paths cover the plain answers; longer
 * tests follow edits, injected faults and service modes through several calls whose order matters.
 * Two tests start a second lab beside the shared one, to show that state outlives a run and that
 * answers are repeatable.
 */
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS, DEMO_LOGGER_MACS } from "./demoData";
import { type CloudLab, startCloudLab } from "./index";
import type { ServiceModes } from "./modes";
import { place } from "./places";

/**
 * The dates asked for below are chosen around this instant. 19:00 UTC less 7 hours is 12:00 in
 * Phoenix, so moving it changes bin counts, event times and which days are complete.
 */
const NOW = new Date("2026-06-21T19:00:00Z"); // noon in Phoenix
/**
 * Builds the whole Authorization value, with user and password joined by a colon and encoded in
 * Base64.
 */
const basic = (user: string, password: string) =>
  `Basic ${Buffer.from(`${user}:${password}`).toString("base64")}`;
const OWNER = basic(DEMO_ACCOUNTS.owner.username, DEMO_ACCOUNTS.owner.password);
const INSTALLER = basic(DEMO_ACCOUNTS.installer.username, DEMO_ACCOUNTS.installer.password);
/**
 * An account that signs in but has no plants, so an empty list can be told from a refusal.
 */
const EMPTY = basic(DEMO_ACCOUNTS.empty.username, DEMO_ACCOUNTS.empty.password);

/**
 * Assigned once in beforeAll, so the URLs in it can be read only inside tests and hooks, not while
 * the tables below are being built.
 */
let lab: CloudLab;
let stateFile: string;

beforeAll(async () => {
  // A newly made directory means no earlier run's state can be read at the start.
  stateFile = join(mkdtempSync(join(tmpdir(), "cloud-lab-")), "state.json");
  // Port 0 lets the system choose a free port, which is why the tests take their addresses from
  // the lab object.
  lab = await startCloudLab({ port: 0, seed: 7, now: () => NOW, stateFile });
});
afterAll(() => lab.close());
// The returned promise makes the runner wait for the reset. Later tests depend on it: one changes
// the owner's password, after which the OWNER credential would be refused, and the request count
// of exactly 3 needs counters that start afresh.
beforeEach(() => fetch(`${lab.cloudControl}reset`, { method: "POST" }));

// biome-ignore lint/suspicious/noExplicitAny: answers are checked member by member
type Json = Record<string, any>;

/**
 * The method follows from the body unless given: GET without one, POST with one. An error status
 * is returned like any other answer; the promise rejects only when the request or the reading of
 * its body fails.
 */
async function call(
  path: string,
  opts: { auth?: string; body?: unknown; method?: string; base?: string } = {},
) {
  const headers: Record<string, string> = {};
  if (opts.auth) headers.Authorization = opts.auth;
  // Compared with undefined rather than tested for truth, so a body of null or 0 would still be
  // sent as JSON.
  if (opts.body !== undefined) headers["Content-Type"] = "application/json";
  const res = await fetch(`${opts.base ?? lab.cloud}${path}`, {
    method: opts.method ?? (opts.body === undefined ? "GET" : "POST"),
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  // A response body can be read only once, so it is taken as text and parsed from that; some tests
  // compare the raw text.
  const text = await res.text();
  // Stays empty when the text is not JSON, such as an HTML page, so looking up a member gives
  // undefined instead of throwing. For the same reason this helper cannot show that JSON was
  // malformed.
  let json: Json = {};
  try {
    json = JSON.parse(text);
  } catch {}
  return { status: res.status, json, text, headers: res.headers };
}

/**
 * Fixes the plant and its time zone only; range, dates and bin size come from the caller.
 */
const energy = (q: string) => `gmi/summary/GenerationEnergy.json?eids=1410002&tz=Europe/Berlin&${q}`;
/**
 * Fixes one-day range and quarter-hour bins too, so a complete day has 24 × 4 = 96 values.
 */
const power = (q: string) =>
  `gmi/summary/GenerationPower.json?eids=1410001&tz=America/Phoenix&range=1D&binSize=Min15&${q}`;

describe("resources answer good requests with the members the app reads, and refuse bad ones", () => {
  // Each row holds the test's name, the path, the credential (undefined sends none), the expected
  // status and, if the body matters, a check of it.
  const cases: Array<[string, string, string | undefined, number, ((j: Json) => void)?]> = [
    [
      "plant list",
      "gai/plants.json",
      OWNER,
      200,
      (j) => {
        // Comparing the whole array fixes the order as well as the names; a later test finds
        // Harbour View by its index, 2.
        expect(j.result.map((p: Json) => p.meta.displayName)).toEqual([
          "Desert Ridge",
          "Spreeblick",
          "Harbour View",
        ]);
        // The date is expected as text with weekday and month names, not as a number or an ISO
        // date.
        expect(j.result[0]).toMatchObject({
          entityId: 1410001,
          installDate: expect.stringMatching(/^Mon Apr 12 .* 2021$/),
        });
      },
    ],
    [
      "plant list, installer",
      "gai/plants.json",
      INSTALLER,
      200,
      (j) => expect(j.result.length).toBeGreaterThanOrEqual(12),
    ],
    ["plant list, no plants", "gai/plants.json", EMPTY, 200, (j) => expect(j.result).toEqual([])],
    ["plant list, no credential", "gai/plants.json", undefined, 401, (j) => expect(j.message).toBeTruthy()],
    [
      "plant list, wrong password",
      "gai/plants.json",
      basic("demo.owner", "nope"),
      401,
      (j) => expect(j.message).toBeTruthy(),
    ],
    [
      "hierarchy",
      "gai/plant/hierarchy.json?entityId=1410001",
      OWNER,
      200,
      (j) => {
        const r = j.result;
        expect(r.timeZone).toBe("America/Phoenix");
        // The offset is in milliseconds and negative west of Greenwich: -7 × 3,600,000 =
        // -25,200,000.
        expect(r.timeZoneInfo).toMatchObject({ utctime: NOW.getTime(), timeZoneOffset: -7 * 3600_000 });
        // Four characters are taken and trimmed so that a three-letter abbreviation loses the
        // space before it. Phoenix keeps standard time in June, hence MST.
        expect(r.timeZoneInfo.formattedDate.slice(-4).trim()).toBe("MST");
        expect(r.fields).toContain("Irradiance");
        const benefit = r.configuredFunctions.find((f: Json) => f.name === "Benefit function");
        // Values are passed through Number, so they may arrive as text; only the first four
        // parameters and their order are fixed here.
        expect(benefit.parameters.slice(0, 4).map((p: Json) => Number(p.value))).toEqual([
          1.5836, 0.0011, 0.0006, 0.7183,
        ]);
        expect(r.address).toMatchObject({ city: "Phoenix", region: "AZ", country: "United States" });
        expect(r.descendants.map((d: Json) => d.loggerId)).toEqual([
          DEMO_LOGGER_MACS.phoenixGarage,
          DEMO_LOGGER_MACS.phoenixCarport,
          DEMO_LOGGER_MACS.phoenixWeather,
        ]);
        // The second logger must have at least one inactive device below it, so the tree is not
        // made of active devices alone.
        expect(r.descendants[1].descendants.some((d: Json) => d.active === false)).toBe(true);
      },
    ],
    [
      "hierarchy without benefit or weather",
      "gai/plant/hierarchy.json?entityId=1410002",
      OWNER,
      200,
      (j) => {
        // The member is absent altogether, not an empty list, so a reader has to allow for
        // undefined.
        expect(j.result.configuredFunctions).toBeUndefined();
        expect(j.result.fields).not.toContain("Irradiance");
      },
    ],
    [
      "hierarchy without loggers",
      "gai/plant/hierarchy.json?entityId=1410003",
      OWNER,
      200,
      (j) => expect(j.result.descendants).toEqual([]),
    ],
    [
      "hierarchy, no entityId",
      "gai/plant/hierarchy.json",
      OWNER,
      400,
      (j) => expect(j.message).toMatch(/entityId/),
    ],
    ["hierarchy, someone else's plant", "gai/plant/hierarchy.json?entityId=1411001", OWNER, 404],
    [
      "status in German",
      "events/status/plant/Brevant.json?plantEId=1410001&tz=America/Phoenix&locale=de",
      OWNER,
      200,
      (j) => {
        expect(j.status).toBe("HIGH");
        // Counts distinct codes, so at least three different ones are needed and repeats of one
        // code do not help.
        expect(new Set(j.events.map((e: Json) => e.code)).size).toBeGreaterThan(2);
        expect(j.events[0]).toMatchObject({
          code: "E105",
          entityId: 1420103,
          name: "Netzspannung außerhalb des zulässigen Bereichs",
        });
        // 35 minutes before the fixed clock, which is 11:25 in Phoenix; times are in epoch
        // milliseconds.
        expect(j.events[0].startTime).toBe(NOW.getTime() - 35 * 60_000);
      },
    ],
    ["status, no tz", "events/status/plant/Brevant.json?plantEId=1410001&locale=en", OWNER, 400],
    [
      "plant energy",
      "gmi/summary/PlantEnergy.json?eids=1410001&tz=America/Phoenix&nDays=0&now=true&v=2.0.6",
      OWNER,
      200,
      (j) => {
        const lifetime = j.fields.filter((f: Json) => f.label === "lifetime");
        // The label must be unique, since a reader that searches by label would otherwise depend
        // on the order of the fields.
        expect(lifetime).toHaveLength(1);
        expect(lifetime[0].value).toBeGreaterThan(10_000);
      },
    ],
    ["plant energy, bad tz", "gmi/summary/PlantEnergy.json?eids=1410001&tz=Mars/Olympus", OWNER, 400],
    [
      "summary",
      "gmi/summary.json?eids=1410001&tz=America/Phoenix&start=20260621&end=20260622&range=1D&fields=GenerationPower&binSize=Min15&bins=true",
      OWNER,
      200,
      (j) => {
        // The first field carries the total and the second the bins. The range asked for runs to
        // midnight, but bins that have not begun are left out.
        expect(j.fields[0].value).toBeGreaterThan(0);
        expect(j.fields[1].values).toHaveLength(49); // 00:00 to the bin in progress at noon
        // The last value belongs to the bin starting at 12:00, which has only just begun and must
        // already be above zero.
        expect(j.fields[1].values.at(-1).value).toBeGreaterThan(0);
      },
    ],
    [
      "summary, bad start",
      "gmi/summary.json?eids=1410001&tz=America/Phoenix&start=2026-06-21&end=20260622&range=1D",
      OWNER,
      400,
    ],
    [
      "weather",
      "gmi/summary/WeatherStation.json?eids=1410001&fields=Irradiance,CumIrradiance,CellTemp,AmbientTemp&locale=en&tz=America/Phoenix",
      OWNER,
      200,
      (j) => {
        // The fields come back in the order they were asked for; the two checks by index below
        // rely on it.
        expect(j.fields.map((f: Json) => f.name)).toEqual([
          "Irradiance",
          "CumIrradiance",
          "CellTemp",
          "AmbientTemp",
        ]);
        expect(j.fields[0].value).toBeGreaterThan(100);
        // Index 2 is the cell temperature and index 3 the ambient one: at noon the cells must be
        // the warmer.
        expect(j.fields[2].value).toBeGreaterThan(j.fields[3].value);
      },
    ],
    [
      "weather where there is no station",
      "gmi/summary/WeatherStation.json?eids=1410002&fields=Irradiance&tz=Europe/Berlin",
      OWNER,
      404,
    ],
    [
      "power chart",
      power("start=20260620&end=20260621&hasUsage=false&summary=false&bins=true&v=1.6.8"),
      OWNER,
      200,
      (j) => {
        expect(j.status).toBe("SUCCESS");
        expect(j.fields[0]).toMatchObject({ startLabel: "20260620000000", endLabel: "20260621000000" });
        // A past day is complete, with 96 bins. Bin 48 starts 48 × 15 = 720 minutes after
        // midnight, which is the 12:00 label checked next.
        expect(j.fields[0].values).toHaveLength(96);
        expect(j.fields[0].values[48].startLabel).toBe("20260620120000");
      },
    ],
    [
      "power chart before the install date",
      power("start=20210301&end=20210302"),
      OWNER,
      200,
      (j) => {
        // The plant was installed on 12 April 2021, after the day asked for. That is no HTTP
        // error: the answer is 200, and only its status member and the empty list tell that there
        // is no data.
        expect(j.status).not.toBe("SUCCESS");
        expect(j.fields[0].values).toEqual([]);
      },
    ],
    ["power chart, end before start", power("start=20260621&end=20260620"), OWNER, 400],
    [
      "7-day chart",
      energy("range=7D&start=20260615&end=20260622&binSize=Min15&type=GenerationEnergy&label=7D"),
      OWNER,
      200,
      (j) => {
        // The end date is exclusive here: 15 to 22 June gives seven days, ending with the 21st.
        // There is one value per day although the request says Min15; the quarterHourEnergy mode
        // further down gives the other reading.
        expect(j.fields[0].values.map((v: Json) => v.startLabel.slice(0, 8))).toEqual([
          "20260615",
          "20260616",
          "20260617",
          "20260618",
          "20260619",
          "20260620",
          "20260621",
        ]);
      },
    ],
    [
      "12-month chart",
      energy("range=365D&start=20250701&end=20260630&binSize=Month&type=GenerationEnergy&label=365D"),
      OWNER,
      200,
      (j) => {
        expect(j.fields[0].values).toHaveLength(12);
        // Unlike the 7-day range, the year counts its end date in: end=20260630 closes at midnight
        // on 1 July, so June is whole and the months from July 2025 make 12.
        expect(j.fields[0].endLabel).toBe("20260701000000");
      },
    ],
    ["energy chart, unknown range", energy("range=2D&start=20260615&end=20260622"), OWNER, 400],
    [
      "firmware",
      "logger/firmware/latest.json?entityIds=1420100,1420110,1420120",
      OWNER,
      200,
      (j) => {
        // One result per device, in the order of the ids asked for. The member is spelled entityID
        // here, while plants use entityId.
        expect(j.result.map((r: Json) => [r.entityID, r.isAvailable])).toEqual([
          [1420100, true],
          [1420110, false],
          [1420120, false],
        ]);
      },
    ],
    [
      "firmware, no devices",
      "logger/firmware/latest.json?entityIds=",
      OWNER,
      200,
      (j) => expect(j.result).toEqual([]),
    ],
    ["firmware, no parameter", "logger/firmware/latest.json", OWNER, 400],
    [
      "plant record",
      "gai/plant.json?entityId=1410002",
      OWNER,
      200,
      (j) => {
        expect(j.result).toMatchObject({
          timeZone: "Europe/Berlin",
          publicView: false,
          meta: { displayName: "Spreeblick" },
        });
        expect(j.result.address).toMatchObject({
          street1: "Stralauer Allee 6",
          region: "Berlin",
          country: "Germany",
        });
      },
    ],
    [
      "user details",
      "user/details.json",
      OWNER,
      200,
      (j) => expect(j).toMatchObject({ firstName: "Dana", countryEID: expect.any(Number) }),
    ],
    ["user id free", "user/profile/checkUserID.json?userID=new.person", undefined, 200],
    ["user id taken", "user/profile/checkUserID.json?userID=Demo.Owner", undefined, 400],
  ];
  // Each row becomes a test of its own. The last one asks for Demo.Owner and expects a refusal, so
  // a user name is taken whatever its letter case.
  it.each(cases)("%s", async (_, path, auth, status, check) => {
    const r = await call(path, { auth });
    expect(r.status).toBe(status);
    // Refusals must be JSON as well, so this is checked before the status is looked at.
    expect(r.headers.get("content-type")).toMatch(/json/);
    // The explanation may be under either name, message or error, depending on the resource.
    if (status >= 400) expect(r.json.message ?? r.json.error).toBeTruthy();
    check?.(r.json);
  });

  it("signs in at the user-management root, with the failure's message", async () => {
    expect((await call("ums/v1/login", { base: lab.ums, auth: OWNER })).status).toBe(200);
    // A missing credential and a wrong password must both give 401 with a text to show.
    for (const auth of [undefined, basic("demo.owner", "wrong")]) {
      const r = await call("ums/v1/login", { base: lab.ums, auth });
      expect(r.status).toBe(401);
      expect(r.json.message).toEqual(expect.any(String));
    }
  });

  it("serves the pages and lets a page call it across origins", async () => {
    for (const path of [
      "legal/terms.html",
      "legal/privacy.html",
      "portal/ums/v1/login/recovery/password?webApp=1",
    ]) {
      // These paths start at the server's root, not below the service prefix that lab.cloud
      // carries, hence the other base.
      const r = await call(path, { base: `${lab.origin}/` });
      expect([r.status, r.headers.get("content-type")]).toEqual([200, "text/html;charset=UTF-8"]);
    }
    // The preflight a browser would send before a cross-origin GET with an Authorization header.
    // Node's fetch sends none by itself, so it is written out by hand.
    const pre = await fetch(`${lab.cloud}gai/plants.json`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://localhost:5173",
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "authorization,cache-control",
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    expect(pre.headers.get("access-control-allow-headers")).toMatch(/authorization/i);
  });
});

describe("changes stay for the run", () => {
  it("edits contact, address, questions, preferences and password", async () => {
    // Each edit names the user and repeats the current password in its body, besides the
    // Authorization header.
    const user = { username: "demo.owner" };
    const pw = DEMO_ACCOUNTS.owner.password;
    const contact = await call("user/edit/contact.json", {
      auth: OWNER,
      body: {
        user: { ...user, firstName: "Dee", surName: "Reyes", email: "dee@example.com", phone: null },
        password: pw,
      },
    });
    // A phone of null is accepted and comes back as null, not as an empty text.
    expect([contact.status, contact.json.firstName, contact.json.phone]).toEqual([200, "Dee", null]);
    // Ids are looked up in the lab's own table of places, so the test holds no copy of them.
    const us = place("US").country!.entityID;
    const arizona = place("US", "AZ").state!.stateID;
    // The same address with its ids as text, which this resource refuses with a detail under
    // countryEID; registration further down accepts text ids.
    const textIds = {
      ...user,
      address1: "1 A St",
      city: "Mesa",
      postalCode: "85201",
      countryEID: String(us),
      stateEID: String(arizona),
    };
    expect(
      (await call("user/edit/address.json", { auth: OWNER, body: { user: textIds, password: pw } })).json
        .details,
    ).toHaveProperty("countryEID");
    // Only the two ids differ from the refused body, so their type alone decides the outcome.
    const numeric = { ...textIds, countryEID: us, stateEID: arizona };
    expect(
      (await call("user/edit/address.json", { auth: OWNER, body: { user: numeric, password: pw } })).json
        .city,
    ).toBe("Mesa");
    const qs = {
      securityQ1: "What is your favorite food?",
      securityQ2: "What is your favorite store?",
      securityA1: "a",
      securityA2: "b",
    };
    expect(
      (
        await call("user/edit/securityQuestions.json", {
          auth: OWNER,
          body: { user: { ...user, ...qs }, password: pw },
        })
      ).status,
    ).toBe(200);
    const prefs = { ...user, preferences: { language: "de", unit: "me" } };
    expect(
      (await call("user/edit/preferences.json", { auth: OWNER, body: { user: prefs, password: pw } })).status,
    ).toBe(200);
    // The header's credential is right and only the password in the body is wrong, which gives 403
    // and not 401.
    expect(
      (await call("user/edit/contact.json", { auth: OWNER, body: { user, password: "wrong" } })).status,
    ).toBe(403);

    // Comes last among the edits because the OWNER credential stops working as soon as it
    // succeeds, as the 401 after it shows.
    expect(
      (
        await call("user/edit/password.json", {
          auth: OWNER,
          body: { user, password: pw, newPassword: "Brand-New-9" },
        })
      ).status,
    ).toBe(200);
    expect((await call("gai/plants.json", { auth: OWNER })).status).toBe(401);
    const details = await call("user/details.json", { auth: basic("demo.owner", "Brand-New-9") });
    // Read with the new password, this also shows that the earlier edits were stored and that the
    // refused ones did not replace them.
    expect(details.json).toMatchObject({
      firstName: "Dee",
      city: "Mesa",
      securityQ1: qs.securityQ1,
      preferences: { language: "de" },
    });
  });

  it("registers an account with its loggers, and explains a refusal", async () => {
    const mac = DEMO_LOGGER_MACS.unclaimed[0];
    const body = {
      user: {
        username: "new.owner",
        firstName: "Ana",
        surName: "Lima",
        email: "ana@example.com",
        address1: "9 Rua",
        postalCode: "1000",
        city: "Lisbon",
        stateEID: "1",
        countryEID: "2",
        phone: "+351555",
        securityQ1: "q1",
        securityQ2: "q2",
        securityA1: "a1",
        securityA2: "a2",
        password: "Secret-Pass1",
      },
      site: { type: "Site", timeZone: "Europe/London" },
      loggerIds: [mac],
    };
    // Two things are wrong at once, a user name in use and a logger that is not free. Both must be
    // reported together, under dotted paths into the request body and in this order.
    const refused = await call("user/register.json", {
      body: {
        ...body,
        user: { ...body.user, username: "demo.owner" },
        loggerIds: [DEMO_LOGGER_MACS.berlinRoof],
      },
    });
    expect(refused.status).toBe(400);
    expect(refused.json.localizedMessage).toEqual(expect.any(String));
    expect(Object.keys(refused.json.details)).toEqual(["user.username", "loggerIds"]);

    // The body is sent without a credential, since the account does not exist yet.
    expect((await call("user/register.json", { body })).status).toBe(200);
    const auth = basic("new.owner", "Secret-Pass1");
    // The new plant's id is assigned by the lab, so it is read from the list before the hierarchy
    // can be asked for.
    const [site] = (await call("gai/plants.json", { auth })).json.result;
    const tree = await call(`gai/plant/hierarchy.json?entityId=${site.entityId}`, { auth });
    expect(tree.json.result.descendants[0].loggerId).toBe(mac);
    // The name that has just been registered now counts as taken.
    expect((await call("user/profile/checkUserID.json?userID=new.owner")).status).toBe(400);
  });

  it("claims a logger into a plant once, and edits the plant", async () => {
    const mac = DEMO_LOGGER_MACS.unclaimed[1];
    // The plant is fixed to 1410003, which starts without loggers. The MAC is encoded so that its
    // characters arrive unchanged in the query.
    const claim = (m: string) =>
      call(`logger/claim.json?loggerId=${encodeURIComponent(m)}&siteEid=1410003`, { auth: OWNER });
    expect((await claim(mac)).status).toBe(200);
    // The second claim uses lower case, so it must be recognised as the same logger and refused
    // with 409.
    const again = await claim(mac.toLowerCase());
    expect(again.status).toBe(409);
    expect(again.json.error).toMatch(/already/);
    expect((await claim("not-a-mac")).json.error).toEqual(expect.any(String));
    const tree = await call("gai/plant/hierarchy.json?entityId=1410003", { auth: OWNER });
    // Exactly one entry, in the original spelling: neither the repeated claim nor the invalid one
    // added anything.
    expect(tree.json.result.descendants.map((d: Json) => d.loggerId)).toEqual([mac]);

    const edit = {
      entityId: 1410003,
      type: "Site",
      meta: { displayName: "Harbour Lookout", description: "" },
      address: {
        street1: "1 Bay St",
        city: "Sydney",
        regionCode: "NSW",
        countryCode: "AU",
        postalCode: "2000",
      },
      installDate: "2023-09-21",
      installer: { name: "", email: "", phone: "" },
      timeZone: "Australia/Sydney",
      publicView: true,
    };
    // Everything but the date's format is valid. The refusal is tried first, so the success that
    // follows cannot be what made the body acceptable.
    expect(
      (await call("plant/edit", { auth: OWNER, body: { ...edit, installDate: "21/09/2023" } })).status,
    ).toBe(400);
    expect((await call("plant/edit", { auth: OWNER, body: edit })).status).toBe(200);
    const record = (await call("gai/plant.json?entityId=1410003", { auth: OWNER })).json.result;
    // The edit sends the codes NSW and AU; the record answers with full names and with ids as
    // text, although the table of places holds them in another form.
    expect(record).toMatchObject({
      publicView: true,
      address: {
        region: "New South Wales",
        country: "Australia",
        stateId: String(place("AU", "NSW").state!.stateID),
        countryId: String(place("AU").country!.entityID),
      },
    });
    expect((await call("gai/plants.json", { auth: OWNER })).json.result[2].meta.displayName).toBe(
      "Harbour Lookout",
    );

    // kept in the state file, which a new run reads
    expect(JSON.parse(readFileSync(stateFile, "utf8")).plants.find((p: Json) => p.eid === 1410003).name).toBe(
      "Harbour Lookout",
    );
    // Started on the same state file while the first lab is still running, so the name must have
    // been written at the time of the edit and not on closing.
    const next = await startCloudLab({ port: 0, seed: 7, now: () => NOW, stateFile });
    try {
      expect(
        (await call("gai/plants.json", { auth: OWNER, base: next.cloud })).json.result[2].meta.displayName,
      ).toBe("Harbour Lookout");
    } finally {
      // In a finally block, so that a failed check does not leave the second server listening.
      await next.close();
    }
  });
});

describe("faults and the control resource", () => {
  // The answer is parsed as JSON without a look at the status, so refusals can be read through
  // their error member, and DELETE must answer JSON too.
  const control = (what: string, method: string, body?: unknown) =>
    fetch(`${lab.cloudControl}${what}`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then((r) => r.json());

  it("injects a status for a number of requests, then answers again, and counts requests", async () => {
    // The count is used up by matching requests: the first two get the 503 page, the third is
    // served normally.
    await control("faults", "POST", { path: "gai/plants.json", status: 503, html: true, count: 2 });
    expect((await call("gai/plants.json", { auth: OWNER })).status).toBe(503);
    expect((await call("gai/plants.json", { auth: OWNER })).text).toMatch(/<html>/);
    expect((await call("gai/plants.json", { auth: OWNER })).status).toBe(200);
    expect((await call("user/details.json", { auth: OWNER })).status).toBe(200);
    const { counts } = await control("requests", "GET");
    // The two faulted requests count along with the good one, 2 + 1 = 3. The call for user details
    // has a path of its own and does not add to it.
    expect(counts["/Brevant/services/gai/plants.json"]).toBe(3);
  });

  // Each expectation is handed the promise, not its result, because three of the four faults show
  // as a rejection. Malformed must be a SyntaxError: the body arrives but does not parse.
  it.each([
    ["drop", { drop: true }, async (p: Promise<unknown>) => expect(p).rejects.toThrow()],
    ["truncate", { truncate: true }, async (p: Promise<unknown>) => expect(p).rejects.toThrow()],
    ["malformed", { malformed: true }, async (p: Promise<unknown>) => expect(p).rejects.toThrow(SyntaxError)],
    [
      "textNumbers",
      { textNumbers: true },
      async (p: Promise<unknown>) => expect(((await p) as Json).result[0].entityId).toBe("1410001"),
    ],
  ])("%s", async (_, fault, expectation) => {
    // No count is given, so the fault lasts until it is deleted below.
    await control("faults", "POST", { path: "gai/plants.json", ...fault });
    // Uses fetch directly, since the call helper swallows parse errors and would hide a malformed
    // body.
    await expectation(
      fetch(`${lab.cloud}gai/plants.json`, { headers: { Authorization: OWNER } }).then((r) => r.json()),
    );
    await control("faults", "DELETE");
    expect((await call("gai/plants.json", { auth: OWNER })).status).toBe(200);
  });

  it("dropAnswer: the edit takes effect, its answer never comes", async () => {
    await control("faults", "POST", { path: "user/edit/password.json", dropAnswer: true, count: 1 });
    // Not awaited, so that the rejection can be asserted on the promise itself.
    const sent = call("user/edit/password.json", {
      auth: EMPTY,
      body: {
        user: { username: "demo.empty" },
        password: DEMO_ACCOUNTS.empty.password,
        newPassword: "Fresh-Start-2",
      },
    });
    await expect(sent).rejects.toThrow();
    // The client saw only a failure, yet the new password works and the old one is refused: a lost
    // answer does not mean a lost edit.
    expect((await call("user/details.json", { auth: basic("demo.empty", "Fresh-Start-2") })).status).toBe(
      200,
    );
    expect((await call("user/details.json", { auth: EMPTY })).status).toBe(401);
  });

  it("adds latency and trickles a body", async () => {
    // Without a path the fault is not tied to one resource, and the next request uses it up.
    await control("faults", "POST", { latencyMs: 150, slowBodyMs: 100, count: 1 });
    const t0 = Date.now();
    expect((await call("user/details.json", { auth: OWNER })).json.firstName).toBe("Dana");
    // The two delays add up to 150 + 100 = 250 ms; the limit of 240 leaves 10 ms for timers that
    // fire a little early.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(240);
  });

  it("leaves out the zero bins of a day", async () => {
    // Only the end of the path is given, so a fault is matched by part of a path.
    await control("faults", "POST", { path: "GenerationPower.json", dropZeroBins: true });
    const { json } = await call(power("start=20260610&end=20260611"), { auth: OWNER });
    const values = json.fields[0].values as Json[];
    // The same request without the fault gives 96 bins. The bounds show that some were dropped and
    // that a day's worth of daylight remains, without fixing the exact number.
    expect(values.length).toBeGreaterThan(20);
    expect(values.length).toBeLessThan(96);
    expect(values.every((v) => v.value > 0)).toBe(true);
  });

  it("rejects a fault it does not know", async () => {
    // The error must name the unknown member, so a misspelt fault is noticed instead of doing
    // nothing.
    expect((await control("faults", "POST", { path: "x", explode: true })).error).toMatch(/explode/);
  });
});

describe("service modes answer the other reading, until cleared", () => {
  const setModes = (body: unknown, method = "POST") =>
    fetch(`${lab.cloudControl}modes`, { method, body: JSON.stringify(body) }).then((r) => r.json());
  const weather =
    "gmi/summary/WeatherStation.json?eids=1410001&fields=Irradiance,CumIrradiance,CellTemp,AmbientTemp&tz=America/Phoenix";
  // July 2024 to June 2025 lies wholly before the fixed clock, so no month is cut short by the
  // present.
  const yearBefore = energy("range=365D&start=20240701&end=20250630&binSize=Month");
  // With monthly bins this leaves the single bin for June 2025.
  const juneBins = (j: Json) =>
    (j.fields[0].values as Json[]).filter((v) => v.startLabel.startsWith("202506"));
  // Each check gets the answer with the mode on first and the usual answer second, for the same
  // path and credential.
  const cases: Array<[keyof ServiceModes, string, string | undefined, (on: Json, off: Json) => void]> = [
    [
      "quarterHourEnergy",
      energy("range=7D&start=20260610&end=20260617&binSize=Min15"),
      OWNER,
      (on, off) => {
        expect(off.fields[0].values).toHaveLength(7);
        // The same seven days in quarter hours: 7 × 96 = 672 values.
        expect(on.fields[0].values).toHaveLength(7 * 96);
        const first = (on.fields[0].values as Json[]).filter((v) => v.startLabel.startsWith("20260610"));
        const sum = first.reduce((a, v) => a + v.value, 0);
        // The first day's 96 bins must add up to its daily value. One decimal of precision allows
        // a difference below 0.05, which leaves room for rounding in the bins.
        expect(sum).toBeCloseTo(off.fields[0].values[0].value, 1);
      },
    ],
    [
      "weatherOwnOrder",
      weather,
      OWNER,
      (on, off) => {
        expect(off.fields.map((f: Json) => f.name)).toEqual([
          "Irradiance",
          "CumIrradiance",
          "CellTemp",
          "AmbientTemp",
        ]);
        // With the mode on, the order in the request no longer counts, so a reader must find
        // fields by name.
        expect(on.fields.map((f: Json) => f.name)).toEqual([
          "AmbientTemp",
          "CellTemp",
          "CumIrradiance",
          "Irradiance",
        ]);
      },
    ],
    [
      "exclusiveYearEnd",
      yearBefore,
      OWNER,
      (on, off) => {
        // The request ends on 20250630. Read as inclusive, it closes at midnight on 1 July; read
        // as exclusive, at midnight on 30 June.
        expect(off.fields[0].endLabel).toBe("20250701000000");
        expect(on.fields[0].endLabel).toBe("20250630000000");
        // the last day of June is not in the month any more
        expect(juneBins(on)[0].value).toBeLessThan(juneBins(off)[0].value);
        // June is shortened to 29 days but stays in the list, so the number of bins does not tell
        // the two readings apart.
        expect(on.fields[0].values).toHaveLength(12);
      },
    ],
    [
      "isoLocales",
      "events/status/plant/Brevant.json?plantEId=1410001&tz=America/Phoenix&locale=jp",
      OWNER,
      (on, off) => {
        // The language code for Japanese in ISO 639 is ja, not jp. With the mode on, jp yields a
        // name in printable ASCII only; with it off, the name holds other characters.
        expect(on.events[0].name).toMatch(/^[\x20-\x7e]+$/);
        expect(off.events[0].name).not.toMatch(/^[\x20-\x7e]+$/);
      },
    ],
  ];
  it.each(cases)("%s", async (mode, path, auth, check) => {
    const off = await call(path, { auth });
    // The answer must list exactly this mode, which also shows that none was left on by an earlier
    // test.
    expect(await setModes({ [mode]: true })).toEqual({ modes: { [mode]: true } });
    const on = await call(path, { auth });
    expect([on.status, off.status]).toEqual([200, 200]);
    check(on.json, off.json);
    await setModes({}, "DELETE");
    // The whole text must match the first answer, so clearing the mode leaves no trace; the fixed
    // clock makes such a comparison possible.
    expect((await call(path, { auth })).text).toBe(off.text);
  });

  it("basicChallenge: every 401 offers Basic, others do not", async () => {
    await setModes({ basicChallenge: true });
    const refused = await call("gai/plants.json", { auth: basic("demo.owner", "wrong") });
    expect(refused.status).toBe(401);
    expect(refused.headers.get("www-authenticate")).toMatch(/^Basic realm=/);
    // Sent without a credential to the user-management root, to show that the mode reaches beyond
    // the plant services.
    const login = await call("ums/v1/login", { base: lab.ums });
    expect(login.headers.get("www-authenticate")).toMatch(/^Basic/);
    expect((await call("gai/plants.json", { auth: OWNER })).headers.get("www-authenticate")).toBeNull();
    // Reset clears modes as well as DELETE does, which beforeEach relies on; the next refusal must
    // come without the challenge.
    await fetch(`${lab.cloudControl}reset`, { method: "POST" });
    expect((await call("gai/plants.json")).headers.get("www-authenticate")).toBeNull();
  });

  it("refuses a mode it does not know", async () => {
    expect((await setModes({ everythingWorks: true })).error).toMatch(/everythingWorks/);
  });
});

it("gives the same answers for the same seed and clock", async () => {
  // Given no state file, so only the seed and the clock are shared with the first lab, which has
  // been reset and holds no edits.
  const other = await startCloudLab({ port: 0, seed: 7, now: () => NOW });
  try {
    const path = power("start=20260610&end=20260611");
    const [a, b] = await Promise.all([
      call(path, { auth: OWNER }),
      call(path, { auth: OWNER, base: other.cloud }),
    ]);
    // Compares the raw text, so the order of members and the rounding of numbers must agree too.
    expect(a.text).toBe(b.text);
  } finally {
    await other.close();
  }
});
