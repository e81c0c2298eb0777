// Energy, charts, weather and status events of a plant.

import { EVENT_TEXTS } from "./demoData";
import {
  dailyBins,
  energyTodayKWh,
  lifetimeKWh,
  monthlyBins,
  powerBins,
  powerNowW,
  quarterHourEnergyBins,
  type Series,
  siteOf,
  weatherNow,
} from "./generation";
import { bad, type Ctx, dateParam, notFound, oneOf, ownPlant, param, plantsParam, tzParam } from "./request";
import type { PlantState } from "./state";
import { compactAt, dayNumber, type LocalDate, serviceDateText } from "./time";

// ---- energy -----------------------------------------------------------------------------------

function sum(plants: PlantState[], f: (p: PlantState) => number): number {
  // Rounds once, after adding, to three decimals. Two plants at 1.0004 give 2.0008 and so 2.001,
  // while rounding each first would give 2.
  return Math.round(plants.reduce((a, p) => a + f(p), 0) * 1000) / 1000;
}

/**
 * Adds up now, today and lifetime over the requested plants. All three use the same instant, and
 * each plant is read in the time zone of the request, so that "today" means the same day for
 * plants in different zones.
 */
export function plantEnergy(ctx: Ctx) {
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

/**
 * The end day is not part of the period, so one full day runs from its date to the next and has a
 * span of 1. An equal or earlier end is refused, and a span of exactly maxDays still passes.
 */
function checkSpan(start: LocalDate, end: LocalDate, maxDays: number): void {
  const span = dayNumber(end) - dayNumber(start);
  if (span <= 0) throw bad("'end' must be after 'start'");
  if (span > maxDays) throw bad(`The period may cover at most ${maxDays} days`);
}

/** Sums the series of several plants bin by bin (they share the calendar of `tz`). */
function merge(series: Series[]): Series {
  // The first series supplies the start and end labels of the result, so the list must not be
  // empty and all series must cover the same period.
  const [first, ...rest] = series;
  // Copies each bin, because the additions below would otherwise change the values of the first
  // input series.
  const byLabel = new Map(first.values.map((v) => [v.startLabel, { ...v }]));
  for (const s of rest) {
    for (const v of s.values) {
      // A plant installed later has no bins for its early days, so series can differ in length.
      // Bins are therefore matched by label and not by position, and one that the result still
      // lacks is added as a copy.
      const hit = byLabel.get(v.startLabel);
      if (hit) hit.value = Math.round((hit.value + v.value) * 1000) / 1000;
      else byLabel.set(v.startLabel, { ...v });
    }
  }
  // One plant with data is enough for the whole to count as having data. The sort is needed
  // because added bins land at the end of the map; labels are digits from year down to second, so
  // text order is time order.
  return {
    hasData: series.some((s) => s.hasData),
    startLabel: first.startLabel,
    endLabel: first.endLabel,
    values: [...byLabel.values()].sort((a, b) => a.startLabel.localeCompare(b.startLabel)),
  };
}

/**
 * A period without data still gets a full field with its labels, and only the status tells the
 * difference. The extra members are spread after status, so a key of that name would replace it.
 */
function seriesAnswer(name: string, unit: string, s: Series, extra: Record<string, unknown> = {}) {
  return {
    status: s.hasData ? "SUCCESS" : "NO_DATA",
    ...extra,
    fields: [{ name, unit, startLabel: s.startLabel, endLabel: s.endLabel, values: s.values }],
  };
}

/**
 * Answers for exactly one day, since checkSpan allows a span of 1 only. The power bins and the
 * energy figure are computed separately over the same period.
 */
export function summary(ctx: Ctx) {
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
    // Over one day there is at most one daily bin per plant. With none, as before the install
    // date, the reduce starts from 0 and the plant adds nothing.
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

/**
 * The same power bins as in the summary, without the energy figure and for up to 31 days.
 */
export function generationPower(ctx: Ctx) {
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

/**
 * Chooses one of three bin sizes, and every plant gets the same one, as merge can only match equal
 * labels.
 */
export function generationEnergy(ctx: Ctx) {
  const plants = plantsParam(ctx);
  const tz = tzParam(ctx);
  const range = oneOf(ctx, "range", ["7D", "30D", "365D"]) as string;
  const binSize = oneOf(ctx, "binSize", ["Min15", "Day", "Month"], false);
  const start = dateParam(ctx, "start");
  const end = dateParam(ctx, "end");
  // Either parameter is enough, so a range of 365D gives months even when the bin size asked is
  // Day.
  const monthly = binSize === "Month" || range === "365D";
  // by default the range decides: days, as the app reads them; the mode honours the bin size asked
  const quarterHours = !monthly && binSize === "Min15" && ctx.modes.quarterHourEnergy === true;
  // Finer bins get a shorter limit. A request for 30D with Min15 is served in days, with up to 400
  // days allowed, unless the quarterHourEnergy mode is on; then the limit is 31.
  checkSpan(start, end, monthly ? 3660 : quarterHours ? 31 : 400);
  const seed = ctx.store.state.seed;
  const series = merge(
    plants.map((p) => {
      const site = siteOf(p, seed, tz);
      if (monthly) return monthlyBins(site, start, end, ctx.now, ctx.modes.exclusiveYearEnd === true);
      return quarterHours
        ? quarterHourEnergyBins(site, start, end, ctx.now)
        : dailyBins(site, start, end, ctx.now);
    }),
  );
  const label = ctx.query.get("label") ?? range;
  const dataProperty = ctx.query.get("dataProperty") ?? "chartData";
  return seriesAnswer("GenerationEnergy", "kWh", series, { label, dataProperty });
}

const WEATHER_FIELDS = ["Irradiance", "CumIrradiance", "CellTemp", "AmbientTemp"] as const;
/**
 * Must hold the same names as WEATHER_FIELDS: in this mode the answer is filtered from this list,
 * so a name missing here would silently drop out.
 */
const WEATHER_OWN_ORDER = ["AmbientTemp", "CellTemp", "CumIrradiance", "Irradiance"];
const WEATHER_UNITS: Record<string, string> = {
  Irradiance: "W/m2",
  CumIrradiance: "kWh/m2",
  CellTemp: "C",
  AmbientTemp: "C",
};

/**
 * Uses only the first of the requested plants. Field names are checked before the station, so an
 * unknown field is reported even for a plant that has none.
 */
export function weatherStation(ctx: Ctx) {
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
  // the service's own order (it names every field) or the order asked
  const order = ctx.modes.weatherOwnOrder ? WEATHER_OWN_ORDER.filter((f) => asked.includes(f)) : asked;
  // In the order asked, a field named twice is answered twice; in the service's own order it
  // appears once.
  return {
    status: "SUCCESS",
    fields: order.map((name) => ({
      name,
      label: name,
      value: values[name],
      unit: WEATHER_UNITS[name],
      timestamp: compactAt(tz, ctx.now),
    })),
  };
}

// ---- events -----------------------------------------------------------------------------------

export function status(ctx: Ctx) {
  const p = ownPlant(ctx, param(ctx, "plantEId"), "plantEId");
  // The returned zone is not used, as event times go out as epoch milliseconds.
  tzParam(ctx);
  // the app sends its language code ("de", "jp"); a locale name ("ja-jp") works as well. With ISO
  // codes only, "jp" is as unknown as any other: English.
  const asked = (ctx.query.get("locale") ?? "en").slice(0, 2).toLowerCase();
  const lang = asked === "ja" ? "jp" : asked === "jp" && ctx.modes.isoLocales ? "en" : asked;
  // An event without any text shows its bare code. Severity follows the first letter: E is HIGH, W
  // is LOW and the rest INFO.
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
