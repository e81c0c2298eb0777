// A board that does not advertise its MAC learns it through "Get MAC address", which keeps it under
// the board's address: the one key the list rebuild knows for such a board. The board's passwords
// stay in its saved-password record under the MAC (deviceData.ts), read once the MAC is known.
import { readDeviceRecord, writeDeviceRecord } from "../core/storage/storage";
import { savedFrom } from "./deviceData";
import { attachSavedRecord, attachStoredRecord, setDeviceMac } from "./deviceRegistry";
import type { LocalDevice } from "./localDevices";

const macOf = (record: Record<string, unknown> | undefined) =>
  typeof record?.mac === "string" ? record.mac : "";

/** Keeps the MAC read from the board at `address` for the next rebuilds. */
export async function storeMacAt(address: string, mac: string): Promise<void> {
  const record = (await readDeviceRecord(address)) ?? {};
  await writeDeviceRecord(address, { ...record, mac });
}

/**
 * Gives each device its MAC from the record under its address, then its saved passwords from the
 * record under the MAC. A record kept under the address with the passwords in it (as older versions
 * stored it) still gives both.
 */
export async function attachStoredRecords(devices: ReadonlyMap<string, LocalDevice>): Promise<void> {
  await Promise.all(
    [...devices].map(async ([address, device]) => {
      const byAddress = await readDeviceRecord(address);
      const mac = macOf(byAddress);
      if (mac && !device.mac) setDeviceMac(device, mac);
      await attachStoredRecord(device);
      if (!device.saved && byAddress && (byAddress.adminUser || byAddress.guestUser))
        attachSavedRecord(device, savedFrom(byAddress)!);
    }),
  );
}
