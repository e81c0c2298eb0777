// A cloud plant whose loggers are on the home network: with their guest passwords saved, its power
// right now comes live from its boards on the cloud dashboard, marked so; the charts stay the cloud's.
import type { Page } from "@playwright/test";
import {
  appLog,
  type BoardInfo,
  boardReadings,
  cloudControl,
  boardsControl as control,
  expect,
  fault,
  HOME_BOARDS_ZONE,
  type LabReady,
  boardPath as mac,
  openBoards,
  signInAsDemo,
  test,
  tourSeen,
} from "./fixtures";

test.use({ timezoneId: HOME_BOARDS_ZONE });

// Desert Ridge's two loggers on the lab network, each with a guest password of its own
const LOCKED: Record<string, string> = { "Korvane 0011": "garage8642", "Korvane 0012": "solar2468" };

const prompt = (page: Page) => page.getByTestId("password-prompt");
const subtitle = (page: Page) => page.locator("#siteSubtitle");

/** Each power reading a board answered since its counters were emptied. */
async function powerReads(lab: LabReady, board: BoardInfo): Promise<number> {
  const counts = (await control(lab, `boards/${mac(board)}/requests`)) as Record<string, number>;
  return Object.entries(counts)
    .filter(([path]) => /\/m10\d_1_W$/.test(path))
    .reduce((sum, [, n]) => sum + n, 0);
}

/** Without an account, the in-network dashboard asks for each locked board's password: saved. */
async function savePasswords(page: Page, boards: BoardInfo[]): Promise<void> {
  await tourSeen(page);
  await page.goto("/");
  await expect(page.getByTestId("toSetupOrDashboard")).toHaveText("View data");
  await page.getByTestId("toSetupOrDashboard").click();
  const asked = new Set<string>();
  while (asked.size < Object.keys(LOCKED).length) {
    await expect(prompt(page)).toBeVisible();
    await expect(prompt(page)).toHaveAttribute("data-state", "ready");
    const name = (await prompt(page).locator("#pwPromptDevice").textContent()) ?? "";
    expect(Object.keys(LOCKED)).toContain(name);
    expect(asked.has(name), `asked twice for ${name}`).toBe(false);
    asked.add(name);
    await prompt(page)
      .getByLabel(/Please enter the password for/)
      .fill(LOCKED[name]!);
    await prompt(page).getByLabel("Save password").setChecked(true);
    await prompt(page).getByRole("button", { name: "Submit" }).click();
    // the prompt closes, or asks for the next board
    await expect
      .poll(async () =>
        (await prompt(page).isVisible()) ? await prompt(page).locator("#pwPromptDevice").textContent() : "",
      )
      .not.toBe(name);
  }
  await expect(subtitle(page)).toHaveText(new RegExp(`^Direct data from ${boards.length} inverters •`));
}

test("the cloud plant whose loggers are at home shows their power live, marked; nothing is asked", async ({
  page,
  stack,
}) => {
  const boards = await openBoards(stack.lab);
  for (const b of boards)
    if (LOCKED[b.serviceName])
      await control(stack.lab, `boards/${mac(b)}/passwords`, "PUT", { guest: LOCKED[b.serviceName] });
  const plantBoards = boards.filter((b) => LOCKED[b.serviceName]);
  const shed = boards.find((b) => !LOCKED[b.serviceName])!;
  await savePasswords(page, boards);

  await signInAsDemo(page, stack.lab);
  await expect(page.locator("#siteNameText")).toHaveText("Desert Ridge");
  const mark = page.getByTestId("power-source");
  await expect(mark).toHaveText("live from your inverters");
  await expect(mark).toBeVisible();
  await expect(page.getByTestId("power-value")).toHaveText(/^\d+\.\d\d$/);
  await expect(page.getByTestId("power-age").locator("time")).toHaveText("just now");
  await expect(page.getByTestId("power-age")).toHaveAttribute("data-stale", "false");
  // the cloud's figures and charts stay on screen beside it
  await expect(page.getByTestId("energy-value")).toHaveText(/^\d+\.\d\d$/);
  await expect(page.locator("#powerChart0Range1D .chart-body")).toHaveAttribute("data-kind", /area|message/);
  await expect(prompt(page)).toBeHidden();
  // the boards' own sum (each board's reading rounded apart: a hundredth either way)
  const locked = plantBoards.map((b) => ({ ...b, guestPassword: LOCKED[b.serviceName]! }));
  await expect
    .poll(async () => {
      const shown = Number(await page.getByTestId("power-value").textContent());
      return Math.abs(shown - (await boardReadings(locked)).power);
    })
    .toBeLessThanOrEqual(0.011);

  // read again while on screen, each of the plant's boards, and only those
  for (const b of boards) await control(stack.lab, `boards/${mac(b)}/requests`, "DELETE");
  for (const b of plantBoards) await expect.poll(() => powerReads(stack.lab, b)).toBeGreaterThanOrEqual(2);
  expect(await powerReads(stack.lab, shed)).toBe(0);
  await expect(subtitle(page)).not.toContainText("of 2 inverters");

  // one board silent: its last figure stays in the sum, marked, and it is named
  const garage = plantBoards.find((b) => b.serviceName === "Korvane 0011")!;
  await control(stack.lab, `boards/${mac(garage)}/faults`, "PUT", { status: 500 });
  await expect(subtitle(page)).toContainText(`1 of 2 inverters; ${garage.serviceName}`);
  await expect(page.getByTestId("power-age")).toHaveAttribute("data-stale", "true");
  await expect(mark).toBeVisible();
  await control(stack.lab, `boards/${mac(garage)}/faults`, "PUT", {});
  await expect(page.getByTestId("power-age")).toHaveAttribute("data-stale", "false");
  await expect(subtitle(page)).not.toContainText("of 2 inverters");

  // the cloud's summary failing leaves the boards' power in place; only the energy shows the failure
  await fault(stack.lab, { path: "gmi/summary.json", status: 500 });
  await page.getByTestId("refresh-button").click();
  await expect(page.locator("#energyValue").getByTestId("load-failed")).toBeVisible();
  // drawn in the same turn as the energy's failure: read once, not waited for
  expect(await page.locator("#powerValue").getByTestId("load-failed").count()).toBe(0);
  await expect(page.getByTestId("power-value")).toHaveText(/^\d+\.\d\d$/);
  await expect(mark).toBeVisible();
  await cloudControl(stack.lab, "faults", "DELETE");
  expect(await appLog(page)).not.toMatch(/password prompt/);
});
