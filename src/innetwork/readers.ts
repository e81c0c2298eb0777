// The readers of one in-network device: today's and lifetime energy, power right now with today's
// curve, the active events and the chart of a range and position. Each is one awaited call that stores
// into the device's data record and ends in nothing (read) or the failure that stopped it; the
// aggregation combines the devices once every read has ended or its wait is over.
import { list, member, text } from "../core/cloud/answer";
import type { DeviceFailure, DeviceParams, DeviceResult, DigestRequest } from "../core/device/deviceClient";
import { pathSegment } from "../core/device/deviceClient";
import { langString } from "../core/language/langXml";
import { log } from "../core/log";
import { dateContext, type RangeKey } from "../core/plants/plantData";
import {
  activeData,
  chartPositionOf,
  csvEntryOf,
  localChartPositionOf,
  plantStore,
} from "../core/plants/plantStore";
import { showAlert } from "../platform/dialogs";
import { cancelWait } from "./aggregationWaits";
import { accessLocalDevice, failedWith, requestLocalDeviceData } from "./deviceAccess";
import { type DeviceEvent, deviceURL, localCsvEntryOf, localDeviceData } from "./deviceData";
import {
  type Datastream,
  datastreamIn,
  dayChart,
  feedStreams,
  finite,
  kiloValue,
  latestPoint,
  plausible,
  weekChart,
} from "./localCharts";
import { inNetwork } from "./localDevices";
import { DAY_MS, localDateAt, localDateTime } from "./localTimes";
import { showsDevice, singleInverterView, useSingleInverterRead } from "./singleInverter";

export const DAY_ENERGY_STREAM = "m64061_1_DayWH";

/** What a read ends in: nothing once read, else the failure that stopped it. */
export type ReadOutcome = DeviceFailure | undefined;

function streamURL(address: string, feed: string, stream: string): string {
  return deviceURL(address, `/v1/feeds/${pathSegment(feed)}/datastreams/${pathSegment(stream)}`);
}

const GONE: DeviceFailure = { kind: "aborted", status: 0 };

/** Sends a board request and reads its answer; a failure goes to the failure handler and is returned. */
async function ask(
  address: string,
  request: DigestRequest,
  sent: Promise<DeviceResult>,
  onAnswer: (response: unknown) => void,
  live = false,
): Promise<ReadOutcome> {
  const result = await sent;
  // a live reading missed is no error to show: the last figure stays, marked; a refusal still asks
  if ("failure" in result && live && result.failure.status !== 401) return result.failure;
  if ("failure" in result) return failedWith(result.failure, address, request);
  onAnswer(result.answer);
  return undefined;
}

/** Sends a datastream request; a name the device never gave is answered as a missing datastream. */
function requestStream(
  address: string,
  stream: string,
  params: DeviceParams,
  onAnswer: (response: unknown) => void,
  signal?: AbortSignal,
  live = false,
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
function checked(address: string, what: "power" | "energy" | "lifetimeEnergy", value: number): number {
  if (plausible(what, value)) return value;
  log(`${address} ${what} out of range: ${value}`);
  return 0;
}

/** A feed's error answer, said in an alert unless `quiet` (a live reading: said once, by the first). */
function feedError(response: unknown, quiet = false): boolean {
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

const today = () => {
  const now = new Date();
  return { start: localDateAt(now, "00:00:00"), end: localDateAt(now, "23:59:59") };
};

function streamOf(response: unknown, address: string, name: string): Datastream | undefined {
  const streams = feedStreams(response, localDeviceData.get(address)?.deviceFeed ?? "");
  return datastreamIn(streams, name);
}

// --- Energy ------------------------------------------------------------------------------------

/** `live`: a reading of the live loop, whose failures are the loop's to tell. */
export function requestLocalEnergyData(
  address: string,
  lifetime = false,
  live = false,
): Promise<ReadOutcome> {
  const data = localDeviceData.get(address);
  if (!data) return Promise.resolve(GONE);
  const stream = lifetime ? `${data.powerFeed ?? ""}H` : DAY_ENERGY_STREAM;
  const { start, end } = today();
  return requestStream(
    address,
    stream,
    [
      ["start", start],
      ["end", end],
      ["maxDataPointsPerPage", 1],
      ["timeFormat", "utc"],
    ],
    (response) => localDeviceEnergyData(response, address, lifetime, stream, live),
    undefined,
    live,
  );
}

export function localDeviceEnergyData(
  response: unknown,
  address: string,
  lifetime: boolean,
  streamName: string,
  live = false,
): void {
  const data = localDeviceData.get(address);
  if (!data || feedError(response, live)) return;
  const stream = streamOf(response, address, streamName);
  const value = checked(
    address,
    lifetime ? "lifetimeEnergy" : "energy",
    kiloValue(stream, stream?.points.at(-1)),
  );
  const now = Date.now();
  data[lifetime ? "lifetimeEnergy" : "energyToday"] = { value, dataBornTime: now, readAt: now };
  if (!lifetime && showsDevice(address)) singleInverterView().energy(value);
}

// --- Power and today's curve -------------------------------------------------------------------

/** `live`: a reading of the live loop, which asks for energy and redraws the chart at its own pace. */
export function requestLocalPowerData(address: string, live = false): Promise<ReadOutcome> {
  const data = localDeviceData.get(address);
  if (!data) return Promise.resolve(GONE);
  const { start, end } = today();
  return requestStream(
    address,
    data.powerFeed ?? "",
    [
      ["start", start],
      ["end", end],
      ["maxDataPointsPerPage", 288],
      ["timeFormat", "utc"],
    ],
    (response) => localDevicePowerData(response, address, live),
    undefined,
    live,
  );
}

export function localDevicePowerData(response: unknown, address: string, live = false): void {
  const data = localDeviceData.get(address);
  if (!data || feedError(response, live)) return;
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  const stream = streamOf(response, address, data.powerFeed ?? "");
  const value = stream ? checked(address, "power", kiloValue(stream, latestPoint(stream.points))) : 0;
  const now = Date.now();
  data.powerNow = { value, dataBornTime: now, readAt: now };
  fileChart(address, "1D", 0, dayChart(stream, midnight.getTime(), chartInputs()), !live);
  if (!showsDevice(address)) return;
  singleInverterView().power(value);
  if (!live) void requestLocalEnergyData(address);
}

useSingleInverterRead(requestLocalPowerData);

// --- Events ------------------------------------------------------------------------------------

export function requestLocalDeviceEvents(address: string): Promise<ReadOutcome> {
  const data = localDeviceData.get(address);
  const request = data?.digestReq;
  if (!request) return Promise.resolve(GONE);
  return ask(
    address,
    request,
    request.get(deviceURL(address, "/v1/fault/"), [["timeFormat", "utc"]]),
    (response) => localDeviceEventsData(response, address),
  );
}

function eventsOf(record: unknown, type: DeviceEvent["type"]): DeviceEvent[] {
  const deviceId = text(member(record, "device_id"));
  return list(member(record, "active"))
    .filter((e) => e && typeof e === "object")
    .map((e) => ({
      id: text(member(e, "id")),
      description: text(member(e, "description")),
      start_time: finite(member(e, "start_time")),
      type,
      device_id: deviceId,
    }));
}

export function localDeviceEventsData(response: unknown, address: string): void {
  const data = localDeviceData.get(address);
  if (!data) return;
  const inverter = member(response, data.deviceFeed ?? "");
  const logger = member(response, data.brovelFeed ?? "");
  const events = [...eventsOf(inverter, "Device"), ...eventsOf(logger, "Logger")];
  const names = activeData()?.descendantDevices;
  const inverterId = text(member(inverter, "device_id"));
  const loggerId = text(member(logger, "device_id"));
  if (names && inverterId) names[inverterId] = inverterId;
  if (names && loggerId) names[loggerId] = `${loggerId} (Logger)`;
  data.events = { events, dataBornTime: Date.now() };
}

// --- Charts ------------------------------------------------------------------------------------

function chartInputs() {
  return { ctx: dateContext(), now: Date.now(), weekOf: langString("dashboard/chartRanges/weekof") };
}

/**
 * Files a device's record under the range and position it was asked for. Its rows go with the plant's,
 * or, while the device is on its own screen, into its own export records, and the screen draws it.
 */
function fileChart(
  address: string,
  range: RangeKey,
  position: number,
  made: ReturnType<typeof dayChart>,
  redraw = true,
): void {
  const data = localDeviceData.get(address);
  if (!data) return;
  data.chart.chartData[range][position] = made.record;
  if (showsDevice(address)) {
    // under the position the record has, so the export is always of the chart it shows
    localCsvEntryOf(address)[range][position] = made.csv;
    if (redraw) singleInverterView().chart(range, position);
    return;
  }
  csvEntryOf(plantStore.activePlant)[range][position] = made.csv;
}

/** A superseded chart request of a device is dropped; its other readings go on. */
const chartRequests = new Map<string, AbortController>();

/** The request window of a range and position: the parameters sent and the times of the record. */
export function chartWindow(
  range: RangeKey,
  position: number,
  now: number,
): { start: string; end: string; startTime: number; endTime: number } {
  const at = (t: number) => new Date(t);
  if (range === "1D") {
    if (position === 0) {
      const end = at(now);
      end.setSeconds(0, 0);
      return {
        start: localDateAt(at(now), "00:00:00"),
        end: localDateTime(end),
        startTime: now,
        endTime: now + DAY_MS,
      };
    }
    const startTime = now - position * DAY_MS;
    const endTime = now - (position - 1) * DAY_MS;
    return {
      start: localDateAt(at(startTime), "00:00:00"),
      end: localDateAt(at(endTime), "00:00:00"),
      startTime,
      endTime,
    };
  }
  const startTime = now - (position === 0 ? 6 : 7 * position + 6) * DAY_MS;
  const endTime = now - 7 * position * DAY_MS;
  // from the first day's midnight, so that day's own readings count
  return {
    start: localDateAt(at(startTime), "00:00:00"),
    end: localDateAt(at(endTime), "23:59:59"),
    startTime,
    endTime,
  };
}

export async function requestLocalChartData(requested: string): Promise<ReadOutcome> {
  const single = plantStore.singleInverterDataRequest;
  const address = single ? inNetwork.activeLocalDevice : requested || inNetwork.activeLocalDevice;
  let data = localDeviceData.get(address);
  if (!data?.digestReq && single) {
    requestLocalDeviceData(address, requestLocalChartData);
    return undefined;
  }
  if (!data?.digestReq) {
    const access = await accessLocalDevice(address);
    if (access === "noFeeds") return undefined;
    if (access !== "ready") return access;
    data = localDeviceData.get(address);
    if (!data?.digestReq) return GONE;
  }
  const range = plantStore.chartRange;
  const position = single ? localChartPositionOf(range) : chartPositionOf(range);
  if (single) singleInverterView().chartRequested(range, position);
  const window = chartWindow(range, position, Date.now());
  const stream = range === "1D" ? (data.powerFeed ?? "") : DAY_ENERGY_STREAM;
  chartRequests.get(address)?.abort();
  // the device's own screen supersedes a merged chart; an aggregate request belongs to the wait that
  // counts its answer (it may be sent after the wait began, once the device's access was renewed)
  if (single) cancelWait("chart");
  const controller = new AbortController();
  chartRequests.set(address, controller);
  return requestStream(
    address,
    stream,
    [
      ["timeFormat", "utc"],
      ["start", window.start],
      ["end", window.end],
      ["maxDataPointsPerPage", range === "1D" ? 288 : 2016],
    ],
    (response) => {
      chartRequests.delete(address);
      createLocalChartData(response, address, range, position, window.startTime, window.endTime);
    },
    controller.signal,
  );
}

export function createLocalChartData(
  response: unknown,
  address: string,
  range: RangeKey,
  position: number,
  start: number,
  end: number,
): void {
  const data = localDeviceData.get(address);
  if (!data) return;
  const name = range === "1D" ? (data.powerFeed ?? "") : DAY_ENERGY_STREAM;
  const stream = streamOf(response, address, name);
  const inputs = chartInputs();
  const made = range === "1D" ? dayChart(stream, start, inputs) : weekChart(stream, start, end, inputs);
  fileChart(address, range, position, made);
}
