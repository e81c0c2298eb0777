// One behaviour of the dashboard on both data paths: the week range, a swipe back and forth and the
// day range again, each drawn from the path's source once and then from the cache.
import type { Page } from "@playwright/test";
import { boardsControl, expect, type LabReady, test, tourSeen } from "./fixtures";

const control = boardsControl;

// Boards and their passwords are changed by one of the paths, so every test begins with a reset
// lab.
test.beforeEach(async ({ stack }) => {
  await control(stack.lab, "reset", "POST");
});

/**
 * Both init scripts have to be registered before `goto`, since they take effect on the next load.
 */
async function start(page: Page): Promise<void> {
  await tourSeen(page);
  await page.addInitScript(() => {
    // week-chart requests of either path, counted in the page as they start
    const w = window as unknown as { weekCalls: number };
    w.weekCalls = 0;
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      // One pattern for both sources: the energy chart of the cloud and the daily energy stream of
      // a board. Counting at the call includes requests that have not been answered yet.
      if (/GenerationEnergy\.json|datastreams\/m64061_1_DayWH\?timeFormat/.test(url)) w.weekCalls++;
      return send(input, init);
    };
  });
  await page.goto("/");
}

/**
 * Each entry opens the app by its own route; the test below is shared. The keys become part of the
 * test names.
 */
const PATHS = {
  cloud: async (page: Page, lab: LabReady) => {
    await start(page);
    await page.getByRole("textbox", { name: "Username" }).fill(lab.demo.user);
    await page.getByLabel(/^password$/i).fill(lab.demo.password);
    await page.getByRole("button", { name: "Login" }).click();
  },
  "in-network": async (page: Page, lab: LabReady) => {
    const boards = (await (await fetch(new URL("boards", lab.control))).json()) as { mac: string }[];
    // The colons of a MAC address are encoded so that it stays one path segment. This is done
    // before the page loads and meets the boards.
    for (const b of boards)
      await control(lab, `boards/${encodeURIComponent(b.mac)}/passwords`, "PUT", { guest: "" });
    await start(page);
    // The button's text is awaited first, because the same button can lead to setup.
    await expect(page.getByTestId("toSetupOrDashboard")).toHaveText("View data");
    await page.getByTestId("toSetupOrDashboard").click();
  },
};

async function swipe(page: Page, share: number): Promise<void> {
  const box = await page.getByTestId("chart-strip-7D").boundingBox();
  if (!box) throw new Error("no strip");
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // With a share of 0.6 each of the eight moves covers 7.5% of the width, at a constant height.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (share * box.width * i) / 8, y);
  await page.mouse.up();
}

for (const [path, open] of Object.entries(PATHS)) {
  test(`${path}: a week, the week before and back again, then the day`, async ({ page, stack }) => {
    await open(page, stack.lab);
    await expect(page.locator("#dashboardPage")).toBeVisible();
    await expect(page.getByTestId("power-value")).not.toHaveText("");
    // The month range is offered on the cloud path and must be hidden in-network; `visible`
    // switches the assertion between the two.
    await expect(page.getByRole("tab", { name: "1 Month" })).toBeVisible({ visible: path === "cloud" });
    const weekCalls = () => page.evaluate(() => (window as unknown as { weekCalls: number }).weekCalls);
    const pane = (range: string, position: number) => page.locator(`#powerChart${position}Range${range}`);

    await page.getByRole("tab", { name: "7 Days" }).click();
    await expect(page.locator("#chartSectionTitle")).toHaveText("Energy");
    await expect(pane("7D", 0).locator(".chart-body")).toHaveAttribute("data-kind", /columns|message/);
    await expect(pane("7D", 0).locator(".chart-title")).toHaveText(/^Week of /);
    await swipe(page, 0.6);
    await expect(pane("7D", 1).locator(".chart-title")).toHaveText(/^Week of /);
    await expect(pane("7D", 1).locator(".chart-body")).toHaveAttribute("data-kind", /columns|message/);
    // Kept to show that the second pane is another week, and later that the strip has come back to
    // this one.
    const thisWeek = await pane("7D", 0).locator(".chart-title").textContent();
    await expect(pane("7D", 1).locator(".chart-title")).not.toHaveText(thisWeek ?? "");
    // Taken once both weeks are drawn, so requests for them have already been counted.
    const asked = await weekCalls();
    await swipe(page, -0.6);
    await page.getByRole("tab", { name: "1 Day" }).click();
    await expect(page.locator("#chartSectionTitle")).toHaveText("Power");
    await expect(pane("1D", 0).locator(".chart-body")).toHaveAttribute("data-kind", /area|message/);
    await page.getByRole("tab", { name: "7 Days" }).click();
    await expect(pane("7D", 0).locator(".chart-title")).toHaveText(thisWeek ?? "");
    // The same count as before the return: the way back and the second visit to the range used the
    // cache.
    expect(await weekCalls()).toBe(asked);
  });
}
