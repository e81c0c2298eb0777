// Restarting discovery: the registry is emptied, whoever shows it is told, and browsing starts anew.
// The per-device data cache is kept, so a device found again at the same address keeps its readings.

import { emptyRegistry } from "./deviceRegistry";
import { discoveryCycle } from "./discoveryCycle";

const restartListeners = new Set<() => void>();

/** Calls `listener` at every restart until `signal` aborts (the site setup screen resets its list). */
export function onDevicesRestart(listener: () => void, signal: AbortSignal): void {
  if (signal.aborted) return;
  restartListeners.add(listener);
  signal.addEventListener("abort", () => restartListeners.delete(listener), { once: true });
}

export function initDevices(): void {
  emptyRegistry();
  for (const listener of [...restartListeners]) listener();
  discoveryCycle.browse();
}

/** Restarts discovery; the page on screen is shown again once the new browse has settled. */
export function rediscover(): void {
  initDevices();
  discoveryCycle.determineStatus();
}
