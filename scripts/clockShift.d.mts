/** Replaces the global Date with one running `shiftMs` ahead; self-contained, so a page can run it too. */
export function shiftClock(shiftMs: number): void;
