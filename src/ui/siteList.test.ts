// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { Plant } from "../core/plants/plantData";
import { needsPlaceholder, placeCheckmarkOn, renderSiteList, siteEntries } from "./siteList";

/**
 * The name doubles as the `eid`, except for a placeholder, whose `eid` is empty.
 */
const plant = (name: string, inNetwork = false, placeholder = false): Plant => ({
  name,
  eid: placeholder ? "" : name,
  inNetwork,
  placeholder,
  info: {},
  data: {},
});

describe("site list entries", () => {
  it("puts an in-network placeholder first, under its own name, and marks in-network plants", () => {
    const plants = [plant("Desert Ridge", true), plant("Spreeblick"), plant("Shed", true, true)];
    // Ids are indexes into `plants`, not places in the list: "Shed" moves to the top and keeps id
    // 2, so choosing it still finds the right plant.
    expect(siteEntries(plants, true)).toEqual([
      { id: 2, text: "Shed", note: "In-Network Site", kind: "inNetwork", placeholder: true },
      { id: 0, text: "Desert Ridge", note: "", kind: "inNetwork", placeholder: false },
      { id: 1, text: "Spreeblick", note: "", kind: "remote", placeholder: false },
    ]);
    // as first built, every entry is remote
    expect(siteEntries(plants, false).map((e) => e.kind)).toEqual(["remote", "remote", "remote"]);
  });

  it("keeps the name of a placeholder that is the only plant", () => {
    // The entry's `placeholder` means "a placeholder beside other plants". With one plant that is
    // false, so there is no note, though the plant's own flag is set.
    expect(siteEntries([plant("My Solar Site", true, true)], true)).toEqual([
      { id: 0, text: "My Solar Site", note: "", kind: "inNetwork", placeholder: false },
    ]);
  });

  // Each row gives a label, the plants, the device count and the expected answer. The two rows
  // with devices and a false answer each trip one condition alone: the first has an in-network
  // plant, the second a placeholder that is not in-network.
  it.each([
    ["devices beside cloud plants of other loggers", [plant("A"), plant("B")], 2, true],
    ["no devices", [plant("A")], 0, false],
    ["a plant already in-network", [plant("A", true), plant("B")], 1, false],
    ["a placeholder already there", [plant("A"), plant("P", false, true)], 1, false],
    ["an empty list with devices", [], 1, true],
  ])("placeholder needed with %s: %s", (_name, plants, devices, needed) => {
    expect(needsPlaceholder(plants, devices)).toBe(needed);
  });

  it("renders names as text, with Wi-Fi signs and one checkmark on the active plant", () => {
    document.body.innerHTML = '<ul id="siteList"></ul>';
    // Put in as HTML, this name would create an image element; the checks below want it back
    // letter for letter and no `img` in the list.
    renderSiteList(siteEntries([plant("<img src=x onerror=alert(1)>"), plant("B", true)], true));
    placeCheckmarkOn(1);
    const items = [...document.querySelectorAll<HTMLElement>("#siteList .site-entry")];
    expect(items.map((li) => li.textContent)).toEqual(["<img src=x onerror=alert(1)>", "B"]);
    expect(document.querySelector("#siteList img")).toBeNull();
    expect(items.map((li) => li.dataset.kind)).toEqual(["remote", "inNetwork"]);
    // The order within the string matters: the base class is set first, and the strength class is
    // toggled on after it.
    expect(items.map((li) => li.querySelector(".wifi-sign")?.className)).toEqual([
      "wifi-sign weak",
      "wifi-sign strong",
    ]);
    expect(items.map((li) => li.classList.contains("checked"))).toEqual([false, true]);
    // Moving the mark must also clear the old one, since `placeCheckmarkOn` sets or removes it on
    // every entry.
    placeCheckmarkOn(0);
    expect(document.querySelectorAll("#siteList .checked")).toHaveLength(1);
    expect(items[0].getAttribute("aria-selected")).toBe("true");
  });
});
