// Builds the packaged pollution-factor table: pounds of CO2, NOx and SO2 avoided per kWh of solar output,
// keyed by the entity identifiers of the countries-and-states list. Pure functions only.
//
// Where the figures come from:
// - U.S. states, DC and Puerto Rico: eGRID2022 non-baseload output emission rates (STNBCO2, STNBNOX,
//   STNBSO2; lb/MWh), the generation that solar output displaces. Measured, not estimated.
// - The United States' own entry: the national non-baseload rates of eGRID2022 (USNB*).
// - Other countries, CO2: the IFI harmonised grid factors 2021, combined margin for intermittent sources
//   (gCO2/kWh). Where the IFI lists no country, or lists 0 (all-hydro grids, where the margin says nothing
//   about what solar displaces), Ember's average grid intensity (gCO2e/kWh, lifecycle) stands in.
// - Other countries, NOx and SO2: ESTIMATES. No public per-country factors exist; they are the country's
//   CO2 figure times the U.S. non-baseload NOx/CO2 and SO2/CO2 ratios, so they follow the carbon intensity
//   of the grid and nothing else (fuel quality and flue-gas cleaning are not reflected).
// - U.S. outlying areas other than Puerto Rico (American Samoa, Guam, the Northern Mariana Islands, the U.S.
//   Virgin Islands) are not in eGRID: as states of the U.S. they take their own country rows' figures.
// - Elsewhere a state that the sources list as a country or region of its own (OWN_GRID: France's
//   overseas regions, the Azores, Madeira, the Canary Islands, Hong Kong, Macao...) has a grid of its own
//   and takes that figure, not its country's: Guadeloupe 633 g/kWh, not France's 124. Such a country's
//   entry lists all its states, the others with the country's figure. Places the sources give no figure
//   of their own (Åland, Svalbard) stay with their country's.

import type { CountryRecord, IsoCountry } from "./countriesAndStates";
import { csvRecords, parseCsv } from "./csv";

export interface Parameter {
  value: string;
  name: "CO2Multiplier" | "NOXMultiplier" | "SO2Multiplier" | "PollutionConstantID";
}

export interface FactorSet {
  category: "Benefit";
  name: "Benefit function";
  parameters: Parameter[];
}

export interface StateEntry {
  type: "State";
  entityId: number;
  pollutionConstants: FactorSet;
}

export interface CountryEntry {
  type: "Country";
  entityId: number;
  descendants?: StateEntry[];
  pollutionConstants: FactorSet;
}

export interface PollutionTable {
  result: CountryEntry[];
}

/** Pounds per kWh in one row, as numbers; `estimated` says that NOx and SO2 are scaled from CO2. */
export interface Factors {
  co2: number;
  nox: number;
  so2: number;
  estimated: boolean;
}

export const GRAMS_PER_POUND = 453.592;

/** lb/MWh (eGRID) to lb/kWh. */
export const perKwhFromPerMwh = (lbPerMwh: number) => lbPerMwh / 1000;

/** g/kWh (IFI, Ember) to lb/kWh. */
export const poundsFromGrams = (gPerKwh: number) => gPerKwh / GRAMS_PER_POUND;

/**
 * A value as the table writes it: decimal text with at most `digits` significant digits and no trailing
 * zeros; very small values in exponent form with a capital E ("5.12858E-7"), as the reader expects.
 */
export function decimalText(x: number, digits: number): string {
  if (!Number.isFinite(x)) throw new Error(`not a number: ${x}`);
  const [mantissa, exponent] = x.toPrecision(digits).split("e");
  const trim = (m: string) => (m.includes(".") ? m.replace(/0+$/u, "").replace(/\.$/u, "") : m);
  return exponent === undefined ? trim(mantissa!) : `${trim(mantissa!)}E${Number(exponent)}`;
}

/** eGRID's rows by two-letter state code, non-baseload and total-output rates in lb/MWh. */
export interface EgridState {
  state: string;
  generationMwh: number;
  nonBaseload: { co2: number; nox: number; so2: number };
  total: { co2: number; nox: number; so2: number };
}

function number(text: string | undefined, what: string): number {
  const x = Number(text);
  if (text === undefined || text.trim() === "" || !Number.isFinite(x)) throw new Error(`${what}: "${text}"`);
  return x;
}

export function readEgridStates(csv: string): EgridState[] {
  return csvRecords(csv).map((r) => {
    const n = (column: string) => number(r[column], `eGRID ${r.PSTATABB} ${column}`);
    return {
      state: r.PSTATABB!,
      generationMwh: n("STNGENAN"),
      nonBaseload: { co2: n("STNBCO2"), nox: n("STNBNOX"), so2: n("STNBSO2") },
      total: { co2: n("STCO2RTA"), nox: n("STNOXRTA"), so2: n("STSO2RTA") },
    };
  });
}

export function readEgridNation(csv: string): Omit<EgridState, "state"> {
  const r = csvRecords(csv)[0]!;
  const n = (column: string) => number(r[column], `eGRID U.S. ${column}`);
  return {
    generationMwh: n("USNGENAN"),
    nonBaseload: { co2: n("USNBCO2"), nox: n("USNBNOX"), so2: n("USNBSO2") },
    total: { co2: n("USCO2RTA"), nox: n("USNOXRTA"), so2: n("USSO2RTA") },
  };
}

// IFI names that are not ISO's short, common or official name. `null`: not a country of the list
// (parts of a country with their own grid, Kosovo, the EU memo line).
const IFI_NAMES: Record<string, string[] | null> = {
  "Bonaire (Netherland)": ["BQ"],
  "Cape Verde": ["CV"],
  "Channel Islands (U.K)": ["GG", "JE"],
  "Congo, Democratic Republic of": ["CD"],
  "Congo, Republic of": ["CG"],
  "Curacao/Netherlands Antilles": ["CW"],
  "Falkland Islands (U.K.)": ["FK"],
  "Korea (North), Democratic People's Republic of": ["KP"],
  "Korea (South), Republic of": ["KR"],
  Micronesia: ["FM"],
  "North Macedonia, Republic of": ["MK"],
  "Palestinian Authority": ["PS"],
  "Reunion (France)": ["RE"],
  "Saint Helena (U.K.)": ["SH"],
  "Saint Martin (France)": ["MF"],
  "Saint Vincent and Grenadines": ["VC"],
  "Sao Tomé & Principe": ["ST"],
  "Sint Martin (Netherlands)": ["SX"],
  Turkey: ["TR"],
  Vanatu: ["VU"],
  "Virgin Islands (U.S.)": ["VI"],
  // regions with a grid of their own, by their ISO 3166-2 codes
  "Azores (Portugal)": ["PT-20"],
  "Canary Islands (Spain)": ["ES-CN"],
  "Madeira (Portugal)": ["PT-30"],
  Kosovo: null,
  "Memo:  EU 27": null,
};

/**
 * The IFI combined margin for intermittent sources (the sheet's third column), gCO2/kWh, by ISO code.
 * A name the sheet has and neither ISO nor the table above knows stops the build: a new sheet is read by
 * a person before it ships.
 */
export function readIfiIntermittent(csv: string, countries: IsoCountry[]): Map<string, number> {
  const byName = new Map<string, string>();
  const key = (name: string) => name.trim().toLowerCase();
  for (const c of countries) {
    for (const name of [c.name, c.common_name, c.official_name]) if (name) byName.set(key(name), c.alpha_2);
  }
  const factors = new Map<string, number>();
  for (const [name = "", , intermittent = ""] of parseCsv(csv)) {
    if (name === "" || !/^\d+$/u.test(intermittent.trim())) continue; // headings, notes, blank lines
    const trimmed = name.trim();
    const own = byName.get(key(trimmed)) ?? byName.get(key(trimmed.replace(/\s*\([^)]*\)$/u, "")));
    const codes = trimmed in IFI_NAMES ? IFI_NAMES[trimmed] : own ? [own] : undefined;
    if (codes === undefined) throw new Error(`IFI sheet: unknown country "${trimmed}"`);
    for (const code of codes ?? []) factors.set(code, Number(intermittent));
  }
  return factors;
}

/** Ember's average intensity, gCO2e/kWh, by ISO code (its keys are ISO alpha-3; regions are skipped). */
export function readEmberAverage(json: string, countries: IsoCountry[]): Map<string, number> {
  const data = JSON.parse(json) as Record<string, { emissions_intensity_gco2_per_kwh: number }>;
  const factors = new Map<string, number>();
  for (const c of countries) {
    const row = data[c.alpha_3];
    if (row)
      factors.set(c.alpha_2, number(String(row.emissions_intensity_gco2_per_kwh), `Ember ${c.alpha_3}`));
  }
  return factors;
}

/** The CO2 figure of a country outside eGRID, g/kWh: the IFI margin, else Ember's average. */
export function gramsCo2(
  code: string,
  ifi: Map<string, number>,
  ember: Map<string, number>,
): number | undefined {
  const margin = ifi.get(code);
  return margin !== undefined && margin > 0 ? margin : ember.get(code);
}

/** Country factors outside eGRID: CO2 from g/kWh, NOx and SO2 estimated by the U.S. non-baseload ratios. */
export function estimatedFactors(gPerKwh: number, us: Omit<EgridState, "state">): Factors {
  const co2 = poundsFromGrams(gPerKwh);
  return {
    co2,
    nox: co2 * (us.nonBaseload.nox / us.nonBaseload.co2),
    so2: co2 * (us.nonBaseload.so2 / us.nonBaseload.co2),
    estimated: true,
  };
}

export function measuredFactors(lbPerMwh: { co2: number; nox: number; so2: number }): Factors {
  return {
    co2: perKwhFromPerMwh(lbPerMwh.co2),
    nox: perKwhFromPerMwh(lbPerMwh.nox),
    so2: perKwhFromPerMwh(lbPerMwh.so2),
    estimated: false,
  };
}

/**
 * States with a grid of their own (ISO 3166-2 code) and the key of their row in the sources: the ISO
 * country code they have as countries of their own, or the region's own code. The U.S. outlying areas
 * are found by their codes, which are their country codes.
 */
export const OWN_GRID: Record<string, string> = {
  "FR-971": "GP",
  "FR-972": "MQ",
  "FR-973": "GF",
  "FR-974": "RE",
  "FR-976": "YT",
  "NL-BQ1": "BQ",
  "NL-BQ2": "BQ",
  "NL-BQ3": "BQ",
  "CN-HK": "HK",
  "CN-MO": "MO",
  "CN-TW": "TW",
  "PT-20": "PT-20",
  "PT-30": "PT-30",
  "ES-CN": "ES-CN",
};

export interface PollutionSources {
  countries: CountryRecord[];
  iso: IsoCountry[];
  egridStates: EgridState[];
  egridNation: Omit<EgridState, "state">;
  ifi: Map<string, number>;
  ember: Map<string, number>;
}

/**
 * The whole table, countries in the order of the countries list. A country without any CO2 figure has no
 * entry (the app then says that offsets are not available). The United States lists its states, and so
 * does every country with a state in OWN_GRID.
 */
export function buildPollutionConstants(s: PollutionSources): PollutionTable {
  let setId = 1;
  const factorSet = (f: Factors): FactorSet => ({
    category: "Benefit",
    name: "Benefit function",
    parameters: [
      // eGRID's rates have at most 7 significant digits and come out exact; estimates get no more than 4.
      { value: decimalText(f.co2, 10), name: "CO2Multiplier" },
      { value: decimalText(f.nox, f.estimated ? 4 : 10), name: "NOXMultiplier" },
      { value: decimalText(f.so2, f.estimated ? 4 : 10), name: "SO2Multiplier" },
      { value: String(setId++), name: "PollutionConstantID" },
    ],
  });
  const countryFactors = (code: string) => {
    const grams = gramsCo2(code, s.ifi, s.ember);
    return grams === undefined ? undefined : estimatedFactors(grams, s.egridNation);
  };
  const egrid = new Map(s.egridStates.map((e) => [e.state, e]));
  const result: CountryEntry[] = [];
  for (const country of s.countries) {
    if (country.abbreviation === "US") {
      const own = factorSet(measuredFactors(s.egridNation.nonBaseload));
      const descendants = country.states.flatMap((state): StateEntry[] => {
        const row = egrid.get(state.abbreviation);
        const f = row ? measuredFactors(row.nonBaseload) : countryFactors(state.abbreviation);
        return f ? [{ type: "State", entityId: state.stateID, pollutionConstants: factorSet(f) }] : [];
      });
      result.push({ type: "Country", entityId: country.entityID, descendants, pollutionConstants: own });
      continue;
    }
    const f = countryFactors(country.abbreviation);
    const ownGrid = (code: string) => OWN_GRID[`${country.abbreviation}-${code}`];
    if (f && country.states.some((state) => ownGrid(state.abbreviation))) {
      const own = factorSet(f);
      const descendants = country.states.map((state): StateEntry => {
        const key = ownGrid(state.abbreviation);
        const sf = (key && countryFactors(key)) || f;
        return { type: "State", entityId: state.stateID, pollutionConstants: factorSet(sf) };
      });
      result.push({ type: "Country", entityId: country.entityID, descendants, pollutionConstants: own });
    } else if (f)
      result.push({ type: "Country", entityId: country.entityID, pollutionConstants: factorSet(f) });
  }
  return { result };
}

// Coal plants emit about 2.2 lb CO2 per kWh; nothing on a grid's margin emits half again as much.
const MAXIMUM = { CO2Multiplier: 3, NOXMultiplier: 0.05, SO2Multiplier: 0.05 } as const;

/** What the table must hold; each entry is one broken promise, empty when the table is sound. */
export function checkPollutionConstants(
  table: PollutionTable,
  countries: CountryRecord[],
  egridStates: EgridState[],
  egridNation: Omit<EgridState, "state">,
): string[] {
  const problems: string[] = [];
  const byId = new Map(countries.map((c) => [c.entityID, c]));
  const checkSet = (set: FactorSet, where: string) => {
    const names = set.parameters.map((p) => p.name).join(",");
    if (names !== "CO2Multiplier,NOXMultiplier,SO2Multiplier,PollutionConstantID") {
      problems.push(`${where}: parameters ${names}`);
    }
    for (const p of set.parameters) {
      const x = Number(p.value);
      if (!/^\d+(\.\d+)?(E-?\d+)?$/u.test(p.value) || !Number.isFinite(x)) {
        problems.push(`${where}: ${p.name} "${p.value}" is not a number`);
      } else if (p.name !== "PollutionConstantID" && !(x > 0 && x < MAXIMUM[p.name])) {
        problems.push(`${where}: ${p.name} ${p.value} lb/kWh is not physical`);
      }
    }
  };
  const seen = new Set<number>();
  for (const entry of table.result) {
    const country = byId.get(entry.entityId);
    if (!country) problems.push(`country ${entry.entityId} is not in the countries list`);
    if (seen.has(entry.entityId)) problems.push(`country ${entry.entityId} listed twice`);
    seen.add(entry.entityId);
    checkSet(entry.pollutionConstants, `country ${entry.entityId}`);
    for (const state of entry.descendants ?? []) {
      if (!country?.states.some((st) => st.stateID === state.entityId)) {
        problems.push(`state ${state.entityId} is not a state of country ${entry.entityId}`);
      }
      checkSet(state.pollutionConstants, `state ${state.entityId}`);
    }
  }
  for (const code of Object.keys(OWN_GRID)) {
    const [country, state] = code.split("-");
    const listed = countries.find((c) => c.abbreviation === country)?.states;
    if (!listed?.some((st) => st.abbreviation === state)) problems.push(`${code} is not a state of the list`);
  }
  const us = countries.find((c) => c.abbreviation === "US");
  const usEntry = table.result.find((e) => e.entityId === us?.entityID);
  if ((usEntry?.descendants?.length ?? 0) < 52)
    problems.push("the U.S. entry lacks states, DC or Puerto Rico");
  // eGRID's own check: the national rates, and the generation-weighted mean of the states giving them back.
  const published = { co2: 823.149, nox: 0.504, so2: 0.473 };
  const generation = egridStates.reduce((sum, e) => sum + e.generationMwh, 0);
  for (const gas of ["co2", "nox", "so2"] as const) {
    if (egridNation.total[gas] !== published[gas]) {
      problems.push(`U.S. ${gas} ${egridNation.total[gas]} lb/MWh, not ${published[gas]}`);
    }
    const mean = egridStates.reduce((sum, e) => sum + e.total[gas] * e.generationMwh, 0) / generation;
    if (Math.abs(mean / published[gas] - 1) > 0.01) {
      problems.push(`the states' mean ${gas} ${mean.toFixed(3)} lb/MWh is not the U.S. ${published[gas]}`);
    }
  }
  return problems;
}
