// Countries and states with the entity ids the app ships in public/data/countriesAndStates.json, so the
// double's addresses, the app's country lists and the pollution table share one set of ids.
import { readFileSync } from "node:fs";

export interface ShippedState {
  stateID: number;
  name: string;
  abbreviation: string;
}

export interface ShippedCountry {
  name: string;
  abbreviation: string;
  entityID: number;
  states: ShippedState[];
}

let byCode: Map<string, ShippedCountry> | undefined;

/** The country of an ISO code ("US") and, within it, the state of a subdivision code ("AZ"); any case. */
export function place(
  countryCode: string,
  regionCode = "",
): { country?: ShippedCountry; state?: ShippedState } {
  byCode ??= new Map(
    (
      JSON.parse(
        readFileSync(new URL("../../public/data/countriesAndStates.json", import.meta.url), "utf8"),
      ) as ShippedCountry[]
    ).map((c) => [c.abbreviation, c]),
  );
  const country = byCode.get(countryCode.toUpperCase());
  const state = regionCode
    ? country?.states.find((s) => s.abbreviation === regionCode.toUpperCase())
    : undefined;
  return { country, state };
}
