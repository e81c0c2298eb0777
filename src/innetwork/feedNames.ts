// The feed-name cache of the in-network devices, stored under "deviceFeednames".
import { DEVICE_FEEDNAMES_KEY, retrieveObject } from "../shell/storage";

export let deviceFeednames: Record<string, unknown> = {};

export function loadFeedNames(): void {
  const stored = retrieveObject(DEVICE_FEEDNAMES_KEY);
  deviceFeednames =
    stored && typeof stored === "object" && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
}
