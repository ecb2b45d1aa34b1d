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
