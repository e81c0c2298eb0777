// The boards lab: simulated logger boards in a small world of Wi-Fi networks, advertised over DNS-SD,
// with a control server that moves the phone and injects faults.
import type { DnssdResponder } from "../discovery/responder";
import { type ApacheBoard, type ApacheBoardInfo, startApacheBoard } from "./apacheBoard";
import { startControlServer } from "./control";
import { demoBoards } from "./demo";
import type { BoardConfig } from "./settings";
import { type BoardInfo, BoardsWorld } from "./world";

export type { ApacheBoardInfo } from "./apacheBoard";
export { demoBoards } from "./demo";
export type { BoardFaults } from "./faults";
export type { ActiveEvent, BoardConfig } from "./settings";
export type { BoardInfo, PhonePlace } from "./world";
export { macKey } from "./world";

export interface BoardsLab {
  boards(): BoardInfo[];
  /** Root URL of the control server: the lab page there, the control resources below it. */
  control: string;
  /** The Apache board, when Apache is installed and it was asked for. */
  apache?: ApacheBoardInfo;
  addBoard(cfg?: Partial<BoardConfig>): Promise<BoardInfo>;
  removeBoard(mac: string): Promise<void>;
  close(): Promise<void>;
}

export interface BoardsLabOptions {
  responder: DnssdResponder;
  boards?: BoardConfig[];
  host?: string;
  controlPort?: number;
  now?: () => Date;
  /** Also start the Apache board (when Apache is installed). */
  apache?: boolean;
}

export async function startBoardsLab(opts: BoardsLabOptions): Promise<BoardsLab> {
  const world = new BoardsWorld(opts.responder, opts.now ?? (() => new Date()));
  const initial = opts.boards ?? demoBoards();
  try {
    for (const cfg of initial) await world.add(cfg);
  } catch (err) {
    await world.close();
    throw err;
  }
  let apache: ApacheBoard | undefined;
  try {
    if (opts.apache) apache = await startApacheBoard(opts.responder, (opts.now ?? (() => new Date()))());
  } catch (err) {
    await world.close();
    throw err;
  }
  const control = await startControlServer(world, initial, {
    host: opts.host ?? "127.0.0.1",
    port: opts.controlPort ?? 0,
    apache,
  });
  return {
    boards: () => world.list(),
    control: control.url,
    apache: apache?.info,
    addBoard: async (cfg) => world.info(await world.add(cfg)),
    removeBoard: (mac) => world.remove(mac),
    close: async () => {
      await control.close();
      await apache?.close();
      await world.close();
    },
  };
}
