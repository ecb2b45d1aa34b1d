import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, takeWaitingBuild, TAKE_OVER_MS, type WorkerContainer } from '../../../src/platform/serviceWorker';
import { clearLogHistory, getLogHistory } from '../../../src/platform/log';

/** A service worker container whose waiting build takes over (or not) as told. */
function container(opts: { controller?: boolean; waiting?: boolean; takesOver?: boolean; lookupFails?: boolean; registerFails?: boolean }) {
  const listeners = new Set<() => void>();
  const messages: unknown[] = [];
  const registered: string[] = [];
  const c: WorkerContainer = {
    controller: opts.controller === false ? null : {},
    async getRegistration() {
      if (opts.lookupFails) throw new Error('no access');
      return {
        waiting: opts.waiting
          ? {
              postMessage(m: unknown) {
                messages.push(m);
                if (opts.takesOver) queueMicrotask(() => listeners.forEach((l) => l()));
              },
            }
          : null,
      };
    },
    async register(url) {
      if (opts.registerFails) throw new Error('refused');
      registered.push(url);
    },
    addEventListener: (_t, l) => void listeners.add(l),
    removeEventListener: (_t, l) => void listeners.delete(l),
  };
  return { c, listeners, messages, registered };
}

beforeEach(() => {
  vi.useFakeTimers();
  clearLogHistory();
});
afterEach(() => vi.useRealTimers());

describe('taking a waiting build at start', () => {
  it.each([
    ['no worker support', undefined, false, 0],
    ['a page no worker controls (first visit)', { controller: false, waiting: true, takesOver: true }, false, 0],
    ['nothing waiting', { waiting: false }, false, 0],
    ['a lookup that fails', { lookupFails: true }, false, 0],
    ['a waiting build that takes over', { waiting: true, takesOver: true }, true, 1],
  ] as const)('%s', async (_l, opts, reloading, reloads) => {
    const reload = vi.fn();
    const fake = opts ? container(opts) : undefined;
    const result = takeWaitingBuild(fake?.c, reload);
    await vi.runAllTimersAsync();
    expect(await result).toBe(reloading);
    expect(reload).toHaveBeenCalledTimes(reloads);
    if (reloading) expect(fake?.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(fake?.listeners.size ?? 0).toBe(0);
  });

  it('starts the running build when the waiting one does not take over in time', async () => {
    const reload = vi.fn();
    const fake = container({ waiting: true, takesOver: false });
    let settled: boolean | undefined;
    void takeWaitingBuild(fake.c, reload).then((r) => (settled = r));
    await vi.advanceTimersByTimeAsync(TAKE_OVER_MS - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(false);
    expect(reload).not.toHaveBeenCalled();
    expect(fake.listeners.size).toBe(0);
    expect(getLogHistory().some((l) => l.includes('new build did not take over'))).toBe(true);
  });
});

describe('registering the worker', () => {
  it('registers the built worker beside the page, and a refusal is only logged', async () => {
    const ok = container({});
    await registerServiceWorker(ok.c);
    expect(ok.registered).toEqual(['./sw.js']);
    await expect(registerServiceWorker(container({ registerFails: true }).c)).resolves.toBeUndefined();
    expect(getLogHistory().some((l) => l.includes('service worker failed refused'))).toBe(true);
  });
});
