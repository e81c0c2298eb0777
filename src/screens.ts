// The screens of the app: one line each, name, module and its navigation entry. The shell finds them by
// name through the registry; a screen's module is fetched when it is first shown. The navigations list
// their entries in this order.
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
