// Start-up of the production build: the time from navigation until the welcome screen is on screen,
// beside a static page of the same byte size from the same server in the same run (as a ratio), with
// no slow-down, with the CPU slowed 4× and at 100 ms round trip; and the gzip size of the JS and CSS
// the first screen loads. A third page shows the floor for any page drawn by script: the same bytes,
// split between a bare page and the one module it links, which puts the marker in place and does
// nothing else. The build goes to a temporary directory, never to dist/.
import { execSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium } from "@playwright/test";
import { productionContentPolicy } from "../scripts/contentPolicy";
import { labRoutes } from "../scripts/labRoutes.mjs";
import { startLab, stopAll } from "../scripts/stack.mjs";

const ROUNDS = 7;
const VIEWPORT = { width: 375, height: 667 };
const STATIC_PATH = "/static-first-screen.html";
const SCRIPTED_PATH = "/scripted-first-screen.html";
const SCRIPTED_MODULE = "/scripted-first-screen.js";
const root = join(import.meta.dirname, "..");

interface Condition {
  label: string;
  cpu?: number;
  latencyMs?: number;
}
const CONDITIONS: Condition[] = [
  { label: "no slow-down" },
  { label: "CPU slowed 4x", cpu: 4 },
  { label: "100 ms round trip", latencyMs: 100 },
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".xml": "application/xml",
  ".json": "application/json",
  ".svg": "image/svg+xml",
};

/** Serves the build from `dir` (and the static page) and forwards the lab paths to the lab. */
function serveBuild(dir: string, lab: { cloud?: string; discovery?: string }, staticPage: () => string) {
  const routes = labRoutes(lab);
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    const route = routes.find((r) => url.pathname.startsWith(r.prefix));
    if (route) {
      const target = new URL(route.rewrite(url.pathname) + url.search, route.target);
      const forwarded = request(
        target,
        { method: req.method, headers: { ...req.headers, host: target.host } },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      forwarded.on("error", () => res.writeHead(502).end());
      req.pipe(forwarded);
      return;
    }
    if (url.pathname === STATIC_PATH) {
      res.writeHead(200, { "Content-Type": "text/html" }).end(staticPage());
      return;
    }
    if (url.pathname === SCRIPTED_PATH) {
      res.writeHead(200, { "Content-Type": "text/html" }).end(SCRIPTED_PAGE);
      return;
    }
    if (url.pathname === SCRIPTED_MODULE) {
      res.writeHead(200, { "Content-Type": "text/javascript" }).end(scriptedModuleOf(staticPage().length));
      return;
    }
    const path = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, "");
    const file = join(dir, path === "/" ? "index.html" : path);
    try {
      const body = readFileSync(file);
      res.writeHead(200, {
        "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
        // the policy a production server sends with the page
        ...(extname(file) === ".html" ? { "Content-Security-Policy": productionContentPolicy("", {}) } : {}),
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise<{ server: Server; origin: string }>((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      resolve({
        server,
        origin: `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`,
      });
    }),
  );
}

// In-page code is passed as text: the bench runs under tsx, whose helpers do not exist in the page.
// The first screen is on screen at the first frame after #welcomePage is in the document.
const MARK_FIRST_SCREEN = `window.firstScreen = new Promise((resolve) => {
  new MutationObserver((_records, observer) => {
    if (!document.getElementById("welcomePage")) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now()));
  }).observe(document, { childList: true, subtree: true });
});`;

interface Loaded {
  ms: number;
  /** Same-origin files fetched before the first screen, by path. */
  files: string[];
}

async function load(browser: Browser, url: string, condition: Condition): Promise<Loaded> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(MARK_FIRST_SCREEN);
    const cdp = await context.newCDPSession(page);
    if (condition.cpu) await cdp.send("Emulation.setCPUThrottlingRate", { rate: condition.cpu });
    if (condition.latencyMs) {
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: condition.latencyMs,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    await page.goto(url);
    return (await page.evaluate(`window.firstScreen.then((at) => {
      const files = performance.getEntriesByType("resource")
        .filter((e) => e.responseEnd <= at && new URL(e.name).origin === location.origin)
        .map((e) => new URL(e.name).pathname);
      return { ms: at, files: [location.pathname, ...files] };
    })`)) as Loaded;
  } finally {
    await context.close();
  }
}

/** A page with the welcome screen's marker and nothing to run, padded to `bytes`. */
function staticPageOf(bytes: number): string {
  const head = `<!doctype html><html><head><meta charset="utf-8"><title>static</title></head><body><!--`;
  const tail = `-->${MARKER}</body></html>`;
  return head + "x".repeat(Math.max(0, bytes - head.length - tail.length)) + tail;
}

const SCRIPTED_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>scripted</title><script type="module" src="${SCRIPTED_MODULE}"></script></head><body></body></html>`;
const MARKER = `<div id="welcomePage"><h1>Welcome to Gridlark for Mobile</h1></div>`;

/** The scripted page's module: a comment padding the pair to `bytes`, then one insertion. */
function scriptedModuleOf(bytes: number): string {
  const code = `document.body.insertAdjacentHTML("beforeend", ${JSON.stringify(MARKER)});`;
  return `/*${"x".repeat(Math.max(0, bytes - SCRIPTED_PAGE.length - code.length - 4))}*/${code}`;
}

export async function run(): Promise<void> {
  const { child: labChild, lab } = await startLab();
  const outDir = mkdtempSync(join(tmpdir(), "gridlark-bench-"));
  let staticPage = "";
  let server: Server | undefined;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" });
  try {
    execSync(`npx vite build --logLevel error --emptyOutDir --outDir ${JSON.stringify(outDir)}`, {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, VITE_GRIDLARK_MODE: "" },
    });
    const served = await serveBuild(outDir, lab as { cloud?: string; discovery?: string }, () => staticPage);
    server = served.server;
    const appURL = `${served.origin}/`;

    // What the first screen fetches fixes the static page's size and the bytes reported below.
    const first = await load(browser, appURL, CONDITIONS[0] as Condition);
    const files = [...new Set(first.files)].map((path) => {
      const body = readFileSync(join(outDir, path === "/" ? "index.html" : path.replace(/^\//, "")));
      return { path, raw: body.length, gzip: gzipSync(body).length };
    });
    staticPage = staticPageOf(files.reduce((sum, f) => sum + f.raw, 0));

    console.log(
      `first screen (welcome), median of ${ROUNDS}, beside a static page of ${staticPage.length} bytes`,
    );
    console.log(
      "condition          | app (ms) | static page (ms) | ratio | scripted page (ms) | its ratio (floor)",
    );
    for (const condition of CONDITIONS) {
      const app: number[] = [];
      const page: number[] = [];
      const scripted: number[] = [];
      // interleaved, so that drift in the machine's load affects all alike
      for (let i = 0; i < ROUNDS; i++) {
        app.push((await load(browser, appURL, condition)).ms);
        page.push((await load(browser, served.origin + STATIC_PATH, condition)).ms);
        scripted.push((await load(browser, served.origin + SCRIPTED_PATH, condition)).ms);
      }
      const [a, s, f] = [median(app), median(page), median(scripted)];
      console.log(
        `${condition.label.padEnd(18)} | ${a.toFixed(0).padStart(8)} | ${s.toFixed(0).padStart(16)} | ${(a / s).toFixed(2).padStart(5)} | ${f.toFixed(0).padStart(18)} | ${(f / s).toFixed(2)}`,
      );
    }

    const sum = (ext: string) => files.filter((f) => f.path.endsWith(ext)).reduce((n, f) => n + f.gzip, 0);
    const js = sum(".js");
    const css = sum(".css");
    console.log(
      `first screen JS ${(js / 1024).toFixed(1)} KiB + CSS ${(css / 1024).toFixed(1)} KiB = ${((js + css) / 1024).toFixed(1)} KiB gzip (budget 60 KiB: ${((js + css) / (60 * 1024)).toFixed(2)} of it)`,
    );
    console.log(`first screen files: ${files.map((f) => f.path.replace(/^.*\//, "")).join(", ")}`);
  } finally {
    server?.close();
    await browser.close();
    stopAll([labChild]);
    rmSync(outDir, { recursive: true, force: true });
  }
}
