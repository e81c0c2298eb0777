// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it } from "vitest";
import { activeData, newPlaceholderPlant, plantStore } from "../core/plants/plantStore";
import { localDevices } from "../innetwork/localDevices";
import { passwordPrompt } from "./passwordPrompt";

// The open flyout already holds another flow's form, which is the condition under test.
beforeEach(() => {
  document.body.innerHTML =
    '<aside id="fullPageFlyout" class="flyout flyout-open"><form id="registerForm"></form></aside>';
  plantStore.plants = [newPlaceholderPlant("Site")];
  plantStore.activePlant = 0;
  // The key matches the address given to `open` below, so the prompt is asked about a known
  // device.
  localDevices.set("127.0.0.9", { serviceName: "Korvane 0091", port: 80, setupComplete: true });
});
afterEach(() => {
  localDevices.clear();
  document.body.innerHTML = "";
});

it("a device refusing a reading while another flow holds the flyout leaves the flow in place", () => {
  let submitted = false;
  // The callback only records that it ran, so `submitted` staying false shows that no password was
  // handed on.
  passwordPrompt.open("127.0.0.9", "user", () => {
    submitted = true;
  });
  // Loading a page into the flyout replaces its whole content, so finding the form again shows
  // that the running flow was not overwritten.
  expect(document.getElementById("registerForm")).not.toBeNull();
  expect(submitted).toBe(false);
  // the plant says it has no data rather than waiting for a password nobody is asked for
  expect(activeData()?.siteStatus.statusClass).toBe("unknown");
});
