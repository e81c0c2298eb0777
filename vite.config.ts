import { defineConfig, loadEnv, type Plugin, type ProxyOptions } from "vite";
import { DEV_CONTENT_POLICY, productionContentPolicy } from "./scripts/contentPolicy";
import { iconSprite } from "./scripts/iconSprite";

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

/** Puts the policy of this build into the page's content-policy meta. */
function contentPolicyMeta(policy: string): Plugin {
  return {
    name: "content-policy",
    transformIndexHtml: (html) =>
      html.replace(
        /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/,
        (_all, start: string, end: string) => `${start}${policy}${end}`,
      ),
  };
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const production = productionContentPolicy(env.VITE_GRIDLARK_MODE ?? "idev", env);
  return {
    root: ".",
    cacheDir: process.env.VITE_CACHE_DIR ?? "node_modules/.vite",
    publicDir: "public",
    plugins: [contentPolicyMeta(command === "build" ? production : DEV_CONTENT_POLICY), iconSprite()],
    server: { proxy: labProxy() },
    // the preview serves the production bundle: the policy comes as a header too
    preview: { headers: { "Content-Security-Policy": production } },
    build: { outDir: "dist", target: "es2022", sourcemap: false },
  };
});
