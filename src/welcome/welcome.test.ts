/*
 * Checks the count, label and button text that `welcomeDeviceTexts` gives for a table of discovery
 * results.
 */
import { describe, expect, it } from "vitest";
import { welcomeDeviceTexts } from "./welcome";

describe("welcome device line", () => {
  // With no devices only `hasInverter` changes the label. From one device on only `setUp` picks
  // the button: 2 devices with 1 set up give "View data".
  it.each([
    [
      0,
      0,
      false,
      "0",
      "in-network inverters. To get started, add inverters on the site setup page.",
      "Site Setup",
    ],
    [
      0,
      0,
      true,
      "0",
      "in-network inverters. Setup remote monitoring on the Site Setup page to view data out-of-network.",
      "Site Setup",
    ],
    [1, 0, false, "1", "in-network inverter.", "Site Setup"],
    [1, 1, true, "1", "in-network inverter.", "View data"],
    [2, 1, false, "2", "in-network inverters.", "View data"],
  ])("%i devices, %i set up, hasInverter %s", (devices, setUp, hasInverter, count, label, button) => {
    expect(welcomeDeviceTexts(devices, setUp, hasInverter)).toEqual({ count, label, button });
  });
});
