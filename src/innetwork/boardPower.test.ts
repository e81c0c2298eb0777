// @vitest-environment happy-dom
// A cloud plant's power from its own boards: which boards are read (or the cloud's figure stands), what
// a round files, and when the two figures are far enough apart to be logged. Boards behind the HTTP
// transport seam, the secure store in memory, the prompt as a recorder.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemorySecureStore } from "../../tests/unit/memorySecureStore";
import { clearLog, logText } from "../core/log";
import type { Plant, PlantData } from "../core/plants/plantData";
import { newPlant, plantStore } from "../core/plants/plantStore";
import { writeDeviceRecord } from "../core/storage/storage";
import { type HttpResponse, useHttpTransport } from "../platform/http";
import { useSecureStore } from "../platform/secureStore";
import type { BoardFailure } from "./aggregationWaits";
import { boardsOfCloudPlant, fileBoardPower, powersDisagree, readBoardPower } from "./boardPower";
import { usePasswordPrompt } from "./deviceAccess";
import { localDeviceData, newDeviceData } from "./deviceData";
import { loadFeedNames } from "./feedNames";
import { localDevices } from "./localDevices";

/**
 * Garage and Carport have their MACs in the plant's logger list, set before each test; Shed does
 * not, so it stands for another plant's board and must stay out of both the list to read and the
 * sum.
 */
type Name = "Garage" | "Carport" | "Shed";
/**
 * The MACs are upper case here and lower case in the plant's list, so the tests also need the
 * matching to ignore case.
 */
const BOARDS: Record<Name, { address: string; mac: string }> = {
  Garage: { address: "127.0.0.21", mac: "02:47:4C:01:00:11" },
  Carport: { address: "127.0.0.22", mac: "02:47:4C:01:00:12" },
  Shed: { address: "127.0.0.23", mac: "02:47:4C:09:00:91" },
};
const at = (name: Name) => BOARDS[name].address;

/**
 * Where the guest password is: in the registry entry and marked as saved, in the entry for this
 * run only, nowhere, or only in the secure store. The last two give the same entry without a
 * record; the test itself writes the stored one.
 */
type Password = { saved: string } | { forTheRun: string } | "none" | "inSecureStore";

function board(name: Name, password: Password): void {
  const guestUser =
    password === "none" || password === "inSecureStore"
      ? undefined
      : "saved" in password
        ? { pw: password.saved, save: true }
        : { pw: password.forTheRun, save: false };
  // Each call puts a new object in the registry. The secure store is looked up once per object, so
  // an entry reused from an earlier test would not be looked up again.
  localDevices.set(at(name), {
    serviceName: name,
    port: 80,
    setupComplete: true,
    mac: BOARDS[name].mac,
    saved: guestUser && { adminUser: { pw: "", save: false }, guestUser },
  });
}

let plant: Plant;
const prompts: string[] = [];
const data = () => plant.data as PlantData;

// The refused passwords kept by the code under test are not reset here, since only a sign-out
// clears them. A password refused in one test must therefore not be one that another test expects
// to work.
beforeEach(() => {
  useSecureStore(new MemorySecureStore());
  prompts.length = 0;
  usePasswordPrompt({ open: (address) => prompts.push(address), closeFor() {} });
  localDevices.clear();
  localDeviceData.clear();
  loadFeedNames();
  clearLog();
  // the hierarchy's logger MACs, lower-cased, the weather station's among them
  plant = newPlant({ name: "Desert Ridge", eid: "1420" });
  // The third MAC has no device in the registry; it must neither add a board nor keep the other
  // two from being read.
  plant.info.loggerMacs = ["02:47:4c:01:00:11", "02:47:4c:01:00:12", "02:47:4c:01:00:13"];
  plantStore.plants = [plant];
  // The plant has to be the active one, because filing a round returns at once for any other.
  plantStore.activePlant = 0;
});
afterEach(() => useHttpTransport(undefined));

describe("the boards read for a cloud plant", () => {
  it.each<[string, Partial<Record<Name, Password>>, Name[]]>([
    ["none of its boards here (away from home)", { Shed: { saved: "shedGuest" } }, []],
    [
      "each of its boards with a saved guest password: those, not another plant's",
      { Garage: { saved: "g1" }, Carport: { saved: "c1" }, Shed: { saved: "s1" } },
      ["Garage", "Carport"],
    ],
    ["one of them without a password: the cloud's figure", { Garage: { saved: "g1" }, Carport: "none" }, []],
    [
      "one with a password typed for the run only, not saved",
      { Garage: { saved: "g1" }, Carport: { forTheRun: "c1" } },
      [],
    ],
    [
      "passwords saved in an earlier run",
      { Garage: "inSecureStore", Carport: "inSecureStore" },
      ["Garage", "Carport"],
    ],
  ])("%s", async (_what, boards, read) => {
    for (const [name, password] of Object.entries(boards) as [Name, Password][]) {
      board(name, password);
      // The record has to be stored before the boards are asked for: the lookup happens once per
      // registry entry, and a miss would not be tried again.
      if (password === "inSecureStore")
        await writeDeviceRecord(BOARDS[name].mac.toLowerCase(), {
          adminUser: { pw: "", save: false },
          guestUser: { pw: `${name}-pw`, save: true },
        });
    }
    expect(await boardsOfCloudPlant(plant)).toEqual(read.map(at));
    // With Shed alone no board matches the plant, so none lacks a password and nothing is logged.
    // The line is expected only where a matched board keeps the plant on the cloud.
    if (read.length === 0 && Object.keys(boards).length > 1)
      expect(logText()).toMatch(/Desert Ridge: power from the cloud, no guest password saved for Carport/);
  });

  it("a refused saved password is not sent again, and nothing is asked; a new one saved is used", async () => {
    const challenge = { "www-authenticate": 'Digest realm="r", nonce="n", qop="auth"' };
    const sent: string[] = [];
    useHttpTransport((req): Promise<HttpResponse> => {
      sent.push(new URL(req.url).pathname);
      // Every request gets a 401, so the answer to the challenge is turned down too, and the read
      // ends as refused.
      return Promise.resolve({
        status: 401,
        statusText: "",
        header: (n: string) => challenge[n.toLowerCase() as keyof typeof challenge] ?? null,
        text: "{}",
      });
    });
    board("Garage", { saved: "g1" });
    board("Carport", { saved: "wrong" });
    expect((await readBoardPower(at("Carport")))?.kind).toBe("refused");
    expect(prompts).toEqual([]);
    // Garage still has a usable password, but one board without it empties the whole list, as a
    // part of the plant's power must not pass for all of it.
    expect(await boardsOfCloudPlant(plant)).toEqual([]);
    // The refusal is kept as the password itself, so a different one is usable at once without
    // anything being cleared.
    board("Carport", { saved: "right" });
    expect(await boardsOfCloudPlant(plant)).toEqual([at("Garage"), at("Carport")]);
    // Shows that the refusal came from an answer of the transport and not from a read that ended
    // before sending.
    expect(sent.length).toBeGreaterThan(0);
  });
});

describe("what a round files", () => {
  const NO: BoardFailure = { kind: "timeout", status: 0 };
  const reading = (name: Name, kW: number) => {
    const record = newDeviceData();
    record.powerNow = { value: kW, dataBornTime: 1000, readAt: 1000 };
    localDeviceData.set(at(name), record);
  };

  // The columns after the name are the readings in kW, the silent boards, the cloud's figure, the
  // expected figure, the line naming failures and whether a mismatch is logged. In the second row
  // 3.5 and 2.5 are 1.0 apart, over the allowed 0.5 (20 % of 2.5), so it is logged.
  it.each<
    [string, Partial<Record<Name, number>>, Name[], number | undefined, number | "cloud", string, boolean]
  >([
    ["both answered, close to the cloud's", { Garage: 2, Carport: 1.5 }, [], 3.4, 3.5, "", false],
    [
      "both answered, over 20 % from the cloud's: logged",
      { Garage: 2, Carport: 1.5 },
      [],
      2.5,
      3.5,
      "",
      true,
    ],
    [
      "one silent: its last figure in the sum, marked, named",
      { Garage: 2, Carport: 1.5 },
      ["Garage"],
      3.5,
      3.5,
      "1 of 2 inverters; Garage did not answer",
      false,
    ],
    [
      "one never read and silent: the other's figure, named",
      { Carport: 1.5 },
      ["Garage"],
      3.5,
      1.5,
      "1 of 2 inverters; Garage did not answer",
      true,
    ],
    [
      "none answered: the cloud's figure",
      { Garage: 2, Carport: 1.5 },
      ["Garage", "Carport"],
      3.5,
      "cloud",
      "",
      false,
    ],
    [
      "no cloud figure (no bin had power): nothing to compare",
      { Garage: 2, Carport: 1.5 },
      [],
      Number.NaN,
      3.5,
      "",
      false,
    ],
  ])("%s", (_what, readings, silent, cloud, shown, line, logged) => {
    board("Garage", { saved: "g1" });
    board("Carport", { saved: "c1" });
    board("Shed", { saved: "s1" });
    // another plant's board is never in the sum
    reading("Shed", 3.8);
    for (const [name, kW] of Object.entries(readings) as [Name, number][]) reading(name, kW);
    data().power.powerNow = cloud;
    // A mismatch is logged only when the cloud figure has a read time, and that time is also what
    // marks it as already logged.
    data().readAt = { power: 500 };
    // An earlier round's figure, so that each case has to replace or clear it. Without one, a
    // round in which no board answered would return early and prove nothing.
    data().boardPower = { value: 9, readAt: 1, unanswered: false, failedLine: "" };
    const failures = new Map(silent.map((name) => [at(name), NO]));

    fileBoardPower(plant, [at("Garage"), at("Carport")], failures);
    if (shown === "cloud") expect(data().boardPower).toBeUndefined();
    else
      expect(data().boardPower).toEqual({
        value: shown,
        readAt: 1000,
        unanswered: silent.length > 0,
        failedLine: line,
      });
    // the cloud's own figure stays as it came, never added to
    expect(data().power.powerNow).toBe(cloud);
    expect(/from its boards .* from the cloud/.test(logText())).toBe(logged);
    // once per cloud figure, not at every reading
    fileBoardPower(plant, [at("Garage"), at("Carport")], failures);
    // The second filing has the same cloud read time, 500, so it must add no further line.
    expect(logText().match(/from its boards/g)?.length ?? 0).toBe(logged ? 1 : 0);
  });

  // The limit is a share of the cloud's figure: 20 % of 3.5 is 0.7, so 4.19 (0.69 apart) passes
  // while 4.21 and 2.79 (0.71 apart) do not. With a cloud figure of 0 the limit is 0 and any
  // difference counts.
  it.each([
    [3.4, 3.5, false],
    [3.5, 4.19, false],
    [3.5, 4.21, true],
    [3.5, 2.79, true],
    [0, 0, false],
    [0, 0.4, true],
    [undefined, 1, false],
    [Number.NaN, 1, false],
  ])("cloud %s kW, boards %s kW: disagree %s", (cloud, boards, disagree) => {
    expect(powersDisagree(cloud, boards)).toBe(disagree);
  });
});
