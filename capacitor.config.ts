import type { CapacitorConfig } from "@capacitor/cli";

// Read by the Capacitor CLI (`npm run native`); the gridlark:// scheme is registered in the native
// projects themselves (AndroidManifest.xml, Info.plist).
const config: CapacitorConfig = {
  appId: "com.gridlark.mobile",
  appName: "Gridlark for Mobile",
  webDir: "dist",
};

export default config;
