// What every resource handler shares: the request context, the service's error answers and the
// parameter checks.

import type { ServiceModes } from "./modes";
import type { PlantState, StateStore, UserState } from "./state";
import { isTimeZone, type LocalDate, parseCompactDate } from "./time";

/**
 * Thrown by the checks below to end a handler at once, carrying the status and body of the answer.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    // Registration's refusal has neither member, so its error message is just "400".
    super(String(body.message ?? body.error ?? status));
  }
}

export interface Ctx {
  method: string;
  query: URLSearchParams;
  body: unknown;
  /**
   * Optional because open resources run without credentials. The account handlers cast it to
   * UserState and so rely on it being set.
   */
  user?: UserState;
  store: StateStore;
  now: Date;
  modes: ServiceModes;
}

export interface Resource {
  methods: string[];
  /** Registration and the user-id check go without credentials. */
  open?: boolean;
  handle(ctx: Ctx): unknown;
}

/**
 * The extra members are spread last, so they can add to the standard ones or replace them.
 */
export const bad = (message: string, extra: Record<string, unknown> = {}): HttpError =>
  new HttpError(400, { status: "FAILURE", error: "Bad Request", message, ...extra });

export const notFound = (message: string): HttpError =>
  new HttpError(404, { status: "FAILURE", error: "Not Found", message });

export function param(ctx: Ctx, name: string): string {
  const v = ctx.query.get(name);
  if (v === null || v === "") throw bad(`Required parameter '${name}' is missing`);
  return v;
}

/**
 * Unlike param, an empty value counts as given here and is refused unless the list contains "".
 * Undefined comes back only for an absent optional parameter.
 */
export function oneOf(ctx: Ctx, name: string, allowed: string[], required = true): string | undefined {
  const v = ctx.query.get(name);
  if (v === null) {
    if (required) throw bad(`Required parameter '${name}' is missing`);
    return undefined;
  }
  if (!allowed.includes(v)) throw bad(`Parameter '${name}' must be one of ${allowed.join(", ")}`);
  return v;
}

export function tzParam(ctx: Ctx): string {
  const tz = param(ctx, "tz");
  if (!isTimeZone(tz)) throw bad(`Unknown time zone '${tz}'`);
  return tz;
}

/**
 * A 14-digit timestamp passes too and loses its time: 20240229120000 gives 29 February 2024.
 * 20230229 is refused, since that day does not exist.
 */
export function dateParam(ctx: Ctx, name: string): LocalDate {
  const d = parseCompactDate(param(ctx, name));
  if (!d) throw bad(`Parameter '${name}' must be a date yyyyMMdd`);
  return d;
}

/** A plant of the signed-in user; anyone else's is as unknown as a missing one. */
export function ownPlant(ctx: Ctx, text: string, name: string): PlantState {
  if (!/^\d+$/.test(text)) throw bad(`Parameter '${name}' must be an entity id`);
  const eid = Number(text);
  const plant = ctx.user?.plants.includes(eid) ? ctx.store.plant(eid) : undefined;
  if (!plant) throw notFound(`No site with entity id ${eid}`);
  return plant;
}

/**
 * One bad id fails the whole request. Spaces around ids are dropped, but "12," leaves an empty
 * last piece that is answered with 400.
 */
export function plantsParam(ctx: Ctx): PlantState[] {
  return param(ctx, "eids")
    .split(",")
    .map((e) => ownPlant(ctx, e.trim(), "eids"));
}

export function bodyObject(ctx: Ctx): Record<string, unknown> {
  if (!ctx.body || typeof ctx.body !== "object" || Array.isArray(ctx.body))
    throw bad("A JSON object body is required");
  return ctx.body as Record<string, unknown>;
}

/**
 * Only tests the value: surrounding spaces count as blank but are not removed from what gets
 * stored.
 */
export const text = (v: unknown): v is string => typeof v === "string" && v.trim() !== "";
