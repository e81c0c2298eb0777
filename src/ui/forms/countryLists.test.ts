// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { COUNTRIES_FIXTURE } from "../../../tests/unit/countriesFixture";
import { type CountryRecord, countriesAndStates } from "../../core/forms/countries";
import { langXml, setLangXml } from "../../core/language/langXml";
import { preferences } from "../../core/preferences";
import {
  bindCountryList,
  chosenCountry,
  chosenState,
  populateCountrySelect,
  preSelectCountry,
  selectCountry,
  selectState,
} from "./countryLists";

let form: HTMLFormElement;
const list = (name: string) => form.querySelector<HTMLSelectElement>(`[name="${name}"]`)!;
/**
 * Pairs of value and text, in list order, so one comparison covers the identifiers, the names and
 * the sorting.
 */
const entries = (name: string) => [...list(name).options].map((o) => [o.value, o.textContent]);
/**
 * Setting a select's value fires no event, so the change is sent by hand; it must bubble, because
 * the listener sits on the form.
 */
const choose = (name: string, value: string) => {
  list(name).value = value;
  list(name).dispatchEvent(new Event("change", { bubbles: true }));
};

beforeEach(() => {
  document.body.innerHTML = `<form><select name="country"></select>
    <select name="state"><option value="">Select Country First</option></select></form>`;
  form = document.querySelector("form")!;
});
// Region and language live in shared modules and would otherwise carry over into the next test.
afterEach(() => {
  preferences.detectedSettings = { locale: "en-us", country: "us" };
  setLangXml(langXml, "en");
});

describe("country and state lists", () => {
  it("fills the countries, then the states of the one chosen, as the user changes it", () => {
    const controller = new AbortController();
    bindCountryList(form, controller.signal);
    let continued = false;
    // Each fill gets its own copy, so no test can alter the fixture for the others. The callback
    // has run by the time the call returns.
    populateCountrySelect(form, structuredClone(COUNTRIES_FIXTURE), () => {
      continued = true;
    });
    expect(continued).toBe(true);
    expect(countriesAndStates).toHaveLength(3);
    expect(entries("country")).toEqual([
      ["", "- Select a Country -"],
      ["1785878", "Afghanistan"],
      ["1786100", "Bouvet Island"],
      ["1788200", "United States"],
    ]);
    // Filling the countries leaves the state list alone: it keeps the entry from the markup until
    // a country is chosen.
    expect(entries("state")).toEqual([["", "Select Country First"]]);

    choose("country", "1785878");
    expect(entries("state")).toEqual([
      ["", "- Select State -"],
      ["1785879", "Balkh"],
      ["1785880", "Bāmyān"],
    ]);
    choose("state", "1785880");
    expect([chosenCountry(form)?.abbreviation, chosenState(form)?.abbreviation]).toEqual(["AF", "BAM"]);

    // A country without states still refills the list, which removes the states of Afghanistan and
    // the choice made there.
    choose("country", "1786100");
    expect(entries("state")).toEqual([["", "- Select State -"]]);
    expect(chosenState(form)).toBeUndefined();

    // With no country chosen the refill returns early, so this entry is the one left by Bouvet
    // Island and not the "Select Country First" of the markup.
    choose("country", "");
    expect(entries("state")).toEqual([["", "- Select State -"]]);
  });

  it.each([
    ["the phone's region, in any case", "AF", "1785878"],
    ["the United States when the phone tells none", undefined, "1788200"],
    ["nothing for a region not in the list", "zz", ""],
  ])("pre-selects %s, with its states and none of them chosen", (_case, region, expected) => {
    preferences.detectedSettings = { locale: "xx", country: region };
    populateCountrySelect(form, structuredClone(COUNTRIES_FIXTURE));
    preSelectCountry(form);
    expect(list("country").value).toBe(expected);
    expect(list("state").value).toBe("");
    // An unknown region leaves the single entry of the markup; a match gives the first entry plus
    // one for each state of the country.
    expect(list("state").options.length).toBe(
      expected === "" ? 1 : 1 + (chosenCountry(form)?.states.length ?? 0),
    );
  });

  it("selects a saved country and state by what the form knows of them", () => {
    populateCountrySelect(form, structuredClone(COUNTRIES_FIXTURE));
    expect(selectCountry(form, (c) => c.name === "United States")?.entityID).toBe(1788200);
    // The identifier is turned from text into a number first, since the comparison is strict and
    // the records hold numbers.
    expect(selectState(form, (s) => s.stateID === Number("1788203"))?.name).toBe("Arizona");
    expect(list("state").value).toBe("1788203");
    // Balkh is in the list but belongs to Afghanistan, and only the states of the chosen country
    // are searched.
    expect(selectState(form, (s) => s.name === "Balkh")).toBeUndefined();
  });

  // the file's order: identifiers, and states by code ("Alaska, Alabama...")
  const unordered = (["Honduras", "Chile", "Czechia", "United States", "Åland Islands"] as const).map(
    (name, i): CountryRecord => ({ name, abbreviation: "X", entityID: 10 + i, tzlist: [], states: [] }),
  );
  // Index 3 is the United States, whose entityID is 10 + 3 = 13, the number its states carry as
  // countryID.
  unordered[3]!.states = ["Alaska", "Alabama", "Arkansas", "American Samoa"].map((name, i) => ({
    stateID: 20 + i,
    countryID: 13,
    name,
    abbreviation: String(i),
  }));
  it.each([
    ["en", ["Åland Islands", "Chile", "Czechia", "Honduras", "United States"]],
    ["cs", ["Åland Islands", "Czechia", "Honduras", "Chile", "United States"]], // "ch" after "h"
    ["jp", ["Åland Islands", "Chile", "Czechia", "Honduras", "United States"]],
  ])("lists countries and states by name in the order of the app's language (%s)", (code, countries) => {
    // The texts stay the same and only the language code changes, so any difference between the
    // cases comes from the sorting.
    setLangXml(langXml, code);
    populateCountrySelect(form, unordered);
    expect(
      entries("country")
        .slice(1)
        .map(([, name]) => name),
    ).toEqual(countries);
    selectCountry(form, (c) => c.entityID === 13);
    // The identifiers were given in the unsorted order, from 20 for Alaska, so 21 before 20 shows
    // that each value moved along with its name.
    expect(entries("state").slice(1)).toEqual([
      ["21", "Alabama"],
      ["20", "Alaska"],
      ["23", "American Samoa"],
      ["22", "Arkansas"],
    ]);
  });

  // An empty array stands for the failed read: even the default "us" finds no match, so
  // pre-selecting returns nothing and the state list is never refilled.
  it("offers only the first entry when the list could not be read, so the country stays missing", () => {
    populateCountrySelect(form, []);
    expect(entries("country")).toEqual([["", "- Select a Country -"]]);
    expect(preSelectCountry(form)).toBeUndefined();
    expect(entries("state")).toEqual([["", "Select Country First"]]);
  });
});
