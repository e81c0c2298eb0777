// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemorySecureStore } from "../../tests/unit/memorySecureStore";
import { buildModulesHtml } from "../core/plants/deviceList";
import type { PlantData } from "../core/plants/plantData";
import { newPlant, plantStore } from "../core/plants/plantStore";
import { session } from "../core/sessionState";
import { localDeviceData, newDeviceData } from "../innetwork/deviceData";
import { type LocalDevice, localDevices } from "../innetwork/localDevices";
import { useSecureStore } from "../platform/secureStore";
import { setCurrentScreenName } from "../ui/screens";
import { buildDeviceListItem, updateLocalDevices } from "./deviceListView";
import { toggleItem } from "./siteSetupView";

/**
 * The page's real markup, so the selectors are tried against what the app shows. It is read once
 * and put into the document anew before each test.
 */
const page = readFileSync(join(process.cwd(), "public/pages/siteSetup.html"), "utf8");
/**
 * Drawing waits for the saved records to be read; this turn of the timer lets those promises
 * finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
let store: MemorySecureStore;

/**
 * The one logger of the plant. Its `loggerId` is what a board's MAC has to match for the board to
 * decorate this item instead of getting its own.
 */
const garage = {
  entityId: 7,
  active: true,
  categories: ["Logger"],
  loggerId: "02:AA",
  meta: { displayName: "Garage" },
};
/**
 * A board that is set up and on the home Wi-Fi, with a signal that draws as `wifi-good`. It has
 * neither MAC nor network name unless a test adds them.
 */
const board = (fields: Partial<LocalDevice>): LocalDevice => ({
  serviceName: "Korvane 00AA",
  port: 80,
  setupComplete: true,
  provisioned: true,
  signalStrength: -60,
  ...fields,
});

beforeEach(() => {
  document.body.innerHTML = page;
  // A new store for each test: a record left from an earlier one would give its MAC to a later
  // board at the same address.
  store = new MemorySecureStore();
  useSecureStore(store);
  setCurrentScreenName("siteSetup");
  session.logged = true;
  const plant = newPlant({ name: "Desert Ridge", eid: "1" });
  // The cached cloud part of the list. With it in place the drawing has a logger item to merge
  // with, without a request.
  (plant.data as PlantData).modulesHtml = buildModulesHtml([garage]);
  plantStore.plants = [plant];
  plantStore.activePlant = 0;
});
afterEach(() => {
  localDevices.clear();
  session.logged = false;
  plantStore.plants = [];
});

/**
 * Direct children only, since the items hold lists of their own for info lines and actions.
 */
const top = () => [...document.querySelectorAll<HTMLElement>("#deviceList > li")];
/**
 * A missing element gives an empty array, so a wrong list shows up as a failed comparison and not
 * as an exception.
 */
const texts = (el: Element | undefined, selector: string) =>
  [...(el?.querySelectorAll(selector) ?? [])].map((e) => e.textContent);

describe("the in-network part of the list", () => {
  it("a board without MAC stays outside the plant, with ? and Get MAC address", async () => {
    localDevices.set("127.0.0.9", board({}));
    updateLocalDevices();
    await settle();
    // In order: the logger's cloud item, the heading for devices outside the plant, and the
    // board's own item.
    expect(top().map((li) => li.className)).toEqual(["module", "not-in-site-heading", "module local-device"]);
    expect(texts(top()[2], ".info-line")).toEqual(["IP: 127.0.0.9", "MAC: ?"]);
    expect(texts(top()[2], ".device-action")).toEqual([
      "View data",
      "Get MAC address",
      "Add inverter to Desert Ridge",
    ]);
    // No board matched the logger, so its item keeps the signal sign it was drawn with.
    expect(top()[0]?.querySelector(".wifi-sign")?.className).toBe("wifi-sign wifi-weak");
  });

  it("the record saved under its address gives it its MAC: it decorates its logger's item", async () => {
    localDevices.set("127.0.0.9", board({ ssid: "Hollins-Home" }));
    // The saved MAC is in lower case and the logger's id in upper case, and they still match. The
    // MAC line keeps the cloud's spelling, because decorating adds the network and IP lines but
    // none for the MAC.
    await store.set("127.0.0.9", JSON.stringify({ mac: "02:aa", admin: "x" }));
    updateLocalDevices();
    await settle();
    expect(localDevices.get("127.0.0.9")?.mac).toBe("02:aa");
    // A single item: the board has none of its own, and so the heading is gone as well.
    expect(top()).toHaveLength(1);
    expect(top()[0]?.querySelector(".wifi-sign")?.className).toBe("wifi-sign wifi-good");
    expect(texts(top()[0], ".info-line")).toEqual(["Network: Hollins-Home", "IP: 127.0.0.9", "MAC: 02:AA"]);
    expect(texts(top()[0], ".device-action")).toEqual(["View data"]);
  });
});

describe("a device's own item", () => {
  // The cases pin the fallbacks: a missing signal draws as `wifi-strong`, a missing MAC as "?",
  // and a network name is left out while the board is not provisioned, as it is not yet on that
  // network.
  it.each([
    [
      "a board with every field",
      board({ mac: "02:BB", ssid: "Home" }),
      "wifi-good",
      ["Network: Home", "IP: 127.0.0.5", "MAC: 02:BB"],
    ],
    [
      "a TXT record without fields",
      { serviceName: "K", port: 80, setupComplete: false },
      "wifi-strong",
      ["IP: 127.0.0.5", "MAC: ?"],
    ],
    [
      "a network name but not provisioned",
      board({ ssid: "Home", provisioned: false }),
      "wifi-good",
      ["IP: 127.0.0.5", "MAC: ?"],
    ],
  ])("%s", (_name, device, icon, lines) => {
    localDevices.set("127.0.0.5", device);
    const item = buildDeviceListItem("127.0.0.5");
    expect(item.querySelector(".wifi-sign")?.classList.contains(icon)).toBe(true);
    expect(texts(item, ".info-line")).toEqual(lines);
    expect((item.querySelector(".item-body") as HTMLElement).hidden).toBe(true);
  });

  it("a name that carries markup is text", () => {
    localDevices.set("127.0.0.5", board({ serviceName: "Shed <img src=x onerror=alert(1)>" }));
    const item = buildDeviceListItem("127.0.0.5");
    // No `img` element may come from the name; the heading has to hold the characters as they were
    // sent.
    expect(item.querySelector("img")).toBeNull();
    expect(item.querySelector(".item-heading")?.textContent).toBe("Shed <img src=x onerror=alert(1)>");
  });
});

describe("a rebuild keeps what the user did", () => {
  // Reads the state from the item's own header, where `aria-expanded` carries it.
  const isOpen = (item: Element | undefined) =>
    item?.querySelector(":scope > .item-header")?.getAttribute("aria-expanded") === "true";
  const rebuild = async () => {
    updateLocalDevices();
    await settle();
  };

  it("nothing changed: the very nodes stay, so a tap under way lands and the open item stays", async () => {
    localDevices.set("127.0.0.9", board({}));
    await rebuild();
    // Keeps the nodes themselves, so that the later comparison is by identity and not by content.
    const shown = top();
    toggleItem(shown[2]!.querySelector(".item-header")!);
    // A new object with equal fields: whether something changed has to be judged by what is drawn,
    // not by which object is in the registry.
    localDevices.set("127.0.0.9", board({}));
    await rebuild();
    expect(top().every((li, i) => li === shown[i])).toBe(true);
    expect(top().map(isOpen)).toEqual([false, false, true]);
  });

  it("a changed device: its item stays open, the others closed, and the focus stays on its entry", async () => {
    localDevices.set("127.0.0.9", board({}));
    await rebuild();
    const opened = top()[2]!;
    toggleItem(opened.querySelector(".item-header")!);
    // Index 1 is "Get MAC address", the second entry of a board without a MAC. The focus is looked
    // for on that same entry after the rebuild.
    [...opened.querySelectorAll<HTMLElement>(".device-action")][1]!.focus();
    // Going from -60 to -90 turns the sign from good to fair, so the item really differs and has
    // to be replaced.
    localDevices.set("127.0.0.9", board({ signalStrength: -90 }));
    await rebuild();
    // A different node proves that the open state and the focus were carried over and did not just
    // survive on the old one.
    expect(top()[2]).not.toBe(opened);
    expect(top()[2]!.querySelector(".wifi-sign")?.className).toBe("wifi-sign wifi-fair");
    expect(top().map(isOpen)).toEqual([false, false, true]);
    expect((top()[2]!.querySelector(".item-body") as HTMLElement).hidden).toBe(false);
    expect(document.activeElement?.textContent).toBe("Get MAC address");
    expect(top()[2]!.contains(document.activeElement)).toBe(true);
  });

  it("a board on its access point opens at first, and stays closed once the user closed it", async () => {
    session.logged = false;
    (plantStore.plants[0]!.data as PlantData).modulesHtml = "";
    localDevices.set("127.0.0.5", board({ setupComplete: false }));
    // readings cached under the access point's address are another board's
    localDeviceData.set("127.0.0.5", { ...newDeviceData(), noData: false });
    localDeviceData.set("127.0.0.6", newDeviceData());
    await rebuild();
    expect(top().map(isOpen)).toEqual([true]);
    expect([...localDeviceData.keys()]).toEqual(["127.0.0.6"]);
    for (const notice of ["newSite", "readyForRemoteMonitoring", "rejoining"])
      expect(document.getElementById(notice)?.hidden).toBe(true);
    toggleItem(top()[0]!.querySelector(".item-header")!);
    localDevices.set("127.0.0.5", board({ setupComplete: false, signalStrength: -90 }));
    await rebuild();
    expect(top().map(isOpen)).toEqual([false]);
  });
});
