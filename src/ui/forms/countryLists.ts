// The country and state lists of a form (the selects named `country` and `state`), filled from the
// countries-and-states list. Option values are the entity identifiers; names go in as text, in the
// order of the app's language (the file keeps the order its identifiers were given in).
import {
  byName,
  type CountryRecord,
  countriesAndStates,
  countryById,
  type StateRecord,
  setCountriesAndStates,
} from "../../core/forms/countries";
import { langCode, langString } from "../../core/language/langXml";
import { preferences } from "../../core/preferences";
import { fieldElement } from "./fields";

function select(form: ParentNode, name: "country" | "state"): HTMLSelectElement | null {
  const el = fieldElement(form, name);
  return el instanceof HTMLSelectElement ? el : null;
}

function fill(list: HTMLSelectElement, first: string, entries: readonly (readonly [number, string])[]): void {
  const doc = list.ownerDocument;
  const option = (value: string, label: string) => {
    const o = doc.createElement("option");
    o.value = value;
    o.textContent = label;
    return o;
  };
  list.replaceChildren(option("", first), ...entries.map(([value, label]) => option(String(value), label)));
}

/** Keeps the list as the one in memory, fills the country list of `form`, then runs `then`. */
export function populateCountrySelect(form: ParentNode, countries: CountryRecord[], then?: () => void): void {
  setCountriesAndStates(countries);
  const list = select(form, "country");
  if (list)
    fill(
      list,
      langString("inputMessages/selectCountry"),
      byName(countries, langCode).map((c) => [c.entityID, c.name]),
    );
  then?.();
}

/** The country chosen in the form's country list. */
export function chosenCountry(form: ParentNode): CountryRecord | undefined {
  const value = select(form, "country")?.value ?? "";
  return value === "" ? undefined : countryById(countriesAndStates, Number(value));
}

/** The state chosen in the form's state list, among the chosen country's. */
export function chosenState(form: ParentNode): StateRecord | undefined {
  const value = select(form, "state")?.value ?? "";
  if (value === "") return undefined;
  return chosenCountry(form)?.states.find((s) => s.stateID === Number(value));
}

/** Fills the state list with the chosen country's states; with no country chosen it stays as it is. */
export function populateStateSelect(form: ParentNode): void {
  const country = chosenCountry(form);
  const list = select(form, "state");
  if (!country || !list) return;
  fill(
    list,
    langString("inputMessages/selectState"),
    byName(country.states, langCode).map((s) => [s.stateID, s.name]),
  );
}

/** Selects the first country that `matches` and fills its states; nothing when none does. */
export function selectCountry(
  form: ParentNode,
  matches: (c: CountryRecord) => boolean,
): CountryRecord | undefined {
  const country = countriesAndStates.find(matches);
  const list = select(form, "country");
  if (!country || !list) return undefined;
  list.value = String(country.entityID);
  populateStateSelect(form);
  return country;
}

/** Selects the first state of the chosen country that `matches`. */
export function selectState(form: ParentNode, matches: (s: StateRecord) => boolean): StateRecord | undefined {
  const state = chosenCountry(form)?.states.find(matches);
  const list = select(form, "state");
  if (!state || !list) return undefined;
  list.value = String(state.stateID);
  return state;
}

/** Selects the country of the phone's region ("us" when the phone tells none) and fills its states. */
export function preSelectCountry(form: ParentNode): CountryRecord | undefined {
  const region = (preferences.detectedSettings.country || "us").toLowerCase();
  return selectCountry(form, (c) => c.abbreviation.toLowerCase() === region);
}

/** A change of the country list refills the state list, until `signal` aborts. */
export function bindCountryList(form: Element, signal: AbortSignal): void {
  form.addEventListener(
    "change",
    (event) => {
      const target = event.target;
      if (target instanceof HTMLSelectElement && target.name === "country" && form.contains(target))
        populateStateSelect(form);
    },
    { signal },
  );
}
