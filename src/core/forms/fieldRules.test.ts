/*
 * Pins down what the field rules return for values on both sides of their limits. The rules are
 * called directly with plain strings, and the whole outcome is compared, so an extra or absent
 * flag such as `invalidEmail` fails a case just as a wrong text does. In `messages`, a field
 * paired with a text sets that message and a field paired with null removes it. The tables for one
 * field come first; the password tables then cover two fields that depend on each other, and the
 * last table compares blank input with empty input. No state passes between cases.
 */
import { describe, expect, it } from "vitest";
import {
  answerRule,
  type CheckOutcome,
  devicePasswordRule,
  emailRule,
  fieldLabel,
  passwordRule,
  phoneRule,
  repeatPasswordRule,
  stripPhone,
  textRule,
  zipRule,
} from "./fieldRules";

const x = (n: number) => "x".repeat(n);
/**
 * An empty `messages` list differs from a null entry: it leaves whatever message is showing as it
 * is, where null takes it away.
 */
const kept: CheckOutcome = { messages: [] };

describe("text", () => {
  // The accepted range here is 2 to 79 characters. The emoji case fixes how they are counted: 79
  // emoji are 158 UTF-16 units, so a rule built on `length` would call them too long.
  it.each([
    ["empty: no marker, message kept", "", kept],
    ["1 of minimum 2", "a", { marker: "tooShort", messages: [["city", "City is too short"]] }],
    ["2", "ab", { messages: [["city", null]] }],
    ["79", x(79), { messages: [["city", null]] }],
    ["80", x(80), { marker: "tooLong", messages: [["city", "City is too long"]] }],
    ["79 emoji", "😀".repeat(79), { messages: [["city", null]] }],
    ["100 000", x(100_000), { marker: "tooLong", messages: [["city", "City is too long"]] }],
    ["a blank beside a letter counts", "a ", { messages: [["city", null]] }],
    ["right-to-left", "تل أبيب", { messages: [["city", null]] }],
    ["markup, as text", "<b>x</b>", { messages: [["city", null]] }],
  ])("%s", (_case, value, expected) => {
    expect(textRule("city", value, 2)).toEqual(expected);
  });

  // The minimum comes from the caller, so "abcd" is too short against 5 although it would pass the
  // 2 used above. A field without a label falls back to its own name.
  it("names the field by its label, `address` by Address", () => {
    expect(textRule("address", "abcd", 5).messages).toEqual([["address", "Address is too short"]]);
    expect(textRule("installer", "a", 2).messages).toEqual([["installer", "Installer is too short"]]);
    expect(fieldLabel("noSuchField")).toBe("noSuchField");
  });
});

describe("postal code", () => {
  const invalid: CheckOutcome = { marker: "invalid", messages: [["zip", "Zip/Postal Code is invalid"]] };
  const passed: CheckOutcome = { messages: [["zip", null]] };
  // The 80 hyphens break two rules at once, since a hyphen is refused and 80 is over the limit.
  // Expecting `tooLong` fixes the order: length is judged before the characters are.
  it.each([
    ["empty", "", kept],
    ["four digits", "1234", { marker: "tooShort", messages: [["zip", "Zip/Postal Code is too short"]] }],
    ["five digits", "12345", passed],
    ["ZIP+4 with a hyphen", "12345-6789", invalid],
    ["British, with a blank", "SW1A 1AA", passed],
    ["with # and /", "12#4/6", passed],
    ["with a dot", "A.123", passed],
    ["accented letter", "É1234", invalid],
    ["markup", "<b>12</b>", invalid],
    [
      "80 characters, too long before invalid",
      "-".repeat(80),
      { marker: "tooLong", messages: [["zip", "Zip/Postal Code is too long"]] },
    ],
  ])("%s", (_case, value, expected) => {
    expect(zipRule("zip", value, 5)).toEqual(expected);
  });
});

describe("e-mail", () => {
  // Both failures show the same text, so only the marker tells a short address from a malformed
  // one.
  const bad = (marker: "tooShort" | "invalid"): CheckOutcome => ({
    marker,
    invalidEmail: true,
    messages: [["email", "Email is invalid"]],
  });
  const good: CheckOutcome = { invalidEmail: false, messages: [["email", null]] };
  // Length is taken after trimming: "  a@b.  " has eight characters as typed but four without its
  // blanks, hence `tooShort`. Empty input leaves `invalidEmail` out altogether instead of setting
  // it to false, so the caller's flag stays as it was. The ending may have two to four letters.
  it.each([
    ["empty: message removed, flag kept", "", { messages: [["email", null]] }],
    ["blanks only", "   ", { messages: [["email", null]] }],
    ["four characters of the form", "a@bc", bad("tooShort")],
    ["four characters among blanks", "  a@b.  ", bad("tooShort")],
    ["plain", "ann@example.com", good],
    ["blanks around are ignored", "  ann@example.com  ", good],
    ["capitals, signs and subdomains", "A.n_n%+1-x@Mail-1.Example.CO.UK", good],
    ["four-letter ending", "ann@example.info", good],
    ["five-letter ending", "ann@example.email", bad("invalid")],
    ["one-letter ending", "ann@example.c", bad("invalid")],
    ["no dot after the at sign", "ann@example", bad("invalid")],
    ["two at signs", "ann@x@example.com", bad("invalid")],
    ["blank inside", "ann smith@example.com", bad("invalid")],
    ["non-Latin letters", "élodie@exemple.fr", bad("invalid")],
    ["markup", "<b>@example.com", bad("invalid")],
  ])("%s", (_case, value, expected) => {
    expect(emailRule(value)).toEqual(expected);
  });
});

describe("phone", () => {
  // Only ASCII digits and plus signs survive, so the Arabic-Indic digits vanish and 345 remains.
  // Digits of an extension are not set apart: "ext. 8" simply adds an 8 to the end of the number.
  it.each([
    ["+1 (555) 123-4567", "+15551234567"],
    ["+49 30 1234-567 ext. 8", "+493012345678"],
    ["٠١٢ 345", "345"],
    ["<b>12</b>", "12"],
    ["", ""],
  ])("keeps the digits and plus signs of %j", (typed, kept) => {
    expect(stripPhone(typed)).toBe(kept);
  });

  // The plus sign counts towards the length: the 19-character case is one plus and 18 digits, the
  // longest value that passes.
  it.each([
    ["empty", "", kept],
    ["5 digits", "12345", { marker: "tooShort", messages: [["phone", "Phone is too short"]] }],
    ["6 digits", "123456", { messages: [["phone", null]] }],
    ["19 with the plus", "+".padEnd(19, "1"), { messages: [["phone", null]] }],
    ["20 digits", "1".repeat(20), { marker: "tooLong", messages: [["phone", "Phone is too long"]] }],
  ])("%s", (_case, value, expected) => {
    expect(phoneRule(value)).toEqual(expected);
  });
});

describe("security answer", () => {
  // Unlike the text, postal code and phone rules, an empty answer is reported as too short and not
  // passed over.
  it.each([
    [
      "empty",
      "",
      { marker: "tooShort", messages: [["answer1", "Answer to a security question is too short"]] },
    ],
    [
      "4",
      "Rex!",
      { marker: "tooShort", messages: [["answer1", "Answer to a security question is too short"]] },
    ],
    ["5", "Rexie", { messages: [["answer1", null]] }],
    ["79", x(79), { messages: [["answer1", null]] }],
    [
      "80",
      x(80),
      { marker: "tooLong", messages: [["answer1", "Answer to a security question is too long"]] },
    ],
    ["5 emoji", "🐶🐶🐶🐶🐶", { messages: [["answer1", null]] }],
  ])("%s", (_case, value, expected) => {
    expect(answerRule("answer1", value)).toEqual(expected);
  });
});

describe("password and its repeat", () => {
  // The message goes to `repeatPassword` although the password itself is the short one; both
  // password fields report there.
  const short: CheckOutcome = {
    marker: "tooShort",
    invalidPassword: true,
    messages: [["repeatPassword", "Password must be at least 3 characters"]],
  };
  const mismatch = {
    marker: "mismatch",
    markPair: true,
    messages: [["repeatPassword", "Passwords do not match"]],
  };
  // An empty repeat is not yet a mismatch, so a good password alone only clears its own message.
  // Once the repeat is filled, the outcome covers both fields, with the password's entry first.
  // Two key emoji are four UTF-16 units but count as two characters, so they stay under the
  // minimum of 3.
  it.each([
    ["empty", "", "", kept],
    ["2 characters", "ab", "", short],
    ["2 characters, repeat equal", "ab", "ab", short],
    ["3 characters, repeat empty", "abc", "", { invalidPassword: false, messages: [["password", null]] }],
    [
      "3 characters, repeat equal",
      "abc",
      "abc",
      {
        invalidPassword: false,
        messages: [
          ["password", null],
          ["repeatPassword", null],
        ],
      },
    ],
    [
      "3 characters, repeat differs in case",
      "abc",
      "ABC",
      { ...mismatch, invalidPassword: false, messages: [["password", null], ...mismatch.messages] },
    ],
    ["emoji count as one each", "🔑🔑", "", short],
  ])("password %s", (_case, password, repeat, expected) => {
    expect(passwordRule(password, repeat)).toEqual(expected);
  });

  // The last argument is the flag left by the password check. While it is true the rule returns
  // undefined, meaning no outcome at all, which is not the same as `kept`. With the flag false, a
  // filled repeat beside an empty password is a mismatch.
  it.each([
    ["waits while the password is too short", "x", "ab", true, undefined],
    ["empty", "", "abc", false, kept],
    ["equal", "abc", "abc", false, { messages: [["repeatPassword", null]] }],
    ["different", "abd", "abc", false, mismatch],
    ["filled while the password is empty", "abc", "", false, mismatch],
  ])("repeat %s", (_case, repeat, password, invalidPassword, expected) => {
    expect(repeatPasswordRule(repeat, password, invalidPassword)).toEqual(expected);
  });
});

describe("a board user's password", () => {
  const refused = (marker: "tooShort" | "tooLong"): CheckOutcome => ({
    marker,
    invalidPassword: true,
    messages: [["repeatPassword", "Passwords do not match"]],
  });
  const accepted: CheckOutcome = { invalidPassword: false, messages: [["password", null]] };
  // The range is 5 to 10 characters, narrower than for the password above, and both ends are
  // tested from each side: 4 and 11 are refused, 5 and 10 accepted.
  it.each([
    ["empty", "", "", { messages: [] }],
    ["4 characters", "abcd", "abcd", refused("tooShort")],
    ["5 characters", "abcde", "", accepted],
    [
      "10 characters, same repeat",
      "abcdefghij",
      "abcdefghij",
      {
        invalidPassword: false,
        messages: [
          ["password", null],
          ["repeatPassword", null],
        ],
      },
    ],
    ["11 characters", "abcdefghijk", "abcdefghijk", refused("tooLong")],
    ["5 emoji count as five", "🔑🔑🔑🔑🔑", "", accepted],
    [
      "valid, repeat differs",
      "abcdef",
      "abcdeg",
      {
        marker: "mismatch",
        markPair: true,
        invalidPassword: false,
        messages: [
          ["password", null],
          ["repeatPassword", "Passwords do not match"],
        ],
      },
    ],
  ])("%s", (_case, password, repeat, expected) => {
    expect(devicePasswordRule(password, repeat)).toEqual(expected);
  });
});

// One rule for every form: white space alone (blanks, tabs, no-break and ideographic spaces) is empty.
// Each check then leaves the field as an empty one, and the submit lists it as missing.
describe("white space alone is empty", () => {
  // The strings are long enough to matter: three blanks would meet the password minimum of 3, and
  // five or six would meet the 5 of the postal code and the answer, if white space were counted.
  const blanks = ["   ", "\t \n", "\u00a0\u00a0\u00a0\u00a0\u00a0", "\u3000\u3000\u3000\u3000\u3000\u3000"];
  // `JSON.stringify` makes the tab and the line break readable as escapes in the test's title.
  it.each(blanks.map((b) => [JSON.stringify(b), b]))("%s", (_name, blank) => {
    // Comparing with the rule's own result for "" keeps this independent of what empty means to
    // each rule, which differs: a text field is passed over, an answer is too short.
    expect(textRule("firstname", blank, 2)).toEqual(textRule("firstname", "", 2));
    expect(zipRule("zip", blank, 5)).toEqual(zipRule("zip", "", 5));
    expect(passwordRule(blank, "")).toEqual(passwordRule("", ""));
    expect(passwordRule("secret", blank)).toEqual(passwordRule("secret", ""));
    expect(devicePasswordRule(blank, "")).toEqual(devicePasswordRule("", ""));
    expect(repeatPasswordRule(blank, "secret", false)).toEqual(repeatPasswordRule("", "secret", false));
    expect(emailRule(blank)).toEqual(emailRule(""));
    expect(answerRule("answer1", blank)).toEqual(answerRule("answer1", ""));
  });
});
