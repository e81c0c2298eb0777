// The in-network data path against one board of a test lab: the app's seams in memory (secure store,
// dialogs that record alert titles, no password prompt), and before each test one plant with a registry
// that holds only that board, every cache empty.
import type { BoardInfo } from "../../lab/inverter/index";
import { clearCachedData, newPlaceholderPlant, plantStore } from "../../src/core/plants/plantStore";
import { usePasswordPrompt } from "../../src/innetwork/deviceAccess";
import { loadFeedNames } from "../../src/innetwork/feedNames";
import { localDevices } from "../../src/innetwork/localDevices";
import { useDialogs } from "../../src/platform/dialogs";
import { useSecureStore } from "../../src/platform/secureStore";
import { MemorySecureStore } from "./memorySecureStore";

export function useBoardSeams(alerts: string[]): void {
  useSecureStore(new MemorySecureStore());
  useDialogs({
    alert: async (o) => {
      alerts.push(o.title);
    },
    confirm: async () => true,
  });
  usePasswordPrompt({ open() {}, closeFor() {} });
}

export function onlyBoard(board: BoardInfo): void {
  plantStore.plants = [newPlaceholderPlant("Site")];
  plantStore.activePlant = 0;
  clearCachedData();
  loadFeedNames();
  localDevices.clear();
  localDevices.set(board.address, {
    serviceName: board.serviceName,
    port: board.port,
    setupComplete: true,
    mac: board.mac,
  });
}
