// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { AGE_TICK_MS, showAge } from "./figureAge";

beforeEach(() => {
  // The fake clock moves Date.now and the interval together, so ages grow exactly as far as the
  // timers are advanced.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 3, 20, 15, 30));
});
afterEach(() => vi.useRealTimers());

test("one timer keeps every age true, turns a figure stale past its limit and lets a removed one go", () => {
  document.body.innerHTML = `<p id="a"></p><p id="b"></p>`;
  const a = document.getElementById("a")!;
  const b = document.getElementById("b")!;
  const readAt = Date.now();
  showAge(a, readAt, 15_000);
  showAge(b, readAt, 60 * 60_000);
  expect(vi.getTimerCount()).toBe(1);
  const time = a.querySelector("time")!;
  expect(time.dateTime).toBe(new Date(readAt).toISOString());
  expect(a.dataset.stale).toBe("false");

  // Four ticks of 5 s pass: at 20 s the first figure is over its 15 s limit, the second far below
  // its hour.
  vi.advanceTimersByTime(20_000);
  expect(a.dataset.stale).toBe("true");
  expect(a.classList.contains("stale")).toBe(true);
  expect(time.textContent).toMatch(/stale$/);
  expect(b.dataset.stale).toBe("false");

  // The reading is now 140 s old, shown as two whole minutes.
  vi.advanceTimersByTime(2 * 60_000);
  expect(b.textContent).toBe("2 min ago");
  a.remove();
  b.remove();
  // Removal alone stops nothing; the next tick drops both elements and, with none left, clears the
  // interval.
  vi.advanceTimersByTime(AGE_TICK_MS);
  expect(vi.getTimerCount()).toBe(0);
});

test("a figure whose source did not answer is stale however young; without a time the age goes", () => {
  document.body.innerHTML = `<p id="a"></p>`;
  const a = document.getElementById("a")!;
  showAge(a, Date.now(), 15_000, true);
  expect(a.dataset.stale).toBe("true");
  showAge(a, undefined, 15_000);
  expect(a.textContent).toBe("");
  expect(a.dataset.stale).toBeUndefined();
});
