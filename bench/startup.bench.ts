// Start-up: time from navigation to the first page on screen (dev server and production build), and
// the gzip size of the JS and CSS the first screen loads.
import { execSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Page } from "@playwright/test";
import { productionContentPolicy } from "../scripts/contentPolicy";
import { startApp, startLab, stopAll } from "../scripts/stack.mjs";

const ROUNDS = 5;
const root = join(import.meta.dirname, "..");

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function firstPageMs(page: Page, url: string): Promise<number> {
  const started = Date.now();
  await page.goto(url);
  await page.locator("#welcomePage").waitFor();
  return Date.now() - started;
}

/** Serves dist/ and forwards the lab paths, so the production bundle runs against the lab. */
function serveDist(): Promise<{ server: Server; url: string }> {
  const types: Record<string, string> = {
    ".html": "text/html",
    ".js": "text/javascript",
    ".css": "text/css",
    ".xml": "application/xml",
    ".json": "application/json",
  };
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname)).replace(
      /^(\.\.[/\\])+/,
      "",
    );
    const file = join(root, "dist", path === "/" ? "index.html" : path);
    try {
      const body = readFileSync(file);
      res.writeHead(200, {
        "Content-Type": types[extname(file)] ?? "application/octet-stream",
        // the policy a production server sends with the page (this bundle is built in development mode)
        ...(extname(file) === ".html" ? { "Content-Security-Policy": productionContentPolicy("", {}) } : {}),
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      resolve({
        server,
        url: `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`,
      });
    }),
  );
}

export async function run(): Promise<void> {
  const { child: labChild, lab } = await startLab();
  const { child: appChild, url } = await startApp({ lab });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" });
  try {
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
      const page = await context.newPage();
      times.push(await firstPageMs(page, url));
      await context.close();
    }
    console.log(`dev server: navigation to the welcome page, median of ${ROUNDS}: ${median(times)} ms`);

    execSync("npx vite build --logLevel error", {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, VITE_GRIDLARK_MODE: "" },
    });
    const { server, url: distURL } = await serveDist();
    const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
    let js = 0;
    let css = 0;
    page.on("response", async (response) => {
      const type = response.headers()["content-type"] ?? "";
      if (!type.includes("javascript") && !type.includes("css")) return;
      const size = gzipSync(await response.body()).length;
      if (type.includes("css")) css += size;
      else js += size;
    });
    const built: number[] = [];
    built.push(await firstPageMs(page, distURL));
    for (let i = 1; i < ROUNDS; i++) {
      const fresh = await browser.newContext({ viewport: { width: 375, height: 667 } });
      built.push(await firstPageMs(await fresh.newPage(), distURL));
      await fresh.close();
    }
    console.log(
      `production bundle: navigation to the welcome page, median of ${ROUNDS}: ${median(built)} ms`,
    );
    console.log(
      `first screen loads ${(js / 1024).toFixed(1)} KiB JS and ${(css / 1024).toFixed(1)} KiB CSS (gzip)`,
    );
    await context.close();
    server.close();
  } finally {
    await browser.close();
    stopAll([appChild, labChild]);
  }
}
