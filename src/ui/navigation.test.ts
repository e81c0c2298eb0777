// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it } from "vitest";
import { type LocalDevice, localDevices } from "../innetwork/localDevices";
import { showDeviceCount } from "./navigation";

beforeEach(() => {
  document.body.innerHTML = `<span class="badge missing-info-badge" hidden>!</span>`;
});
// The device map is shared by the whole module, so entries left over would decide the next row's
// badge.
afterEach(() => localDevices.clear());

/**
 * This device needs no attention, and the rows below change one property of it at a time.
 */
const ready: LocalDevice = { serviceName: "A", port: 80, setupComplete: true, mac: "aa", provisioned: true };

// An absent `provisioned` does not raise the badge, only `false` does. The string "false" counts
// as not set up, although a plain truth test would accept it.
it.each([
  ["no devices", [], false],
  ["set up, with a MAC, provisioned absent", [{ ...ready, provisioned: undefined }], false],
  ["one without a MAC", [ready, { ...ready, mac: undefined }], true],
  ["one off the home Wi-Fi", [{ ...ready, provisioned: false }], true],
  ["one not set up", [{ ...ready, setupComplete: "false" }], true],
])("the site setup badge with %s: shown %s", (_name, devices, shown) => {
  // Each device needs its own key, or the second would overwrite the first.
  for (const [i, d] of devices.entries()) localDevices.set(`127.0.0.${i + 2}`, d);
  showDeviceCount(devices.length, "");
  expect(document.querySelector<HTMLElement>(".missing-info-badge")?.hidden).toBe(!shown);
});
