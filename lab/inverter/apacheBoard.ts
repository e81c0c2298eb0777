// A board no one here wrote: Apache httpd serving one inverter's status, feeds, datastreams and faults
// as static JSON behind Digest (user guest, the boards' realm), with the boards' CORS headers. The lab
// starts it when Apache is installed and advertises it over its DNS-SD on request, so the demo set the
// other checks count on stays as it is.
import { config } from "../../src/core/config";
import type { DnssdResponder } from "../discovery/responder";
import { type ApacheServer, apacheMissing, startApache } from "./apache";

export interface ApacheBoardInfo {
  serviceName: string;
  address: string;
  port: number;
  mac: string;
  serial: string;
  guestPassword: string;
  /** The figures its files hold: power right now (W), energy today and lifetime (Wh). */
  powerW: number;
  energyTodayWh: number;
  lifetimeWh: number;
}

export interface ApacheBoard {
  info: ApacheBoardInfo;
  advertised: boolean;
  advertise(on: boolean): void;
  accessLog: ApacheServer["accessLog"];
  close(): Promise<void>;
}

const SERVICE = "Apache 0A01";
const MAC = "02:41:50:00:0A:01";
const SERIAL = "2501-K60US-000A01";
const ADDRESS = "127.0.0.60";
const POWER = "m101_1_W";
const FIVE_MINUTES = 5 * 60_000;

const stamp = (t: number) => new Date(t).toISOString().replace(/\.\d{3}Z$/, "Z");

/** The board's files: a fixed hour of readings ending at `now`. */
export function apacheBoardFiles(now: Date): { files: Record<string, string>; info: ApacheBoardInfo } {
  const last = Math.floor(now.getTime() / FIVE_MINUTES) * FIVE_MINUTES;
  const times = Array.from({ length: 12 }, (_, i) => last - (11 - i) * FIVE_MINUTES);
  const watts = [1210, 1340, 1480, 1610, 1700, 1820, 1900, 1980, 2040, 2100, 2120, 2150];
  const dayWh = times.map((_, i) => 11_000 + i * 122);
  const lifetime = dayWh.map((wh) => 4_556_000 + wh);
  const points = (values: number[]) => times.map((t, i) => ({ timestamp: stamp(t), value: values[i]! }));
  const feed = `ser4:${SERIAL}`;
  const streams = {
    [POWER]: { units: "W", data: points(watts) },
    [`${POWER}H`]: { units: "Wh", data: points(lifetime) },
    m64061_1_DayWH: { units: "Wh", data: points(dayWh) },
  };
  const json = (v: unknown) => JSON.stringify(v);
  const files: Record<string, string> = {
    "v1/status": json({
      keys: {
        "device.invID": { value: SERIAL },
        "logger.loggerId": { value: MAC },
        "ui.setup.complete": { value: "true" },
      },
    }),
    "v1/feeds/": json({
      feeds: {
        [feed]: { device_id: SERIAL, datastreams: streams },
        [MAC]: {
          device_id: MAC,
          datastreams: { rssi: { units: "dBm", data: points(times.map(() => -58)) } },
        },
      },
    }),
    "v1/fault/": json({
      [feed]: { device_id: SERIAL, active: [] },
      [MAC]: { device_id: MAC, active: [] },
    }),
  };
  for (const [name, stream] of Object.entries(streams))
    files[`v1/feeds/${feed}/datastreams/${name}`] = json({
      feeds: { [feed]: { datastreams: { [name]: stream } } },
    });
  return {
    files,
    info: {
      serviceName: SERVICE,
      address: ADDRESS,
      port: 0,
      mac: MAC,
      serial: SERIAL,
      guestPassword: "",
      powerW: watts.at(-1)!,
      energyTodayWh: dayWh.at(-1)!,
      lifetimeWh: lifetime.at(-1)!,
    },
  };
}

/** Starts the Apache board; nothing when Apache is not installed. */
export async function startApacheBoard(
  responder: DnssdResponder,
  now: Date,
): Promise<ApacheBoard | undefined> {
  if (apacheMissing.length > 0) return undefined;
  const { files, info } = apacheBoardFiles(now);
  const server = await startApache({
    realm: config.digestRealm,
    users: [["guest", info.guestPassword]],
    files,
    host: ADDRESS,
    cors: true,
  });
  info.port = server.port;
  const board: ApacheBoard = {
    info,
    advertised: false,
    advertise(on) {
      board.advertised = on;
      if (!on) {
        responder.withdraw(SERVICE);
        return;
      }
      responder.advertise({
        name: SERVICE,
        hostname: "apache-0a01.local",
        address: ADDRESS,
        port: server.port,
        txt: { mac: MAC, setupComplete: "true", provisioned: "true", ssid: "Hollins-Home" },
      });
    },
    accessLog: server.accessLog,
    close: async () => {
      responder.withdraw(SERVICE);
      await server.close();
    },
  };
  return board;
}
