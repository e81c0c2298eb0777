// The screens of the app: one line each, name, module and its navigation entry; then the flows one
// screen opens from another. The shell finds them by name through the registries; a module is fetched
// when it is first shown. The navigations list their entries in this order.
import { registerFlow } from "./ui/flows";
import { registerScreen } from "./ui/screens";

registerScreen("welcome", () => import("./welcome/welcome").then((m) => m.welcomeScreen));
registerScreen("dashboard", () => import("./dashboard/dashboard").then((m) => m.dashboardScreen), {
  icon: "dashboard",
  text: "nav/dashboard",
  badge: "devices",
  waitsForFirstPage: true,
});
registerScreen("offsets", () => import("./offsets/offsets").then((m) => m.offsetsScreen), {
  icon: "offsets",
  text: "nav/offsets",
  waitsForFirstPage: true,
});
registerScreen("siteSetup", () => import("./sitesetup/siteSetup").then((m) => m.siteSetupScreen), {
  icon: "siteSetup",
  text: "nav/siteSetup",
  badge: "missingInfo",
});
registerScreen("settings", () => import("./account/settings").then((m) => m.settingsScreen), {
  icon: "settings",
  text: "nav/settings",
});
registerScreen("login", () => import("./account/login").then((m) => m.loginScreen), {
  target: "accountLogin",
  icon: "login",
  text: "nav/login",
});
registerScreen("account", () => import("./account/account").then((m) => m.accountScreen));

// Flows one screen opens from another, by name (ui/flows.ts).
registerFlow("registration", () => import("./account/registration").then((m) => m.initRegister));
registerFlow("inverterSetup", () => import("./inverterSetup/inverterSetup").then((m) => m.initInverterSetup));
registerFlow("homeWifi", () =>
  import("./inverterSetup/wifiSelection").then(
    (m) => (address: string, adminPassword: string) => m.connectToHomeWifi(address, adminPassword),
  ),
);
registerFlow("provisioningSuccess", () =>
  import("./inverterSetup/wifiSelection").then((m) => m.showUnseenProvisioningSuccess),
);
registerFlow("readMac", () => import("./inverterSetup/getMac").then((m) => m.getMAC));
registerFlow("singleInverter", () => import("./dashboard/singleInverter").then((m) => m.viewDeviceData));
registerFlow("singleInverterRefresh", () =>
  import("./dashboard/singleInverter").then((m) => m.refreshSingleInverter),
);
