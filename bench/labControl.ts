// What the benchmarks share: a request to one of the lab's control resources, and a run against a
// new lab, the app and a Chromium.
import { type Browser, chromium } from "@playwright/test";
import { startApp, startLab, stopAll } from "../scripts/stack.mjs";

export async function call(root: string, what: string, method = "GET", body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(what, root), {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** Runs `bench` against a new lab with the app beside it and a Chromium, and ends all three after it. */
export async function withLabAndApp<L>(
  bench: (lab: L, url: string, browser: Browser) => Promise<void>,
): Promise<void> {
  const { child: labChild, lab } = await startLab();
  const { child: appChild, url } = await startApp({ lab });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" });
  try {
    await bench(lab as unknown as L, url, browser);
  } finally {
    await browser.close();
    stopAll([appChild, labChild]);
  }
}
