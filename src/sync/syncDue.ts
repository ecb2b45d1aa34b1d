// What the app asks of the list server's rules before their code has loaded:
// whether a list owes the server a commit (asked on every switch and exit),
// leaving the foreground, and the automatic sync of changed lists. The rest
// of the list server loads on first use.
import { App } from '../model/App';
import { List } from '../model/List';
import { context } from '../model/context';
import { addLogSecret, log } from '../platform/log';
import { getDevicePushToken } from './pushToken';

/** Registers a list's token so that no log line can hold it. */
export function registerListSecrets(list: { token?: string }): void {
  if (!list.token) return;
  addLogSecret(list.token);
}

/** The push token value a commit would send for this list: a token, null to unregister, or nothing. */
export function pushTokenToSend(list: List): string | null | undefined {
  const token = getDevicePushToken();
  // Without a token in this run, a list that no longer wants messages still unregisters.
  if (!token) return !list.options?.messaging && list.fcmToken ? null : undefined;
  const value = list.options?.messaging ? token : null;
  return value === list.fcmToken ? undefined : value;
}

/** The app's language when the server knows it, else none. */
export function effectiveLang(app: App): string {
  const lang = app.getLanguage();
  return Object.prototype.hasOwnProperty.call(App.getSupportedLanguages(), lang) ? lang : '';
}

const noop = () => undefined;

/** Whether a commit is due: a shared list with queued commands, settings or a push token to send. */
export function needsSync(this: List): boolean {
  if (!this.token) return false;
  registerListSecrets(this);
  if (this.syncSettings) return true;
  if (pushTokenToSend(this) !== undefined) return true;
  return this.commands.length > 0;
}

Object.assign(List.prototype, { needsSync });

context.hooks.autoSync = (list: List) => void list.sync('auto').catch(noop);

/**
 * Leaving the foreground (pause, or exit by the back button): starts the
 * list's commit in mode "pause" without waiting for it; with the German
 * interface, then flushes the offers tracking queue when the offers client
 * of this run gives one.
 */
export function handleExit(list: List | undefined | null, flushOffersTracking?: () => unknown): void {
  if (list) void list.commit(true).catch(noop);
  const app = context.app;
  if (!flushOffersTracking || !app || effectiveLang(app) !== 'de') return;
  try {
    void Promise.resolve(flushOffersTracking()).catch((e: unknown) => log('offers tracking not sent', e instanceof Error ? e.message : String(e)));
  } catch (e) {
    log('offers tracking not sent', e instanceof Error ? e.message : String(e));
  }
}
