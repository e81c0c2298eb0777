// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { COUNTRIES_FIXTURE } from "../../../tests/unit/countriesFixture";
import { countriesAndStates } from "../../core/forms/countries";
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

/**
 * Runs the two linked selects against a small in-memory document and a three-country fixture. A
 * test fills the country list, picks an entry by event or by a select call, then reads back the
 * options and the chosen records. The list and the detected settings live in imported modules, so
 * they outlast a test, while the form is built afresh.
 */
let form: HTMLFormElement;
const list = (name: string) => form.querySelector<HTMLSelectElement>(`[name="${name}"]`)!;
const entries = (name: string) => [...list(name).options].map((o) => [o.value, o.textContent]);
/**
 * Setting `value` from script fires no event, so the change is sent by hand; it must bubble,
 * because the listener sits on the form.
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
afterEach(() => {
  preferences.detectedSettings = { locale: "en-us", country: "us" };
});

describe("country and state lists", () => {
  it("fills the countries, then the states of the one chosen, as the user changes it", () => {
    const controller = new AbortController();
    bindCountryList(form, controller.signal);
    let continued = false;
    // The callback runs before `populateCountrySelect` returns, so the flag can be checked without
    // waiting.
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
    expect(entries("state")).toEqual([["", "Select Country First"]]);

    choose("country", "1785878");
    expect(entries("state")).toEqual([
      ["", "- Select State -"],
      ["1785879", "Balkh"],
      ["1785880", "Bāmyān"],
    ]);
    choose("state", "1785880");
    expect([chosenCountry(form)?.abbreviation, chosenState(form)?.abbreviation]).toEqual(["AF", "BAM"]);

    choose("country", "1786100");
    expect(entries("state")).toEqual([["", "- Select State -"]]);
    expect(chosenState(form)).toBeUndefined();

    // With no country chosen the refill returns early, so the state list keeps its last content
    // and not the markup's "Select Country First".
    choose("country", "");
    expect(entries("state")).toEqual([["", "- Select State -"]]);
  });

  // "AF" is compared in lower case and gives 1 + 2 state entries; `undefined` falls back to "us";
  // "zz" matches nothing, which leaves the single entry from the markup.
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
    expect(list("state").options.length).toBe(
      expected === "" ? 1 : 1 + (chosenCountry(form)?.states.length ?? 0),
    );
  });

  it("selects a saved country and state by what the form knows of them", () => {
    populateCountrySelect(form, structuredClone(COUNTRIES_FIXTURE));
    expect(selectCountry(form, (c) => c.name === "United States")?.entityID).toBe(1788200);
    // Identifiers are compared strictly as numbers, so one saved as text has to be converted
    // first.
    expect(selectState(form, (s) => s.stateID === Number("1788203"))?.name).toBe("Arizona");
    expect(list("state").value).toBe("1788203");
    // Balkh belongs to Afghanistan, and only the chosen country's states are searched.
    expect(selectState(form, (s) => s.name === "Balkh")).toBeUndefined();
  });

  it("offers only the first entry when the list could not be read, so the country stays missing", () => {
    populateCountrySelect(form, []);
    expect(entries("country")).toEqual([["", "- Select a Country -"]]);
    expect(preSelectCountry(form)).toBeUndefined();
    expect(entries("state")).toEqual([["", "Select Country First"]]);
  });
});
