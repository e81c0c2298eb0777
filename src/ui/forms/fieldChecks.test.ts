// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PLANT_INFO_CHECKS, REGISTRATION_CHECKS } from "../../core/forms/formChecks";
import { clearFormState, formState, noteEmptyField, recordMessage } from "../../core/forms/formState";
import { type AlertOptions, useDialogs } from "../../platform/dialogs";
import {
  bindFieldChecks,
  displayFormErrors,
  validateEmailField,
  validatePasswordField,
  validateRepeatPasswordField,
  validateTextField,
} from "./fieldChecks";

const FIELDS = [
  "name",
  "city",
  "installer",
  "installerPhone",
  "email",
  "repeatEmail",
  "password",
  "repeatPassword",
  "answer1",
  "answer2",
];

let form: HTMLFormElement;
let alerts: AlertOptions[];
const field = (name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
/**
 * Takes the first linked id, which is the error text because these inputs have no hint of their
 * own; an unmarked field gives undefined.
 */
const marker = (name: string) => {
  const id = (field(name).getAttribute("aria-describedby") ?? "").split(" ").find(Boolean);
  return id ? document.getElementById(id)?.textContent : undefined;
};
const set = (name: string, value: string) => {
  field(name).value = value;
  return field(name);
};
const type = (name: string, value: string) =>
  set(name, value).dispatchEvent(new Event("input", { bubbles: true }));
/**
 * Sends `focusout` and not `blur`, since only the former bubbles up to the form's listener. The
 * focus itself does not move.
 */
const leave = (name: string) => field(name).dispatchEvent(new FocusEvent("focusout", { bubbles: true }));
const messages = () => Object.fromEntries(formState.errorMsgs);

beforeEach(() => {
  document.body.innerHTML = `<form novalidate>${FIELDS.map(
    (name) => `<label class="field"><span class="field-label"></span><input name="${name}" /></label>`,
  ).join("")}</form>`;
  form = document.querySelector("form")!;
  clearFormState();
  alerts = [];
  // The push happens as soon as the alert is called, before any await, so a test can read `alerts`
  // straight after `displayFormErrors`, which does not wait for the dialog.
  useDialogs({
    alert: async (options) => {
      alerts.push(options);
    },
    confirm: async () => true,
  });
});

afterEach(() => {
  useDialogs(undefined);
  vi.useRealTimers();
});

describe("markers and messages", () => {
  // Both fields file their message under `repeatPassword`, so either one can replace or clear it.
  // "ab" is below the three characters needed; "abc" against "abd" marks both fields but leaves a
  // single message, and making them equal from either side clears both markers.
  it("settles a password with its repeat from either field", () => {
    validatePasswordField(form, set("password", "ab"));
    expect([marker("password"), messages()]).toEqual([
      "too short",
      { repeatPassword: "Password must be at least 3 characters" },
    ]);
    expect(formState.invalidPassword).toBe(true);

    validateRepeatPasswordField(form, set("repeatPassword", "abc"));
    expect(marker("repeatPassword")).toBeUndefined();
    validatePasswordField(form, set("password", "abc"));
    expect([marker("password"), messages(), formState.invalidPassword]).toEqual([undefined, {}, false]);

    validateRepeatPasswordField(form, set("repeatPassword", "abd"));
    expect([marker("password"), marker("repeatPassword"), messages()]).toEqual([
      "mismatch",
      "mismatch",
      { repeatPassword: "Passwords do not match" },
    ]);
    validatePasswordField(form, set("password", "abd"));
    expect([marker("password"), marker("repeatPassword"), messages()]).toEqual([undefined, undefined, {}]);
  });

  it("keeps a message when its field is emptied, except the e-mail's; the markers go either way", () => {
    validateTextField(set("city", "a"), 2);
    validateEmailField(set("email", "a@b"));
    validateTextField(set("city", ""), 2);
    validateEmailField(set("email", ""));
    expect([marker("city"), marker("email"), messages()]).toEqual([
      undefined,
      undefined,
      { city: "City is too short" },
    ]);
    // The flag outlasts the message: emptying the address removes the text but does not make the
    // e-mail count as valid.
    expect(formState.invalidEmail).toBe(true);
  });

  // The e-mail rule is given only the text, not the field's name, so both fields share one message
  // key. A valid address in `email` therefore also clears what `repeatEmail` left behind.
  it("clears the e-mail's partner marker and files every address under `email`", () => {
    validateEmailField(set("repeatEmail", "bad"));
    expect(marker("repeatEmail")).toBe("too short");
    validateEmailField(set("email", "ann@example.com"));
    expect([marker("repeatEmail"), messages()]).toEqual([undefined, {}]);
  });

  it("shows typed text as text", () => {
    // Four copies of 28 characters make 112, enough to fail on length; the message names the field
    // and not what was typed.
    validateTextField(set("city", "<img src=x onerror=alert(1)>".repeat(4)), 2);
    expect(messages().city).toBe("City is too long");
    expect(form.querySelector("img")).toBeNull();
  });
});

describe("delays", () => {
  beforeEach(() => vi.useFakeTimers());

  it("checks a field its form's delay after the last change or after it loses focus", () => {
    bindFieldChecks(form, PLANT_INFO_CHECKS, new AbortController().signal);
    type("city", "a");
    vi.advanceTimersByTime(400);
    // The second change restarts the wait: typed at 400 ms, the field is still unmarked at 800 and
    // marked by 900.
    type("city", "b");
    vi.advanceTimersByTime(400);
    expect(marker("city")).toBeUndefined();
    vi.advanceTimersByTime(100);
    expect(marker("city")).toBe("too short");

    set("installer", "a");
    leave("installer");
    vi.advanceTimersByTime(999);
    expect(messages().installer).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(messages().installer).toBe("Installer is too short");
  });

  it("rewrites a phone at once and checks its length 500 ms after the last change", () => {
    bindFieldChecks(form, PLANT_INFO_CHECKS, new AbortController().signal);
    // Stripping happens within the event, so no time has to pass before the value is read. Only
    // the length check waits: the change at 300 ms moves it from 500 to 800, and the message is
    // filed under `phone`, not under the field's name.
    type("installerPhone", "+1 (55");
    expect(field("installerPhone").value).toBe("+155");
    vi.advanceTimersByTime(300);
    type("installerPhone", "+155) 5");
    vi.advanceTimersByTime(300);
    expect(messages().phone).toBeUndefined();
    vi.advanceTimersByTime(200);
    expect([field("installerPhone").value, messages().phone]).toEqual(["+1555", "Phone is too short"]);
  });

  // Waiting checks are keyed by field name. With one shared key, typing in `answer2` would replace
  // a check of `answer1` that is still waiting.
  it("keeps each field's check apart, so moving on to the next answer drops neither", () => {
    bindFieldChecks(form, REGISTRATION_CHECKS, new AbortController().signal);
    type("answer1", "Rex");
    leave("answer1");
    vi.advanceTimersByTime(500);
    type("answer2", "Ulm");
    vi.advanceTimersByTime(1000);
    expect(Object.keys(messages())).toEqual(["answer1", "answer2"]);
  });

  it("stops with its signal, drops waiting checks with a fresh form, and runs them at a submit", () => {
    const bound = new AbortController();
    bindFieldChecks(form, PLANT_INFO_CHECKS, bound.signal);
    type("city", "a");
    clearFormState();
    vi.advanceTimersByTime(1000);
    expect(messages()).toEqual({});

    type("name", "N");
    // The report runs the waiting check of `name` first, so the message is there although the
    // clock has not moved. City is absent because its check was dropped along with the old state.
    expect(displayFormErrors()).toBe(true);
    expect(alerts[0].message).toBe("Please correct the following:\n\nName is too short");

    type("city", "a");
    // Aborting does two things: it cancels the check already waiting and removes the listeners, so
    // the later "b" schedules nothing.
    bound.abort();
    vi.advanceTimersByTime(1000);
    type("city", "b");
    vi.advanceTimersByTime(1000);
    expect(messages().city).toBeUndefined();
  });
});

describe("displayFormErrors", () => {
  // Each row holds a title, the missing labels, the messages to record and the expected alert
  // text, where undefined means no alert. Missing fields take precedence over messages. In the
  // last row the second phone message replaces the first but keeps its place ahead of city.
  it.each<[string, string[], [string, string][], string | undefined]>([
    ["nothing to report", [], [], undefined],
    [
      "the missing fields alone, also with messages pending",
      ["Address", "City"],
      [["zip", "Zip/Postal Code is invalid"]],
      "Please complete the following field(s):\n\n- Address\n- City",
    ],
    [
      "the messages in the order their fields were first recorded",
      [],
      [
        ["phone", "Phone is too short"],
        ["city", "City is too short"],
        ["phone", "Phone is too long"],
      ],
      "Please correct the following:\n\nPhone is too long\nCity is too short",
    ],
  ])("%s", (_case, missing, pending, expected) => {
    for (const label of missing) noteEmptyField(label, true);
    for (const [key, message] of pending) recordMessage(key, message);
    expect(displayFormErrors()).toBe(expected !== undefined);
    expect(alerts).toEqual(
      expected === undefined ? [] : [{ title: "Error", message: expected, button: "OK" }],
    );
  });

  it("lists a missing field once and drops it once filled", () => {
    noteEmptyField("City", true);
    noteEmptyField("City", true);
    noteEmptyField("Name", true);
    // One removal is enough after two additions, because a label is not stored twice.
    noteEmptyField("City", false);
    expect(formState.emptyFields).toEqual(["Name"]);
  });
});
