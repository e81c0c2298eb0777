// The readers of one in-network device's figures: today's and lifetime energy, power right now with
// today's curve, and the active events (the chart of a range and position is in chartReader.ts). Each
// is one awaited call that stores into the device's data record and ends in nothing (read) or the
// failure that stopped it; the aggregation combines the devices once every read has ended or its wait
// is over.
import { list, member, text } from "../core/cloud/answer";
import { activeData } from "../core/plants/plantStore";
import { chartInputs, fileChart } from "./chartReader";
import { type DeviceEvent, deviceURL, type LocalDeviceData, localDeviceData } from "./deviceData";
import { type Datastream, dayChart, finite, kiloValue, latestPoint } from "./localCharts";
import {
  ask,
  checked,
  DAY_ENERGY_STREAM,
  feedError,
  GONE,
  type LiveReading,
  type ReadOutcome,
  requestStream,
  streamOf,
  today,
} from "./readRequests";
import { showsDevice, singleInverterView, useSingleInverterRead } from "./singleInverter";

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

function requestPower(
  address: string,
  onAnswer: (response: unknown, data: LocalDeviceData) => void,
  live: LiveReading,
): Promise<ReadOutcome> {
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
    (response) => onAnswer(response, data),
    undefined,
    live,
  );
}

/** Files the board's power right now from its answer; the day's stream, for the curve. */
function filePowerNow(response: unknown, address: string, data: LocalDeviceData): Datastream | undefined {
  const stream = streamOf(response, address, data.powerFeed ?? "");
  const value = stream ? checked(address, "power", kiloValue(stream, latestPoint(stream.points))) : 0;
  const now = Date.now();
  data.powerNow = { value, dataBornTime: now, readAt: now };
  return stream;
}

/** `live`: a reading of the live loop, which asks for energy and redraws the chart at its own pace. */
export function requestLocalPowerData(address: string, live = false): Promise<ReadOutcome> {
  return requestPower(address, (response) => localDevicePowerData(response, address, live), live);
}

/** Power right now alone, of a cloud plant's board: no curve filed (the plant's are the cloud's), nothing told. */
export function requestBoardPowerAlone(address: string): Promise<ReadOutcome> {
  return requestPower(
    address,
    (response, data) => {
      if (!feedError(response, true)) filePowerNow(response, address, data);
    },
    "quiet",
  );
}

export function localDevicePowerData(response: unknown, address: string, live = false): void {
  const data = localDeviceData.get(address);
  if (!data || feedError(response, live)) return;
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  const stream = filePowerNow(response, address, data);
  fileChart(address, "1D", 0, dayChart(stream, midnight.getTime(), chartInputs()), !live);
  if (!showsDevice(address)) return;
  singleInverterView().power(data.powerNow?.value ?? 0);
  if (!live) void requestLocalEnergyData(address);
}

// Runs when this module loads. The single-inverter module is handed its reader here, since this
// module already imports from it and an import the other way would be circular.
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

/**
 * The device id sits on the record, not on its events, so it is copied onto each one. Entries that
 * are not objects are dropped.
 */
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
  // The fault answer is keyed directly by feed name, so the device and its logger are picked out
  // of the same response.
  const inverter = member(response, data.deviceFeed ?? "");
  const logger = member(response, data.brovelFeed ?? "");
  const events = [...eventsOf(inverter, "Device"), ...eventsOf(logger, "Logger")];
  const names = activeData()?.descendantDevices;
  const inverterId = text(member(inverter, "device_id"));
  const loggerId = text(member(logger, "device_id"));
  // Names for the active plant's device list: the inverter's id stands for itself, the logger's
  // gets a suffix. An empty id is skipped so that it adds no blank key.
  if (names && inverterId) names[inverterId] = inverterId;
  if (names && loggerId) names[loggerId] = `${loggerId} (Logger)`;
  data.events = { events, dataBornTime: Date.now() };
}
