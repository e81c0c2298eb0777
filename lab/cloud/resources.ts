// The cloud resources under "/Brevant/services/": each checks its parameters as the service
// does and answers with the members the app reads, plus the neighbours a real answer carries.

import { instantOfLocal, localParts } from "../solar/index";
import { type DemoDevice, EVENT_TEXTS, REGION_NAMES } from "./demoData";
import {
  dailyBins,
  energyTodayKWh,
  lifetimeKWh,
  monthlyBins,
  powerBins,
  powerNowW,
  type Series,
  siteOf,
  weatherNow,
} from "./generation";
import { boardDevice, isMac, macKey, type PlantState, type StateStore, type UserState } from "./state";
import {
  compactAt,
  dayNumber,
  isoDate,
  isTimeZone,
  type LocalDate,
  parseCompactDate,
  parseIsoDate,
  serviceDateText,
  zoneAbbreviation,
  zoneOffsetMs,
} from "./time";

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(String(body.message ?? body.error ?? status));
  }
}

export interface Ctx {
  method: string;
  query: URLSearchParams;
  body: unknown;
  user?: UserState;
  store: StateStore;
  now: Date;
}

export interface Resource {
  methods: string[];
  /** Registration and the user-id check go without credentials. */
  open?: boolean;
  handle(ctx: Ctx): unknown;
}

const bad = (message: string, extra: Record<string, unknown> = {}): HttpError =>
  new HttpError(400, { status: "FAILURE", error: "Bad Request", message, ...extra });

const notFound = (message: string): HttpError =>
  new HttpError(404, { status: "FAILURE", error: "Not Found", message });

function param(ctx: Ctx, name: string): string {
  const v = ctx.query.get(name);
  if (v === null || v === "") throw bad(`Required parameter '${name}' is missing`);
  return v;
}

function oneOf(ctx: Ctx, name: string, allowed: string[], required = true): string | undefined {
  const v = ctx.query.get(name);
  if (v === null) {
    if (required) throw bad(`Required parameter '${name}' is missing`);
    return undefined;
  }
  if (!allowed.includes(v)) throw bad(`Parameter '${name}' must be one of ${allowed.join(", ")}`);
  return v;
}

function tzParam(ctx: Ctx): string {
  const tz = param(ctx, "tz");
  if (!isTimeZone(tz)) throw bad(`Unknown time zone '${tz}'`);
  return tz;
}

function dateParam(ctx: Ctx, name: string): LocalDate {
  const d = parseCompactDate(param(ctx, name));
  if (!d) throw bad(`Parameter '${name}' must be a date yyyyMMdd`);
  return d;
}

/** A plant of the signed-in user; anyone else's is as unknown as a missing one. */
function ownPlant(ctx: Ctx, text: string, name: string): PlantState {
  if (!/^\d+$/.test(text)) throw bad(`Parameter '${name}' must be an entity id`);
  const eid = Number(text);
  const plant = ctx.user?.plants.includes(eid) ? ctx.store.plant(eid) : undefined;
  if (!plant) throw notFound(`No site with entity id ${eid}`);
  return plant;
}

function plantsParam(ctx: Ctx): PlantState[] {
  return param(ctx, "eids")
    .split(",")
    .map((e) => ownPlant(ctx, e.trim(), "eids"));
}

function bodyObject(ctx: Ctx): Record<string, unknown> {
  if (!ctx.body || typeof ctx.body !== "object" || Array.isArray(ctx.body))
    throw bad("A JSON object body is required");
  return ctx.body as Record<string, unknown>;
}

const text = (v: unknown): v is string => typeof v === "string" && v.trim() !== "";

// ---- plants -----------------------------------------------------------------------------------

function plantSummary(p: PlantState) {
  return {
    entityId: p.eid,
    type: "Site",
    meta: { displayName: p.name, description: p.description },
    installDate: installDateText(p),
    timeZone: p.timeZone,
    address: { city: p.address.city, region: p.address.regionCode, country: p.address.country },
  };
}

function installDateText(p: PlantState): string {
  const d = parseIsoDate(p.installDate);
  return d ? serviceDateText(instantOfLocal(p, d.year, d.month, d.day)) : "";
}

function deviceJson(d: DemoDevice, top: boolean): Record<string, unknown> {
  return {
    entityId: d.entityId,
    type: "Device",
    active: d.active,
    categories: d.categories,
    meta: { displayName: d.name },
    ...(d.serialNumber ? { serialNumber: d.serialNumber } : {}),
    ...(top && d.loggerId ? { loggerId: d.loggerId } : {}),
    ...(!top && d.deviceId ? { deviceId: d.deviceId } : {}),
    ...(d.children ? { descendants: d.children.map((c) => deviceJson(c, false)) } : {}),
  };
}

function hierarchy(ctx: Ctx) {
  const p = ownPlant(ctx, param(ctx, "entityId"), "entityId");
  const offset = zoneOffsetMs(p.timeZone, ctx.now);
  const local = localParts(p, ctx.now);
  const fields = ["GenerationPower", "GenerationEnergy"];
  if (p.weatherStation) fields.push("Irradiance", "CumIrradiance", "CellTemp", "AmbientTemp");
  const pad = (n: number) => String(n).padStart(2, "0");
  return {
    result: {
      entityId: p.eid,
      type: "Site",
      meta: { displayName: p.name, description: p.description },
      timeZone: p.timeZone,
      timeZoneInfo: {
        utctime: ctx.now.getTime(),
        timeZoneOffset: offset,
        formattedDate: `${local.year}-${pad(local.month)}-${pad(local.day)} ${pad(local.hour)}:${pad(local.minute)} ${zoneAbbreviation(p.timeZone, ctx.now)}`,
      },
      ...(p.benefit
        ? {
            configuredFunctions: [
              {
                name: "Benefit function",
                parameters: ["CO2", "NOX", "SO2", "PollutionConstant"].map((name, i) => ({
                  name,
                  value: p.benefit?.[i],
                })),
              },
              { name: "Performance ratio", parameters: [{ name: "ratio", value: "0.86" }] },
            ],
          }
        : {}),
      fields,
      address: {
        street1: p.address.street1,
        city: p.address.city,
        region: p.address.regionCode,
        postalCode: p.address.postalCode,
        country: p.address.country,
      },
      installDate: installDateText(p),
      descendants: p.devices.map((d) => deviceJson(d, true)),
    },
  };
}

function plantRecord(p: PlantState) {
  return {
    entityId: p.eid,
    type: "Site",
    meta: { displayName: p.name, description: p.description },
    address: {
      street1: p.address.street1,
      city: p.address.city,
      postalCode: p.address.postalCode,
      region: p.address.region,
      regionCode: p.address.regionCode,
      stateId: p.address.stateId ? String(p.address.stateId) : "",
      country: p.address.country,
      countryCode: p.address.countryCode,
      countryId: p.address.countryId ? String(p.address.countryId) : "",
    },
    installer: { ...p.installer },
    installDate: installDateText(p),
    timeZone: p.timeZone,
    publicView: p.publicView,
  };
}

function editPlant(ctx: Ctx) {
  const b = bodyObject(ctx);
  const p = ownPlant(ctx, String(b.entityId ?? ""), "entityId");
  const details: Record<string, string> = {};
  const meta = (b.meta ?? {}) as Record<string, unknown>;
  const address = (b.address ?? {}) as Record<string, unknown>;
  const installer = (b.installer ?? {}) as Record<string, unknown>;
  if (b.type !== "Site") details.type = "must be Site";
  if (!text(meta.displayName)) details["meta.displayName"] = "is required";
  const date = parseIsoDate(b.installDate);
  if (!date) details.installDate = "must be a date yyyy-MM-dd";
  if (b.timeZone !== undefined && !isTimeZone(String(b.timeZone))) details.timeZone = "is not a time zone";
  if (typeof b.publicView !== "boolean") details.publicView = "must be true or false";
  if (Object.keys(details).length > 0) throw bad("The site could not be saved", { details });
  const country = REGION_NAMES[String(address.countryCode ?? "").toUpperCase()];
  const region = country?.regions[String(address.regionCode ?? "").toUpperCase()];
  p.name = String(meta.displayName);
  p.description = typeof meta.description === "string" ? meta.description : "";
  p.address = {
    street1: String(address.street1 ?? ""),
    city: String(address.city ?? ""),
    postalCode: String(address.postalCode ?? ""),
    regionCode: String(address.regionCode ?? ""),
    countryCode: String(address.countryCode ?? ""),
    region: region?.[0] ?? String(address.regionCode ?? ""),
    stateId: region?.[1] ?? 0,
    country: country?.country ?? String(address.countryCode ?? ""),
    countryId: country?.countryId ?? 0,
  };
  p.installer = {
    name: String(installer.name ?? ""),
    email: String(installer.email ?? ""),
    phone: String(installer.phone ?? ""),
  };
  p.installDate = isoDate(date as LocalDate);
  if (typeof b.timeZone === "string") p.timeZone = b.timeZone;
  p.publicView = b.publicView as boolean;
  ctx.store.save();
  return { status: "SUCCESS", result: plantRecord(p) };
}

// ---- energy -----------------------------------------------------------------------------------

function sum(plants: PlantState[], f: (p: PlantState) => number): number {
  return Math.round(plants.reduce((a, p) => a + f(p), 0) * 1000) / 1000;
}

function plantEnergy(ctx: Ctx) {
  const plants = plantsParam(ctx);
  const tz = tzParam(ctx);
  const seed = ctx.store.state.seed;
  return {
    status: "SUCCESS",
    eids: plants.map((p) => p.eid).join(","),
    dateLabel: serviceDateText(ctx.now, tz),
    fields: [
      {
        name: "GenerationPower",
        label: "now",
        value: sum(plants, (p) => powerNowW(siteOf(p, seed, tz), ctx.now)),
        unit: "W",
      },
      {
        name: "GenerationEnergy",
        label: "today",
        value: sum(plants, (p) => energyTodayKWh(siteOf(p, seed, tz), ctx.now)),
        unit: "kWh",
      },
      {
        name: "GenerationEnergy",
        label: "lifetime",
        value: sum(plants, (p) => lifetimeKWh(siteOf(p, seed, tz), ctx.now)),
        unit: "kWh",
      },
    ],
  };
}

function checkSpan(start: LocalDate, end: LocalDate, maxDays: number): void {
  const span = dayNumber(end) - dayNumber(start);
  if (span <= 0) throw bad("'end' must be after 'start'");
  if (span > maxDays) throw bad(`The period may cover at most ${maxDays} days`);
}

/** Sums the series of several plants bin by bin (they share the calendar of `tz`). */
function merge(series: Series[]): Series {
  const [first, ...rest] = series;
  const byLabel = new Map(first.values.map((v) => [v.startLabel, { ...v }]));
  for (const s of rest) {
    for (const v of s.values) {
      const hit = byLabel.get(v.startLabel);
      if (hit) hit.value = Math.round((hit.value + v.value) * 1000) / 1000;
      else byLabel.set(v.startLabel, { ...v });
    }
  }
  return {
    hasData: series.some((s) => s.hasData),
    startLabel: first.startLabel,
    endLabel: first.endLabel,
    values: [...byLabel.values()].sort((a, b) => a.startLabel.localeCompare(b.startLabel)),
  };
}

function seriesAnswer(name: string, unit: string, s: Series, extra: Record<string, unknown> = {}) {
  return {
    status: s.hasData ? "SUCCESS" : "NO_DATA",
    ...extra,
    fields: [{ name, unit, startLabel: s.startLabel, endLabel: s.endLabel, values: s.values }],
  };
}

function summary(ctx: Ctx) {
  const plants = plantsParam(ctx);
  const tz = tzParam(ctx);
  const start = dateParam(ctx, "start");
  const end = dateParam(ctx, "end");
  checkSpan(start, end, 1);
  oneOf(ctx, "range", ["1D"]);
  oneOf(ctx, "binSize", ["Min15"], false);
  const fields = ctx.query.get("fields");
  if (fields !== null && fields !== "GenerationPower")
    throw bad("Parameter 'fields' must be GenerationPower");
  const seed = ctx.store.state.seed;
  const bins = merge(plants.map((p) => powerBins(siteOf(p, seed, tz), start, end, ctx.now)));
  // the energy figure integrates the day exactly; the bins are rounded averages
  const energy = sum(plants, (p) => {
    const s = dailyBins(siteOf(p, seed, tz), start, end, ctx.now);
    return s.values.reduce((a, v) => a + v.value, 0);
  });
  return {
    status: bins.hasData ? "SUCCESS" : "NO_DATA",
    fields: [
      { name: "GenerationEnergy", label: "today", value: energy, unit: "kWh" },
      {
        name: "GenerationPower",
        unit: "W",
        startLabel: bins.startLabel,
        endLabel: bins.endLabel,
        values: bins.values,
      },
    ],
  };
}

function generationPower(ctx: Ctx) {
  const plants = plantsParam(ctx);
  const tz = tzParam(ctx);
  oneOf(ctx, "range", ["1D"]);
  oneOf(ctx, "binSize", ["Min15"], false);
  const start = dateParam(ctx, "start");
  const end = dateParam(ctx, "end");
  checkSpan(start, end, 31);
  const seed = ctx.store.state.seed;
  return seriesAnswer(
    "GenerationPower",
    "W",
    merge(plants.map((p) => powerBins(siteOf(p, seed, tz), start, end, ctx.now))),
  );
}

function generationEnergy(ctx: Ctx) {
  const plants = plantsParam(ctx);
  const tz = tzParam(ctx);
  const range = oneOf(ctx, "range", ["7D", "30D", "365D"]) as string;
  // the app asks 7D and 30D with Min15 yet reads days; the range decides the bins
  const binSize = oneOf(ctx, "binSize", ["Min15", "Day", "Month"], false);
  const start = dateParam(ctx, "start");
  const end = dateParam(ctx, "end");
  const monthly = binSize === "Month" || range === "365D";
  checkSpan(start, end, monthly ? 3660 : 400);
  const seed = ctx.store.state.seed;
  const series = merge(
    plants.map((p) => {
      const site = siteOf(p, seed, tz);
      return monthly ? monthlyBins(site, start, end, ctx.now) : dailyBins(site, start, end, ctx.now);
    }),
  );
  const label = ctx.query.get("label") ?? range;
  const dataProperty = ctx.query.get("dataProperty") ?? "chartData";
  return seriesAnswer("GenerationEnergy", "kWh", series, { label, dataProperty });
}

const WEATHER_FIELDS = ["Irradiance", "CumIrradiance", "CellTemp", "AmbientTemp"] as const;
const WEATHER_UNITS: Record<string, string> = {
  Irradiance: "W/m2",
  CumIrradiance: "kWh/m2",
  CellTemp: "C",
  AmbientTemp: "C",
};

function weatherStation(ctx: Ctx) {
  const [plant] = plantsParam(ctx);
  const tz = tzParam(ctx);
  const asked = param(ctx, "fields").split(",");
  for (const f of asked)
    if (!(WEATHER_FIELDS as readonly string[]).includes(f)) throw bad(`Unknown field '${f}'`);
  if (!plant.weatherStation) throw notFound(`Site ${plant.eid} has no weather station`);
  const w = weatherNow(siteOf(plant, ctx.store.state.seed, tz), ctx.now);
  const values: Record<string, number> = {
    Irradiance: w.irradiance,
    CumIrradiance: w.insolation,
    CellTemp: w.cellTemp,
    AmbientTemp: w.ambientTemp,
  };
  return {
    status: "SUCCESS",
    fields: asked.map((name) => ({
      name,
      label: name,
      value: values[name],
      unit: WEATHER_UNITS[name],
      timestamp: compactAt(tz, ctx.now),
    })),
  };
}

// ---- events -----------------------------------------------------------------------------------

function status(ctx: Ctx) {
  const p = ownPlant(ctx, param(ctx, "plantEId"), "plantEId");
  tzParam(ctx);
  // the app sends its language code ("de", "jp"); a locale name ("ja-jp") works as well
  const asked = (ctx.query.get("locale") ?? "en").slice(0, 2).toLowerCase();
  const lang = asked === "ja" ? "jp" : asked;
  return {
    plantEId: p.eid,
    status: p.status,
    events: p.events.map((e) => ({
      startTime: ctx.now.getTime() - e.minutesAgo * 60_000,
      code: e.code,
      entityId: e.deviceEid,
      name: EVENT_TEXTS[e.code]?.[lang] ?? EVENT_TEXTS[e.code]?.en ?? e.code,
      severity: e.code.startsWith("E") ? "HIGH" : e.code.startsWith("W") ? "LOW" : "INFO",
    })),
  };
}

// ---- loggers and firmware ---------------------------------------------------------------------

function firmwareDevices(ctx: Ctx, name: string): DemoDevice[] {
  const raw = ctx.query.get(name);
  if (raw === null) throw bad(`Required parameter '${name}' is missing`);
  const ids = raw === "" ? [] : raw.split(",");
  return ids.map((id) => {
    if (!/^\d+$/.test(id)) throw bad(`Parameter '${name}' must be entity ids joined by ","`);
    const device = ctx.user?.plants
      .map((eid) => ctx.store.plant(eid))
      .flatMap((p) => p?.devices ?? [])
      .find((d) => d.entityId === Number(id));
    if (!device) throw notFound(`No device with entity id ${id}`);
    return device;
  });
}

function firmwareLatest(ctx: Ctx) {
  const approved = ctx.store.state.firmwareApproved;
  return {
    result: firmwareDevices(ctx, "entityIds").map((d) => {
      const available = !!d.firmwareUpdate && !approved.includes(d.entityId);
      return {
        entityID: d.entityId,
        isAvailable: available,
        currentVersion: available ? "3.11.2" : "3.12.0",
        latestVersion: "3.12.0",
      };
    }),
  };
}

function firmwareApprove(ctx: Ctx) {
  const name = ctx.query.has("entityIds") ? "entityIds" : "entityId";
  const devices = firmwareDevices(ctx, name);
  for (const d of devices)
    if (!ctx.store.state.firmwareApproved.includes(d.entityId))
      ctx.store.state.firmwareApproved.push(d.entityId);
  ctx.store.save();
  return { result: devices.map((d) => ({ entityID: d.entityId, approved: true })) };
}

function claimLogger(ctx: Ctx) {
  const mac = ctx.query.get("loggerId");
  const siteEid = ctx.query.get("siteEid");
  if (!mac || !siteEid) throw new HttpError(400, { error: "Both loggerId and siteEid are required" });
  if (!isMac(mac)) throw new HttpError(400, { error: `'${mac}' is not a logger id` });
  if (!/^\d+$/.test(siteEid) || !ctx.user?.plants.includes(Number(siteEid))) {
    throw new HttpError(404, { error: `No site with entity id ${siteEid}` });
  }
  const plant = ctx.store.plant(Number(siteEid)) as PlantState;
  const holder = ctx.store.plantOfLogger(mac);
  if (holder) {
    throw new HttpError(409, {
      error:
        holder.eid === plant.eid
          ? `Logger ${mac} is already part of this site`
          : `Logger ${mac} belongs to another site`,
    });
  }
  const device = boardDevice(ctx.store, mac.trim(), plant.devices.length + 1);
  plant.devices.push(device);
  ctx.store.save();
  return { status: "SUCCESS", result: { loggerId: mac, siteEid: plant.eid, entityId: device.entityId } };
}

// ---- users ------------------------------------------------------------------------------------

function detailsOf(u: UserState) {
  return { username: u.username, ...u.details, preferences: { ...u.preferences } };
}

/** Every edit names the user and repeats the current password. */
function editBody(ctx: Ctx): { user: Record<string, unknown>; b: Record<string, unknown> } {
  const b = bodyObject(ctx);
  const user = b.user;
  if (!user || typeof user !== "object" || Array.isArray(user)) throw bad("Member 'user' is required");
  const u = user as Record<string, unknown>;
  if (typeof u.username !== "string" || u.username.toLowerCase() !== ctx.user?.username.toLowerCase()) {
    throw new HttpError(403, {
      status: "FAILURE",
      message: "user.username does not match the signed-in user",
    });
  }
  if (b.password !== ctx.user.password)
    throw new HttpError(403, { status: "FAILURE", message: "The current password is incorrect" });
  return { user: u, b };
}

function failIf(details: Record<string, string>): void {
  if (Object.keys(details).length > 0) throw bad("The changes could not be saved", { details });
}

function editContact(ctx: Ctx) {
  const { user } = editBody(ctx);
  const details: Record<string, string> = {};
  for (const k of ["firstName", "surName", "email"]) if (!text(user[k])) details[k] = "is required";
  if (text(user.email) && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(user.email))
    details.email = "is not an e-mail address";
  if (!(user.phone === null || typeof user.phone === "string")) details.phone = "must be text or null";
  else if (user.phone === "") details.phone = "send null for no phone";
  failIf(details);
  const u = ctx.user as UserState;
  Object.assign(u.details, {
    firstName: user.firstName,
    surName: user.surName,
    email: user.email,
    phone: user.phone,
  });
  ctx.store.save();
  return detailsOf(u);
}

function editAddress(ctx: Ctx) {
  const { user } = editBody(ctx);
  const details: Record<string, string> = {};
  for (const k of ["address1", "city"]) if (!text(user[k])) details[k] = "is required";
  if (typeof user.postalCode !== "string") details.postalCode = "must be text";
  for (const k of ["countryEID", "stateEID"]) if (!Number.isInteger(user[k])) details[k] = "must be a number";
  failIf(details);
  const u = ctx.user as UserState;
  Object.assign(u.details, {
    address1: user.address1,
    city: user.city,
    postalCode: user.postalCode,
    countryEID: user.countryEID,
    stateEID: user.stateEID,
  });
  ctx.store.save();
  return detailsOf(u);
}

function editPassword(ctx: Ctx) {
  const { b } = editBody(ctx);
  if (!text(b.newPassword))
    throw bad("The changes could not be saved", { details: { newPassword: "is required" } });
  const u = ctx.user as UserState;
  if (b.newPassword === u.password)
    throw bad("The changes could not be saved", {
      details: { newPassword: "must differ from the current password" },
    });
  u.password = b.newPassword;
  ctx.store.save();
  return detailsOf(u);
}

function editSecurity(ctx: Ctx) {
  const { user } = editBody(ctx);
  const details: Record<string, string> = {};
  for (const k of ["securityQ1", "securityQ2", "securityA1", "securityA2"])
    if (!text(user[k])) details[k] = "is required";
  failIf(details);
  const u = ctx.user as UserState;
  Object.assign(u.details, {
    securityQ1: user.securityQ1,
    securityQ2: user.securityQ2,
    securityA1: user.securityA1,
    securityA2: user.securityA2,
  });
  ctx.store.save();
  return detailsOf(u);
}

const LANGUAGES = ["en", "it", "cs", "fr", "de", "es", "jp"];

function editPreferences(ctx: Ctx) {
  const { user } = editBody(ctx);
  const prefs = (user.preferences ?? {}) as Record<string, unknown>;
  const details: Record<string, string> = {};
  if (!LANGUAGES.includes(String(prefs.language)))
    details["preferences.language"] = `must be one of ${LANGUAGES.join(", ")}`;
  if (prefs.unit !== "us" && prefs.unit !== "me") details["preferences.unit"] = "must be us or me";
  failIf(details);
  const u = ctx.user as UserState;
  u.preferences = { language: String(prefs.language), unit: prefs.unit as "us" | "me" };
  ctx.store.save();
  return detailsOf(u);
}

export const USER_ID = /^[A-Za-z][A-Za-z0-9._@-]{4,48}$/;

function checkUserId(ctx: Ctx) {
  const id = param(ctx, "userID");
  if (!USER_ID.test(id)) throw bad("User ID is invalid");
  if (ctx.store.user(id)) throw bad("User ID is not available", { available: false });
  return { status: "SUCCESS", available: true, userID: id };
}

// Rough coordinates for a new site: the service knows only its time zone.
const ZONE_PLACES: Record<string, [number, number]> = {
  "America/Phoenix": [33.45, -112.07],
  "America/Los_Angeles": [34.05, -118.24],
  "America/Denver": [39.74, -104.99],
  "America/Chicago": [41.88, -87.63],
  "America/New_York": [40.71, -74.01],
  "Europe/London": [51.51, -0.13],
  "Europe/Berlin": [52.52, 13.4],
  "Australia/Sydney": [-33.87, 151.21],
  "Asia/Tokyo": [35.68, 139.69],
};

function placeOf(timeZone: string, now: Date): [number, number] {
  const known = ZONE_PLACES[timeZone];
  if (known) return known;
  const south =
    /^(Australia|Pacific\/(Auckland|Chatham|Norfolk|Noumea|Tongatapu|Apia|Pago_Pago)|America\/(Santiago|Argentina|Montevideo|Noronha)|Africa\/(Johannesburg|Windhoek))/.test(
      timeZone,
    );
  return [south ? -30 : 35, Math.max(-179, Math.min(179, zoneOffsetMs(timeZone, now) / 240_000))];
}

function register(ctx: Ctx) {
  const b = bodyObject(ctx);
  const user = (b.user ?? {}) as Record<string, unknown>;
  const site = (b.site ?? {}) as Record<string, unknown>;
  const details: Record<string, string> = {};
  const required = [
    "username",
    "password",
    "firstName",
    "surName",
    "email",
    "address1",
    "city",
    "postalCode",
    "phone",
  ];
  for (const k of required) if (!text(user[k])) details[`user.${k}`] = "is required";
  for (const k of ["securityQ1", "securityQ2", "securityA1", "securityA2"])
    if (!text(user[k])) details[`user.${k}`] = "is required";
  for (const k of ["countryEID", "stateEID"])
    if (typeof user[k] !== "string" || !/^\d+$/.test(user[k])) details[`user.${k}`] = "must be decimal text";
  if (text(user.username)) {
    if (!USER_ID.test(user.username)) details["user.username"] = "User ID is invalid";
    else if (ctx.store.user(user.username)) details["user.username"] = "User ID is not available";
  }
  if (text(user.email) && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(user.email))
    details["user.email"] = "is not an e-mail address";
  if (site.type !== "Site") details["site.type"] = "must be Site";
  if (!isTimeZone(typeof site.timeZone === "string" ? site.timeZone : null))
    details["site.timeZone"] = "is not a time zone";
  const loggers = b.loggerIds;
  if (!Array.isArray(loggers)) details.loggerIds = "must be a list";
  else {
    for (const mac of loggers) {
      if (!isMac(mac)) details.loggerIds = `'${String(mac)}' is not a logger id`;
      else if (ctx.store.plantOfLogger(mac)) details.loggerIds = `Logger ${mac} belongs to another site`;
    }
    if (new Set(loggers.map((m) => macKey(String(m)))).size !== loggers.length)
      details.loggerIds = "lists a logger twice";
  }
  if (Object.keys(details).length > 0) {
    throw new HttpError(400, {
      status: "FAILURE",
      localizedMessage: "Your account could not be created. Please check the following:",
      details,
    });
  }
  const timeZone = site.timeZone as string;
  const [latitude, longitude] = placeOf(timeZone, ctx.now);
  const today = localParts({ timeZone }, ctx.now);
  const eid = ctx.store.newEid();
  const plant: PlantState = {
    eid,
    name: "My Solar Site",
    description: "",
    latitude,
    longitude,
    timeZone,
    installDate: isoDate(today),
    address: {
      street1: String(user.address1),
      city: String(user.city),
      postalCode: String(user.postalCode),
      region: "",
      regionCode: "",
      country: "",
      countryCode: "",
      stateId: Number(user.stateEID),
      countryId: Number(user.countryEID),
    },
    installer: { name: "", email: "", phone: "" },
    publicView: false,
    weatherStation: false,
    benefit: ["1.2200", "0.0009", "0.0010", "0.7183"],
    devices: [],
    status: "NORM",
    events: [],
  };
  plant.devices = (loggers as string[]).map((mac, i) => boardDevice(ctx.store, mac, i + 1));
  ctx.store.state.plants.push(plant);
  ctx.store.state.users.push({
    username: String(user.username),
    password: String(user.password),
    details: {
      firstName: String(user.firstName),
      surName: String(user.surName),
      email: String(user.email),
      phone: String(user.phone),
      address1: String(user.address1),
      city: String(user.city),
      postalCode: String(user.postalCode),
      countryEID: Number(user.countryEID),
      stateEID: Number(user.stateEID),
      securityQ1: String(user.securityQ1),
      securityQ2: String(user.securityQ2),
      securityA1: String(user.securityA1),
      securityA2: String(user.securityA2),
    },
    preferences: { language: "en", unit: "us" },
    plants: [eid],
  });
  ctx.store.save();
  return { status: "SUCCESS", result: { username: user.username, siteEid: eid, activationRequired: false } };
}

// ---- the table --------------------------------------------------------------------------------

export const RESOURCES: Record<string, Resource> = {
  "gai/plants.json": {
    methods: ["GET"],
    handle: (ctx) => {
      const plants = (ctx.user?.plants ?? [])
        .map((eid) => ctx.store.plant(eid))
        .filter((p) => p !== undefined);
      return { status: "SUCCESS", total: plants.length, result: plants.map(plantSummary) };
    },
  },
  "gai/plant/hierarchy.json": { methods: ["GET"], handle: hierarchy },
  "events/status/plant/Brevant.json": { methods: ["GET"], handle: status },
  "gmi/summary/PlantEnergy.json": { methods: ["GET"], handle: plantEnergy },
  "gmi/summary.json": { methods: ["GET"], handle: summary },
  "gmi/summary/WeatherStation.json": { methods: ["GET"], handle: weatherStation },
  "gmi/summary/GenerationPower.json": { methods: ["GET"], handle: generationPower },
  "gmi/summary/GenerationEnergy.json": { methods: ["GET"], handle: generationEnergy },
  "logger/firmware/latest.json": { methods: ["GET"], handle: firmwareLatest },
  "logger/firmware/approve.json": { methods: ["GET", "POST"], handle: firmwareApprove },
  "logger/claim.json": { methods: ["GET"], handle: claimLogger },
  "gai/plant.json": {
    methods: ["GET"],
    handle: (ctx) => ({
      status: "SUCCESS",
      result: plantRecord(ownPlant(ctx, param(ctx, "entityId"), "entityId")),
    }),
  },
  "plant/edit": { methods: ["POST"], handle: editPlant },
  "user/register.json": { methods: ["POST"], open: true, handle: register },
  "user/profile/checkUserID.json": { methods: ["GET"], open: true, handle: checkUserId },
  "user/details.json": { methods: ["GET"], handle: (ctx) => detailsOf(ctx.user as UserState) },
  "user/edit/contact.json": { methods: ["POST"], handle: editContact },
  "user/edit/address.json": { methods: ["POST"], handle: editAddress },
  "user/edit/securityQuestions.json": { methods: ["POST"], handle: editSecurity },
  "user/edit/password.json": { methods: ["POST"], handle: editPassword },
  "user/edit/preferences.json": { methods: ["POST"], handle: editPreferences },
};
