/*
 * Runs the browser tests under tests/e2e in one Chromium binary at two screen sizes, with the same
 * launch switches for both.
 */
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

/**
 * The phone's viewport comes after the device spread so that it replaces the preset's size.
 */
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
    { name: "tablet", use: { viewport: { width: 768, height: 1024 }, hasTouch: true, launchOptions } },
  ],
});
