/*
 * Runs checkFirmware against a fake HTTP transport that records each requested URL and returns the
 * reply set by the test. Published store changes are collected alongside, so a test can check the
 * query, what the plant keeps and what is announced. The answer arrives asynchronously, so results
 * are read after settle.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type HttpResponse, useHttpTransport } from "../../platform/http";
import { setServiceURLs } from "../cloud/serviceURLs";
import { checkFirmware } from "./firmware";
import type { PlantData } from "./plantData";
import { clearCachedData, newPlant, plantStore, type StoreChange, subscribe } from "./plantStore";

/**
 * A zero timeout runs after the pending promise callbacks, by which time the fake answer has been
 * handled.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
let asked: URL[] = [];
let reply: HttpResponse;
const changes: StoreChange[] = [];
const stop = new AbortController();

beforeEach(() => {
  setServiceURLs("https://cloud.test/");
  asked = [];
  // Emptied in place because the subscriber pushes into this same array.
  changes.length = 0;
  useHttpTransport(async (req) => {
    asked.push(new URL(req.url));
    return reply;
  });
  subscribe((c) => changes.push(c), stop.signal);
});
afterEach(() => {
  useHttpTransport(undefined);
  plantStore.plants = [];
});

const answer = (status: number, text: string): HttpResponse => ({
  status,
  statusText: "",
  header: () => null,
  text,
});
const good = { result: [{ entityID: 7, isAvailable: true }] };

describe("firmware check", () => {
  it("asks for the plant's entity ids and keeps a good answer with the plant", async () => {
    const plant = newPlant({ name: "A", eid: "1" });
    (plant.data as PlantData).entityIds = ["7", "8"];
    reply = answer(200, JSON.stringify(good));
    checkFirmware(plant);
    await settle();
    expect(asked[0]?.pathname).toBe("/logger/firmware/latest.json");
    expect(asked[0]?.searchParams.get("entityIds")).toBe("7,8");
    expect((plant.data as PlantData).descendantsFirmwareStatus).toEqual(good);
    expect(changes).toEqual([{ kind: "firmware", plant }]);
  });

  it.each([
    ["a failed request", answer(503, "{}")],
    ["an answer without its list", answer(200, '{"result":{"entityID":7}}')],
    ["a malformed answer", answer(200, "<html>")],
  ])("%s keeps nothing", async (_name, response) => {
    const plant = newPlant({ name: "A", eid: "1" });
    reply = response;
    checkFirmware(plant);
    await settle();
    // A plant without entity ids sends an empty parameter, not the word undefined.
    expect(asked[0]?.searchParams.get("entityIds")).toBe("");
    expect((plant.data as PlantData).descendantsFirmwareStatus).toBeUndefined();
    expect(changes).toEqual([]);
  });

  it("an answer that comes after the cache was emptied is dropped", async () => {
    const plant = newPlant({ name: "A", eid: "1" });
    // The plant has to be in the store for clearCachedData to reach it.
    plantStore.plants = [plant];
    let release: (r: HttpResponse) => void = () => {};
    // Holds the answer back until release is called, so the cache can be emptied between request
    // and answer.
    useHttpTransport(() => new Promise((resolve) => (release = resolve)));
    checkFirmware(plant);
    clearCachedData();
    release(answer(200, JSON.stringify(good)));
    await settle();
    // Reads the data the plant has now; the answer was meant for the object held at request time.
    expect((plant.data as PlantData).descendantsFirmwareStatus).toBeUndefined();
    expect(changes).toEqual([]);
  });
});
