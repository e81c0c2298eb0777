// The chart reader of one in-network device: the request window of a range and position, the request
// (a superseded one is dropped) and the filing of the record it makes, which the power reader uses for
// today's curve too.
import { langString } from "../core/language/langXml";
import { dateContext, type RangeKey } from "../core/plants/plantData";
import { chartPositionOf, csvEntryOf, localChartPositionOf, plantStore } from "../core/plants/plantStore";
import { cancelWait } from "./aggregationWaits";
import { accessLocalDevice, requestLocalDeviceData } from "./deviceAccess";
import { localCsvEntryOf, localDeviceData } from "./deviceData";
import { dayChart, weekChart } from "./localCharts";
import { inNetwork } from "./localDevices";
import { DAY_MS, localDateAt, localDateTime } from "./localTimes";
import { DAY_ENERGY_STREAM, GONE, type ReadOutcome, requestStream, streamOf } from "./readRequests";
import { showsDevice, singleInverterView } from "./singleInverter";

export function chartInputs() {
  return { ctx: dateContext(), now: Date.now(), weekOf: langString("dashboard/chartRanges/weekof") };
}

/**
 * Files a device's record under the range and position it was asked for. Its rows go with the plant's,
 * or, while the device is on its own screen, into its own export records, and the screen draws it.
 */
export function fileChart(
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
