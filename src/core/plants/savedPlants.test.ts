// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { localDevices } from "../../innetwork/localDevices";
import { initPlantsForUnauthenticatedUser } from "../session";
import { plantStore } from "./plantStore";
import * as savedPlants from "./savedPlants";
import { assignLocalPlantInfo, findLocalPlantId, matchLocalPlantId } from "./savedPlants";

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
    expect((plant.data as { siteMeta: { address?: string } }).siteMeta.address).toBe(
      "1 Main St\nSacramento, California 95814\nUnited States",
    );
  });

  it("a stored record that is not an object matches nothing", () => {
    localStorage.setItem("localPlants", "[1,2]");
    localDevices.set("127.0.0.21", { serviceName: "a", port: 80, setupComplete: true, mac: "aa" });
    expect(findLocalPlantId()).toBeUndefined();
    expect(savedPlants.localPlants).toEqual({});
  });
});
