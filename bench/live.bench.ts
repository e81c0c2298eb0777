// Live readings on the in-network dashboard, in Chromium against the lab's boards. Prints only:
// - board requests per live reading over a minute left alone (every answer the boards sent, over the
//   readings among them; 1.00 is one round trip a reading, no new challenge);
// - with the CPU slowed 4x, the main-thread time of one live update (the task that draws the new
//   reading, start to end), and the long tasks (over 50 ms) seen meanwhile.
import type { Page } from "@playwright/test";
import { call, withLabAndApp } from "./labControl";

const MINUTE_MS = 60_000;
const UPDATES = 13;

interface Lab {
  control: string;
}

interface Board {
  mac: string;
  setupComplete: boolean;
}

async function answers(lab: Lab, boards: Board[]): Promise<{ sent: number; readings: number }> {
  let sent = 0;
  let readings = 0;
  for (const b of boards) {
    const counts = (await call(lab.control, `boards/${encodeURIComponent(b.mac)}/answers`)) as Record<
      string,
      number
    >;
    sent += Object.values(counts).reduce((a, n) => a + n, 0);
    readings += counts["200"] ?? 0;
  }
  return { sent, readings };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

// In-page code is passed as text: the bench runs under tsx, whose helpers do not exist in the page.
/**
 * The next live update: the main-thread time of the task that drew it. A chain of message tasks
 * runs meanwhile; the gap between the beats either side of the power tile's new reading time is
 * that task (the age's own redraw each tick, with the same time, is no update).
 */
const NEXT_UPDATE = `new Promise((resolve) => {
  const longTasks = [];
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e.duration); });
  observer.observe({ type: "longtask" });
  const readAt = () => document.querySelector("#powerAge time")?.dateTime;
  const before = readAt();
  let lastBeat = performance.now();
  let changed = false;
  const beats = new MessageChannel();
  beats.port1.onmessage = () => {
    const now = performance.now();
    if (!changed) {
      lastBeat = now;
      beats.port2.postMessage(0);
      return;
    }
    const task = now - lastBeat;
    // long tasks are reported a little after they end
    setTimeout(() => { observer.disconnect(); resolve({ task, longTasks }); }, 200);
  };
  beats.port2.postMessage(0);
  const watch = new MutationObserver(() => {
    if (readAt() === before) return;
    watch.disconnect();
    changed = true;
  });
  watch.observe(document.querySelector("#powerAge"), { attributes: true, childList: true, subtree: true });
})`;

async function openDashboard(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId("toSetupOrDashboard").filter({ hasText: "View data" }).click();
  await page.locator("#statusButton[data-status]").waitFor();
  await page.locator("#powerAge time").waitFor();
}

export function run(): Promise<void> {
  return withLabAndApp<Lab>(async (lab, url, browser) => {
    await call(lab.control, "phone", "POST", { network: "home" });
    const boards = ((await call(lab.control, "boards")) as Board[]).filter((b) => b.setupComplete);
    for (const b of boards)
      await call(lab.control, `boards/${encodeURIComponent(b.mac)}/passwords`, "PUT", { guest: "" });
    const page = await browser.newPage({ viewport: { width: 768, height: 1024 } });
    await page.addInitScript(() => {
      localStorage.setItem(
        "settings",
        JSON.stringify({ lang: "en", units: 0, seenDemo: true, locationGranted: false, fromCloud: false }),
      );
    });
    await openDashboard(page, url);
    for (const b of boards) await call(lab.control, `boards/${encodeURIComponent(b.mac)}/requests`, "DELETE");
    await page.waitForTimeout(MINUTE_MS + 1_000);
    const pages = (await page.evaluate("gridlarkDebug.log()")) as string;
    if ((await page.locator("#powerAge time").count()) === 0)
      throw new Error(`the dashboard left the screen: ${pages.match(/PAGE .*$/gm)?.join("; ")}`);
    const { sent, readings } = await answers(lab, boards);
    console.log(
      `${boards.length} boards, a minute of live readings: ${readings} readings, ${(sent / readings).toFixed(2)} board requests per live reading (goal ≤ 1.05)`,
    );

    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const updates: { task: number; longTasks: number[] }[] = [];
    // a minute of them at the 5 s interval: one brings today's energy and chart as well
    for (let i = 0; i < UPDATES; i++)
      updates.push((await page.evaluate(NEXT_UPDATE)) as { task: number; longTasks: number[] });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const longest = Math.max(0, ...updates.flatMap((u) => u.longTasks));
    console.log(
      `one live update, CPU slowed 4x, ${UPDATES} updates: main-thread task ${median(updates.map((u) => u.task)).toFixed(1)} ms (median), ${Math.max(...updates.map((u) => u.task)).toFixed(1)} ms (longest); longest task over 50 ms: ${longest ? `${longest.toFixed(0)} ms` : "none"} (goal none)`,
    );
  });
}
