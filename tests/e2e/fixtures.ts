// Browser-test fixtures: each worker runs its own lab and dev server (so tests that change the lab
// cannot disturb another worker), and every test fails on an uncaught exception or a console error.
import { test as base, expect, type Page } from "@playwright/test";
import type { ApacheBoardInfo, BoardInfo } from "../../lab/inverter/index";
import { startApp, startLab, stopAll } from "../../scripts/stack.mjs";

export type { ApacheBoardInfo, BoardInfo };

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
  /** The Apache board; null when Apache is not installed. */
  apache: ApacheBoardInfo | null;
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
      const app = await startApp({ lab }).catch((error: unknown) => {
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

/** Stored records as the app left them in the page's local storage. */
export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? null : JSON.parse(text);
  }, key);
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

/** A start whose settings say the tour was seen (English, U.S. units). */
export async function seenTour(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem("settings"))
      localStorage.setItem(
        "settings",
        JSON.stringify({ lang: "en", units: 0, seenDemo: true, locationGranted: false, fromCloud: false }),
      );
  });
}

/** A request to the boards' control server; the parsed answer, if any. */
export async function boardsControl(
  lab: LabReady,
  path: string,
  method = "GET",
  body?: unknown,
): Promise<unknown> {
  const res = await fetch(new URL(path, lab.control), {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok, `boards control ${method} ${path}`).toBe(true);
  return res.json().catch(() => undefined);
}
