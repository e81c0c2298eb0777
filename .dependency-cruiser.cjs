// Import rules for src/: no loops, and every import runs down the layers of the table below.
// ARCHITECTURE.md explains the layers. The screen folders are read from the registry (src/screens.ts),
// so the rules follow the folders as they come and go; a folder of code that is in no layer fails.
const { existsSync, readdirSync, readFileSync } = require("node:fs");
const { join } = require("node:path");

const SRC = join(__dirname, "src");

// Flyout flows a screen opens: screen folders without a registry line of their own.
const FLOWS = ["inverterSetup"];

/** The folders whose modules the registry loads, in registry order. */
function registeredFolders() {
  const registry = readFileSync(join(SRC, "screens.ts"), "utf8");
  const folders = [...registry.matchAll(/import\("\.\/([^/"]+)\//g)].map((m) => m[1]);
  return [...new Set(folders)];
}

// Top first; a folder may import only from its own layer (screens excepted) and the layers below it.
const LAYERS = [
  { name: "shell top", folders: ["shell"] },
  { name: "screens", folders: [...registeredFolders(), ...FLOWS] },
  { name: "shell services", folders: ["ui"] },
  // in-network data builds on core/, never the other way round
  { name: "in-network data", folders: ["innetwork"] },
  { name: "data", folders: ["core"] },
  { name: "platform", folders: ["platform"] },
];

// Screen-to-screen imports that are there today. Each goes when the piece it names moves down a layer;
// a new one fails. `from` and `to` are module paths under src/.
const KNOWN_SCREEN_IMPORTS = [
  {
    from: "inverterSetup/inverterSetup.ts",
    to: "account/registrationRules.ts",
    piece: "time-zone lists → core/forms",
  },
  { from: "inverterSetup/inverterSetup.ts", to: "account/signInForm.ts", piece: "sign-in form → ui/forms" },
  { from: "welcome/welcome.ts", to: "account/signInForm.ts", piece: "sign-in form → ui/forms" },
  {
    from: "offsets/offsets.ts",
    to: "dashboard/dashboardData.ts",
    piece: "plant energy request → core/plants",
  },
  { from: "offsets/offsetsView.ts", to: "dashboard/dashboardView.ts", piece: "count-up of figures → ui" },
  {
    from: "sitesetup/deviceFlows.ts",
    to: "account/registration.ts",
    piece: "registration flyout → its own flow",
  },
  {
    from: "sitesetup/deviceFlows.ts",
    to: "dashboard/singleInverter.ts",
    piece: "single-inverter view → its own flow",
  },
  {
    from: "sitesetup/deviceFlows.ts",
    to: "inverterSetup/inverterSetup.ts",
    piece: "set-up flow → opened by name",
  },
  {
    from: "sitesetup/deviceFlows.ts",
    to: "inverterSetup/wifiSelection.ts",
    piece: "home Wi-Fi flow → opened by name",
  },
  { from: "sitesetup/deviceFlows.ts", to: "inverterSetup/getMac.ts", piece: "MAC reading → core/device" },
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

// An entry whose module no longer makes its import is done with: it goes from the list.
for (const { from, to } of KNOWN_SCREEN_IMPORTS) {
  const file = join(SRC, from);
  const specifier = `"../${to.replace(/\.ts$/, "")}"`;
  if (existsSync(file) && !readFileSync(file, "utf8").includes(specifier))
    throw new Error(
      `.dependency-cruiser.cjs: src/${from} no longer imports src/${to}; remove its known entry`,
    );
}

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const under = (folders) => `^src/(${folders.map(escapeRegExp).join("|")})/`;
const modules = (paths) => `^src/(${paths.map(escapeRegExp).join("|")})$`;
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

// One rule for the screens without known imports, one per module that still has some.
const knownFrom = [...new Set(KNOWN_SCREEN_IMPORTS.map((k) => k.from))];
const sideBySide = [
  {
    name: "screens-stand-side-by-side",
    severity: "error",
    comment: "A screen folder imports no other screen folder: what two screens share lives a layer down.",
    from: { path: SCREENS, pathNot: modules(knownFrom) },
    to: { path: SCREENS, pathNot: "^src/$1/" },
  },
  ...knownFrom.map((from) => ({
    name: "screens-stand-side-by-side",
    severity: "error",
    comment: `Known imports of src/${from} stay until their pieces move down; no new one.`,
    from: { path: modules([from]) },
    to: {
      path: SCREENS,
      pathNot: `${under([from.split("/")[0]])}|${modules(KNOWN_SCREEN_IMPORTS.filter((k) => k.from === from).map((k) => k.to))}`,
    },
  })),
];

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
    ...sideBySide,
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
