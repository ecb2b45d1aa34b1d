// Push messages: the service of the device bridge that a phone shell (or the
// browser layer below) provides, and the browser layer itself.
import { bridge } from './bridge';
import { id as randomId } from './ids';
import { log } from './log';

/** What a push message carries for the app. */
export interface PushPayload {
  listId?: unknown;
}

export interface PushService {
  /** Resolves once the user allows notifications; rejects when refused. */
  requestPermission(): Promise<unknown>;
  getToken(): Promise<string>;
  onTokenRefresh(handler: () => void): void;
  /** A message while the app is in the foreground. */
  onMessage(handler: (payload: PushPayload) => void): void;
  /** A message received in the background, such as a tapped notification. */
  onBackgroundMessage(handler: (payload: PushPayload) => void): void;
  clearAllNotifications(): Promise<unknown>;
  setBadge(n: number): Promise<unknown>;
}

/** Removes the app's notifications and zeroes its badge; failures change nothing. */
export function clearNotifications(): void {
  const push = bridge.service<Partial<PushService>>('push');
  if (!push) return;
  try {
    void Promise.resolve(push.clearAllNotifications?.()).catch((e) => console.log('clear notifications failed', e));
    void Promise.resolve(push.setBadge?.(0)).catch((e) => console.log('badge reset failed', e));
  } catch (e) {
    console.log('clear notifications failed', e);
  }
}

type Handler = (payload: PushPayload) => void;

/**
 * The browser's push layer: a stream of server-sent events from the
 * messaging relay (`<relay>/push/<token>`). While the page is visible a
 * message is a foreground message; while it is hidden it shows a system
 * notification, and a click on it is the tapped notification.
 */
export function browserPushService(relay: string): PushService {
  // One token for the page's lifetime; the app never stores it.
  const token = randomId('x'.repeat(32), 'abcdefghijklmnopqrstuvwxyz0123456789');
  const foreground: Handler[] = [];
  const background: Handler[] = [];
  const shown: Notification[] = [];
  let source: EventSource | undefined;

  function deliver(payload: PushPayload): void {
    if (document.visibilityState === 'visible') {
      for (const h of foreground) h(payload);
      return;
    }
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const n = new Notification(document.title || 'Pindle', { body: '', tag: String(payload.listId ?? ''), data: payload });
    shown.push(n);
    n.onclick = () => {
      window.focus();
      n.close();
      for (const h of background) h(payload);
    };
  }

  function connect(): void {
    if (source || typeof EventSource === 'undefined') return;
    source = new EventSource(relay.replace(/\/+$/, '') + '/push/' + token);
    source.onmessage = (e) => {
      try {
        const payload = JSON.parse(String(e.data)) as unknown;
        if (payload && typeof payload === 'object') deliver(payload as PushPayload);
      } catch {
        log('push message unreadable');
      }
    };
  }

  return {
    async requestPermission() {
      if (typeof Notification === 'undefined') throw new Error('notifications not available');
      const answer = Notification.permission === 'granted' ? 'granted' : await Notification.requestPermission();
      if (answer !== 'granted') throw new Error('notifications refused');
      return answer;
    },
    async getToken() {
      connect();
      return token;
    },
    onTokenRefresh() {
      /* the token lives as long as the page */
    },
    onMessage: (h) => void foreground.push(h),
    onBackgroundMessage: (h) => void background.push(h),
    async clearAllNotifications() {
      for (const n of shown.splice(0)) n.close();
    },
    async setBadge(n: number) {
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
      if (n === 0) await nav.clearAppBadge?.();
      else await nav.setAppBadge?.(n);
    },
  };
}
