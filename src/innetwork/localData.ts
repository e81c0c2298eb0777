// The in-network data path of the dashboard: readings of every board combined into the plant's cache.
import { log } from "../core/log";

/** Reads the in-network devices into the active plant's cache; until the readers exist it only logs. */
export function getAllLocalData(requestType?: string): void {
  log(`getAllLocalData(${requestType ?? ""}): in-network data not available yet`);
}
