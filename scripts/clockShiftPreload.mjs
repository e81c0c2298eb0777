// NODE_OPTIONS=--import=./scripts/clockShiftPreload.mjs with CLOCK_SHIFT_HOURS=h (fractions allowed):
// this process's clock runs h hours ahead.
import { shiftClock } from "./clockShift.mjs";

const shiftMs = Number(process.env.CLOCK_SHIFT_HOURS || 0) * 3_600_000;
if (shiftMs) shiftClock(shiftMs);
