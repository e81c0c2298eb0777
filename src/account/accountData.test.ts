// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemorySecureStore } from "../../tests/unit/memorySecureStore";
import { basicCredential } from "../core/cloud/cloudClient";
import { setServiceURLs } from "../core/cloud/serviceURLs";
import { session } from "../core/sessionState";
import { createBlankUserDataObject } from "../core/storage/records";
import { retrieveUserData, storeUserData } from "../core/storage/storage";
import { type HttpRequest, type HttpResponse, useHttpTransport } from "../platform/http";
import { useSecureStore } from "../platform/secureStore";
import { type EditSection, submitUserEdit, userDetailsFrom, userEditBody } from "./accountData";

describe("edit bodies", () => {
  // Values for all four sections at once, so that a member leaking from one section into another's
  // body could show. The empty phone is expected to become null, and the country and state texts
  // become numbers.
  const fields = {
    firstname: "Dana",
    lastname: "Reyes",
    email: "dana@example.com",
    phone: "",
    address1: "4820 E Mayo Blvd",
    city: "Phoenix",
    country: "1789682",
    state: "1789687",
    zip: "",
    password: "Cloudy-Day-17",
    repeatPassword: "Cloudy-Day-17",
    question1: "What is your favorite sport?",
    answer1: "Rowing",
    question2: "What is the model of your first car?",
    answer2: "Beetle",
  };
  // The user name comes from the userId argument, not from a form field, and is expected in every
  // section's body.
  const common = { username: "dana" };
  it.each<[EditSection, Record<string, string>, unknown]>([
    [
      "editNameEmailPhone",
      {},
      { user: { ...common, firstName: "Dana", surName: "Reyes", email: "dana@example.com", phone: null } },
    ],
    ["editNameEmailPhone", { phone: "+16025550188" }, { user: { ...common, phone: "+16025550188" } }],
    [
      "editAddress",
      {},
      {
        user: {
          ...common,
          address1: "4820 E Mayo Blvd",
          city: "Phoenix",
          postalCode: "",
          countryEID: 1789682,
          stateEID: 1789687,
        },
      },
    ],
    ["editPassword", {}, { user: common, newPassword: "Cloudy-Day-17" }],
    [
      "editSecurityQuestions",
      {},
      {
        user: {
          ...common,
          securityQ1: "What is your favorite sport?",
          securityA1: "Rowing",
          securityQ2: "What is the model of your first car?",
          securityA2: "Beetle",
        },
      },
    ],
  ])("%s %j", (section, overrides, expected) => {
    // The overrides win over the shared fields, so the second row sends a phone where the first
    // sends null. The last argument is the current password, distinct from the new one in the
    // fields.
    const body = userEditBody(section, { ...fields, ...overrides }, "dana", "Sunny-Day-42");
    // toMatchObject compares only the members a row names, which is why the current password and
    // the absent newPassword are checked on their own.
    expect(body).toMatchObject(expected as Record<string, unknown>);
    expect(body.password).toBe("Sunny-Day-42");
    // nothing of another section travels along
    if (section !== "editPassword") expect(body).not.toHaveProperty("newPassword");
  });
});

describe("details answers", () => {
  it.each([
    ["not a record", [1, 2], undefined],
    [
      "identifiers as text",
      { firstName: "Eli", countryEID: "1786983", stateEID: null },
      { countryEID: 1786983 },
    ],
    ["markup stays text", { firstName: "<b>Eli</b>", phone: 5 }, { firstName: "<b>Eli</b>", phone: null }],
  ])("%s", (_name, answer, expected) => {
    // In the second row the text "1786983" is all digits and is read as a number. In the third,
    // the phone 5 is not text and becomes null, while the name is kept character for character.
    const details = userDetailsFrom(answer);
    if (expected === undefined) expect(details).toBeUndefined();
    else expect(details).toMatchObject(expected);
  });
});

describe("the password edit", () => {
  // Both are shared with the transport below: it records each request in sent and returns whatever
  // reply holds at that moment, so a test sets reply before it calls change.
  let sent: HttpRequest[] = [];
  let reply: HttpResponse;
  const answer = (status: number, body: unknown): HttpResponse => ({
    status,
    statusText: "",
    header: () => null,
    text: JSON.stringify(body),
  });
  // Built by the same function as the app's own, so it can be compared with the Authorization
  // header of a request.
  const old = basicCredential("dana", "Sunny-Day-42");

  beforeEach(async () => {
    setServiceURLs("https://cloud.test/");
    sent = [];
    useSecureStore(new MemorySecureStore());
    useHttpTransport(async (req) => {
      sent.push(req);
      return reply;
    });
    // A new record for each test. submitUserEdit keeps the record it started with and settles a
    // credential only while the session still holds that same object, so a late answer from an
    // earlier test cannot alter this one.
    session.userData = {
      ...createBlankUserDataObject(),
      userId: "dana",
      password: "Sunny-Day-42",
      basicAuth: old,
    };
    await storeUserData(session.userData);
  });
  // Takes the transport double out again, so it does not outlast its test.
  afterEach(() => useHttpTransport(undefined));

  // Runs one password edit and notes which callbacks were called, in order. It resolves at the
  // first of them; the array stays live, so a later callback still adds to what the caller holds.
  const change = async () => {
    const outcome: string[] = [];
    submitUserEdit(
      "editPassword",
      { password: "Cloudy-Day-17" },
      () => outcome.push("done"),
      (failure) => outcome.push(failure.kind),
      () => outcome.push("unsure"),
    );
    await vi.waitFor(() => expect(outcome).not.toEqual([]));
    return outcome;
  };

  it("replaces and stores the credential once the service confirms it", async () => {
    reply = answer(200, { firstName: "Dana", email: "d@example.com" });
    expect(await change()).toEqual(["done"]);
    // sent with the credential of before, to the password resource
    expect(sent[0].url).toBe("https://cloud.test/user/edit/password.json");
    // The change itself must still be signed with the old credential, although the new one is
    // already held as unconfirmed when it is sent.
    expect(sent[0].headers?.Authorization).toBe(old);
    const fresh = basicCredential("dana", "Cloudy-Day-17");
    expect(session.userData).toMatchObject({ password: "Cloudy-Day-17", basicAuth: fresh });
    expect(await retrieveUserData()).toMatchObject({ password: "Cloudy-Day-17", basicAuth: fresh });
  });

  it.each([
    // a refusal may be a retry refused for the password the change had just replaced: not known
    ["refused", 403, "unsure"],
    ["failed", 500, "status"],
  ])("keeps the credential when the change is %s", async (_name, status, told) => {
    reply = answer(status, { details: { newPassword: "no" } });
    expect(await change()).toEqual([told]);
    // toMatchObject allows further members, so the held unconfirmed pair may be there beside the
    // old credential; what counts is that the old one is still in use.
    expect(session.userData).toMatchObject({ password: "Sunny-Day-42", basicAuth: old });
    expect(await retrieveUserData()).toMatchObject({ password: "Sunny-Day-42", basicAuth: old });
  });

  // The change reached the service but its answer did not come back: the service may have taken the
  // new password or not. Both are kept in the secure store, the user is told, and the service is
  // asked (new first) which one it takes; the one it takes is kept.
  const fresh = basicCredential("dana", "Cloudy-Day-17");
  // Both have status 0 and differ in their reason. Each is expected to end in "unsure", not in a
  // plain failure.
  const lost: Record<string, HttpResponse> = {
    "no answer": { status: 0, statusText: "network", header: () => null, text: "", reason: "network" },
    "a cut answer": { status: 0, statusText: "cut", header: () => null, text: "", reason: "cut" },
  };
  it.each([
    ["no answer", "the new", fresh, { password: "Cloudy-Day-17", basicAuth: fresh }],
    ["a cut answer", "the old", old, { password: "Sunny-Day-42", basicAuth: old }],
    [
      "no answer",
      "no",
      undefined,
      {
        password: "Sunny-Day-42",
        basicAuth: old,
        unconfirmedPassword: "Cloudy-Day-17",
        unconfirmedBasicAuth: fresh,
      },
    ],
  ])("after %s, the service takes %s password", async (loss, _which, taken, kept) => {
    const asked: string[] = [];
    // Only the change request loses its answer. The requests after it ask for the details, and the
    // credential each one tries is noted in asked.
    useHttpTransport(async (req) => {
      if (req.url.includes("user/edit/password.json")) return lost[loss];
      asked.push(req.headers?.Authorization ?? "");
      if (taken === undefined) return lost["no answer"];
      return req.headers?.Authorization === taken
        ? answer(200, { firstName: "Dana", email: "d@example.com" })
        : answer(401, { message: "Bad credentials" });
    });
    const outcome = await change();
    // Only the first entry is checked here, because "done" may already have followed it.
    expect(outcome[0]).toBe("unsure");
    // If the old password is the valid one, the new credential gets a 401 and the old is tried
    // next, giving two requests. If the new one is taken, or no answer comes at all, it stops
    // after the first: a lost answer says nothing about the credential, so the old one is not
    // tried.
    await vi.waitFor(() => expect(asked).toEqual(taken === old ? [fresh, old] : [fresh]));
    // the details the service gave with it are shown
    await vi.waitFor(() => expect(outcome).toEqual(taken ? ["unsure", "done"] : ["unsure"]));
    // The save is not awaited by the code that settles the credential, so the store is polled
    // until it matches the session.
    await vi.waitFor(async () => expect(await retrieveUserData()).toEqual({ ...session.userData }));
    // toEqual admits no additional member with a value, so once a password is confirmed the
    // unconfirmed pair has to be gone. In the last row both pairs remain for the next sign-in.
    expect(session.userData).toEqual({ ...createBlankUserDataObject(), userId: "dana", ...kept });
    // the credentials are in the secure store only
    expect(localStorage.getItem("userData")).not.toMatch(/Cloudy|Sunny|Basic/);
  });
});
