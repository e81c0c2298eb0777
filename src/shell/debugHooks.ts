// Development builds only: the browser tests read the app log and the app's state through these.
import { daysArray } from "../core/language/dateNames";
import { setLanguage } from "../core/language/setLanguage";
import { logText } from "../core/log";
import { plantStore } from "../core/plants/plantStore";
import { session } from "../core/sessionState";

export function exposeDebugHooks(): void {
  (window as unknown as { gridlarkDebug: unknown }).gridlarkDebug = {
    log: logText,
    session,
    plantStore,
    setLanguage: (code: string) => setLanguage(code),
    daysArray,
  };
}
