// The app by keyboard alone: sign in, the tour, a plant switch through the site list, the status
// flyout and its filter, the help flyout's choices and the in-page dialog.
import type { Locator, Page } from "@playwright/test";
import { axeViolations, expect, stored, test } from "./fixtures";

/** Presses Tab until `target` has focus; every stop on the way must be a control one can see. */
async function tabTo(page: Page, target: Locator, max = 40): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press("Tab");
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      const box = el?.getBoundingClientRect();
      const seen = !!box && box.width > 0 && box.height > 0 && box.right > 0 && box.left < innerWidth;
      return { seen, what: el ? `${el.tagName} ${el.id} ${el.textContent?.trim().slice(0, 30)}` : "none" };
    });
    expect(stop.seen, `focus on something one can see: ${stop.what}`).toBe(true);
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`no Tab stop reached ${target}`);
}

const focused = (page: Page) => page.locator(":focus");

test("sign in, tour, plant switch and status filter by keyboard alone", async ({ page, stack }) => {
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  await tabTo(page, page.getByRole("textbox", { name: "Username" }));
  await page.keyboard.type(stack.lab.demo.user);
  await tabTo(page, page.getByLabel(/^password$/i));
  await page.keyboard.type(stack.lab.demo.password);
  await page.keyboard.press("Enter");
  await expect(page.locator("#dashboardPage")).toBeVisible();

  // the tour: Enter moves on, Escape ends it for good
  await expect(page.locator("#balloon0")).toBeVisible();
  expect(await axeViolations(page), "with a balloon on screen").toEqual([]);
  await page.keyboard.press("Enter");
  await expect(page.locator("#balloon1")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.locator("#balloons .balloon:visible")).toHaveCount(0);
  await expect
    .poll(async () => ((await stored(page, "settings")) as { seenDemo: boolean }).seenDemo)
    .toBe(true);

  // the site list: opens on the plant on screen, arrows move, Enter chooses, Escape closes
  const sites = page.getByRole("button", { name: "Sites" });
  await tabTo(page, sites);
  await page.keyboard.press("Enter");
  await expect(sites).toHaveAttribute("aria-expanded", "true");
  await expect(focused(page)).toHaveAccessibleName("Desert Ridge");
  expect(await axeViolations(page), "with the site list open").toEqual([]);
  await page.keyboard.press("Escape");
  await expect(page.getByRole("listbox", { name: "Sites" })).toBeHidden();
  await expect(sites).toBeFocused();
  await page.keyboard.press("Space");
  for (let i = 0; i < 5 && (await focused(page).textContent()) !== "Spreeblick"; i++)
    await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await expect(page.locator("#siteNameText")).toHaveText("Spreeblick");
  const status = page.getByRole("button", { name: "Status events" });
  await expect(status).toHaveAccessibleName("Status Events 2");

  // the status flyout takes focus, keeps it, filters by arrow key and gives focus back on Escape
  await tabTo(page, status);
  await page.keyboard.press("Enter");
  const flyout = page.getByRole("complementary", { name: "Status Events" });
  await expect(flyout).toBeVisible();
  await expect(flyout.getByRole("button", { name: "Close" })).toBeFocused();
  expect(await axeViolations(page), "with the status flyout open").toEqual([]);
  const code = flyout.getByLabel("Filter by event code");
  await tabTo(page, code);
  await page.keyboard.press("ArrowDown");
  const chosen = await code.inputValue();
  expect(chosen).not.toBe("");
  const events = flyout.getByRole("listitem");
  await expect(events).not.toHaveCount(0);
  for (const event of await events.all()) await expect(event).toHaveAttribute("data-code", chosen);
  // Tab from the last control wraps to the first: focus never leaves the flyout
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press("Tab");
    expect(await flyout.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press("Escape");
  await expect(flyout).toBeHidden();
  await expect(status).toBeFocused();
});

test("help choices, the alert and the phone drawer by keyboard", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  const help = page.getByRole("complementary", { name: "Help" });
  const helpLink = page.getByRole("link", { name: "Help" });
  await tabTo(page, helpLink);
  await page.keyboard.press("Enter");
  await expect(help).toBeVisible();

  // Continue without a choice: the alert holds focus, Escape closes it and focus comes back
  const continueButton = help.getByRole("button", { name: "Continue" });
  await tabTo(page, continueButton);
  await page.keyboard.press("Enter");
  const alert = page.getByRole("alertdialog", { name: "Please choose what best describes you" });
  await expect(alert.getByRole("button", { name: "OK" })).toBeFocused();
  expect(await axeViolations(page), "with the alert open").toEqual([]);
  await page.keyboard.press("Tab");
  await expect(alert.getByRole("button", { name: "OK" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(alert).toBeHidden();
  await expect(continueButton).toBeFocused();

  const third = help.getByRole("radio", { name: /optionally create an account/ });
  await tabTo(page, third);
  await page.keyboard.press("Space");
  await expect(third).toHaveAttribute("aria-checked", "true");
  expect(await axeViolations(page), "with the help flyout open").toEqual([]);
  await page.keyboard.press("Escape");
  await expect(help).toBeHidden();
  await expect(helpLink).toBeFocused();

  if ((page.viewportSize()?.width ?? 0) > 568) return;
  const menu = page.getByRole("button", { name: "Menu" });
  await page.keyboard.press("Shift+Tab");
  await tabTo(page, menu);
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("drawer-dashboard")).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(page.locator("body")).not.toHaveClass(/drawer-open/);
  await expect(menu).toBeFocused();
});
