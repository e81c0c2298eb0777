import type { CapacitorConfig } from "@capacitor/cli";

// Read by the Capacitor CLI (`npm run native`); the gridlark:// scheme is registered in the native
// projects themselves (AndroidManifest.xml, Info.plist).
const config: CapacitorConfig = {
  appId: "com.gridlark.mobile",
  appName: "Gridlark for Mobile",
  webDir: "dist",
  plugins: {
    // The page is laid out edge to edge (viewport-fit=cover) and pads the header and the drawer with
    // env(safe-area-inset-*): Android's web view gets the real insets, or older ones padding instead.
    SystemBars: { insetsHandling: "native", initialViewportFitValueHint: "cover" },
  },
};

export default config;
