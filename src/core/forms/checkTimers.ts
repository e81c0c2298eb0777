// The delays of the field checks: one timer per field, so a key or a loss of focus puts that field's
// check off again and the checks of one field never overlap, while a quick move to the next field
// (from one security answer to the other) does not drop the first one's check.

interface Pending {
  timer: ReturnType<typeof setTimeout>;
  check: () => void;
}

const pending = new Map<string, Pending>();

/** Runs `check` `delay` ms from now, in place of the field's check still waiting. */
export function scheduleCheck(field: string, delay: number, check: () => void): void {
  const earlier = pending.get(field);
  if (earlier) clearTimeout(earlier.timer);
  const timer = setTimeout(() => {
    pending.delete(field);
    check();
  }, delay);
  pending.set(field, { timer, check });
}

/** Drops every waiting check (the form closes, or its values no longer count). */
export function cancelPendingChecks(): void {
  for (const { timer } of pending.values()) clearTimeout(timer);
  pending.clear();
}

/** Runs the waiting checks now, so a submit sees the values as they stand and not as they were. */
export function runPendingChecks(): void {
  const due = [...pending.values()];
  cancelPendingChecks();
  for (const { check } of due) check();
}
