// Entry: the shell's document has loaded; start-up runs when the platform reports the device ready.
import { onDeviceReady } from "./platform/appEvents";
import { daysArray, setLanguage } from "./shell/language";
import { logText } from "./shell/log";
import { initialize } from "./shell/startup";
import { shell } from "./shell/state";

// Development builds let the browser tests read the app log and the shell state (never in production).
if (import.meta.env.DEV) {
  (window as unknown as { gridlarkDebug: unknown }).gridlarkDebug = {
    log: logText,
    shell,
    setLanguage,
    daysArray,
  };
}

onDeviceReady(initialize);
