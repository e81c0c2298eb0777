import { defineConfig, devices } from "@playwright/test";

/**
 * An empty CHROMIUM_PATH also falls back to the default path, because || skips empty strings.
 */
const executablePath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
const launchOptions = {
  executablePath,
  args: [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ],
};

// The layout changes at 569 px: a drawer and a page title below, a tab bar above, and the dashboard's
// tiles and charts, the site setup columns, the offsets groups, the site list, the status flyout and the
// tour balloons follow the width. A file runs at both widths when its steps or checks differ between
// them, or when it reaches a screen through the navigation (drawer or tab bar); the files below do
// neither, so they run at phone width only. The screens they end on (and the closing accessibility
// pass checks) are checked at both widths by the files that run there. A single test of a both-widths
// file that is the same at every width says so with `sameAtEveryWidth()` (fixtures.ts).
const SAME_AT_EVERY_WIDTH = [
  // the page fetches a board's status across origins: nothing on screen
  "boardAccess.e2e.ts",
  // cloud faults: alerts, failure states and the stored credential, through the same controls at any width
  "failures.e2e.ts",
  // the service's other readings: figures, failure states and requests, the same at any width
  "serviceReadings.e2e.ts",
  // a colour scheme change repaints the page and the chart it has drawn, whatever its size
  "theme.e2e.ts",
  // the welcome screen's texts, links, help choices and in-network line, none placed by the width
  "welcome.e2e.ts",
];

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  // the lab's flows (discovery settling, Digest challenges, Wi-Fi joins) take seconds, more under load
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: { launchOptions, trace: "off", screenshot: "only-on-failure" },
  projects: [
    { name: "phone", use: { ...devices["Pixel 5"], viewport: { width: 375, height: 667 }, launchOptions } },
    {
      name: "tablet",
      testIgnore: SAME_AT_EVERY_WIDTH,
      use: { viewport: { width: 768, height: 1024 }, hasTouch: true, launchOptions },
    },
  ],
});
