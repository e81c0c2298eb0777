// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemorySecureStore } from "../../tests/unit/memorySecureStore";
import { setServiceURLs } from "../core/cloud/serviceURLs";
import { newPlant, plantStore } from "../core/plants/plantStore";
import { session } from "../core/sessionState";
import { type LocalDevice, localDevices } from "../innetwork/localDevices";
import { type AlertOptions, useDialogs } from "../platform/dialogs";
import { type HttpResponse, useHttpTransport } from "../platform/http";
import { useSecureStore } from "../platform/secureStore";
import { addToSite, setupRemoteMonitoring } from "./deviceActions";
import { updateLocalDevices } from "./deviceListView";

/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting it lets a
 * started chain, such as the claim's answer, reach its alert before the assertions run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const alerts: AlertOptions[] = [];
let asked: URL[] = [];
/**
 * Read when a request comes in, not when the transport is installed, so a test can still set it
 * after `beforeEach` and before the claim.
 */
let reply: HttpResponse;

beforeEach(() => {
  setServiceURLs("https://cloud.test/");
  alerts.length = 0;
  asked = [];
  // The stubs answer at once: an alert is recorded and resolved, a confirmation is a yes.
  // `addToSite` thus runs straight past its question unless a test installs dialogs of its own.
  useDialogs({ alert: async (o) => void alerts.push(o), confirm: async () => true });
  useHttpTransport(async (req) => {
    asked.push(new URL(req.url));
    return reply;
  });
  // `addToSite` gives up without an active plant. The name appears in the missing-MAC title and
  // the eid is what the claim sends as `siteEid`.
  plantStore.plants = [newPlant({ name: "Desert Ridge", eid: "1410001" })];
  plantStore.activePlant = 0;
});
// Dialogs, transport, devices and plants are module state shared by the tests, so what one test
// sets has to be taken back before the next.
afterEach(() => {
  useDialogs(undefined);
  useHttpTransport(undefined);
  localDevices.clear();
  plantStore.plants = [];
});

/**
 * `fields` is spread last and overrides the defaults. Without a `mac` in it the board counts as
 * one whose MAC is still missing.
 */
const board = (name: string, fields: Partial<LocalDevice>): LocalDevice => ({
  serviceName: name,
  port: 80,
  setupComplete: true,
  ...fields,
});
const shown = () => alerts.map((a) => [a.title, a.message]);

describe("add to site", () => {
  it("without a MAC: the alert names the device and the plant, and nothing is sent", async () => {
    localDevices.set("127.0.0.23", board("Korvane 0091", {}));
    // This button is never put into the document, so `entryOnScreen` searches for a drawn entry
    // and falls back to the button itself. That is why its state can be checked at the end.
    const entry = document.createElement("button");
    await addToSite("127.0.0.23", entry);
    expect(asked).toEqual([]);
    expect(shown()).toEqual([
      [
        "Missing MAC(s) Desert Ridge",
        'Please use the "Get MAC address" button under the following inverter(s) to retrieve their MAC(s) before proceeding:\nKorvane 0091',
      ],
    ]);
    // The entry is disabled before the MAC is looked at, so this proves that the early way out
    // enables it again.
    expect(entry.disabled).toBe(false);
  });

  // A body with an `error` text shows that text. The second body has none, so the message is put
  // together from the status line: 500 and "Internal Server Error" give "500 Internal Server
  // Error".
  it.each([
    [
      "the service's reason",
      409,
      '{"error":"Logger belongs to another site"}',
      "Logger belongs to another site",
    ],
    ["no reason: the status", 500, '{"message":"x"}', "500 Internal Server Error"],
  ])("a refused claim shows %s", async (_name, status, body, message) => {
    localDevices.set("127.0.0.23", board("Korvane 0091", { mac: "02:47:4C:09:00:91" }));
    reply = {
      status,
      statusText: status === 500 ? "Internal Server Error" : "Conflict",
      header: () => null,
      text: body,
    };
    const entry = document.createElement("button");
    await addToSite("127.0.0.23", entry);
    // `addToSite` resolves once the claim is started, not once it is answered; the refusal's alert
    // needs this extra turn.
    await settle();
    expect(asked[0]?.pathname).toBe("/logger/claim.json");
    expect(asked[0]?.searchParams.get("loggerId")).toBe("02:47:4C:09:00:91");
    expect(asked[0]?.searchParams.get("siteEid")).toBe("1410001");
    expect(shown()).toEqual([["Error", message]]);
    expect(entry.disabled).toBe(false);
  });

  it("the list redrawn during the confirmation and the claim: one claim, busy on screen until it ends", async () => {
    document.body.innerHTML = readFileSync(join(process.cwd(), "public/pages/siteSetup.html"), "utf8");
    useSecureStore(new MemorySecureStore());
    session.logged = true;
    localDevices.set("127.0.0.23", board("Korvane 0091", { mac: "02:47:4C:09:00:91" }));
    // A placeholder until the dialog opens, when it becomes the resolver of that confirmation. The
    // test can then redraw the list while the question is still open.
    let confirmed = (_yes: boolean) => {};
    useDialogs({
      alert: async (o) => void alerts.push(o),
      confirm: () => new Promise((resolve) => (confirmed = resolve)),
    });
    // Works like `confirmed`: it holds the claim unanswered until the test calls it with a
    // response.
    let answer = (_reply: HttpResponse) => {};
    useHttpTransport((req) => {
      asked.push(new URL(req.url));
      return new Promise((resolve) => (answer = resolve));
    });
    let level = -60;
    // each redraw with a new signal level, so the list on screen is replaced
    const redraw = async () => {
      // The levels stored are -60, -61, -62 and so on, one per redraw.
      localDevices.get("127.0.0.23")!.signalStrength = level--;
      updateLocalDevices();
      await settle();
    };
    // Looked up again on each use, because a redraw may have put another button in its place.
    const entry = () => document.querySelector<HTMLButtonElement>('.device-action[data-action="addToSite"]')!;
    const busy = () => [entry().disabled, entry().querySelector(".spinner") !== null];
    try {
      await redraw();
      // Not awaited: the call stops at the open confirmation, still holding the button of the
      // first drawing. The next redraw replaces that button, so the spinner has to go to its
      // successor.
      const claim = addToSite("127.0.0.23", entry());
      await redraw();
      confirmed(true);
      await claim;
      await redraw();
      expect(busy()).toEqual([true, true]);
      // A second tap meets a disabled entry and returns before asking anything, so the number of
      // requests stays at one.
      await addToSite("127.0.0.23", entry());
      expect(asked).toHaveLength(1);
      answer({ status: 409, statusText: "Conflict", header: () => null, text: '{"error":"taken"}' });
      await settle();
      expect(shown()).toEqual([["Error", "taken"]]);
      expect(busy()).toEqual([false, false]);
    } finally {
      // `afterEach` leaves the login flag alone. Resetting it in `finally` keeps a failed
      // assertion from leaving later tests logged in.
      session.logged = false;
    }
  });
});

describe("setup remote monitoring", () => {
  // In the first case A lacks a MAC and B is off the Wi-Fi, so both complaints would apply; the
  // missing MAC wins. The `$` after the name proves that B is not listed too.
  it.each([
    [
      "one without a MAC and another off the home Wi-Fi: only the missing MAC, naming the first",
      [board("A", { provisioned: true }), board("B", { mac: "bb", provisioned: false })],
      "Missing MAC(s)",
      /following inverter\(s\) to retrieve their MAC\(s\) before proceeding:\nA$/,
    ],
    [
      "two off the home Wi-Fi",
      [board("A", { mac: "aa", provisioned: false }), board("B", { mac: "bb", provisioned: false })],
      "Inverter(s) not provisioned",
      /to connect them to your home Wi-Fi network:\nA, B$/,
    ],
  ])("%s", (_name, boards, title, message) => {
    for (const [i, b] of boards.entries()) localDevices.set(`127.0.0.${30 + i}`, b);
    setupRemoteMonitoring();
    // No wait is needed, since the stub records the alert during the call itself.
    expect(alerts).toHaveLength(1);
    expect(alerts[0]?.title).toBe(title);
    expect(alerts[0]?.message).toMatch(message);
  });
});
