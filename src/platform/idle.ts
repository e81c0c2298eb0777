/** Runs `work` once the page is idle (within `timeoutMs` at the latest); where the web view has no idle callback, after a short delay. */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, 200);
}
