import { defineConfig, loadEnv, type Plugin, type ProxyOptions } from "vite";
import { DEV_CONTENT_POLICY, productionContentPolicy } from "./scripts/contentPolicy";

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

/**
 * The shell's module is a dynamic import of the small entry, which first asks for the files every start
 * waits for; the page preloads the shell's module (and what it imports) beside the entry, so it comes in
 * the same round trip rather than after the entry has run. The entry holds back the page's first
 * rendering until it has run: the shell is drawn once, while those files are on their way, rather
 * than before they are asked for (a web view that does not know the attribute draws as before).
 */
function preloadShell(shellModule: string): Plugin {
  let base = "/";
  return {
    name: "preload-shell",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(page, ctx) {
        const html = page.replace(
          /<script type="module" crossorigin src=/,
          '<script type="module" blocking="render" crossorigin src=',
        );
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === "chunk");
        const shell = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(shellModule)));
        if (shell?.type !== "chunk") return html;
        const loaded = new Set([ctx.chunk?.fileName, ...(ctx.chunk?.imports ?? [])]);
        const tags = [shell.fileName, ...shell.imports]
          .filter((file) => !loaded.has(file))
          .map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
            injectTo: "head" as const,
          }));
        return { html, tags };
      },
    },
  };
}

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** The modules `from` reaches through static imports, short of those in `known`. */
function staticClosure(graph: ModuleGraph, from: string, known: Set<string>): Set<string> {
  const reached = new Set<string>();
  const queue = [from];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (reached.has(id) || known.has(id)) continue;
    reached.add(id);
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return reached;
}

/**
 * Three chunks carry a start: the entry (what `main.ts` reaches), the shell (what start-up reaches
 * beyond it) and the welcome screen (what it reaches beyond both), each one file, so the first screen
 * costs few requests; every other module is split as the dynamic imports say.
 */
function startupChunks(root: string) {
  let groups: Map<string, string> | undefined;
  return (id: string, graph: ModuleGraph): string | null => {
    if (!groups) {
      groups = new Map();
      const entry = staticClosure(graph, `${root}/src/main.ts`, new Set());
      const shell = staticClosure(graph, `${root}/src/shell/startup.ts`, entry);
      const welcome = staticClosure(graph, `${root}/src/welcome/welcome.ts`, new Set([...entry, ...shell]));
      for (const m of entry) groups.set(m, "index");
      for (const m of shell) groups.set(m, "shell");
      for (const m of welcome) groups.set(m, "welcome");
    }
    return groups.get(id) ?? null;
  };
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const production = productionContentPolicy(env.VITE_GRIDLARK_MODE ?? "idev", env);
  return {
    root: ".",
    cacheDir: process.env.VITE_CACHE_DIR ?? "node_modules/.vite",
    publicDir: "public",
    plugins: [
      contentPolicyMeta(command === "build" ? production : DEV_CONTENT_POLICY),
      preloadShell("/src/shell/startup.ts"),
    ],
    server: { proxy: labProxy() },
    // the preview serves the production bundle: the policy comes as a header too
    preview: { headers: { "Content-Security-Policy": production } },
    build: {
      outDir: "dist",
      target: "es2022",
      sourcemap: false,
      rolldownOptions: {
        output: {
          codeSplitting: {
            includeDependenciesRecursively: false,
            groups: [{ name: startupChunks(import.meta.dirname) }],
          },
        },
      },
    },
  };
});
