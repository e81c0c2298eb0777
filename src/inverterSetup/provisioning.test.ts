/*
 * Checks the Wi-Fi provisioning in two parts: pollStep alone with made-up answers, then the whole
 * exchange with a simulated board over real requests. In the second part beginProvisioning
 * registers a view whose callbacks are turned into a promise, a submit or scan sets things going,
 * and the test compares what the view was told with the log, inNetwork and the lab's request
 * counts. The lab is shared by these tests, and the registry and network state live in modules, so
 * both are set up again before each test and provisioning is stopped after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { BoardsLab } from "../../lab/inverter/index";
import { json, put, startTestLab } from "../../lab/inverter/testing";
import { MemorySecureStore } from "../../tests/unit/memorySecureStore";
import { clearLog, logText } from "../core/log";
import { session } from "../core/sessionState";
import { setLocalEndpoints } from "../innetwork/endpoints";
import { inNetwork, localDevices } from "../innetwork/localDevices";
import { useSecureStore } from "../platform/secureStore";
import {
  beginProvisioning,
  MAX_STATUS_REQUESTS,
  pollStep,
  scanLocalWifi,
  stopProvisioning,
  submitWifiPassword,
  wifiProvisioning,
} from "./provisioning";

describe("one answer of the Wi-Fi status polling", () => {
  const completed = (ip: unknown) => ({ wpa_state: "COMPLETED", ip_address: ip });
  // Success needs both the COMPLETED state and an address that is non-empty text. The number of
  // tries matters just when that is not met: an unfinished answer gives "again" at 5 tries and
  // "failed" at MAX_STATUS_REQUESTS, while a full answer on the last try still succeeds.
  it.each([
    ["associated with an address", completed("192.168.1.40"), 1, "provisioned"],
    [
      "associated with an address on the last try",
      completed("192.168.1.40"),
      MAX_STATUS_REQUESTS,
      "provisioned",
    ],
    ["associated, no address yet", completed(""), 5, "again"],
    ["associated, address not text", completed(null), 5, "again"],
    ["still joining", { wpa_state: "4WAY_HANDSHAKE", ip_address: "" }, 80, "again"],
    ["an address without association", { wpa_state: "DISCONNECTED", ip_address: "10.0.0.9" }, 5, "again"],
    ["the last of the tries", { wpa_state: "DISCONNECTED" }, MAX_STATUS_REQUESTS, "failed"],
    ["no usable answer, last try", "nonsense", MAX_STATUS_REQUESTS, "failed"],
  ])("%s", (_case, answer, tries, step) => {
    expect(pollStep(answer, tries).step).toBe(step);
  });

  it("reports a completed association without an address, for a success seen late", () => {
    // The step alone would not show that the board has joined, so the completed flag is checked
    // next to "again".
    expect(pollStep(completed(""), 3)).toEqual({ step: "again", completed: true, address: "" });
  });
});

describe("sending the credentials to a board on its access point", () => {
  const NEW_BOARD = "02:47:4C:09:00:92";
  // A loopback address: the board's access point is played by the lab on this machine.
  const AP = "127.0.0.44";
  let lab: BoardsLab;
  let control: (path: string, init?: RequestInit) => Promise<Response>;

  beforeAll(async () => {
    ({ lab, control } = await startTestLab());
    useSecureStore(new MemorySecureStore());
  });
  afterAll(() => lab.close());
  beforeEach(async () => {
    await control("reset", { method: "POST" });
    await control("phone", json({ network: "ap", mac: NEW_BOARD }));
    const board = lab.boards().find((b) => b.mac === NEW_BOARD)!;
    localDevices.clear();
    // No browse runs in these tests, so the device is entered by hand as discovery would leave it.
    // The active device must be set before setLocalEndpoints, which takes no argument and works
    // from that state.
    localDevices.set(AP, {
      serviceName: board.serviceName,
      port: board.port,
      setupComplete: false,
      mac: NEW_BOARD,
    });
    inNetwork.activeLocalDevice = AP;
    Object.assign(inNetwork, {
      justProvisioned: false,
      provisionedAddress: "",
      provisioningSuccessPending: false,
    });
    setLocalEndpoints();
    clearLog();
  });
  // A test may end while the status is still being polled; stopping here keeps that from running
  // into the next one.
  afterEach(() => stopProvisioning());

  /** Submits (twice, as an impatient user would) and resolves with what the view was told at the end. */
  let retry: () => void = () => {};
  function provision(wifiPassword: string): Promise<string> {
    // The first callback to resolve decides the result, as later calls to resolve do nothing.
    return new Promise((resolve) => {
      beginProvisioning("anyAdmin", {
        scanStarted() {},
        scanned() {},
        refused: () => resolve("refused"),
        failed: () => resolve("failed"),
        sending: (on) => {
          // The spinner can stop just before the outcome is told. Waiting one timer turn lets an
          // outcome told in the same turn win, so "stopped" means that nothing else was said.
          if (!on) setTimeout(() => resolve("stopped"), 0);
        },
        succeeded: () => resolve("succeeded"),
        notJoined: () => resolve("notJoined"),
      });
      wifiProvisioning.selectedNetwork = "Hollins-Home";
      submitWifiPassword(wifiPassword);
      submitWifiPassword(wifiPassword);
    });
  }
  const requests = async () =>
    (await (await control(`boards/${NEW_BOARD}/requests`)).json()) as Record<string, number>;

  it("joins once, reports the board's home address and shuts the access point down", async () => {
    expect(await provision("sunlight2024")).toBe("succeeded");
    expect(inNetwork).toMatchObject({ justProvisioned: true, provisionedAddress: "127.0.0.24" });
    // Success is told before the access point has been shut down, so the log line has to be waited
    // for.
    await vi.waitFor(() => expect(logText()).toContain("shutdown AP successful"));
    // the second Submit sent nothing; the challenge came with the connect flag's request
    expect((await requests())["/qx/logger/v1/wifi/config"]).toBe(1);
    expect(session.userData.hasInverter).toBe(true);
    expect(logText()).toContain('posting network configuration for "Hollins-Home"');
    expect(logText()).not.toContain("sunlight2024");
  });

  it("keeps waiting for the board by its MAC when its access point goes before it reports", async () => {
    await control(`boards/${NEW_BOARD}/faults`, put({ apVanishesOnJoin: true }));
    // the lost connection is told (the board may have joined), and the board is still waited for
    expect(await provision("sunlight2024")).toBe("failed");
    expect(logText()).toContain("error posting config data: noConnection 0");
    // The address stays empty because the board did not get to report one. The MAC, in lower case,
    // and the access point's address are what is kept for recognising it later.
    expect(inNetwork).toMatchObject({
      justProvisioned: true,
      provisionedAddress: "",
      provisionedMac: NEW_BOARD.toLowerCase(),
      provisionedFrom: AP,
    });
    expect(wifiProvisioning.working).toBe(false);
  });

  /** What the view is told, in order, until `until` says the story is over. */
  function told(until: (what: string) => boolean): Promise<string[]> {
    // Collects the callbacks in order, spinner changes included, and keeps the retry function that
    // a failure hands over. Call it before starting the action, since it registers the view.
    return new Promise((resolve) => {
      const seen: string[] = [];
      const note = (what: string) => {
        seen.push(what);
        if (until(what)) resolve(seen);
      };
      beginProvisioning("anyAdmin", {
        scanStarted() {},
        scanned: () => note("scanned"),
        refused: () => note("refused"),
        failed: (step, failure, again) => {
          retry = again;
          note(`${step} failed: ${failure.kind} ${failure.status}`);
        },
        sending: (on) => note(on ? "spinning" : "stopped"),
        succeeded: () => note("succeeded"),
        notJoined: () => note("notJoined"),
      });
      wifiProvisioning.selectedNetwork = "Hollins-Home";
    });
  }
  // Spinner changes do not end a story; the first other callback does.
  const toldAll = (what: string) => !["spinning", "stopped"].includes(what);

  // Each fault is tied to one path, which decides where the exchange breaks. The connect flag and
  // the credentials are both reported as the "connect" step, a failing poll as "status"; a lost
  // connection has status 0.
  it.each([
    [
      "the connect flag meets an error status",
      { status: 500, paths: ["/v1/config"] },
      "connect failed: status 500",
    ],
    [
      "the credentials meet a lost connection",
      { unreachable: "reset", paths: ["/qx/logger/v1/wifi/config"] },
      "connect failed: noConnection 0",
    ],
    [
      "the status poll meets an error status",
      { status: 503, paths: ["/qx/logger/v1/wifi/status"] },
      "status failed: status 503",
    ],
    ["the admin password refused", { unauthorized: true, paths: ["/v1/config"] }, "refused"],
  ])(
    "%s: said as such, the spinner stopped, and a retry goes on once the fault is gone",
    async (_case, faults, message) => {
      await control(`boards/${NEW_BOARD}/faults`, put(faults));
      const story = told(toldAll);
      submitWifiPassword("sunlight2024");
      const seen = await story;
      expect(seen.at(-1)).toBe(message);
      // The message is the last entry, so this also demands that the spinner stops before the
      // failure is told.
      expect(seen.lastIndexOf("stopped")).toBeGreaterThan(seen.lastIndexOf("spinning"));
      expect(wifiProvisioning.working).toBe(false);
      // A refused password comes through its own callback, which brings no retry function.
      if (message === "refused") return;
      await control(`boards/${NEW_BOARD}/faults`, { method: "DELETE" });
      // A new view is registered, then the retry kept from the first run is called without a
      // password: it has to carry on with the one submitted before.
      const after = told(toldAll);
      retry();
      expect((await after).at(-1)).toBe("succeeded");
    },
  );

  it("a scan that fails is said as such, not taken for a wrong password", async () => {
    await control(`boards/${NEW_BOARD}/faults`, put({ status: 500, paths: ["/qx/logger/v1/wifi/scan"] }));
    const story = told(toldAll);
    scanLocalWifi();
    // The exact list also shows that neither a refusal nor a spinner change was told before the
    // failure.
    expect(await story).toEqual(["scan failed: status 500"]);
  });
});
