// Live readings on the in-network dashboard against the lab's boards: read again while on screen, at
// one request per reading, not in the background, a board that stops answering marked stale, and the
// setting that turns them off.
import type { Page } from "@playwright/test";
import {
  appLog,
  type BoardInfo,
  boardAnswers,
  boardsControl as control,
  expect,
  HOME_BOARDS_ZONE,
  type LabReady,
  boardPath as mac,
  navigate,
  openBoards,
  stored,
  test,
  tourSeen,
  viewDeviceData,
} from "./fixtures";

test.use({ timezoneId: HOME_BOARDS_ZONE });

test.beforeEach(async ({ stack }) => {
  await control(stack.lab, "reset", "POST");
});

const subtitle = (page: Page) => page.locator("#siteSubtitle");
const powerAge = (page: Page) => page.getByTestId("power-age");

/** The in-network dashboard after its first reading (the events are its last kind). */
async function openDashboard(page: Page, boards: BoardInfo[]): Promise<void> {
  await tourSeen(page);
  await page.goto("/");
  await expect(page.getByTestId("toSetupOrDashboard")).toHaveText("View data");
  await page.getByTestId("toSetupOrDashboard").click();
  await expect(subtitle(page)).toHaveText(new RegExp(`^Direct data from ${boards.length} inverters •`));
  await expect(page.getByTestId("status-button")).toHaveAttribute("data-status", /normal|warning/);
  await expect(powerAge(page).locator("time")).toHaveText("just now");
}

/** Each board's readings of power right now since its counters were emptied. */
async function powerReads(lab: LabReady, boards: BoardInfo[]): Promise<number[]> {
  const reads: number[] = [];
  for (const b of boards) {
    const counts = (await control(lab, `boards/${mac(b)}/requests`)) as Record<string, number>;
    reads.push(
      Object.entries(counts)
        .filter(([path]) => /\/m10\d_1_W$/.test(path))
        .reduce((sum, [, n]) => sum + n, 0),
    );
  }
  return reads;
}

/** The app going to the background or coming back, as the web view tells it. */
async function setVisibility(page: Page, state: "hidden" | "visible"): Promise<void> {
  await page.evaluate((visibility) => {
    Object.defineProperty(document, "visibilityState", { value: visibility, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

const idleCount = async (page: Page) => ((await appLog(page)).match(/^live: idle$/gm) ?? []).length;

test("left alone, the dashboard reads every board again at one request each, not in the background", async ({
  page,
  stack,
}) => {
  const boards = await openBoards(stack.lab);
  await openDashboard(page, boards);
  const first = await powerAge(page).locator("time").getAttribute("datetime");
  for (const b of boards) await control(stack.lab, `boards/${mac(b)}/requests`, "DELETE");

  await expect
    .poll(async () => Math.min(...(await powerReads(stack.lab, boards))), { timeout: 30_000 })
    .toBeGreaterThanOrEqual(2);
  await expect(powerAge(page).locator("time")).not.toHaveAttribute("datetime", first ?? "");
  await expect(powerAge(page)).toHaveAttribute("data-stale", "false");
  // the board's Digest state serves every live reading: no new challenge each time
  const { sent, readings } = await boardAnswers(stack.lab, boards);
  expect(sent / readings).toBeLessThanOrEqual(1.05);

  const idleBefore = await idleCount(page);
  await setVisibility(page, "hidden");
  // the reading under way (if one was) has ended, and none is planned
  await expect.poll(() => idleCount(page)).toBeGreaterThan(idleBefore);
  const atRest = await powerReads(stack.lab, boards);
  // longer than three intervals with no reading: the figure shows its age as stale
  await expect(powerAge(page)).toHaveAttribute("data-stale", "true", { timeout: 30_000 });
  await expect(powerAge(page)).toHaveText(/stale$/);
  expect(await powerReads(stack.lab, boards)).toEqual(atRest);

  await setVisibility(page, "visible");
  await expect
    .poll(async () => {
      const now = await powerReads(stack.lab, boards);
      return now.every((n, i) => n > atRest[i]!);
    })
    .toBe(true);
  await expect(powerAge(page)).toHaveAttribute("data-stale", "false");
  await expect(powerAge(page).locator("time")).toHaveText("just now");
});

const stopCount = async (page: Page) => ((await appLog(page)).match(/^live: stopped$/gm) ?? []).length;

test("another screen opened, the dashboard's live readings stop", async ({ page, stack }) => {
  const boards = await openBoards(stack.lab);
  const garage = boards.find((b) => b.serviceName === "Korvane 0011")!;
  const others = boards.filter((b) => b !== garage);
  // a second app reads the garage board alone, live, at the same interval: its readings are the clock
  // the test waits by (only the first app reads the other boards)
  const watcher = await page.context().newPage();
  await tourSeen(watcher);
  await watcher.goto("/");
  await expect(watcher.locator("#welcomePage")).toBeVisible();
  await viewDeviceData(watcher, garage.serviceName);
  await expect(watcher.locator("#fullPageFlyout").getByTestId("power-age").locator("time")).toHaveText(
    "just now",
  );
  const garageReads = async () => (await powerReads(stack.lab, [garage]))[0]!;

  await openDashboard(page, boards);
  for (const b of boards) await control(stack.lab, `boards/${mac(b)}/requests`, "DELETE");
  await expect
    .poll(async () => Math.min(...(await powerReads(stack.lab, others))), { timeout: 30_000 })
    .toBeGreaterThanOrEqual(1);

  const stopsBefore = await stopCount(page);
  await navigate(page, "settings");
  await expect(page.locator("#settingsPage")).toBeVisible();
  await expect.poll(() => stopCount(page)).toBeGreaterThan(stopsBefore);
  // a full interval of the watcher's later (two readings of its own, besides one the dashboard may
  // have had under way), every reading the dashboard had under way has landed
  const atStop = await garageReads();
  await expect.poll(garageReads, { timeout: 30_000 }).toBeGreaterThanOrEqual(atStop + 3);
  const atRest = await powerReads(stack.lab, others);
  const from = await garageReads();
  // three more intervals: a dashboard still reading would have asked the other boards meanwhile
  await expect.poll(garageReads, { timeout: 45_000 }).toBeGreaterThanOrEqual(from + 3);
  expect(await powerReads(stack.lab, others)).toEqual(atRest);
  await watcher.close();
});

test("a board that stops answering keeps its figure, marked stale, and is named; back, the mark goes", async ({
  page,
  stack,
}) => {
  const boards = await openBoards(stack.lab);
  const failing = boards[2]!;
  await openDashboard(page, boards);
  const shown = await page.getByTestId("power-value").textContent();
  await control(stack.lab, `boards/${mac(failing)}/faults`, "PUT", { unreachable: "hang" });

  await expect(powerAge(page)).toHaveAttribute("data-stale", "true", { timeout: 30_000 });
  await expect(powerAge(page)).toHaveText(/stale$/);
  await expect(subtitle(page)).toContainText(`2 of 3 inverters; ${failing.serviceName} did not answer`);
  await expect(page.getByTestId("power-value")).toHaveText(/^\d+\.\d\d$/);
  expect(shown).toMatch(/^\d+\.\d\d$/);
  await expect(page.locator("#dashboardPage .spinner")).toHaveCount(0);

  await control(stack.lab, `boards/${mac(failing)}/faults`, "PUT", {});
  await expect(powerAge(page)).toHaveAttribute("data-stale", "false", { timeout: 30_000 });
  await expect(subtitle(page)).toHaveText(/^Direct data from 3 inverters • [^;]+$/);
});

test("live updates can be turned off in the settings, and stay off", async ({ page }) => {
  await tourSeen(page);
  await page.goto("/");
  await navigate(page, "settings");
  const toggle = page.getByRole("checkbox", { name: "Live updates" });
  await expect(toggle).toBeChecked();
  await expect(page.getByTestId("live-interval")).toHaveValue("5");
  await page.getByTestId("live-interval").selectOption("10");
  await toggle.uncheck();
  await expect(page.getByTestId("live-interval")).toBeDisabled();
  await expect
    .poll(async () => (await stored(page, "settings")) as Record<string, unknown>)
    .toMatchObject({ liveUpdates: false, liveInterval: 10 });
  await page.reload();
  await navigate(page, "settings");
  await expect(page.getByRole("checkbox", { name: "Live updates" })).not.toBeChecked();
  await expect(page.getByTestId("live-interval")).toHaveValue("10");
});

test("a board's own dashboard reads it live; when it stops answering the screen stays, its figure marked", async ({
  page,
  stack,
}) => {
  const boards = await openBoards(stack.lab);
  const garage = boards.find((b) => b.serviceName === "Korvane 0011")!;
  await tourSeen(page);
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  await viewDeviceData(page, garage.serviceName);
  const flyout = page.locator("#fullPageFlyout");
  const age = flyout.getByTestId("power-age");
  await expect(age.locator("time")).toHaveText("just now");
  for (const b of boards) await control(stack.lab, `boards/${mac(b)}/requests`, "DELETE");
  await expect.poll(async () => (await powerReads(stack.lab, [garage]))[0]).toBeGreaterThanOrEqual(2);
  // the other boards are not read for this screen
  const others = await powerReads(
    stack.lab,
    boards.filter((b) => b !== garage),
  );
  expect(others.every((n) => n === 0)).toBe(true);

  await control(stack.lab, `boards/${mac(garage)}/faults`, "PUT", { status: 500 });
  await expect(age).toHaveAttribute("data-stale", "true", { timeout: 30_000 });
  await expect(age).toHaveText(/stale$/);
  await expect(flyout.getByTestId("power-value")).toHaveText(/^\d+\.\d\d$/);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await control(stack.lab, `boards/${mac(garage)}/faults`, "PUT", {});
  await expect(age).toHaveAttribute("data-stale", "false", { timeout: 30_000 });
});
