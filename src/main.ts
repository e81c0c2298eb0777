// Entry: the shell's document has loaded; start-up runs when the platform reports the device ready.
// The page's first script (shell/firstFiles.ts) has already asked for the files every start waits for.
import "./screens";
import { daysArray } from "./core/language/dateNames";
import { setLanguage } from "./core/language/setLanguage";
import { logText } from "./core/log";
import { plantStore } from "./core/plants/plantStore";
import { session } from "./core/sessionState";
import { loadStoredRecords } from "./core/storage/storage";
import { discoveryCycle } from "./innetwork/discoveryCycle";
import { onDeviceReady } from "./platform/appEvents";
import { initialize } from "./shell/startup";
import { buildNavigation } from "./ui/navigation";
import { showShellAfterLongestHold } from "./ui/shellShown";

// Development builds let the browser tests read the app log and the app's state (never in production).
if (import.meta.env.DEV) {
  (window as unknown as { gridlarkDebug: unknown }).gridlarkDebug = {
    log: logText,
    session,
    plantStore,
    setLanguage: (code: string) => setLanguage(code),
    daysArray,
    // the cycle is made anew at start-up: read it when asked
    discovery: {
      get statusPending() {
        return discoveryCycle.statusPending;
      },
    },
  };
}

buildNavigation();
// the first screen shows the shell; whatever holds the start up, the shell shows after a short while
showShellAfterLongestHold();
// the stored records are read once, before start-up reads any of them
onDeviceReady(() => void loadStoredRecords().then(initialize));
