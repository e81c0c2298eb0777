/*
 * Feeds the registration rules tables of inputs and compares what they return, with no page and no
 * cloud request involved. The rules get their messages through `langString`, while the tables hold
 * the English sentences, so rewording a language entry breaks the rows that quote it. Form fields
 * and boards go in as plain values, and the results are compared whole, so an unexpected extra
 * member fails a test too.
 */
import { describe, expect, it } from "vitest";
import type { CountryRecord } from "./countries";
import {
  availabilityOutcome,
  emailMatchRule,
  preselectedTimeZone,
  registrationBody,
  registrationFailureMessage,
  userIdVerdict,
} from "./registrationRules";

/**
 * The message sits under `userId`, the key whose entry a later accepted check removes.
 */
const refused = (marker: string, message: string) => ({
  kind: "refused",
  outcome: { marker, messages: [["userId", message]] },
});
/**
 * Passing the local checks settles nothing yet: this verdict only tells the caller to ask the
 * cloud, whose status `availabilityOutcome` then reads.
 */
const ASK = { kind: "available?" };
const SHORT = refused("tooShort", "User ID must be at least 5 characters");
/**
 * "Less than 50" and the rule's maximum of 49 are the same limit, so changing one means changing
 * the other.
 */
const LONG = refused("tooLong", "User ID must be less than 50 characters");
const INVALID = refused("invalid", "User ID is invalid");

describe("the user id", () => {
  // The rows also pin the order blank, length, form. Six spaces would pass the minimum of 5 if
  // they were counted first. Four emoji are 8 UTF-16 units but 4 code points, so they are too
  // short; with a letter in front they count 5, pass the length and fail on the form instead.
  it.each([
    ["empty: nothing to say", "", { kind: "empty" }],
    ["blanks alone are empty", "      ", { kind: "empty" }],
    ["4 characters", "abcd", SHORT],
    ["5 characters", "abcde", ASK],
    ["49 characters", `a${"b".repeat(48)}`, ASK],
    ["50 characters", `a${"b".repeat(49)}`, LONG],
    ["100 000 characters", "a".repeat(100_000), LONG],
    ["a digit first", "1abcde", INVALID],
    ["a dot first", ".abcde", INVALID],
    ["dots, hyphens, underscores, at signs after the letter", "a.b-c_d@e.f", ASK],
    ["either case", "NewOwner", ASK],
    ["a blank inside", "new owner", INVALID],
    ["a letter outside A to Z", "Jürgen", INVALID],
    ["markup", "<b>owner</b>", INVALID],
    ["4 emoji are 4 characters", "😀😀😀😀", SHORT],
    ["emoji after a letter", "a😀😀😀😀", INVALID],
  ])("%s", (_case, value, expected) => {
    expect(userIdVerdict(value)).toEqual(expected);
  });

  // Only 400 puts a marker on the field. Any other status outside 200 to 299, 0 included, records
  // a message and leaves the field unmarked, since the id was not shown to be taken.
  it.each([
    [200, { messages: [["userId", null]] }],
    [400, { marker: "unavailable", messages: [["userId", "User ID is not available"]] }],
    [500, { messages: [["userId", "Unable to check user ID availability, please try again later."]] }],
    [0, { messages: [["userId", "Unable to check user ID availability, please try again later."]] }],
  ])("availability answered %i", (status, expected) => {
    expect(availabilityOutcome(status)).toEqual(expected);
  });
});

describe("the e-mail match", () => {
  const MISMATCH = { marker: "mismatch", markPair: true, messages: [["repeatEmail", "Emails do not match"]] };
  // Outer blanks are trimmed before comparing, but case counts, even in the first letter.
  it.each([
    ["equal", "ana@example.com", "ana@example.com", { messages: [["repeatEmail", null]] }],
    [
      "equal but for outer blanks",
      " ana@example.com",
      "ana@example.com  ",
      { messages: [["repeatEmail", null]] },
    ],
    ["different", "ana@example.com", "ana@example.org", MISMATCH],
    ["different case", "Ana@example.com", "ana@example.com", MISMATCH],
  ])("%s", (_case, email, repeat, expected) => {
    expect(emailMatchRule(email, repeat)).toEqual(expected);
  });
});

// The London default replaces only an empty detection. A detected zone that is not in the list
// skips London and falls to the list's first entry.
it.each([
  ["the phone's zone", "Asia/Tokyo", "Asia/Tokyo"],
  ["none detected: London", "", "Europe/London"],
  ["a zone the list lacks: the first", "America/Sao_Paulo", "Africa/Johannesburg"],
])("pre-selects %s", (_case, detected, expected) => {
  expect(preselectedTimeZone(detected)).toBe(expected);
});

describe("the registration body", () => {
  const portugal: CountryRecord = {
    name: "Portugal",
    abbreviation: "PT",
    entityID: 1787012,
    tzlist: [],
    states: [{ stateID: 1787020, countryID: 1787012, name: "Lisboa", abbreviation: "11" }],
  };
  // The blanks around the password, the trailing one in the e-mail, the markup and the emoji would
  // reveal any trimming or escaping. The two repeats must not reach the body.
  const fields = {
    userId: "new.owner",
    password: " Secret-Pass1 ",
    repeatPassword: " Secret-Pass1 ",
    firstname: "<b>Ana</b>",
    lastname: "Lima 😀",
    email: "ana@example.com ",
    repeatEmail: "ana@example.com",
    phone: "+351555",
    address: "9 Rua",
    city: "Lisboa",
    zip: "1000-001",
    question1: "What is your favorite store?",
    answer1: "Baixa",
    question2: "What is your favorite food?",
    answer2: "Bacalhau",
    timeZone: "Europe/London",
  };

  it("carries every field as typed, the places as decimal text, the boards in order", () => {
    // The boards come in descending order and mixed case, so sorting them or unifying their case
    // would show.
    const body = registrationBody(fields, portugal, portugal.states[0], [
      "02:47:4C:09:00:92",
      "02:47:4c:09:00:91",
    ]);
    expect(body).toEqual({
      user: {
        username: "new.owner",
        firstName: "<b>Ana</b>",
        surName: "Lima 😀",
        email: "ana@example.com ",
        address1: "9 Rua",
        postalCode: "1000-001",
        city: "Lisboa",
        stateEID: "1787020",
        countryEID: "1787012",
        phone: "+351555",
        securityQ1: "What is your favorite store?",
        securityQ2: "What is your favorite food?",
        securityA1: "Baixa",
        securityA2: "Bacalhau",
        password: " Secret-Pass1 ",
      },
      site: { type: "Site", timeZone: "Europe/London" },
      loggerIds: ["02:47:4C:09:00:92", "02:47:4c:09:00:91"],
    });
  });

  it("lists no boards as an empty list", () => {
    expect(registrationBody(fields, portugal, portugal.states[0], []).loggerIds).toEqual([]);
  });
});

describe("the failure alert", () => {
  // The status line stands in only when the answer carries no usable message; details follow in
  // either case. A message that is an object and details that are an array both count as absent,
  // which leaves "Error: 500" alone. The trailing line break is trimmed, so no expected text ends
  // in one.
  it.each([
    ["no JSON answer", 502, undefined, "The following error occurred:\nError: 502"],
    ["no answer at all", 0, undefined, "The following error occurred:\nError: 0"],
    [
      "the service's message and details, each on its line",
      400,
      {
        localizedMessage: "Your account could not be created.",
        details: { "user.username": "User ID is not available", loggerIds: "<b>taken</b>" },
      },
      "The following error occurred:\nYour account could not be created.\nuser.username: User ID is not available\nloggerIds: <b>taken</b>",
    ],
    [
      "details without a message",
      400,
      { details: { "user.email": "is not an e-mail address" } },
      "The following error occurred:\nError: 400\nuser.email: is not an e-mail address",
    ],
    [
      "members of the wrong kind read as nothing",
      500,
      { localizedMessage: { text: "x" }, details: ["a", "b"] },
      "The following error occurred:\nError: 500",
    ],
  ])("%s", (_case, status, answer, expected) => {
    expect(registrationFailureMessage(status, answer)).toBe(expected);
  });
});
