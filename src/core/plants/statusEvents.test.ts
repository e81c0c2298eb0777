/*
 * Checks the path from a cloud status answer to what the status flyout shows, with plain objects
 * and no page or store. The status word and the event count give the button's class and sign; the
 * event list gives sorted entries and two lists of filter options. Those entries are then narrowed
 * by a chosen code and device, which also rebuilds both option lists. One shared set of inputs,
 * with no filter chosen, serves the tests that build a whole status record.
 */
import { describe, expect, it } from "vitest";
import type { EventEntry } from "./plantData";
import { deviceLabelFor, narrowEvents, type StatusInputs, siteStatusFrom, statusLook } from "./statusEvents";

const inputs: StatusInputs = {
  devices: { inv1: "East roof", inv2: "West roof" },
  // Echoes the raw start time, so the expected ages do not depend on the clock or the language.
  age: (t) => `age:${String(t)}`,
  showAll: "Show all",
  filterCode: "",
  filterDevice: "",
};

describe("status mapping", () => {
  // The count is shown only for LOW, MEDIUM and HIGH; INFO with 4 events still gives "i". A word
  // outside the list, a missing status or a number falls to "unknown".
  it.each([
    ["LOW", 2, "warning", "2"],
    ["MEDIUM", 1, "warning", "1"],
    ["HIGH", 3, "critical", "3"],
    ["NORM", 0, "normal", "\u2713"],
    ["INFO", 4, "normal", "i"],
    ["UNKNOWN", 1, "unknown", "?"],
    ["SOMETHING", 1, "unknown", "?"],
    [undefined, 0, "unknown", "?"],
    [7, 0, "unknown", "?"],
  ])("%s with %i events", (status, n, statusClass, displayHtml) => {
    expect(statusLook(status, n)).toEqual({ statusClass, displayHtml });
  });
});

describe("setSiteStatus records", () => {
  // Start times are out of order on purpose, and "inv9" has no entry in the device names.
  const answer = {
    status: "HIGH",
    events: [
      { startTime: 1000, code: "E1", entityId: "inv1", name: "Grid fault" },
      { startTime: 3000, code: "E2", entityId: "inv9", name: "<img src=x onerror=alert(1)>" },
      { startTime: 2000, code: "E1", entityId: "inv2", name: "Grid fault" },
    ],
  };

  it("lists events newest first, names devices and falls back to the entity id", () => {
    const status = siteStatusFrom(answer, inputs);
    expect(status).toMatchObject({ numEvents: 3, statusClass: "critical", displayHtml: "3" });
    expect(status.eventsList?.map((e) => [e.code, e.heading, e.age])).toEqual([
      ["E2", "inv9", "age:3000"],
      ["E1", "West roof", "age:2000"],
      ["E1", "East roof", "age:1000"],
    ]);
    // descriptions stay text; the view inserts them with textContent
    expect(status.eventsList?.[0]?.description).toBe("<img src=x onerror=alert(1)>");
    // Options follow the sorted events, not the answer: E2 is newest and comes first, and the two
    // E1 events give one option.
    expect(status.codeFilter?.map((o) => o.label)).toEqual(["Show all", "E2", "E1"]);
    expect(status.deviceFilter?.map((o) => [o.value, o.label])).toEqual([
      ["", "Show all"],
      ["inv9", "inv9"],
      ["inv2", "West roof"],
      ["inv1", "East roof"],
    ]);
  });

  // A missing or malformed event list counts as empty, whatever the status word says; the word is
  // then carried in the one line's text, which ends after the colon when there is none.
  it.each([
    ["NORM without events", { status: "NORM", events: [] }, "System Status: NORM"],
    ["no events member", { status: "NORM" }, "System Status: NORM"],
    ["events not a list", { status: "LOW", events: "none" }, "System Status: LOW"],
    ["an empty answer", {}, "System Status: "],
  ])("%s gives the single status line and no filters", (_name, response, line) => {
    const status = siteStatusFrom(response, inputs);
    expect(status.numEvents).toBe(0);
    expect(status.eventsList).toEqual([{ age: "", heading: "", description: line }]);
    expect(status.codeFilter).toBeUndefined();
  });
});

describe("filter narrowing", () => {
  const entries: EventEntry[] = [
    { code: "E1", device: "a", age: "", heading: "", description: "" },
    { code: "E1", device: "b", age: "", heading: "", description: "" },
    { code: "E2", device: "a", age: "", heading: "", description: "" },
    { code: "E3", device: "c", age: "", heading: "", description: "" },
  ];
  const label = deviceLabelFor({ a: "Alpha" });
  const values = (options: { value: string }[]) => options.map((o) => o.value);

  // With "E1" chosen, entries one and two stay visible, so the device list shrinks to a and b.
  // "E3" with "a" matches no entry, yet each choice stays in its own list beside "Show all", so
  // the user can still see and undo it.
  it.each([
    ["", "", [true, true, true, true], ["", "E1", "E2", "E3"], ["", "a", "b", "c"]],
    ["E1", "", [true, true, false, false], ["", "E1"], ["", "a", "b"]],
    ["", "a", [true, false, true, false], ["", "E1", "E2"], ["", "a"]],
    ["E1", "a", [true, false, false, false], ["", "E1"], ["", "a"]],
    ["E3", "a", [false, false, false, false], ["", "E3"], ["", "a"]],
  ])("code %j device %j", (code, device, visible, codes, devices) => {
    const narrowed = narrowEvents(entries, code, device, "Show all", label);
    expect(narrowed.visible).toEqual(visible);
    expect(values(narrowed.codeFilter)).toEqual(codes);
    expect(values(narrowed.deviceFilter)).toEqual(devices);
    // the current choice is the selected option of each list
    expect(narrowed.codeFilter.find((o) => o.selected)?.value).toBe(code);
    // With no filter the selected option is "Show all", whose value is the empty text, so the same
    // check holds for each row.
    expect(narrowed.deviceFilter.find((o) => o.selected)?.value).toBe(device);
  });

  it("labels devices by name where the plant has one", () => {
    const narrowed = narrowEvents(entries, "", "", "Show all", label);
    expect(narrowed.deviceFilter.map((o) => o.label)).toEqual(["Show all", "Alpha", "b", "c"]);
  });
});
