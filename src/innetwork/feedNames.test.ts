/*
 * Checks which feed names are taken for the inverter, the logger and the power datastream, from
 * table rows of feeds, status serial and expected names.
 */
import { describe, expect, it } from "vitest";
import { namesInFeeds } from "./feedNames";

/**
 * Streams become keys with empty values, because only names matter here; their order is kept,
 * which the "last feed" rows depend on.
 */
const feed = (...streams: string[]) => ({ datastreams: Object.fromEntries(streams.map((s) => [s, {}])) });

describe("feed names", () => {
  // A given serial settles the inverter name even if that feed is absent: "A" yields "ser4:A" with
  // no power, and ser4:B's m101_1_W is not borrowed.
  it.each([
    [
      "the status serial names the inverter feed, wherever it stands",
      { "ser4:B": feed("m101_1_W"), "02:47:4c:01:00:12": {}, "ser4:A": feed("m103_1_W", "m101_1_W") },
      "A",
      { inverter: "ser4:A", logger: "02:47:4c:01:00:12", power: "m101_1_W" },
    ],
    [
      "without a serial, the last feed beginning with ser",
      { "ser4:first": feed("m101_1_W"), serial: feed("m102_1_W"), "AA:BB:CC:DD:EE:01": {} },
      "",
      { inverter: "serial", logger: "AA:BB:CC:DD:EE:01", power: "m102_1_W" },
    ],
    [
      "the last feed holding a MAC, either case",
      { "ser4:A": feed("m101_1_W"), "logger 02:47:4C:01:00:11": {}, "x-aa:bb:cc:dd:ee:ff": {} },
      "A",
      { inverter: "ser4:A", logger: "x-aa:bb:cc:dd:ee:ff", power: "m101_1_W" },
    ],
    [
      "only whole m10<digit>_1_W names are power",
      { "ser4:A": feed("m101_1_WH", "xm101_1_W", "m1012_1_W", "m101_1_Wx", "m64061_1_DayWH") },
      "A",
      { inverter: "ser4:A", logger: undefined, power: undefined },
    ],
    [
      "a serial whose feed is not in the answer has no power datastream",
      { "ser4:B": feed("m101_1_W"), "02:47:4c:01:00:12": {} },
      "A",
      { inverter: "ser4:A", logger: "02:47:4c:01:00:12", power: undefined },
    ],
    ["no feeds at all", {}, "", { inverter: undefined, logger: undefined, power: undefined }],
  ])("%s", (_name, feeds, serial, names) => {
    // toEqual treats an undefined property and a missing one alike, so either form of "not found"
    // passes.
    expect(namesInFeeds(feeds, serial)).toEqual(names);
  });
});
