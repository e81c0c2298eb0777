// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { currentScreenName } from "../../ui/screens";
import { type AjaxOptions, ajax, ajaxError } from "../ajax";
import { clearLog, logText } from "../log";
import { adjustNavStrings } from "../navigation";
import { applyPageTexts } from "../pageTexts";
import { preferences } from "../preferences";
import { authLookup } from "../startup";
import { shell } from "../state";
import { storeObject } from "../storage";
import { daysArray, monthsArray } from "./dateNames";
import { langText, setLangXml } from "./langXml";
import { setLanguage } from "./setLanguage";

vi.mock("../ajax", () => ({ ajax: vi.fn(), ajaxError: vi.fn() }));
vi.mock("../navigation", () => ({ adjustNavStrings: vi.fn() }));
vi.mock("../startup", () => ({ authLookup: vi.fn() }));
vi.mock("../pageTexts", () => ({ applyPageTexts: vi.fn() }));
vi.mock("../storage", () => ({ SETTINGS_KEY: "settings", storeObject: vi.fn() }));

const file = (code: string) =>
  readFileSync(join(process.cwd(), `public/lang/language-plist-${code}.xml`), "utf8");

let requests: AjaxOptions[] = [];
const fileOf = (r: AjaxOptions) => /language-plist-(\w+)\.xml$/.exec(r.url)?.[1];
const answer = (i: number, text: string) => requests[i].success?.(text, {} as never);
const fail = (i: number) => requests[i].error?.({ status: 404 } as never, 404, "Not Found");

beforeEach(() => {
  vi.clearAllMocks();
  requests = [];
  vi.mocked(ajax).mockImplementation((o) => {
    requests.push(o);
    return Promise.resolve({} as never);
  });
  setLangXml(undefined);
  clearLog();
  preferences.settings = { lang: "en", units: 0, seenDemo: false, locationGranted: false, fromCloud: false };
  currentScreenName() = "settings";
  document.body.innerHTML = `<div id="footerLine">old</div>`;
});

describe("choosing the file", () => {
  test.each([
    ["EN", "en"],
    ["ja", "en"],
    ["", "en"],
    ["jp", "jp"],
    ["Cs", "cs"],
  ])("%s loads the %s file; the settings keep the code", (code, expected) => {
    preferences.settings!.lang = code;
    setLanguage(code, false);
    expect(requests.map(fileOf)).toEqual([expected]);
    expect(requests[0].url).toMatch(/^http.*\/lang\/language-plist-\w+\.xml$/);
    expect(storeObject).toHaveBeenCalledWith("settings", expect.objectContaining({ lang: code }));
    expect(logText()).toBe(`set language: ${code}`);
  });
});

describe("applying a file", () => {
  test("logs, writes nav, footer, date names and the page texts, then looks up the user", async () => {
    const days = daysArray;
    setLanguage("de", true);
    answer(0, file("de"));
    expect(logText().split("\n")).toEqual([
      "set language: de",
      "set language:",
      "\tDeutsch",
      "\tRevision: 1.0",
    ]);
    expect(adjustNavStrings).toHaveBeenCalledOnce();
    expect(document.getElementById("footerLine")?.textContent).toBe("Gridlark for Mobile v 1.4.0");
    expect(days).toBe(daysArray);
    expect(daysArray[2]).toBe("Di");
    expect(applyPageTexts).toHaveBeenCalledWith("settings");
    await vi.dynamicImportSettled();
    expect(authLookup).toHaveBeenCalledOnce();
  });

  test("the English file's own short names replace the defaults", async () => {
    setLanguage("en", false);
    answer(0, file("en"));
    await vi.dynamicImportSettled();
    expect([daysArray[2], daysArray[3], daysArray[4], monthsArray[8]]).toEqual([
      "Tues",
      "Weds",
      "Thurs",
      "Sept",
    ]);
    expect(authLookup).not.toHaveBeenCalled();
  });

  test("after two quick changes the file that arrived last stays", () => {
    setLanguage("it", false);
    setLanguage("fr", false);
    answer(1, file("fr"));
    answer(0, file("it"));
    expect(langText("buttons/cancel")).toBe("Annulla");
  });
});

describe("files that cannot be loaded", () => {
  test("from the settings screen nothing changes and nothing is retried", () => {
    setLanguage("en", false);
    answer(0, file("en"));
    vi.clearAllMocks();
    setLanguage("it", false);
    fail(1);
    setLanguage("de", false);
    answer(2, "<content><buttons>");
    expect(ajaxError).toHaveBeenCalledOnce();
    expect(requests).toHaveLength(3);
    expect(langText("buttons/cancel")).toBe("Cancel");
    expect(adjustNavStrings).not.toHaveBeenCalled();
    expect(applyPageTexts).not.toHaveBeenCalled();
  });

  test("at start-up: the same file once more, then English", async () => {
    setLanguage("cs", true);
    fail(0);
    answer(1, "not xml");
    answer(2, file("en"));
    expect(requests.map(fileOf)).toEqual(["cs", "cs", "en"]);
    expect(langText("buttons/cancel")).toBe("Cancel");
    await vi.dynamicImportSettled();
    expect(authLookup).toHaveBeenCalledOnce();
  });

  test("at start-up with nothing loadable the chain stops", async () => {
    setLanguage("en", true);
    fail(0);
    fail(1);
    await vi.dynamicImportSettled();
    expect(requests.map(fileOf)).toEqual(["en", "en"]);
    expect(authLookup).not.toHaveBeenCalled();
    expect(document.getElementById("footerLine")?.textContent).toBe("old");
    expect(logText()).toContain("start-up stopped");
  });
});
