// A returning user whose start cannot reach the cloud sees the figures the last run showed, with
// their age and one notice, instead of empty tiles; sign-out takes them away.
import type { Page } from "@playwright/test";
import {
  cloudControl,
  expect,
  expectAlert,
  expectedConsoleErrors,
  expectNoSecrets,
  fault,
  type LabReady,
  navigate,
  noConnection,
  requests,
  signInAsDemo,
  stored,
  test,
  tourSeen,
} from "./fixtures";

const NO_CONNECTION = ["No Connection", /Please ensure your device has internet connectivity/] as const;
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
const notice = (page: Page) => page.getByTestId("last-known-notice");

/** Cuts the cloud off for the next start: the phone without a connection, or every request dropped. */
const CUTS: Record<string, (page: Page, lab: LabReady) => Promise<unknown>> = {
  "the phone has no connection": (page) => noConnection(page),
  "every cloud request is dropped": (_page, lab) => fault(lab, { drop: true }),
};

test.beforeEach(async ({ stack }) => {
  await cloudControl(stack.lab, "reset", "POST");
});

test.afterEach(async ({ consoleErrors }) => {
  expectedConsoleErrors(
    consoleErrors,
    /net::ERR_(INTERNET_DISCONNECTED|EMPTY_RESPONSE|CONNECTION_(RESET|CLOSED))/,
  );
});

/** Signs in and waits for the dashboard's figures and their record; their texts as shown. */
async function figuresSeen(page: Page, lab: LabReady): Promise<{ power: string; energy: string }> {
  await tourSeen(page);
  await signInAsDemo(page, lab);
  await expect(page.getByTestId("power-value")).toHaveText(/^(\d+\.\d\d|--)$/);
  await expect(page.getByTestId("energy-value")).toHaveText(/^(\d+\.\d\d|--)$/);
  await expect.poll(() => stored(page, "lastFigures")).toMatchObject({ user: lab.demo.user });
  return {
    power: (await page.getByTestId("power-value").textContent()) ?? "",
    energy: (await page.getByTestId("energy-value").textContent()) ?? "",
  };
}

for (const [cut, cutOff] of Object.entries(CUTS)) {
  test(`a start where ${cut} shows the figures last seen, with their age and one notice`, async ({
    page,
    stack,
  }) => {
    const seen = await figuresSeen(page, stack.lab);
    await cutOff(page, stack.lab);
    await page.reload();

    await expectAlert(page, ...NO_CONNECTION);
    await expect(page.getByTestId("power-value")).toHaveText(seen.power);
    await expect(page.getByTestId("energy-value")).toHaveText(seen.energy);
    for (const age of ["power-age", "energy-age"]) {
      await expect(page.getByTestId(age).locator("time")).toHaveAttribute("datetime", ISO);
      await expect(page.getByTestId(age).locator("time")).not.toHaveText("");
    }
    await expect(notice(page)).toHaveCount(1);
    await expect(notice(page)).toHaveText(/^No connection: showing figures from \S/);
    // the one alert is gone and no other came over the tiles
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    await expectNoSecrets(page, stack.lab.demo.password);
  });
}

test("a start shows the figures last seen at once, while the plant list is on its way", async ({
  page,
  stack,
}) => {
  const seen = await figuresSeen(page, stack.lab);
  // the plant list cannot answer within the test: what shows came from the last run
  await fault(stack.lab, { path: "gai/plants.json", latencyMs: 60_000, count: 1 });
  await page.reload();
  await expect(page.getByTestId("power-value")).toHaveText(seen.power);
  await expect(page.getByTestId("energy-value")).toHaveText(seen.energy);
  await expect(page.getByTestId("power-age").locator("time")).toHaveAttribute("datetime", ISO);
  // nothing has failed yet: no alert, no notice
  await expect(notice(page)).toBeHidden();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

/** The dashboard's own cloud requests, each held back or failed, and the plant list left to answer. */
const FIGURE_REQUESTS = [
  "gmi/summary.json",
  "gmi/summary/WeatherStation.json",
  "gmi/summary/GenerationPower.json",
];
const asked = async (lab: LabReady, path: string) =>
  Object.entries((await requests(lab)).counts)
    .filter(([p]) => p.endsWith(path))
    .reduce((sum, [, n]) => sum + n, 0);

test("after the plant list comes, the figures last seen stay, with their age and no spinner, until their own answers", async ({
  page,
  stack,
}) => {
  const seen = await figuresSeen(page, stack.lab);
  for (const path of FIGURE_REQUESTS) await fault(stack.lab, { path, latencyMs: 60_000, count: 1 });
  await cloudControl(stack.lab, "requests", "DELETE");
  await page.reload();
  // the plant list and the hierarchy have answered: today's figures are asked for and on their way
  await expect.poll(() => asked(stack.lab, "gmi/summary.json")).toBe(1);
  await expect.poll(() => asked(stack.lab, "gmi/summary/GenerationPower.json")).toBe(1);
  await expect(page.getByTestId("power-value")).toHaveText(seen.power);
  await expect(page.getByTestId("energy-value")).toHaveText(seen.energy);
  for (const age of ["power-age", "energy-age"]) {
    await expect(page.getByTestId(age).locator("time")).toBeVisible();
    await expect(page.getByTestId(age).locator("time")).toHaveAttribute("datetime", ISO);
  }
  await expect(page.locator("#dashboardFigures .spinner")).toHaveCount(0);
  // today's chart as last seen, when there was one to keep (not so in the first minutes of a day)
  const kept = (await stored(page, "lastFigures")) as { plants: Record<string, { charts: object }> };
  const chartKept = Object.values(kept.plants).some((p) => "1D" in p.charts);
  await expect(page.locator(".chart-pane [data-last-known]")).toHaveCount(chartKept ? 1 : 0);
  await expect(page.locator(".chart-pane .spinner")).toHaveCount(chartKept ? 0 : 1);
  // nothing has failed: no notice
  await expect(notice(page)).toBeHidden();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

test("after the plant list comes, figures whose requests fail stay as last seen, under one notice", async ({
  page,
  stack,
}) => {
  const seen = await figuresSeen(page, stack.lab);
  for (const path of FIGURE_REQUESTS) await fault(stack.lab, { path, status: 500 });
  await cloudControl(stack.lab, "requests", "DELETE");
  await page.reload();
  await expect.poll(() => asked(stack.lab, "gmi/summary.json")).toBe(1);
  await expect(notice(page)).toBeVisible();
  // the cloud answered, with an error: no word of a lost connection
  await expect(notice(page)).toHaveText(/^Not loaded: showing figures from \S/);
  await expect(page.getByTestId("power-value")).toHaveText(seen.power);
  await expect(page.getByTestId("energy-value")).toHaveText(seen.energy);
  await expect(page.getByTestId("power-age").locator("time")).toHaveAttribute("datetime", ISO);
  await expect(page.locator("#dashboardFigures .load-failed")).toHaveCount(0);
  await expect(page.getByRole("progressbar")).toHaveCount(0);
});

test("sign-out removes the figures: the next start without a connection opens the welcome page", async ({
  page,
  stack,
}) => {
  await figuresSeen(page, stack.lab);
  await navigate(page, "accountLogin");
  await page.getByRole("button", { name: "Sign-out" }).click();
  await expect(page.locator("#welcomePage")).toBeVisible();
  expect(await stored(page, "lastFigures")).toBeNull();
  await noConnection(page);
  await page.reload();
  await expect(page.locator("#welcomePage")).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
});
