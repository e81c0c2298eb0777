import { defineConfig, type ProxyOptions } from "vite";

// The dev server fronts the lab: the development build's cloud roots are on the page's own origin and
// forwarded here, so the browser needs no CORS for the cloud. Boards are called directly (they send CORS).
function labProxy(): Record<string, ProxyOptions> {
  const raw = process.env.LAB_READY;
  if (!raw) return {};
  const lab = JSON.parse(raw) as { cloud?: string; discovery?: string };
  const proxy: Record<string, ProxyOptions> = {};
  if (lab.cloud) {
    const origin = new URL(lab.cloud).origin;
    for (const prefix of ["/Brevant/", "/ums/", "/portal/", "/legal/"]) proxy[prefix] = { target: origin };
  }
  if (lab.discovery) {
    proxy["/lab/discovery/"] = {
      target: new URL(lab.discovery).origin,
      rewrite: (path) =>
        path.replace(/^\/lab\/discovery/, new URL(lab.discovery as string).pathname.replace(/\/$/, "")),
    };
  }
  return proxy;
}

export default defineConfig({
  root: ".",
  cacheDir: process.env.VITE_CACHE_DIR ?? "node_modules/.vite",
  publicDir: "public",
  server: { proxy: labProxy() },
  build: { outDir: "dist", target: "es2022", sourcemap: true },
});
