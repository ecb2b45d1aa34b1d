// One tab edits the state at a time. The Web Locks API gives the state to
// one tab of the origin; where it is missing, tabs agree over a
// BroadcastChannel. A tab that is asked to hand over saves its last change
// and stops saving before it lets go, so the next tab reads what it wrote.
import { log } from './log';

export const LOCK_NAME = 'pindle-state';
/** How long a take-over waits for the holding tab to hand over before it takes the state anyway. */
export const HANDOVER_MS = 3000;
/** How long a tab without Web Locks listens for a holder before it takes the state. */
export const PROBE_MS = 250;

type Msg = { type: 'handover' | 'who' | 'here' | 'released'; from: string };

export interface ChannelLike {
  postMessage(message: Msg): void;
  onmessage: ((e: { data: Msg }) => void) | null;
}

export interface LockLike {
  request(name: string, options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal }, callback: (lock: unknown) => unknown): Promise<unknown>;
}

/**
 * The lock asked for by the page head, before the app's script has run (see
 * index.html, which does the same as `askEarly`): its answer waits there
 * until the app's lock takes it.
 */
export interface EarlyLockRequest {
  request: Promise<unknown>;
  granted?: { lock: unknown; settle: (value: unknown) => void };
  take?: () => void;
}

/** Asks for the state's lock at once; `TabLock.tryTake` takes the answer over. */
export function askEarly(locks: LockLike): EarlyLockRequest {
  const early: EarlyLockRequest = { request: Promise.resolve() };
  early.request = locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
    return new Promise((settle) => {
      early.granted = { lock, settle };
      early.take?.();
    });
  });
  // Until the app's lock attaches its own handler.
  early.request.catch(() => undefined);
  return early;
}

export interface TabLockEnv {
  locks?: LockLike;
  /** The page head's request, when it made one. */
  early?: EarlyLockRequest;
  channel?: ChannelLike;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (t: unknown) => void;
  id: string;
}

/**
 * Called when another tab takes the state. On a hand-over (`handOver` true)
 * the lock is still held until it settles: save what is pending, then stop
 * saving. Taken by force, the other tab may have read already: stop at once.
 */
export type LostHandler = (handOver: boolean) => Promise<void> | void;

export class TabLock {
  private held = false;
  private release: (() => void) | undefined;
  private lostHandler: LostHandler | undefined;
  private releasedWaiter: (() => void) | undefined;

  constructor(private env: TabLockEnv) {
    if (env.channel) env.channel.onmessage = (e) => void this.onMessage(e.data);
  }

  get holds(): boolean {
    return this.held;
  }

  onLost(handler: LostHandler): void {
    this.lostHandler = handler;
  }

  /** Takes the state when no other tab holds it; true when this tab holds it now. */
  tryTake(): Promise<boolean> {
    const { locks, early } = this.env;
    if (locks) {
      return new Promise<boolean>((resolve) => {
        const answer = (lock: unknown): unknown => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          return this.hold(() => resolve(true));
        };
        if (early) {
          // The head asked already: its answer is this tab's, once only.
          this.env.early = undefined;
          const take = () => early.granted!.settle(answer(early.granted!.lock));
          if (early.granted) take();
          else early.take = take;
          early.request.catch((e: unknown) => this.forced(e));
          return;
        }
        locks.request(LOCK_NAME, { ifAvailable: true }, answer).catch((e: unknown) => this.forced(e));
      });
    }
    if (!this.env.channel) {
      this.held = true;
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve) => {
      let answered = false;
      const channel = this.env.channel!;
      const previous = channel.onmessage;
      channel.onmessage = (e) => {
        const msg = e.data;
        if (!msg || msg.from === this.env.id) return;
        if (msg.type === 'here') answered = true;
        else if (msg.type === 'who' && !answered) {
          // Another tab asks at the same moment: both compare the two ids the
          // same way, so exactly one takes the state; it tells the other.
          if (msg.from < this.env.id) answered = true;
          else channel.postMessage({ type: 'here', from: this.env.id });
        } else previous?.(e);
      };
      channel.postMessage({ type: 'who', from: this.env.id });
      this.env.setTimeout(() => {
        channel.onmessage = previous;
        if (!answered) this.held = true;
        resolve(!answered);
      }, PROBE_MS);
    });
  }

  /**
   * Takes the state from the tab that holds it: that tab is asked to hand
   * over; one that does not answer in time loses it all the same.
   */
  takeOver(): Promise<void> {
    const { locks, channel } = this.env;
    channel?.postMessage({ type: 'handover', from: this.env.id });
    if (locks) {
      return new Promise<void>((resolve) => {
        const waiting = new AbortController();
        let done = false;
        const granted = () => {
          done = true;
          this.env.clearTimeout(timer);
          resolve();
        };
        const timer = this.env.setTimeout(() => {
          if (done) return;
          log('the other tab did not hand over: taking the state');
          waiting.abort();
          locks.request(LOCK_NAME, { steal: true }, () => this.hold(granted)).catch((e: unknown) => this.forced(e));
        }, HANDOVER_MS);
        locks
          .request(LOCK_NAME, { signal: waiting.signal }, () => this.hold(granted))
          .catch((e: unknown) => {
            if (!waiting.signal.aborted) this.forced(e);
          });
      });
    }
    return new Promise<void>((resolve) => {
      const take = () => {
        this.env.clearTimeout(timer);
        this.releasedWaiter = undefined;
        this.held = true;
        resolve();
      };
      const timer = this.env.setTimeout(take, HANDOVER_MS);
      this.releasedWaiter = take;
      if (!channel) take();
    });
  }

  /** Holds the lock until this tab hands over. */
  private hold(granted: () => void): Promise<void> {
    this.held = true;
    granted();
    return new Promise<void>((release) => (this.release = release));
  }

  /** Another tab took the lock without a hand-over. */
  private forced(e: unknown): void {
    if (!this.held) {
      log('state lock request failed ' + String(e));
      return;
    }
    log('the state was taken by another tab');
    this.held = false;
    this.release = undefined;
    void this.lost(false);
  }

  private async lost(handOver: boolean): Promise<void> {
    try {
      await this.lostHandler?.(handOver);
    } catch (e) {
      log('hand-over failed ' + String(e));
    }
  }

  private async onMessage(msg: Msg): Promise<void> {
    if (!msg || msg.from === this.env.id) return;
    if (msg.type === 'who' && this.held) this.env.channel?.postMessage({ type: 'here', from: this.env.id });
    else if (msg.type === 'released') this.releasedWaiter?.();
    else if (msg.type === 'handover' && this.held) {
      log('handing the state over to another tab');
      this.held = false;
      await this.lost(true);
      const release = this.release;
      this.release = undefined;
      release?.();
      this.env.channel?.postMessage({ type: 'released', from: this.env.id });
    }
  }
}

/** The browser's tab lock, or undefined where tabs cannot be told apart (no window). */
export function browserTabLock(): TabLock | undefined {
  if (typeof window === 'undefined') return undefined;
  const nav = navigator as Navigator & { locks?: LockLike };
  let channel: ChannelLike | undefined;
  try {
    channel = typeof BroadcastChannel !== 'undefined' ? (new BroadcastChannel(LOCK_NAME) as unknown as ChannelLike) : undefined;
  } catch {
    channel = undefined;
  }
  const w = window as Window & { __pindleEarlyLock?: EarlyLockRequest };
  const early = nav.locks ? w.__pindleEarlyLock : undefined;
  delete w.__pindleEarlyLock;
  return new TabLock({
    locks: nav.locks,
    early,
    channel,
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (t) => window.clearTimeout(t as number),
    id: Math.random().toString(36).slice(2) + Date.now().toString(36),
  });
}
