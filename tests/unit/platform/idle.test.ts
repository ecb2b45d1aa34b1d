/*
 * Checks that whenIdle puts its callback off instead of running it at once: through the scheduler
 * passed as second argument, with a 2000 ms timeout, or through a timer when that argument is
 * undefined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from '../../../src/platform/idle';

// The second test fakes the timers, so they are put back here even when an assertion throws.
afterEach(() => vi.useRealTimers());

describe('whenIdle', () => {
  it('waits for the idle moment the page offers, at most 2 s', () => {
    const asked: Array<{ timeout: number }> = [];
    let idle: (() => void) | undefined;
    const fn = vi.fn();
    whenIdle(fn, (cb, options) => {
      asked.push(options);
      idle = cb;
    });
    expect(fn).not.toHaveBeenCalled();
    idle?.();
    expect(fn).toHaveBeenCalledOnce();
    expect(asked).toEqual([{ timeout: 2000 }]);
  });

  it('runs after the current work where there are no idle callbacks', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    whenIdle(fn, undefined);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledOnce();
  });
});
