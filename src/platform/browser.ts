// The browser build of the device bridge: platform "browser", Web APIs for
// what they can do, and the ready event fired once the page is up.
import { bridge } from './bridge';
import { config } from './config';
import { browserPushService } from './push';
import { idbFileSystem } from './idbFiles';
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
    if (typeof indexedDB !== 'undefined') bridge.provide('fileSystem', idbFileSystem());
    bridge.provide('screenOrientation', orientationService());
    bridge.provide('speechRecognition', speechService());
    bridge.provide('sharing', sharingService());
    bridge.provide('clipboard', clipboardService());
    if (config.pushRelay) bridge.provide('push', browserPushService(config.pushRelay));
    bridge.provide('systemSettings', browserSystemSettings());
    bridge.provide('emailComposer', { open: async (mail: Parameters<EmailComposerService['open']>[0]) => void (location.href = mailtoUrl(mail)) });
  }
  const ready = () => bridge.fire('deviceready');
  if (typeof document === 'undefined' || document.readyState !== 'loading') queueMicrotask(ready);
  else document.addEventListener('DOMContentLoaded', ready, { once: true });
}
