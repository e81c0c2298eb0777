// The screens of the app: one line each. The shell finds them by name through the registry.
import { accountScreen } from "./account/account";
import { loginScreen } from "./account/login";
import { settingsScreen } from "./account/settings";
import { dashboardScreen } from "./dashboard/dashboard";
import { offsetsScreen } from "./offsets/offsets";
import { siteSetupScreen } from "./sitesetup/siteSetup";
import { registerScreen } from "./ui/screens";
import { welcomeScreen } from "./welcome/welcome";

for (const screen of [
  welcomeScreen,
  loginScreen,
  accountScreen,
  settingsScreen,
  dashboardScreen,
  offsetsScreen,
  siteSetupScreen,
])
  registerScreen(screen);
