// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type HttpRequest, type HttpResponse, useHttpTransport } from "../../platform/http";
import { clearLog, logText } from "../log";
import { preferences } from "../preferences";
import { daysArray, monthsArray } from "./dateNames";
import { langText, setLangXml } from "./langXml";
import { onLanguageApplied, setLanguage } from "./setLanguage";

/**
 * The packaged files themselves are served, so the words expected below must change along with
 * their entries.
 */
const file = (code: string) =>
  readFileSync(join(process.cwd(), `public/lang/language-plist-${code}.xml`), "utf8");

// Each request waits for the test to answer it, as a slow server would.
let requests: { url: string; respond: (status: number, text: string) => void }[] = [];
const fileOf = (r: { url: string }) => /language-plist-(\w+)\.xml/.exec(r.url)?.[1];
/**
 * A timer runs only after the promise callbacks already waiting, so the work that follows a
 * response is done before the test looks at the result.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Requests are numbered in the order they were sent within a test. A retry can be answered only
 * once the failure before it has settled, which is why each helper waits.
 */
const answer = async (i: number, text: string) => {
  requests[i].respond(200, text);
  await settle();
};
/**
 * A failure here is a response with status 404; the transport's promise still resolves.
 */
const fail = async (i: number) => {
  requests[i].respond(404, "");
  await settle();
};

const applied = vi.fn();
// Registered once for the whole file. `clearAllMocks` wipes the recorded calls but leaves the
// registration, so each test counts from zero.
onLanguageApplied(applied);
const startUp = vi.fn();

beforeEach(() => {
  vi.clearAllMocks();
  requests = [];
  useHttpTransport(
    (req: HttpRequest) =>
      new Promise<HttpResponse>((resolve) => {
        // The promise's `resolve` is kept in the list, which lets a test answer requests late or
        // out of order.
        requests.push({
          url: req.url,
          respond: (status, text) =>
            resolve({ status, statusText: status === 200 ? "OK" : "Not Found", header: () => null, text }),
        });
      }),
  );
  // No tree is left from an earlier test, so a text found later must come from a file that this
  // test answered.
  setLangXml(undefined);
  clearLog();
  localStorage.clear();
  preferences.settings = { lang: "en", units: 0, seenDemo: false, locationGranted: false, fromCloud: false };
});
afterEach(() => useHttpTransport(undefined));

describe("choosing the file", () => {
  // Case is ignored and an unknown code falls back to English. "ja" counts as unknown, because the
  // file for Japanese goes by "jp".
  test.each([
    ["EN", "en"],
    ["ja", "en"],
    ["", "en"],
    ["jp", "jp"],
    ["Cs", "cs"],
  ])("%s loads the %s file; the settings keep the code", (code, expected) => {
    preferences.settings!.lang = code;
    setLanguage(code);
    // Checked without waiting: the request goes out during the call itself.
    expect(requests.map(fileOf)).toEqual([expected]);
    expect(requests[0].url).toMatch(/^http.*\/lang\/language-plist-\w+\.xml\?_=\d+$/);
    // Storage was emptied before the test, so this entry was written during it, with the code as
    // given ("Cs", not "cs").
    expect(JSON.parse(localStorage.getItem("settings") ?? "{}")).toMatchObject({ lang: code });
    expect(logText()).toBe(`set language: ${code}`);
  });
});

describe("applying a file", () => {
  test("logs, replaces the date names, tells the shell, then continues start-up", async () => {
    // Keeps the array as it was before the load, for the identity check below.
    const days = daysArray;
    setLanguage("de", startUp);
    await answer(0, file("de"));
    expect(logText().split("\n")).toEqual([
      "set language: de",
      "set language:",
      "\tDeutsch",
      "\tRevision: 1.0",
    ]);
    // `daysArray` is a live binding, so this would fail if the load put a new array in its place.
    // Code that holds on to the array depends on its being refilled.
    expect(days).toBe(daysArray);
    // The week starts with Sunday at index 0, so 2 is Tuesday.
    expect(daysArray[2]).toBe("Di");
    expect(applied).toHaveBeenCalledOnce();
    expect(startUp).toHaveBeenCalledOnce();
  });

  test("the English file's own short names replace the defaults", async () => {
    setLanguage("en");
    await answer(0, file("en"));
    // Months count from 0 as well, so 8 is September.
    expect([daysArray[2], daysArray[3], daysArray[4], monthsArray[8]]).toEqual([
      "Tues",
      "Weds",
      "Thurs",
      "Sept",
    ]);
    expect(startUp).not.toHaveBeenCalled();
  });

  test("after two quick changes the file that arrived last stays", async () => {
    setLanguage("it");
    setLanguage("fr");
    // The second request is answered first, so Italian arrives last and its "Annulla" is the text
    // in place, although French was chosen after it.
    await answer(1, file("fr"));
    await answer(0, file("it"));
    expect(langText("buttons/cancel")).toBe("Annulla");
  });
});

describe("files that cannot be loaded", () => {
  test("from the settings screen nothing changes and nothing is retried", async () => {
    // English is loaded first so that there is a tree to keep. Its calls and log lines are then
    // cleared, but `requests` is not, so Italian is number 1 and German number 2.
    setLanguage("en");
    await answer(0, file("en"));
    vi.clearAllMocks();
    clearLog();
    setLanguage("it");
    await fail(1);
    setLanguage("de");
    // This answer has status 200 and fails only in parsing, the second way a load can go wrong.
    await answer(2, "<content><buttons>");
    // One request each for English, Italian and German: without a start-up callback a failure is
    // not tried again.
    expect(requests).toHaveLength(3);
    // the failed fetch went to the default failure handler; the broken file was only logged
    expect(logText()).toContain("ajax error");
    expect(logText()).toContain("language file could not be parsed");
    expect(langText("buttons/cancel")).toBe("Cancel");
    expect(applied).not.toHaveBeenCalled();
  });

  test("at start-up: the same file once more, then English", async () => {
    // Passing the callback is what makes this a start-up load, with its retry and its fallback.
    setLanguage("cs", startUp);
    await fail(0);
    // A file that cannot be parsed uses up an attempt just as a 404 does, so the next request is
    // for English.
    await answer(1, "not xml");
    await answer(2, file("en"));
    expect(requests.map(fileOf)).toEqual(["cs", "cs", "en"]);
    expect(langText("buttons/cancel")).toBe("Cancel");
    // Start-up continues once, after the file that could be applied, not once per attempt.
    expect(startUp).toHaveBeenCalledOnce();
  });

  test("at start-up with nothing loadable the chain stops", async () => {
    setLanguage("en", startUp);
    await fail(0);
    await fail(1);
    // English gets its one retry, and as it is itself the last resort, no third request follows.
    expect(requests.map(fileOf)).toEqual(["en", "en"]);
    expect(startUp).not.toHaveBeenCalled();
    expect(applied).not.toHaveBeenCalled();
    expect(logText()).toContain("start-up stopped");
  });
});
