// The in-network data path against one board of a test lab: the app's seams in memory (secure store,
// dialogs that record alert titles, no password prompt), and before each test one plant with a registry
// that holds only that board, every cache empty.
import { afterAll, beforeAll, beforeEach } from "vitest";
import type { BoardInfo, BoardsLab } from "../../lab/inverter/index";
import { quickBoards, startTestLab } from "../../lab/inverter/testing";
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

export interface LabBoard {
  board: BoardInfo;
  control: (path: string, init?: RequestInit) => Promise<Response>;
  /** Titles of the alerts shown during the test. */
  alerts: string[];
}

/**
 * The hooks of a suite that reads one set-up board with an empty guest password, from a test lab whose
 * boards keep `timeZone` (and the clock `now`): the lab runs for the suite, and each test starts with
 * the seams above and a registry holding only that board.
 */
export function useLabBoard(timeZone: string, now?: () => Date): LabBoard {
  const one = { alerts: [] as string[] } as LabBoard;
  let lab: BoardsLab | undefined;
  beforeAll(async () => {
    const boards = quickBoards().map((b) => ({ ...b, site: { ...b.site, timeZone } }));
    const started = await startTestLab({ boards, now });
    lab = started.lab;
    one.control = started.control;
    one.board = lab.boards().find((b) => b.setupComplete && b.guestPassword === "")!;
    useBoardSeams(one.alerts);
  });
  afterAll(async () => {
    useDialogs(undefined);
    await lab?.close();
  });
  beforeEach(() => {
    one.alerts.length = 0;
    onlyBoard(one.board);
  });
  return one;
}
