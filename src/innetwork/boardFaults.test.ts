// A board's faults through the whole in-network read (device access, readers, aggregation), over real
// HTTP to a simulated board: every answer is either read into finite figures or named as the failure it
// is, never thrown, never merged into a prototype.
import { afterEach, describe, expect, it } from "vitest";
import { DigestClient } from "../../lab/inverter/digestClient";
import { put } from "../../lab/inverter/testing";
import { useLabBoard } from "../../tests/unit/labBoard";
import type { PlantData } from "../core/plants/plantData";
import { plantStore } from "../core/plants/plantStore";
import { cancelAnyWaitingRequests, promise } from "./aggregationWaits";
import { getAllLocalData } from "./localData";

// the boards keep the phone's day (unit tests run in UTC), so "today" is the same day for both
const lab = useLabBoard("UTC");
afterEach(async () => {
  cancelAnyWaitingRequests();
  await lab.control(`boards/${lab.board.mac}/faults`, put({}));
});

const data = () => plantStore.plants[0]!.data as PlantData;

/** Whether the board itself reports energy today (none before sunrise), asked directly. */
async function boardHasEnergyToday(): Promise<boolean> {
  const client = new DigestClient("guest", lab.board.guestPassword);
  const feed = `ser4:${lab.board.serial}`;
  const answer = await client.fetch(`http://${lab.board.address}:${lab.board.port}/v1/feeds/${feed}`);
  const feeds = (await answer.json()) as {
    feeds: Record<string, { datastreams: Record<string, { data: { value: number }[] }> }>;
  };
  return (feeds.feeds[feed]?.datastreams.m64061_1_DayWH?.data.at(-1)?.value ?? 0) !== 0;
}

/** Reads the dashboard kinds: "figures" once events are combined, else the board's failure as named. */
async function read(): Promise<string> {
  getAllLocalData();
  for (let i = 0; i < 150; i++) {
    if (data().siteStatus.statusClass) {
      const named = data().siteMeta.siteMetaHtml?.split("\n")[1];
      return named ? named.replace(`${lab.board.serviceName} `, "") : "figures";
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  return promise.get("power")?.waiting || promise.get("energy")?.waiting ? "waiting" : "figures";
}

describe("board faults on the in-network read", () => {
  it.each([
    ["none", {}, "figures", false],
    ["numbers and flags as text", { body: "wrong-types" }, "figures", false],
    ["objects as null", { body: "null-objects" }, "figures", true],
    ["objects as lists", { body: "list-objects" }, "figures", true],
    ["__proto__ keys", { body: "proto-keys" }, "figures", false],
    ["1e308 everywhere: no data, not a sum of it", { body: "huge-numbers" }, "figures", true],
    ["-1 everywhere: no data", { body: "negative-numbers" }, "figures", true],
    ["a 1 MB string", { body: "long-string" }, "figures", false],
    ["a byte-order mark", { body: "bom" }, "figures", false],
    ["no inverter feed", { missingFeeds: ["inverter"] }, "figures", true],
    ["no power datastream", { missingDatastreams: ["m101_1_W"] }, "figures", "power"],
    ["an error in the feeds answer", { feedError: "storage <b>busy</b>" }, "figures", true],
    ["malformed JSON", { body: "malformed" }, "0 of 1 inverter; sent an incomplete answer", undefined],
    ["an HTML page", { body: "html" }, "0 of 1 inverter; sent an incomplete answer", undefined],
    ["an empty body", { body: "empty" }, "0 of 1 inverter; sent an incomplete answer", undefined],
    ["a truncated body", { body: "truncated" }, "0 of 1 inverter; sent an incomplete answer", undefined],
    ["a 500", { status: 500 }, "0 of 1 inverter; answered with error 500", undefined],
    ["a refused connection", { unreachable: "refuse" }, "0 of 1 inverter; could not be reached", undefined],
  ])("%s", async (_name, fault, outcome, zeros) => {
    await lab.control(`boards/${lab.board.mac}/faults`, put(fault));
    expect(await read()).toBe(outcome);
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    const { powerNow, energyToday } = data().power;
    if (outcome !== "figures") {
      // nothing of the failing board is summed
      expect([powerNow, energyToday]).toEqual([0, 0]);
      return;
    }
    expect(Number.isFinite(powerNow) && Number.isFinite(energyToday)).toBe(true);
    // figures of the board's own making are only required to be finite
    if (zeros === undefined) return;
    if (zeros === true) {
      expect([powerNow, energyToday]).toEqual([0, 0]);
    } else {
      // the day's energy is read whenever the board has some (at night it has none)
      await lab.control(`boards/${lab.board.mac}/faults`, put({}));
      expect(energyToday !== 0).toBe(await boardHasEnergyToday());
      if (zeros === "power") expect(powerNow).toBe(0);
    }
    if ("feedError" in fault) expect(lab.alerts).toContain("Error");
  });
});
