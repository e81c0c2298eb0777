/*
 * Checks which menu labels a device gets from the fields of its registry record and from the login
 * state. The `menu` helper writes one record into the shared `localDevices` map under a fixed
 * address, builds the menu for it and returns only the labels, so the table compares both the
 * choice of entries and their order. The map is module state, so it is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { buildActionItemsList } from "./deviceMenu";
import { type LocalDevice, localDevices } from "./localDevices";

afterEach(() => localDevices.clear());

/**
 * `fields` is spread last, so a row can override the defaults. A row that leaves out `mac`,
 * `provisioned` or `inCurrentSite` tests the absent field, not a false one.
 */
const menu = (fields: Partial<LocalDevice>, logged = true) => {
  localDevices.set("127.0.0.9", { serviceName: "Korvane", port: 80, setupComplete: true, ...fields });
  return buildActionItemsList("127.0.0.9", { logged, plantName: "Desert Ridge" }).map((i) => i.label);
};

describe("device action menu", () => {
  it.each([
    [
      "a set-up board in the plant",
      { mac: "aa", provisioned: true, inCurrentSite: true },
      true,
      ["View data"],
    ],
    ["provisioned absent: no Wi-Fi entry", { mac: "aa", inCurrentSite: true }, true, ["View data"]],
    [
      "off the home Wi-Fi",
      { mac: "aa", provisioned: false, inCurrentSite: true },
      true,
      ["View data", "Connect to home Wi-Fi"],
    ],
    ["no MAC", { inCurrentSite: true }, true, ["View data", "Get MAC address"]],
    ["not in the plant", { mac: "aa" }, true, ["View data", "Add inverter to Desert Ridge"]],
    ["not in the plant, no account", { mac: "aa" }, false, ["View data"]],
    [
      "everything at once",
      { provisioned: false },
      true,
      ["View data", "Connect to home Wi-Fi", "Get MAC address", "Add inverter to Desert Ridge"],
    ],
    ["not set up", { setupComplete: false, provisioned: false }, true, ["Setup this device"]],
    ["set-up flag as empty text", { setupComplete: "" }, true, ["Setup this device"]],
  ])("%s", (_name, fields, logged, labels) => {
    expect(menu(fields, logged)).toEqual(labels);
  });

  it("never offers Edit configuration; every entry carries the address; an unknown address has none", () => {
    // With `provisioned` false and no MAC or plant mark, this record yields all four entries of a
    // set-up device, so the address check covers each of them.
    localDevices.set("127.0.0.9", { serviceName: "K", port: 80, setupComplete: true, provisioned: false });
    const items = buildActionItemsList("127.0.0.9", { logged: true, plantName: "P" });
    expect(items.map((i) => i.address)).toEqual(items.map(() => "127.0.0.9"));
    expect(items.map((i) => i.label)).not.toContain("Edit configuration");
    expect(buildActionItemsList("127.0.0.1", { logged: true, plantName: "P" })).toEqual([]);
  });
});
