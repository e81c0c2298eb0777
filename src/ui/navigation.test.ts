// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it } from "vitest";
import { type LocalDevice, localDevices } from "../innetwork/localDevices";
import { buildNavigation, showDeviceCount } from "./navigation";
import { registerScreen, type Screen } from "./screens";

beforeEach(() => {
  document.body.innerHTML = `<span class="badge missing-info-badge" hidden>!</span>`;
});
afterEach(() => localDevices.clear());

const ready: LocalDevice = { serviceName: "A", port: 80, setupComplete: true, mac: "aa", provisioned: true };

// Only an explicit `false` for `provisioned` raises the badge; an absent value does not.
// `setupComplete` is given as the string "false" here.
it.each([
  ["no devices", [], false],
  ["set up, with a MAC, provisioned absent", [{ ...ready, provisioned: undefined }], false],
  ["one without a MAC", [ready, { ...ready, mac: undefined }], true],
  ["one off the home Wi-Fi", [{ ...ready, provisioned: false }], true],
  ["one not set up", [{ ...ready, setupComplete: "false" }], true],
])("the site setup badge with %s: shown %s", (_name, devices, shown) => {
  for (const [i, d] of devices.entries()) localDevices.set(`127.0.0.${i + 2}`, d);
  // The count does not affect this badge: it is worked out from the device map, which must
  // therefore be filled first.
  showDeviceCount(devices.length, "");
  expect(document.querySelector<HTMLElement>(".missing-info-badge")?.hidden).toBe(!shown);
});

it("builds both navigations from the registry: one entry per target, in registry order", () => {
  document.body.innerHTML = `<nav id="phoneNav"><ul class="nav-list"></ul></nav><nav id="tabletNav"><ul class="nav-list"></ul></nav>`;
  // Building the navigation never calls a screen's loader, so an empty object is enough.
  const none = async () => ({}) as Screen;
  registerScreen("offsets", none, {
    icon: "dashboard",
    text: "nav/offsets",
    badge: "devices",
    waitsForFirstPage: true,
  });
  registerScreen("hidden", none);
  // Two screens share one target: the first registration keeps the place, so the account screen's
  // icon and text are dropped.
  registerScreen("login", none, { target: "accountLogin", icon: "login", text: "nav/login" });
  registerScreen("account", none, { target: "accountLogin", icon: "account", text: "nav/account" });
  buildNavigation();
  const entries = (where: string) =>
    [...document.querySelectorAll<HTMLElement>(`#${where} .nav-entry`)].map((e) => ({
      id: e.dataset.testid,
      icon: e.querySelector("use")?.getAttribute("href"),
      text: e.querySelector(".nav-text")?.textContent,
      disabled: e.classList.contains("disabled"),
      badge: e.querySelector(".badge")?.className ?? null,
    }));
  // The drawer ignores `badge` and `waitsForFirstPage`. "Offsets" has 7 characters, within the
  // phone limit of 10, so it stays whole.
  expect(entries("phoneNav")).toEqual([
    { id: "drawer-offsets", icon: "#icon-dashboard", text: "Offsets", disabled: false, badge: null },
    { id: "drawer-accountLogin", icon: "#icon-login", text: "Login", disabled: false, badge: null },
  ]);
  expect(entries("tabletNav")).toEqual([
    {
      id: "bar-offsets",
      icon: "#icon-dashboard",
      text: "Offsets",
      disabled: true,
      badge: "badge device-badge",
    },
    { id: "bar-accountLogin", icon: "#icon-login", text: "Login", disabled: false, badge: null },
  ]);
});
