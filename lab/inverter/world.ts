// The lab's world: the boards, where the phone is (on the home Wi-Fi or on one board's access point),
// and DNS-SD advertising of what the phone can see from there.
import type { AdvertisedService, DnssdResponder } from "../discovery/responder";
import { Board, type BoardHost, type Via } from "./board";
import { boardDefaults } from "./demo";
import { type BoardConfig, homeNetworks, scannedNetworks } from "./settings";

export interface BoardInfo {
  serviceName: string;
  /** Where the board is now: its home address once joined to a network, else its access point. */
  address: string;
  port: number;
  mac: string;
  setupComplete: boolean;
  /** "?" once a configuration write set a password the lab cannot know. */
  guestPassword: string;
  adminPassword: string;
  serial: string;
  /** The network the board is joined to, or null. */
  network: string | null;
  accessPoint: boolean;
  apAddress: string;
  homeAddress: string;
}

export type PhonePlace = { network: "home" } | { network: "ap"; mac: string };

/** MACs compare without case and separators, as people type them. */
export const macKey = (mac: string): string => mac.replace(/[^0-9a-f]/gi, "").toLowerCase();

export class BoardsWorld implements BoardHost {
  readonly boardsByMac = new Map<string, Board>();
  phone: PhonePlace = { network: "home" };
  readonly networks = homeNetworks;
  readonly scan = scannedNetworks;
  readonly homeSsid = homeNetworks[0]!.ssid;
  private readonly advertised = new Map<string, string>();
  private added = 0;

  constructor(
    private readonly responder: DnssdResponder,
    readonly now: () => Date,
  ) {}

  reachable(board: Board, via: Via): boolean {
    if (this.boardsByMac.get(macKey(board.mac)) !== board) return false;
    if (this.phone.network === "home") return via === "home" && board.joined === this.homeSsid;
    return via === "ap" && board.apUp && macKey(board.mac) === macKey(this.phone.mac);
  }

  changed(): void {
    this.sync();
  }

  apDown(board: Board): void {
    if (this.phone.network === "ap" && macKey(this.phone.mac) === macKey(board.mac))
      this.phone = { network: "home" };
    this.sync();
  }

  board(mac: string): Board | undefined {
    return this.boardsByMac.get(macKey(mac));
  }

  /** Moves the phone; joining needs a board whose access point is up. */
  setPhone(place: PhonePlace): void {
    if (place.network === "ap") {
      const board = this.board(place.mac);
      if (!board) throw new LabError(404, `no board ${place.mac}`);
      if (!board.apUp) throw new LabError(409, `the access point of ${board.mac} is down`);
      this.phone = { network: "ap", mac: board.mac };
    } else this.phone = { network: "home" };
    this.sync();
  }

  info(board: Board): BoardInfo {
    const at = board.current;
    return {
      serviceName: board.cfg.serviceName,
      address: at.address,
      port: at.port,
      mac: board.mac,
      setupComplete: board.setupComplete,
      guestPassword: board.guestPassword,
      adminPassword: board.adminPassword,
      serial: board.cfg.serial,
      network: board.joined ?? null,
      accessPoint: board.apUp,
      apAddress: board.cfg.apAddress,
      homeAddress: board.cfg.homeAddress,
    };
  }

  list(): BoardInfo[] {
    return [...this.boardsByMac.values()].map((b) => this.info(b));
  }

  async add(cfg: Partial<BoardConfig> = {}): Promise<Board> {
    this.added += 1;
    const taken = [...this.boardsByMac.values()].map((b) => b.cfg);
    const full = { ...boardDefaults(this.added, taken), ...cfg };
    if (this.board(full.mac)) throw new LabError(409, `a board with MAC ${full.mac} exists`);
    const board = new Board(full, this);
    this.boardsByMac.set(macKey(full.mac), board);
    try {
      await board.start();
    } catch (err) {
      this.boardsByMac.delete(macKey(full.mac));
      await board.close();
      throw err;
    }
    this.sync();
    return board;
  }

  async remove(mac: string): Promise<void> {
    const board = this.board(mac);
    if (!board) throw new LabError(404, `no board ${mac}`);
    this.boardsByMac.delete(macKey(mac));
    if (this.phone.network === "ap" && macKey(this.phone.mac) === macKey(mac))
      this.phone = { network: "home" };
    this.sync();
    await board.close();
  }

  /** What the phone sees from where it is: only that board on an access point. */
  visible(): AdvertisedService[] {
    const out: AdvertisedService[] = [];
    for (const board of this.boardsByMac.values()) {
      const via: Via = this.phone.network === "home" ? "home" : "ap";
      const at = board.endpoint(via);
      if (!at || !this.reachable(board, via)) continue;
      const c = board.cfg;
      const txt: Record<string, string> = {
        mac: c.mac,
        setupComplete: String(board.setupComplete),
        provisioned: String(board.joined !== undefined),
        signalStrength: String(c.signalStrength),
      };
      // Optional keys are left out rather than sent empty.
      if (board.joined) txt.ssid = board.joined;
      if (c.eid) txt.eid = c.eid;
      if (c.name) txt.name = c.name;
      out.push({
        name: c.serviceName,
        hostname: `korvane-${macKey(c.mac).slice(-6)}.local`,
        address: at.address,
        port: at.port,
        txt,
      });
    }
    return out;
  }

  sync(): void {
    const want = new Map(this.visible().map((s) => [s.name, s]));
    for (const name of [...this.advertised.keys()]) {
      if (!want.has(name)) {
        this.responder.withdraw(name);
        this.advertised.delete(name);
      }
    }
    for (const [name, service] of want) {
      const text = JSON.stringify(service);
      if (this.advertised.get(name) === text) continue;
      this.responder.advertise(service);
      this.advertised.set(name, text);
    }
  }

  async close(): Promise<void> {
    const boards = [...this.boardsByMac.values()];
    this.boardsByMac.clear();
    this.sync();
    await Promise.all(boards.map((b) => b.close()));
  }
}

export class LabError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
