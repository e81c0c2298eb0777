// The feed-name cache of the in-network devices, stored under "deviceFeednames".
import { readFeedNames } from "../core/storage/storage";

export let deviceFeednames: Record<string, unknown> = {};

export function loadFeedNames(): void {
  deviceFeednames = readFeedNames();
}
