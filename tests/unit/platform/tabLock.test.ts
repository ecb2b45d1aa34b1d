/*
 * Exercises TabLock with several simulated tabs that share one fake lock manager and one fake
 * message bus, so a whole origin runs inside one test. The main suite runs three times: with
 * locks, with locks already asked for by askEarly, and with the channel alone. Tabs write what
 * happens to them into a shared event list, and its order is the proof that a holder stops before
 * the next one starts. Time is faked there, so a promise that waits on a timer settles only after
 * the clock is advanced. The last suite compares the page's inline request with the lock name and
 * covers a late early answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { askEarly, HANDOVER_MS, LOCK_NAME, TabLock, type ChannelLike, type LockLike } from '../../../src/platform/tabLock';

/** The Web Locks API for one origin: exclusive, with ifAvailable, steal and abort. */
class FakeLocks implements LockLike {
  /**
   * Keeps the reject of the granted request, so that a steal can fail the promise of the tab that
   * held the lock.
   */
  private holder: { reject: (e: unknown) => void } | undefined;
  private queue: Array<() => void> = [];

  request(_name: string, opts: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal }, cb: (lock: unknown) => unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const grant = () => {
        const me = { reject };
        this.holder = me;
        // The lock is held for as long as the callback's promise is pending; the request settles
        // with that promise's value.
        void Promise.resolve(cb({})).then((v) => {
          // A holder that was robbed may still finish its callback later. Without this identity
          // check it would clear the new holder and let a queued request in beside it.
          if (this.holder !== me) return;
          this.holder = undefined;
          resolve(v);
          // Only one waiter is started, since its grant makes it the holder; the others wait for
          // its release.
          this.queue.shift()?.();
        });
      };
      // A steal goes ahead of the queue and leaves the waiters in place. The old request is
      // rejected before the new callback starts, but handlers on that rejection run as microtasks,
      // after grant() has returned.
      if (opts.steal) {
        const stolen = this.holder;
        this.holder = undefined;
        stolen?.reject(new DOMException('stolen', 'AbortError'));
        grant();
      } else if (!this.holder) grant();
      else if (opts.ifAvailable) void Promise.resolve(cb(null)).then(resolve);
      else {
        // The request stays pending until a release shifts it out. An abort while it waits removes
        // it first, so a later release cannot grant a lock nobody wants.
        this.queue.push(grant);
        opts.signal?.addEventListener('abort', () => {
          this.queue = this.queue.filter((g) => g !== grant);
          reject(new DOMException('aborted', 'AbortError'));
        });
      }
    });
  }
}

/** BroadcastChannel between the tabs of one origin; a tab can be cut off (frozen). */
class Bus {
  channels: Array<ChannelLike & { cut?: boolean }> = [];
  open(): ChannelLike & { cut?: boolean } {
    const channels = this.channels;
    const ch: ChannelLike & { cut?: boolean } = {
      onmessage: null,
      postMessage(data) {
        // Delivery is a microtask, so no receiver runs inside the sender's call. The cut flag is
        // read when the message is sent: what a frozen tab misses is dropped, not kept for later,
        // while its own messages still go out.
        for (const other of channels) if (other !== ch && !other.cut) queueMicrotask(() => other.onmessage?.({ data }));
      },
    };
    this.channels.push(ch);
    return ch;
  }
}

const ENVS = [
  ['Web Locks', true, false],
  ['Web Locks asked for by the page head', true, true],
  ['a BroadcastChannel only', false, false],
] as const;

describe.each(ENVS)('one tab holds the state, with %s', (_l, withLocks, asksEarly) => {
  let locks: FakeLocks;
  let bus: Bus;
  let events: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    locks = new FakeLocks();
    bus = new Bus();
    events = [];
  });
  afterEach(() => vi.useRealTimers());

  // Builds one tab on the shared locks and bus. With neither locks nor an early request, TabLock
  // has only the channel to go by.
  function tab(id: string): { lock: TabLock; channel: ChannelLike & { cut?: boolean } } {
    const channel = bus.open();
    // The head asks as the page loads, before the app's lock exists.
    const early = asksEarly ? askEarly(locks) : undefined;
    const lock = new TabLock({
      locks: withLocks ? locks : undefined,
      early,
      channel,
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
      id,
    });
    // A hand-over takes 50 ms of fake time before the saved event, long enough to expose a new
    // holder that does not wait. A lock that was taken skips the pause.
    lock.onLost(async (handOver) => {
      events.push(`${id} lost (${handOver ? 'hand-over' : 'taken'})`);
      // The last write takes a while.
      if (handOver) await new Promise((r) => setTimeout(r, 50));
      events.push(`${id} saved and stopped`);
    });
    return { lock, channel };
  }

  // The promise passed in has already started, so advancing 1000 ms fires the timers it waits for;
  // awaiting it first would hang on the fake clock.
  async function settle<T>(p: Promise<T>): Promise<T> {
    await vi.advanceTimersByTimeAsync(1000);
    return p;
  }

  it('gives it to the first tab only', async () => {
    const a = tab('A');
    const b = tab('B');
    expect(await settle(a.lock.tryTake())).toBe(true);
    expect(await settle(b.lock.tryTake())).toBe(false);
    expect([a.lock.holds, b.lock.holds]).toEqual([true, false]);
  });

  it.each([
    [['A', 'B']],
    [['B', 'A']],
    [['k3', 'a9', 'z1']],
  ])('gives it to one tab only when %j start at the same moment', async (ids) => {
    const tabs = ids.map((id) => tab(id));
    // All tryTake calls start in one synchronous map, before any message or timer can run, so no
    // tab has a head start by time.
    const took = await settle(Promise.all(tabs.map((t) => t.lock.tryTake())));
    expect(took.filter(Boolean)).toHaveLength(1);
    expect(tabs.filter((t) => t.lock.holds)).toHaveLength(1);
    // A tab that comes later finds the one holder.
    expect(await settle(tab('late').lock.tryTake())).toBe(false);
  });

  it('hands over: the holder saves and stops before the other tab holds it', async () => {
    const a = tab('A');
    const b = tab('B');
    await settle(a.lock.tryTake());
    await settle(b.lock.tryTake());
    // Not awaited here, because the hand-over needs the clock to move. The 100 ms below cover the
    // holder's 50 ms save.
    const taken = b.lock.takeOver().then(() => events.push('B holds'));
    await vi.advanceTimersByTimeAsync(100);
    await taken;
    expect(events).toEqual(['A lost (hand-over)', 'A saved and stopped', 'B holds']);
    expect([a.lock.holds, b.lock.holds]).toEqual([false, true]);
    // And back again.
    const back = a.lock.takeOver().then(() => events.push('A holds'));
    await vi.advanceTimersByTimeAsync(100);
    await back;
    // The first three events belong to the hand-over from A to B.
    expect(events.slice(3)).toEqual(['B lost (hand-over)', 'B saved and stopped', 'A holds']);
  });

  it('takes it from a holder that does not answer once the hand-over time is up', async () => {
    const a = tab('A');
    const b = tab('B');
    await settle(a.lock.tryTake());
    await settle(b.lock.tryTake());
    // Cuts only the messages to A; its lock stays held, so B gets no answer and has to wait out
    // the limit.
    a.channel.cut = true;
    let held = false;
    const taken = b.lock.takeOver().then(() => (held = true));
    // Stopping 1 ms short and then adding the last one pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(HANDOVER_MS - 1);
    expect(held).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await taken;
    expect(b.lock.holds).toBe(true);
    // With Web Locks the frozen tab learns it lost the state once it runs again, and saves nothing.
    if (withLocks) expect(events).toEqual(['A lost (taken)', 'A saved and stopped']);
  });
});

describe('the page head', () => {
  it('asks for the lock of the same name', () => {
    const html = readFileSync(resolve(import.meta.dirname, '../../../index.html'), 'utf8');
    // The page repeats the lock name as literal text, so renaming it in one place alone fails
    // here. Spacing and quotes must match too.
    expect(html).toContain(`navigator.locks.request('${LOCK_NAME}', { ifAvailable: true }`);
  });

  it('an answer that comes after the app asked is taken over then', async () => {
    let grant: ((lock: unknown) => unknown) | undefined;
    // This request stays open until the test calls grant, which runs the callback and resolves
    // with its result.
    const locks: LockLike = { request: (_n, _o, cb) => new Promise((r) => (grant = (l) => r(cb(l)))) };
    const early = askEarly(locks);
    const lock = new TabLock({ locks, early, setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>), id: 'A' });
    let took: boolean | undefined;
    void lock.tryTake().then((v) => (took = v));
    await Promise.resolve();
    expect(took).toBeUndefined();
    void grant?.({});
    // Timers are real in this suite; a zero timeout lets the whole chain of promise callbacks
    // finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(took).toBe(true);
    expect(lock.holds).toBe(true);
  });
});
