// A scope of handlers inside the page load that its owner can drop and bind again on its own: the site
// header is rebound after the tour, a screen re-runs its init after a language change. Every page load
// drops it as well.
import { pageSignal } from "./pageScope";

export interface HandlerScope {
  /** Drops the handlers bound so far and gives the signal to bind the new ones with. */
  renew(): AbortSignal;
}

export function handlerScope(): HandlerScope {
  let current: AbortController | undefined;
  return {
    renew() {
      current?.abort();
      const controller = new AbortController();
      current = controller;
      pageSignal().addEventListener("abort", () => controller.abort(), {
        once: true,
        signal: controller.signal,
      });
      return controller.signal;
    },
  };
}
