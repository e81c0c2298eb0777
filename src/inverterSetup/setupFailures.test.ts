/*
 * Checks the title and message a failed setup request gives: the step picks the title, the
 * failure's kind the reason. The patterns match the English texts.
 */
import { describe, expect, it } from "vitest";
import type { DeviceFailure } from "../core/device/deviceClient";
import { setupFailureText } from "./setupFailures";

describe("what a failed setup request tells the user", () => {
  // "refused" shares the wording of "status", and that wording alone carries the number, as in
  // "(403)"; the 401 of "unsupported" stays out of its message.
  it.each([
    ["scan", "noConnection", 0, "Wi-Fi scan failed", /^The connection to the inverter was lost\./],
    ["connect", "timeout", 0, "Wi-Fi settings not sent", /^The inverter did not answer in time\./],
    [
      "config",
      "status",
      500,
      "Configuration not saved",
      /answered with an error\. Please try again\. \(500\)$/,
    ],
    ["status", "malformed", 200, "Wi-Fi status not read", /^The inverter's answer could not be read\./],
    ["scan", "refused", 403, "Wi-Fi scan failed", /answered with an error\. Please try again\. \(403\)$/],
    ["connect", "unsupported", 401, "Wi-Fi settings not sent", /sign-in this app cannot give/],
  ])("%s, %s %d", (step, kind, status, title, message) => {
    // The casts let a row stand in for a full failure; only `kind` and `status` are read.
    const text = setupFailureText(step as "scan", { kind, status } as unknown as DeviceFailure);
    expect(text.title).toBe(title);
    expect(text.message).toMatch(message);
  });
});
