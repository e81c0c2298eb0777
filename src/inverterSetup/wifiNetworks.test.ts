/*
 * Runs scan answers through the parsing and then the de-duplication, and checks which names remain
 * and in what order. Single cases cover malformed entries and which level a repeated name keeps.
 */
import { describe, expect, it } from "vitest";
import { networksFromScan, uniqueNetworks } from "./wifiNetworks";

const scan = (...entries: [string, number][]) =>
  entries.map(([ssid, level]) => ({ ssid, "signal-level": level }));
const listed = (answer: unknown) => uniqueNetworks(networksFromScan(answer)).map((n) => n.ssid);

describe("the networks of a scan", () => {
  // In the first case Home keeps its first level, -70, so Cafe at -60 leads; keeping -40 would
  // reverse them. In the twin case the exact tie-break sorts Home, Home, home, which puts the
  // equal names side by side for the neighbour comparison.
  it.each([
    [
      "the same name twice is listed once",
      scan(["Home", -70], ["Home", -40], ["Cafe", -60]),
      ["Cafe", "Home"],
    ],
    [
      "names differing in case are both listed",
      scan(["cafe corner", -80], ["Cafe Corner", -50]),
      ["Cafe Corner", "cafe corner"],
    ],
    [
      "a name twice with its other-case twin between them",
      scan(["Home", -50], ["home", -60], ["Home", -55]),
      ["Home", "home"],
    ],
    ["strongest first", scan(["A", -90], ["B", -30], ["C", -60]), ["B", "C", "A"]],
    ["a network without a level goes last", [{ ssid: "Quiet" }, ...scan(["Loud", -90])], ["Loud", "Quiet"]],
    ["entries without a name, and non-lists, list nothing", [{ "signal-level": -40 }, null, "x"], []],
    ["an object is no scan", { ssid: "Home" }, []],
  ])("%s", (_case, answer, expected) => {
    expect(listed(answer)).toEqual(expected);
  });

  // This relies on the sort being stable: equal names stay in scan order, so the first one listed
  // survives even when a later one is stronger.
  it("keeps the first entry of a repeated name, with its level", () => {
    expect(uniqueNetworks(networksFromScan(scan(["Home", -70], ["Home", -40])))).toEqual([
      { ssid: "Home", signalStrength: -70 },
    ]);
  });
});
