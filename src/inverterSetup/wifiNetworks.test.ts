/*
 * Checks the path from a raw scan answer to the list shown, and the limits on a network name and
 * password before they are sent. The list cases run both steps, reading then de-duplicating, and
 * compare names in order.
 */
import { describe, expect, it } from "vitest";
import { networksFromScan, uniqueNetworks, wifiCredentialProblem } from "./wifiNetworks";

const scan = (...entries: [string, number][]) =>
  entries.map(([ssid, level]) => ({ ssid, "signal-level": level }));
const listed = (answer: unknown) => uniqueNetworks(networksFromScan(answer)).map((n) => n.ssid);

describe("the networks of a scan", () => {
  // In the twin case the names tie when case is ignored, so exact order decides: "Home", "Home",
  // "home". The repeats are now neighbours and the second is dropped, leaving -50 before -60. A
  // missing level is read as null and sorts below any number.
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

  // The sort is stable, so equal names stay in scan order and -70 is kept although -40 is
  // stronger.
  it("keeps the first entry of a repeated name, with its level", () => {
    expect(uniqueNetworks(networksFromScan(scan(["Home", -70], ["Home", -40])))).toEqual([
      { ssid: "Home", signalStrength: -70 },
    ]);
  });
});

describe("a network name and Wi-Fi password the board can take", () => {
  // The name limit counts UTF-8 bytes, the password limit characters. 64 characters pass only as
  // hex digits: "aB3" 21 times is 63, and "f" makes 64, in either case.
  it.each([
    ["a name of 32 bytes, a password of 8", "x".repeat(32), "12345678", undefined],
    ["a name of 33 bytes", "x".repeat(33), "12345678", "networkNameTooLong"],
    // 11 characters, 33 bytes in UTF-8
    ["a name of 11 three-byte characters", "日".repeat(11), "12345678", "networkNameTooLong"],
    ["a password of 7", "Home", "1234567", "wifiPasswordLength"],
    ["a password of 63", "Home", "p".repeat(63), undefined],
    ["a password of 64 that is not hex", "Home", "p".repeat(64), "wifiPasswordLength"],
    ["a key of 64 hex digits", "Home", "aB3".repeat(21).concat("f"), undefined],
    ["no password", "Home", "", "wifiPasswordLength"],
  ])("%s", (_case, ssid, password, problem) => {
    expect(wifiCredentialProblem(ssid, password)).toBe(problem);
  });
});
