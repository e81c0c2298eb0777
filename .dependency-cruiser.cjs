// Import rules for src/: no loops, and every import runs down the layers
// (shell top → screens → shell services → data → platform). ARCHITECTURE.md explains the layers.
const SCREENS = "^src/(account|dashboard|offsets|sitesetup|provisioning|inverterSetup|welcome)/";
/**
 * Used only as the importing side; core and innetwork may import each other as long as no loop
 * forms.
 */
const DATA = "^src/(core|innetwork)/";

// Test files are excluded, so they may import across layers, while tsPreCompilationDeps makes
// type-only imports count too. A static import of a screen from src/ui breaks both
// services-below-screens and screens-load-on-demand; turning it into import() clears only the
// second.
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
      name: "platform-knows-no-app",
      severity: "error",
      comment: "platform/ serves the phone's services and imports nothing of the app.",
      from: { path: "^src/platform/" },
      to: { path: "^src/", pathNot: "^src/platform/" },
    },
    {
      name: "data-below-views",
      severity: "error",
      comment: "Data modules file answers in the store; they never import views, screens or the shell.",
      from: { path: DATA },
      to: { path: "^src/(ui|shell|account|dashboard|offsets|sitesetup|provisioning|inverterSetup|welcome)/" },
    },
    {
      name: "services-below-screens",
      severity: "error",
      comment: "Shell services are what screens use; they find screens only through the registry.",
      from: { path: "^src/ui/" },
      to: { path: `^src/shell/|${SCREENS}` },
    },
    {
      name: "screens-below-the-top",
      severity: "error",
      comment: "Screens reach the shell's top only through showScreen.",
      from: { path: SCREENS },
      to: { path: "^src/shell/" },
    },
    {
      name: "top-finds-screens-by-name",
      severity: "error",
      comment: "The shell's top composes screens through the registry and imports none of them.",
      from: { path: "^src/shell/" },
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
