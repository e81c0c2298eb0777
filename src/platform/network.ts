/** Network information: the connection type, "none" when offline. */
import { Network } from "@capacitor/network";

export type ConnectionType = "wifi" | "cellular" | "none" | "unknown";

let replacement: (() => Promise<ConnectionType>) | undefined;

/** Replaces the connection check (unit tests hand in a fake); `undefined` goes back to the real one. */
export function useConnectionType(fake: (() => Promise<ConnectionType>) | undefined): void {
  replacement = fake;
}

export async function getConnectionType(): Promise<ConnectionType> {
  if (replacement) return replacement();
  try {
    return (await Network.getStatus()).connectionType;
  } catch {
    return "unknown";
  }
}
