// A clock running ahead, so the browser tests can be run as if at another hour of the day: the Node
// processes take it from clockShiftPreload.mjs, the pages from the browser fixtures.

/** Replaces the global Date with one running `shiftMs` ahead; self-contained, so a page can run it too. */
export function shiftClock(shiftMs) {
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
