// Screen, keyboard and speech: thin operations over phone services. Each one
// tolerates a missing service.
import { bridge } from './bridge';
import { isIOS, promiseDeviceReady } from './device';
import { log } from './log';

/** Keeps the screen on (a phone plug-in, or the Screen Wake Lock API in a browser). */
export interface KeepAwakeService {
  keepAwake(): unknown;
  allowSleepAgain(): unknown;
}

/** The older screen wake-lock interface: request("screen") gives a releasable lock. */
export interface WakeLockApi {
  request(kind: 'screen'): Promise<{ release(): unknown; released?: boolean }>;
}

export interface StatusBarService {
  hide?(): unknown;
  show?(): unknown;
}

export interface OrientationService {
  lock(orientation: string): unknown;
  unlock(): unknown;
}

export interface KeyboardService {
  show(): unknown;
  hide(): unknown;
}

export interface SpeechOptions {
  language: string;
  matches: number;
  prompt: string;
  showPopup: boolean;
  showPartial: boolean;
}

export interface SpeechService {
  /** Resolves true when the microphone may be used (asking the user where needed). */
  requestPermission(): Promise<boolean>;
  startListening(options: SpeechOptions, onMatches: (matches: string[]) => void, onError: (error: unknown) => void): void;
  stopListening(): Promise<void>;
}

/** Shows a short message of the UI kit; the shell provides it. */
export interface ToastService {
  show(options: { textKey: string; closeButtonTextKey: string; closeTimeout: number; data?: Record<string, unknown> }): void;
}

/**
 * 600000 ms is ten minutes, counted from the most recent keepAwake call that gave no time of its
 * own.
 */
export const DEFAULT_AWAKE_MS = 600000;

let awakeTMO: ReturnType<typeof setTimeout> | undefined;
let wakeLock: { release(): unknown; released?: boolean } | undefined;
/**
 * Set from the moment a lock is requested until the request settles, so that a second keepAwake in
 * between does not request another lock.
 */
let wakeLockPending: Promise<unknown> | undefined;
/**
 * What the callers want at present, as opposed to what is held. The request is asynchronous, so
 * its result is checked against this flag when it arrives.
 */
let wakeWanted = false;
let providerCheckPromise: Promise<'apple' | 'google'> | undefined;

/**
 * Takes the lock in addition to the keepAwake service and returns without waiting for it. A
 * refused request is only logged; the pending mark is cleared either way, so a later keepAwake can
 * try again.
 */
function takeWakeLock(): void {
  const api = bridge.service<WakeLockApi>('wakeLock');
  // One lock at most: a held or pending request is enough.
  if (!api || wakeLockPending || (wakeLock && !wakeLock.released)) return;
  wakeLockPending = api
    .request('screen')
    .then((lock) => {
      // Stored before the check below, so that allowSleep can find the lock from here on. If
      // allowSleep and then keepAwake both ran while the request was pending, the flag is true
      // again and this lock is kept.
      wakeLock = lock;
      // allowSleep came while the request was on its way.
      if (!wakeWanted) void Promise.resolve(lock.release()).catch(() => undefined);
    })
    .catch((e) => log('keepAwake failed ' + String(e)))
    .finally(() => {
      wakeLockPending = undefined;
    });
}

/**
 * Keeps the screen on for tmo milliseconds, then calls allowSleep by itself. Calls do not add up,
 * as each one restarts the time: with the default, a second call after four minutes ends the
 * period at minute fourteen, not at twenty. Without the keepAwake service nothing happens, not
 * even a lock request.
 */
export function keepAwake(tmo: number = DEFAULT_AWAKE_MS): void {
  const service = bridge.service<KeepAwakeService>('keepAwake');
  if (!service) return;
  try {
    // Has to come before takeWakeLock, whose late result is released again if this flag is false.
    wakeWanted = true;
    service.keepAwake();
    takeWakeLock();
    if (awakeTMO) clearTimeout(awakeTMO);
    awakeTMO = setTimeout(() => {
      awakeTMO = undefined;
      allowSleep();
    }, tmo);
  } catch (e) {
    log('keepAwake failed ' + String(e));
  }
}

/**
 * Ends the period early, or on behalf of the timer. A lock still being requested cannot be
 * released here; clearing wakeWanted makes takeWakeLock release it on arrival.
 */
export function allowSleep(): void {
  const service = bridge.service<KeepAwakeService>('keepAwake');
  if (!service) return;
  try {
    wakeWanted = false;
    service.allowSleepAgain();
    if (wakeLock && !wakeLock.released) void Promise.resolve(wakeLock.release()).catch(() => undefined);
  } catch (e) {
    log('allowSleep failed ' + String(e));
  }
}

export function setStatusbarHidden(hidden: boolean): void {
  const service = bridge.service<StatusBarService>('statusBar');
  // Both operations are required before either is used, so the bar is never hidden by a service
  // that could not show it again.
  if (!service?.hide || !service.show) return;
  try {
    if (typeof document !== 'undefined') document.documentElement.classList.toggle('statusbar-hidden', !!hidden);
    if (hidden) service.hide();
    else service.show();
  } catch (e) {
    log('hideStatusbar failed ' + String(e));
  }
}

/**
 * Locks to the given orientation; null, undefined or an empty string unlocks.
 */
export function setOrientation(orientation?: string | null): void {
  const service = bridge.service<OrientationService>('screenOrientation');
  if (!service) return;
  try {
    const r = orientation ? service.lock(orientation) : service.unlock();
    // The service may answer with a promise or with nothing. A rejection would escape the
    // surrounding try, so it gets its own handler.
    if (r && typeof (r as Promise<unknown>).catch === 'function') {
      (r as Promise<unknown>).catch((e) => log('lockOrientation failed ' + String(e)));
    }
  } catch (e) {
    log('lockOrientation failed ' + String(e));
  }
}

function keyboard(): KeyboardService | undefined {
  const k = bridge.service<KeyboardService>('keyboard');
  if (!k) log('Keyboard not available');
  return k;
}

export function showKeyboard(): void {
  try {
    keyboard()?.show();
  } catch (e) {
    log('showKeyboard failed ' + String(e));
  }
}

export function hideKeyboard(): void {
  try {
    keyboard()?.hide();
  } catch (e) {
    log('hideKeyboard failed ' + String(e));
  }
}

export const SPEECH_DENIED = 'permission RECORD_AUDIO denied';

/**
 * Asks for the microphone first and starts listening only once it is granted. A missing service, a
 * refusal, a failed request and a throwing start are all reported through onError, so callers need
 * no try of their own.
 */
export function recordSpeech(lang: string, onText: (text: string) => void, onError: (error: unknown) => void, msg?: string): void {
  const service = bridge.service<SpeechService>('speechRecognition');
  if (!service) {
    log('speechRecognition not available');
    onError('speechRecognition not available');
    return;
  }
  service.requestPermission().then(
    (granted) => {
      if (!granted) {
        log(SPEECH_DENIED);
        bridge.service<ToastService>('toast')?.show({ textKey: 'mic_permission_req', closeButtonTextKey: 'ok', closeTimeout: 7000 });
        onError(SPEECH_DENIED);
        return;
      }
      // The popup appears only when there is a message to show in it; without msg the prompt is
      // empty and the popup stays off.
      const options: SpeechOptions = { language: lang, matches: 1, prompt: msg ?? '', showPopup: !!msg, showPartial: true };
      try {
        service.startListening(options, (matches) => onText(matches[0]), onError);
      } catch (e) {
        onError(e);
      }
    },
    (e) => onError(e),
  );
}

/**
 * Waits for the device before looking up the service. Without a service it rejects with undefined,
 * so a caller's catch must not expect an Error.
 */
export async function stopRecordSpeech(): Promise<'ok'> {
  await promiseDeviceReady();
  const service = bridge.service<SpeechService>('speechRecognition');
  if (!service) throw undefined;
  await service.stopListening();
  return 'ok';
}

export function promiseMobileServiceProviderCheckDone(): Promise<'apple' | 'google'> {
  if (!providerCheckPromise) providerCheckPromise = Promise.resolve(isIOS() ? 'apple' : 'google');
  return providerCheckPromise;
}

/** Test hook: forget the timer, the lock and the provider answer. */
export function resetScreenState(): void {
  if (awakeTMO) clearTimeout(awakeTMO);
  awakeTMO = undefined;
  wakeLock = undefined;
  wakeLockPending = undefined;
  wakeWanted = false;
  providerCheckPromise = undefined;
}
