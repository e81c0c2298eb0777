// What every reader of one in-network device shares: the board request and what it ends in, the
// datastream request, and the checks of an answer (a figure out of range, a feed's error answer).
import { member, text } from "../core/cloud/answer";
import type { DeviceFailure, DeviceParams, DeviceResult, DigestRequest } from "../core/device/deviceClient";
import { pathSegment } from "../core/device/deviceClient";
import { langString } from "../core/language/langXml";
import { log } from "../core/log";
import { showAlert } from "../platform/dialogs";
import { failedWith } from "./deviceAccess";
import { deviceURL, localDeviceData } from "./deviceData";
import { type Datastream, datastreamIn, feedStreams, plausible } from "./localCharts";
import { localDateAt } from "./localTimes";

export const DAY_ENERGY_STREAM = "m64061_1_DayWH";

/** What a read ends in: nothing once read, else the failure that stopped it. */
export type ReadOutcome = DeviceFailure | undefined;

function streamURL(address: string, feed: string, stream: string): string {
  return deviceURL(address, `/v1/feeds/${pathSegment(feed)}/datastreams/${pathSegment(stream)}`);
}

export const GONE: DeviceFailure = { kind: "aborted", status: 0 };

/**
 * How a reading is told: a failure goes to the failure handler (`false`), a live one's only when the
 * board refused (`true`: the prompt asks), or none at all (`"quiet"`: a cloud plant's boards, read
 * with their saved password only).
 */
export type LiveReading = boolean | "quiet";

/** Sends a board request and reads its answer; a failure goes to the failure handler and is returned. */
export async function ask(
  address: string,
  request: DigestRequest,
  sent: Promise<DeviceResult>,
  onAnswer: (response: unknown) => void,
  live: LiveReading = false,
): Promise<ReadOutcome> {
  const result = await sent;
  if ("failure" in result && live === "quiet") return result.failure;
  // a live reading missed is no error to show: the last figure stays, marked; a refusal still asks
  if ("failure" in result && live && result.failure.status !== 401) return result.failure;
  if ("failure" in result) return failedWith(result.failure, address, request);
  onAnswer(result.answer);
  return undefined;
}

/** Sends a datastream request; a name the device never gave is answered as a missing datastream. */
export function requestStream(
  address: string,
  stream: string,
  params: DeviceParams,
  onAnswer: (response: unknown) => void,
  signal?: AbortSignal,
  live: LiveReading = false,
): Promise<ReadOutcome> {
  const data = localDeviceData.get(address);
  const request = data?.digestReq;
  if (!data || !request) return Promise.resolve(GONE);
  const feed = data.deviceFeed ?? "";
  if (!feed || !stream || stream === "H") {
    onAnswer(undefined);
    return Promise.resolve(undefined);
  }
  const sent = request.get(streamURL(address, feed, stream), params, signal);
  return ask(address, request, sent, onAnswer, live);
}

/** A board's figure, or no data (0, logged) when it is not finite, negative or beyond any inverter. */
export function checked(address: string, what: "power" | "energy" | "lifetimeEnergy", value: number): number {
  if (plausible(what, value)) return value;
  log(`${address} ${what} out of range: ${value}`);
  return 0;
}

/** A feed's error answer, said in an alert unless `quiet` (a live reading: said once, by the first). */
export function feedError(response: unknown, quiet = false): boolean {
  const error = member(response, "error");
  if (error === undefined) return false;
  if (quiet) return true;
  void showAlert({
    title: langString("localDevices/name[1]"),
    message: `Error: ${text(error)}`,
    button: langString("buttons/ok"),
  });
  return true;
}

export const today = () => {
  const now = new Date();
  return { start: localDateAt(now, "00:00:00"), end: localDateAt(now, "23:59:59") };
};

export function streamOf(response: unknown, address: string, name: string): Datastream | undefined {
  const streams = feedStreams(response, localDeviceData.get(address)?.deviceFeed ?? "");
  return datastreamIn(streams, name);
}
