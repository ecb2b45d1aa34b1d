// The browser build's offline start: a service worker (made at build time)
// keeps the app and its files. A new build is fetched in the background and
// takes over the worker as soon as it is complete, but a running page keeps
// the code it started with: the new build is what the next start runs, never
// a change in the middle of the user's work.
import { log } from './log';

/** The part of `navigator.serviceWorker` used here. */
export interface WorkerContainer {
  register(url: string, options?: { scope?: string }): Promise<unknown>;
}

const SCRIPT = './sw.js';

function browserContainer(): WorkerContainer | undefined {
  if (typeof navigator === 'undefined' || typeof window === 'undefined') return undefined;
  // Phone shells load the app from local files: nothing to keep there.
  if (!window.isSecureContext || !/^https?:$/.test(location.protocol)) return undefined;
  return (navigator as Navigator & { serviceWorker?: WorkerContainer }).serviceWorker;
}

/** Registers the service worker; a failure only costs the offline start. */
export async function registerServiceWorker(container: WorkerContainer | undefined = browserContainer()): Promise<void> {
  if (!container) return;
  try {
    await container.register(SCRIPT, { scope: './' });
  } catch (e) {
    log('service worker failed ' + (e instanceof Error ? e.message : String(e)));
  }
}
