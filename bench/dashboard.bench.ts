// Dashboard: with lab latency L on every request, the time from the hierarchy request until the last
// answer is on screen, as a ratio to the two-round-trip bound (hierarchy, then its follow-ups in
// parallel); requests per dashboard visit and per swipe to a cached pane; time to draw one pane.
import { chromium, type Page } from "@playwright/test";
import { startApp, startLab, stopAll } from "../scripts/stack.mjs";

const LATENCIES = [0, 100, 300, 600];
const ROUNDS = 3;
const LONE_BOARD = "02:47:4C:09:00:92";

interface Lab {
  cloudControl: string;
  control: string;
  demo: { user: string; password: string };
}

async function call(root: string, what: string, method = "GET", body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(what, root), {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

async function requestCount(lab: Lab): Promise<number> {
  const { counts } = (await call(lab.cloudControl, "requests")) as { counts: Record<string, number> };
  return Object.entries(counts)
    .filter(([path]) => path.startsWith("/Brevant/"))
    .reduce((sum, [, n]) => sum + n, 0);
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

// In-page code is passed as text: the bench runs under tsx, whose helpers do not exist in the page.
const UNTIL_DRAWN = `new Promise((resolve) => {
  const q = (s) => document.querySelector(s);
  const done = () => {
    const chart = q("#powerChart0Range1D .chart-body");
    return !!q("#statusButton")?.dataset.status && q("#powerUnit")?.hidden === false &&
      q("#energyUnit")?.hidden === false && q("#weatherGroup")?.hidden === false &&
      (chart?.dataset.kind === "message" || chart?.dataset.drawn === "true");
  };
  const tick = () => {
    if (!done()) return requestAnimationFrame(tick);
    const start = performance.getEntriesByType("resource")
      .filter((e) => e.name.includes("gai/plant/hierarchy.json")).at(-1)?.startTime;
    resolve(performance.now() - (start ?? Number.NaN));
  };
  tick();
})`;

/** Resolves once every dashboard answer of the weather plant is drawn: ms since the hierarchy request. */
function untilDrawn(page: Page): Promise<number> {
  return page.evaluate(UNTIL_DRAWN) as Promise<number>;
}

/** Ms from the release of a swipe until the pane `id` has its chart (or message) again. */
const drawTiming = (id: string) => `new Promise((resolve) => {
  const body = document.querySelector("#${id} .chart-body");
  let start = 0;
  document.addEventListener("pointerup", () => { start = performance.now(); }, { once: true, capture: true });
  const observer = new MutationObserver(() => {
    if (start && (body?.dataset.drawn === "true" || body?.dataset.kind === "message")) {
      observer.disconnect();
      resolve(performance.now() - start);
    }
  });
  if (body) observer.observe(body, { attributes: true, childList: true });
})`;

async function visitDashboard(page: Page): Promise<void> {
  await page.evaluate(() => performance.clearResourceTimings());
  await page.getByTestId("bar-dashboard").click();
}

async function swipe(page: Page, dx: number): Promise<void> {
  const box = await page.getByTestId("chart-strip-1D").boundingBox();
  if (!box) return;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(x + (dx * i) / 6, y);
  await page.mouse.up();
}

export async function run(): Promise<void> {
  const { child: labChild, lab: ready } = await startLab();
  const lab = ready as unknown as Lab;
  const { child: appChild, url } = await startApp({ lab: ready });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" });
  try {
    await call(lab.control, "phone", "POST", { network: "ap", mac: LONE_BOARD });
    const page = await browser.newPage({ viewport: { width: 768, height: 1024 } });
    await page.addInitScript(() => {
      if (!localStorage.getItem("settings"))
        localStorage.setItem(
          "settings",
          JSON.stringify({ lang: "en", units: 0, seenDemo: true, locationGranted: false, fromCloud: false }),
        );
    });
    await page.goto(url);
    await page.locator("#welcomeForm input[name=userId]").fill(lab.demo.user);
    await page.locator("#welcomeForm input[name=password]").fill(lab.demo.password);
    await page.locator("#welcomeLogin").click();
    await untilDrawn(page);

    console.log("latency L (ms) | hierarchy to last answer drawn (ms, median) | ratio to 2L");
    for (const latency of LATENCIES) {
      await call(lab.cloudControl, "faults", "DELETE");
      if (latency > 0) await call(lab.cloudControl, "faults", "POST", { latencyMs: latency });
      const times: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        await visitDashboard(page);
        await page.locator("#dashboardPage").waitFor();
        times.push(await untilDrawn(page));
      }
      const t = median(times);
      const ratio = latency > 0 ? (t / (2 * latency)).toFixed(2) : "-";
      console.log(`${String(latency).padStart(14)} | ${t.toFixed(0).padStart(43)} | ${ratio}`);
    }
    await call(lab.cloudControl, "faults", "DELETE");

    const before = await requestCount(lab);
    await visitDashboard(page);
    await page.locator("#dashboardPage").waitFor();
    await untilDrawn(page);
    await page.waitForTimeout(500);
    console.log(`cloud requests per dashboard visit: ${(await requestCount(lab)) - before}`);

    await swipe(page, 300);
    await page.locator("#powerChart1Range1D .chart-body[data-kind]").waitFor();
    const cached = await requestCount(lab);
    const drawTimes: number[] = [];
    for (let i = 0; i < 6; i++) {
      const dx = i % 2 === 0 ? -300 : 300;
      const target = i % 2 === 0 ? 0 : 1;
      const timing = page.evaluate(drawTiming(`powerChart${target}Range1D`)) as Promise<number>;
      await page.waitForTimeout(50);
      await swipe(page, dx);
      drawTimes.push(await timing);
    }
    await page.waitForTimeout(300);
    console.log(`cloud requests per swipe to a cached pane: ${((await requestCount(lab)) - cached) / 6}`);
    console.log(`time to draw one cached chart pane (ms, median of 6): ${median(drawTimes).toFixed(1)}`);
  } finally {
    await call(lab.control, "phone", "POST", { network: "home" }).catch(() => undefined);
    await browser.close();
    stopAll([appChild, labChild]);
  }
}
