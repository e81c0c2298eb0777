import { relative, sep } from "node:path";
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

/**
 * The page's scripts hold back its first rendering until they have run: the shell is drawn once, while
 * the first files are on their way, rather than before they are asked for (a web view that does not
 * know the attribute draws as before).
 */
function entryBeforeFirstRender(): Plugin {
  return {
    name: "entry-before-first-render",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html) =>
        html.replace(
          /<script type="module" crossorigin src=/,
          '<script type="module" blocking="render" crossorigin src=',
        ),
    },
  };
}

const LINKED_CSS = "\0linked-css:";

/**
 * The dev server puts a module's CSS in as an inline style, which the page's policy refuses: there a
 * screen's stylesheet is linked instead, as the build links it, and its module waits for it.
 */
function linkedStylesheets(root: string): Plugin {
  return {
    name: "linked-stylesheets",
    apply: "serve",
    enforce: "pre",
    async resolveId(source, importer) {
      if (!source.endsWith(".css") || !importer?.endsWith(".ts")) return null;
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      // a name that does not end in ".css", or Vite's own CSS handling takes it
      return resolved ? `${LINKED_CSS}${resolved.id}.js` : null;
    },
    load(id) {
      if (!id.startsWith(LINKED_CSS)) return null;
      const file = id.slice(LINKED_CSS.length, -".js".length);
      const href = JSON.stringify(`/${relative(root, file).split(sep).join("/")}`);
      return `if (!document.querySelector(\`link[href=\${CSS.escape(${href})}]\`)) {
  const link = Object.assign(document.createElement("link"), { rel: "stylesheet", href: ${href} });
  document.head.append(link);
  await new Promise((done) => {
    link.addEventListener("load", done);
    link.addEventListener("error", done);
  });
}`;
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
 * Three chunks carry a start: the first script (what `shell/firstFiles.ts` reaches), the rest of the
 * shell (what `main.ts` reaches beyond it) and the welcome screen (what it reaches beyond both), each
 * one file, so the first screen costs few requests; every other module is split as the dynamic
 * imports say.
 */
function startupChunks(root: string) {
  let groups: Map<string, string> | undefined;
  return (id: string, graph: ModuleGraph): string | null => {
    if (!groups) {
      groups = new Map();
      const first = staticClosure(graph, `${root}/src/shell/firstFiles.ts`, new Set());
      const shell = staticClosure(graph, `${root}/src/main.ts`, first);
      const welcome = staticClosure(graph, `${root}/src/welcome/welcome.ts`, new Set([...first, ...shell]));
      for (const m of first) groups.set(m, "first");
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
      entryBeforeFirstRender(),
      linkedStylesheets(import.meta.dirname),
      iconSprite(),
    ],
    server: { proxy: labProxy() },
    // the preview serves the production bundle: the policy comes as a header too
    preview: { headers: { "Content-Security-Policy": production } },
    build: {
      outDir: "dist",
      target: "es2022",
      sourcemap: false,
      // a web view without module preloading still loads every module, a round trip later: no polyfill
      // in the first script
      modulePreload: { polyfill: false },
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
