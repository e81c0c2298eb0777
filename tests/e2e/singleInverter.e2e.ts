// One board's own dashboard, opened from the site setup device menu with no account: its figures, its
// day chart swiped back and forth, the CSV download, and the way back to site setup.
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import {
  boardReadings,
  boardsControl,
  expect,
  expectAlert,
  HOME_BOARDS_ZONE,
  boardPath as mac,
  navigate,
  openBoards,
  test,
  todaysChartKind,
  tourSeen,
  viewDeviceData,
} from "./fixtures";

// The browser's clock runs in the zone the fixtures name for the boards, so local times in the
// page, such as the chart titles and CSV rows checked below, do not depend on the zone of the
// machine running the tests.
test.use({ timezoneId: HOME_BOARDS_ZONE });

// The second test puts a fault on a board and does not take it off again, so the boards are reset
// before each test rather than after.
test.beforeEach(async ({ stack }) => {
  await boardsControl(stack.lab, "reset", "POST");
});

const flyout = (page: Page) => page.locator("#fullPageFlyout");
/**
 * `position` counts periods back from the current one: 0 is today and 1 yesterday, giving ids such
 * as `powerChart1Range1D`. The plant's dashboard uses the same ids, as the last test shows, so the
 * lookup is limited to the flyout.
 */
const pane = (page: Page, range: string, position: number) =>
  flyout(page).locator(`#powerChart${position}Range${range}`);

/**
 * Thousands separators are removed before the conversion, so "1,234" becomes 1234. Empty text
 * gives 0, and a null text gives NaN, which equals no reading and so keeps a polling caller
 * waiting.
 */
const figure = async (page: Page, id: string) =>
  Number((await flyout(page).getByTestId(id).textContent())?.replace(/,/g, ""));

/** Drags the strip with the mouse by `share` of a pane's width (positive: to earlier periods). */
async function swipe(page: Page, range: string, share: number): Promise<void> {
  // The box is null while the strip is not visible, so a swipe needs the chart of that range on
  // screen first.
  const box = await flyout(page).getByTestId(`chart-strip-${range}`).boundingBox();
  if (!box) throw new Error("no strip");
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The drag is made of eight small moves so that the page sees a movement and not one jump. With
  // a 400 px strip and a share of 0.6 each move adds 30 px and the last ends 240 px right of the
  // centre, which is 40 px past the strip's edge. The y drift of 8 px in total leaves the drag
  // clearly horizontal.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (share * box.width * i) / 8, y + i);
  await page.mouse.up();
}

test("a board's own dashboard from the device menu: its figures, swiping, export and back", async ({
  page,
  stack,
}) => {
  const boards = await openBoards(stack.lab);
  const garage = boards.find((b) => b.serviceName === "Korvane 0011")!;
  await tourSeen(page);
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  // Taken before the dashboard opens, so that this reading and the later one enclose the moment
  // when the screen reads the board.
  const before = await boardReadings([garage]);
  await viewDeviceData(page, "Korvane 0011");

  await expect(flyout(page).getByRole("heading", { name: "Korvane 0011" })).toBeVisible();
  await expect(flyout(page).getByText(`IP: ${garage.address}`)).toBeVisible();
  await expect(pane(page, "1D", 0).locator(".chart-body")).toHaveAttribute(
    "data-kind",
    todaysChartKind(before.energy),
  );
  await expect
    .poll(async () => {
      // Power and energy are matched separately, because the board may move on between the two:
      // power from `before` with energy from `after` still passes. The page is read first and the
      // board second; in the other order a newer figure on screen could match neither reading.
      // Each retry takes both afresh, while `before` stays fixed.
      const shown = { power: await figure(page, "power-value"), energy: await figure(page, "energy-value") };
      const after = await boardReadings([garage]);
      // each figure is the board's own reading at some moment while the screen read it
      return (
        [before, after].some((s) => s.power === shown.power) &&
        [before, after].some((s) => s.energy === shown.energy)
      );
    })
    .toBe(true);
  await expect(flyout(page).getByTestId("weather-group")).toHaveCount(0);
  await expect(flyout(page).getByRole("tab")).toHaveText(["1 Day", "7 Days"]);

  // yesterday, then back to today (drawn from what was read, not read again)
  const todayTitle = await pane(page, "1D", 0).locator(".chart-title").textContent();
  await swipe(page, "1D", 0.6);
  // Waiting for the area chart in the pane for yesterday comes before its title is read, since
  // `textContent` does not wait for a particular value.
  await expect(pane(page, "1D", 1).locator(".chart-body")).toHaveAttribute("data-kind", "area");
  const yesterdayTitle = await pane(page, "1D", 1).locator(".chart-title").textContent();
  expect(yesterdayTitle).not.toBe(todayTitle);

  // the export is of the chart in view
  let download = page.waitForEvent("download");
  // The wait for the download starts before the click and is awaited after it, so an event that
  // fires at once is not missed.
  await flyout(page).getByRole("button", { name: "Export chart data" }).click();
  let file = await download;
  expect(file.suggestedFilename()).toBe(`Korvane 0011 - ${yesterdayTitle}.csv`);
  const text = await readFile(await file.path(), "utf8");
  // The two line endings separate the parts: the head lines end in \r\n, while the data rows are
  // divided by \n alone. Splitting at \r\n therefore gives five head lines and the whole body as
  // the sixth element. A file with no body becomes "" and fails on the row count.
  const [head, body] = [text.split("\r\n").slice(0, 5), text.split("\r\n")[5] ?? ""];
  expect(head).toEqual([
    "Entity Id ->,1420100",
    "Entity Name ->,Garage",
    "Field ->,Generated Power",
    "Function ->,Avg",
    "Timestamp,watts",
  ]);
  const rows = body.split("\n").filter(Boolean);
  expect(rows.length).toBeGreaterThan(200);
  // A row such as "9:05 am,812.5" passes; one with a negative or missing value does not.
  for (const row of rows) expect(row).toMatch(/^\d{1,2}:\d\d [ap]m,\d+(\.\d+)?$/);

  await swipe(page, "1D", -0.6);
  await expect(pane(page, "1D", 0).locator(".chart-title")).toHaveText(todayTitle ?? "");
  const exportButton = flyout(page).getByRole("button", { name: "Export chart data" });
  // The kind is read once, without retrying, which is why the title of today's pane is awaited
  // first. Both outcomes are valid, depending on the hour at which the test runs.
  if ((await pane(page, "1D", 0).locator(".chart-body").getAttribute("data-kind")) === "area") {
    download = page.waitForEvent("download");
    await exportButton.click();
    file = await download;
    expect(file.suggestedFilename()).toBe(`Korvane 0011 - ${todayTitle}.csv`);
  } else {
    // before sunrise at the board: nothing produced today, so nothing to download
    await exportButton.click();
    await expectAlert(
      page,
      "No Data",
      "There was no power production recorded for this time period, so there is no data to download.",
    );
  }

  // the week
  await flyout(page).getByRole("tab", { name: "7 Days" }).click();
  await expect(pane(page, "7D", 0).locator(".chart-body")).toHaveAttribute("data-kind", "columns");

  await flyout(page).getByRole("button", { name: "Close" }).click();
  await expect(flyout(page)).toBeHidden();
  await expect(page.locator("#siteSetupPage")).toBeVisible();
  await expect(page.getByRole("button", { name: "Korvane 0011" })).toBeVisible();
});

test("a board that stops answering closes its dashboard with an error", async ({ page, stack }) => {
  const boards = await openBoards(stack.lab);
  const garage = boards.find((b) => b.serviceName === "Korvane 0011")!;
  await tourSeen(page);
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  // The fault is set after the welcome page has appeared and before the dashboard is opened, so
  // the app starts with a working board and meets the failure in the dashboard.
  await boardsControl(stack.lab, `boards/${mac(garage)}/faults`, "PUT", { status: 500 });
  await viewDeviceData(page, "Korvane 0011");
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toHaveAccessibleName("Error");
  await expect(dialog.getByRole("paragraph")).toHaveText(
    "There was an error retrieving data from Korvane 0011. Please make sure you are on the same network that the inverter is on.",
  );
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(flyout(page)).toBeHidden();
  await expect(page.locator("#siteSetupPage")).toBeVisible();
});

test("opening the dashboard from the navigation takes the board's dashboard away", async ({
  page,
  stack,
}) => {
  const boards = await openBoards(stack.lab);
  // The energy is read over all boards here, as the chart checked at the end belongs to the plant
  // and not to the board opened in between.
  const produced = (await boardReadings(boards)).energy;
  await tourSeen(page);
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  await viewDeviceData(page, "Korvane 0012");
  await expect(flyout(page).getByRole("heading", { name: "Korvane 0012" })).toBeVisible();
  await navigate(page, "dashboard");
  await expect(flyout(page)).toBeHidden();
  await expect(page.locator("#dashboardPage")).toHaveCount(1);
  // the plant's dashboard again: every board, summed
  await expect(page.locator("#siteSubtitle")).toHaveText(/^Direct data from 3 inverters •/);
  // This locator is not limited to the flyout. Playwright refuses a locator that matches two
  // elements here, so a chart left behind by the board's dashboard would fail the test as well.
  await expect(page.locator("#powerChart0Range1D .chart-body")).toHaveAttribute(
    "data-kind",
    todaysChartKind(produced),
  );
});
