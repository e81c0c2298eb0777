// The packaged list of countries and their states with the cloud's entity identifiers, held for the
// run once read. The file is ours, but it is read like any answer: a record of the wrong shape is left
// out rather than trusted, and a file that cannot be read gives an empty list.
import { ajax, ajaxError } from "../ajax";
import { list, member, text } from "../cloud/answer";
import { populateCountriesURL } from "../cloud/serviceURLs";
import { log } from "../log";

export interface StateRecord {
  stateID: number;
  countryID: number;
  name: string;
  abbreviation: string;
}

export interface CountryRecord {
  name: string;
  /** Two capitals, compared in lower case with the phone's region. */
  abbreviation: string;
  entityID: number;
  tzlist: unknown[];
  states: StateRecord[];
}

/** The list as last read; empty until then, and after a read that failed. */
export let countriesAndStates: CountryRecord[] = [];

export function setCountriesAndStates(countries: CountryRecord[]): void {
  countriesAndStates = countries;
}

const id = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isSafeInteger(value) ? value : undefined;

function stateFrom(value: unknown): StateRecord | undefined {
  const stateID = id(member(value, "stateID"));
  const countryID = id(member(value, "countryID"));
  const name = text(member(value, "name"));
  if (stateID === undefined || countryID === undefined || name === "") return undefined;
  return { stateID, countryID, name, abbreviation: text(member(value, "abbreviation")) };
}

function countryFrom(value: unknown): CountryRecord | undefined {
  const entityID = id(member(value, "entityID"));
  const name = text(member(value, "name"));
  if (entityID === undefined || name === "") return undefined;
  return {
    name,
    abbreviation: text(member(value, "abbreviation")),
    entityID,
    tzlist: list(member(value, "tzlist")),
    states: list(member(value, "states")).flatMap((s) => stateFrom(s) ?? []),
  };
}

/** The country records of the file's JSON text, in its order; nothing when it is not such a list. */
export function countriesFrom(json: string): CountryRecord[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return undefined;
  }
  return Array.isArray(value) ? value.flatMap((c) => countryFrom(c) ?? []) : undefined;
}

/** Reads the file (at `url`, the packaged one unless told) and hands its list on; [] when it fails. */
export function readCountriesAndStates(
  then: (countries: CountryRecord[]) => void,
  url = populateCountriesURL,
): void {
  void ajax({
    url: new URL(url, document.baseURI).href,
    success: (json) => {
      const countries = countriesFrom(json);
      if (!countries) log(`countries and states could not be read: ${url}`);
      then(countries ?? []);
    },
    error: (response, status, statusText) => {
      ajaxError(response, status, statusText);
      then([]);
    },
  });
}

/** The list in memory, or read first when there is none yet. */
export function withCountriesAndStates(
  then: (countries: CountryRecord[]) => void,
  url = populateCountriesURL,
): void {
  if (countriesAndStates.length > 0) then(countriesAndStates);
  else readCountriesAndStates(then, url);
}

// Language codes of the app that are not BCP 47 tags.
const COLLATION_LOCALE: Record<string, string> = { jp: "ja" };

/** The records in name order for the app's language `langCode`: the order the forms list them in. */
export function byName<T extends { name: string }>(records: readonly T[], langCode: string): T[] {
  const collator = new Intl.Collator(COLLATION_LOCALE[langCode] ?? langCode);
  return [...records].sort((a, b) => collator.compare(a.name, b.name));
}

export function countryById(
  countries: readonly CountryRecord[],
  entityID: number,
): CountryRecord | undefined {
  return countries.find((c) => c.entityID === entityID);
}
