// Taking over the page head's watchdog and error reporter.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { START_WATCHDOG_MS, takeOverEarlyGuards } from '../../../../src/app/shell/ready';

const g = globalThis as Record<string, unknown>;
afterEach(() => {
  delete g.__pindleEarly;
  vi.useRealTimers();
});

describe('takeOverEarlyGuards', () => {
  it.each([
    ['nothing armed (a phone shell without the page head)', undefined, START_WATCHDOG_MS],
    ['armed 2 s ago', 2000, START_WATCHDOG_MS - 2000],
    ['armed longer ago than the watchdog waits', 9000, 0],
  ])('%s', (_, age, left) => {
    vi.useFakeTimers();
    const fired = vi.fn();
    // For an age of 2000 the start is 8000 and the clock says 10000, so 2000 ms of the wait are
    // used up. The early timer is due after 1 ms and would fire below unless it was cancelled.
    if (age !== undefined) g.__pindleEarly = { start: 10_000 - age, timer: setTimeout(fired, 1), onError: null };
    expect(takeOverEarlyGuards(10_000)).toBe(left);
    vi.runAllTimers();
    expect(fired).not.toHaveBeenCalled();
    expect(g.__pindleEarly).toBeUndefined();
  });

  it('after the early watchdog has reported, the app does not report again', () => {
    // A timer of 0 marks a watchdog that has already run, so the answer is fired instead of a
    // remaining time.
    g.__pindleEarly = { start: 0, timer: 0, onError: null };
    expect(takeOverEarlyGuards(8000)).toBe('fired');
  });
});
