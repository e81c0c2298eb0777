/*
 * Checks, on plain objects with no page or board, how a serial number becomes a model name and how
 * the setup's answers are merged into a configuration. The model cases look codes up in one small
 * table. The configuration cases share one `read` answer; the merge builds new objects, so no case
 * changes it for the next.
 */
import { describe, expect, it } from "vitest";
import { blankConfigData, configWithSetup, loggerIdOf, modelName } from "./setupConfig";

const TABLE = { K100T: "Korvane 10.0 TL", K50US: "Korvane 5.0 US" };

describe("model name from the serial number", () => {
  // The code is the piece after the first dash: without a dash the split leaves one piece and the
  // lookup is skipped. "constructor" is inherited by plain objects, but what it names is a
  // function, and only a string counts as a model name.
  it.each([
    ["the code in the second piece", "2612-K100T-000093", "Korvane 10.0 TL"],
    ["a code the table lacks", "2612-K999X-000093", ""],
    ["no dash", "2612K100T", ""],
    ["no serial number", "", ""],
    ["an inherited name is no model", "2612-constructor-1", ""],
  ])("%s", (_case, serial, name) => {
    expect(modelName(serial, TABLE)).toBe(name);
  });
});

describe("the configuration written back", () => {
  const read = {
    time: 1,
    version: "2.1",
    keys: { "logger.loggerId": { value: "02:47:4C:09:00:92", origin: "factory", type: "string" } },
  };

  it("keeps what it read and writes the setup's keys as operator text; no position is empty text", () => {
    const data = { ...blankConfigData(), timeZone: "America/Phoenix", guestAuth: "g", adminAuth: "a" };
    const body = configWithSetup(read, data, "en_US");
    expect(body.version).toBe("2.1");
    expect(loggerIdOf(body)).toBe("02:47:4C:09:00:92");
    const keys = body.keys as Record<string, unknown>;
    const op = (value: string) => ({ value, origin: "operator", type: "string" });
    // "en_US" is lowercased and its underscore becomes a dash.
    expect(keys["setting.locale.current"]).toEqual(op("en-us"));
    expect(keys["plant.latitude"]).toEqual(op(""));
    expect(keys["plant.timeZone"]).toEqual(op("America/Phoenix"));
    expect(keys["ui.setup.complete"]).toEqual(op("true"));
    expect(keys["user.guest.digest"]).toEqual(op("g"));
    expect(keys["user.admin.digest"]).toEqual(op("a"));
  });

  it("without a zone the board keeps its own", () => {
    // The blank data has an empty zone, so no zone key is written over the board's entry, which
    // keeps its "factory" origin.
    const own = {
      ...read,
      keys: { ...read.keys, "plant.timeZone": { value: "Europe/Berlin", origin: "factory" } },
    };
    const keys = configWithSetup(own, blankConfigData(), "de_DE").keys as Record<string, unknown>;
    expect(keys["plant.timeZone"]).toEqual({ value: "Europe/Berlin", origin: "factory" });
  });
});
