// Push messaging for shared lists: the activation, and what a message does.
import { log } from '../../platform/log';
import { bridge } from '../../platform/bridge';
import type { PushPayload, PushService } from '../../platform/push';
import { getDevicePushToken, setDevicePushToken } from '../../sync/pushToken';
import { promiseAppReady } from './ready';
import { withKitModule } from './kitModules';
import { escapeHtml } from './escape';
import { instant } from '../../model/i18n';
import { getVm } from './current';

export const MESSAGING_TOAST_MS = 4000;

/** What a tapped notification needs of the root UI state. */
export interface PushTarget {
  list?: { id?: string };
  app: { getListByRemoteId(id: string): { ts?: number } | undefined };
  selectList(ts: number | undefined): void;
}

let listening = false;

export function resetPushState(): void {
  listening = false;
}

function showFailure(): void {
  void promiseAppReady().then(() => {
    withKitModule('toast', (f7) =>
      f7.toast
        .create({ text: escapeHtml(instant('messaging_failed') ?? 'messaging_failed'), closeTimeout: MESSAGING_TOAST_MS, destroyOnClose: true, position: 'bottom' })
        .open(),
    );
  });
}

/** A tapped notification: the list that changed becomes current, unless it is already. */
export async function onBackgroundMessage(
  payload: PushPayload | undefined,
  current: () => PushTarget | undefined = getVm,
  ready: () => Promise<unknown> = promiseAppReady,
): Promise<void> {
  await ready();
  const vm = current();
  const listId = payload && typeof payload === 'object' ? payload.listId : undefined;
  if (!vm || typeof listId !== 'string' || !listId) return;
  if (vm.list?.id === listId) return;
  const found = vm.app.getListByRemoteId(listId);
  if (found) vm.selectList(found.ts);
}

/**
 * Switches push messaging on for this run: resolves with the token held
 * already, or with nothing once permission and a token were had; fails with
 * the service's error after telling the user.
 */
export async function activateMessaging(): Promise<string | undefined> {
  const held = getDevicePushToken();
  if (held) return held;
  const push = bridge.service<PushService>('push');
  try {
    if (!push) throw new Error('push messaging not available');
    await push.requestPermission();
    const token = await push.getToken();
    if (!token) throw new Error('no push token');
    setDevicePushToken(token);
  } catch (e) {
    log('activateMessaging failed ' + (e instanceof Error ? e.message : String(e)));
    showFailure();
    throw e;
  }
  if (!listening) {
    listening = true;
    push.onTokenRefresh(() => {
      void push.getToken().then(
        (t) => setDevicePushToken(t),
        (e) => log('push token renewal failed ' + String(e)),
      );
    });
    push.onMessage(() => log('push message in the foreground'));
    push.onBackgroundMessage((payload) => void onBackgroundMessage(payload).catch((e) => log('push message failed ' + String(e))));
  }
  return undefined;
}
