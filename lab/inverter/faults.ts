// The faults the control can inject into a board, and what they do to the text of a JSON answer.
// What they do to connections and to the way an answer goes out is in http.ts.

export const BODY_FAULTS = [
  "malformed",
  "truncated",
  "cut",
  "headers-only",
  "reset",
  "wrong-types",
  "bom",
  "trailing-garbage",
  "html",
  "empty",
  "large-1mb",
  "large-10mb",
  "large-100mb",
  "null-objects",
  "list-objects",
  "long-string",
  "proto-keys",
  "huge-numbers",
  "negative-numbers",
] as const;
export type BodyFault = (typeof BODY_FAULTS)[number];

export const DIGEST_FAULTS = [
  "no-challenge",
  "no-qop",
  "md5-sess-only",
  "sha256-only",
  "basic-and-digest",
  "quoted-stale",
  "changing-opaque",
  "one-time-nonces",
] as const;
export type DigestFault = (typeof DIGEST_FAULTS)[number];

export interface BoardFaults {
  /** Connections are reset (true or "reset"), refused (nothing listens) or left hanging unanswered. */
  unreachable?: boolean | "reset" | "refuse" | "hang";
  latencyMs?: number;
  /** 401 with a fresh challenge for every request, whatever it carries. */
  unauthorized?: boolean;
  /** Every request answers this status (with a small JSON body). */
  status?: number;
  /** What goes wrong with a JSON answer (see the README). */
  body?: BodyFault;
  /** Spread the body over this many milliseconds. */
  slowBodyMs?: number;
  /** Feeds left out of the feeds, datastream and fault answers: "inverter", "logger" or a feed name. */
  missingFeeds?: string[];
  /** Datastream names left out of the answers. */
  missingDatastreams?: string[];
  /** Feeds and datastream requests answer 200 with this `error` text. */
  feedError?: string;
  /** Correct credentials are refused with stale=true: the next time only, or always. */
  stale?: "once" | "always";
  /** Refuse nonce counts that are not above the highest seen, not only repeated ones. */
  strictNonceCount?: boolean;
  /** Challenge the way other servers do, or honour each nonce only once. */
  digest?: DigestFault;
  /** The access point goes down as soon as the board has associated, before it reports an address. */
  apVanishesOnJoin?: boolean;
  /** Limit the faults to request paths that begin with one of these. */
  paths?: string[];
}

/** The faults that apply to a request path. */
export function faultsFor(faults: BoardFaults, path: string): BoardFaults {
  if (!faults.paths || faults.paths.length === 0 || faults.paths.some((p) => path.startsWith(p)))
    return faults;
  return {};
}

export const HTML_ERROR_PAGE =
  "<!doctype html><html><body><h1>Service temporarily unavailable</h1></body></html>";

/** JSON text spoilt the way a text fault says ("html" is the caller's: it changes the content type). */
export function spoilText(text: string, fault: BodyFault | undefined): string {
  if (fault === "malformed") return `{${text}`;
  if (fault === "truncated") return text.slice(0, Math.ceil(text.length / 2));
  if (fault === "bom") return `\uFEFF${text}`;
  if (fault === "trailing-garbage") return `${text}}<!-- -->`;
  if (fault === "empty") return "";
  return text;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** Every value below this one through `leaf`, in document order. */
function mapLeaves(value: unknown, leaf: (v: unknown) => unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => mapLeaves(v, leaf));
  if (value && typeof value === "object")
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLeaves(v, leaf)]));
  return leaf(value);
}

/** The members (or items) of the answer's top level through `fn`. */
function mapTopLevel(value: unknown, fn: (v: unknown) => unknown): unknown {
  if (Array.isArray(value)) return value.map(fn);
  if (isObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fn(v)]));
  return value;
}

function withProtoKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withProtoKeys);
  // fromEntries makes "__proto__" an own member, so JSON.stringify writes it out.
  if (isObject(value))
    return Object.fromEntries([
      ["__proto__", { polluted: true }],
      ...Object.entries(value).map(([k, v]) => [k, withProtoKeys(v)]),
    ]);
  return value;
}

export const LONG_STRING_LENGTH = 1024 * 1024;

function lengthenFirstString(value: unknown): unknown {
  let done = false;
  return mapLeaves(value, (v) => {
    if (done || typeof v !== "string") return v;
    done = true;
    const seed = v || "x";
    return seed.repeat(Math.ceil(LONG_STRING_LENGTH / seed.length)).slice(0, LONG_STRING_LENGTH);
  });
}

/** The answer's value as a shape fault has it (numbers as text, nulls where objects belong, …). */
export function reshape(value: unknown, fault: BodyFault | undefined): unknown {
  switch (fault) {
    case "wrong-types":
      // as some firmware sends them
      return mapLeaves(value, (v) => (typeof v === "number" || typeof v === "boolean" ? String(v) : v));
    case "null-objects":
      return mapTopLevel(value, (v) => (isObject(v) ? null : v));
    case "list-objects":
      return mapTopLevel(value, (v) => (isObject(v) ? [v] : v));
    case "long-string":
      return lengthenFirstString(value);
    case "proto-keys":
      return withProtoKeys(value);
    case "huge-numbers":
      return mapLeaves(value, (v) => (typeof v === "number" ? 1e308 : v));
    case "negative-numbers":
      return mapLeaves(value, (v) => (typeof v === "number" ? -1 : v));
    default:
      return value;
  }
}

const LARGE_SIZES: Partial<Record<BodyFault, number>> = {
  "large-1mb": 1,
  "large-10mb": 10,
  "large-100mb": 100,
};

const FILLER = '{"timestamp":"2026-06-21T00:00:00Z","value":0}';
const FILLERS_PER_CHUNK = 1300; // about 64 KB a chunk

/**
 * The answer's JSON grown to the fault's size with filler points: appended to a list answer, or in a
 * `filler` member of an object answer. Still valid JSON; made chunk by chunk as it is sent, so even
 * 100 MB never sits in memory. Undefined for the other faults.
 */
export function largeJson(
  answer: string,
  fault: BodyFault | undefined,
): { length: number; chunks(): Generator<Buffer> } | undefined {
  const mb = fault && LARGE_SIZES[fault];
  if (!mb) return undefined;
  const list = answer.startsWith("[");
  const inner = list || answer.startsWith("{") ? answer.slice(1, -1) : `"answer":${answer}`;
  const head = `${list ? "[" : "{"}${inner}${inner ? "," : ""}${list ? "" : '"filler":['}${FILLER}`;
  const tail = list ? "]" : "]}";
  const fixed = Buffer.byteLength(head) + tail.length;
  const each = FILLER.length + 1;
  const target = Math.max(mb * 1024 * 1024, fixed);
  const count = Math.floor((target - fixed) / each);
  const pad = target - fixed - count * each;
  return {
    length: target,
    *chunks() {
      yield Buffer.from(head);
      const block = Buffer.from(`,${FILLER}`.repeat(FILLERS_PER_CHUNK));
      for (let i = 0; i < Math.floor(count / FILLERS_PER_CHUNK); i++) yield block;
      yield Buffer.from(`${`,${FILLER}`.repeat(count % FILLERS_PER_CHUNK)}${" ".repeat(pad)}${tail}`);
    },
  };
}
