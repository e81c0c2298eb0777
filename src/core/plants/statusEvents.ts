// Plant status and events: the mapping of the service's status word, the event list and the two
// filter lists that narrow each other. Pure; statusView.ts puts them on screen.
import { list, member, text } from "../cloud/answer";
import type { EventEntry, FilterOption, SiteStatus } from "./plantData";

type StatusClass = NonNullable<SiteStatus["statusClass"]>;

const CHECK_MARK = "\u2713";

export function statusLook(
  status: unknown,
  numEvents: number,
): { statusClass: StatusClass; displayHtml: string } {
  switch (status) {
    case "LOW":
    case "MEDIUM":
      return { statusClass: "warning", displayHtml: String(numEvents) };
    case "HIGH":
      return { statusClass: "critical", displayHtml: String(numEvents) };
    case "NORM":
      return { statusClass: "normal", displayHtml: CHECK_MARK };
    case "INFO":
      return { statusClass: "normal", displayHtml: "i" };
    default:
      return { statusClass: "unknown", displayHtml: "?" };
  }
}

/** The tour shows the button as a normal status. */
export const tourStatus = { statusClass: "normal" as StatusClass, displayHtml: CHECK_MARK };

/** Options: "Show all" (empty key), then each distinct key in the order it first appears. */
export function filterOptions(
  keys: readonly string[],
  current: string,
  showAll: string,
  label: (key: string) => string = (key) => key,
): FilterOption[] {
  const options: FilterOption[] = [{ value: "", label: showAll, selected: current === "" }];
  for (const key of new Set(keys)) options.push({ value: key, label: label(key), selected: key === current });
  return options;
}

export interface StatusInputs {
  /** Entity identifier to display name. */
  devices: Record<string, string>;
  age: (startTime: unknown) => string;
  showAll: string;
  filterCode: string;
  filterDevice: string;
}

function deviceName(devices: Record<string, string>, id: string): string {
  return Object.hasOwn(devices, id) && devices[id] ? devices[id] : id;
}

/** The status record of a cloud answer. */
export function siteStatusFrom(response: unknown, inputs: StatusInputs): SiteStatus {
  const status = member(response, "status");
  const events = list(member(response, "events")).filter((e) => e && typeof e === "object");
  const look = statusLook(status, events.length);
  const time = (e: unknown) => {
    const t = Number(member(e, "startTime"));
    return Number.isFinite(t) ? t : Number.NEGATIVE_INFINITY;
  };
  const sorted = [...events].sort((a, b) => time(b) - time(a));
  const siteStatus: SiteStatus = { numEvents: events.length, ...look };
  if (sorted.length === 0) {
    siteStatus.eventsList = [{ age: "", heading: "", description: `System Status: ${text(status)}` }];
    return siteStatus;
  }
  siteStatus.eventsList = sorted.map((e) => {
    const device = text(member(e, "entityId"));
    return {
      code: text(member(e, "code")),
      device,
      age: inputs.age(member(e, "startTime")),
      heading: deviceName(inputs.devices, device),
      description: text(member(e, "name")),
    };
  });
  const codes = siteStatus.eventsList.map((e) => e.code ?? "");
  const devices = siteStatus.eventsList.map((e) => e.device ?? "");
  siteStatus.codeFilter = filterOptions(codes, inputs.filterCode, inputs.showAll);
  siteStatus.deviceFilter = filterOptions(devices, inputs.filterDevice, inputs.showAll, (id) =>
    deviceName(inputs.devices, id),
  );
  return siteStatus;
}

export function entryMatches(entry: EventEntry, code: string, device: string): boolean {
  if (code && device) return entry.code === code && entry.device === device;
  if (code) return entry.code === code;
  if (device) return entry.device === device;
  return true;
}

/** Which entries stay visible, and the two lists rebuilt from them. */
export function narrowEvents(
  entries: readonly EventEntry[],
  code: string,
  device: string,
  showAll: string,
  deviceLabel: (id: string) => string,
): { visible: boolean[]; codeFilter: FilterOption[]; deviceFilter: FilterOption[] } {
  const visible = entries.map((e) => entryMatches(e, code, device));
  const shown = entries.filter((_, i) => visible[i] && entries[i]?.code !== undefined);
  return {
    visible,
    codeFilter: filterOptions(
      // the selection stays listed even when nothing matches both filters
      [...shown.map((e) => e.code ?? ""), ...(code ? [code] : [])],
      code,
      showAll,
    ),
    deviceFilter: filterOptions(
      [...shown.map((e) => e.device ?? ""), ...(device ? [device] : [])],
      device,
      showAll,
      deviceLabel,
    ),
  };
}

export function deviceLabelFor(devices: Record<string, string>): (id: string) => string {
  return (id) => deviceName(devices, id);
}
