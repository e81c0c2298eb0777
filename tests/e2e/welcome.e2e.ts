/*
 * Drives the welcome screen in a browser against a lab of boards and checks its texts, links, help
 * flyout and in-network line. The lab is shared state: each test begins with a reset, then
 * `advertise` trims or extends the set of boards through the `boards` HTTP helper before the page
 * loads. The page is then expected to show the matching count, label and button, and the button or
 * help choice to open the right screen. Two tests instead vary what the app knows about the user,
 * once in the running session and once in stored data.
 */
import type { Page } from "@playwright/test";
import { type BoardInfo, expect, holdFiles, type LabReady, test } from "./fixtures";

/**
 * A relative `path` resolves against the lab's control address. The status is asserted here, so a
 * failed lab request stops the test at that step instead of surfacing later as a wrong count. The
 * result is `unknown`, and callers cast it to the shape they expect.
 */
async function boards(lab: LabReady, path: string, method = "GET", body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(path, lab.control), {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok, `boards control ${method} ${path}`).toBe(true);
  return res.json();
}

/** Leaves `keep` of the lab's set-up home boards advertised, plus the given extra boards. */
async function advertise(lab: LabReady, keep: number, extra: Record<string, unknown>[] = []): Promise<void> {
  const all = (await boards(lab, "boards")) as BoardInfo[];
  // Boards that are not set up are left out of the trimming and stay in the lab whatever `keep`
  // is.
  const home = all.filter((b) => b.setupComplete);
  // With three set-up boards and `keep` 1, `slice(1)` deletes the second and third; `keep` 0
  // deletes them all. Nothing is added back, so a `keep` above the current number changes nothing.
  // The address is encoded because it becomes one path segment.
  for (const b of home.slice(keep)) await boards(lab, `boards/${encodeURIComponent(b.mac)}`, "DELETE");
  for (const cfg of extra) await boards(lab, "boards", "POST", cfg);
}

/**
 * These helpers return locators, which look the element up afresh at each assertion, so they stay
 * valid after the screen is redrawn.
 */
const count = (page: Page) => page.getByTestId("welcome-device-count");
const label = (page: Page) => page.getByTestId("welcome-device-label");
const button = (page: Page) => page.getByTestId("toSetupOrDashboard");
const helpFlyout = (page: Page) => page.getByRole("complementary", { name: "Help" });

// the closing accessibility pass runs in both colour schemes
test.use({ axeSchemes: ["light", "dark"] });

test.beforeEach(async ({ stack }) => {
  // Tests delete and add boards, and `advertise` works from whatever the lab holds at that moment,
  // so the reset has to come before it.
  await boards(stack.lab, "reset", "POST");
});

test("texts, eye icon and the system-browser links", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  await expect(page.locator("#pageTitle")).toHaveText("Welcome");
  await expect(page.getByRole("heading", { level: 2 })).toHaveText(/Welcome to\s*Gridlark for Mobile/);
  const password = page.getByLabel(/^password$/i);
  await expect(page.getByRole("textbox", { name: "Username" })).toHaveAttribute("placeholder", "Username");
  await expect(password).toHaveAttribute("placeholder", "Password");
  await expect(page.getByRole("paragraph").filter({ hasText: "By continuing" })).toHaveText(
    "By continuing, you agree to Korvane’s Terms Of Service & Privacy Policy and Cookie use",
  );

  await password.fill("secret");
  const eye = page.getByTestId("eye-icon");
  await eye.click();
  await expect(password).toHaveAttribute("type", "text");
  await expect(eye).toHaveClass(/crossed/);
  await eye.click();
  await expect(password).toHaveAttribute("type", "password");
  await expect(eye).not.toHaveClass(/crossed/);

  for (const [link, path, title] of [
    ["Terms Of Service", "/legal/terms.html", "Terms of Service"],
    ["Privacy Policy and Cookie use", "/legal/privacy.html", "Privacy Policy and Cookie Use"],
    ["Forgot password?", "/portal/ums/v1/login/recovery/password", "Reset your password"],
  ] as const) {
    // The popup listener is registered before the click; awaiting the click first could miss a
    // window that opens at once.
    const [popup] = await Promise.all([
      page.waitForEvent("popup"),
      page.getByRole("link", { name: link }).click(),
    ]);
    // Only the path is compared, which leaves host, port and query free to differ.
    await expect(popup).toHaveURL((url) => url.pathname === path);
    await expect(popup).toHaveTitle(title);
    await popup.close();
  }
  await expect(page.locator("#welcomePage")).toBeVisible();
});

test("help: no choice alerts, each choice opens its page", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator("#welcomePage")).toBeVisible();
  const open = async () => {
    await page.getByRole("link", { name: "Help" }).click();
    await expect(helpFlyout(page)).toBeVisible();
  };
  await open();
  await expect(helpFlyout(page)).toContainText("Which best describes you?");
  await page.getByRole("button", { name: "Continue" }).click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toHaveAccessibleName("Please choose what best describes you");
  await expect(dialog.getByRole("paragraph")).toHaveText("");
  await dialog.getByRole("button", { name: "OK" }).click();
  // Dismissing the alert leaves the flyout open, so the next step can choose without opening it
  // again.
  await expect(helpFlyout(page)).toBeVisible();

  // a tap on the text chooses as the radio does
  await page.getByText("I would like to add inverters").click();
  await expect(page.getByTestId("help-choice-3")).toHaveAttribute("aria-checked", "true");
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.locator("#siteSetupPage")).toBeVisible();

  // Returning to the welcome screen through the app's URL handler avoids a reload, so the second
  // half runs in the same session. The cast is for TypeScript alone, as `Window` does not declare
  // the handler.
  await page.evaluate(() =>
    (window as unknown as { handleOpenURL(u: string): void }).handleOpenURL("gridlark://welcome"),
  );
  await open();
  await helpFlyout(page).getByRole("button", { name: "Close" }).click();
  await expect(helpFlyout(page)).toBeHidden();
  await open();
  await page.getByTestId("help-choice-2").click();
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.locator("#loginPage")).toBeVisible();
});

test.describe("the in-network line and its button", () => {
  test("scanning at first, then two set-up boards: View data opens the dashboard", async ({
    page,
    stack,
  }) => {
    // The boards are set before the page loads, so the first count reported is already the final
    // one.
    await advertise(stack.lab, 2);
    // hold the DNS-SD bridge back a moment: until discovery reports, the screen says it is scanning
    const bridge = await holdFiles(page, /\/lab\/discovery\//);
    await page.goto("/");
    await expect(page.locator("#welcomePage")).toBeVisible();
    await expect(count(page)).toHaveText("Scanning for devices...");
    await expect(label(page)).toHaveText("");
    await expect(button(page)).toHaveText("Site Setup");
    // Released only after the scanning texts are checked; earlier, the count could replace them
    // before the assertions ran.
    bridge.release();
    await expect(count(page)).toHaveText("2");
    await expect(label(page)).toHaveText("in-network inverters.");
    await expect(button(page)).toHaveText("View data");
    await button(page).click();
    await expect(page.locator("#dashboardPage")).toBeVisible();
  });

  test("one board not yet set up: Site Setup opens the site setup screen", async ({ page, stack }) => {
    // A board counts as in-network even when it is not set up: the count is 1, yet the button
    // still offers Site Setup.
    await advertise(stack.lab, 0, [{ setupComplete: false }]);
    await page.goto("/");
    await expect(count(page)).toHaveText("1");
    await expect(label(page)).toHaveText("in-network inverter.");
    await expect(button(page)).toHaveText("Site Setup");
    await button(page).click();
    await expect(page.locator("#siteSetupPage")).toBeVisible();
  });

  test("no boards, and boards that come and go while the screen is shown", async ({ page, stack }) => {
    await advertise(stack.lab, 1);
    await page.goto("/");
    await expect(count(page)).toHaveText("1");
    await expect(button(page)).toHaveText("View data");
    // The page stays open without a reload, so the retrying assertions below pass only once the
    // app itself notices that the last board has gone.
    await advertise(stack.lab, 0);
    await expect(count(page)).toHaveText("0");
    await expect(label(page)).toHaveText(
      "in-network inverters. To get started, add inverters on the site setup page.",
    );
    await expect(button(page)).toHaveText("Site Setup");
    await button(page).click();
    await expect(page.locator("#siteSetupPage")).toBeVisible();
  });

  test("no boards for a user who has provisioned an inverter", async ({ page, stack }) => {
    await advertise(stack.lab, 0);
    await page.goto("/");
    await expect(count(page)).toHaveText("0");
    // provisioning sets the flag during the run; the screen shown next reads it
    await page.evaluate(() => {
      const w = window as unknown as {
        gridlarkDebug: { session: { userData: { hasInverter: boolean } } };
        handleOpenURL(u: string): void;
      };
      // The flag goes into the live session first, and the URL handler shows the screen
      // afterwards; in the other order the screen could be drawn with the old value.
      w.gridlarkDebug.session.userData.hasInverter = true;
      w.handleOpenURL("gridlark://welcome");
    });
    await expect(count(page)).toHaveText("0");
    // The count is 0 before and after, so this label is what proves the flag was read.
    await expect(label(page)).toHaveText(
      "in-network inverters. Setup remote monitoring on the Site Setup page to view data out-of-network.",
    );
  });

  test("a provisioned inverter stays known across a restart without an account", async ({ page, stack }) => {
    await advertise(stack.lab, 0);
    // Stored before the app's scripts run, the record is there at startup as if left by an earlier
    // run, with `registered` false for the missing account.
    await page.addInitScript(() => {
      localStorage.setItem(
        "userData",
        JSON.stringify({ registered: false, hasInverter: true, initialSite: 0, fromCloud: false }),
      );
    });
    await page.goto("/");
    await expect(count(page)).toHaveText("0");
    await expect(label(page)).toHaveText(/Setup remote monitoring on the Site Setup page/);
  });
});
