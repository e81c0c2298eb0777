// What the in-network plant's status and sub-line say of its boards: the events of the boards that
// answered, with their filters, and the boards that did not, each by its name and its failure.
import { timeElapsed } from "../core/formats/timeFormats";
import { langString } from "../core/language/langXml";
import { type BoardFailureKind, boardFailedLine, partialAnswerLine } from "../core/language/siteLines";
import { dateContext, type PlantData } from "../core/plants/plantData";
import { plantStore } from "../core/plants/plantStore";
import { filterOptions } from "../core/plants/statusEvents";
import type { BoardFailure } from "./aggregationWaits";
import type { LocalDeviceData } from "./deviceData";
import { localDevices } from "./localDevices";

const FAILURE_TEXT: Record<BoardFailure["kind"], BoardFailureKind> = {
  noAnswer: "noAnswer",
  timeout: "noAnswer",
  aborted: "noAnswer",
  noConnection: "noConnection",
  status: "status",
  malformed: "malformed",
  refused: "refused",
  unsupported: "unsupported",
};

/**
 * "2 of 3 inverters; Korvane 0012 did not answer", by the names the device list shows; empty if none
 * failed. Counted among every device, or among the boards `among` (a cloud plant's own).
 */
export function failedBoardsLine(
  failures: Map<string, BoardFailure>,
  among: readonly string[] = [...localDevices.keys()],
): string {
  const named = [...localDevices].filter(([address]) => failures.has(address) && among.includes(address));
  if (named.length === 0) return "";
  const lines = named.map(([address, device]) => {
    const failure = failures.get(address)!;
    return boardFailedLine(device.serviceName, FAILURE_TEXT[failure.kind], failure.status);
  });
  return partialAnswerLine(among.length - named.length, among.length, lines);
}

export function localSiteStatus(events: NonNullable<LocalDeviceData["events"]>["events"], data: PlantData) {
  const ctx = dateContext();
  const showAll = langString("buttons/showall");
  const codes = events.map((e) => e.id);
  const devices = events.map((e) => e.device_id);
  const status: PlantData["siteStatus"] = {
    events,
    statusClass: events.length > 0 ? "warning" : "normal",
    codes,
    devices,
    numEvents: events.length,
  };
  if (events.length === 0) {
    status.displayHtml = "\u2713";
    status.eventsList = [{ age: "", heading: "", description: "System Status: Normal" }];
    return status;
  }
  status.displayHtml = String(events.length);
  status.eventsList = events.map((e) => ({
    code: e.id,
    device: e.device_id,
    age: timeElapsed(ctx, e.start_time),
    heading: `${e.device_id} (${e.type})`,
    description: e.description,
  }));
  status.codeFilter = filterOptions(codes, plantStore.filterCode, showAll);
  status.deviceFilter = filterOptions(devices, plantStore.filterDevice, showAll, (id) =>
    Object.hasOwn(data.descendantDevices, id) ? data.descendantDevices[id]! : id,
  );
  return status;
}

/** The status of a plant whose boards told nothing. */
export const unknownStatus = (): PlantData["siteStatus"] => ({
  statusClass: "unknown",
  displayHtml: "?",
  numEvents: 0,
  events: [],
  eventsList: [],
});
