/*
 * Takes a board that is not set up through its first configuration and its move to the home Wi-Fi,
 * over real HTTP and in real time. Moving the phone through the control server decides which
 * boards are advertised and reachable, so most tests first join the access point of `fresh` and
 * then talk to it with a DigestClient. A network join needs a fixed order: write the connect key,
 * send the credentials, poll the status, then shut the access point down. Waits are chosen around
 * the quick timings of the test lab, 150 ms to associate and another 150 ms to get an address.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { config } from "../../src/core/config";
import { credentialLine } from "./digest";
import { DigestClient } from "./digestClient";
import type { BoardInfo, BoardsLab } from "./index";
import { homeNetworks } from "./settings";
import { json, put, startTestLab } from "./testing";

let lab: BoardsLab;
let responder: Awaited<ReturnType<typeof startTestLab>>["responder"];
let control: (path: string, init?: RequestInit) => Promise<Response>;
let fresh: BoardInfo;

beforeEach(async () => {
  ({ lab, responder, control } = await startTestLab());
  // The first board that is not set up; the test boards must contain one, or every test here fails
  // on an undefined value.
  fresh = lab.boards().find((b) => !b.setupComplete)!;
});
// Tests move the phone, rewrite configuration keys and inject faults, so each one gets its own lab
// and closes it.
afterEach(() => lab.close());

const url = (b: { address: string; port: number }, path: string) => `http://${b.address}:${b.port}${path}`;
/**
 * fetch resolves for any HTTP status, so true means that something answered at the address, and
 * false that the request itself failed.
 */
const reachable = (b: { address: string; port: number }) =>
  fetch(url(b, "/v3/i18n/inverter_model.json")).then(
    () => true,
    () => false,
  );
const joinAp = (mac: string) => control("phone", json({ network: "ap", mac }));
/**
 * A test that expects the board to turn up where the phone is must join this network, since the
 * first entry is the phone's home.
 */
const [home] = homeNetworks;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

// what the app sends the new board while setting up its network
const allowConnect = (admin: DigestClient) =>
  admin.fetch(
    url(fresh, "/v1/config"),
    json({
      time: Date.now(),
      keys: { "wlan.0.connect": { value: "1", type: "string", origin: "operator" } },
    }),
  );
/**
 * A 200 here only says that the attempt was recorded. A wrong password or an unknown network shows
 * up later, in the status.
 */
const sendNetwork = (admin: DigestClient, essid: string, pass: string) =>
  admin.fetch(url(fresh, "/qx/logger/v1/wifi/config"), json({ essid, pass, type: "dhcp" }));
const shutdownAp = (admin: DigestClient) =>
  admin.fetch(url(fresh, "/qx/logger/v1/wifi/shutdown_ap"), { method: "PUT" });

/**
 * Polls the status for about the given time and records a label only when it differs from the
 * previous one, so a state can appear again later but not twice in a row. A full join may read
 * SCANNING, ASSOCIATING, 4WAY_HANDSHAKE, COMPLETED, then COMPLETED with the address. With a 150 ms
 * association the first two phases last 45 ms each, which is why the pause between polls is only
 * 20 ms.
 */
async function statesOver(admin: DigestClient, ms: number): Promise<string[]> {
  const seen: string[] = [];
  const end = performance.now() + ms;
  while (performance.now() < end) {
    const s = (await (await admin.fetch(url(fresh, "/qx/logger/v1/wifi/status"))).json()) as {
      wpa_state: string;
      ip_address: string;
    };
    const label = `${s.wpa_state}${s.ip_address ? ` ${s.ip_address}` : ""}`;
    if (seen.at(-1) !== label) seen.push(label);
    await wait(20);
  }
  return seen;
}

describe("the phone's place", () => {
  it("sees the set-up boards at home and only the new board on its access point", async () => {
    const setUp = lab.boards().filter((b) => b.setupComplete);
    const advertised = () =>
      responder
        .services()
        .map((s) => s.name)
        .sort();
    expect(advertised()).toEqual(setUp.map((b) => b.serviceName).sort());
    const first = responder.services().find((s) => s.name === setUp[0]!.serviceName)!;
    expect(first).toMatchObject({ address: setUp[0]!.address, port: setUp[0]!.port });
    expect(first.txt).toMatchObject({
      mac: setUp[0]!.mac,
      setupComplete: "true",
      provisioned: "true",
      ssid: home!.ssid,
    });
    expect(await reachable(setUp[0]!)).toBe(true);
    expect(await reachable(fresh)).toBe(false);

    expect((await joinAp(fresh.mac)).status).toBe(200);
    expect(advertised()).toEqual([fresh.serviceName]);
    expect(responder.services()[0]!.txt).toMatchObject({ setupComplete: "false", provisioned: "false" });
    // The ssid entry must be absent, not just empty, while the board has joined no network.
    expect(responder.services()[0]!.txt).not.toHaveProperty("ssid");
    expect(await reachable(fresh)).toBe(true);
    expect(await reachable(setUp[0]!)).toBe(false);

    // a set-up board's access point is down, so the phone cannot join it
    expect((await joinAp(setUp[0]!.mac)).status).toBe(409);
    await control("phone", json({ network: "home" }));
    expect(advertised()).toEqual(setUp.map((b) => b.serviceName).sort());
  });

  it("shows the boards on the lab page as text and moves the phone from its buttons", async () => {
    // The service name holds markup, so a page that inserted it unescaped would contain a real img
    // tag.
    await lab.addBoard({ serviceName: "<img src=x onerror=alert(1)>", mac: "02:00:00:00:00:01" });
    const page = await (await control("")).text();
    expect(page).toContain("&lt;img src=x onerror=alert(1)&gt;");
    expect(page).not.toContain("<img");
    // Posts a form, as a browser button does; the explicit content type replaces the JSON default
    // of the control helper. With redirects left manual the 303 stays visible, where fetch would
    // otherwise follow it and report the status of the next page.
    const res = await control("phone", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ network: "ap", mac: fresh.mac }).toString(),
      redirect: "manual",
    });
    expect(res.status).toBe(303);
    expect(((await (await control("state")).json()) as { phone: unknown }).phone).toEqual({
      network: "ap",
      mac: fresh.mac,
    });
  });
});

describe("setting a new board up", () => {
  it("takes any admin password until set up, then only the written ones", async () => {
    await joinAp(fresh.mac);
    const anyone = new DigestClient("admin", "whatever");
    const cfg = (await (await anyone.fetch(url(fresh, "/v1/config"))).json()) as {
      keys: Record<string, unknown>;
    };
    const realm = config.digestRealm;
    const op = (value: string) => ({ value, origin: "operator", type: "string" });
    // The setup flag and both credential lines go in one write. Once the flag is true the password
    // "whatever" is refused, so a second write with the same client would come too late.
    cfg.keys["ui.setup.complete"] = op("true");
    // Digest credentials cover user, realm and password together, so the lines must be built with
    // the realm the board announces. The guest password is deliberately empty and has to work as
    // such.
    cfg.keys["user.guest.digest"] = op(credentialLine("guest", realm, ""));
    cfg.keys["user.admin.digest"] = op(credentialLine("admin", realm, "freshAdm1"));
    expect((await anyone.fetch(url(fresh, "/v1/config"), json(cfg))).status).toBe(200);

    expect(responder.services()[0]!.txt.setupComplete).toBe("true");
    expect((await new DigestClient("admin", "whatever").fetch(url(fresh, "/v1/config"))).status).toBe(401);
    expect((await new DigestClient("admin", "freshAdm1").fetch(url(fresh, "/v1/config"))).status).toBe(200);
    expect((await new DigestClient("guest", "").fetch(url(fresh, "/v1/status"))).status).toBe(200);
  });

  it("scans empty at first, then lists every network it sees", async () => {
    await joinAp(fresh.mac);
    const admin = new DigestClient("admin", "");
    const scan = async () =>
      (await (await admin.fetch(url(fresh, "/qx/logger/v1/wifi/scan"))).json()) as {
        ssid: string;
        "signal-level": number;
      }[];
    // The count of empty scans starts when the access point comes up, so this first scan must be
    // empty and the next one full.
    expect(await scan()).toEqual([]);
    const networks = await scan();
    const names = networks.map((n) => n.ssid);
    // The home name is seen from two access points, at -47 and -69, and the board lists both
    // without merging them.
    expect(names.filter((n) => n === home!.ssid)).toHaveLength(2);
    expect(names).toEqual(expect.arrayContaining(["Cafe Corner", "cafe corner"]));
    expect(networks.every((n) => Number.isInteger(n["signal-level"]) && n["signal-level"] < 0)).toBe(true);
  });

  // The rows lead to the outcomes "wrong", "unknown" and "disabled" in that order; the last has
  // valid credentials and fails only for want of the connect key.
  it.each([
    ["a wrong password", true, home!.ssid, "not-it"],
    ["an unknown network", true, "Nobody-Here", home!.password],
    ["no connect key written", false, home!.ssid, home!.password],
  ])("never completes with %s", async (_name, connect, essid, pass) => {
    await joinAp(fresh.mac);
    const admin = new DigestClient("admin", "");
    if (connect) await allowConnect(admin);
    expect((await sendNetwork(admin, essid, pass)).status).toBe(200);
    // A successful join would have its address after 300 ms, so 600 ms leaves ample time for a
    // wrong COMPLETED to show.
    const states = await statesOver(admin, 600);
    expect(states.some((s) => s.startsWith("COMPLETED"))).toBe(false);
    // The access point is still up; the refusal comes from having joined no network, which would
    // leave the board unreachable.
    expect((await shutdownAp(admin)).status).toBe(409);
  });

  it("joins with the right password, reports its address, and moves home at the access-point shutdown", async () => {
    await joinAp(fresh.mac);
    const admin = new DigestClient("admin", "");
    await allowConnect(admin);
    await sendNetwork(admin, home!.ssid, home!.password);
    const states = await statesOver(admin, 700);
    expect(states.at(-1)).toBe(`COMPLETED ${fresh.homeAddress}`);
    // Between association at 150 ms and the address at 300 ms the status is COMPLETED with an
    // empty address, so a client has to wait for the address and not just the state.
    expect(states.at(-2)).toBe("COMPLETED");
    expect(states[0]).not.toMatch(/^COMPLETED/);

    // still on the access point until it shuts down
    expect(responder.services().map((s) => s.address)).toEqual([fresh.apAddress]);
    expect((await shutdownAp(admin)).status).toBe(200);
    // The access point goes down 20 ms after the shutdown request is answered; 80 ms leaves room
    // for the phone to fall back to its home network.
    await wait(80);

    const state = (await (await control("state")).json()) as { phone: unknown; boards: BoardInfo[] };
    expect(state.phone).toEqual({ network: "home" });
    const moved = state.boards.find((b) => b.mac === fresh.mac)!;
    expect(moved).toMatchObject({
      address: fresh.homeAddress,
      network: home!.ssid,
      accessPoint: false,
      port: fresh.port,
    });
    const service = responder.services().find((s) => s.name === fresh.serviceName)!;
    expect(service).toMatchObject({ address: fresh.homeAddress, port: moved.port });
    // `provisioned` follows the joined network and not the setup flag, which this test never
    // writes.
    expect(service.txt).toMatchObject({ provisioned: "true", ssid: home!.ssid });
    // The boards already at home plus the moved one: no entry for the old access point address may
    // remain.
    expect(responder.services()).toHaveLength(4);
    expect(await reachable(moved)).toBe(true);
    expect(await reachable({ address: fresh.apAddress, port: fresh.port })).toBe(false);

    // the board's button brings the access point back
    await control(`boards/${fresh.mac}/ap`, put({ up: true }));
    expect((await joinAp(fresh.mac)).status).toBe(200);
  });

  it("can lose its access point before it reports an address, and still turns up at home", async () => {
    await joinAp(fresh.mac);
    // With this fault the access point drops at association, 150 ms after the credentials, while
    // the address follows only at 300 ms.
    await control(`boards/${fresh.mac}/faults`, put({ apVanishesOnJoin: true }));
    const admin = new DigestClient("admin", "");
    await allowConnect(admin);
    await sendNetwork(admin, home!.ssid, home!.password);
    // 250 ms falls between those two moments: the access point is gone and the board is not yet at
    // home, so the status request cannot connect.
    await wait(250);
    await expect(admin.fetch(url(fresh, "/qx/logger/v1/wifi/status"))).rejects.toThrow();
    expect(((await (await control("state")).json()) as { phone: unknown }).phone).toEqual({
      network: "home",
    });
    const advertisedAt = () => responder.services().find((s) => s.name === fresh.serviceName)?.address;
    // Polls for up to about two seconds and stops at the first address, since the home listener
    // has to open before the board is advertised.
    for (let i = 0; i < 100 && !advertisedAt(); i++) await wait(20);
    expect(advertisedAt()).toBe(fresh.homeAddress);
  });
});
