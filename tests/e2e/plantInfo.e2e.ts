// Editing a plant's information from the site setup screen: a cloud plant read from and saved to the
// lab's cloud, and a plant of in-network boards without an account saved on the phone.
import type { Page } from "@playwright/test";
import {
  chooseSite,
  expect,
  labControl,
  navigate,
  openBoards,
  resetLab,
  signInAsDemo,
  stored,
  test,
  tourSeen,
} from "./fixtures";

const editor = (page: Page) => page.getByTestId("plant-info");
const field = (page: Page, label: string) => editor(page).getByLabel(label, { exact: true });
// a label that wraps a list holds the list's entries too: lists are found by their name
const list = (page: Page, name: string) => editor(page).getByRole("combobox", { name, exact: true });

async function editPlantInfo(page: Page): Promise<void> {
  await page.getByTestId("edit-plant-info").click();
  await expect(editor(page).getByRole("heading", { name: "Edit Plant Info" })).toBeVisible();
}

/** From another screen: the site setup screen, then the editor. */
async function openEditor(page: Page): Promise<void> {
  await navigate(page, "siteSetup");
  await expect(page.locator("#siteSetupPage")).toBeVisible();
  await editPlantInfo(page);
}

test.beforeEach(async ({ page, stack }) => {
  await tourSeen(page);
  await resetLab(stack.lab);
});

test("a cloud plant: its record in the form, a failed save keeps the form, the lab then holds the new values", async ({
  page,
  stack,
}) => {
  await signInAsDemo(page, stack.lab);
  await navigate(page, "siteSetup");
  await chooseSite(page, "Spreeblick");
  await expect(page.getByTestId("site-address")).toContainText("Stralauer Allee 6");
  // the cloud writes Berlin's midnight, the evening before on this phone: still the plant's day
  await expect(page.getByTestId("install-date")).toHaveText("June 3, 2019");
  await editPlantInfo(page);
  await expect(field(page, "Name")).toHaveValue("Spreeblick");
  await expect(list(page, "Country")).toHaveValue("1786983");
  await expect(list(page, "State/Province")).toHaveValue("1786985");
  await expect(field(page, "Time Zone")).toHaveValue("Europe/Berlin");
  await expect(field(page, "Installation Date")).toHaveValue("2019-06-03");
  await expect(field(page, "Public Kiosk")).not.toBeChecked();

  const name = "Spreeblick ☀️ <b>Nord</b>";
  await field(page, "Name").fill(name);
  await field(page, "Description").fill("محطة شمسية على السطح");
  await list(page, "Country").selectOption({ label: "United States" });
  await list(page, "State/Province").selectOption({ label: "Arizona" });
  await field(page, "City").fill("Tempe");
  await field(page, "Zip/Postal Code").fill("85281");
  await field(page, "Installation Date").fill("2019-06-10");
  await field(page, "Public Kiosk").check();

  await labControl(stack.lab.cloudControl, "faults", "POST", { path: "plant/edit", status: 500, count: 1 });
  await page.getByTestId("plantInfoSave").click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toHaveAccessibleName("Error");
  await expect(dialog.getByRole("paragraph")).toHaveText(
    "The plant information could not be saved. Please try again.",
  );
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(field(page, "Name")).toHaveValue(name);
  await expect(page.getByTestId("site-address")).toContainText("Stralauer Allee 6");

  // Enter saves, as Save does
  await field(page, "Zip/Postal Code").press("Enter");
  await expect(editor(page)).toBeHidden();
  await expect(page.getByTestId("site-address")).toHaveText(
    "Stralauer Allee 6\nTempe, AZ 85281\nUnited States",
  );
  await expect(page.getByTestId("install-date")).toHaveText("June 10, 2019");
  await expect(page.locator("#siteNameText")).toHaveText(name);

  const auth = `Basic ${Buffer.from(`${stack.lab.demo.user}:${stack.lab.demo.password}`).toString("base64")}`;
  const answer = await fetch(new URL("gai/plant.json?entityId=1410002", stack.lab.cloud), {
    headers: { Authorization: auth },
  });
  const { result } = (await answer.json()) as { result: Record<string, unknown> };
  expect(result).toMatchObject({
    meta: { displayName: name, description: "محطة شمسية على السطح" },
    address: { city: "Tempe", regionCode: "AZ", countryCode: "US", postalCode: "85281" },
    publicView: true,
  });

  // opened again, the form shows what the lab now answers
  await page.getByTestId("edit-plant-info").click();
  await expect(field(page, "Name")).toHaveValue(name);
  await expect(field(page, "Installation Date")).toHaveValue("2019-06-10");
  await expect(list(page, "State/Province")).toHaveValue("1789687");
  await expect(field(page, "Public Kiosk")).toBeChecked();
  await page.getByTestId("plantInfoCancel").click();
  await expect(editor(page)).toBeHidden();
});

test("boards without an account: saved on the phone, found again after a restart by a MAC in the other case", async ({
  page,
  stack,
}) => {
  // boards with the empty guest password of a fresh board: reading them asks for nothing
  await openBoards(stack.lab);
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  await openEditor(page);
  await expect(field(page, "Name")).toHaveValue("My Solar Site");
  await expect(field(page, "Time Zone")).toHaveValue("America/Sao_Paulo");

  // nothing filled in yet: the missing fields are named
  await field(page, "Name").fill("");
  await page.getByTestId("plantInfoSave").click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog.getByRole("paragraph")).toContainText("- Name");
  await dialog.getByRole("button", { name: "OK" }).click();

  await field(page, "Name").fill("Casa <i>Sol</i> 🌞");
  await field(page, "Address").fill("Rua Augusta 100");
  await field(page, "City").fill("São Paulo");
  await list(page, "Country").selectOption({ label: "Brazil" });
  await list(page, "State/Province").selectOption({ label: "São Paulo" });
  await field(page, "Zip/Postal Code").fill("01305 000");
  await field(page, "Installation Date").fill("2024-03-10");
  await page.getByTestId("plantInfoSave").click();
  await expect(editor(page)).toBeHidden();
  await expect(page.locator("#siteNameText")).toHaveText("Casa <i>Sol</i> 🌞");
  await expect(page.getByTestId("install-date")).toHaveText("March 10, 2024");

  const saved = (await stored(page, "localPlants")) as Record<string, { keys: string[]; info: unknown }>;
  const [id] = Object.keys(saved);
  expect(Object.keys(saved)).toHaveLength(1);
  expect(saved[id]?.keys).toEqual(expect.arrayContaining(["02:47:4C:01:00:11", "02:47:4C:09:00:91"]));
  expect(saved[id]?.info).toMatchObject({
    meta: { displayName: "Casa <i>Sol</i> 🌞" },
    address: { country: "Brazil", countryCode: "BR", region: "São Paulo", postalCode: "01305 000" },
    installDate: "2024-03-10",
    timeZone: "America/Sao_Paulo",
    publicView: false,
  });

  // the record as a phone whose boards reported their MACs in lower case would have kept it
  await page.evaluate(() => {
    const store = JSON.parse(localStorage.getItem("localPlants") ?? "{}");
    for (const entry of Object.values(store) as { keys: string[] }[])
      entry.keys = entry.keys.map((k) => k.toLowerCase());
    localStorage.setItem("localPlants", JSON.stringify(store));
  });
  await page.reload();
  await expect(page.locator("#welcomePage")).toBeVisible();
  await navigate(page, "siteSetup");
  // the site is known again once discovery has found its boards
  await expect(page.locator("#siteNameText")).toHaveText("Casa <i>Sol</i> 🌞");
  await editPlantInfo(page);
  await expect(field(page, "Name")).toHaveValue("Casa <i>Sol</i> 🌞");
  await expect(field(page, "Installation Date")).toHaveValue("2024-03-10");
  await expect(list(page, "State/Province")).toHaveValue(/\d+/);
  await expect(list(page, "State/Province").locator("option:checked")).toHaveText("São Paulo");
  await page.getByTestId("plantInfoSave").click();
  await expect(editor(page)).toBeHidden();
  await expect(page.getByTestId("site-address")).toHaveText(
    "Rua Augusta 100\nSão Paulo, SP 01305 000\nBrazil",
  );
  await expect(page.getByTestId("install-date")).toHaveText("March 10, 2024");

  // one record for the set of boards, under the id of its first save
  expect(Object.keys((await stored(page, "localPlants")) as object)).toEqual([id]);
});

test("a saved state that shares its name with another of its country is the one pre-selected", async ({
  page,
  stack,
}) => {
  const boards = await openBoards(stack.lab);
  // saved before the two were told apart: the name fits both, the id only the city
  await page.addInitScript(
    (keys) =>
      localStorage.setItem(
        "localPlants",
        JSON.stringify({
          "1766000000000": {
            keys,
            info: {
              meta: { displayName: "Óváros" },
              address: {
                street1: "Kossuth utca 1",
                city: "Veszprém",
                postalCode: "8200",
                country: "Hungary",
                countryId: "1787131",
                region: "Veszprém",
                stateId: "1787172",
              },
              installDate: "2023-05-01",
            },
          },
        }),
      ),
    boards.map((b) => b.mac),
  );
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  await navigate(page, "siteSetup");
  await expect(page.locator("#siteNameText")).toHaveText("Óváros");
  await editPlantInfo(page);
  await expect(list(page, "Country")).toHaveValue("1787131");
  await expect(list(page, "State/Province")).toHaveValue("1787172");
  await expect(list(page, "State/Province").locator("option:checked")).toHaveText("Veszprém (city)");
  // the list in name order, the two told apart
  const names = await list(page, "State/Province").locator("option").allTextContents();
  expect(names.slice(names.indexOf("Veszprém (city)"), names.indexOf("Veszprém (city)") + 3)).toEqual([
    "Veszprém (city)",
    "Veszprém (county)",
    "Zala",
  ]);
});
