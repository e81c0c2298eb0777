// npm run data: rebuilds public/data/countriesAndStates.json and public/data/pollutionConstants.json from
// the source tables in scripts/data/sources/, checks both, and writes them only when every check passes.
// `--renumber` allows identifiers of places already in the committed list to change (see below).
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import {
  buildCountriesAndStates,
  type CountryRecord,
  checkCountriesAndStates,
  type IsoCountry,
  type IsoSubdivision,
} from "./countriesAndStates";
import {
  buildPollutionConstants,
  checkPollutionConstants,
  type PollutionTable,
  readEgridNation,
  readEgridStates,
  readEmberAverage,
  readIfiIntermittent,
} from "./pollutionConstants";

/** A file of `sources/` as text. */
export const source = (name: string) =>
  readFileSync(fileURLToPath(new URL(`sources/${name}`, import.meta.url)), "utf8");
export const COUNTRIES_FILE = fileURLToPath(
  new URL("../../public/data/countriesAndStates.json", import.meta.url),
);
export const POLLUTION_FILE = fileURLToPath(
  new URL("../../public/data/pollutionConstants.json", import.meta.url),
);

// One record per line: small enough for the phone, and a regeneration shows up as a readable diff.
// `head` is a record without its last member, which `key` then holds as a list of one line per item.
function withList(head: object, key: string, items: object[], tail = ""): string {
  const lines = items.map((item) => `  ${JSON.stringify(item)}`).join(",\n");
  const list = items.length === 0 ? "[]" : `[\n${lines}\n]`;
  return `${JSON.stringify(head).slice(0, -1)},"${key}":${list}${tail}}`;
}

export function countriesJson(list: CountryRecord[]): string {
  return `[\n${list.map(({ states, ...c }) => withList(c, "states", states)).join(",\n")}\n]\n`;
}

export function pollutionJson(table: PollutionTable): string {
  const entry = ({ descendants, ...e }: PollutionTable["result"][number]) =>
    descendants
      ? withList(
          { type: e.type, entityId: e.entityId },
          "descendants",
          descendants,
          `,"pollutionConstants":${JSON.stringify(e.pollutionConstants)}`,
        )
      : JSON.stringify(e);
  return `{"result":[\n${table.result.map(entry).join(",\n")}\n]}\n`;
}

export interface Generated {
  countries: string;
  pollution: string;
  problems: string[];
}

/** Both files as text, built from the sources, with whatever their checks found wrong. */
export function generate(): Generated {
  const iso = (JSON.parse(source("iso_3166-1.json")) as { "3166-1": IsoCountry[] })["3166-1"];
  const subdivisions = (JSON.parse(source("iso_3166-2.json")) as { "3166-2": IsoSubdivision[] })["3166-2"];
  const countries = buildCountriesAndStates(iso, subdivisions);
  const egridStates = readEgridStates(source("egrid2022_state_ST22.csv"));
  const egridNation = readEgridNation(source("egrid2022_us_total_national.csv"));
  const table = buildPollutionConstants({
    countries,
    iso,
    egridStates,
    egridNation,
    ifi: readIfiIntermittent(source("IFI_Default_Grid_Factors_2021_v3.1_unfccc.csv"), iso),
    ember: readEmberAverage(source("average-intensities.json"), iso),
  });
  return {
    countries: countriesJson(countries),
    pollution: pollutionJson(table),
    problems: [
      ...checkCountriesAndStates(countries),
      ...checkPollutionConstants(table, countries, egridStates, egridNation),
    ],
  };
}

/**
 * Places of the committed list whose identifier the new list changes. Plants saved on phones and in the
 * cloud keep these identifiers, so a new iso-codes release that shifts them needs a deliberate decision.
 */
export function renumbered(committed: CountryRecord[], next: CountryRecord[]): string[] {
  const ids = (list: CountryRecord[]) =>
    new Map(
      list.flatMap((c) => [
        [c.abbreviation, c.entityID] as const,
        ...c.states.map((s) => [`${c.abbreviation}-${s.abbreviation}`, s.stateID] as const),
      ]),
    );
  const after = ids(next);
  return [...ids(committed)]
    .filter(([code, id]) => after.has(code) && after.get(code) !== id)
    .map(([code, id]) => `${code} ${id} -> ${after.get(code)}`);
}

function main() {
  const out = generate();
  if (out.problems.length > 0) {
    console.error(`Not written; the checks found:\n  ${out.problems.join("\n  ")}`);
    process.exit(1);
  }
  let committed: CountryRecord[] = [];
  try {
    committed = JSON.parse(readFileSync(COUNTRIES_FILE, "utf8")) as CountryRecord[];
  } catch {
    // first run: nothing committed yet
  }
  const moved = renumbered(committed, JSON.parse(out.countries) as CountryRecord[]);
  if (moved.length > 0 && !process.argv.includes("--renumber")) {
    console.error(`Not written: ${moved.length} identifiers would change (--renumber to accept):`);
    console.error(`  ${moved.slice(0, 20).join("\n  ")}`);
    process.exit(1);
  }
  writeFileSync(COUNTRIES_FILE, out.countries);
  writeFileSync(POLLUTION_FILE, out.pollution);
  console.log(`wrote ${COUNTRIES_FILE} and ${POLLUTION_FILE}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
