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

/** Every value below this one through `leaf`, in document order. */
function mapLeaves(value: unknown, leaf: (v: unknown) => unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => mapLeaves(v, leaf));
  if (value && typeof value === "object")
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLeaves(v, leaf)]));
  return leaf(value);
}

/** The answer's value as a shape fault has it: numbers and flags as text, as some firmware sends them. */
export function reshape(value: unknown, fault: BodyFault | undefined): unknown {
  if (fault === "wrong-types")
    return mapLeaves(value, (v) => (typeof v === "number" || typeof v === "boolean" ? String(v) : v));
  return value;
}
