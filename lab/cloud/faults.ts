// Injected faults: per resource or for all, each optionally limited to a number of requests.

export interface FaultSpec {
  /** Matches a request whose path ends with this text (e.g. "gai/plants.json"); absent: every request. */
  path?: string;
  latencyMs?: number;
  /** Answer with this status and an error body instead of the real answer. */
  status?: number;
  /** With `status`: an HTML body, as a proxy in front of the service sends. */
  html?: boolean;
  /** Close the connection without an answer. */
  drop?: true;
  /** Carry the request out (an edit takes effect), then close the connection without an answer. */
  dropAnswer?: true;
  /** Send the headers and half the body, then close. */
  truncate?: true;
  /** Replace the body by JSON that does not parse. */
  malformed?: true;
  /** Send every number of the answer as text. */
  textNumbers?: true;
  /** Leave out every bin whose value is 0, as a service that sends no night bins. */
  dropZeroBins?: true;
  /** Trickle the body over this many ms. */
  slowBodyMs?: number;
  /** How many requests it applies to; absent: until cleared. */
  count?: number;
}

const NUMBER_KEYS: Array<keyof FaultSpec> = ["latencyMs", "status", "slowBodyMs", "count"];
const FLAG_KEYS: Array<keyof FaultSpec> = [
  "drop",
  "dropAnswer",
  "truncate",
  "malformed",
  "textNumbers",
  "html",
  "dropZeroBins",
];

/** Checks a fault from JSON; returns an error text when it is not one. */
export function checkFault(input: unknown): FaultSpec | string {
  if (!input || typeof input !== "object" || Array.isArray(input)) return "a fault is a JSON object";
  const raw = input as Record<string, unknown>;
  const out: FaultSpec = {};
  for (const [k, v] of Object.entries(raw)) {
    if (k === "path") {
      if (typeof v !== "string") return "path must be text";
      out.path = v;
    } else if ((NUMBER_KEYS as string[]).includes(k)) {
      if (typeof v !== "number" || !Number.isFinite(v) || v < 0) return `${k} must be a number >= 0`;
      (out as Record<string, number>)[k] = v;
    } else if ((FLAG_KEYS as string[]).includes(k)) {
      if (v !== true && v !== false) return `${k} must be true or false`;
      if (v) (out as Record<string, boolean>)[k] = true;
    } else return `unknown fault member ${k}`;
  }
  if (out.status !== undefined && (out.status < 100 || out.status > 599)) return "status must be 100-599";
  if (out.count !== undefined && out.count < 1) return "count must be at least 1";
  return out;
}

/** The CLI form: JSON, or "path=gai/plants.json,status=500,count=2". */
export function parseFaultFlag(text: string): FaultSpec | string {
  if (text.trim().startsWith("{")) {
    try {
      return checkFault(JSON.parse(text));
    } catch {
      return "the fault is not valid JSON";
    }
  }
  const obj: Record<string, unknown> = {};
  for (const part of text.split(",")) {
    const [k, ...rest] = part.split("=");
    const v = rest.join("=");
    if (!k) continue;
    if (k === "path") obj.path = v;
    else if (v === "" || v === "true") obj[k] = true;
    else if (v === "false") obj[k] = false;
    else obj[k] = Number(v);
  }
  return checkFault(obj);
}

export class FaultList {
  private faults: FaultSpec[] = [];

  add(f: FaultSpec): void {
    this.faults.push({ ...f });
  }

  clear(): void {
    this.faults = [];
  }

  list(): FaultSpec[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The first fault matching the path, used up by one request. */
  take(path: string): FaultSpec | undefined {
    const i = this.faults.findIndex((f) => !f.path || path.endsWith(f.path) || path === f.path);
    if (i < 0) return undefined;
    const f = this.faults[i];
    if (f.count !== undefined) {
      f.count -= 1;
      if (f.count <= 0) this.faults.splice(i, 1);
    }
    return { ...f };
  }
}

/** Every number in a JSON value as text, for the wrong-types fault. */
export function numbersAsText(value: unknown): unknown {
  if (typeof value === "number") return String(value);
  if (Array.isArray(value)) return value.map(numbersAsText);
  if (value && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, numbersAsText(v)]));
  }
  return value;
}

/** The answer with the zero bins of each `fields[].values` list left out. */
export function withoutZeroBins(answer: unknown): unknown {
  const fields = (answer as { fields?: unknown })?.fields;
  if (!Array.isArray(fields)) return answer;
  for (const field of fields) {
    const values = (field as { values?: unknown })?.values;
    if (Array.isArray(values))
      (field as { values: unknown[] }).values = values.filter(
        (v) => Number((v as { value?: unknown })?.value) !== 0,
      );
  }
  return answer;
}
