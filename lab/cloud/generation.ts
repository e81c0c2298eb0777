// Generation answers from the sun model: what each plant made, in the plant's local calendar of
// the `tz` the app sends. All figures come from the same dailyEnergy/powerAt, so bins, days,
// months and the lifetime total agree with one another.

import {
  addDays,
  dailyEnergy,
  daysInMonth,
  energyBetween,
  energySince,
  insolationSince,
  instantOfLocal,
  localParts,
  powerAt,
  type SolarSite,
  siteKey,
  weatherAt,
} from "../solar/index";
import { type PlantState, plantKWp } from "./state";
import { compactAt, compactTimestamp, dayNumber, type LocalDate, parseIsoDate } from "./time";

const BIN_MS = 15 * 60_000;
const round = (n: number, digits: number): number => Math.round(n * 10 ** digits) / 10 ** digits;

export function siteOf(plant: PlantState, seed: number, timeZone = plant.timeZone): SolarSite {
  return {
    latitude: plant.latitude,
    longitude: plant.longitude,
    timeZone,
    kWp: plantKWp(plant),
    seed: (Math.imul(seed, 1000003) + plant.eid) | 0,
    installDate: plant.installDate,
  };
}

export interface BinValue {
  startLabel: string;
  endLabel: string;
  value: number;
}

export interface Series {
  /** Whether the period holds anything measured: after the install date and not all future. */
  hasData: boolean;
  startLabel: string;
  endLabel: string;
  values: BinValue[];
}

function installDay(site: SolarSite): number {
  const d = parseIsoDate(site.installDate);
  return d ? dayNumber(d) : Number.NEGATIVE_INFINITY;
}

const generates = (site: SolarSite): boolean => site.kWp > 0;

function today(site: SolarSite, now: Date): LocalDate {
  const p = localParts(site, now);
  return { year: p.year, month: p.month, day: p.day };
}

/** Energy in Wh of one local day, up to `now` for the current day. */
function dayEnergy(site: SolarSite, d: LocalDate, now: Date): number {
  const todayNumber = dayNumber(today(site, now));
  const n = dayNumber(d);
  if (n > todayNumber || n < installDay(site)) return 0;
  if (n < todayNumber) return dailyEnergy(site, d.year, d.month, d.day);
  return energySince(site, instantOfLocal(site, d.year, d.month, d.day), now);
}

// Finished bins never change: kept per site and period (null for one before the install date),
// so a chart asked again every minute only works out the bins since the last time.
const finishedBins = new Map<string, (BinValue | null)[]>();

function powerBin(site: SolarSite, t: number, to: number, now: Date, firstDay: number): BinValue | null {
  const binStart = new Date(t);
  const p = localParts(site, binStart);
  if (dayNumber(p) < firstDay) return null;
  const binEnd = new Date(Math.min(t + BIN_MS, to));
  // the bin in progress reports the power of this moment, as a live meter does
  const w =
    binEnd.getTime() > now.getTime()
      ? powerAt(site, now)
      : energyBetween(site, binStart, binEnd) / ((binEnd.getTime() - t) / 3_600_000);
  return { startLabel: compactTimestamp(p), endLabel: compactAt(site.timeZone, binEnd), value: round(w, 2) };
}

/** Average power in W of each 15-minute bin from start to end (local dates, end exclusive), up to now. */
export function powerBins(site: SolarSite, start: LocalDate, end: LocalDate, now: Date): Series {
  const from = instantOfLocal(site, start.year, start.month, start.day).getTime();
  const to = instantOfLocal(site, end.year, end.month, end.day).getTime();
  const values: BinValue[] = [];
  const nowMs = now.getTime();
  const firstDay = installDay(site);
  const key = `${siteKey(site)}|${from}|${to}`;
  let finished = finishedBins.get(key);
  if (!finished) {
    if (finishedBins.size > 2000) finishedBins.clear();
    finished = [];
    finishedBins.set(key, finished);
  }
  for (let t = from, i = 0; t < to && t <= nowMs; t += BIN_MS, i++) {
    let bin: BinValue | null | undefined;
    if (Math.min(t + BIN_MS, to) > nowMs) bin = powerBin(site, t, to, now, firstDay);
    else {
      bin = finished[i];
      if (bin === undefined) {
        bin = powerBin(site, t, to, now, firstDay);
        finished[i] = bin;
      }
    }
    if (bin) values.push({ ...bin });
  }
  return {
    hasData: generates(site) && values.length > 0,
    startLabel: compactTimestamp(start),
    endLabel: compactTimestamp(end),
    values: generates(site) ? values : [],
  };
}

/** Energy in kWh per 15-minute bin from start to end (local dates, end exclusive), up to now. */
export function quarterHourEnergyBins(site: SolarSite, start: LocalDate, end: LocalDate, now: Date): Series {
  const from = instantOfLocal(site, start.year, start.month, start.day).getTime();
  const to = instantOfLocal(site, end.year, end.month, end.day).getTime();
  const nowMs = now.getTime();
  const firstDay = installDay(site);
  const values: BinValue[] = [];
  for (let t = from; t < to && t < nowMs; t += BIN_MS) {
    const p = localParts(site, new Date(t));
    if (dayNumber(p) < firstDay) continue;
    const binEnd = new Date(Math.min(t + BIN_MS, to, nowMs));
    values.push({
      startLabel: compactTimestamp(p),
      endLabel: compactAt(site.timeZone, binEnd),
      value: round(energyBetween(site, new Date(t), binEnd) / 1000, 4),
    });
  }
  return {
    hasData: generates(site) && values.length > 0,
    startLabel: compactTimestamp(start),
    endLabel: compactTimestamp(end),
    values: generates(site) ? values : [],
  };
}

/** Energy in kWh per local day from start to end (end exclusive), days after today left out. */
export function dailyBins(site: SolarSite, start: LocalDate, end: LocalDate, now: Date): Series {
  const values: BinValue[] = [];
  const last = dayNumber(today(site, now));
  const firstDay = installDay(site);
  for (
    let d = start;
    dayNumber(d) < dayNumber(end) && dayNumber(d) <= last;
    d = addDays(d.year, d.month, d.day, 1)
  ) {
    if (dayNumber(d) < firstDay) continue;
    const next = addDays(d.year, d.month, d.day, 1);
    values.push({
      startLabel: compactTimestamp(d),
      endLabel: compactTimestamp(next),
      value: round(dayEnergy(site, d, now) / 1000, 3),
    });
  }
  return {
    hasData: generates(site) && values.length > 0,
    startLabel: compactTimestamp(start),
    endLabel: compactTimestamp(end),
    values: generates(site) ? values : [],
  };
}

/**
 * Energy in kWh per calendar month, for every month from start's to end's, whole (end counted as a
 * day shown); with `exclusiveEnd`, up to the day before end, which the period's end label then is.
 */
export function monthlyBins(
  site: SolarSite,
  start: LocalDate,
  end: LocalDate,
  now: Date,
  exclusiveEnd = false,
): Series {
  const values: BinValue[] = [];
  const t = today(site, now);
  const firstDay = installDay(site);
  const lastShown = exclusiveEnd ? addDays(end.year, end.month, end.day, -1) : end;
  let y = start.year;
  let m = start.month;
  const lastMonth = lastShown.year * 12 + lastShown.month;
  while (y * 12 + m <= lastMonth && y * 12 + m <= t.year * 12 + t.month) {
    const days = daysInMonth(y, m);
    let wh = 0;
    let any = false;
    for (let day = 1; day <= days; day++) {
      const n = dayNumber({ year: y, month: m, day });
      if (n < firstDay || n > dayNumber(t) || (exclusiveEnd && n >= dayNumber(end))) continue;
      any = true;
      wh += dayEnergy(site, { year: y, month: m, day }, now);
    }
    const next = m === 12 ? { year: y + 1, month: 1, day: 1 } : { year: y, month: m + 1, day: 1 };
    if (any) {
      values.push({
        startLabel: compactTimestamp({ year: y, month: m, day: 1 }),
        endLabel: compactTimestamp(next),
        value: round(wh / 1000, 3),
      });
    }
    y = next.year;
    m = next.month;
  }
  const after = exclusiveEnd
    ? end
    : end.month === 12
      ? { year: end.year + 1, month: 1, day: 1 }
      : { year: end.year, month: end.month + 1, day: 1 };
  return {
    hasData: generates(site) && values.length > 0,
    startLabel: compactTimestamp({ year: start.year, month: start.month, day: 1 }),
    endLabel: compactTimestamp(after),
    values: generates(site) ? values : [],
  };
}

// Sums of whole past days per site, extended as the days go by.
const pastTotals = new Map<string, { through: number; wh: number }>();

const fromDayNumber = (n: number): LocalDate => {
  const d = new Date(n * 86_400_000);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
};

/** Everything made from the install date up to now, in kWh. */
export function lifetimeKWh(site: SolarSite, now: Date): number {
  const first = parseIsoDate(site.installDate);
  if (!generates(site) || !first) return 0;
  const t = today(site, now);
  const yesterday = dayNumber(t) - 1;
  const key = siteKey(site);
  let past = pastTotals.get(key);
  if (!past || past.through > yesterday) past = { through: dayNumber(first) - 1, wh: 0 };
  for (let n = past.through + 1; n <= yesterday; n++) {
    const d = fromDayNumber(n);
    past.wh += dailyEnergy(site, d.year, d.month, d.day);
  }
  past.through = Math.max(past.through, yesterday);
  pastTotals.set(key, past);
  return round((past.wh + dayEnergy(site, t, now)) / 1000, 3);
}

export function energyTodayKWh(site: SolarSite, now: Date): number {
  return generates(site) ? round(dayEnergy(site, today(site, now), now) / 1000, 3) : 0;
}

export function powerNowW(site: SolarSite, now: Date): number {
  return generates(site) ? round(powerAt(site, now), 1) : 0;
}

export interface WeatherNow {
  irradiance: number;
  /** kWh/m² since local midnight */
  insolation: number;
  cellTemp: number;
  ambientTemp: number;
}

export function weatherNow(site: SolarSite, now: Date): WeatherNow {
  const w = weatherAt(site, now);
  const t = today(site, now);
  const midnight = instantOfLocal(site, t.year, t.month, t.day);
  return {
    irradiance: round(w.irradiance, 1),
    insolation: round(insolationSince(site, midnight, now) / 1000, 3),
    cellTemp: round(w.cellTemperature, 1),
    ambientTemp: round(w.ambientTemperature, 1),
  };
}
