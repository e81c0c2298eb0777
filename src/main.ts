// Entry: the first files are asked for at once; the rest of the shell is its own module, which the
// page preloads beside this one, and start-up runs when the platform reports the device ready.
import "./screens";
import { onDeviceReady } from "./platform/appEvents";
import { prefetchFirstFiles } from "./shell/firstFiles";

prefetchFirstFiles();
const shell = import("./shell/startup");
// Development builds let the browser tests read the app log and the app's state (never in production).
const debug = import.meta.env.DEV ? import("./shell/debugHooks") : undefined;

onDeviceReady(() => {
  void Promise.all([shell, debug]).then(([startup, hooks]) => {
    hooks?.exposeDebugHooks();
    startup.initialize();
  });
});
