// Browser-test fixtures: each worker runs its own lab and dev server (so tests that change the lab
// cannot disturb another worker), and every test fails on an uncaught exception, a console error or
// a serious accessibility fault on the page it ends on.
import AxeBuilder from "@axe-core/playwright";
import { test as base, expect, type Page, type Route, type TestInfo } from "@playwright/test";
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

/** One axe rule let off for one element, with the reason it is right there. */
export interface AxeExemption {
  rule: string;
  /** A CSS selector of the element, as axe names it in its report. */
  element: string;
  reason: string;
}

export type Scheme = "light" | "dark";

interface Options {
  /** Rules let off for named elements (`test.use({ axeExemptions: [...] })`). */
  axeExemptions: AxeExemption[];
  /** The colour schemes the closing axe pass runs in. */
  axeSchemes: Scheme[];
}

const AXE_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
const AXE_IMPACTS = new Set(["serious", "critical"]);

/** The serious and critical WCAG 2.1 AA violations on the page, less the exempted elements. */
export async function axeViolations(page: Page, exemptions: AxeExemption[] = []): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  const found: string[] = [];
  for (const violation of results.violations) {
    if (!AXE_IMPACTS.has(violation.impact ?? "")) continue;
    for (const node of violation.nodes) {
      const target = node.target.map(String).join(" ");
      const exempt = exemptions.some((e) => e.rule === violation.id && target === e.element);
      if (!exempt)
        found.push(`${violation.id} (${violation.impact}) at ${target}: ${node.failureSummary ?? ""}`);
    }
  }
  return found;
}

async function closingAxePass(page: Page, options: Options, info: TestInfo): Promise<void> {
  // a failed test has its own story to tell; a skipped test, a closed or a blank page has nothing to check
  if (info.status !== info.expectedStatus || info.status === "skipped") return;
  if (page.isClosed() || page.url() === "about:blank") return;
  for (const scheme of options.axeSchemes) {
    await page.emulateMedia({ colorScheme: scheme });
    const found = await axeViolations(page, options.axeExemptions);
    expect(found, `accessibility (${scheme})`).toEqual([]);
  }
}

export const test = base.extend<{ consoleErrors: string[]; axe: undefined } & Options, { stack: Stack }>({
  axeExemptions: [[], { option: true }],
  axeSchemes: [["light"], { option: true }],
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
  axe: [
    async ({ page, axeExemptions, axeSchemes }, use, info) => {
      await use(undefined);
      await closingAxePass(page, { axeExemptions, axeSchemes }, info);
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

/** A request to one of the lab's control resources (`root` is `lab.control` or `lab.cloudControl`). */
export async function labControl(
  root: string,
  what: string,
  method = "GET",
  body?: unknown,
): Promise<unknown> {
  const res = await fetch(new URL(what, root), {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok, `lab control ${method} ${what}`).toBe(true);
  return res.json();
}

/** The app's own log, as the debug hook gives it. */
export function appLog(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { gridlarkDebug: { log(): string } }).gridlarkDebug.log());
}

/** Stored settings of a user who has seen the first-use tour, unless the test stored its own. */
export async function tourSeen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (localStorage.getItem("settings")) return;
    localStorage.setItem(
      "settings",
      JSON.stringify({ lang: "en", units: 0, seenDemo: true, locationGranted: false, fromCloud: false }),
    );
  });
}

/** Signs in with the demo account from the first screen and waits for the dashboard. */
export async function signInAsDemo(page: Page, lab: LabReady): Promise<void> {
  await page.goto("/");
  await page.getByRole("textbox", { name: "Username" }).fill(lab.demo.user);
  await page.getByLabel(/^password$/i).fill(lab.demo.password);
  await page.getByRole("button", { name: "Login" }).click();
  await expect(page.locator("#dashboardPage")).toBeVisible({ timeout: 15_000 });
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

const CLOUD_PATHS = /^\/(Brevant|ums)\//;

/**
 * No connection, as the app meets it on a phone: the system reports none (what the Network plugin
 * reads in a browser) and the cloud cannot be reached. The app's own files still load, as they do
 * from the phone. Lasts over reloads until restored; `cloudCalls` are the cloud requests tried.
 */
export async function noConnection(page: Page): Promise<{ cloudCalls: string[]; restore(): Promise<void> }> {
  const cloudCalls: string[] = [];
  const setOnLine = (onLine: boolean) => {
    Object.defineProperty(navigator, "onLine", { configurable: true, get: () => onLine });
    window.dispatchEvent(new Event(onLine ? "online" : "offline"));
  };
  const script = await page.addInitScript(setOnLine, false);
  await page.evaluate(setOnLine, false);
  const cloud = (url: URL) => CLOUD_PATHS.test(url.pathname);
  const refuse = (route: Route) => {
    cloudCalls.push(new URL(route.request().url()).pathname);
    return route.abort("internetdisconnected");
  };
  await page.route(cloud, refuse);
  return {
    cloudCalls,
    async restore() {
      await script.dispose();
      await page.unroute(cloud, refuse);
      await page.evaluate(setOnLine, true);
    },
  };
}
