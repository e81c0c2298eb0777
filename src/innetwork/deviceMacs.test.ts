/*
 * Runs storeMacAt and attachStoredRecords against an in-memory secure store, made anew before each
 * test so that no record carries over. Records go in as JSON text under an address or a
 * lower-cased MAC. The MAC and passwords are then read off the same board objects, which
 * attachStoredRecords changes in place.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemorySecureStore } from "../../tests/unit/memorySecureStore";
import { useSecureStore } from "../platform/secureStore";
import { attachStoredRecords, storeMacAt } from "./deviceMacs";
import type { LocalDevice } from "./localDevices";

const ADDRESS = "192.168.1.30";
const MAC = "02:47:4C:09:00:91";
const passwords = (admin: string) => ({
  adminUser: { pw: admin, save: true },
  guestUser: { pw: "", save: false },
});
/**
 * Without an argument the mac key is left out, so the stored MAC can fill it.
 */
const board = (mac?: string): LocalDevice => ({
  serviceName: "Korvane 0091",
  port: 80,
  setupComplete: true,
  ...(mac ? { mac } : {}),
});

describe("a board's MAC and passwords from the stored records", () => {
  let store: MemorySecureStore;
  beforeEach(() => {
    store = new MemorySecureStore();
    useSecureStore(store);
  });

  // In the second case nothing lies under the MAC, so the passwords come from the address record;
  // in the third only the advertised MAC leads to them.
  it.each([
    [
      "MAC kept under the address, passwords under the MAC",
      { [ADDRESS]: { mac: MAC }, [MAC.toLowerCase()]: { ...passwords("a1"), mac: MAC } },
      undefined,
      "a1",
    ],
    [
      "an older record under the address with passwords and MAC",
      { [ADDRESS]: { ...passwords("a2"), mac: MAC } },
      undefined,
      "a2",
    ],
    [
      "an older record under the MAC, the MAC advertised",
      { [MAC.toLowerCase()]: passwords("a3") },
      MAC,
      "a3",
    ],
  ])("%s", async (_case, records, advertised, admin) => {
    for (const [key, value] of Object.entries(records)) store.items.set(key, JSON.stringify(value));
    const devices = new Map([[ADDRESS, board(advertised)]]);
    await attachStoredRecords(devices);
    expect(devices.get(ADDRESS)?.mac).toBe(MAC);
    expect(devices.get(ADDRESS)?.saved).toMatchObject({ adminUser: { pw: admin } });
  });

  it('a MAC read by "Get MAC address" reaches the device at that address after the registry was emptied', async () => {
    store.items.set(ADDRESS, JSON.stringify(passwords("old")));
    // Merges the MAC into the record already there, so its passwords survive the write.
    await storeMacAt(ADDRESS, MAC);
    const devices = new Map([
      [ADDRESS, board()],
      ["192.168.1.31", board()],
    ]);
    await attachStoredRecords(devices);
    expect(devices.get(ADDRESS)?.mac).toBe(MAC);
    // No record lies under this address, so its board stays without a MAC.
    expect(devices.get("192.168.1.31")?.mac).toBeUndefined();
    // what was kept under the address stays
    expect(JSON.parse(store.items.get(ADDRESS) ?? "{}").adminUser.pw).toBe("old");
  });
});
