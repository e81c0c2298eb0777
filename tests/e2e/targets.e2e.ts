// Every control a finger can meet is at least 44 × 44 CSS px: on the welcome screen with its help
// flyout, and on the dashboard with the site list and the status flyout open.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const TARGET = 44;

/** Visible controls smaller than a fingertip; links inside a sentence are exempt, as WCAG has it. */
function smallTargets(page: Page): Promise<string[]> {
  // The callback is serialised and runs in the browser, where TARGET does not exist, so the size
  // travels as the second argument and arrives as `min`. Only plain data can come back, hence
  // strings that describe the controls rather than the elements.
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, [role="button"], [role="radio"], [role="checkbox"], [role="option"], [role="tab"]',
    );
    const small: string[] = [];
    for (const el of controls) {
      // `closest` starts at the element itself, so a control that is hidden or inert is skipped
      // just like one inside such a container.
      if (el.closest("[hidden], [inert]")) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Only links laid out inline get the exemption; one styled as a block, inline-block or flex
      // box is measured like a button.
      const inSentence = el.tagName === "A" && getComputedStyle(el).display === "inline";
      if (inSentence) continue;
      // Half a pixel of slack absorbs fractional layout: a side of 43.5 passes, 43.4 is reported
      // and prints as 43.
      if (box.width < min - 0.5 || box.height < min - 0.5)
        small.push(
          `${el.tagName.toLowerCase()}#${el.id} "${el.textContent?.trim().slice(0, 30)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
    }
    return small;
  }, TARGET);
}

test("controls are at least 44 px on the welcome screen and the dashboard", async ({ page, stack }) => {
  // Init scripts run before the page's own scripts on every load, so the app starts with these
  // settings; the guard keeps whatever is already stored on a later load.
  await page.addInitScript(() => {
    if (localStorage.getItem("settings")) return;
    const settings = { lang: "en", units: 0, seenDemo: true, locationGranted: false, fromCloud: false };
    localStorage.setItem("settings", JSON.stringify(settings));
  });
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
  await page.getByRole("link", { name: "Help" }).click();
  await expect(page.getByRole("complementary", { name: "Help" })).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
  await page.getByRole("button", { name: "Close" }).click();

  await page.getByRole("textbox", { name: "Username" }).fill(stack.lab.demo.user);
  await page.getByLabel(/^password$/i).fill(stack.lab.demo.password);
  await page.getByRole("button", { name: "Login" }).click();
  await expect(page.locator("#dashboardPage")).toBeVisible();
  await page.getByRole("button", { name: "Sites" }).click();
  await expect(page.getByRole("listbox", { name: "Sites" })).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
  await page.getByRole("option", { name: "Desert Ridge" }).click();
  await page.getByRole("button", { name: "Status events" }).click();
  await expect(page.getByRole("complementary", { name: "Status Events" })).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
});
