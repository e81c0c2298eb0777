// Browser-test fixtures: each worker runs its own lab and dev server (so tests that change the lab
// cannot disturb another worker), and every test fails on an uncaught exception or a console error.
import { test as base, expect, type Page } from "@playwright/test";
import type { BoardInfo } from "../../lab/inverter/index";
import { startApp, startLab, stopAll } from "../../scripts/stack.mjs";

export type { BoardInfo };

export interface LabReady {
  discovery: string;
  dnssd: { host: string; port: number; serviceType: string };
  cloud: string;
  ums: string;
  portal: string;
  demo: { user: string; password: string };
  cloudControl: string;
  boards: BoardInfo[];
  control: string;
}

interface Stack {
  lab: LabReady;
  appURL: string;
}

// The browser's own line for an HTTP error status is expected (the app handles the status itself).
const BROWSER_HTTP_STATUS_LINE = /^Failed to load resource: the server responded with a status of \d+/;

export const test = base.extend<{ consoleErrors: string[] }, { stack: Stack }>({
  stack: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads fixture dependencies from this pattern
    async ({}, use) => {
      const { child: labChild, lab } = await startLab();
      // the cloud is called as a phone calls it, so dropped connections and cut bodies arrive as such
      const app = await startApp({ lab, direct: true }).catch((error: unknown) => {
        stopAll([labChild]);
        throw error;
      });
      await use({ lab: lab as unknown as LabReady, appURL: app.url });
      stopAll([app.child, labChild]);
    },
    { scope: "worker", timeout: 90_000 },
  ],
  // The phone's own zone is fixed, so no result depends on where the tests run; it is none of the
  // demo plants' zones, so a plant's local time is never the phone's by chance.
  timezoneId: "America/Sao_Paulo",
  baseURL: async ({ stack }, use) => {
    await use(stack.appURL);
  },
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(`uncaught: ${error.message}`));
      page.on("console", (message) => {
        if (message.type() === "error" && !BROWSER_HTTP_STATUS_LINE.test(message.text()))
          errors.push(message.text());
      });
      await use(errors);
      expect(errors, "console errors and uncaught exceptions").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

// --- The cloud double's control resource and the sign-in form ---------------------------------

export interface Note {
  path: string;
  status: number;
  user?: string;
  cacheControl?: string;
}

export async function control(lab: LabReady, what: string, method = "GET", body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(what, lab.cloudControl), {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok, `cloud control ${method} ${what}`).toBe(true);
  return res.json();
}

export const requests = (lab: LabReady) =>
  control(lab, "requests") as Promise<{ counts: Record<string, number>; recent: Note[] }>;
export const fault = (lab: LabReady, what: Record<string, unknown>) => control(lab, "faults", "POST", what);

export const dialog = (page: Page) => page.getByRole("alertdialog");

export async function expectAlert(page: Page, title: string, message: string | RegExp): Promise<void> {
  await expect(dialog(page)).toHaveAccessibleName(title);
  await expect(dialog(page).getByRole("paragraph")).toHaveText(message);
  await dialog(page).getByRole("button", { name: "OK" }).click();
  await expect(dialog(page)).toHaveCount(0);
}

export const userField = (page: Page) => page.getByRole("textbox", { name: "Username" });
// the eye button's name ("Show password") must not match
export const passwordField = (page: Page) => page.getByLabel(/^password$/i);
export const loginButton = (page: Page) => page.getByRole("button", { name: "Login" });

export async function fillSignIn(page: Page, user: string, password: string): Promise<void> {
  await userField(page).fill(user);
  await passwordField(page).fill(password);
}

/** Neither the password nor any Basic credential is in plain storage or in the app log. */
export async function expectNoSecrets(page: Page, password: string): Promise<void> {
  const values = await page.evaluate(() => Object.values(localStorage).join("\n"));
  const log = await appLog(page);
  for (const text of [values, log]) {
    expect(text).not.toContain(password);
    expect(text).not.toMatch(/Basic [A-Za-z0-9+/=]{4,}/);
  }
}

/** Drops the console lines a test provoked on purpose (failed loads while offline or refused). */
export function expectedConsoleErrors(errors: string[], pattern: RegExp): void {
  for (let i = errors.length - 1; i >= 0; i--) if (pattern.test(errors[i])) errors.splice(i, 1);
}

/** Stored records as the app left them in the page's local storage. */
export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? null : JSON.parse(text);
  }, key);
}

/** The app's own log, as the debug hook gives it. */
export function appLog(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { gridlarkDebug: { log(): string } }).gridlarkDebug.log());
}

/** Opens a navigation entry the way a user would at the current width. */
export async function navigate(page: Page, target: string): Promise<void> {
  const width = page.viewportSize()?.width ?? 375;
  if (width > 568) {
    await page.getByTestId(`bar-${target}`).click();
    return;
  }
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByTestId(`drawer-${target}`).click();
}
