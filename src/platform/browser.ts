// The browser build of the device bridge: platform "browser", Web APIs for
// what they can do, and the ready event fired once the page is up.
import { bridge } from './bridge';
import { config } from './config';
import { browserPushService } from './push';
import { idbFileSystem } from './idbFiles';
import { useStoreOfThePage } from './files';
import type { OrientationService, SpeechService, WakeLockApi } from './screen';
import { mailtoUrl, type ClipboardService, type EmailComposerService, type SharingService } from './share';

type Nav = Navigator & {
  wakeLock?: WakeLockApi;
  share?: (data: { text?: string; title?: string }) => Promise<void>;
};

type Recognition = {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  continuous: boolean;
  onresult: ((e: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((e: { error?: string }) => void) | null;
  start(): void;
  stop(): void;
};

function speechService(): SpeechService | undefined {
  const w = window as unknown as { SpeechRecognition?: new () => Recognition; webkitSpeechRecognition?: new () => Recognition };
  const Ctor = w.SpeechRecognition ?? w.webkitSpeechRecognition;
  if (!Ctor) return undefined;
  let current: Recognition | undefined;
  return {
    async requestPermission() {
      try {
        const stream = await navigator.mediaDevices?.getUserMedia({ audio: true });
        stream?.getTracks().forEach((t) => t.stop());
        return !!stream;
      } catch {
        return false;
      }
    },
    startListening(options, onMatches, onError) {
      const r = new Ctor();
      r.lang = options.language;
      r.interimResults = options.showPartial;
      r.maxAlternatives = options.matches;
      r.continuous = false;
      // Each result carries the whole utterance so far.
      r.onresult = (e) => {
        let text = '';
        for (let i = 0; i < e.results.length; i++) text += e.results[i][0].transcript;
        onMatches([text]);
      };
      r.onerror = (e) => onError(e.error ?? 'speech error');
      current = r;
      r.start();
    },
    async stopListening() {
      current?.stop();
      current = undefined;
    },
  };
}

function sharingService(): SharingService {
  const nav = navigator as Nav;
  return {
    canShareViaEmail: async () => true,
    canShareVia: async () => false,
    async shareViaEmail(message, subject) {
      location.href = mailtoUrl({ subject, body: message });
    },
    async shareVia() {
      throw new Error('not available');
    },
    async share(message) {
      if (!nav.share) throw new Error('Web Share not available');
      await nav.share({ text: message });
    },
  };
}

function clipboardService(): ClipboardService | undefined {
  const c = navigator.clipboard;
  if (!c) return undefined;
  return { copy: (text) => c.writeText(text), paste: () => c.readText() };
}

function orientationService(): OrientationService | undefined {
  const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  if (!o || typeof o.lock !== 'function') return undefined;
  return { lock: (x) => o.lock!(x), unlock: () => o.unlock() };
}

/**
 * The page becoming hidden (a switch to another tab or app, closing, a
 * reload) is a pause, visible again a resume. Each fires once per change:
 * a hide is followed by pagehide when the page goes.
 */
export function installPageLifecycle(doc: Document = document, win: Window = window): void {
  let paused = doc.visibilityState === 'hidden';
  const pause = () => {
    if (paused) return;
    paused = true;
    bridge.fire('pause');
  };
  const resume = () => {
    if (!paused || doc.visibilityState === 'hidden') return;
    paused = false;
    bridge.fire('resume');
  };
  doc.addEventListener('visibilitychange', () => (doc.visibilityState === 'hidden' ? pause() : resume()));
  win.addEventListener('pagehide', pause);
  win.addEventListener('online', () => bridge.fire('online'));
  // Back from the page cache: the page lives on.
  win.addEventListener('pageshow', (e) => {
    if ((e as PageTransitionEvent).persisted) resume();
  });
}

const GUARD = 'pindle-back-guard';

function onGuard(win: Window): boolean {
  const state = win.history.state as Record<string, unknown> | null;
  return !!state && state[GUARD] === true;
}

/**
 * The browser's Back button as the device's back button: the app keeps one
 * history entry of its own above the page's, so a Back lands on the page's
 * entry, goes to the back handling and the entry is put back. Leaving the app
 * (its exit) goes back past both.
 */
export function installBackButton(win: Window = window): void {
  let leaving = false;
  const pushGuard = () => {
    if (onGuard(win)) return;
    // The page's own state (the kit's, if any) rides along.
    const base = (win.history.state as Record<string, unknown> | null) ?? {};
    win.history.pushState({ ...base, [GUARD]: true }, '');
  };
  win.addEventListener('popstate', (e) => {
    if (leaving) return;
    if (onGuard(win)) return;
    bridge.fire('backbutton', e);
    if (!leaving) pushGuard();
  });
  win.addEventListener('pageshow', (e) => {
    if ((e as PageTransitionEvent).persisted) {
      leaving = false;
      pushGuard();
    }
  });
  // Chromium skips entries made without a user's gesture when Back is pressed:
  // the entry is made again at a touch or key when it is missing.
  win.addEventListener('pointerdown', pushGuard, true);
  win.addEventListener('keydown', pushGuard, true);
  pushGuard();
  // The address shows the app's page, as the kit's own history did, without an entry per page.
  bridge.provide('address', {
    show: (path: string) => {
      try {
        win.history.replaceState(win.history.state, '', '#!' + path);
      } catch {
        /* an address the browser refuses: the page stays as it is */
      }
    },
  });
  bridge.provide('app', {
    exitApp: () => {
      // The page's entry and the guard above it: back to what came before the app.
      if (win.history.length <= 2) {
        win.close();
        return;
      }
      leaving = true;
      win.history.go(onGuard(win) ? -2 : -1);
    },
  });
}

/** Escape closes the topmost layer, as a screen's back does. */
export function installEscapeKey(win: Window = window): void {
  win.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.isComposing || e.defaultPrevented) return;
    bridge.fire('escapekey', e);
  });
}

/**
 * What the browser tells of the system settings: its own dark mode. The
 * language and currency come from the browser's locale through their defaults.
 */
export function browserSystemSettings(): { get(): Promise<{ darkMode: boolean }> } {
  return {
    get: async () => ({ darkMode: typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches }),
  };
}

export function installBrowserBridge(): void {
  bridge.provide('device', {
    platform: 'browser',
    model: typeof navigator !== 'undefined' ? navigator.userAgent : 'browser',
    uuid: undefined,
  });
  if (typeof window !== 'undefined') {
    const nav = navigator as Nav;
    if (nav.wakeLock) {
      // The lock itself is taken through the wake-lock interface below.
      bridge.provide('keepAwake', { keepAwake() {}, allowSleepAgain() {} });
      bridge.provide('wakeLock', nav.wakeLock);
    }
    // The state file lives in IndexedDB, with the local-storage mirror in front.
    if (typeof indexedDB !== 'undefined') {
      bridge.provide('fileSystem', idbFileSystem());
      // The database the page head raises the fence in and reads the state from.
      useStoreOfThePage();
    }
    bridge.provide('screenOrientation', orientationService());
    bridge.provide('speechRecognition', speechService());
    bridge.provide('sharing', sharingService());
    bridge.provide('clipboard', clipboardService());
    if (config.pushRelay) bridge.provide('push', browserPushService(config.pushRelay));
    bridge.provide('systemSettings', browserSystemSettings());
    bridge.provide('emailComposer', { open: async (mail: Parameters<EmailComposerService['open']>[0]) => void (location.href = mailtoUrl(mail)) });
    installPageLifecycle();
    installBackButton();
    installEscapeKey();
  }
  const ready = () => bridge.fire('deviceready');
  if (typeof document === 'undefined' || document.readyState !== 'loading') queueMicrotask(ready);
  else document.addEventListener('DOMContentLoaded', ready, { once: true });
}
