// npm test: install what is missing, then type check, lint, unit tests and browser tests, in that order.
import { spawnSync } from "node:child_process";
import { findChromium, missingChromiumMessage } from "./chromium.mjs";
import { ensureDeps } from "./ensure-deps.mjs";

ensureDeps();

const chromium = findChromium();
if (!chromium) {
  console.error(missingChromiumMessage);
  process.exit(1);
}

const steps = [
  ["type check", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]],
  ["lint", "npx", ["biome", "check", "--error-on-warnings", "."]],
  ["unit tests", "npx", ["vitest", "run"]],
  ["browser tests", "npx", ["playwright", "test"]],
];

for (const [label, cmd, args] of steps) {
  console.log(`\n== ${label}`);
  const run = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, CHROMIUM_PATH: chromium } });
  if (run.status !== 0) {
    console.error(`\n${label} failed`);
    process.exit(run.status ?? 1);
  }
}
