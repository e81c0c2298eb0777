// The import rules of .dependency-cruiser.cjs, run as `npm run layers` runs them, on a small throwaway
// tree laid out like src/: the clean tree passes, each import added against the layers fails by its rule.
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, expect, test } from "vitest";

/**
 * Each table row writes a small source tree into a fresh temporary directory, starts
 * dependency-cruiser there as a child process and compares the names of the broken rules with the
 * row's list. The rule file is copied from the working directory, so the tests exercise the real
 * configuration and have to be started from the repository root. The directories gather in one
 * shared list, which the hook after the last test deletes from disk.
 */
const ROOT = process.cwd();
const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/**
 * Later rows import some of these files by path, such as `../beta/beta` and
 * `../inverterSetup/flow`, so a rename here has to be carried into them.
 */
const CLEAN: Record<string, string> = {
  "src/main.ts": 'import "./screens";\n',
  "src/screens.ts": [
    'import { registerFlow } from "./ui/flows";',
    'import { registerScreen } from "./ui/screens";',
    'registerScreen("alpha", () => import("./alpha/alpha").then((m) => m.alphaScreen));',
    'registerScreen("beta", () => import("./beta/beta").then((m) => m.betaScreen));',
    'registerFlow("setup", () => import("./inverterSetup/flow").then((m) => m.flow));',
  ].join("\n"),
  "src/shell/start.ts":
    'import { registerScreen } from "../ui/screens";\nexport const start = registerScreen;\n',
  "src/alpha/alpha.ts": 'import { data } from "../core/data";\nexport const alphaScreen = { data };\n',
  "src/beta/beta.ts": 'import { shown } from "../ui/screens";\nexport const betaScreen = { shown };\n',
  "src/inverterSetup/flow.ts": 'import { data } from "../core/data";\nexport const flow = data;\n',
  "src/ui/screens.ts":
    'import { data } from "../core/data";\nexport const shown = data;\nexport function registerScreen(_n: string, _l: () => unknown) {}\n',
  "src/ui/flows.ts": "export function registerFlow(_n: string, _l: () => unknown) {}\n",
  "src/innetwork/read.ts": 'import { data } from "../core/data";\nexport const read = data;\n',
  "src/core/data.ts": 'import { store } from "../platform/store";\nexport const data = store;\n',
  "src/platform/store.ts": "export const store = 1;\n",
  "src/styles/shell.css": "body { margin: 0; }\n",
};

/** The rules `npm run layers` breaks on the clean tree with `extra` files written over it. */
function brokenRules(extra: Record<string, string>): string[] {
  const dir = mkdtempSync(join(tmpdir(), "layers-"));
  // Recorded before anything is written, so the directory is still removed when a later step
  // throws.
  made.push(dir);
  // `extra` is spread last: a path that is also in `CLEAN` replaces the clean text, a new path
  // adds a file.
  for (const [path, text] of Object.entries({ ...CLEAN, ...extra })) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  copyFileSync(join(ROOT, ".dependency-cruiser.cjs"), join(dir, ".dependency-cruiser.cjs"));
  writeFileSync(
    join(dir, "tsconfig.json"),
    JSON.stringify({ compilerOptions: { module: "ESNext", moduleResolution: "Bundler", strict: true } }),
  );
  // the command and output of `npm run layers`: one "error <rule>: <from> → <to>" line per violation
  const run = spawnSync(
    process.execPath,
    [
      join(ROOT, "node_modules/dependency-cruiser/bin/dependency-cruise.mjs"),
      "src",
      "--config",
      ".dependency-cruiser.cjs",
    ],
    { cwd: dir, encoding: "utf8" },
  );
  // a rule set that cannot be built (a stale name) stops the run with one message
  const stopped = /ERROR: \.dependency-cruiser\.cjs: (.*)/.exec(run.stdout + run.stderr)?.[1];
  // The message takes the place of the rule names, so it matches no row's list and shows up in the
  // failed comparison.
  if (stopped) {
    expect(run.status).not.toBe(0);
    return [stopped];
  }
  // One rule can be reported for several imports, so names are reduced to one each, in order of
  // first appearance. The comparison with a row's list is order-sensitive.
  const rules = [...new Set([...run.stdout.matchAll(/^\s*error ([\w-]+):/gm)].map((m) => m[1]!))];
  // Ties the parsed names to the exit status. Without this, a crash or a changed output format
  // would yield no names and pass for a clean tree. A child killed by a signal has status null,
  // which also counts as failed here.
  expect(run.status !== 0, `exit status ${run.status}: ${run.stdout}${run.stderr}`).toBe(rules.length > 0);
  return rules;
}

// The first row expects no broken rule, which shows that a rule named in a later row comes from
// the files that row adds.
test.each([
  ["the clean tree", {}, []],
  [
    "an upward import (data → shell services)",
    { "src/core/up.ts": 'import "../ui/screens";\n' },
    ["data-import-only-below"],
  ],
  [
    "core importing the in-network data",
    { "src/core/net.ts": 'import "../innetwork/read";\n' },
    ["data-import-only-below"],
  ],
  [
    "a screen importing another screen",
    { "src/alpha/peer.ts": 'import "../beta/beta";\n' },
    ["screens-stand-side-by-side"],
  ],
  [
    "a screen importing a flow folder",
    { "src/beta/open.ts": 'import "../inverterSetup/flow";\n' },
    ["screens-stand-side-by-side"],
  ],
  [
    "a new folder in no layer",
    {
      "src/helpers/help.ts": 'import "../core/data";\n',
      "src/alpha/helped.ts": 'import "../helpers/help";\n',
    },
    ["every-folder-in-a-layer"],
  ],
  [
    "shell services reaching a screen",
    { "src/ui/open.ts": 'export const open = () => import("../alpha/alpha");\n' },
    ["shell-services-import-only-below"],
  ],
])("%s", (_label, extra: Record<string, string>, rules: string[]) => {
  expect(brokenRules(extra)).toEqual(rules);
});
