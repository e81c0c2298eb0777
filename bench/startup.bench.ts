// Start-up of the production build: the time from navigation until the welcome screen is usable (its
// sign-in form in place and drawn), beside two pages from the same server in the same run, loaded in
// turn so that drift in the machine's load touches all three alike: a static page of the same byte
// size, and the bare request chain every start must walk (the page, one small script, then the
// language file and then the welcome layout, each fetched with the `_` time parameter, and the CSS the
// app loads before its first screen), which draws the layout and does nothing else. Beside them, to tell
// what the gap to the chain is made of, the same chain drawing what the user sees: the shell's markup
// as the page, held back from the first frames as the app holds it, and once both files are in, the
// welcome screen as the app leaves it (no app code runs).
// Plainly, with the CPU slowed 4× and at 100 ms round trip; and the gzip size of the JS and CSS loaded
// before usable.
// The build goes to a temporary directory, never to dist/.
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

const ROUNDS = 11;
const BYTE_BUDGET = 30 * 1024;
const VIEWPORT = { width: 375, height: 667 };
const STATIC_PATH = "/static-first-screen.html";
const CHAIN_PATH = "/bare-chain.html";
const CHAIN_MODULE = "/bare-chain.js";
const SCREEN_PATH = "/chain-drawn-screen.html";
const SCREEN_MODULE = "/chain-drawn-screen.js";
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
function serveBuild(
  dir: string,
  lab: { cloud?: string; discovery?: string },
  staticPage: () => string,
  chainPage: () => string,
  screenPage: () => { html: string; module: string },
) {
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
    if (url.pathname === CHAIN_PATH) {
      res.writeHead(200, { "Content-Type": "text/html" }).end(chainPage());
      return;
    }
    if (url.pathname === SCREEN_PATH || url.pathname === SCREEN_MODULE) {
      const screen = screenPage();
      const html = url.pathname === SCREEN_PATH;
      res
        .writeHead(200, { "Content-Type": html ? "text/html" : "text/javascript" })
        .end(html ? screen.html : screen.module);
      return;
    }
    if (url.pathname === CHAIN_MODULE) {
      res.writeHead(200, { "Content-Type": "text/javascript" }).end(CHAIN_MODULE_CODE);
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
// The first screen is usable at the first frame after its marker is in the document: the app's sign-in
// form (put in by the welcome screen's init, once its texts are known), the other pages' layout.
const MARK_FIRST_SCREEN = `window.firstScreen = new Promise((resolve) => {
  new MutationObserver((_records, observer) => {
    if (!document.querySelector("#welcomePage #welcomeForm, #welcomePage[data-bench]")) return;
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

const MARKER = `<div id="welcomePage" data-bench><h1>Welcome to Gridlark for Mobile</h1></div>`;

/** The bare chain's page: the app's start-up CSS and one small module. */
function chainPageOf(stylesheets: string[]): string {
  const links = stylesheets.map((href) => `<link rel="stylesheet" href="${href}">`).join("");
  return `<!doctype html><html><head><meta charset="utf-8"><title>chain</title>${links}<script type="module" src="${CHAIN_MODULE}"></script></head><body></body></html>`;
}

// The language file, then the layout, each uncacheable by its `_` parameter; the layout goes in as
// it comes, marked so the page's observer sees it.
const CHAIN_MODULE_CODE = `const get = (path) => fetch(path + "?_=" + Date.now()).then((r) => r.text());
await get("/lang/language-plist-en.xml");
const layout = await get("/pages/welcome.html");
document.body.insertAdjacentHTML("beforeend", layout.replace('id="welcomePage"', 'id="welcomePage" data-bench'));`;

interface Screen {
  /** The document's body with the content area empty, as the page's markup gives it. */
  shell: string;
  /** The content area once the welcome screen is usable. */
  content: string;
}

/** The shell and the welcome screen as the app leaves them once the screen is usable. */
async function screenOf(browser: Browser, url: string): Promise<Screen> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(MARK_FIRST_SCREEN);
    await page.goto(url);
    return (await page.evaluate(`window.firstScreen.then(() => {
      const content = document.getElementById("content");
      const filled = content.innerHTML;
      content.innerHTML = "";
      const shell = document.body.outerHTML;
      content.innerHTML = filled;
      return { shell, content: filled };
    })`)) as Screen;
  } finally {
    await context.close();
  }
}

/**
 * The bare chain that draws `screen`: its shell as the page (held back by the app's CSS until shown),
 * its content once both files are in.
 */
function screenPageOf(stylesheets: string[], screen: Screen): { html: string; module: string } {
  const links = stylesheets.map((href) => `<link rel="stylesheet" href="${href}">`).join("");
  const content = screen.content.replace('id="welcomePage"', 'id="welcomePage" data-bench');
  return {
    html: `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><title>chain drawn screen</title>${links}<script type="module" src="${SCREEN_MODULE}"></script></head>${screen.shell}</html>`,
    module: `const get = (path) => fetch(path + "?_=" + Date.now()).then((r) => r.text());
await get("/lang/language-plist-en.xml");
await get("/pages/welcome.html");
document.getElementById("content").innerHTML = ${JSON.stringify(content)};
document.documentElement.classList.add("shell-shown");`,
  };
}

export async function run(): Promise<void> {
  const { child: labChild, lab } = await startLab();
  const outDir = mkdtempSync(join(tmpdir(), "gridlark-bench-"));
  let staticPage = "";
  let chainPage = "";
  let screenPage = { html: "", module: "" };
  let server: Server | undefined;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" });
  try {
    execSync(`npx vite build --logLevel error --emptyOutDir --outDir ${JSON.stringify(outDir)}`, {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, VITE_GRIDLARK_MODE: "" },
    });
    const served = await serveBuild(
      outDir,
      lab as { cloud?: string; discovery?: string },
      () => staticPage,
      () => chainPage,
      () => screenPage,
    );
    server = served.server;
    const appURL = `${served.origin}/`;

    // What the first screen fetches fixes the static page's size and the bytes reported below.
    const first = await load(browser, appURL, CONDITIONS[0] as Condition);
    const files = [...new Set(first.files)].map((path) => {
      const body = readFileSync(join(outDir, path === "/" ? "index.html" : path.replace(/^\//, "")));
      return { path, raw: body.length, gzip: gzipSync(body).length };
    });
    staticPage = staticPageOf(files.reduce((sum, f) => sum + f.raw, 0));
    const stylesheets = files.filter((f) => f.path.endsWith(".css")).map((f) => f.path);
    chainPage = chainPageOf(stylesheets);
    screenPage = screenPageOf(stylesheets, await screenOf(browser, appURL));

    console.log(
      `welcome screen usable, medians of ${ROUNDS} alternating rounds; static page of ${staticPage.length} bytes`,
    );
    console.log(
      "condition          | welcome (ms) | static (ms) | bare chain (ms) | welcome/static | chain/static | welcome/chain",
    );
    const drawn: string[] = [];
    for (const condition of CONDITIONS) {
      const app: number[] = [];
      const page: number[] = [];
      const chain: number[] = [];
      const screen: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        app.push((await load(browser, appURL, condition)).ms);
        page.push((await load(browser, served.origin + STATIC_PATH, condition)).ms);
        chain.push((await load(browser, served.origin + CHAIN_PATH, condition)).ms);
        screen.push((await load(browser, served.origin + SCREEN_PATH, condition)).ms);
      }
      const [a, p, c, d] = [median(app), median(page), median(chain), median(screen)];
      console.log(
        `${condition.label.padEnd(18)} | ${a.toFixed(0).padStart(12)} | ${p.toFixed(0).padStart(11)} | ${c.toFixed(0).padStart(15)} | ${(a / p).toFixed(2).padStart(14)} | ${(c / p).toFixed(2).padStart(12)} | ${(a / c).toFixed(2).padStart(13)}`,
      );
      drawn.push(
        `${condition.label.padEnd(18)} | ${d.toFixed(0).padStart(11)} | ${(d / c).toFixed(2).padStart(18)} | ${(a / d).toFixed(2).padStart(14)}`,
      );
    }
    console.log("the bare chain drawing the shell and the welcome screen (no app code), same rounds:");
    console.log("condition          | drawn (ms) | drawn/bare chain | welcome/drawn");
    for (const line of drawn) console.log(line);

    const sum = (ext: string) => files.filter((f) => f.path.endsWith(ext)).reduce((n, f) => n + f.gzip, 0);
    const js = sum(".js");
    const css = sum(".css");
    console.log(
      `before usable: JS ${(js / 1024).toFixed(1)} KiB + CSS ${(css / 1024).toFixed(1)} KiB = ${((js + css) / 1024).toFixed(1)} KiB gzip (${js + css} bytes; budget 30 KiB: ${((js + css) / BYTE_BUDGET).toFixed(2)} of it)`,
    );
    console.log(`files before usable: ${files.map((f) => f.path.replace(/^.*\//, "") || "/").join(", ")}`);
  } finally {
    server?.close();
    await browser.close();
    stopAll([labChild]);
    rmSync(outDir, { recursive: true, force: true });
  }
}
