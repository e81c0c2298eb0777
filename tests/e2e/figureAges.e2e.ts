// Every figure of a cloud plant says when it was read, and the words stay true as time passes: the
// page's clock is moved with Playwright's clock, never waited for.
import type { Page } from "@playwright/test";
import { expect, type LabReady, labControl, navigate, signInAsDemo, test, tourSeen } from "./fixtures";

/** A board in no plant: with the phone on its access point no demo plant is in-network. */
const LONE_BOARD = "02:47:4C:09:00:92";

const call = labControl;

test.beforeEach(async ({ stack }) => {
  await call(stack.lab.cloudControl, "reset", "POST");
  await call(stack.lab.control, "phone", "POST", { network: "ap", mac: LONE_BOARD });
});

test.afterEach(async ({ stack }) => {
  await call(stack.lab.control, "phone", "POST", { network: "home" });
});

const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

const ages = (page: Page) => ({
  power: page.getByTestId("power-age"),
  energy: page.getByTestId("energy-age"),
  weather: page.getByTestId("weather-age"),
  chart: page.locator("#powerChart0Range1D .chart-age"),
  status: page.getByTestId("status-age"),
});

async function signedIn(page: Page, lab: LabReady): Promise<void> {
  await page.clock.install();
  await tourSeen(page);
  await signInAsDemo(page, lab);
  await expect(page.locator("#siteNameText")).toHaveText("Desert Ridge");
  await expect(page.getByTestId("weather-group")).toBeVisible();
}

test("each figure shows when it was read; the words follow the clock and power turns stale past 15 min", async ({
  page,
  stack,
}) => {
  await signedIn(page, stack.lab);
  for (const [name, age] of Object.entries(ages(page))) {
    await expect(age.locator("time"), name).toHaveText("just now");
    expect(await age.locator("time").getAttribute("datetime"), name).toMatch(ISO);
    await expect(age, name).toHaveAttribute("data-stale", "false");
  }

  await page.clock.fastForward("02:10");
  await expect(ages(page).power.locator("time")).toHaveText("2 min ago");
  await expect(ages(page).chart.locator("time")).toHaveText("2 min ago");

  await page.clock.fastForward("14:00");
  await expect(ages(page).power).toHaveAttribute("data-stale", "true");
  await expect(ages(page).power.locator("time")).toHaveText("16 min ago, stale");
  // energy and the weather come every quarter-hour: stale after two of them
  await expect(ages(page).energy).toHaveAttribute("data-stale", "false");
  await expect(ages(page).weather.locator("time")).toHaveText("16 min ago");
  // a chart is one image to a screen reader, its age read with it
  await expect(page.locator("#powerChart0Range1D")).toHaveAccessibleDescription("16 min ago");

  await navigate(page, "offsets");
  await expect(page.getByTestId("offsets-age").locator("time")).toHaveText(/^(just now|\d+ min ago)$/);
});

test("in German: the same ages in the language's words", async ({ page, stack }) => {
  await page.addInitScript(() => {
    localStorage.setItem(
      "settings",
      JSON.stringify({ lang: "de", units: 1, seenDemo: true, locationGranted: false, fromCloud: false }),
    );
  });
  await page.clock.install();
  await page.goto("/");
  await page.getByRole("textbox", { name: "Benutzername" }).fill(stack.lab.demo.user);
  await page.getByLabel(/^Passwort$/).fill(stack.lab.demo.password);
  await page.getByRole("button", { name: "Anmelden" }).click();
  await expect(page.getByTestId("weather-group")).toBeVisible();
  await expect(ages(page).power.locator("time")).toHaveText("gerade eben");
  await page.clock.fastForward("16:10");
  await expect(ages(page).power.locator("time")).toHaveText("vor 16 Min., veraltet");
});
