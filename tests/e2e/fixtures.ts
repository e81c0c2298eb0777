// Browser-test fixtures: each worker runs its own lab and dev server (so tests that change the lab
// cannot disturb another worker), and every test fails on an uncaught exception, a console error or
// a serious accessibility fault on the page it ends on.
import { readdirSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import { test as base, expect, type Page, type Request, type Route, type TestInfo } from "@playwright/test";
import { DESERT_RIDGE } from "../../lab/inverter/demo";
import { DigestClient } from "../../lab/inverter/digestClient";
import type { ApacheBoardInfo, BoardInfo } from "../../lab/inverter/index";
import { shiftClock } from "../../scripts/clockShift.mjs";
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
  const found = await axePass(page, exemptions);
  if (found.length === 0) return found;
  // a part that appeared while the pass ran (and is fading in) is judged again once it has settled:
  // its fade has begun by the next frames, and the pass waits for it to end
  await nextFrames(page);
  return axePass(page, exemptions);
}

async function axePass(page: Page, exemptions: AxeExemption[]): Promise<string[]> {
  // colours are judged once settled: a fade or a scheme change still running mixes two states
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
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

/**
 * The home boards' own zone. A phone on their Wi-Fi keeps their time, and the boards read the dates it
 * asks for as their own: tests that read the boards put the phone there (`test.use({ timezoneId })`),
 * or for four hours of every day the phone's today would be the boards' tomorrow.
 */
export const HOME_BOARDS_ZONE = DESERT_RIDGE.timeZone;

// The app's own files, as the build packages them: everything under public/, by its path on the page.
const PACKAGED = new Set(
  readdirSync("public", { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${`${entry.parentPath}/${entry.name}`.replace(/\\/g, "/").replace(/^public\//, "")}`),
);
const PACKAGED_FILES = (url: URL) => PACKAGED.has(url.pathname);

export const test = base.extend<
  { freshLab: undefined; consoleErrors: string[]; axe: undefined } & Options,
  { stack: Stack }
>({
  axeExemptions: [[], { option: true }],
  axeSchemes: [["light"], { option: true }],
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
  // Each test starts on the lab as it starts: a board stopped or a password changed by the test before
  // in the same worker never shows in the next.
  freshLab: [
    async ({ stack }, use) => {
      await resetLab(stack.lab);
      await use(undefined);
    },
    { auto: true },
  ],
  consoleErrors: [
    async ({ page }, use) => {
      // a run as if at another hour (scripts/clockShiftPreload.mjs moves the lab's and the server's clocks alike)
      const shiftMs = Number(process.env.CLOCK_SHIFT_HOURS || 0) * 3_600_000;
      if (shiftMs) await page.context().addInitScript(shiftClock, shiftMs);
      // a slow network: every packaged file comes up to SLOW_FILES_MS late, in no fixed order
      const slowMs = Number(process.env.SLOW_FILES_MS || 0);
      if (slowMs)
        await page.context().route(PACKAGED_FILES, async (route) => {
          await new Promise((resolve) => setTimeout(resolve, Math.random() * slowMs));
          await route.fallback();
        });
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

// --- The cloud double's control resource and the sign-in form ---------------------------------

export interface Note {
  path: string;
  status: number;
  user?: string;
  cacheControl?: string;
}

/** A request to the cloud double's control resource. */
export const cloudControl = (lab: LabReady, what: string, method?: string, body?: unknown) =>
  labControl(lab.cloudControl, what, method, body);

export const requests = (lab: LabReady) =>
  cloudControl(lab, "requests") as Promise<{ counts: Record<string, number>; recent: Note[] }>;
export const fault = (lab: LabReady, what: Record<string, unknown>) =>
  cloudControl(lab, "faults", "POST", what);

export const dialog = (page: Page) => page.getByRole("alertdialog");

/** Checks the dialog on screen and answers it with `button`. */
export async function expectAlert(
  page: Page,
  title: string,
  message: string | RegExp,
  button = "OK",
): Promise<void> {
  await expect(dialog(page)).toHaveAccessibleName(title);
  await expect(dialog(page).getByRole("paragraph")).toHaveText(message);
  await dialog(page).getByRole("button", { name: button }).click();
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
  return res.json().catch(() => undefined);
}

/** A request to the boards' control server. */
export const boardsControl = (lab: LabReady, what: string, method?: string, body?: unknown) =>
  labControl(lab.control, what, method, body);

/** The set-up boards on the home Wi-Fi, as the boards' control server lists them. */
export async function homeBoards(lab: Pick<LabReady, "control">): Promise<BoardInfo[]> {
  return ((await labControl(lab.control, "boards")) as BoardInfo[]).filter((b) => b.setupComplete);
}

/** A board's MAC as a path segment of the boards' control server. */
export const boardPath = (b: BoardInfo) => encodeURIComponent(b.mac);

/** Every set-up home board takes the empty guest password of a fresh board, so reading it asks nothing. */
export async function openBoards(lab: Pick<LabReady, "control">): Promise<BoardInfo[]> {
  const boards = await homeBoards(lab);
  for (const b of boards)
    await labControl(lab.control, `boards/${boardPath(b)}/passwords`, "PUT", { guest: "" });
  return (await homeBoards(lab)).map((b) => ({ ...b, guestPassword: "" }));
}

/** What the boards themselves report: the sum of power right now (kW) and of energy today (kWh). */
export async function boardReadings(boards: BoardInfo[]): Promise<{ power: number; energy: number }> {
  let power = 0;
  let energy = 0;
  for (const b of boards) {
    const client = new DigestClient("guest", b.guestPassword);
    const feed = `ser4:${b.serial}`;
    const feeds = (await (await client.fetch(`http://${b.address}:${b.port}/v1/feeds/${feed}`)).json()) as {
      feeds: Record<string, { datastreams: Record<string, { data: { value: number }[] }> }>;
    };
    const streams = feeds.feeds[feed]!.datastreams;
    const powerName = Object.keys(streams).find((n) => /^m10\d_1_W$/.test(n))!;
    power += streams[powerName]!.data.at(-1)?.value ?? 0;
    energy += streams.m64061_1_DayWH!.data.at(-1)?.value ?? 0;
  }
  const two = (n: number) => Math.round(n / 10) / 100;
  return { power: two(power), energy: two(energy) };
}

/** Every answer the boards sent since their counters were emptied, and the readings (200s) among them. */
export async function boardAnswers(
  lab: Pick<LabReady, "control">,
  boards: BoardInfo[],
): Promise<{ sent: number; readings: number }> {
  let sent = 0;
  let readings = 0;
  for (const b of boards) {
    const answers = (await labControl(lab.control, `boards/${boardPath(b)}/answers`)) as Record<
      string,
      number
    >;
    sent += Object.values(answers).reduce((a, n) => a + n, 0);
    readings += answers["200"] ?? 0;
  }
  return { sent, readings };
}

/** The app's own log, as the debug hook gives it. */
export function appLog(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { gridlarkDebug: { log(): string } }).gridlarkDebug.log());
}

/**
 * What today's day chart is drawn as: the curve once the boards have produced, "No power produced"
 * before sunrise at the boards; either at the moment the first energy comes.
 */
export const todaysChartKind = (energyBefore: number): string | RegExp =>
  energyBefore > 0 ? "area" : /area|message/;

/** Two animation frames of the page: what it started in the frame before has run. */
export function nextFrames(page: Page): Promise<unknown> {
  return page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

export interface HeldFiles {
  held(): number;
  release(): void;
  /** Once released: every file held has come into the page (or failed) and the page has drawn after. */
  arrived(): Promise<void>;
}

/** Files matching `pattern` are held back until `release()`: a slow network at a chosen moment. */
export async function holdFiles(page: Page, pattern: RegExp): Promise<HeldFiles> {
  const asked: Request[] = [];
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(pattern, async (route) => {
    asked.push(route.request());
    await released;
    await route.continue();
  });
  return {
    held: () => asked.length,
    release,
    async arrived() {
      await Promise.all(asked.map((r) => r.response().then((answer) => answer?.finished())));
      await nextFrames(page);
    },
  };
}

/**
 * In a file whose other tests differ between the widths, a test whose steps and checks are the same
 * at every width runs at phone width only (see playwright.config.ts).
 */
export function sameAtEveryWidth(): void {
  test.skip(test.info().project.name !== "phone", "the same at every width: run at phone width");
}

/** The boards and the cloud as the lab starts them (before a test, never under an open page). */
export async function resetLab(lab: LabReady): Promise<void> {
  await labControl(lab.control, "reset", "POST");
  await labControl(lab.cloudControl, "reset", "POST");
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

/** Chooses a plant from the site header's list. */
export async function chooseSite(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "Sites" }).click();
  await page.getByRole("option", { name }).click();
}

/** Opens a navigation entry the way a user would at the current width. */
export async function navigate(page: Page, target: string): Promise<void> {
  const width = page.viewportSize()?.width ?? 375;
  if (width > 568) {
    await page.getByTestId(`bar-${target}`).click();
    return;
  }
  // by its place rather than its name, which follows the language
  await page.locator("#menuTrigger").click();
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

/** Opens the board's device menu on the site setup screen and chooses "View data". */
export async function viewDeviceData(page: Page, serviceName: string): Promise<void> {
  await navigate(page, "siteSetup");
  await expect(page.locator("#siteSetupPage")).toBeVisible();
  const item = page
    .locator("#deviceList > li.module")
    .filter({ has: page.locator(":scope > .item-header", { hasText: serviceName }) });
  const entry = item.getByRole("button", { name: "View data" });
  // the list is drawn again as the boards report: the item is opened once it stays
  await expect(async () => {
    if (!(await entry.isVisible())) await item.locator(":scope > .item-header").click();
    await entry.click({ timeout: 1000 });
  }).toPass();
}
