// The screens of the app: one line each, name and module. The shell finds them by name through the
// registry; a screen's module is fetched when it is first shown.
import { registerScreen } from "./ui/screens";

registerScreen("welcome", () => import("./welcome/welcome").then((m) => m.welcomeScreen));
registerScreen("login", () => import("./account/login").then((m) => m.loginScreen));
registerScreen("account", () => import("./account/account").then((m) => m.accountScreen));
registerScreen("settings", () => import("./account/settings").then((m) => m.settingsScreen));
registerScreen("dashboard", () => import("./dashboard/dashboard").then((m) => m.dashboardScreen));
registerScreen("offsets", () => import("./offsets/offsets").then((m) => m.offsetsScreen));
registerScreen("siteSetup", () => import("./sitesetup/siteSetup").then((m) => m.siteSetupScreen));
