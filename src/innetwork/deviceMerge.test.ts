/*
 * Runs the merge on small hand-made registries and checks both its results: the returned plan and
 * the `inCurrentSite` marks it writes into the boards. The first group covers which boards
 * decorate cloud items and which are listed, then the wait for a provisioned board that reported
 * its address. The second group covers the same wait when only the board's MAC and its access
 * point address are known. The last one pins the signal levels at which the icon changes.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { mergeLocalDevices } from "./deviceMerge";
import { type LocalDevice, mapSignalToIcon } from "./localDevices";

const board = (fields: Partial<LocalDevice>): LocalDevice => ({
  serviceName: "board",
  port: 80,
  setupComplete: true,
  ...fields,
});

let devices: Map<string, LocalDevice>;
/**
 * Made anew on each call, with no wait running. The infinite deadline can't pass, so tests that
 * leave `now` at the real clock don't depend on it.
 */
const provisioning = () => ({
  justProvisioned: false,
  provisionedAddress: "",
  provisioningSuccessPending: false,
  provisionedMac: "",
  provisionedFrom: "",
  rejoinDeadline: Number.POSITIVE_INFINITY,
});
const inSite = () => [...devices].filter(([, d]) => d.inCurrentSite).map(([a]) => a);

beforeEach(() => {
  // Rebuilt for each test because the merge writes into the boards. The first MAC is in lower case
  // while its key is in upper case, and the second board starts out marked, so a merge that fails
  // to reset old marks shows up in the case that expects none.
  devices = new Map([
    ["127.0.0.21", board({ mac: "02:47:4c:01:00:11" })],
    ["127.0.0.22", board({ mac: "02:47:4C:01:00:12", inCurrentSite: true })],
    ["127.0.0.23", board({})],
    ["127.0.0.24", board({ mac: "02:47:4C:09:00:91" })],
  ]);
});

describe("merging the boards into the plant's list by MAC", () => {
  // the plant's items: the two loggers (one key twice), the weather station without a board, one without a key
  const keys = ["02:47:4C:01:00:11", "02:47:4C:01:00:12", "02:47:4C:01:00:13", "", "02:47:4C:01:00:12"];

  it.each([
    [
      "signed in: each plant board decorates its own items; the board without MAC and the one of no plant are listed under the heading",
      { logged: true, placeholder: false, cloudKeys: keys },
      {
        decorations: [
          { item: 0, address: "127.0.0.21" },
          { item: 1, address: "127.0.0.22" },
          { item: 4, address: "127.0.0.22" },
        ],
        listed: ["127.0.0.23", "127.0.0.24"],
        notInSiteHeading: true,
      },
      ["127.0.0.21", "127.0.0.22"],
    ],
    [
      "signed in, no cloud list yet: every board once, under the heading",
      { logged: true, placeholder: false, cloudKeys: null },
      {
        decorations: [],
        listed: ["127.0.0.21", "127.0.0.22", "127.0.0.23", "127.0.0.24"],
        notInSiteHeading: true,
      },
      [],
    ],
    [
      "signed in, the placeholder plant without a list: every board in the plant, no heading",
      { logged: true, placeholder: true, cloudKeys: null },
      {
        decorations: [],
        listed: ["127.0.0.21", "127.0.0.22", "127.0.0.23", "127.0.0.24"],
        notInSiteHeading: false,
      },
      ["127.0.0.21", "127.0.0.22", "127.0.0.23", "127.0.0.24"],
    ],
    [
      "not signed in: every board is the plant",
      { logged: false, placeholder: true, cloudKeys: ["02:47:4C:01:00:11"] },
      {
        decorations: [],
        listed: ["127.0.0.21", "127.0.0.22", "127.0.0.23", "127.0.0.24"],
        notInSiteHeading: false,
      },
      ["127.0.0.21", "127.0.0.22", "127.0.0.23", "127.0.0.24"],
    ],
  ])("%s", (_name, context, expected, marked) => {
    const plan = mergeLocalDevices(devices, context, provisioning());
    expect(plan).toMatchObject({ ...expected, onAccessPoint: false, notSetUp: [], rejoining: false });
    // Read after the merge, since the marks are its side effect and not part of the plan.
    expect(inSite()).toEqual(marked);
  });

  it("a board that is not set up puts the phone on its access point", () => {
    // The empty `setupComplete` is what makes this board count as not set up.
    devices.set("127.0.0.41", board({ setupComplete: "", mac: "02:47:4C:09:00:92" }));
    const plan = mergeLocalDevices(
      devices,
      { logged: false, placeholder: true, cloudKeys: null },
      provisioning(),
    );
    expect(plan.onAccessPoint).toBe(true);
    expect(plan.notSetUp).toEqual(["127.0.0.41"]);
  });

  it("after a provisioning, boards other than the one that reported its address wait for it", () => {
    const state = {
      ...provisioning(),
      justProvisioned: true,
      provisionedAddress: "127.0.0.24",
      provisioningSuccessPending: true,
    };
    const waiting = new Map([...devices].slice(0, 2));
    expect(
      mergeLocalDevices(waiting, { logged: false, placeholder: true, cloudKeys: null }, state),
    ).toMatchObject({
      rejoining: true,
      listed: [],
      provisioningSuccess: true,
      rejoinEnded: false,
    });
    // the marks are the registry's to clear: the plan only says so
    expect(state).toMatchObject({ justProvisioned: true, provisioningSuccessPending: true });
    // the provisioned board is back, last in registry order: the wait ends and every board is listed
    const plan = mergeLocalDevices(
      devices,
      { logged: false, placeholder: true, cloudKeys: null },
      { ...state, provisioningSuccessPending: false },
    );
    expect(plan).toMatchObject({
      rejoining: false,
      noticesHidden: true,
      listed: ["127.0.0.21", "127.0.0.22", "127.0.0.23", "127.0.0.24"],
      provisioningSuccess: false,
      rejoinEnded: true,
    });
  });
});

describe("a provisioned board that reported no address", () => {
  // the board of MAC 02:47:4C:09:00:91 was provisioned on its access point at 127.0.0.44
  const waitingFor = (now: number, registry: [string, LocalDevice][]) => {
    // `provisionedAddress` stays empty, which makes the merge recognise the board by its MAC at an
    // address other than `provisionedFrom`.
    const state = {
      ...provisioning(),
      justProvisioned: true,
      provisionedMac: "02:47:4c:09:00:91",
      provisionedFrom: "127.0.0.44",
      rejoinDeadline: 1000,
    };
    // `now` is passed in so that it can be set against the deadline of 1000: 10 is within the wait
    // and 1001 past it. The wait ends only beyond the deadline, so 1000 itself would still be
    // waiting.
    const plan = mergeLocalDevices(
      new Map(registry),
      { logged: false, placeholder: true, cloudKeys: null },
      state,
      now,
    );
    // The two flags agree only when the registry holds a board: with an empty one `rejoining`
    // stays false although the wait goes on.
    return { rejoining: plan.rejoining, stillWaiting: !plan.rejoinEnded };
  };
  const home = board({ mac: "02:47:4C:09:00:91" });
  const other = board({ mac: "02:47:4C:01:00:11" });
  it.each([
    ["only other boards are back", 10, [["127.0.0.21", other]], true],
    ["it is still seen on its access point", 10, [["127.0.0.44", home]], true],
    [
      "it is back at a new address, MAC in any case",
      10,
      [
        ["127.0.0.23", home],
        ["127.0.0.21", other],
      ],
      false,
    ],
    ["the wait is over", 1001, [["127.0.0.21", other]], false],
  ] as const)("%s", (_case, now, registry, waiting) => {
    expect(waitingFor(now, registry as unknown as [string, LocalDevice][])).toEqual({
      rejoining: waiting,
      stillWaiting: waiting,
    });
  });
});

describe("signal icon", () => {
  // The pairs sit on either side of each limit: -55, -75 and -95 are the weakest levels that keep
  // the better icon. A missing level gives the strongest icon.
  it.each([
    [undefined, "wifi-strong"],
    [null, "wifi-strong"],
    [-20, "wifi-strong"],
    [-55, "wifi-strong"],
    [-56, "wifi-good"],
    [-75, "wifi-good"],
    [-76, "wifi-fair"],
    [-95, "wifi-fair"],
    [-96, "wifi-weak"],
  ])("%s dBm gives %s", (level, icon) => {
    expect(mapSignalToIcon(level)).toBe(icon);
  });
});
