// The start's readiness signal: the 100 ms checks, and the start's own check once the state stands.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkAppReadyNow, promiseAppReady, resetReady, shellState } from '../../../../src/app/shell/ready';

beforeEach(() => {
  vi.useFakeTimers();
  resetReady();
});
afterEach(() => {
  // Runs while the fake clock is still in place, so a timer it clears belongs to the clock that
  // made it.
  resetReady();
  vi.useRealTimers();
});

function watch(): { done: () => boolean } {
  let done = false;
  void promiseAppReady().then(() => (done = true));
  return { done: () => done };
}

describe('promiseAppReady', () => {
  it('completes at the first check after the root state holds its App, not before', async () => {
    const ready = watch();
    // Ten checks pass without an App, and the promise must still be open.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ready.done()).toBe(false);
    shellState.vm = { app: {} };
    // 1050 ms lies between two checks; the next one at 1100 ms finds the App.
    await vi.advanceTimersByTimeAsync(50);
    expect(ready.done()).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(ready.done()).toBe(true);
  });

  it.each([
    ['the checks already running', true],
    ['no check asked for yet', false],
  ])("the start's own check completes it at once: %s", async (_l, early) => {
    const before = early ? watch() : undefined;
    shellState.vm = { app: {} };
    checkAppReadyNow();
    const ready = before ?? watch();
    // Only promise turns pass and the clock stands still, so completion must come from the
    // explicit check and not from a tick.
    await Promise.resolve();
    await Promise.resolve();
    expect(ready.done()).toBe(true);
    // No tick is left running.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a check before the state stands changes nothing; the ticks still find it', async () => {
    const ready = watch();
    // This check comes too early and must not use up the signal or stop the ticks: the one 100 ms
    // later completes the promise.
    checkAppReadyNow();
    await Promise.resolve();
    expect(ready.done()).toBe(false);
    shellState.vm = { app: {} };
    await vi.advanceTimersByTimeAsync(100);
    expect(ready.done()).toBe(true);
  });
});
