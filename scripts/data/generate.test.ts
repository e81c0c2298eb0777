/*
 * Rebuilds both packaged data files in memory, once, when the module loads, and compares the text
 * with the files under public/data. Importing generate.ts writes nothing, because its main
 * function runs only when that script is started directly. The parsed results are shared by the
 * tests: some look up real places in them, while others feed small invented inputs to the
 * functions behind the generators. Tests that damage data to see whether the checks notice must
 * work on a copy, or later lookups would see the damage.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  buildCountriesAndStates,
  COUNTRY_DECORATION,
  type CountryRecord,
  checkCountriesAndStates,
  cleanName,
  distinctStateNames,
  FIRST_ENTITY_ID,
} from "./countriesAndStates";
import { parseCsv } from "./csv";
import { COUNTRIES_FILE, generate, POLLUTION_FILE, renumbered, source } from "./generate";
import {
  checkPollutionConstants,
  decimalText,
  estimatedFactors,
  type PollutionTable,
  perKwhFromPerMwh,
  poundsFromGrams,
  readEgridNation,
  readEgridStates,
  readIfiIntermittent,
} from "./pollutionConstants";

/** The CO2 multiplier the table gives a place by its codes, as the offsets screen looks it up. */
function co2Of(countryCode: string, stateCode?: string): number | undefined {
  const country = countries.find((c) => c.abbreviation === countryCode);
  const entry = generatedTable.result.find((e) => e.entityId === country?.entityID);
  const stateId = country?.states.find((s) => s.abbreviation === stateCode)?.stateID;
  // A country with descendants is answered from them alone, so co2Of("FR") without a state matches
  // nothing and ends as NaN. A country without descendants ignores the state code and gives its
  // single figure.
  const set = entry?.descendants
    ? entry.descendants.find((s) => s.entityId === stateId)?.pollutionConstants
    : entry?.pollutionConstants;
  return Number(set?.parameters.find((p) => p.name === "CO2Multiplier")?.value);
}

/**
 * Runs while the tests are being collected, so a source that cannot be read or parsed fails the
 * whole file rather than one test.
 */
const generated = generate();
/**
 * Parsed back from the generated text, so the lookups see what a reader of the file would get, not
 * the builder's own objects.
 */
const countries = JSON.parse(generated.countries) as CountryRecord[];
const generatedTable = JSON.parse(generated.pollution) as PollutionTable;

describe("packaged data files", () => {
  it("are what the generators make of the sources now, and pass the generators' checks", () => {
    // Comes before the text comparisons so that a failed check is reported by its message instead
    // of as a long difference between files.
    expect(generated.problems).toEqual([]);
    // The whole text is compared, so a change in spacing, record order or numbering also fails
    // until the file is regenerated.
    expect(readFileSync(COUNTRIES_FILE, "utf8")).toBe(generated.countries);
    expect(readFileSync(POLLUTION_FILE, "utf8")).toBe(generated.pollution);
  });
});

describe("countries and states", () => {
  it.each([
    ["Wales [Cymru GB-CYM]", "Wales"],
    ["Stockholms län [SE-01]", "Stockholms län"],
    ["Madrid, Comunidad de", "Comunidad de Madrid"],
    ["wallonne, Région", "Région wallonne"],
    ["Vale of Glamorgan, The [Bro Morgannwg GB-BMG]", "The Vale of Glamorgan"],
    ["Virgin Islands, U.S.", "U.S. Virgin Islands"],
    ["Găgăuzia, Unitatea teritorială autonomă (UTAG)", "Găgăuzia"],
    ["Laâyoune (EH)", "Laâyoune"],
    ["Tan-Tan (EH-partial)", "Tan-Tan"],
    ["Aerodrom †", "Aerodrom"],
    ["Someplace *", "Someplace"],
    // names, not decorations
    ["Newry, Mourne and Down", "Newry, Mourne and Down"],
    ["Ilocos (Region I)", "Ilocos (Region I)"],
    ["Bāmyān", "Bāmyān"],
  ])("cleans %s", (iso, clean) => {
    // The order of the steps in cleanName matters here. "(UTAG)" has to go first, since only then
    // is the text after the last comma exactly a dropped tail, leaving "Găgăuzia". Likewise the
    // square brackets go before "The" is moved to the front of "Vale of Glamorgan".
    expect(cleanName(iso)).toBe(clean);
  });

  // Deliberately out of order. Åland must sort before Albania, which holds only when accents are
  // ignored; by plain character codes Å would come after every unaccented letter.
  const isoCountries = [
    { alpha_2: "AL", alpha_3: "ALB", name: "Albania" },
    { alpha_2: "AX", alpha_3: "ALA", name: "Åland Islands" },
    { alpha_2: "IE", alpha_3: "IRL", name: "Ireland" },
    { alpha_2: "AF", alpha_3: "AFG", name: "Afghanistan" },
  ];
  // BAM stands before BAL so that the sort by code has something to do. Munster takes no number,
  // because its child Cork replaces it.
  const isoSubdivisions = [
    { code: "AF-BAM", name: "Bāmyān", type: "Province" },
    { code: "AF-BAL", name: "Balkh", type: "Province" },
    // Ireland lists counties, not the provinces above them
    { code: "IE-M", name: "Munster", type: "Province" },
    { code: "IE-CO", name: "Cork", type: "County", parent: "IE-M" },
  ];

  it("numbers countries in English name order, each followed by its states in code order", () => {
    const list = buildCountriesAndStates(isoCountries, isoSubdivisions);
    expect(
      list.map((c) => [c.abbreviation, c.entityID, c.states.map((s) => [s.abbreviation, s.stateID])]),
    ).toEqual([
      [
        "AF",
        FIRST_ENTITY_ID,
        [
          ["BAL", FIRST_ENTITY_ID + 1],
          ["BAM", FIRST_ENTITY_ID + 2],
        ],
      ],
      ["AX", FIRST_ENTITY_ID + 3, []],
      ["AL", FIRST_ENTITY_ID + 4, []],
      ["IE", FIRST_ENTITY_ID + 5, [["CO", FIRST_ENTITY_ID + 6]]],
    ]);
  });

  it("tells which committed identifiers a changed source would move", () => {
    const before = buildCountriesAndStates(isoCountries, isoSubdivisions);
    const after = buildCountriesAndStates(isoCountries, isoSubdivisions.slice(1)); // Bāmyān gone
    // Comparing a list with itself gives the baseline: equal identifiers are not reported.
    expect(renumbered(before, before)).toEqual([]);
    // Bāmyān held 1785880, so everything numbered after it moves down by one. AF and AF-BAL come
    // earlier and keep their numbers, and AF-BAM is not reported because it no longer exists in
    // the new list.
    expect(renumbered(before, after)).toEqual([
      "AX 1785881 -> 1785880",
      "AL 1785882 -> 1785881",
      "IE 1785883 -> 1785882",
      "IE-CO 1785884 -> 1785883",
    ]);
  });

  it("names every country as a person looks for it, without ISO's remarks and inversions", () => {
    expect(countries.filter((c) => COUNTRY_DECORATION.test(c.name)).map((c) => c.name)).toEqual([]);
    const name = (code: string) => countries.find((c) => c.abbreviation === code)?.name;
    expect(["PS", "CD", "FM", "VG", "VI", "VA", "FK", "MF", "SX"].map(name)).toEqual([
      "Palestine",
      "Democratic Republic of the Congo",
      "Micronesia",
      "British Virgin Islands",
      "U.S. Virgin Islands",
      "Vatican City",
      "Falkland Islands",
      "Saint Martin",
      "Sint Maarten",
    ]);
    // names, not decorations
    expect(["BQ", "CC", "SH"].map((code) => COUNTRY_DECORATION.test(name(code) ?? ""))).toEqual([
      false,
      false,
      false,
    ]);
  });

  it("tells apart two states of one country that share a name, by the kind the source gives", () => {
    const veszprem = [
      { code: "HU-VE", name: "Veszprém", type: "County" },
      { code: "HU-VM", name: "Veszprém", type: "City with county rights" },
      { code: "HU-ZA", name: "Zala", type: "County" },
    ];
    // Veszprém is first found at index 0 and last at index 1, so both get a suffix; Zala has one
    // position and stays bare. "City with county rights" is shortened to "city" by a lookup, while
    // "County" is merely lowercased.
    expect(distinctStateNames(veszprem)).toEqual(["Veszprém (county)", "Veszprém (city)", "Zala"]);
    const states = (code: string) => countries.find((c) => c.abbreviation === code)?.states ?? [];
    for (const c of countries)
      expect(new Set(c.states.map((s) => s.name)).size, c.name).toBe(c.states.length);
    expect(
      states("TW")
        .filter((s) => s.name.startsWith("Chiayi"))
        .map((s) => s.name),
    ).toEqual(["Chiayi (city)", "Chiayi (county)"]);
  });

  it("check finds a shared identifier, a decorated name and a lost sample", () => {
    // A deep copy, because co2Of and other tests read the same countries.
    const broken = structuredClone(countries);
    // Åland Islands has no states, so this yields one problem; states would each be reported too,
    // for pointing to the old country number.
    broken[1]!.entityID = broken[0]!.entityID;
    broken[0]!.states[1]!.name = "Bamyan [Bāmyān]";
    // The order is part of the expectation: the fixed samples are checked before the loop over
    // countries, and the repeated identifier is noticed at its second holder. The one altered name
    // breaks two rules, hence two messages.
    expect(checkCountriesAndStates(broken)).toEqual([
      "Bāmyān lost its diacritics",
      'Afghanistan: name "Bamyan [Bāmyān]" not clean',
      "identifier 1785878 of Åland Islands is not unique",
    ]);
  });
});

describe("pollution factors", () => {
  it.each([
    [perKwhFromPerMwh(823.149), 10, "0.823149"],
    [perKwhFromPerMwh(3.5), 10, "0.0035"],
    [poundsFromGrams(453.592), 10, "1"],
    [poundsFromGrams(352), 10, "0.7760277959"],
    [5.128581e-7, 6, "5.12858E-7"],
    [0.00068243, 4, "0.0006824"],
  ])("%f written with %i digits is %s", (x, digits, text) => {
    // Number.toPrecision switches to exponent form below 1e-6, so 5.128581e-7 is written with an E
    // while 0.00068243 stays decimal. Trailing zeros are trimmed, which turns "1.000000000" into
    // "1".
    expect(decimalText(x, digits)).toBe(text);
  });

  it("refuses to write a value that is not a number", () => {
    expect(() => decimalText(Number.NaN, 4)).toThrow();
  });

  it("estimates NOx and SO2 from CO2 by the U.S. non-baseload ratios", () => {
    const us = { generationMwh: 1, total: { co2: 1, nox: 1, so2: 1 } };
    // 453.592 g is exactly one pound, so the results are the bare ratios: 2 / 1000 = 0.002 and 0.5
    // / 1000 = 0.0005. The total rates are all 1, so using them by mistake would give 1 for each
    // gas.
    const f = estimatedFactors(453.592, { ...us, nonBaseload: { co2: 1000, nox: 2, so2: 0.5 } });
    expect(f).toEqual({ co2: 1, nox: 0.002, so2: 0.0005, estimated: true });
  });

  it("stops at a grid-factor sheet naming a country it cannot place", () => {
    // The heading row is skipped because its third column holds no digits. Atlantis has 200 there,
    // so it counts as data and must be identified.
    const sheet = '"Country / Territory / Island",,,,,\n"Atlantis",100,200,100,100,300\n';
    expect(() => readIfiIntermittent(sheet, [])).toThrow(/Atlantis/);
  });

  it("gives a state with a grid of its own that grid's figure, and its country's other states the country's", () => {
    // Rounds to 10 digits just as the table does, so the figures can be compared exactly.
    const lb = (grams: number) => Number(decimalText(poundsFromGrams(grams), 10));
    expect(
      [["FR", "971"], ["FR", "972"], ["FR", "973"], ["FR", "974"], ["FR", "976"], ["FR", "IDF"], ["FR"]].map(
        ([country, state]) => co2Of(country!, state),
      ),
    ).toEqual([lb(633), lb(623), lb(340), lb(641), lb(662), lb(124), Number.NaN]);
    expect(co2Of("GP")).toBe(lb(633)); // the same place as a country of its own
    expect([co2Of("PT", "20"), co2Of("PT", "11"), co2Of("ES", "CN"), co2Of("ES", "MD")]).toEqual([
      lb(614),
      lb(329),
      lb(633),
      lb(329),
    ]);
    expect(co2Of("CN", "HK")).toBe(co2Of("HK"));
    expect(co2Of("DE")).toBe(lb(523)); // a country without such a state keeps one figure for all
  });

  it("check rejects rows no grid can have and identifiers the countries list lacks", () => {
    const states = readEgridStates(source("egrid2022_state_ST22.csv"));
    const nation = readEgridNation(source("egrid2022_us_total_national.csv"));
    // A fresh parse, so the edits below leave generatedTable intact for co2Of.
    const table = JSON.parse(generated.pollution) as PollutionTable;
    // The other parameters are valid and within their limits, so only the CO2 value under test can
    // raise a problem.
    const set = (co2: string) => ({
      category: "Benefit" as const,
      name: "Benefit function" as const,
      parameters: [
        { value: co2, name: "CO2Multiplier" as const },
        { value: "5.12858E-4", name: "NOXMultiplier" as const },
        { value: "3.311936E-4", name: "SO2Multiplier" as const },
        { value: "1583", name: "PollutionConstantID" as const },
      ],
    });
    table.result[0]!.pollutionConstants = set("3.244922243");
    // Positions in the table are not those of the countries list: Åland, 1785913, has no entry, so
    // the second one is 1785914.
    table.result[1]!.pollutionConstants = set("41.59081101");
    table.result[2]!.pollutionConstants = set("NaN");
    // 0.5 is an acceptable factor, which leaves the unknown identifier as the only thing to
    // report.
    table.result.push({ type: "Country", entityId: 1, pollutionConstants: set("0.5") });
    expect(checkPollutionConstants(table, countries, states, nation)).toEqual([
      "country 1785878: CO2Multiplier 3.244922243 lb/kWh is not physical",
      "country 1785914: CO2Multiplier 41.59081101 lb/kWh is not physical",
      'country 1785927: CO2Multiplier "NaN" is not a number',
      "country 1 is not in the countries list",
    ]);
  });
});

describe("CSV reader", () => {
  it("reads quoted commas, doubled quotes, line breaks in quotes and CRLF", () => {
    // The pair \r\n ends one row, not two, and the final line break adds no empty row. Two commas
    // in a row give an empty field.
    expect(parseCsv('a,"b, c","say ""hi"""\r\n"two\nlines",,x\n')).toEqual([
      ["a", "b, c", 'say "hi"'],
      ["two\nlines", "", "x"],
    ]);
  });
});
