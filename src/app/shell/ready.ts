// Process-wide start-up values: the watchdog, the readiness signals and the
// entry for incoming links, which is open from the page head on.
import { bridge } from '../../platform/bridge';
import { log } from '../../platform/log';
import { logError } from './report';
import { START_WATCHDOG_MS } from './watchdog';

export { START_WATCHDOG_MS };
const POLL_MS = 100;

export interface SplashService {
  hide(): unknown;
}

/** What the ready checks look at; the root UI state fills it. */
export const shellState: {
  vm: { app?: unknown; handleURL?: (link: string) => unknown } | undefined;
  viewReady: boolean;
} = { vm: undefined, viewReady: false };

let appNotStartingTMO: ReturnType<typeof setTimeout> | undefined;

export function hideSplash(): void {
  try {
    bridge.service<SplashService>('splashScreen')?.hide();
  } catch (e) {
    console.log('splash hide failed', e);
  }
}

/** What the page head armed before this script ran (see index.html). */
interface EarlyGuards {
  start: number;
  timer: ReturnType<typeof setTimeout> | 0;
  onError: ((event: unknown) => void) | null;
}

/**
 * Takes over the page head's early watchdog and error reporter: they stop,
 * and the time the page has already waited counts. Returns the time left, or
 * "fired" when the early watchdog has reported already.
 */
export function takeOverEarlyGuards(now = Date.now()): number | 'fired' {
  const g = globalThis as { __pindleEarly?: EarlyGuards; removeEventListener?: (t: string, l: (e: unknown) => void) => void };
  const early = g.__pindleEarly;
  if (!early) return START_WATCHDOG_MS;
  delete g.__pindleEarly;
  if (early.timer) clearTimeout(early.timer);
  if (early.onError) g.removeEventListener?.('error', early.onError);
  if (!early.timer) return 'fired';
  return Math.max(0, START_WATCHDOG_MS - (now - early.start));
}

/** A start that has not cleared this in 7 s is reported; the start itself goes on. */
export function armStartWatchdog(ms = START_WATCHDOG_MS): void {
  clearStartWatchdog();
  appNotStartingTMO = setTimeout(() => {
    appNotStartingTMO = undefined;
    hideSplash();
    logError('App not starting');
  }, ms);
}

export function clearStartWatchdog(): void {
  if (appNotStartingTMO) clearTimeout(appNotStartingTMO);
  appNotStartingTMO = undefined;
}

interface Poll {
  promise: Promise<'ok'>;
  /** Runs the test now rather than at the next tick. */
  check(): void;
}

function poll(test: () => boolean, done: string): Poll {
  let check = (): void => undefined;
  const promise = new Promise<'ok'>((resolve) => {
    let finished = false;
    check = () => {
      if (finished || !test()) return;
      finished = true;
      clearInterval(timer);
      log(done);
      resolve('ok');
    };
    const timer = setInterval(check, POLL_MS);
  });
  return { promise, check };
}

let appReady: Poll | undefined;
let viewReady: Poll | undefined;

/** Completes at the first 100 ms check at which the root UI state holds its App. */
export function promiseAppReady(): Promise<'ok'> {
  appReady ??= poll(() => !!shellState.vm?.app, 'app ready');
  return appReady.promise;
}

/**
 * The start checks once more as soon as the root UI state and the shell
 * stand: the first list page (and everything else that waits) need not sit
 * out the rest of a tick.
 */
export function checkAppReadyNow(): void {
  void promiseAppReady();
  appReady?.check();
}

/** Completes once the first list page has been entered; never gives up. */
export function viewReadyPromise(): Promise<'ok'> {
  viewReady ??= poll(() => shellState.viewReady, 'view ready');
  return viewReady.promise;
}

/** The one entry the link plug-in calls, from the first moment on. */
export function handleOpenURL(link: string): void {
  const text = String(link ?? '');
  // What follows "#" carries list ids, tokens and backup ids.
  log('received url: ' + text.split('#')[0]);
  // Callbacks on one promise run in the order they were added: links keep their order.
  void viewReadyPromise().then(() => {
    try {
      const handle = shellState.vm?.handleURL;
      if (typeof handle === 'function') void Promise.resolve(handle.call(shellState.vm, text)).catch((e) => log('handleURL failed ' + String(e)));
      else log('no link handler');
    } catch (e) {
      log('handleURL failed ' + String(e));
    }
  });
}

/**
 * A browser has no link scheme: the link's web page opens the app's address
 * with the app link in the query parameter `link`. It is handed to the link
 * entry and taken out of the address bar, so that a reload does not act on it
 * again.
 */
export function takeAddressLink(
  href: string,
  replace: (address: string) => void,
  entry: (link: string) => void = handleOpenURL,
): void {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return;
  }
  const link = url.searchParams.get('link');
  if (link === null) return;
  url.searchParams.delete('link');
  entry(link);
  replace(url.pathname + url.search + url.hash);
}

/** Test hook: forget the signals and the state they watch. */
export function resetReady(): void {
  clearStartWatchdog();
  appReady = undefined;
  viewReady = undefined;
  shellState.vm = undefined;
  shellState.viewReady = false;
}
