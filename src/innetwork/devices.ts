// Restarting discovery: the registry is emptied and browsed anew.
import { discoveryCycle } from "./discoveryCycle";
import { localDevices } from "./localDevices";

export function initDevices(): void {
  localDevices.clear();
  discoveryCycle.browse();
}
