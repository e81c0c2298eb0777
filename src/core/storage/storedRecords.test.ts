// @vitest-environment happy-dom
// The move of the records of earlier versions from the web view's storage into the phone's record store.
// The phone side runs on the Preferences plugin's browser fallback (its records under its own prefix).
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemorySecureStore } from "../../../tests/unit/memorySecureStore";
import {
  PreferencesRecordStore,
  type RecordStore,
  useRecordStore,
  webViewStorage,
} from "../../platform/recordStore";
import { WebRecordStore } from "../../platform/recordStoreWeb";
import { useSecureStore } from "../../platform/secureStore";
import { createBlankUserDataObject } from "./records";
import {
  loadStoredRecords,
  readLocalPlants,
  readSettings,
  removePersistentDeviceData,
  retrieveUserData,
  storeUserData,
  writeSettings,
} from "./storage";

/**
 * Both stores share one localStorage here, told apart by this prefix: an old record sits under
 * `settings`, a moved one under `CapacitorStorage.settings`.
 */
const PHONE = "CapacitorStorage.";
const SETTINGS = {
  lang: "de",
  units: "1" as const,
  seenDemo: true,
  locationGranted: false,
  fromCloud: false,
};
const PLANTS = { "1700000000000": { keys: ["aa:bb"], info: { meta: { displayName: "Roof" } } } };

/** Starts the app's storage as a start-up does: a new phone-side store, loaded. */
async function start(store: RecordStore = new PreferencesRecordStore()): Promise<RecordStore> {
  // The store has to be current before the load, since the load works on the store in use at that
  // moment. The default argument builds a new store on each call, so a second start() inherits
  // nothing held in memory.
  useRecordStore(store);
  await loadStoredRecords();
  return store;
}

// The old records go under their bare keys before any store is loaded; `someoneElses` stands for a
// key the app does not move.
beforeEach(() => {
  localStorage.clear();
  useSecureStore(new MemorySecureStore());
  localStorage.setItem("settings", JSON.stringify(SETTINGS));
  localStorage.setItem("localPlants", JSON.stringify(PLANTS));
  localStorage.setItem("userData", JSON.stringify({ registered: true, userId: "ann" }));
  localStorage.setItem("someoneElses", "kept");
});
// The store in use is module state, so it is put back to the web view's storage, from which
// nothing is moved.
afterEach(() => useRecordStore(webViewStorage));

describe("the first start on the phone's record store", () => {
  it("moves the old records, leaves others' keys, and a restart reads them from the store alone", async () => {
    const first = await start();
    expect(readSettings()).toMatchObject({ lang: "de", units: "1", seenDemo: true });
    expect(localStorage.getItem("settings")).toBeNull();
    expect(localStorage.getItem("localPlants")).toBeNull();
    expect(JSON.parse(localStorage.getItem(`${PHONE}localPlants`) ?? "null")).toEqual(PLANTS);
    expect(localStorage.getItem("someoneElses")).toBe("kept");

    writeSettings({ ...SETTINGS, lang: "fr" });
    // writeRecord does not wait for its own flush; without this wait the restart could read before
    // "fr" has landed.
    expect(await first.flush()).toBe(true);
    await start();
    expect(readSettings()?.lang).toBe("fr");
    expect(readLocalPlants()).toEqual(PLANTS);
    expect((await retrieveUserData())?.userId).toBe("ann");
    expect(localStorage.getItem("settings")).toBeNull();
  });

  it("keeps the store's own record over an old one left behind", async () => {
    // The two copies differ in language, "ja" against "de", so the result shows which one won. The
    // old copy still counts as moved and is removed.
    localStorage.setItem(`${PHONE}settings`, JSON.stringify({ ...SETTINGS, lang: "ja" }));
    await start();
    expect(readSettings()?.lang).toBe("ja");
    expect(localStorage.getItem("settings")).toBeNull();
  });

  // A store that refuses at once, and one whose writes fail on the way to storage.
  class Refusing extends WebRecordStore {
    /**
     * With `later` false, set refuses, nothing counts as moved and loadRecords returns before the
     * flush. With `later` true, every set succeeds and the failed flush is what keeps the old
     * records.
     */
    constructor(private readonly later: boolean) {
      super();
    }
    /**
     * Without the prefix an old record would look like one the store already holds, and
     * loadRecords would skip the set under test.
     */
    override get(key: string): string | null {
      return super.get(PHONE + key);
    }
    override set(key: string, value: string): boolean {
      if (this.later) super.set(PHONE + key, value);
      return this.later;
    }
    override async flush(): Promise<boolean> {
      return !this.later;
    }
  }

  it.each([
    ["at once", false],
    ["on the way to storage", true],
  ])("a store that refuses the move %s leaves the old records, which are read", async (_when, later) => {
    await start(new Refusing(later));
    // The raw text is compared, so even a rewrite with equal content but another key order would
    // fail.
    expect(localStorage.getItem("settings")).toBe(JSON.stringify(SETTINGS));
    expect(readSettings()?.lang).toBe("de");
    expect(readLocalPlants()).toEqual(PLANTS);
  });

  it("the full wipe empties the store and what is left in the web view's storage", async () => {
    const store = await start();
    await storeUserData({ ...createBlankUserDataObject(), basicAuth: "Basic eA==" });
    // Written after the start, so the load had no chance to move it and the wipe has to find it in
    // the web view's storage itself.
    localStorage.setItem("deviceFeednames", "{}");
    await removePersistentDeviceData(true);
    await store.flush();
    // No key at all may remain, so `someoneElses`, which the move spares, goes too.
    expect(Object.keys(localStorage)).toEqual([]);
    expect(await retrieveUserData()).toBeUndefined();
  });
});
