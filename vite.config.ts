import { defineConfig, type ProxyOptions } from "vite";

import { labRoutes } from "./scripts/labRoutes.mjs";

// The dev server fronts the lab: the development build's cloud roots are on the page's own origin and
// forwarded here, so the browser needs no CORS for the cloud. Boards are called directly (they send CORS).
function labProxy(): Record<string, ProxyOptions> {
  const raw = process.env.LAB_READY;
  if (!raw) return {};
  const proxy: Record<string, ProxyOptions> = {};
  for (const { prefix, target, rewrite } of labRoutes(JSON.parse(raw))) proxy[prefix] = { target, rewrite };
  return proxy;
}

export default defineConfig({
  root: ".",
  cacheDir: process.env.VITE_CACHE_DIR ?? "node_modules/.vite",
  publicDir: "public",
  server: { proxy: labProxy() },
  build: { outDir: "dist", target: "es2022", sourcemap: true },
});
