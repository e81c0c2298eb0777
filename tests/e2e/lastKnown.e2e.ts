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
