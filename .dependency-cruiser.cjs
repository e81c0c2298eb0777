// Import rules for src/: no loops, and every import runs down the layers of the table below.
// ARCHITECTURE.md explains the layers. The screen folders are read from the registry (src/screens.ts),
// so the rules follow the folders as they come and go; a folder of code that is in no layer fails.
const { existsSync, readdirSync, readFileSync } = require("node:fs");
const { join } = require("node:path");

const SRC = join(__dirname, "src");

/** The folders whose modules the registry loads (screens and the flows they open), in registry order. */
function registeredFolders() {
  const registry = readFileSync(join(SRC, "screens.ts"), "utf8");
  const folders = [...registry.matchAll(/import\("\.\/([^/"]+)\//g)].map((m) => m[1]);
  return [...new Set(folders)];
}

// Top first; a folder may import only from its own layer (screens excepted) and the layers below it.
const LAYERS = [
  { name: "shell top", folders: ["shell"] },
  { name: "screens", folders: registeredFolders() },
  { name: "shell services", folders: ["ui"] },
  // in-network data builds on core/, never the other way round
  { name: "in-network data", folders: ["innetwork"] },
  { name: "data", folders: ["core"] },
  { name: "platform", folders: ["platform"] },
];

const hasCode = (dir) =>
  readdirSync(dir, { recursive: true }).some((name) => /\.ts$/.test(name) && !/\.test\.ts$/.test(name));
const folders = readdirSync(SRC, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

for (const layer of LAYERS)
  for (const folder of layer.folders)
    if (!existsSync(join(SRC, folder)))
      throw new Error(
        `.dependency-cruiser.cjs: layer "${layer.name}" names src/${folder}/, which does not exist`,
      );

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const under = (folders) => `^src/(${folders.map(escapeRegExp).join("|")})/`;
// folders without code (style sheets) are in no layer and need none
const placed = [
  ...LAYERS.flatMap((layer) => layer.folders),
  ...folders.filter((f) => !hasCode(join(SRC, f))),
];
const SCREENS = under(LAYERS[1].folders);

const layerRules = LAYERS.slice(1).map((layer, i) => ({
  name: `${layer.name.replace(/ /g, "-")}-import-only-below`,
  severity: "error",
  comment: `${layer.name} import nothing of the layers above them (${LAYERS.slice(0, i + 1)
    .map((l) => l.name)
    .join(", ")}).`,
  from: { path: under(layer.folders) },
  to: { path: under(LAYERS.slice(0, i + 1).flatMap((l) => l.folders)) },
}));

const sideBySide = {
  name: "screens-stand-side-by-side",
  severity: "error",
  comment: "A screen folder imports no other screen folder: what two screens share lives a layer down.",
  from: { path: SCREENS },
  to: { path: SCREENS, pathNot: "^src/$1/" },
};

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "An import loop ties modules that should stand on their own.",
      from: { path: "^src/" },
      to: { circular: true },
    },
    {
      name: "every-folder-in-a-layer",
      severity: "error",
      comment:
        "A folder of code belongs to a layer: register its screen in src/screens.ts or name it in a layer of .dependency-cruiser.cjs.",
      from: { path: "^src/[^/]+/", pathNot: under(placed) },
      to: {},
    },
    {
      name: "every-folder-in-a-layer",
      severity: "error",
      comment: "Nothing imports a folder that is in no layer.",
      from: {},
      to: { path: "^src/[^/]+/", pathNot: under(placed) },
    },
    ...layerRules,
    sideBySide,
    {
      name: "top-finds-screens-by-name",
      severity: "error",
      comment: "The shell's top composes screens through the registry and imports none of them.",
      from: { path: under(LAYERS[0].folders) },
      to: { path: SCREENS },
    },
    {
      name: "screens-load-on-demand",
      severity: "error",
      comment:
        "A screen's module is fetched when it is first shown: outside the screens, only a dynamic import reaches it.",
      from: { pathNot: SCREENS },
      to: { path: SCREENS, dynamic: false },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "\\.test\\.ts$" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
  },
};
