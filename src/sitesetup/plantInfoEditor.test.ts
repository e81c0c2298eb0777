// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { COUNTRIES_FIXTURE } from "../../tests/unit/countriesFixture";
import { setServiceURLs } from "../core/cloud/serviceURLs";
import { setCountriesAndStates } from "../core/forms/countries";
import { newPlaceholderPlant, newPlant, plantStore } from "../core/plants/plantStore";
import { session } from "../core/sessionState";
import { type LocalDevice, localDevices } from "../innetwork/localDevices";
import { type AlertOptions, useDialogs } from "../platform/dialogs";
import { type HttpRequest, type HttpResponse, useHttpTransport } from "../platform/http";
import { initEditPlantInfo } from "./plantInfoEditor";

/**
 * The real page, so the ids and field names used below are those the app ships. The path starts at
 * the working directory: the tests have to run from the project root.
 */
const PAGE = readFileSync(join(process.cwd(), "public/pages/plantInfo.html"), "utf8");
/**
 * Five rounds of zero-delay timers let chained promises and timers finish. A longer chain of
 * asynchronous steps in the editor could need more rounds.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * One cloud request held open; calling answer completes it and waits until the editor has dealt
 * with the result.
 */
interface Sent {
  path: string;
  body?: unknown;
  answer(status: number, body?: unknown): Promise<void>;
}
let sent: Sent[] = [];
const alerts: AlertOptions[] = [];

/** Pages and the countries list come at once; cloud requests wait for the test to answer them. */
function transport(req: HttpRequest): Promise<HttpResponse> {
  const path = new URL(req.url).pathname.replace(/^\//, "");
  const reply = (status: number, text: string): HttpResponse => ({
    status,
    statusText: "",
    header: () => null,
    text,
  });
  if (path.endsWith("pages/plantInfo.html")) return Promise.resolve(reply(200, PAGE));
  if (path.endsWith("countriesAndStates.json"))
    return Promise.resolve(reply(200, JSON.stringify(COUNTRIES_FIXTURE)));
  // The promise stays pending until the test calls answer, which makes the state during a save
  // observable.
  return new Promise((resolve) =>
    sent.push({
      path,
      body: req.body === undefined ? undefined : JSON.parse(req.body),
      // The default body says SUCCESS even for answer(500), so in that case the HTTP status alone
      // marks the failure.
      answer: async (status, body = { status: "SUCCESS" }) => {
        resolve(reply(status, JSON.stringify(body)));
        await settle();
      },
    }),
  );
}

/**
 * This and the helpers below look the element up on each call, because every test builds the
 * document anew.
 */
const flyout = () => document.getElementById("fullPageFlyout") as HTMLElement;
const form = () => document.getElementById("plantInfoForm") as HTMLFormElement;
const input = (name: string) => form().elements.namedItem(name) as HTMLInputElement | HTMLSelectElement;
/**
 * Sets the value without firing an event, so no change handler runs; tests that need the state
 * list rebuilt dispatch the change themselves.
 */
const type = (name: string, value: string) => {
  input(name).value = value;
};
const saveButton = () => document.getElementById("plantInfoSave") as HTMLButtonElement;
const posts = () => sent.filter((s) => s.path === "plant/edit");

/**
 * initEditPlantInfo returns nothing to await, so the wait covers loading the page and sending the
 * first request.
 */
async function openEditor(): Promise<void> {
  initEditPlantInfo();
  await settle();
}

/**
 * Leaves out country and state, which are required as well; each test decides on those.
 */
function fillRequired(): void {
  type("name", "Roof");
  type("address1", "1 Main St");
  type("city", "Tempe");
  type("zip", "85281");
  type("installDate", "2024-03-10");
}

beforeEach(() => {
  document.body.innerHTML =
    '<main id="content"><aside id="fullPageFlyout" hidden></aside><p id="installDate"></p><p id="siteAddress"></p></main>';
  setServiceURLs("https://cloud.test/");
  // Empties the list left by an earlier test; the transport above has the fixture ready when the
  // editor asks for it.
  setCountriesAndStates([]);
  sent = [];
  alerts.length = 0;
  localStorage.clear();
  useHttpTransport(transport);
  // The alert is recorded and resolves at once, so alerts chained one after the other all run
  // through without a user.
  useDialogs({ alert: async (o) => void alerts.push(o), confirm: async () => true });
});
// The transport, dialogs, devices, session and plants are module state that outlives a test, so
// each is put back here.
afterEach(() => {
  useHttpTransport(undefined);
  useDialogs(undefined);
  localDevices.clear();
  session.logged = false;
  plantStore.plants = [];
});

describe("a cloud plant", () => {
  // Signed in, with a plant that has an id: both are needed for the editor to fetch the record and
  // not fill the form straight away.
  beforeEach(() => {
    session.logged = true;
    plantStore.plants = [newPlant({ name: "Desert Ridge", eid: "1410001" })];
    plantStore.activePlant = 0;
  });

  // Shaped to exercise the reading: a numeric id, a date in long form, and an address with neither
  // ids nor codes, so country and state can be found by name only.
  const record = {
    entityId: 1410001,
    meta: { displayName: "Desert Ridge", description: "" },
    address: {
      street1: "4820 E Mayo Blvd",
      city: "Phoenix",
      postalCode: "85050",
      region: "Arizona",
      country: "United States",
    },
    installDate: "Mon Apr 12 00:00:00 PDT 2021",
    timeZone: "America/Phoenix",
    publicView: true,
  };

  it("one save at a time; a failed save keeps the form and the plant; the kiosk flag goes back as it came", async () => {
    await openEditor();
    expect(sent.map((s) => s.path)).toEqual(["gai/plant.json"]);
    await sent[0]!.answer(200, { result: record });
    // The long date becomes the date field's 2021-04-12, and "Arizona" is matched by name to the
    // fixture's state 1788203.
    expect([input("name").value, input("installDate").value, input("state").value]).toEqual([
      "Desert Ridge",
      "2021-04-12",
      "1788203",
    ]);
    expect((input("publicKiosk") as HTMLInputElement).checked).toBe(true);

    type("name", "Desert Ridge North");
    // Three tries in a row: the first click marks the save as outstanding before it returns, so
    // the second click and the Enter key are ignored and one post is sent.
    saveButton().click();
    saveButton().click();
    input("zip").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(posts()).toHaveLength(1);
    // The id is the plant's own text, not the record's number, and the checked box goes back as
    // the boolean true.
    expect(posts()[0]!.body).toMatchObject({
      entityId: "1410001",
      publicView: true,
      installDate: "2021-04-12",
    });

    await posts()[0]!.answer(500);
    expect(alerts.map((a) => a.message)).toEqual([
      "The plant information could not be saved. Please try again.",
    ]);
    // The plant is written only in the success callback, so after the 500 the form holds the new
    // name and the plant still the old one.
    expect(flyout().hidden).toBe(false);
    expect(input("name").value).toBe("Desert Ridge North");
    expect(plantStore.plants[0]!.name).toBe("Desert Ridge");

    // A second post proves that the failure released the one-save lock.
    saveButton().click();
    expect(posts()).toHaveLength(2);
    await posts()[1]!.answer(200);
    expect(plantStore.plants[0]!.name).toBe("Desert Ridge North");
    expect(document.getElementById("installDate")!.textContent).toBe("12 April 2021");
  });

  it("a record that cannot be fetched closes the editor without a message", async () => {
    await openEditor();
    await sent[0]!.answer(503);
    expect(flyout().classList.contains("flyout-open")).toBe(false);
    expect(alerts).toEqual([]);
  });
});

describe("a plant saved on the phone", () => {
  // Without a MAC the member is absent altogether, not present with the value undefined.
  const board = (serviceName: string, mac?: string): LocalDevice => ({
    serviceName,
    port: 80,
    setupComplete: true,
    ...(mac ? { mac } : {}),
  });

  beforeEach(() => {
    plantStore.plants = [newPlaceholderPlant("My Solar Site")];
    plantStore.activePlant = 0;
  });

  // The city stands before the county and their names start alike, so a match that is too loose
  // would pick 51 where 52 is expected.
  const taiwan = {
    name: "Taiwan",
    abbreviation: "TW",
    entityID: 50,
    tzlist: [],
    states: [
      { stateID: 51, countryID: 50, name: "Chiayi (city)", abbreviation: "CYI" },
      { stateID: 52, countryID: 50, name: "Chiayi (county)", abbreviation: "CYQ" },
    ],
  };
  // Each row leaves one way to the right answer. In the first neither name is in the list, so only
  // the ids can match; in the second the lower-case "tw" has to match "TW", and the region
  // "Chiayi" matches no state's name.
  it.each([
    [
      "its ids, whatever names it holds",
      { countryId: "50", stateId: "52", country: "Taiwan, Province of China", region: "Chiayi" },
    ],
    ["its codes, as a cloud record without ids", { countryCode: "tw", regionCode: "CYQ", region: "Chiayi" }],
    ["its names, when that is all it has", { country: "Taiwan", region: "Chiayi (county)" }],
  ])("pre-selects the saved country and state by %s", async (_case, address) => {
    // Cloned, so nothing done to this list can change the fixture that other tests share.
    setCountriesAndStates([...structuredClone(COUNTRIES_FIXTURE), taiwan]);
    plantStore.plants[0]!.info = { address };
    await openEditor();
    expect([input("country").value, input("state").value]).toEqual(["50", "52"]);
  });

  it("a country without states cannot be saved", async () => {
    await openEditor();
    fillRequired();
    // A fixture country with no states: after the change event the state list holds only its
    // prompt, whose empty choice the required check reports.
    input("country").value = "1786100";
    input("country").dispatchEvent(new Event("change", { bubbles: true }));
    expect([...(input("state") as HTMLSelectElement).options].map((o) => o.text)).toEqual([
      "- Select State -",
    ]);
    saveButton().click();
    expect(alerts[0]!.message).toBe("Please complete the following field(s):\n\n- State/Province");
    expect(localStorage.getItem("localPlants")).toBeNull();
  });

  // The columns after the boards are the MACs expected as keys and the names expected in alerts,
  // one alert for each board without a MAC.
  it.each([
    ["no boards", [], [], []],
    [
      "a board without a MAC",
      [board("Garage", "02:47:4C:01:00:11"), board("Shed <b>", undefined), board("Barn", undefined)],
      ["02:47:4C:01:00:11"],
      ["Shed <b>", "Barn"],
    ],
  ])(
    "with %s: keyed by the MACs there are, each board without one named",
    async (_case, boards, keys, named) => {
      for (const [i, b] of boards.entries()) localDevices.set(`127.0.0.${i + 2}`, b);
      await openEditor();
      fillRequired();
      input("country").value = "1788200";
      // The change event comes before the state is set, because the state's options are rebuilt
      // for the chosen country and a select ignores a value it has no option for.
      input("country").dispatchEvent(new Event("change", { bubbles: true }));
      input("state").value = "1788203";
      saveButton().click();
      await settle();
      // If nothing was stored this gives an empty record, so the test fails on the comparison and
      // not while reading null.
      const store = JSON.parse(localStorage.getItem("localPlants") ?? "{}");
      expect(Object.values(store).map((r) => (r as { keys: unknown }).keys)).toEqual([keys]);
      // The second line of the message is the bare board name. The title ends in "Roof", the name
      // just typed, because the plant is renamed before the alerts are shown.
      expect(alerts.map((a) => [a.title, a.message.split("\n")[1]])).toEqual(
        named.map((name) => ["Missing MAC(s) Roof", name]),
      );
      expect(plantStore.plants[0]!.name).toBe("Roof");
      // Signed out, the whole flow runs without a single cloud request.
      expect(sent).toEqual([]);
    },
  );
});
