// Test support for time: a wall clock moved on purpose instead of waited for, and one turn
// of the event loop instead of a guessed delay.
import { vi } from 'vitest';

/**
 * Moves the time that `Date` tells forward by `ms`, at once; the clock keeps running from
 * there and timers stay real. Put it back with `vi.useRealTimers()` (an `afterEach` does).
 */
export function advanceWallClock(ms: number): void {
  if (!vi.isFakeTimers()) vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  vi.setSystemTime(Date.now() + ms);
}

/** Resolves after every promise reaction queued so far has run (one turn of the event loop). */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => { setImmediate(resolve); });
}
