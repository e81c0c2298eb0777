// Reading service answers without trusting their shape: every member is looked at through these, so a
// missing member, a wrong type or a "__proto__" key reads as nothing instead of throwing.

export type Rec = Record<string, unknown>;

export function parseAnswer(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function rec(value: unknown): Rec | undefined {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Rec) : undefined;
}

/** Own member only, so inherited names ("constructor", "__proto__") read as nothing. */
export function member(value: unknown, key: string): unknown {
  const r = rec(value);
  return r && Object.hasOwn(r, key) ? r[key] : undefined;
}

export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Text of a text or a finite number; anything else is "". */
export function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** The `message` of a JSON answer, if it has a non-empty text one. */
export function serviceMessage(body: string): string | undefined {
  const message = member(parseAnswer(body), "message");
  return typeof message === "string" && message.trim() !== "" ? message : undefined;
}
