// Moves this Node process's clock CLOCK_SHIFT_HOURS hours on (fractions allowed), so the browser tests
// can be run as if at another hour of the day: load it into every process with
// NODE_OPTIONS=--import=./scripts/clockShift.mjs (the browser fixtures shift the page's clock alike).
const shiftMs = Number(process.env.CLOCK_SHIFT_HOURS || 0) * 3_600_000;

if (Number.isFinite(shiftMs) && shiftMs !== 0) {
  const RealDate = Date;
  class ShiftedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + shiftMs);
      else super(...args);
    }
    static now() {
      return RealDate.now() + shiftMs;
    }
  }
  globalThis.Date = ShiftedDate;
}
