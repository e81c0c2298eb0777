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

/** Delegates `type` events from `root` to descendants matching `selector`, until `signal` aborts. */
export function delegateIn<K extends keyof HTMLElementEventMap>(
  signal: AbortSignal,
  root: Element | null,
  type: K,
  selector: string,
  handler: (event: HTMLElementEventMap[K], target: HTMLElement) => void,
): void {
  root?.addEventListener(
    type,
    (event) => {
      const target = (event.target as Element | null)?.closest?.(selector);
      if (target && root.contains(target)) handler(event as HTMLElementEventMap[K], target as HTMLElement);
    },
    { signal },
  );
}
