// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemorySecureStore } from "../../tests/unit/memorySecureStore";
import { localDevices } from "../innetwork/localDevices";
import { type AlertOptions, useDialogs } from "../platform/dialogs";
import { useHttpTransport } from "../platform/http";
import { useConnectionType } from "../platform/network";
import { useSecureStore } from "../platform/secureStore";
import { serviceMessage } from "./cloud/answer";
import { basicCredential } from "./cloud/cloudClient";
import { setServiceURLs } from "./cloud/serviceURLs";
import { newCsvRecord } from "./plants/plantData";
import { plantStore } from "./plants/plantStore";
import * as signin from "./session";
import { session } from "./sessionState";
import { loginError, plantsData } from "./signIn";
import { createBlankUserDataObject } from "./storage/records";
import { retrieveUserData, storeUserData } from "./storage/storage";

/**
 * One array serves the whole run, because the fake dialog below pushes into it; tests empty it by
 * setting its length to 0 rather than replacing it.
 */
const alerts: AlertOptions[] = [];
// What the sign-in form would do.
const view = { done: vi.fn(), clearPassword: vi.fn(), signedIn: vi.fn() };

// These fields are shared by every test in the file. previousPlant is not reset here, so a test
// that checks it has to set it first.
beforeEach(() => {
  vi.clearAllMocks();
  alerts.length = 0;
  // The fake alert resolves at once, so code that waits for the user to close a dialog carries on
  // without one.
  useDialogs({
    alert: async (options) => {
      alerts.push(options);
    },
    confirm: async () => true,
  });
  // A new store for each test, together with the clearing of localStorage below, keeps one test's
  // saved record from being read by the next.
  useSecureStore(new MemorySecureStore());
  plantStore.plants = [];
  plantStore.csvData = [];
  plantStore.activePlant = 0;
  session.logged = false;
  // User id, password and credential are filled in, so a test can tell a record that was kept from
  // one that was blanked.
  session.userData = { ...createBlankUserDataObject(), userId: "dana", password: "pw", basicAuth: "Basic x" };
  localStorage.clear();
  localDevices.clear();
});
afterEach(() => useDialogs(undefined));

/**
 * Gives undefined when no alert was shown, so the comparison fails with a readable difference
 * instead of throwing.
 */
const lastAlert = () => alerts.at(-1);

describe("plantsData", () => {
  // Of the five entries two are usable. The numeric id 7 becomes the text "7", and a null meta
  // makes the id "p2" serve as the name; null, an entry without entityId and a plain string are
  // skipped.
  it("builds a plant per usable entry and opens the dashboard", async () => {
    plantsData(
      {
        result: [
          { entityId: 7, meta: { displayName: "Desert Ridge" }, installDate: "2012-09-13", extra: 1 },
          { entityId: "p2", meta: null },
          null,
          { meta: { displayName: "no id" } },
          "text",
        ],
      },
      view,
    );
    expect(plantStore.plants.map((p) => [p.eid, p.name, p.inNetwork, p.placeholder])).toEqual([
      ["7", "Desert Ridge", false, false],
      ["p2", "p2", false, false],
    ]);
    expect(plantStore.plants[0].installDate).toBe("2012-09-13");
    // Export records are matched to plants by index, so skipped entries must not leave records
    // behind.
    expect(plantStore.csvData).toHaveLength(2);
    expect(session.logged).toBe(true);
    expect(session.userData.registered).toBe(true);
    // stored: the plain part in the key-value store, the credential in the secure store
    await vi.waitFor(async () => expect(await retrieveUserData()).toEqual(session.userData));
    expect(localStorage.getItem("userData")).not.toContain("Basic x");
    expect(view.signedIn).toHaveBeenCalledOnce();
    expect(alerts).toEqual([]);
  });

  it.each([
    ["nothing", undefined],
    ["null", null],
    ["no result", { message: "x" }],
    ["a text result", { result: "plants" }],
    ["an object result", { result: { 0: { entityId: 1 } } }],
  ])(
    "answer with %s after a new sign-in: login error, nothing of the credential kept",
    async (_name, answer) => {
      // Stored beforehand, so that the credential missing afterwards shows a removal and not a
      // store that was never filled.
      await storeUserData(session.userData);
      // The third argument decides the outcome: the same unreadable answer blanks the record after
      // "signIn" and leaves it alone at "startUp", as the next test shows.
      plantsData(answer, view, "signIn");
      expect(lastAlert()).toEqual({
        title: "Login error",
        message: "There was an error logging in. Please try again.",
        button: "OK",
      });
      expect(session.userData.userId).toBe("");
      expect(session.userData.password).toBe("");
      expect(session.userData.basicAuth).toBeUndefined();
      // Polled because the stored record may change after plantsData has returned. Either a
      // removed record or one without the credential satisfies it.
      await vi.waitFor(async () => expect((await retrieveUserData())?.basicAuth).toBeUndefined());
      expect(view.clearPassword).toHaveBeenCalledOnce();
      expect(session.logged).toBe(false);
      expect(view.signedIn).not.toHaveBeenCalled();
    },
  );

  it("an unreadable answer at start-up keeps the stored credential and says the service failed", async () => {
    // A copy, since a change made in place to session.userData would also change the expected
    // value and go unnoticed.
    const record = { ...session.userData };
    await storeUserData(record);
    const failed = vi.fn();
    plantsData(undefined, { ...view, failed }, "startUp");
    expect(lastAlert()).toEqual({
      title: "Server error",
      message:
        'Your sites could not be loaded. Your sign-in is kept; please try again later.\n"The answer could not be read"',
      button: "OK",
    });
    expect(failed).toHaveBeenCalledOnce();
    expect(view.clearPassword).not.toHaveBeenCalled();
    expect(session.userData).toEqual(record);
    expect(await retrieveUserData()).toEqual(record);
  });

  // Columns are the stored choice, the number of plants and the plant opened. Index 2 is the last
  // valid one of three; 5 is outside a list of two, so the active plant stays at the 0 set before
  // each test.
  it.each([
    [2, 3, 2],
    [5, 2, 0],
  ])("initialSite %i with %i plants opens plant %i", (initialSite, count, active) => {
    session.userData.initialSite = initialSite;
    plantsData({ result: Array.from({ length: count }, (_, i) => ({ entityId: i + 1 })) }, view);
    expect(plantStore.activePlant).toBe(active);
  });

  // Another account signs in over one whose third plant was on screen: the plant on screen, the one
  // the next start opens and the one to go back to all lie within the new list.
  it.each([
    ["one plant", 1],
    ["no plants", 0],
  ])("a second sign-in as an account with %s after the third plant was chosen", (_name, count) => {
    plantsData({ result: [{ entityId: 1 }, { entityId: 2 }, { entityId: 3 }] }, view);
    // Tests may assign store fields directly: the scan in plantStoreWrites.test.ts leaves out
    // paths ending in .test.ts.
    plantStore.activePlant = 2;
    plantStore.previousPlant = 2;
    session.userData.initialSite = 2;
    plantsData({ result: Array.from({ length: count }, (_, i) => ({ entityId: 10 + i })) }, view);
    // The row with no plants also ends with one, because an empty account gets a placeholder.
    // Index 0 therefore names a real plant in both rows.
    expect(plantStore.plants).toHaveLength(1);
    expect(plantStore.plants[0]).toBeDefined();
    // With one plant, index 2 is out of range three times over. By the rule of fitPlantIndexes the
    // active plant falls to 0, and the other two then take the active plant's index.
    expect([plantStore.activePlant, plantStore.previousPlant, session.userData.initialSite]).toEqual([
      0, 0, 0,
    ]);
  });

  it("drops the cloud plants of an earlier sign-in beyond the new list, keeps placeholders", () => {
    plantsData({ result: [{ entityId: 1 }, { entityId: 2 }, { entityId: 3 }] }, view);
    // The placeholder lands at index 3, behind the three cloud plants. Its empty data stands for
    // an emptied cache, which plantDataOf replaces when asked for it.
    plantStore.plants.push({
      name: "My Solar Site",
      eid: "",
      inNetwork: true,
      placeholder: true,
      info: {},
      data: {},
    });
    // Keeps both lists equally long. cachePlantList removes plants and records at the same index,
    // so without this entry only one record would be left at the end.
    plantStore.csvData.push(newCsvRecord());
    // Plant 9 takes index 0. Going back from index 3, the placeholder is passed over and indexes 2
    // and 1 are removed, which leaves "9" and the placeholder.
    plantsData({ result: [{ entityId: 9 }] }, view);
    expect(plantStore.plants.map((p) => p.eid)).toEqual(["9", ""]);
    expect(plantStore.csvData).toHaveLength(2);
  });

  it("keeps the placeholder of an account without plants, or makes one", () => {
    signin.initPlantsForUnauthenticatedUser();
    const placeholder = plantStore.plants[0];
    plantsData({ result: [] }, view);
    expect(plantStore.plants).toEqual([placeholder]);

    // With the list emptied there is no placeholder to keep, so this call has to make one.
    plantStore.plants = [];
    plantsData({ result: [] }, view);
    expect(plantStore.plants).toHaveLength(1);
    expect(plantStore.plants[0]).toMatchObject({ placeholder: true, inNetwork: true, name: "My Solar Site" });
    // One call for each plantsData above: an account without plants still counts as signed in.
    expect(view.signedIn).toHaveBeenCalledTimes(2);
  });
});

describe("loginError", () => {
  // Only a refusal removes the stored credential; nothing changes who is signed in.
  it.each([
    ["refused", 401, "", "Login error", "Your username or password was incorrect. Please try again.", false],
    ["refused", 403, "", "Login error", "Your username or password was incorrect. Please try again.", false],
    [
      "status",
      500,
      "Internal Server Error",
      "Server error",
      'Your sites could not be loaded. Your sign-in is kept; please try again later.\n"500 Internal Server Error"',
      true,
    ],
    [
      "noConnection",
      0,
      "timeout",
      "No Connection",
      "Please ensure your device has internet connectivity before proceeding.",
      true,
    ],
  ] as const)("%s %i: %s", async (kind, status, statusText, title, message, kept) => {
    // Set against the false of the shared setup, so that true at the end shows loginError left it
    // alone.
    session.logged = true;
    const record = { ...session.userData };
    await storeUserData(record);
    const failed = vi.fn();
    loginError({ kind, status, statusText }, { ...view, failed });
    expect(lastAlert()).toEqual({ title, message, button: "OK" });
    await vi.waitFor(async () => expect(await retrieveUserData()).toEqual(kept ? record : undefined));
    // The record in memory stays even after a refusal, when the stored one is removed. This
    // differs from an unreadable answer after a new sign-in, which blanks the record in memory
    // too.
    expect(session.userData).toEqual(record);
    expect(session.logged).toBe(true);
    expect(failed).toHaveBeenCalledOnce();
  });
});

describe("the sign-in fields", () => {
  const sentAuth: string[] = [];
  beforeEach(() => {
    sentAuth.length = 0;
    useConnectionType(async () => "wifi");
    // Notes the credential of each request, or "" when the header is absent, and answers 500 so
    // that the sign-in ends in an alert the test can wait for.
    useHttpTransport(async (req) => {
      sentAuth.push(req.headers?.Authorization ?? "");
      return { status: 500, statusText: "", header: () => null, text: "" };
    });
  });
  afterEach(() => {
    useConnectionType(undefined);
    useHttpTransport(undefined);
  });

  // An undefined credential means the form's check must stop the attempt. Spaces around the user
  // name are dropped, while those in the password are sent as typed.
  it.each([
    ["spaces only as user name", "   ", "pw", undefined],
    ["spaces only as password", "dana", "  ", undefined],
    ["a user name with spaces around it", " dana ", "pw", basicCredential("dana", "pw")],
    ["a password with spaces around it", "dana", " p w ", basicCredential("dana", " p w ")],
  ])("%s", async (_name, user, password, credential) => {
    signin.submitLoginForm(user, password, { ...view, busy: vi.fn() });
    // either the check stops it, or the call is sent (and refused by the fake service)
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    if (credential === undefined) {
      expect(lastAlert()).toMatchObject({ title: "Missing info" });
      // An empty list shows that no request went out at all.
      expect(sentAuth).toEqual([]);
    } else {
      expect(sentAuth).toEqual([credential]);
      // From the form a 500 is reported as "Login error", whereas loginError titles the same
      // status "Server error".
      expect(lastAlert()).toMatchObject({ title: "Login error" });
    }
  });
});

describe("credentials and service messages", () => {
  it("encodes user name and password as UTF-8 before Base64", () => {
    expect(basicCredential("demo.owner", "Sunny-Day-42")).toBe(`Basic ${btoa("demo.owner:Sunny-Day-42")}`);
    // The umlauts tell the encodings apart: "ü" is two bytes in UTF-8 but one in Latin-1, which is
    // what btoa alone would encode. The ASCII pair above gives the same result either way.
    expect(basicCredential("jürgen", "pässwort")).toBe(
      `Basic ${Buffer.from("jürgen:pässwort", "utf8").toString("base64")}`,
    );
  });

  // Only a non-empty string under "message" in a JSON object counts, and it comes back unchanged,
  // tags included. Anything else, unparsable text too, gives undefined instead of an exception.
  it.each([
    ['{"message":"Invalid username or password."}', "Invalid username or password."],
    ['{"message":"<b>x</b>"}', "<b>x</b>"],
    ['{"message":""}', undefined],
    ['{"message":42}', undefined],
    ["null", undefined],
    ["<html>503</html>", undefined],
    ["", undefined],
  ])("message of %j is %j", (body, message) => {
    expect(serviceMessage(body)).toBe(message);
  });
});

// A password change whose answer never came left both credentials: the next start tries the new one
// first, then the old, and keeps the one the service takes.
describe("the plant list after a password change that was never confirmed", () => {
  const oldAuth = basicCredential("dana", "Sunny-Day-42");
  const newAuth = basicCredential("dana", "Cloudy-Day-17");
  beforeEach(() => setServiceURLs("https://cloud.test/"));
  afterEach(() => useHttpTransport(undefined));

  // Columns are the credential the service accepts, those expected to be sent in order, and what
  // the record then holds. The "" of the last row matches neither credential, so both are refused.
  it.each([
    ["the new", newAuth, [newAuth], { password: "Cloudy-Day-17", basicAuth: newAuth }],
    ["the old", oldAuth, [newAuth, oldAuth], { password: "Sunny-Day-42", basicAuth: oldAuth }],
    ["neither", "", [newAuth, oldAuth], undefined],
  ])("the service takes %s password", async (_name, taken, asked, kept) => {
    session.userData = {
      ...createBlankUserDataObject(),
      userId: "dana",
      password: "Sunny-Day-42",
      basicAuth: oldAuth,
      unconfirmedPassword: "Cloudy-Day-17",
      unconfirmedBasicAuth: newAuth,
    };
    await storeUserData(session.userData);
    const sent: string[] = [];
    useHttpTransport(async (req) => {
      sent.push(req.headers?.Authorization ?? "");
      return req.headers?.Authorization === taken
        ? { status: 200, statusText: "", header: () => null, text: '{"result":[{"entityId":7}]}' }
        : { status: 401, statusText: "", header: () => null, text: '{"message":"Bad credentials"}' };
    });
    const failed = vi.fn();
    signin.getPlantsData({ ...view, failed });
    // Adding the two counts lets a single wait cover both outcomes, whichever callback comes.
    await vi.waitFor(() => expect(view.signedIn.mock.calls.length + failed.mock.calls.length).toBe(1));
    // Checks order and number: once the new credential is accepted, the old one must not be sent.
    expect(sent).toEqual(asked);
    if (kept) {
      expect(plantStore.plants.map((p) => p.eid)).toEqual(["7"]);
      expect(session.userData).toMatchObject(kept);
      // The key itself has to be gone, or the next start would still find a second credential to
      // try.
      expect(session.userData).not.toHaveProperty("unconfirmedBasicAuth");
      await vi.waitFor(async () => expect(await retrieveUserData()).toEqual(session.userData));
    } else {
      expect(lastAlert()?.message).toBe("Your username or password was incorrect. Please try again.");
      // With both credentials refused the whole stored record goes, as after any refusal.
      await vi.waitFor(async () => expect(await retrieveUserData()).toBeUndefined());
    }
  });
});
