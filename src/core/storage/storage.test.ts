// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemorySecureStore } from "../../../tests/unit/memorySecureStore";
import { useSecureStore } from "../../platform/secureStore";
import {
  objectSize,
  removePersistentDeviceData,
  retrieveObject,
  retrieveUserData,
  serialize,
  storeObject,
  storeUserData,
  writeDeviceRecord,
} from "./storage";

/**
 * Checks the storage helpers against the localStorage of happy-dom and an in-memory secure store,
 * both empty at the start of each test. User data is split on writing, with the credential going
 * to the secure store and the rest to localStorage, and joined again on reading. The tests
 * therefore look into both places directly as well as through the read functions; the variable
 * below gives them access to the secure items.
 */
let secure: MemorySecureStore;
beforeEach(() => {
  localStorage.clear();
  secure = new MemorySecureStore();
  useSecureStore(secure);
});

describe("serialize", () => {
  // The locale key is left out, even when it is the only one. Values are percent-encoded as UTF-8,
  // so a space gives %20 and "é" gives %C3%A9.
  it.each([
    [{ a: 1, locale: "x", b: "c d" }, "a=1&b=c%20d"],
    [{}, ""],
    [{ q: "a&b=c/é" }, "q=a%26b%3Dc%2F%C3%A9"],
    [{ locale: "de" }, ""],
  ])("%j gives %s", (params, query) => {
    expect(serialize(params)).toBe(query);
  });
});

describe("objectSize", () => {
  // Keys are counted, not values: b counts although it is undefined, which makes 2. A text gives 0
  // despite its length.
  it.each([
    [undefined, 0],
    [null, 0],
    [{}, 0],
    [{ a: 1, b: undefined }, 2],
    [[1, 2, 3], 3],
    ["text", 0],
  ])("%j has %i", (record, size) => {
    expect(objectSize(record)).toBe(size);
  });
});

describe("stored records", () => {
  it.each([
    ["missing", null],
    ["empty", ""],
    ["not JSON", "{lang:"],
    ["truncated", '{"lang":"en"'],
  ])("a %s value reads as nothing", (_label, raw) => {
    // null stands for a key that was never set, which differs from a stored empty text.
    if (raw !== null) localStorage.setItem("settings", raw);
    expect(retrieveObject("settings")).toBeUndefined();
  });

  it("a full storage keeps the old record", () => {
    storeObject("settings", { lang: "en" });
    const full = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    try {
      expect(storeObject("settings", { lang: "de" })).toBe(false);
    } finally {
      // Restored even when the expectation fails, or setItem would go on throwing in the tests
      // that follow.
      full.mockRestore();
    }
    expect(retrieveObject("settings")).toEqual({ lang: "en" });
  });

  it("keeps the credential out of the plain storage and joins it on reading", async () => {
    const record = {
      registered: true,
      hasInverter: false,
      initialSite: 1,
      fromCloud: false,
      userId: "ann",
      password: "s3cret",
      basicAuth: "Basic YW5uOnMzY3JldA==",
    };
    await storeUserData(record);
    const plain = localStorage.getItem("userData") ?? "";
    expect(plain).not.toContain("s3cret");
    // Base64 only encodes the password, so the encoded form must be absent as well as the readable
    // one.
    expect(plain).not.toContain("YW5uOnMzY3JldA");
    expect(JSON.parse(plain)).toEqual({
      registered: true,
      hasInverter: false,
      initialSite: 1,
      fromCloud: false,
      userId: "ann",
    });
    expect(await retrieveUserData()).toEqual(record);
  });

  it("reads a legacy plain credential as it is and moves it at the next store", async () => {
    const legacy = {
      registered: true,
      hasInverter: false,
      initialSite: 0,
      fromCloud: false,
      userId: "bo",
      password: "pw",
      basicAuth: "Basic Ym86cHc=",
    };
    // Written past storeUserData, which would have split the record. Reading leaves it where it
    // is; only the store below moves the credential.
    localStorage.setItem("userData", JSON.stringify(legacy));
    const read = await retrieveUserData();
    expect(read).toEqual(legacy);
    await storeUserData(read!);
    expect(localStorage.getItem("userData")).not.toContain("Basic");
    expect(secure.items.get("userData")).toContain("Basic Ym86cHc=");
    expect(await retrieveUserData()).toEqual(legacy);
  });

  it("a blank record removes the stored credential", async () => {
    await storeUserData({
      registered: true,
      hasInverter: false,
      initialSite: 0,
      fromCloud: false,
      password: "a",
      basicAuth: "Basic x",
    });
    await storeUserData({ registered: false, hasInverter: false, initialSite: 0, fromCloud: false });
    // The entry itself must be gone, not just emptied.
    expect(secure.items.has("userData")).toBe(false);
    expect((await retrieveUserData())?.basicAuth).toBeUndefined();
  });
});

describe("maintenance wipe", () => {
  it("removes the saved device records of the secure store with the device keys, and keeps the user's", async () => {
    storeObject("settings", { lang: "en" });
    storeObject("deviceFeednames", { "AA:BB": { deviceFeed: "ser4:1" } });
    // The cast allows a record with nothing but a credential, which is enough to create the user's
    // secure entry.
    await storeUserData({ basicAuth: "Basic eA==" } as never);
    await writeDeviceRecord("aa:bb:cc:dd:ee:ff", { guestUser: { pw: "p", save: true } });
    await writeDeviceRecord("127.0.0.21", { mac: "AA:BB:CC:DD:EE:FF" });
    // Writes the first address a second time, so the wipe also has to cope with a record that was
    // saved again.
    await writeDeviceRecord("aa:bb:cc:dd:ee:ff", { guestUser: { pw: "q", save: true } });
    await removePersistentDeviceData(false);
    // Comparing the complete key list also catches a leftover entry under a name the test does not
    // know.
    expect([...secure.items.keys()]).toEqual(["userData"]);
    expect(retrieveObject("deviceFeednames")).toBeUndefined();
    expect(retrieveObject("settings")).toEqual({ lang: "en" });
  });
});
