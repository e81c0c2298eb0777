// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setServiceURLs } from "../core/cloud/serviceURLs";
import { newPlant, plantStore } from "../core/plants/plantStore";
import { preferences } from "../core/preferences";
import { session } from "../core/sessionState";
import { createBlankUserDataObject, type Settings } from "../core/storage/records";
import { readSettings } from "../core/storage/storage";
import { type HttpRequest, useHttpTransport } from "../platform/http";
import { chooseUnits, languageOptions, preferencesBody } from "./settingsData";

describe("the preferences body", () => {
  // Units may be held as a number or as a string, and both forms must give the same word in the
  // body.
  it.each<[Settings["units"], string]>([
    [0, "us"],
    ["0", "us"],
    [1, "me"],
    ["1", "me"],
  ])("units %j are sent as %s", (units, unit) => {
    expect(preferencesBody({ lang: "de", units }, "dana", "pw")).toEqual({
      user: { username: "dana", preferences: { language: "de", unit } },
      password: "pw",
    });
  });
});

// The order matters as well as the content: index 2 is "cs", whose name must come through with its
// accent intact.
it("the language list is the file's, in its order", () => {
  expect(languageOptions().map((l) => l.code)).toEqual(["en", "it", "cs", "fr", "de", "es", "jp"]);
  expect(languageOptions()[2].name).toBe("Čeština");
});

describe("choosing units", () => {
  let sent: HttpRequest[] = [];
  beforeEach(() => {
    setServiceURLs("https://cloud.test/");
    sent = [];
    // Replaces the transport, so each request is recorded in sent and answered with 200 without
    // touching the network.
    useHttpTransport(async (req) => {
      sent.push(req);
      return { status: 200, statusText: "", header: () => null, text: "{}" };
    });
    // Units start as the number 1 while the tests choose with strings, which exercises the
    // comparison across both forms.
    preferences.settings = { lang: "en", units: 1, seenDemo: true, locationGranted: false, fromCloud: false };
    session.userData = { ...createBlankUserDataObject(), userId: "dana", password: "pw" };
    plantStore.plants = [newPlant({ name: "Roof", eid: "7" })];
  });
  // The transport, session and plant store are shared by the modules under test, so they are put
  // back for the next case.
  afterEach(() => {
    useHttpTransport(undefined);
    session.logged = false;
    plantStore.plants = [];
  });

  it('the units already chosen (1 from the first start, "1" here) send nothing and keep the cache', () => {
    session.logged = true;
    const cache = plantStore.plants[0].data;
    expect(chooseUnits("1")).toBe(false);
    expect(sent).toEqual([]);
    // toBe compares identity: the plant must still hold the very same data object, not an equal
    // copy.
    expect(plantStore.plants[0].data).toBe(cache);
  });

  it.each([
    ["signed out: stored only", false, 0],
    ["signed in: stored and sent", true, 1],
  ])("%s; the caches are emptied", (_name, logged, requests) => {
    // Being signed in decides only whether a request goes out; storing the units and emptying the
    // caches happen either way.
    session.logged = logged;
    const cache = plantStore.plants[0].data;
    expect(chooseUnits("0")).toBe(true);
    expect(readSettings()?.units).toBe("0");
    // Emptying shows as a new data object in place of the one held before the choice.
    expect(plantStore.plants[0].data).not.toBe(cache);
    expect(sent).toHaveLength(requests);
    if (logged) {
      expect(sent[0].url).toBe("https://cloud.test/user/edit/preferences.json");
      // The choice "0" travels as "us", the same mapping the body tests above pin down.
      expect(JSON.parse(sent[0].body ?? "")).toMatchObject({ user: { preferences: { unit: "us" } } });
    }
  });
});
