// npm test: install what is missing, then type check, lint, unit tests and browser tests, in that order.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync } from "node:fs";
import { findChromium, missingChromiumMessage } from "./chromium.mjs";
import { ensureDeps } from "./ensure-deps.mjs";

ensureDeps();

const chromium = findChromium();
if (!chromium) {
  console.error(missingChromiumMessage);
  process.exit(1);
}

// Both runners also write a JSON report, so the run can end on one plain count of everything.
mkdirSync("test-reports", { recursive: true });
const UNIT_REPORT = "test-reports/unit.json";
const E2E_REPORT = "test-reports/e2e.json";

const steps = [
  ["type check", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]],
  ["lint", "npx", ["biome", "check", "--error-on-warnings", "."]],
  ["import layers", "npx", ["depcruise", "src", "--config", ".dependency-cruiser.cjs"]],
  [
    "unit tests",
    "npx",
    ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${UNIT_REPORT}`],
  ],
  ["browser tests", "npx", ["playwright", "test", "--reporter=list,json"]],
];

const env = { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: E2E_REPORT };
for (const [label, cmd, args] of steps) {
  console.log(`\n== ${label}`);
  const run = spawnSync(cmd, args, { stdio: "inherit", env });
  if (run.status !== 0) {
    console.error(`\n${label} failed`);
    process.exit(run.status ?? 1);
  }
}

const unit = JSON.parse(readFileSync(UNIT_REPORT, "utf8"));
const e2e = JSON.parse(readFileSync(E2E_REPORT, "utf8")).stats;
const passed = unit.numPassedTests + e2e.expected + e2e.flaky;
const failed = unit.numFailedTests + e2e.unexpected;
console.log(
  `\nunit tests ${unit.numPassedTests}, browser tests ${e2e.expected + e2e.flaky} (${e2e.skipped} skipped)`,
);
console.log(`${passed} passed, ${failed} failed`);
