// Handlers a screen binds live for one page load: every page load aborts the previous scope, so a
// handler is never bound twice, however often a page is loaded.

let controller = new AbortController();

/** The signal of the current page load; pass it to every listener a screen binds. */
export function pageSignal(): AbortSignal {
  return controller.signal;
}

/** Drops every handler bound in the current scope and opens a new one. */
export function resetPageScope(): void {
  controller.abort();
  controller = new AbortController();
}

type Handler<E extends Event> = (event: E, target: HTMLElement) => void;

/** Binds a handler on an element for the current page load. */
export function on<K extends keyof HTMLElementEventMap>(
  el: EventTarget | null,
  type: K,
  handler: (event: HTMLElementEventMap[K]) => void,
): void {
  el?.addEventListener(type, handler as EventListener, { signal: pageSignal() });
}

/**
 * Delegates a handler from `root` to its descendants matching `selector`, for the current page load
 * (or until `signal` aborts, for a scope of its own inside the page load).
 */
export function delegate<K extends keyof HTMLElementEventMap>(
  root: Element | null,
  type: K,
  selector: string,
  handler: Handler<HTMLElementEventMap[K]>,
  signal: AbortSignal = pageSignal(),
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
