// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { addressLines, fillQuestionList, passwordBullets } from "./accountView";

// Each row gives a name, the details, the state name, the country name and the lines expected, in
// the order the callback takes them.
describe("the address text", () => {
  // The blank base record: a row spreads it and sets just the fields it is about, so the others
  // stay null.
  const none = { address1: null, city: null, postalCode: null };
  it.each([
    [
      "full",
      { address1: "4820 E Mayo Blvd", city: "Phoenix", postalCode: "85050" },
      "Arizona",
      "United States",
      ["4820 E Mayo Blvd", "Phoenix, 85050", "Arizona, United States"],
    ],
    ["nothing at all", none, undefined, undefined, undefined],
    ["a country only", none, undefined, "Monaco", ["Monaco"]],
    [
      "a postal code without city",
      { ...none, postalCode: "10117" },
      "Berlin",
      "Germany",
      ["10117", "Berlin, Germany"],
    ],
    ["an empty street", { ...none, address1: "", city: "Lagos" }, undefined, undefined, ["Lagos"]],
  ])("%s", (_name, details, state, country, lines) => {
    // With no data at all the result is undefined, not an empty array; the page shows its "no
    // address" text on that difference.
    expect(addressLines(details, state, country)).toEqual(lines);
  });
});

it("a stored question the list does not offer is added and chosen; texts stay text", () => {
  document.body.innerHTML = '<form><select name="question1"></select></form>';
  const form = document.querySelector("form") as HTMLFormElement;
  fillQuestionList(form, 1, "<i>What was the name of your first employer?</i>");
  const select = form.querySelector("select") as HTMLSelectElement;
  expect([...select.options].map((o) => o.value)).toEqual([
    "",
    "What is the name of the first street you lived on?",
    "What is your favorite store?",
    "What is your favorite sport?",
    "What is the name of your first pet?",
    "<i>What was the name of your first employer?</i>",
  ]);
  // A select takes a value only if an option carries it, so this holds because the stored question
  // was appended before it was chosen.
  expect(select.value).toBe("<i>What was the name of your first employer?</i>");
  expect(select.querySelector("i")).toBeNull();
});

it("one bullet per character typed, emoji included", () => {
  expect(passwordBullets("Sunny-Day-42")).toHaveLength(12);
  // The sun emoji is two UTF-16 units but one code point: counting by length would give four
  // bullets here, spreading the string gives three.
  expect(passwordBullets("🌞ab")).toBe("•••");
});
