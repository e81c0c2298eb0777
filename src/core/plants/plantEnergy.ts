// The plant's energy: lifetime energy and today's summary, asked of the cloud for the dashboard and
// the offsets alike, and what their answers leave in the plant's cache (announced through the store).
import { list, member } from "../cloud/answer";
import { type CloudFailure, cloudGet } from "../cloud/cloudClient";
import { serviceURLs } from "../cloud/serviceURLs";
import { dayOf, summaryDates } from "../formats/chartDates";
import { readNumber } from "../formats/numberFormat";
import { log } from "../log";
import { preferences } from "../preferences";
import { markRead, type Plant } from "./plantData";
import { type FailedRequest, plantDataOf, publish } from "./plantStore";

// An answer without its `fields` list is a failure, not a day without figures.
export const hasFields = (answer: unknown) => Array.isArray(member(answer, "fields"));

/** A request whose answer is lost or unusable: the values it would have filled stay unknown. */
/** The request got no usable answer; `failure` when the cloud said why (else the answer was unusable). */
export function requestFailed(plant: Plant, request: FailedRequest, failure?: CloudFailure): void {
  log(`${request} request failed: ${plant.name}`);
  publish({ kind: "failed", plant, request, noAnswer: failure?.kind === "noConnection" });
}

export const round = (value: number, decimals: number) => {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
};

/** Lifetime energy and today's summary of the plant. */
export function requestEnergyData(plant: Plant): void {
  const data = plantDataOf(plant);
  const tz = data.time.timeZone ?? "";
  const today = dayOf(data.time.localDate ?? new Date());
  cloudGet(
    serviceURLs.powerURL,
    {
      eids: plant.eid,
      tz,
      nDays: 0,
      dateLabel: "E MMM d, yyyy h:mm:ss a z",
      locale: preferences.detectedSettings.locale,
      now: true,
      v: "2.0.6",
    },
    (answer) => {
      lifetimeEnergyData(plant, answer);
    },
    (failure) => requestFailed(plant, "energy", failure),
  );
  const { start, end } = summaryDates(today);
  cloudGet(
    serviceURLs.summaryURL,
    {
      eids: plant.eid,
      tz,
      start,
      end,
      range: "1D",
      fields: "GenerationPower",
      binSize: "Min15",
      bins: true,
      v: "2.0.6",
    },
    (answer) => {
      if (!hasFields(answer)) {
        requestFailed(plant, "summary");
        return;
      }
      summaryData(plant, answer);
    },
    (failure) => requestFailed(plant, "summary", failure),
  );
}

/** The last "lifetime" entry's value, or nothing when there is none. */
export function lifetimeEntry(answer: unknown): { value: unknown } | undefined {
  const entries = list(member(answer, "fields")).filter((f) => member(f, "label") === "lifetime");
  const last = entries[entries.length - 1];
  return last === undefined ? undefined : { value: member(last, "value") };
}

export function lifetimeEnergyData(plant: Plant, answer: unknown): void {
  const entry = lifetimeEntry(answer);
  if (!entry) {
    requestFailed(plant, "energy");
    return;
  }
  const data = plantDataOf(plant);
  if (!data.loggerIds || data.loggerIds.length === 0) {
    data.dashboardSection = "newSite";
    data.power.lifetimeEnergy = "not available";
    publish({ kind: "section", plant });
    return;
  }
  data.dashboardSection = "dashboard";
  const value = readNumber(entry.value, Number.NaN);
  if (Number.isFinite(value)) {
    data.power.lifetimeEnergy = round(value, 1);
    markRead(data, "offsets");
  }
  publish({ kind: "section", plant });
  if (!Number.isFinite(value)) requestFailed(plant, "energy");
}

/** Energy today (0 when unreadable) and the last non-zero power bin in kW (NaN when none). */
export function summaryFigures(answer: unknown): { energyToday: number; powerNow: number } {
  const fields = list(member(answer, "fields"));
  const energyToday = round(readNumber(member(fields[0], "value"), 0), 2);
  const values = list(member(fields[1], "values"));
  let powerNow = Number.NaN;
  for (let i = values.length - 1; i >= 0; i--) {
    const watts = readNumber(member(values[i], "value"), Number.NaN);
    if (Number.isFinite(watts) && watts !== 0) {
      powerNow = round(watts / 1000, 2);
      break;
    }
  }
  return { energyToday, powerNow };
}

export function summaryData(plant: Plant, answer: unknown): void {
  const data = plantDataOf(plant);
  Object.assign(data.power, summaryFigures(answer));
  data.source = "cloud";
  markRead(data, "power");
  markRead(data, "energy");
  publish({ kind: "power", plant });
}
