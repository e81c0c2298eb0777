// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { COUNTRIES_FIXTURE } from "../../../tests/unit/countriesFixture";
import { type HttpRequest, type HttpResponse, useHttpTransport } from "../../platform/http";
import { type CountryRecord, countriesFrom, readCountriesAndStates } from "./countries";

// Puts the transport back to undefined after each test, so the canned answer of one case is not
// left in place for the next.
afterEach(() => useHttpTransport(undefined));

/**
 * Answers requests with one fixed status and text. A caller that passes its own `urls` array can
 * read afterwards which addresses were asked for.
 */
const answering = (status: number, text: string, urls: string[] = []) =>
  useHttpTransport(async (req: HttpRequest): Promise<HttpResponse> => {
    urls.push(req.url);
    return { status, statusText: "", header: () => null, text };
  });

/**
 * The promise settles for failed reads too, because `readCountriesAndStates` calls back from its
 * error path as well as from its success path.
 */
const read = () =>
  new Promise<CountryRecord[]>((resolve) => readCountriesAndStates(resolve, "fixture/countries.json"));

describe("countriesFrom", () => {
  it("takes the file's records in their order, names with their diacritics", () => {
    const countries = countriesFrom(JSON.stringify(COUNTRIES_FIXTURE));
    expect(countries).toEqual(COUNTRIES_FIXTURE);
    expect(countries?.[0].states[1].name).toBe("Bāmyān");
  });

  it("leaves out records of the wrong shape and reads members without trusting them", () => {
    // 1.5 fails the safe-integer check and "3" is a text, so both records go. JSON.parse makes
    // `__proto__` an ordinary own key, and a `states` that is no list becomes [].
    const json = `[
      {"name": "A", "abbreviation": "AA", "entityID": 1, "states": [
        {"stateID": 2, "countryID": 1, "name": "<b>S</b>", "abbreviation": "S"},
        {"stateID": "3", "countryID": 1, "name": "text id"},
        null
      ]},
      {"name": "no id", "entityID": 1.5},
      {"__proto__": {"polluted": true}, "name": "B", "entityID": 4, "states": {"not": "a list"}},
      "a text", null
    ]`;
    expect(countriesFrom(json)).toEqual([
      {
        name: "A",
        abbreviation: "AA",
        entityID: 1,
        tzlist: [],
        states: [{ stateID: 2, countryID: 1, name: "<b>S</b>", abbreviation: "S" }],
      },
      { name: "B", abbreviation: "", entityID: 4, tzlist: [], states: [] },
    ]);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  // The first two parse but are not arrays; the other three make JSON.parse throw. Both ways end
  // in undefined, not in [].
  it.each([["{}"], ['{"countries": []}'], ["[{"], ["<html></html>"], [""]])("reads %j as no list", (json) => {
    expect(countriesFrom(json)).toBeUndefined();
  });
});

describe("readCountriesAndStates", () => {
  it("reads the file at the given address", async () => {
    const urls: string[] = [];
    answering(200, JSON.stringify(COUNTRIES_FIXTURE), urls);
    expect((await read()).map((c) => c.name)).toEqual(["Afghanistan", "Bouvet Island", "United States"]);
    expect(new URL(urls[0]).pathname).toBe("/fixture/countries.json");
  });

  // The broken file arrives with status 200, so it takes the success path and becomes [] only
  // there, when `countriesFrom` gives undefined.
  it.each([
    ["a missing file", 404, "Not found"],
    ["no answer", 0, ""],
    ["a broken file", 200, '[{"name": "Afgh'],
  ])("gives an empty list for %s", async (_case, status, text) => {
    answering(status, text);
    expect(await read()).toEqual([]);
  });
});
