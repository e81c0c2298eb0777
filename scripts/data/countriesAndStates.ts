// Builds the packaged countries-and-states list from the iso-codes tables (ISO 3166-1 and 3166-2).
// Pure functions only: reading and writing files is generate.ts's job.
import type { CountryRecord } from "../../src/core/forms/countries";

export interface IsoCountry {
  alpha_2: string;
  alpha_3: string;
  name: string;
  common_name?: string;
  official_name?: string;
}

export interface IsoSubdivision {
  code: string;
  name: string;
  type: string;
  parent?: string;
}

// The records of the packaged file, as the app reads them.
export type { CountryRecord, StateRecord } from "../../src/core/forms/countries";

/** Entity identifier of the first country; each later country and state takes the next free number. */
export const FIRST_ENTITY_ID = 1785878;

/**
 * Countries whose ISO top level is a grouping nobody writes in an address (provinces of Ireland,
 * geographical units of Indonesia...): their top-level entries with children give way to the children.
 * Iraq keeps its governorates and swaps only the Kurdistan region for its three.
 */
const CHILDREN_INSTEAD = new Set(["CV", "DO", "ID", "IE", "IQ", "UG"]);

/** Top-level entries left out: they are countries of their own in the country list. */
const LEFT_OUT_TYPES: Record<string, Set<string>> = {
  // Overseas collectivities (and Clipperton); the five overseas regions stay with the 13 of the mainland.
  FR: new Set([
    "Overseas collectivity",
    "Overseas collectivity with special status",
    "Overseas territory",
    "Dependency",
  ]),
  // Aruba, Curaçao and Sint Maarten.
  NL: new Set(["Country"]),
};

// ISO writes some names with the generic part after a comma ("Madrid, Comunidad de"); a name whose
// tail is one of these is turned round. Other commas are part of the name ("Newry, Mourne and Down").
const INVERTED_TAILS = [
  "Comunidad",
  "Comunidad de",
  "Comunidad Foral de",
  "Principado de",
  "Región de",
  "Région",
  "Région de",
  "Hlavní město",
  "Respublika",
  "City of",
  "County",
  "The",
  "U.S.",
];

// Tails that only say what kind of unit it is, dropped rather than turned round.
const DROPPED_TAILS = ["unitatea teritorială din", "Unitatea teritorială autonomă"];

// Remarks in brackets that qualify rather than name the place.
const REMARKS = ["(EH)", "(EH-partial)", "(Région)", "(française)", "(UTAG)"];

/** Left over in a cleaned name, any of these means a decoration was missed. */
export const DECORATION = /[[\]*†]|\((EH|Région|UTAG)|, (Comunidad|Respublika|City of|The|unitatea)\b/iu;

/** A subdivision name as a person writes it: alternates, remarks and markers dropped, inversions undone. */
export function cleanName(isoName: string): string {
  let name = isoName.normalize("NFC").replace(/\s*\[[^\]]*\]/gu, "");
  for (const remark of REMARKS) name = name.replace(` ${remark}`, "");
  name = name.replace(/\s*[*†]/gu, "");
  const comma = name.lastIndexOf(", ");
  const tail = name.slice(comma + 2);
  if (comma > 0 && DROPPED_TAILS.includes(tail)) name = name.slice(0, comma);
  else if (comma > 0 && INVERTED_TAILS.includes(tail)) name = `${tail} ${name.slice(0, comma)}`;
  return name.replace(/\s+/gu, " ").trim();
}

// The names a person looks for where ISO has no common name and writes its own with a comma or a remark
// ("Palestine, State of", "Holy See (Vatican City State)"). Kept apart from the numbering order below.
const COMMON_NAMES: Record<string, string> = {
  CD: "Democratic Republic of the Congo",
  FK: "Falkland Islands",
  FM: "Micronesia",
  MF: "Saint Martin",
  PS: "Palestine",
  SX: "Sint Maarten",
  VA: "Vatican City",
  VG: "British Virgin Islands",
  VI: "U.S. Virgin Islands",
};

/**
 * Left over in a country name, a comma that does not start a list ("Bonaire, Sint Eustatius and Saba")
 * or a bracket other than the Cocos Islands' own means an ISO decoration was missed.
 */
export const COUNTRY_DECORATION = /, (?![^,]* and )|\((?!Keeling\))|[[\]*†]/u;

/** ISO's name, or its common name where it has one: the order the identifiers were handed out in. */
function numberingName(c: IsoCountry): string {
  return (c.common_name ?? c.name).normalize("NFC");
}

/** The country's English name as the list shows it: ISO's common name ("Bolivia"), or ours above. */
export function countryName(c: IsoCountry): string {
  return COMMON_NAMES[c.alpha_2] ?? numberingName(c);
}

/** The subdivisions a person would pick as "State/Province" for one country, in ISO code order. */
export function statesOf(alpha2: string, subdivisions: IsoSubdivision[]): IsoSubdivision[] {
  const own = subdivisions.filter((s) => s.code.startsWith(`${alpha2}-`));
  const leftOut = LEFT_OUT_TYPES[alpha2];
  let picked = own.filter((s) => !s.parent && !leftOut?.has(s.type));
  if (CHILDREN_INSTEAD.has(alpha2)) {
    picked = picked.flatMap((top) => {
      const children = own.filter((s) => s.parent === top.code);
      return children.length > 0 ? children : [top];
    });
  }
  return picked.sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
}

/** The part of an ISO 3166-2 code after the country and hyphen: "AF-BAL" gives "BAL". */
export function stateAbbreviation(code: string): string {
  return code.slice(code.indexOf("-") + 1);
}

const byEnglishName = new Intl.Collator("en", { sensitivity: "base" });

// What a kind of subdivision is called after a name two of a country's subdivisions share.
const KIND_WORDS: Record<string, string> = { "City with county rights": "city" };

/**
 * The states' names, told apart where two share one (Hungary's county and city of Veszprém): each of
 * those takes its kind from the source in brackets, "Veszprém (county)" and "Veszprém (city)".
 */
export function distinctStateNames(states: IsoSubdivision[]): string[] {
  const names = states.map((s) => cleanName(s.name));
  return names.map((name, i) => {
    if (names.indexOf(name) === names.lastIndexOf(name)) return name;
    const kind = states[i]!.type;
    return `${name} (${KIND_WORDS[kind] ?? kind.toLowerCase()})`;
  });
}

/**
 * The whole list. Countries in English alphabetical order of ISO's names, each followed by its states
 * in code order; identifiers are handed out in that same order from FIRST_ENTITY_ID, one number per
 * country or state. The file keeps that order; the forms show the names sorted in the app's language,
 * so a name made plainer (COMMON_NAMES) moves in the list but keeps its number.
 */
export function buildCountriesAndStates(
  countries: IsoCountry[],
  subdivisions: IsoSubdivision[],
): CountryRecord[] {
  const sorted = [...countries].sort(
    (a, b) => byEnglishName.compare(numberingName(a), numberingName(b)) || (a.alpha_2 < b.alpha_2 ? -1 : 1),
  );
  let next = FIRST_ENTITY_ID;
  return sorted.map((c) => {
    const entityID = next++;
    const picked = statesOf(c.alpha_2, subdivisions);
    const names = distinctStateNames(picked);
    const states = picked.map((s, i) => ({
      stateID: next++,
      countryID: entityID,
      name: names[i]!,
      abbreviation: stateAbbreviation(s.code),
    }));
    return { name: countryName(c), abbreviation: c.alpha_2, entityID, tzlist: [], states };
  });
}

/** What the list must hold; each entry is one broken promise, empty when the list is sound. */
export function checkCountriesAndStates(list: CountryRecord[]): string[] {
  const problems: string[] = [];
  const count = (code: string) => list.find((c) => c.abbreviation === code)?.states.length;
  if (list.length !== 249) problems.push(`${list.length} countries, not 249`);
  const withStates = list.filter((c) => c.states.length > 0).length;
  if (withStates !== 200) problems.push(`${withStates} countries with states, not 200`);
  const expected: Record<string, number> = { AF: 34, US: 57, CA: 13, IE: 26, ID: 38, IQ: 18, DO: 32 };
  Object.assign(expected, { UG: 135, CV: 22, GB: 4, FR: 18, NL: 15 });
  for (const [code, n] of Object.entries(expected)) {
    if (count(code) !== n) problems.push(`${code} has ${count(code)} states, not ${n}`);
  }
  const af = list[0];
  const balkh = af?.states[0];
  if (af?.name !== "Afghanistan" || af.abbreviation !== "AF" || af.entityID !== FIRST_ENTITY_ID) {
    problems.push("the list does not start with Afghanistan, AF, 1785878");
  }
  if (balkh?.stateID !== 1785879 || balkh.name !== "Balkh" || balkh.abbreviation !== "BAL") {
    problems.push("Afghanistan's first state is not 1785879 Balkh BAL");
  }
  if (!af?.states.some((s) => s.name === "Bāmyān")) problems.push("Bāmyān lost its diacritics");
  const ids = new Set<number>();
  const claim = (id: number, what: string) => {
    if (!Number.isInteger(id) || ids.has(id)) problems.push(`identifier ${id} of ${what} is not unique`);
    ids.add(id);
  };
  for (const c of list) {
    claim(c.entityID, c.name);
    if (!/^[A-Z]{2}$/u.test(c.abbreviation)) problems.push(`${c.name}: code ${c.abbreviation}`);
    if (COUNTRY_DECORATION.test(c.name)) problems.push(`country name "${c.name}" not clean`);
    const abbreviations = new Set<string>();
    const names = new Set<string>();
    for (const s of c.states) {
      claim(s.stateID, `${c.name} / ${s.name}`);
      if (s.countryID !== c.entityID) problems.push(`${s.name} points to country ${s.countryID}`);
      if (!/^[A-Z0-9]{1,3}$/u.test(s.abbreviation) || abbreviations.has(s.abbreviation)) {
        problems.push(`${c.name} / ${s.name}: abbreviation ${s.abbreviation}`);
      }
      abbreviations.add(s.abbreviation);
      if (names.has(s.name)) problems.push(`${c.name}: two states named "${s.name}"`);
      names.add(s.name);
      if (DECORATION.test(s.name) || s.name === "") problems.push(`${c.name}: name "${s.name}" not clean`);
    }
  }
  return problems;
}
