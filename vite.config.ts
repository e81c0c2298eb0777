import { defineConfig, loadEnv, type Plugin, type ProxyOptions } from "vite";
import { DEV_CONTENT_POLICY, productionContentPolicy } from "./scripts/contentPolicy";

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
    plugins: [contentPolicyMeta(command === "build" ? production : DEV_CONTENT_POLICY)],
    server: { proxy: labProxy() },
    // the preview serves the production bundle: the policy comes as a header too
    preview: { headers: { "Content-Security-Policy": production } },
    build: { outDir: "dist", target: "es2022", sourcemap: false },
  };
});
