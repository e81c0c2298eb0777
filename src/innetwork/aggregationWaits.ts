// The waits of the in-network aggregation, one per request group; a page load cancels them all.

export const promise = new Map<string, { cancel(): void }>();

export function cancelAnyWaitingRequests(): void {
  for (const wait of promise.values()) wait.cancel();
  promise.clear();
}
