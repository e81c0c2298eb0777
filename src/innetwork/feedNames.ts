// The feed names of the in-network devices: the rules that find them in a board's answers, and the
// cache by MAC stored under "deviceFeednames" so a known board is read without asking for them again.
import { member, rec, text } from "../core/cloud/answer";
import { readFeedNames, writeFeedNames } from "../core/storage/storage";

export interface FeedNames {
  deviceFeed: string;
  powerFeed: string;
  brovelFeed: string;
}

export let deviceFeednames: Record<string, FeedNames> = Object.create(null);

function feedNamesFrom(value: unknown): FeedNames {
  return {
    deviceFeed: text(member(value, "deviceFeed")),
    powerFeed: text(member(value, "powerFeed")),
    brovelFeed: text(member(value, "brovelFeed")),
  };
}

export function loadFeedNames(): void {
  const stored = readFeedNames();
  deviceFeednames = Object.create(null);
  for (const mac of Object.keys(stored)) {
    if (rec(stored[mac])) deviceFeednames[mac] = feedNamesFrom(stored[mac]);
  }
}

/** The cached names of a MAC; nothing when the MAC is unknown or has no entry. */
export function cachedFeedNames(mac: string | undefined): FeedNames | undefined {
  return mac && Object.hasOwn(deviceFeednames, mac) ? deviceFeednames[mac] : undefined;
}

/** The MAC's entry, made when missing. */
export function feedNamesEntry(mac: string): FeedNames {
  if (!Object.hasOwn(deviceFeednames, mac))
    deviceFeednames[mac] = { deviceFeed: "", powerFeed: "", brovelFeed: "" };
  return deviceFeednames[mac]!;
}

export function storeFeedNames(): void {
  writeFeedNames(deviceFeednames);
}

/** Longer than any serial: such a value is not one, and must not become a stored feed name. */
const MAX_SERIAL = 64;

/** The serial number of a status answer ("device.invID"); empty when there is none. */
export function serialOf(status: unknown): string {
  const serial = text(member(member(member(status, "keys"), "device.invID"), "value"));
  return serial.length <= MAX_SERIAL ? serial : "";
}

const MAC = /[0-9a-f]{2}(:[0-9a-f]{2}){5}/i;
const POWER_DATASTREAM = /^m10\d_1_W$/;

const lastOf = (names: string[], test: (name: string) => boolean) => names.filter(test).at(-1);

/**
 * The names in a feeds answer. The inverter feed is "ser4:" and the serial when the status gave one,
 * else the last feed whose name begins with "ser"; the logger feed is the last whose name holds a MAC;
 * the power datastream is the inverter feed's last "m10<digit>_1_W".
 */
export function namesInFeeds(
  feeds: Record<string, unknown>,
  serial: string,
): { inverter?: string; logger?: string; power?: string } {
  const names = Object.keys(feeds);
  const inverter = serial ? `ser4:${serial}` : lastOf(names, (n) => n.startsWith("ser"));
  const logger = lastOf(names, (n) => MAC.test(n));
  const streams = inverter ? rec(member(member(feeds, inverter), "datastreams")) : undefined;
  const power = streams ? lastOf(Object.keys(streams), (n) => POWER_DATASTREAM.test(n)) : undefined;
  return { inverter, logger, power };
}
