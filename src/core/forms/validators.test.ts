/*
 * Runs the form validators on literal texts and compares the results they return, without a page
 * or language file. The first four groups call one validator factory each, mostly through tables
 * of input and expected result. They pass an empty `fields` object except for `matches`, which
 * reads its partner from there. The last group feeds whole rule sets to `validateForm` and checks
 * how single failures are sorted into missing fields, errors and messages.
 */
import { describe, expect, it } from "vitest";
import {
  type FormRules,
  lengthBetween,
  matches,
  pattern,
  required,
  type Validity,
  validateField,
  validateForm,
} from "./validators";

/**
 * Validators hand the message back untouched, so these paths are compared as plain strings and
 * never looked up.
 */
const MISSING = "form/errorMsgs/msg[4]";
const BAD = "form/errorMsgs/msg[5]";
const ok: Validity = { ok: true };
const bad: Validity = { ok: false, message: BAD };

describe("required", () => {
  it.each([
    ["empty", ""],
    ["spaces", "   "],
    ["tabs and line breaks", "\t\r\n"],
    ["no-break space", "\u00a0"],
    ["ideographic space", "\u3000"],
  ])("counts %s as missing", (_case, value) => {
    expect(required(MISSING)(value, {})).toEqual({ ok: false, message: MISSING, missing: true });
  });

  it.each([
    ["a character among spaces", "  a  "],
    ["zero", "0"],
    ["an emoji", "😀"],
    ["right-to-left text", "مرحبا"],
    ["empty markup", "<b></b>"],
  ])("takes %s as filled in", (_case, value) => {
    expect(required(MISSING)(value, {})).toEqual(ok);
  });
});

describe("lengthBetween", () => {
  const fiveToTen = lengthBetween({ min: 5, max: 10 }, BAD);

  // The rows with 4 and 10 emoji prove that code points are counted: by UTF-16 units they would
  // measure 8 and 20, turning the first into a pass and the second into a failure.
  it.each([
    ["min-1", "abcd", bad],
    ["min", "abcde", ok],
    ["max", "abcdefghij", ok],
    ["max+1", "abcdefghijk", bad],
    ["min emoji (10 UTF-16 units)", "😀".repeat(5), ok],
    ["max emoji (20 UTF-16 units)", "😀".repeat(10), ok],
    ["max+1 emoji", "😀".repeat(11), bad],
    ["min-1 emoji", "😀".repeat(4), bad],
    ["right-to-left min-1", "שלום", bad],
    ["right-to-left with a space", "שלום עולם", ok],
    ["markup, counted as typed", "<b>x</b>", ok],
    ["inner spaces counted", "a   b", ok],
    ["empty, left to required", "", ok],
    ["spaces only, left to required", "  ", ok],
  ])("5–10 characters: %s", (_case, value, expected) => {
    expect(fiveToTen(value, {})).toEqual(expected);
  });

  // A bound left out falls back to 0 or infinity. "xyz😀" is four code points, one over the maximum
  // of 3.
  it.each([
    [{ min: 3 }, "x".repeat(1000), ok],
    [{ min: 3 }, "xy", bad],
    [{ max: 3 }, "x", ok],
    [{ max: 3 }, "xyz😀", bad],
  ])("with one bound %o: %s", (bounds, value, expected) => {
    expect(lengthBetween(bounds, BAD)(value, {})).toEqual(expected);
  });
});

describe("pattern", () => {
  const digits = pattern(/^\d+$/, BAD);

  // The text is tested untrimmed, so a leading space fails, and `\d` takes ASCII digits alone. The
  // empty text passes because blanks are left to `required`.
  it.each([
    ["123", ok],
    ["12a", bad],
    [" 123", bad],
    ["١٢٣", bad],
    ["<i>1</i>", bad],
    ["", ok],
  ])("digits only: %s", (value, expected) => {
    expect(digits(value, {})).toEqual(expected);
  });

  // Three calls are needed: with `lastIndex` kept, the first match would leave it at 3, the second
  // call would fail from there and reset it to 0, and the third would pass again.
  it("answers the same on every call with a global or sticky expression", () => {
    for (const re of [/^[a-z]+$/g, /^[a-z]+$/y]) {
      const lower = pattern(re, BAD);
      expect([lower("abc", {}), lower("abc", {}), lower("abc", {})]).toEqual([ok, ok, ok]);
    }
  });
});

describe("matches", () => {
  // Unlike the other checks, `matches` does not let blanks through; empty text passes here because
  // an absent field also reads as "".
  it.each([
    ["the same text", { password: "S3cret!" }, "S3cret!", ok],
    ["a trailing space", { password: "S3cret!" }, "S3cret! ", bad],
    ["other letter case", { password: "S3cret!" }, "s3cret!", bad],
    ["the same emoji and right-to-left text", { password: "😀שלום" }, "😀שלום", ok],
    ["the same markup", { password: "<b>&amp;</b>" }, "<b>&amp;</b>", ok],
    ["an absent other field and empty text", {}, "", ok],
    ["an absent other field and some text", {}, "x", bad],
  ])("compares %s", (_case, fields, value, expected) => {
    expect(matches("password", BAD)(value, fields)).toEqual(expected);
  });
});

describe("validateForm", () => {
  // `passwordRepeat` has no `required`, so a blank repeat is reported as a mismatch, not as
  // missing.
  const rules: FormRules = {
    userId: [required("userId/missing"), lengthBetween({ min: 5, max: 50 }, "userId/length")],
    email: [required("email/missing"), pattern(/^[^@\s]+@[^@\s]+$/, "email/invalid")],
    emailRepeat: [required("emailRepeat/missing"), matches("email", "email/noMatch")],
    password: [required("password/missing"), lengthBetween({ min: 5, max: 10 }, "password/length")],
    passwordRepeat: [matches("password", "password/noMatch")],
  };
  const good = {
    userId: "solar.fan",
    email: "a@b.example",
    emailRepeat: "a@b.example",
    password: "abcde",
    passwordRepeat: "abcde",
  };

  // Each row overrides part of `good`, so a changed field can also fail its partner: the new
  // `email` no longer equals the untouched `emailRepeat`. Two equal blank passwords match, leaving
  // just `password` missing.
  it.each([
    ["all good", {}, [], []],
    [
      "blank and absent fields, in field order",
      { password: "  ", passwordRepeat: "  ", userId: undefined },
      ["userId", "password"],
      [],
    ],
    [
      "wrong fields, in field order",
      { passwordRepeat: "abcdf", userId: "abc", email: "a@b@c" },
      [],
      ["userId/length", "email/invalid", "email/noMatch", "password/noMatch"],
    ],
    [
      "missing and wrong fields together",
      { email: "", emailRepeat: "", password: "abcdefghijk" },
      ["email", "emailRepeat"],
      ["password/length", "password/noMatch"],
    ],
  ])("%s", (_case, changes, missing, messages) => {
    const result = validateForm({ ...good, ...changes }, rules);
    expect(result).toMatchObject({ ok: missing.length + messages.length === 0, missing, messages });
  });

  it("lists every failing field with its failure, and a shared message once", () => {
    const sameMessage: FormRules = {
      first: [required("missing"), pattern(/^\d+$/, "digits")],
      second: [required("missing")],
      third: [pattern(/^\d+$/, "digits")],
    };
    expect(validateForm({ first: "x", second: " ", third: "y" }, sameMessage)).toEqual({
      ok: false,
      missing: ["second"],
      errors: [
        { field: "first", message: "digits" },
        { field: "second", message: "missing" },
        { field: "third", message: "digits" },
      ],
      messages: ["digits"],
    });
  });

  it("counts a blank required field as missing wherever required stands in its rules", () => {
    // For "" `matches` fails first, yet the later missing result replaces it; for "y" the first
    // failure stands.
    const late = [matches("other", "noMatch"), required("missing")];
    expect(validateField("", late, { other: "x" })).toEqual({ ok: false, message: "missing", missing: true });
    expect(validateField("y", late, { other: "x" })).toEqual({ ok: false, message: "noMatch" });
  });
});
