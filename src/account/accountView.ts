// The account page's display and the edit flyout's fields, filled from the details record. Every
// value from the service goes in as text.
import { withCountriesAndStates } from "../core/forms/countries";
import { securityQuestionOptions } from "../core/forms/securityQuestions";
import { langString } from "../core/language/langXml";
import { session } from "../core/sessionState";
import {
  populateCountrySelect,
  preSelectCountry,
  selectCountry,
  selectState,
} from "../ui/forms/countryLists";
import { fieldElement } from "../ui/forms/fields";
import { Spinner } from "../ui/spinners";
import type { UserDetails } from "./accountData";

const VALUE_IDS = ["accountName", "accountEmail", "accountPhone", "accountPassword"] as const;
const ADDRESS_ID = "accountAddress";

export const editForm = (): HTMLFormElement | null =>
  document.getElementById("editInfoForm") as HTMLFormElement | null;

function setValue(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

function setField(form: ParentNode, name: string, value: string): void {
  const field = fieldElement(form, name);
  if (field) field.value = value;
}

/** An activity indicator in each displayed value until the details arrive. */
export function showValuesLoading(): void {
  for (const id of [...VALUE_IDS, ADDRESS_ID]) {
    const el = document.getElementById(id);
    if (el) new Spinner("mini").spin(el);
  }
}

/** One bullet per character of the stored password (a character is a code point, as typed). */
export function passwordBullets(password: string): string {
  return "•".repeat([...password].length);
}

/** Fills a question list with its four questions; a stored question it lacks is added and chosen. */
export function fillQuestionList(form: ParentNode, list: 1 | 2, chosen: string | null): void {
  const select = fieldElement(form, `question${list}`);
  if (!(select instanceof HTMLSelectElement)) return;
  const option = (value: string, text: string) => {
    const o = select.ownerDocument.createElement("option");
    o.value = value;
    o.textContent = text;
    return o;
  };
  const entries = securityQuestionOptions(list).map((q) => option(q.value, q.text));
  select.replaceChildren(option("", langString("inputMessages/selectQuestion")), ...entries);
  if (chosen === null || chosen === "") return;
  if (!entries.some((o) => o.value === chosen)) select.append(option(chosen, chosen));
  select.value = chosen;
}

/** The address text, line by line, or nothing when the user has no address data. */
export function addressLines(
  details: Pick<UserDetails, "address1" | "city" | "postalCode">,
  stateName: string | undefined,
  countryName: string | undefined,
): string[] | undefined {
  const present = (value: string | null) => value !== null && value !== "";
  const street = present(details.address1) ? (details.address1 as string) : "";
  const cityLine = [details.city, details.postalCode].filter(present).join(", ");
  if (street === "" && cityLine === "" && !countryName) return undefined;
  const lines = [street, cityLine].filter((line) => line !== "");
  if (countryName) lines.push(stateName ? `${stateName}, ${countryName}` : countryName);
  return lines;
}

/** Pre-selects country and state in the address section and shows the address text. */
export function establishUserCountryAndStateStrings(details: UserDetails): void {
  const form = editForm();
  if (!form) return;
  setField(form, "address1", details.address1 ?? "");
  setField(form, "city", details.city ?? "");
  setField(form, "zip", details.postalCode ?? "");
  const country =
    details.countryEID !== null ? selectCountry(form, (c) => c.entityID === details.countryEID) : undefined;
  if (country) details.countryName = country.name;
  else preSelectCountry(form);
  const state =
    country && details.stateEID !== null
      ? selectState(form, (s) => s.stateID === details.stateEID)
      : undefined;
  const lines = addressLines(details, state?.name, country?.name);
  setValue(ADDRESS_ID, lines ? lines.join("\n") : langString("account/noAddress"));
}

/** Shows the details on the page and puts them into the edit fields. */
export function populateUserDetails(details: UserDetails): void {
  const form = editForm();
  setValue("accountName", `${details.firstName} ${details.surName}`);
  setValue("accountEmail", details.email);
  setValue("accountPhone", details.phone ?? "");
  setValue("accountPassword", passwordBullets(session.userData.password ?? ""));
  if (!form) return;
  setField(form, "firstname", details.firstName);
  setField(form, "lastname", details.surName);
  setField(form, "email", details.email);
  setField(form, "phone", details.phone ?? "");
  withCountriesAndStates((countries) => {
    populateCountrySelect(form, countries, () => establishUserCountryAndStateStrings(details));
  });
  for (const list of [1, 2] as const) {
    const question = list === 1 ? details.securityQ1 : details.securityQ2;
    fillQuestionList(form, list, question);
    if (question !== null)
      setField(form, `answer${list}`, list === 1 ? details.securityA1 : details.securityA2);
  }
}
