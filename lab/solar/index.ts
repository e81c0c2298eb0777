// A deterministic sun for the lab: solar position, a clear-sky irradiance model on a tilted array,
// and seeded cloudiness, so every lab server that needs "what would this plant produce now" agrees.
// Pure functions, no I/O, no clock: callers pass the instant.

export interface SolarSite {
  latitude: number;
  longitude: number;
  /** IANA time zone name. */
  timeZone: string;
  kWp: number;
  seed: number;
  /** "YYYY-MM-DD" in the site's local calendar; nothing is produced before it. */
  installDate?: string;
}

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export interface WeatherReading {
  /** Plane-of-array irradiance, W/m². */
  irradiance: number;
  /** °C */
  ambientTemperature: number;
  /** °C */
  cellTemperature: number;
  /** m/s */
  windSpeed: number;
}

const DEG = Math.PI / 180;
const DAY_MS = 86_400_000;
const PERFORMANCE_RATIO = 0.86;
const INVERTER_LIMIT = 0.95; // AC clipping as a fraction of kWp

// ---- time zones -------------------------------------------------------------------------------

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    formatters.set(timeZone, f);
  }
  return f;
}

function formattedParts(timeZone: string, at: Date): LocalParts {
  const out: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(at)) {
    if (p.type !== "literal") out[p.type] = Number(p.value);
  }
  return {
    year: out.year,
    month: out.month,
    day: out.day,
    hour: out.hour % 24,
    minute: out.minute,
    second: out.second,
  };
}

const HOUR_MS = 3_600_000;
const FAST_FROM = Date.UTC(1900, 0, 1);
// formatToParts costs tens of microseconds and a chart asks for hundreds of instants. The offset
// is fixed for most UTC hours, so keep it per zone and hour, but only where both ends of the hour
// agree: an hour holding a transition is always formatted.
const hourOffsets = new Map<string, Map<number, number | null>>();

function formattedOffset(timeZone: string, ms: number): number {
  const p = formattedParts(timeZone, new Date(ms));
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000;
}

function steadyOffset(timeZone: string, ms: number): number | null {
  let zone = hourOffsets.get(timeZone);
  if (!zone) {
    zone = new Map();
    hourOffsets.set(timeZone, zone);
  }
  const hour = Math.floor(ms / HOUR_MS);
  let offset = zone.get(hour);
  if (offset === undefined) {
    const first = formattedOffset(timeZone, hour * HOUR_MS);
    offset = first === formattedOffset(timeZone, (hour + 1) * HOUR_MS - 1000) ? first : null;
    if (zone.size > 100_000) zone.clear();
    zone.set(hour, offset);
  }
  return offset;
}

function partsInZone(timeZone: string, at: Date): LocalParts {
  const ms = at.getTime();
  const offset = ms >= FAST_FROM ? steadyOffset(timeZone, ms) : null;
  if (offset === null) return formattedParts(timeZone, at);
  const local = new Date(ms + offset);
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth() + 1,
    day: local.getUTCDate(),
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
    second: local.getUTCSeconds(),
  };
}

export function localParts(site: Pick<SolarSite, "timeZone">, at: Date): LocalParts {
  return partsInZone(site.timeZone, at);
}

/** Offset of the zone from UTC at an instant, in ms (local = utc + offset). */
function zoneOffset(timeZone: string, ms: number): number {
  return (ms >= FAST_FROM ? steadyOffset(timeZone, ms) : null) ?? formattedOffset(timeZone, ms);
}

export function instantOfLocal(
  site: Pick<SolarSite, "timeZone">,
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
): Date {
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  // Candidates from the offsets a day either side; in a repeated hour both are valid and we take
  // the earlier, in a skipped hour neither is and the earlier offset lands just after the jump.
  const before = wall - zoneOffset(site.timeZone, wall - DAY_MS);
  const after = wall - zoneOffset(site.timeZone, wall + DAY_MS);
  if (before === after) return new Date(before);
  const valid = [before, after].filter((t) => t + zoneOffset(site.timeZone, t) === wall);
  return new Date(valid.length > 0 ? Math.min(...valid) : before);
}

/** Calendar arithmetic on local dates, independent of any zone. */
export function addDays(
  year: number,
  month: number,
  day: number,
  n: number,
): { year: number; month: number; day: number } {
  const d = new Date(Date.UTC(year, month - 1, day + n));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Start and end instants of a local calendar day (23 or 25 hours apart on DST days). */
export function localDayBounds(
  site: SolarSite,
  year: number,
  month: number,
  day: number,
): { start: Date; end: Date } {
  const next = addDays(year, month, day, 1);
  return {
    start: instantOfLocal(site, year, month, day),
    end: instantOfLocal(site, next.year, next.month, next.day),
  };
}

// ---- sun position -----------------------------------------------------------------------------

interface SunVector {
  east: number;
  north: number;
  up: number;
}

function sunVector(latitude: number, longitude: number, ms: number): SunVector {
  const d = ms / DAY_MS + 2440587.5 - 2451545.0; // days since J2000
  const g = (357.529 + 0.98560028 * d) * DEG;
  const q = 280.459 + 0.98564736 * d;
  const lambda = (q + 1.915 * Math.sin(g) + 0.02 * Math.sin(2 * g)) * DEG;
  const eps = (23.439 - 0.00000036 * d) * DEG;
  const ra = Math.atan2(Math.cos(eps) * Math.sin(lambda), Math.cos(lambda));
  const decl = Math.asin(Math.sin(eps) * Math.sin(lambda));
  const gmst = (18.697374558 + 24.06570982441908 * d) * 15 * DEG;
  const h = gmst + longitude * DEG - ra;
  const lat = latitude * DEG;
  return {
    east: -Math.cos(decl) * Math.sin(h),
    north: Math.cos(lat) * Math.sin(decl) - Math.sin(lat) * Math.cos(decl) * Math.cos(h),
    up: Math.sin(lat) * Math.sin(decl) + Math.cos(lat) * Math.cos(decl) * Math.cos(h),
  };
}

/** Sun elevation above the horizon in degrees. */
export function sunElevation(site: Pick<SolarSite, "latitude" | "longitude">, at: Date): number {
  return (
    Math.asin(Math.max(-1, Math.min(1, sunVector(site.latitude, site.longitude, at.getTime()).up))) / DEG
  );
}

// ---- weather ----------------------------------------------------------------------------------

function hash01(seed: number, n: number, salt: number): number {
  let h =
    Math.imul(seed ^ 0x5bd1e995, 0x9e3779b1) ^ Math.imul(n | 0, 0x85ebca6b) ^ Math.imul(salt, 0xc2b2ae35);
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

// Days and hours are counted in mean solar time so the model needs no time-zone lookups.
function solarDay(site: SolarSite, ms: number): number {
  return Math.floor(ms / DAY_MS + site.longitude / 360);
}

function solarHour(site: SolarSite, ms: number): number {
  const h = (ms / 3_600_000 + site.longitude / 15) % 24;
  return h < 0 ? h + 24 : h;
}

/** Fraction of clear-sky irradiance that gets through, 0.12..1. */
function clearness(site: SolarSite, ms: number): number {
  const day = solarDay(site, ms);
  // high-latitude winters are greyer
  const winter = Math.max(0, -seasonOf(site, ms));
  const grey = winter * Math.min(1, Math.max(0, (Math.abs(site.latitude) - 30) / 20)) * 0.55;
  const dayClear = (0.12 + 0.88 * Math.sqrt(hash01(site.seed, day, 1))) * (1 - grey);
  // passing clouds: a slow wobble whose depth grows with the day's overcast
  const phase = hash01(site.seed, day, 2) * 2 * Math.PI;
  const period = 2 + 3 * hash01(site.seed, day, 3);
  const depth = 0.03 + 0.25 * (1 - dayClear);
  const wobble = 0.5 + 0.5 * Math.sin((2 * Math.PI * solarHour(site, ms)) / period + phase);
  return Math.max(0.05, dayClear * (1 - depth * wobble));
}

function tilt(site: SolarSite): number {
  return Math.min(35, Math.abs(site.latitude) * 0.8);
}

function clearSkyPlaneOfArray(site: SolarSite, sun: SunVector): number {
  if (sun.up <= 0.01) return 0;
  const zenithDeg = Math.acos(sun.up) / DEG;
  const airMass = 1 / (sun.up + 0.50572 * (96.07995 - zenithDeg) ** -1.6364);
  const beam = 1353 * 0.7 ** (airMass ** 0.678);
  const diffuse = 0.1 * beam;
  const b = tilt(site) * DEG;
  // the array faces the equator
  const facing = site.latitude >= 0 ? -1 : 1;
  const cosIncidence = sun.north * facing * Math.sin(b) + sun.up * Math.cos(b);
  const global = beam * sun.up + diffuse;
  return (
    beam * Math.max(0, cosIncidence) +
    (diffuse * (1 + Math.cos(b))) / 2 +
    (0.2 * global * (1 - Math.cos(b))) / 2
  );
}

/** +1 at midsummer, -1 at midwinter in the site's hemisphere. */
function seasonOf(site: SolarSite, ms: number): number {
  const dayOfYear = ((ms / DAY_MS) % 365.2422) - 10; // 0 near the northern minimum
  return Math.cos((2 * Math.PI * dayOfYear) / 365.2422) * (site.latitude >= 0 ? -1 : 1);
}

function ambientAt(site: SolarSite, ms: number): number {
  const season = seasonOf(site, ms);
  const mean = 29 - 0.3 * Math.abs(site.latitude);
  const diurnal = Math.cos((2 * Math.PI * (solarHour(site, ms) - 15)) / 24);
  const dayOffset = (hash01(site.seed, solarDay(site, ms), 4) - 0.5) * 6;
  return mean + 8 * season + 5 * diurnal + dayOffset;
}

const installStarts = new WeakMap<SolarSite, { date: string; ms: number }>();

function installStart(site: SolarSite): number {
  if (!site.installDate) return Number.NEGATIVE_INFINITY;
  const cached = installStarts.get(site);
  if (cached && cached.date === site.installDate) return cached.ms;
  const [y, m, d] = site.installDate.split("-").map(Number);
  const ms = instantOfLocal(site, y, m, d).getTime();
  installStarts.set(site, { date: site.installDate, ms });
  return ms;
}

export function weatherAt(site: SolarSite, at: Date): WeatherReading {
  const ms = at.getTime();
  return weatherWithSun(site, ms, sunVector(site.latitude, site.longitude, ms));
}

function weatherWithSun(site: SolarSite, ms: number, sun: SunVector): WeatherReading {
  const irradiance = sun.up <= 0.01 ? 0 : clearSkyPlaneOfArray(site, sun) * clearness(site, ms);
  const windSpeed = 1 + 5 * hash01(site.seed, solarDay(site, ms), 5) + Math.sin(solarHour(site, ms) / 3);
  const ambientTemperature = ambientAt(site, ms);
  return {
    irradiance,
    ambientTemperature,
    cellTemperature: ambientTemperature + irradiance * (0.034 - 0.003 * windSpeed),
    windSpeed: Math.max(0, windSpeed),
  };
}

// ---- power and energy -------------------------------------------------------------------------

export function powerAt(site: SolarSite, at: Date): number {
  const ms = at.getTime();
  if (ms < installStart(site)) return 0;
  const sun = sunVector(site.latitude, site.longitude, ms);
  if (sun.up <= 0.01) return 0;
  const w = weatherWithSun(site, ms, sun);
  if (w.irradiance <= 0) return 0;
  const dc = site.kWp * w.irradiance * PERFORMANCE_RATIO * (1 - 0.004 * (w.cellTemperature - 25));
  return Math.max(0, Math.min(dc, site.kWp * 1000 * INVERTER_LIMIT));
}

function integrate(f: (ms: number) => number, from: Date, to: Date, stepMinutes: number): number {
  const a = from.getTime();
  const b = to.getTime();
  if (!(b > a)) return 0;
  const step = stepMinutes * 60_000;
  let sum = 0;
  for (let t = a; t < b; t += step) {
    const end = Math.min(t + step, b);
    sum += f((t + end) / 2) * ((end - t) / 3_600_000); // midpoint rule
  }
  return sum;
}

/** Energy in Wh between two instants. */
export function energyBetween(site: SolarSite, from: Date, to: Date, stepMinutes = 5): number {
  return integrate((ms) => powerAt(site, new Date(ms)), from, to, stepMinutes);
}

/** Plane-of-array insolation in Wh/m² between two instants. */
export function insolationBetween(site: SolarSite, from: Date, to: Date, stepMinutes = 5): number {
  return integrate((ms) => weatherAt(site, new Date(ms)).irradiance, from, to, stepMinutes);
}

/** Everything the model's answers for a site depend on, as a cache key. */
export const siteKey = (site: SolarSite): string =>
  `${site.seed}|${site.latitude}|${site.longitude}|${site.kWp}|${site.timeZone}|${site.installDate ?? ""}`;

// Running sums of the steps of integrals that keep their start and grow their end ("today so
// far", asked on every refresh), so only the steps since the last question are evaluated. They
// add up in the same order as integrate, so the totals are the same to the last bit.
const runs = new Map<string, number[]>();

function integrateRun(
  key: string,
  f: (ms: number) => number,
  from: Date,
  to: Date,
  stepMinutes: number,
): number {
  const a = from.getTime();
  const b = to.getTime();
  if (!(b > a)) return 0;
  const step = stepMinutes * 60_000;
  let sums = runs.get(key);
  if (!sums) {
    if (runs.size > 2000) runs.clear();
    sums = [0];
    runs.set(key, sums);
  }
  const last = Math.ceil((b - a) / step) - 1; // every step before this one is whole
  for (let i = sums.length - 1; i < last; i++) {
    const t = a + i * step;
    sums.push(sums[i] + f((t + t + step) / 2) * (step / 3_600_000));
  }
  const t = a + last * step;
  const end = Math.min(t + step, b);
  return sums[last] + f((t + end) / 2) * ((end - t) / 3_600_000);
}

/** energyBetween, for a start that many questions share (local midnight). */
export function energySince(site: SolarSite, from: Date, to: Date, stepMinutes = 5): number {
  const key = `E|${siteKey(site)}|${from.getTime()}|${stepMinutes}`;
  return integrateRun(key, (ms) => powerAt(site, new Date(ms)), from, to, stepMinutes);
}

/** insolationBetween, for a start that many questions share (local midnight). */
export function insolationSince(site: SolarSite, from: Date, to: Date, stepMinutes = 5): number {
  const key = `I|${siteKey(site)}|${from.getTime()}|${stepMinutes}`;
  return integrateRun(key, (ms) => weatherAt(site, new Date(ms)).irradiance, from, to, stepMinutes);
}

const dailyCache = new Map<string, number>();

/** Energy in Wh over a local calendar day. Cached: it is asked for often when building histories. */
export function dailyEnergy(site: SolarSite, year: number, month: number, day: number): number {
  const key = `${siteKey(site)}|${year}-${month}-${day}`;
  let wh = dailyCache.get(key);
  if (wh === undefined) {
    const { start, end } = localDayBounds(site, year, month, day);
    wh = energyBetween(site, start, end);
    if (dailyCache.size > 200_000) dailyCache.clear();
    dailyCache.set(key, wh);
  }
  return wh;
}

export interface EnergyBin {
  start: Date;
  end: Date;
  wh: number;
}

/**
 * A local day cut into bins of `binMinutes`, aligned to the local day start (so a 23-hour day
 * has 92 quarter hours). Their sum equals dailyEnergy when binMinutes is a multiple of 5.
 */
export function dayBins(
  site: SolarSite,
  year: number,
  month: number,
  day: number,
  binMinutes = 15,
): EnergyBin[] {
  const { start, end } = localDayBounds(site, year, month, day);
  const bins: EnergyBin[] = [];
  const step = binMinutes * 60_000;
  for (let t = start.getTime(); t < end.getTime(); t += step) {
    const s = new Date(t);
    const e = new Date(Math.min(t + step, end.getTime()));
    bins.push({ start: s, end: e, wh: energyBetween(site, s, e) });
  }
  return bins;
}
