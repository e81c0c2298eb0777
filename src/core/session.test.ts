// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { plantStore } from "./plants/plantStore";
import { session } from "./sessionState";

const loadPage = vi.fn();
const showAlert = vi.fn((_options: { title: string; message: string; button: string }) => Promise.resolve());
const storeUserData = vi.fn(() => Promise.resolve());
const removeUserData = vi.fn(() => Promise.resolve());

vi.mock("../shell/pageLoader", () => ({ loadPage }));
vi.mock("../platform/dialogs", () => ({ showAlert }));
vi.mock("../shell/startup", () => ({ findSettings: vi.fn() }));
vi.mock("../ui/siteHeader", () => ({ clearCachedData: vi.fn() }));
vi.mock("./storage/storage", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./storage/storage")>()),
  storeUserData,
  removeUserData,
}));

const { localDevices } = await import("../innetwork/localDevices");
const { createBlankUserDataObject } = await import("./storage/records");
const { shell } = await import("../shell/state");
const signin = await import("./signin");

beforeEach(() => {
  vi.clearAllMocks();
  plantStore.plants = [];
  plantStore.csvData = [];
  plantStore.activePlant = 0;
  session.logged = false;
  session.userData = { ...createBlankUserDataObject(), userId: "dana", password: "pw", basicAuth: "Basic x" };
  localStorage.clear();
  localDevices.clear();
  document.body.innerHTML =
    '<div id="content"><form class="sign-in-form"><input name="userId" value="dana"><input name="password" value="pw"></form></div>';
});

const lastAlert = () => showAlert.mock.calls.at(-1)?.[0];

describe("plantsData", () => {
  it("builds a plant per usable entry and opens the dashboard", async () => {
    signin.plantsData({
      result: [
        { entityId: 7, meta: { displayName: "Desert Ridge" }, installDate: "2012-09-13", extra: 1 },
        { entityId: "p2", meta: null },
        null,
        { meta: { displayName: "no id" } },
        "text",
      ],
    });
    expect(plantStore.plants.map((p) => [p.eid, p.name, p.inNetwork, p.placeholder])).toEqual([
      ["7", "Desert Ridge", false, false],
      ["p2", "p2", false, false],
    ]);
    expect(plantStore.plants[0].installDate).toBe("2012-09-13");
    expect(plantStore.csvData).toHaveLength(2);
    expect(session.logged).toBe(true);
    expect(session.userData.registered).toBe(true);
    await vi.waitFor(() => expect(storeUserData).toHaveBeenCalledWith(session.userData));
    expect(loadPage).toHaveBeenCalledWith("dashboard");
    expect(showAlert).not.toHaveBeenCalled();
  });

  it.each([
    ["nothing", undefined],
    ["null", null],
    ["no result", { message: "x" }],
    ["a text result", { result: "plants" }],
    ["an object result", { result: { 0: { entityId: 1 } } }],
  ])("answer with %s: login error, user name and password emptied", (_name, answer) => {
    signin.plantsData(answer);
    expect(lastAlert()).toEqual({
      title: "Login error",
      message: "There was an error logging in. Please try again.",
      button: "OK",
    });
    expect(session.userData.userId).toBe("");
    expect(session.userData.password).toBe("");
    expect(document.querySelector<HTMLInputElement>("input[name=password]")?.value).toBe("");
    expect(session.logged).toBe(false);
    expect(loadPage).not.toHaveBeenCalled();
  });

  it.each([
    [2, 3, 2],
    [5, 2, 0],
  ])("initialSite %i with %i plants opens plant %i", (initialSite, count, active) => {
    session.userData.initialSite = initialSite;
    signin.plantsData({ result: Array.from({ length: count }, (_, i) => ({ entityId: i + 1 })) });
    expect(plantStore.activePlant).toBe(active);
  });

  it("drops the cloud plants of an earlier sign-in beyond the new list, keeps placeholders", () => {
    signin.plantsData({ result: [{ entityId: 1 }, { entityId: 2 }, { entityId: 3 }] });
    plantStore.plants.push({
      name: "My Solar Site",
      eid: "",
      inNetwork: true,
      placeholder: true,
      info: {},
      data: {},
    });
    plantStore.csvData.push(signin.newCsvRecord());
    signin.plantsData({ result: [{ entityId: 9 }] });
    expect(plantStore.plants.map((p) => p.eid)).toEqual(["9", ""]);
    expect(plantStore.csvData).toHaveLength(2);
  });

  it("keeps the placeholder of an account without plants, or makes one", () => {
    signin.initPlantsForUnauthenticatedUser();
    const placeholder = plantStore.plants[0];
    signin.plantsData({ result: [] });
    expect(plantStore.plants).toEqual([placeholder]);

    plantStore.plants = [];
    signin.plantsData({ result: [] });
    expect(plantStore.plants).toHaveLength(1);
    expect(plantStore.plants[0]).toMatchObject({ placeholder: true, inNetwork: true, name: "My Solar Site" });
    expect(loadPage).toHaveBeenCalledTimes(2);
  });
});

describe("loginError", () => {
  it("with a status: wrong credential, stored record removed, record in memory kept", async () => {
    signin.loginError(401);
    expect(lastAlert()?.message).toBe("Your username or password was incorrect. Please try again.");
    await vi.waitFor(() => expect(removeUserData).toHaveBeenCalled());
    expect(session.userData.userId).toBe("dana");
    expect(plantStore.plants).toEqual([]);
  });

  it("without a status: no connection, placeholder plant, blank user data", async () => {
    session.logged = true;
    signin.loginError(0);
    expect(lastAlert()).toMatchObject({ title: "No Connection" });
    await vi.waitFor(() => expect(removeUserData).toHaveBeenCalled());
    expect(session.userData).toEqual(createBlankUserDataObject());
    expect(session.logged).toBe(false);
    expect(plantStore.plants[0]).toMatchObject({ placeholder: true });
  });
});

describe("credentials and service messages", () => {
  it("encodes user name and password as UTF-8 before Base64", () => {
    expect(signin.basicCredential("demo.owner", "Sunny-Day-42")).toBe(
      `Basic ${btoa("demo.owner:Sunny-Day-42")}`,
    );
    expect(signin.basicCredential("jürgen", "pässwort")).toBe(
      `Basic ${Buffer.from("jürgen:pässwort", "utf8").toString("base64")}`,
    );
  });

  it.each([
    ['{"message":"Invalid username or password."}', "Invalid username or password."],
    ['{"message":"<b>x</b>"}', "<b>x</b>"],
    ['{"message":""}', undefined],
    ['{"message":42}', undefined],
    ["null", undefined],
    ["<html>503</html>", undefined],
    ["", undefined],
  ])("message of %j is %j", (body, message) => {
    expect(signin.serviceMessage(body)).toBe(message);
  });
});

describe("saved plant information", () => {
  const saved = {
    "1700000000001": { keys: ["02:47:4C:01:00:11"], info: { meta: { displayName: "First" } } },
    "1700000000002": { keys: ["aa:bb", "02:47:4c:01:00:11"], info: { meta: { displayName: "Second" } } },
    "1700000000003": { keys: "02:47:4c:01:00:11", info: {} },
  };

  it.each([
    [["02:47:4c:01:00:11"], "1700000000002"],
    [["AA:BB"], "1700000000002"],
    [["cc:dd"], undefined],
    [[], undefined],
  ])("MACs %j match %j (the later of two matches wins)", (macs, id) => {
    expect(signin.matchLocalPlantId(saved, macs)).toBe(id);
  });

  it("gives placeholder plants the saved name and address; devices without a MAC never match", () => {
    localStorage.setItem(
      "localPlants",
      JSON.stringify({
        "1700000000001": {
          keys: ["02:47:4C:01:00:11"],
          info: {
            meta: { displayName: "Garage roof" },
            installDate: "2025-09-02",
            address: {
              street1: "1 Main St",
              city: "Sacramento",
              region: "California",
              postalCode: "95814",
              country: "United States",
            },
          },
        },
      }),
    );
    signin.initPlantsForUnauthenticatedUser();
    localDevices.set("127.0.0.9", { serviceName: "no mac", port: 80, setupComplete: true });
    expect(signin.findLocalPlantId()).toBeUndefined();
    localDevices.set("127.0.0.21", {
      serviceName: "a",
      port: 80,
      setupComplete: true,
      mac: "02:47:4c:01:00:11",
    });
    signin.assignLocalPlantInfo(signin.findLocalPlantId());
    const plant = plantStore.plants[0];
    expect(plant.name).toBe("Garage roof");
    expect(plant.installDate).toBe("2025-09-02");
    expect((plant.data as { siteMeta: { address?: string } }).siteMeta.address).toBe(
      "1 Main St\nSacramento, California 95814\nUnited States",
    );
  });

  it("a stored record that is not an object matches nothing", () => {
    localStorage.setItem("localPlants", "[1,2]");
    localDevices.set("127.0.0.21", { serviceName: "a", port: 80, setupComplete: true, mac: "aa" });
    expect(signin.findLocalPlantId()).toBeUndefined();
    expect(signin.localPlants).toEqual({});
  });
});
