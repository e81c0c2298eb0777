// The networks a logger board's Wi-Fi scan lists, one per name, strongest first. Names are peer text.
import { member, text } from "../core/cloud/answer";

export interface WifiNetwork {
  ssid: string;
  /** dBm; null when the board gave no usable level. */
  signalStrength: number | null;
}

const MAX_NETWORKS = 200;

/** The scan answer's entries with a name; anything else in the answer is ignored. */
export function networksFromScan(answer: unknown): WifiNetwork[] {
  if (!Array.isArray(answer)) return [];
  const networks: WifiNetwork[] = [];
  for (const entry of answer.slice(0, MAX_NETWORKS)) {
    const ssid = text(member(entry, "ssid"));
    if (!ssid) continue;
    const level = member(entry, "signal-level");
    const signal = typeof level === "number" ? level : Number.parseFloat(String(level ?? ""));
    networks.push({ ssid, signalStrength: Number.isFinite(signal) ? signal : null });
  }
  return networks;
}

const levelOf = (n: WifiNetwork) => n.signalStrength ?? Number.NEGATIVE_INFINITY;

/**
 * A scan can list one name several times (one entry per access point): sorted by name ignoring case,
 * the first of each run of exactly equal names stays; then the strongest first.
 */
export function uniqueNetworks(networks: readonly WifiNetwork[]): WifiNetwork[] {
  // exact order breaks the ties, so equal names meet even when a name differing in case lies between them
  const byName = [...networks].sort(
    (a, b) =>
      a.ssid.localeCompare(b.ssid, undefined, { sensitivity: "accent" }) ||
      (a.ssid < b.ssid ? -1 : a.ssid > b.ssid ? 1 : 0),
  );
  const kept = byName.filter((n, i) => i === 0 || n.ssid !== byName[i - 1].ssid);
  return kept.sort((a, b) => levelOf(b) - levelOf(a));
}

const MAX_SSID_BYTES = 32;
const HEX_KEY = /^[0-9a-f]{64}$/i;

/**
 * What stops a network name and password from reaching a board, as the form says it: a name over
 * 32 bytes in UTF-8 (the Wi-Fi limit), or a WPA password that is not 8 to 63 characters or 64 hex digits.
 */
export function wifiCredentialProblem(
  ssid: string,
  password: string,
): "networkNameTooLong" | "wifiPasswordLength" | undefined {
  if (new TextEncoder().encode(ssid).length > MAX_SSID_BYTES) return "networkNameTooLong";
  const length = [...password].length;
  if ((length < 8 || length > 63) && !HEX_KEY.test(password)) return "wifiPasswordLength";
  return undefined;
}
