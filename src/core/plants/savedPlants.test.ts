// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { localDevices } from "../../innetwork/localDevices";
import { initPlantsForUnauthenticatedUser } from "../session";
import { plantStore } from "./plantStore";
import * as savedPlants from "./savedPlants";
import { assignLocalPlantInfo, findLocalPlantId, matchLocalPlantId, saveLocalPlantInfo } from "./savedPlants";

// The plant store, the device map and localStorage are shared by the whole module, so each test
// starts from empty ones. `localPlants` is not reset here: `findLocalPlantId` reads it again from
// storage on each call.
beforeEach(() => {
  plantStore.plants = [];
  plantStore.csvData = [];
  plantStore.activePlant = 0;
  localStorage.clear();
  localDevices.clear();
});

describe("saved plant information", () => {
  const saved = {
    "1700000000001": { keys: ["02:47:4C:01:00:11"], info: { meta: { displayName: "First" } } },
    "1700000000002": { keys: ["aa:bb", "02:47:4c:01:00:11"], info: { meta: { displayName: "Second" } } },
    "1700000000003": { keys: "02:47:4c:01:00:11", info: {} },
  };

  // In the first row both "...001" (after lower-casing) and "...002" match, and the later one
  // overwrites the earlier. "...003" holds its keys as a plain string, not a list, so it is
  // skipped although the text is equal; otherwise it would win.
  it.each([
    [["02:47:4c:01:00:11"], "1700000000002"],
    [["AA:BB"], "1700000000002"],
    [["cc:dd"], undefined],
    [[], undefined],
  ])("MACs %j match %j (the later of two matches wins)", (macs, id) => {
    expect(matchLocalPlantId(saved, macs)).toBe(id);
  });

  it("gives placeholder plants the saved name and address; devices without a MAC never match", () => {
    localStorage.setItem(
      "localPlants",
      JSON.stringify({
        "1700000000001": {
          keys: ["02:47:4C:01:00:11"],
          info: {
            meta: { displayName: "Garage roof" },
            installDate: "2025-09-02",
            address: {
              street1: "1 Main St",
              city: "Sacramento",
              region: "California",
              postalCode: "95814",
              country: "United States",
            },
          },
        },
      }),
    );
    initPlantsForUnauthenticatedUser();
    localDevices.set("127.0.0.9", { serviceName: "no mac", port: 80, setupComplete: true });
    // The only device so far has no MAC, so the list of MACs to look for is empty and no saved key
    // can be found in it.
    expect(findLocalPlantId()).toBeUndefined();
    localDevices.set("127.0.0.21", {
      serviceName: "a",
      port: 80,
      setupComplete: true,
      mac: "02:47:4c:01:00:11",
    });
    assignLocalPlantInfo(findLocalPlantId());
    const plant = plantStore.plants[0];
    expect(plant.name).toBe("Garage roof");
    expect(plant.installDate).toBe("2025-09-02");
    // Region and postal code are joined by a space, then the city by a comma, and the three parts
    // by line breaks; an empty part would leave no separator behind.
    expect((plant.data as { siteMeta: { address?: string } }).siteMeta.address).toBe(
      "1 Main St\nSacramento, California 95814\nUnited States",
    );
  });

  it("a stored record that is not an object matches nothing", () => {
    localStorage.setItem("localPlants", "[1,2]");
    // This device has a MAC, so the missing match below comes from the stored array being read as
    // an empty record, not from having nothing to look for.
    localDevices.set("127.0.0.21", { serviceName: "a", port: 80, setupComplete: true, mac: "aa" });
    expect(findLocalPlantId()).toBeUndefined();
    expect(savedPlants.localPlants).toEqual({});
  });
});

describe("saving plant information on the phone", () => {
  const other = { keys: ["aa:bb:cc:dd:ee:ff"], info: { meta: { displayName: "Neighbour" } } };
  const readStore = () => JSON.parse(localStorage.getItem("localPlants") ?? "null");
  // One device with a MAC in upper case and one without: the first supplies the record's key, the
  // second can only be reported by its service name.
  const onNetwork = () => {
    localDevices.set("127.0.0.21", {
      serviceName: "Garage",
      port: 80,
      setupComplete: true,
      mac: "02:47:4C:01:00:11",
    });
    localDevices.set("127.0.0.22", { serviceName: "Shed ☀️", port: 80, setupComplete: true });
  };

  // In the last row the stored set belongs to a MAC that is not on the network, so no id matches
  // and a new one is needed. 1700000000000 is taken, so the stamp goes up by one to 1700000000001
  // and the neighbour's record is not overwritten.
  it.each([
    ["nothing stored", null, "1700000000000"],
    ["a corrupt store (read as empty)", "{not json", "1700000000000"],
    ["the id taken by another set", JSON.stringify({ "1700000000000": other }), "1700000000001"],
  ])("with %s, a new id from the time", (_case, before, id) => {
    if (before !== null) localStorage.setItem("localPlants", before);
    onNetwork();
    const result = saveLocalPlantInfo({ meta: { displayName: "Roof" } }, 1700000000000);
    expect(result).toEqual({ stored: true, withoutMac: ["Shed ☀️"] });
    expect(readStore()[id]).toEqual({ keys: ["02:47:4C:01:00:11"], info: { meta: { displayName: "Roof" } } });
  });

  it("a later save replaces the record of the same devices, found by a MAC in the other case", () => {
    localStorage.setItem(
      "localPlants",
      JSON.stringify({ "1": other, "1600000000000": { keys: ["02:47:4c:01:00:11", "gone"], info: {} } }),
    );
    onNetwork();
    saveLocalPlantInfo({ meta: { displayName: "Roof" } }, 1700000000000);
    // The match ignores case, but the record is rewritten whole: its keys become the MACs now on
    // the network, in the devices' own case, and "gone" drops out. The id stays 1600000000000 and
    // record "1" comes back unchanged.
    expect(readStore()).toEqual({
      "1": other,
      "1600000000000": { keys: ["02:47:4C:01:00:11"], info: { meta: { displayName: "Roof" } } },
    });
  });

  it("a storage that refuses keeps the stored text, and says so", () => {
    const before = JSON.stringify({ "1": other });
    localStorage.setItem("localPlants", before);
    // The spy goes in after the first `setItem`, so that the earlier text is really stored and
    // only the write made by the save throws.
    const full = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    try {
      expect(saveLocalPlantInfo({ meta: { displayName: "Roof" } }).stored).toBe(false);
    } finally {
      // Restored even when the expectation fails, or later tests could not fill localStorage.
      full.mockRestore();
    }
    expect(localStorage.getItem("localPlants")).toBe(before);
    // `localPlants` takes the new store only after a successful write, so it still holds what the
    // save read at its start.
    expect(savedPlants.localPlants).toEqual({ "1": other });
  });
});
