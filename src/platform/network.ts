/**
 * Network information: the connection type, "none" when offline. On the phone from the Network
 * plugin (fetched at the first call); in the browser from the navigator, as that plugin's web side reads it.
 */
import { isNativePlatform } from "./native";

export type ConnectionType = "wifi" | "cellular" | "none" | "unknown";

let replacement: (() => Promise<ConnectionType>) | undefined;

/** Replaces the connection check (unit tests hand in a fake); `undefined` goes back to the real one. */
export function useConnectionType(fake: (() => Promise<ConnectionType>) | undefined): void {
  replacement = fake;
}

export async function getConnectionType(): Promise<ConnectionType> {
  if (replacement) return replacement();
  try {
    if (!isNativePlatform()) return browserConnectionType();
    const { Network } = await import("@capacitor/network");
    return (await Network.getStatus()).connectionType;
  } catch {
    return "unknown";
  }
}

const BROWSER_TYPES: Record<string, ConnectionType> = {
  bluetooth: "cellular",
  cellular: "cellular",
  "slow-2g": "cellular",
  "2g": "cellular",
  "3g": "cellular",
  none: "none",
  ethernet: "wifi",
  wifi: "wifi",
  wimax: "wifi",
  "4g": "wifi",
};

function browserConnectionType(): ConnectionType {
  if (!navigator.onLine) return "none";
  const connection = (navigator as { connection?: { type?: string; effectiveType?: string } }).connection;
  const type = connection?.type || connection?.effectiveType;
  return (type && BROWSER_TYPES[type]) || "unknown";
}
