// Each board's Digest state for the run. It lives apart from the device data records, which the
// discovery cycle loads at start, so the Digest hashing comes only with the in-network path.
import { DigestSession } from "../core/device/deviceClient";
import { boardKey } from "./deviceData";
import type { LocalDevice } from "./localDevices";

// Kept across request objects and refreshes (a refresh empties the registry and the data records),
// so a reading is not challenged again.
const digestSessions = new Map<string, DigestSession>();

export function digestSessionOf(device: LocalDevice, address: string): DigestSession {
  const key = boardKey(device, address);
  let session = digestSessions.get(key);
  if (!session) {
    session = new DigestSession();
    digestSessions.set(key, session);
  }
  return session;
}
