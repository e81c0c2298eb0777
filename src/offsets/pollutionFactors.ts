// The packaged table of pollution factors per country and state: read once per run, then looked up
// by the country and state saved with an in-network plant.
import { ajax, ajaxError } from "../core/ajax";
import { list, member, parseAnswer, text } from "../core/cloud/answer";
import { pollutionConstantsURL } from "../core/cloud/serviceURLs";
import { readNumber } from "../core/formats/numberFormat";
import { log } from "../core/log";
import type { OffsetFactors } from "../core/plants/plantData";

/** The table's country entries; empty until first needed. */
export let pollutionConstants: unknown[] = [];

let waiting: { loaded: () => void; failed: () => void }[] | undefined;

/** Only for tests: the table as if read. */
export function setPollutionConstants(table: unknown[]): void {
  pollutionConstants = table;
}

/**
 * Makes sure the table is in memory, then runs `continuation`; `failed` runs when the file cannot be
 * read (the next call tries again). Calls made while the file is on its way share the one read.
 */
export function loadPollutionConstants(continuation: () => void, failed: () => void = () => {}): void {
  if (pollutionConstants.length > 0) {
    continuation();
    return;
  }
  const first = waiting === undefined;
  waiting ??= [];
  waiting.push({ loaded: continuation, failed });
  if (!first) return;
  const finish = (ok: boolean) => {
    const calls = waiting ?? [];
    waiting = undefined;
    for (const call of calls) (ok ? call.loaded : call.failed)();
  };
  void ajax({
    url: new URL(pollutionConstantsURL, document.baseURI).href,
    success: (json) => {
      const table = list(member(parseAnswer(json), "result"));
      if (table.length === 0) log(`pollution factors could not be read: ${pollutionConstantsURL}`);
      pollutionConstants = table;
      finish(table.length > 0);
    },
    error: (response, status, statusText) => {
      ajaxError(response, status, statusText);
      finish(false);
    },
  });
}

const sameId = (entry: unknown, id: unknown) => {
  const wanted = readNumber(typeof id === "string" ? id.trim() : id, Number.NaN);
  return Number.isFinite(wanted) && readNumber(member(entry, "entityId"), Number.NaN) === wanted;
};

/**
 * The factors for a saved country and state: a country that lists states gives only its states'
 * factors; one without states gives its own. Undefined when the table has none for the place.
 */
export function factorsFor(
  table: readonly unknown[],
  countryId: unknown,
  stateId: unknown,
): Pick<OffsetFactors, "CO2multiplier" | "NOXmultiplier" | "SO2multiplier"> | undefined {
  const country = table.find((c) => sameId(c, countryId));
  if (country === undefined) return undefined;
  const states = member(country, "descendants");
  const entry = Array.isArray(states) ? states.find((s) => sameId(s, stateId)) : country;
  if (entry === undefined) return undefined;
  const parameters = list(member(member(entry, "pollutionConstants"), "parameters"));
  const value = (name: string) =>
    readNumber(
      text(
        member(
          parameters.find((p) => member(p, "name") === name),
          "value",
        ),
      ),
      Number.NaN,
    );
  return {
    CO2multiplier: value("CO2Multiplier"),
    NOXmultiplier: value("NOXMultiplier"),
    SO2multiplier: value("SO2Multiplier"),
  };
}
