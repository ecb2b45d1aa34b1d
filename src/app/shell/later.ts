// Parts of the root state whose code the list screen does not need to draw:
// they load on first use (and all of them shortly after the first list page),
// so they stay out of the first download. Until a part has arrived its
// members are stand-ins that load it and then call the real member.
import { log } from '../../platform/log';

/** What later parts hand to code that runs before they arrive. */
export const partHooks: { flushOffersTracking?: () => unknown } = {};

/** Sends the offers tracking that waits, when the offers part has arrived and made a client. */
export function flushOffersTracking(): unknown {
  return partHooks.flushOffersTracking?.();
}

export interface LaterPart {
  /** Loads and installs the part once; after a failed download the next call tries again. */
  load(): Promise<void>;
  /** Whether the part is installed. */
  ready(): boolean;
}

export function laterPart(name: string, install: () => Promise<unknown>): LaterPart {
  let pending: Promise<void> | undefined;
  let done = false;
  return {
    load() {
      pending ??= install().then(
        () => {
          done = true;
        },
        (e: unknown) => {
          log('part ' + name + ' failed ' + String(e));
          pending = undefined;
          throw e;
        },
      );
      return pending;
    },
    ready: () => done,
  };
}

/**
 * A module of code that loads on first use, kept once it has arrived.
 * `fetch` is its download (tests put a held or failing one in its place);
 * `reset` forgets the module and puts the real download back.
 */
export interface LaterModule<T> {
  loaded?: T;
  fetch: () => Promise<T>;
  /** Loads it once; after a failed download the next call tries again. */
  load(): Promise<T>;
  /** Runs `run` with the module: at once when it is loaded (no promise then), else once it arrives; `failed` when it cannot be fetched. */
  use(run: (module: T) => void, failed: (e: unknown) => void): Promise<void> | undefined;
  reset(): void;
}

/** `onReset` clears what the module's users keep beside it. */
export function laterModule<T>(name: string, fetch: () => Promise<T>, onReset?: () => void): LaterModule<T> {
  let part: LaterPart;
  const module: LaterModule<T> = {
    fetch,
    load: () => part.load().then(() => module.loaded as T),
    use(run, failed) {
      if (module.loaded) {
        run(module.loaded);
        return undefined;
      }
      return module.load().then(run, failed);
    },
    reset() {
      module.loaded = undefined;
      module.fetch = fetch;
      part = laterPart(name, () => module.fetch().then((m) => void (module.loaded = m)));
      onReset?.();
    },
  };
  module.reset();
  return module;
}

/**
 * Puts a stand-in for each of `names` on `target`. A stand-in loads the part,
 * whose install replaces the stand-ins with the real members, and then calls
 * the real member with its arguments; its promise settles with that result.
 * Calls made while the part loads run in the order they were made. When the
 * download fails, `failed` reports it and the call does nothing: its promise
 * settles with what `failed` returns.
 */
export function putStandIns(target: object, part: LaterPart, names: readonly string[], failed: (name: string) => unknown): void {
  const members = target as Record<string, unknown>;
  for (const name of names) {
    const standIn = function (this: unknown, ...args: unknown[]): Promise<unknown> {
      const self = this ?? target;
      return part.load().then(
        () => {
          const real = members[name];
          if (real === standIn || typeof real !== 'function') throw new Error('part without member ' + name);
          return (real as (...a: unknown[]) => unknown).apply(self, args);
        },
        () => failed(name),
      );
    };
    members[name] = standIn;
  }
}
