// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { COUNTRIES_FIXTURE } from "../../tests/unit/countriesFixture";
import { setServiceURLs } from "../core/cloud/serviceURLs";
import { setCountriesAndStates } from "../core/forms/countries";
import { formState } from "../core/forms/formState";
import { SECURITY_QUESTIONS } from "../core/forms/securityQuestions";
import { langText, langXml, parseLangXml, setLangXml } from "../core/language/langXml";
import { newPlaceholderPlant, plantStore } from "../core/plants/plantStore";
import { localDevices } from "../innetwork/localDevices";
import { type AlertOptions, useDialogs } from "../platform/dialogs";
import { type HttpRequest, type HttpResponse, useHttpTransport } from "../platform/http";
import { useConnectionType } from "../platform/network";
import { formPaging } from "../ui/forms/formPages";
import { initRegister } from "./registration";

const read = (path: string) => readFileSync(join(process.cwd(), path), "utf8");
/**
 * The texts the module starts with, kept so that afterEach can put them back after the German
 * test.
 */
const english = langXml;
const alerts: AlertOptions[] = [];
let sent: HttpRequest[] = [];

const answer = (status: number, text = "{}"): HttpResponse => ({
  status,
  statusText: "",
  header: () => null,
  text,
});

beforeEach(() => {
  setServiceURLs("https://cloud.test/");
  document.body.innerHTML =
    '<main id="content"><aside id="fullPageFlyout" class="flyout" hidden></aside></main>';
  alerts.length = 0;
  sent = [];
  // Alerts are recorded instead of shown, and a confirmation is answered Yes at once, which the
  // closing test relies on.
  useDialogs({ alert: async (o) => void alerts.push(o), confirm: async () => true });
  // The page and the country list are served without being recorded. Any other request lands in
  // `sent` and gets 200 with "{}", so the user id check and the registration both pass.
  useHttpTransport(async (req) => {
    const url = new URL(req.url);
    if (url.pathname.endsWith("pages/register.html")) return answer(200, read("public/pages/register.html"));
    if (url.pathname.endsWith("countriesAndStates.json"))
      return answer(200, JSON.stringify(COUNTRIES_FIXTURE));
    sent.push(req);
    return answer(200);
  });
  // Starts each test with no countries, so a list loaded by an earlier test is not carried over.
  setCountriesAndStates([]);
  localDevices.set("127.0.0.41", {
    serviceName: "Korvane 0092",
    port: 80,
    setupComplete: true,
    mac: "02:47:4C:09:00:92",
  });
  // This MAC is written in lower case, while the saved plant in the offline test has it in upper
  // case. That test therefore passes only if the two are matched regardless of case.
  localDevices.set("127.0.0.42", {
    serviceName: "Korvane 0091",
    port: 80,
    setupComplete: true,
    mac: "02:47:4c:09:00:91",
  });
  plantStore.plants = [newPlaceholderPlant("My Solar Site")];
  plantStore.activePlant = 0;
});
// The stubs, the language, the devices, the plants and the storage live outside a single test, so
// what one test sets would otherwise reach the next.
afterEach(() => {
  useDialogs(undefined);
  useHttpTransport(undefined);
  useConnectionType(undefined);
  setLangXml(english);
  localDevices.clear();
  plantStore.plants = [];
  localStorage.clear();
});

const flyout = () => document.getElementById("fullPageFlyout") as HTMLElement;
const control = (name: string) => flyout().querySelector(`[name="${name}"]`) as HTMLInputElement;
function type(name: string, value: string): void {
  control(name).value = value;
  // Setting a value from code fires no event, so the input event is sent by hand. It bubbles, so a
  // listener on an enclosing element hears it too.
  control(name).dispatchEvent(new Event("input", { bubbles: true }));
}
/**
 * A selector that matches nothing is silently skipped, so a missing button shows up only in a
 * later expectation.
 */
const click = (selector: string) => flyout().querySelector<HTMLElement>(selector)?.click();
const indicator = () => flyout().querySelector(".page-indicator")?.textContent;

async function opened(): Promise<void> {
  initRegister();
  // initRegister returns before the page has been fetched. The country list is filled after the
  // controls are bound, so more than one option in it means the form is ready to use.
  await vi.waitFor(() =>
    expect((control("country") as unknown as HTMLSelectElement | null)?.options.length).toBeGreaterThan(1),
  );
}

/** Register, a free user id and its password, the terms ticked, Next: the second page is on screen. */
async function throughFirstPage(secondPage: string): Promise<void> {
  click(".register-start");
  type("userId", "neu.besitzer");
  type("password", "Geheim-1");
  type("repeatPassword", "Geheim-1");
  click('[data-role="checkbox"]');
  click(".register-next");
  // Leaving the first page waits for the answer to the user id check, so the new page has to be
  // waited for. On the later pages the tests read the indicator straight after the click.
  await vi.waitFor(() => expect(indicator()).toBe(secondPage));
}

it("in German: the questions shown in German are sent in English, with every board's MAC and no credential", async () => {
  setLangXml(parseLangXml(read("public/lang/language-plist-de.xml")), "de");
  await opened();
  const german = (i: number) => langText(`registration/securityQs/question[${i}]`);
  // Each option pairs the English question as its value with the German one as its text. The
  // second list holds questions 4 to 7, after a prompt whose value is empty.
  expect(
    [...(control("question2") as unknown as HTMLSelectElement).options].map((o) => [o.value, o.textContent]),
  ).toEqual([["", "- Frage auswählen -"], ...[4, 5, 6, 7].map((i) => [SECURITY_QUESTIONS[i], german(i)])]);
  // If the German text were the same as the English, the comparison above would prove nothing.
  expect(german(4)).not.toBe(SECURITY_QUESTIONS[4]);

  await throughFirstPage("Seite 2 von 5");
  for (const [name, value] of [
    ["firstname", "Jürgen"],
    ["lastname", "Groß"],
    ["email", "j@example.de"],
    ["repeatEmail", "j@example.de"],
    ["phone", "+49301234"],
  ])
    type(name, value);
  click(".register-next");
  type("address", "Spreeweg 1");
  type("city", "Berlin");
  control("country").value = "1788200";
  // The states on offer depend on the country, so the change event has to run before a state is
  // set. A select does not take a value it has no option for.
  control("country").dispatchEvent(new Event("change", { bubbles: true }));
  control("state").value = "1788203";
  type("zip", "10557");
  click(".register-next");
  control("question1").value = SECURITY_QUESTIONS[2];
  type("answer1", "Fußball");
  control("question2").value = SECURITY_QUESTIONS[4];
  type("answer2", "Hamburg");
  click(".register-next");
  expect(indicator()).toBe("Seite 5 von 5");
  click(".register-next");
  // The success section appears only after the registration has been answered, which happens
  // asynchronously.
  await vi.waitFor(() => expect(flyout().querySelector<HTMLElement>("#success")?.hidden).toBe(false));

  const registration = sent.find((r) => r.url.endsWith("user/register.json"));
  expect(registration?.headers?.Authorization).toBeUndefined();
  const body = JSON.parse(registration?.body ?? "{}");
  expect(body.user).toMatchObject({ securityQ1: SECURITY_QUESTIONS[2], securityQ2: SECURITY_QUESTIONS[4] });
  expect(body.user).toMatchObject({ countryEID: "1788200", stateEID: "1788203" });
  // The MACs go out in the order the devices were added and in the case they were stored, with no
  // normalising.
  expect(body.loggerIds).toEqual(["02:47:4C:09:00:92", "02:47:4c:09:00:91"]);
  // The id is checked once, on leaving the first page. The four later presses of Next do not ask
  // again.
  expect(sent.filter((r) => r.url.includes("checkUserID.json?userID=neu.besitzer"))).toHaveLength(1);
  expect(alerts).toEqual([]);
});

it("opening offline warns, and fills the address saved for the boards on the phone", async () => {
  useConnectionType(async () => "none");
  // The plant is found through its key, the MAC of the second board. The country id is saved as a
  // number and the state id as a string, so both forms have to be understood.
  localStorage.setItem(
    "localPlants",
    JSON.stringify({
      "1700000000001": {
        keys: ["02:47:4C:09:00:91"],
        info: {
          address: {
            street1: "<b>4820</b> E Mayo Blvd",
            city: "Phoenix",
            postalCode: "85050",
            countryId: 1788200,
            stateId: "1788203",
          },
        },
      },
    }),
  );
  await opened();
  expect(alerts.map((a) => a.title)).toEqual(["No Connection"]);
  // Markup in a saved street stays as literal characters in the field.
  expect([control("address").value, control("city").value, control("zip").value]).toEqual([
    "<b>4820</b> E Mayo Blvd",
    "Phoenix",
    "85050",
  ]);
  expect([control("country").value, control("state").value]).toEqual(["1788200", "1788203"]);
  // The saved address has no time zone, so this value comes from the preselection alone.
  expect(control("timeZone").value).not.toBe("");
});

async function onSecondPage(): Promise<void> {
  await opened();
  await throughFirstPage("Page 2 of 5");
}

function fillSecondPage(firstname: string): void {
  for (const [name, value] of [
    ["firstname", firstname],
    ["lastname", "Groß"],
    ["email", "j@example.de"],
    ["repeatEmail", "j@example.de"],
    ["phone", "+49301234"],
  ])
    type(name, value);
}

it("Back empties the messages, and the way forward checks the page again", async () => {
  await onSecondPage();
  fillSecondPage("J");
  click(".register-next");
  expect(alerts.at(-1)?.message).toBe("Please correct the following:\n\nFirst Name is too short");
  click(".register-back");
  expect(indicator()).toBe("Page 1 of 5");
  click(".register-next");
  // The first page is passed again without retyping anything, and it adds no alert.
  await vi.waitFor(() => expect(indicator()).toBe("Page 2 of 5"));
  click(".register-next");
  expect(indicator()).toBe("Page 2 of 5");
  // Two alerts with one complaint each: the second is neither doubled by what the first left
  // behind nor missing because the page was checked before.
  expect(alerts.map((a) => a.message)).toEqual([
    "Please correct the following:\n\nFirst Name is too short",
    "Please correct the following:\n\nFirst Name is too short",
  ]);
});

it("a name of blanks alone is a missing name", async () => {
  await onSecondPage();
  // Two spaces, a no-break space and another space: all of it counts as blank, so the field is
  // reported as missing, not as too short.
  fillSecondPage("  \u00a0 ");
  click(".register-next");
  expect(indicator()).toBe("Page 2 of 5");
  expect(alerts.at(-1)?.message).toBe("Please complete the following field(s):\n\n- First Name");
});

it("closing with Yes leaves no paging or form state for the next paged flow", async () => {
  await onSecondPage();
  fillSecondPage("J");
  // "J" is refused here, so the flyout is closed just after a failed check and not from an
  // untouched form.
  click(".register-next");
  click(".flyout-close");
  // Closing a started form asks first, and even the stub's immediate Yes arrives asynchronously.
  await vi.waitFor(() => expect(flyout().hidden).toBe(true));
  expect(formPaging).toEqual({ activeFormPage: 0, totalFormPages: 0 });
  expect([formState.emptyFields, [...formState.errorMsgs]]).toEqual([[], []]);
});
