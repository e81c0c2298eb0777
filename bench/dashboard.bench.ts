// Dashboard: with lab latency L on every request, the time from the hierarchy request until the last
// answer is on screen, as a ratio to two lab round trips measured from the page in the same run (the
// bound: hierarchy, then its follow-ups in parallel); requests per dashboard visit and per swipe to a
// cached pane; and, with the CPU slowed 4×, for swipes to a cached pane the longest frame, the long
// tasks, the release's own task, and the wait from the release and from the strip settling until the
// pane is ready, each beside an idle frame measured in the same run.
import type { Page } from "@playwright/test";
import { call, withLabAndApp } from "./labControl";

const LATENCIES = [0, 100, 300, 600];
const ROUNDS = 3;
const LONE_BOARD = "02:47:4C:09:00:92";

interface Lab {
  cloudControl: string;
  control: string;
  demo: { user: string; password: string };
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
// The visit's own page (not the one it replaces, marked by visitDashboard) and its own hierarchy
// request (the timings are cleared before each visit) must be there before "drawn" counts; a visit
// that never completes gives NaN after a minute rather than holding the bench.
const UNTIL_DRAWN = `new Promise((resolve) => {
  const q = (s) => document.querySelector(s);
  const hierarchyStart = () => performance.getEntriesByType("resource")
    .filter((e) => e.name.includes("gai/plant/hierarchy.json")).at(-1)?.startTime;
  const done = () => {
    const chart = q("#powerChart0Range1D .chart-body");
    return !!q("#dashboardPage:not([data-bench-left])") && hierarchyStart() !== undefined &&
      !!q("#statusButton")?.dataset.status && q("#powerUnit")?.hidden === false &&
      q("#energyUnit")?.hidden === false && q("#weatherGroup")?.hidden === false &&
      (chart?.dataset.kind === "message" || chart?.dataset.drawn === "true");
  };
  const givenUp = performance.now() + 60000;
  const tick = () => {
    if (performance.now() > givenUp) return resolve(Number.NaN);
    if (!done()) return requestAnimationFrame(tick);
    resolve(performance.now() - hierarchyStart());
  };
  tick();
})`;

/** Resolves once every dashboard answer of the weather plant is drawn: ms since the hierarchy request. */
function untilDrawn(page: Page): Promise<number> {
  return page.evaluate(UNTIL_DRAWN) as Promise<number>;
}

interface SwipeFigures {
  longestFrame: number;
  longTasks: number[];
  releaseTask: number;
  readyAfterRelease: number;
  readyAfterSettle: number;
}

/** Frames and long tasks from now until the strip settles on pane `id`, and how long the pane then takes. */
const swipeTiming = (id: string) => `new Promise((resolve) => {
  const body = document.querySelector("#${id} .chart-body");
  const strip = body.closest(".chart-strip");
  const longTasks = [];
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e.duration); });
  observer.observe({ type: "longtask" });
  let last = 0, longest = 0, done = false;
  const tick = (t) => { if (last) longest = Math.max(longest, t - last); last = t; if (!done) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  const ready = () => body.dataset.drawn === "true" || body.dataset.kind === "message";
  // the pane is ready from the release on unless it is drawn again: then from its last drawing
  let released = 0, readyAt = 0;
  // the release's own task: from the first pointerup handler until the next task can run
  let releaseTask = 0;
  document.addEventListener("pointerup", () => {
    released = readyAt = performance.now();
    const next = new MessageChannel();
    next.port1.onmessage = () => { releaseTask = performance.now() - released; };
    next.port2.postMessage(0);
  }, { once: true, capture: true });
  const finish = (settled) => {
    done = true;
    observer.disconnect();
    watch.disconnect();
    resolve({ longestFrame: longest, longTasks, releaseTask, readyAfterRelease: readyAt - released, readyAfterSettle: Math.max(0, readyAt - settled) });
  };
  const watch = new MutationObserver(() => { if (released) readyAt = ready() ? performance.now() : Infinity; });
  watch.observe(body, { attributes: true, childList: true });
  strip.addEventListener("transitionend", () => {
    const settled = performance.now();
    if (ready()) return finish(settled);
    const until = new MutationObserver(() => { if (ready()) { until.disconnect(); readyAt = performance.now(); finish(settled); } });
    until.observe(body, { attributes: true, childList: true });
  }, { once: true });
})`;

/** The frames of a quiet second: their median length is one idle frame. */
const IDLE_FRAME = `new Promise((resolve) => {
  const frames = [];
  let last = 0;
  const tick = (t) => {
    if (last) frames.push(t - last);
    last = t;
    if (frames.length < 60) requestAnimationFrame(tick);
    else resolve(frames.sort((a, b) => a - b)[30]);
  };
  requestAnimationFrame(tick);
})`;

/** Two cloud round trips one after the other, from the page, through the same server (ms). */
const TWO_ROUND_TRIPS = `(async () => {
  const url = new URL("gai/plants.json", location.origin + "/Brevant/services/").href;
  const started = performance.now();
  for (let i = 0; i < 2; i++) await fetch(url + "?_=" + Math.random()).then((r) => r.text());
  return performance.now() - started;
})()`;

/** Opens the dashboard again: the page on screen is marked as the one left, and the timings cleared. */
async function visitDashboard(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.getElementById("dashboardPage")?.setAttribute("data-bench-left", "");
    delete document.getElementById("statusButton")?.dataset.status;
    performance.clearResourceTimings();
  });
  await page.getByTestId("bar-dashboard").click();
}

/** Drags the strip 0.6 of its width (right: one period earlier): past half a pane, a move however slow. */
async function swipe(page: Page, direction: 1 | -1): Promise<void> {
  const box = await page.getByTestId("chart-strip-1D").boundingBox();
  if (!box) return;
  const dx = direction * box.width * 0.6;
  const x = box.x + box.width * (direction > 0 ? 0.2 : 0.8);
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(x + (dx * i) / 6, y);
  await page.mouse.up();
}

export function run(): Promise<void> {
  return withLabAndApp<Lab>(async (lab, url, browser) => {
    try {
      await call(lab.control, "phone", "POST", { network: "ap", mac: LONE_BOARD });
      const page = await browser.newPage({ viewport: { width: 768, height: 1024 } });
      await page.addInitScript(() => {
        // the development server's many modules would fill the default buffer before the first visit
        performance.setResourceTimingBufferSize(100_000);
        if (!localStorage.getItem("settings"))
          localStorage.setItem(
            "settings",
            JSON.stringify({
              lang: "en",
              units: 0,
              seenDemo: true,
              locationGranted: false,
              fromCloud: false,
            }),
          );
      });
      await page.goto(url);
      await page.locator("#welcomeForm input[name=userId]").fill(lab.demo.user);
      await page.locator("#welcomeForm input[name=password]").fill(lab.demo.password);
      await page.locator("#welcomeLogin").click();
      await untilDrawn(page);

      console.log(
        "latency L (ms) | hierarchy to last answer drawn (ms, median) | two round trips (ms) | ratio",
      );
      for (const latency of LATENCIES) {
        await call(lab.cloudControl, "faults", "DELETE");
        if (latency > 0) await call(lab.cloudControl, "faults", "POST", { latencyMs: latency });
        const times: number[] = [];
        const trips: number[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          trips.push((await page.evaluate(TWO_ROUND_TRIPS)) as number);
          await visitDashboard(page);
          times.push(await untilDrawn(page));
        }
        const [t, bound] = [median(times), median(trips)];
        console.log(
          `${String(latency).padStart(14)} | ${t.toFixed(0).padStart(43)} | ${bound.toFixed(0).padStart(20)} | ${(t / bound).toFixed(2)}`,
        );
      }
      await call(lab.cloudControl, "faults", "DELETE");

      const before = await requestCount(lab);
      await visitDashboard(page);
      await untilDrawn(page);
      await page.waitForTimeout(500);
      console.log(`cloud requests per dashboard visit: ${(await requestCount(lab)) - before}`);

      await swipe(page, 1);
      await page.locator("#powerChart1Range1D .chart-body[data-kind]").waitFor();
      const cached = await requestCount(lab);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const idleFrame = (await page.evaluate(IDLE_FRAME)) as number;
      const swipes: SwipeFigures[] = [];
      for (let i = 0; i < 6; i++) {
        const direction = i % 2 === 0 ? -1 : 1;
        const target = i % 2 === 0 ? 0 : 1;
        const timing = page.evaluate(swipeTiming(`powerChart${target}Range1D`)) as Promise<SwipeFigures>;
        await page.waitForTimeout(50);
        await swipe(page, direction);
        swipes.push(await timing);
      }
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await page.waitForTimeout(300);
      console.log(`cloud requests per swipe to a cached pane: ${((await requestCount(lab)) - cached) / 6}`);
      const longest = Math.max(...swipes.map((s) => s.longestFrame));
      const longTask = Math.max(0, ...swipes.flatMap((s) => s.longTasks));
      const release = Math.max(...swipes.map((s) => s.releaseTask));
      const ready = median(swipes.map((s) => s.readyAfterSettle));
      const afterRelease = median(swipes.map((s) => s.readyAfterRelease));
      console.log(`swipe to a cached pane, CPU slowed 4x, 6 swipes; idle frame ${idleFrame.toFixed(1)} ms:`);
      console.log(
        `  longest frame ${longest.toFixed(1)} ms (ratio to an idle frame ${(longest / idleFrame).toFixed(2)}); longest task over 50 ms: ${longTask ? `${longTask.toFixed(0)} ms` : "none"}`,
      );
      console.log(
        `  the release's task, longest: ${release.toFixed(1)} ms (ratio to an idle frame ${(release / idleFrame).toFixed(2)})`,
      );
      console.log(
        `  pane ready after the release ${afterRelease.toFixed(1)} ms, after the strip settles ${ready.toFixed(1)} ms, medians (ratios to an idle frame ${(afterRelease / idleFrame).toFixed(2)}, ${(ready / idleFrame).toFixed(2)})`,
      );
    } finally {
      await call(lab.control, "phone", "POST", { network: "home" }).catch(() => undefined);
    }
  });
}
