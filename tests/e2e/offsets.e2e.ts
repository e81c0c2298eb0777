// The offsets screen against the lab: a cloud plant with its factors, plants without offset data, the
// energy answer failing, a units change, and an in-network plant with its saved address.
import type { Page } from "@playwright/test";
import {
  boardsControl,
  chooseSite,
  cloudControl,
  expect,
  fault,
  HOME_BOARDS_ZONE,
  homeBoards,
  navigate,
  openBoards,
  signInAsDemo,
  test,
  tourSeen,
} from "./fixtures";

test.use({ axeSchemes: ["light", "dark"] });

/** The CO2 multipliers the figures must follow: Desert Ridge's cloud factor set; rows of the table. */
const DESERT_RIDGE_CO2 = 1.5836;
/**
 * The multipliers give pounds per kWh: 10,000 kWh in Alaska make 12,850.48 lbs.
 */
const ALASKA_CO2 = 1.285048;
// an overseas region of France, with its own grid: not France's 0.2734
const GUADELOUPE_CO2 = 1.395527258;
const NOT_AVAILABLE = "Offset data is not available for this site.";

// Both halves of the lab start clean, so a fault set by one test cannot reach the next. The tour
// is marked as seen before a test opens the page.
test.beforeEach(async ({ stack, page }) => {
  await cloudControl(stack.lab, "reset", "POST");
  await boardsControl(stack.lab, "reset", "POST");
  await tourSeen(page);
});

const subtitle = (page: Page) => page.locator("#siteSubtitle");
/**
 * Drops the thousands commas, so "12,850.5" becomes 12850.5. Text that is not a number gives NaN,
 * which fails every comparison and so keeps a poll going.
 */
const figure = async (page: Page, id: string) =>
  Number((await page.getByTestId(`${id}-value`).textContent())?.replace(/,/g, ""));
const unit = (page: Page, id: string) => page.locator(`#${id}Unit`);

/** The lifetime energy of the sub-line, in whole kWh. */
async function subtitleEnergy(page: Page): Promise<number> {
  const text = (await subtitle(page).textContent()) ?? "";
  // Anchored at the end of the line, so "3 inverters: 12,345 kWh" gives 12345 and not the 3. A
  // line without an energy gives NaN.
  return Number(/([\d,]+) kWh$/.exec(text)?.[1]?.replace(/,/g, ""));
}

/** Carbon dioxide follows the energy of the sub-line (whole kWh there, a tenth in the figure). */
async function expectCo2Of(page: Page, multiplier: number, perPound = 1): Promise<void> {
  await expect
    .poll(async () => {
      const expected = (await subtitleEnergy(page)) * multiplier * perPound;
      // The sub-line's rounding can shift the result by up to one kWh's worth, and the figure's
      // own rounding adds a little. For 10,000 kWh at 1.5836 the figure may lie within 1.7836 lbs
      // of 15,836; in kilograms the margin shrinks by the same factor as the figure.
      return Math.abs((await figure(page, "co2")) - expected) <= (multiplier + 0.2) * perPound;
    })
    .toBe(true);
}

test("a cloud plant's offsets, plants without offset data, and a units change", async ({ page, stack }) => {
  await signInAsDemo(page, stack.lab);
  await navigate(page, "offsets");
  await expect(page.locator("#siteNameText")).toHaveText("Desert Ridge");
  await expect(subtitle(page)).toHaveText(/^Offsets based on lifetime energy of [\d,]+ kWh$/);
  await expect(unit(page, "co2")).toHaveText("lbs");
  await expect(unit(page, "area")).toHaveText("acres");
  await expect(unit(page, "tv")).toHaveText("days");
  await expectCo2Of(page, DESERT_RIDGE_CO2);

  // at phone width the groups fold, Equivalents open on entry; wider windows show them all
  const gases = page.getByRole("button", { name: "Greenhouse Gases" });
  // A width of exactly 480 still counts as a phone, and so does a missing viewport size, which
  // becomes 0.
  if ((page.viewportSize()?.width ?? 0) <= 480) {
    await expect(gases).toHaveAttribute("aria-expanded", "false");
    // The check of the figure above passed all the same, because textContent also reads hidden
    // elements.
    await expect(page.getByTestId("co2-value")).toBeHidden();
    await gases.click();
    await expect(gases).toHaveAttribute("aria-expanded", "true");
    await expect(page.getByTestId("co2-value")).toBeVisible();
  } else {
    await expect(gases).toHaveCount(0);
    await expect(page.getByTestId("co2-value")).toBeVisible();
  }

  for (const name of ["Spreeblick", "Harbour View"]) {
    await chooseSite(page, name);
    await expect(page.getByTestId("offsets-not-available")).toHaveText(NOT_AVAILABLE);
    await expect(subtitle(page)).toHaveText(NOT_AVAILABLE);
    await expect(page.locator("#offsetsPage .spinner")).toHaveCount(0);
  }

  await chooseSite(page, "Desert Ridge");
  await expectCo2Of(page, DESERT_RIDGE_CO2);
  await navigate(page, "settings");
  await page.getByTestId("units-choice").click();
  await page.getByTestId("units-list").getByRole("option", { name: "Metric" }).click();
  await navigate(page, "offsets");
  await expect(unit(page, "co2")).toHaveText("kgs");
  await expect(unit(page, "area")).toHaveText("hectares");
  // The last argument is kilograms per pound: 1,000 kWh make 1,583.6 lbs, shown as about 718.3
  // kgs.
  await expectCo2Of(page, DESERT_RIDGE_CO2, 0.453592);
});

test("a failed energy answer shows the failure, and a tap asks again", async ({ page, stack }) => {
  // Set before the sign-in, so that the first request for the energy already fails.
  await fault(stack.lab, { path: "gmi/summary/PlantEnergy.json", status: 500 });
  await signInAsDemo(page, stack.lab);
  await navigate(page, "offsets");
  const failed = page.getByTestId("load-failed");
  await expect(failed).toHaveText("Not loaded. Tap to retry.");
  await expect(page.locator("#offsetsPage .spinner")).toHaveCount(0);
  // The fault has to go before the tap, or the retry would meet the same error.
  await cloudControl(stack.lab, "faults", "DELETE");
  await failed.click();
  await expect(subtitle(page)).toHaveText(/^Offsets based on lifetime energy of [\d,]+ kWh$/);
  await expectCo2Of(page, DESERT_RIDGE_CO2);
});

test.describe("read from the boards", () => {
  test.use({ timezoneId: HOME_BOARDS_ZONE });

  // "as const" keeps each row a tuple, so the ids stay strings and the multiplier a number when
  // the row is taken apart.
  for (const [place, countryId, stateId, co2] of [
    ["Alaska", "1789682", "1789683", ALASKA_CO2],
    ["Guadeloupe", "1786931", "1786933", GUADELOUPE_CO2],
  ] as const)
    test(`an in-network plant with a saved address takes its state's factors: ${place}`, async ({
      page,
      stack,
    }) => {
      const boards = await openBoards(stack.lab);
      // The opened boards must be all the home boards, because the plant's keys and the count
      // expected in the sub-line both come from this list.
      expect((await homeBoards(stack.lab)).length).toBe(boards.length);
      // The script runs before the page's own code, so the saved plant is there when the app
      // starts. Its values are passed in because the function cannot see the test's variables.
      await page.addInitScript(
        ({ keys, countryId, stateId }) =>
          localStorage.setItem(
            "localPlants",
            JSON.stringify({
              "1766000000000": {
                keys,
                info: { meta: { displayName: "Cabin" }, address: { countryId, stateId } },
              },
            }),
          ),
        { keys: boards.map((b) => b.mac.toLowerCase()), countryId, stateId },
      );
      await page.goto("/");
      // the button leads to the data once discovery has heard every board set up
      await expect(page.getByTestId("toSetupOrDashboard")).toHaveText("View data");
      await page.getByTestId("toSetupOrDashboard").click();
      await expect(page.locator("#dashboardPage")).toBeVisible();
      await navigate(page, "offsets");
      await expect(page.locator("#siteNameText")).toHaveText("Cabin");
      await expect(subtitle(page)).toHaveText(
        new RegExp(`^Offsets based on lifetime energy of ${boards.length} inverters: [\\d,]+ kWh$`),
      );
      await expect(unit(page, "co2")).toHaveText("lbs");
      await expectCo2Of(page, co2);
    });
});

test("each figure stays on its label's line, and the carbon pictures name their rows", async ({
  page,
  stack,
}) => {
  await signInAsDemo(page, stack.lab);
  await navigate(page, "offsets");
  await expectCo2Of(page, DESERT_RIDGE_CO2);
  // at phone width the folded groups are opened first
  for (const name of ["Greenhouse Gases", "Carbon"]) {
    const toggle = page.getByRole("button", { name, exact: true });
    // count() does not wait, so this relies on the figures having loaded above. In a wide window
    // there is no toggle, and nothing is clicked.
    if ((await toggle.count()) > 0) await toggle.click();
  }
  await expect(page.getByTestId("so2-value")).toBeVisible();
  await expect(page.getByTestId("area-value")).toBeVisible();
  const rows = page.locator(".offsets-item");
  // Waiting for the full count matters because all() takes whatever rows exist at that moment.
  await expect(rows).toHaveCount(8);
  for (const row of await rows.all()) {
    const [label, figure] = await Promise.all([
      row.locator(".item-label, .item-picture").boundingBox(),
      row.locator(".item-figure").boundingBox(),
    ]);
    const name = (await row.textContent()) ?? "";
    // the figure starts right of its label, within the label's height
    expect(figure?.x ?? 0, name).toBeGreaterThan((label?.x ?? 0) + (label?.width ?? 0) - 1);
    // With a label at y 200 and 24 high, the figure's top must be above 224. Missing boxes count
    // as 0 and do not slip through: if both are missing, the check above passes with 0 > -1, but
    // this one fails with 0 < 0.
    expect(figure?.y ?? 0, name).toBeLessThan((label?.y ?? 0) + (label?.height ?? 0));
  }
  await expect(page.getByRole("img", { name: "Carbon absorbed by trees" })).toBeVisible();
  await expect(page.getByRole("img", { name: "Forest area that absorbs it" })).toBeVisible();
});
