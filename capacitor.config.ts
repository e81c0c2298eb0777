// Read by the Capacitor CLI on a developer machine with the mobile SDKs (see README).
const config = {
  appId: "com.gridlark.mobile",
  appName: "Gridlark for Mobile",
  webDir: "dist",
  plugins: {
    // The custom scheme the app answers to: gridlark://<page>
    App: { urlScheme: "gridlark" },
  },
};

export default config;
