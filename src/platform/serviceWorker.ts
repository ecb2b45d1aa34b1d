// The browser build's offline start: a service worker (made at build time)
// keeps the app and its files. A new build never replaces the running one in
// the middle of the user's work: it is installed beside it, waits, and the
// next start takes it before the app script goes any further.
import { log } from './log';

interface WaitingWorker {
  postMessage(message: unknown): void;
}

/** The part of `navigator.serviceWorker` used here. */
export interface WorkerContainer {
  readonly controller: unknown;
  getRegistration(): Promise<{ waiting: WaitingWorker | null } | undefined>;
  register(url: string, options?: { scope?: string }): Promise<unknown>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
  removeEventListener(type: 'controllerchange', listener: () => void): void;
}

/**
 * How long a start waits for a waiting build to take over before it goes on
 * with the current one: the switch is quick, but a busy phone can be slow,
 * and the start watchdog (7000 ms) must not fire for it.
 */
export const TAKE_OVER_MS = 6000;

const SCRIPT = './sw.js';

function browserContainer(): WorkerContainer | undefined {
  if (typeof navigator === 'undefined' || typeof window === 'undefined') return undefined;
  // Phone shells load the app from local files: nothing to keep there.
  if (!window.isSecureContext || !/^https?:$/.test(location.protocol)) return undefined;
  return (navigator as Navigator & { serviceWorker?: WorkerContainer }).serviceWorker;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * At start, before anything else of the app runs: when a new build is
 * waiting, it is activated and the page reloads into it (resolves true; the
 * caller starts nothing). Otherwise, or when the switch does not happen in
 * time, resolves false and the current build starts.
 */
export async function takeWaitingBuild(
  container: WorkerContainer | undefined = browserContainer(),
  reload: () => void = () => location.reload(),
): Promise<boolean> {
  if (!container?.controller) return false;
  let waiting: WaitingWorker | null | undefined;
  try {
    waiting = (await container.getRegistration())?.waiting;
  } catch (e) {
    log('service worker lookup failed ' + message(e));
    return false;
  }
  if (!waiting) return false;
  const taken = await new Promise<boolean>((resolve) => {
    const onChange = () => {
      clearTimeout(timer);
      container.removeEventListener('controllerchange', onChange);
      resolve(true);
    };
    const timer = setTimeout(() => {
      container.removeEventListener('controllerchange', onChange);
      resolve(false);
    }, TAKE_OVER_MS);
    container.addEventListener('controllerchange', onChange);
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
  if (!taken) {
    log('new build did not take over');
    return false;
  }
  log('new build taken');
  reload();
  return true;
}

/** Registers the service worker; a failure only costs the offline start. */
export async function registerServiceWorker(container: WorkerContainer | undefined = browserContainer()): Promise<void> {
  if (!container) return;
  try {
    await container.register(SCRIPT, { scope: './' });
  } catch (e) {
    log('service worker failed ' + message(e));
  }
}
