// The DNS-SD contract shared by the phone and browser sides, and the checked reading of notices.
export interface DnssdServiceInfo {
  name: string;
  type: string;
  domain: string;
  hostname: string;
  port: number;
  ipv4Addresses: string[];
  ipv6Addresses: string[];
  txtRecord: Record<string, string>;
}

export type DnssdNotice =
  | { action: "found"; service: { name: string; type: string; domain: string }; moreComing: boolean }
  | { action: "lost"; service: { name: string; type: string; domain: string }; moreComing: boolean }
  | { action: "resolved"; service: DnssdServiceInfo }
  /** The browse has reported everything it currently knows (sent after the first answer, empty or not). */
  | { action: "settled" };

export interface Dnssd {
  /** Starts browsing; notices arrive until unwatch. Rejects when DNS-SD is not available here. */
  watch(type: string, domain: string, onNotice: (notice: DnssdNotice) => void): Promise<void>;
  unwatch(type: string, domain: string): Promise<void>;
}

// Names, addresses and TXT text come from the network: every notice is rebuilt from checked members,
// so nothing unexpected (extra members, wrong types, "__proto__" keys) reaches the app.
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const IPV6 = /^[0-9A-Fa-f:.]{2,45}(%[\w.-]+)?$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function serviceRef(value: unknown): { name: string; type: string; domain: string } | undefined {
  if (!isObject(value)) return undefined;
  const { name, type, domain } = value;
  if (typeof name !== "string" || name === "" || typeof type !== "string" || typeof domain !== "string") {
    return undefined;
  }
  return { name, type, domain };
}

/** A checked copy of a resolved service, or undefined when it is not one. */
export function readServiceInfo(value: unknown): DnssdServiceInfo | undefined {
  const ref = serviceRef(value);
  if (!ref || !isObject(value)) return undefined;
  const { hostname, port, ipv4Addresses, ipv6Addresses, txtRecord } = value;
  if (
    typeof (hostname ?? "") !== "string" ||
    !Number.isInteger(port) ||
    (port as number) < 0 ||
    (port as number) > 65535
  ) {
    return undefined;
  }
  const list = (v: unknown, pattern: RegExp) =>
    Array.isArray(v) && v.every((a) => typeof a === "string" && pattern.test(a))
      ? (v as string[]).slice()
      : undefined;
  const ipv4 = list(ipv4Addresses ?? [], IPV4);
  const ipv6 = list(ipv6Addresses ?? [], IPV6);
  if (!ipv4 || !ipv6) return undefined;
  const txt = txtRecord ?? {};
  if (!isObject(txt) || !Object.values(txt).every((v) => typeof v === "string")) return undefined;
  // fromEntries defines every key as an own member, "__proto__" included, never a prototype.
  const record = Object.fromEntries(Object.entries(txt as Record<string, string>));
  return {
    ...ref,
    hostname: (hostname as string | undefined) ?? "",
    port: port as number,
    ipv4Addresses: ipv4,
    ipv6Addresses: ipv6,
    txtRecord: record,
  };
}

/** A checked copy of a notice, or undefined when it is malformed. */
export function readNotice(value: unknown): DnssdNotice | undefined {
  if (!isObject(value)) return undefined;
  switch (value.action) {
    case "found":
    case "lost": {
      const service = serviceRef(value.service);
      if (!service || typeof value.moreComing !== "boolean") return undefined;
      return { action: value.action, service, moreComing: value.moreComing };
    }
    case "resolved": {
      const service = readServiceInfo(value.service);
      return service && { action: "resolved", service };
    }
    case "settled":
      return { action: "settled" };
    default:
      return undefined;
  }
}
