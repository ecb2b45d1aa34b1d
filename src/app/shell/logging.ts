// Error reports: the version, the device, a message and the session's log
// history, uploaded to the list server's log endpoint. Nothing here ever
// throws; every text is cleaned of tokens and access segments first.
import { config } from '../../platform/config';
import { device } from '../../platform/bridge';
import { isIOS } from '../../platform/device';
import { getLogHistory, redact, utcTimeOfDay } from '../../platform/log';
import { toJSON } from '../../platform/json';
import { context } from '../../model/context';
import type { App } from '../../model/App';

/** An upload that has not been answered by then counts as failed. */
export const UPLOAD_TIMEOUT = 20000;
/** The data excerpt that `sendLog` uploads is cut to this many characters. */
export const EXCERPT_LENGTH = 13000;

export function logEndpoint(trigger?: string | number | null): string {
  const t = trigger === undefined || trigger === null || trigger === '' ? '-' : encodeURIComponent(String(trigger));
  return `${config.baseHost}/${config.logSegment}/api/list/log?version=${isIOS() ? 'i' : 'a'}${config.appversion}&trigger=${t}`;
}

function deviceDescription(): string {
  const d = device();
  if (!d) return 'unknown device';
  try {
    // The UUID is left out: the backup id derives from it.
    return JSON.stringify({ ...d, uuid: undefined }) ?? 'unknown device';
  } catch {
    return 'unknown device';
  }
}

/** The report body: version, device, message, then every history line. */
export function errorReport(message: string): string {
  return redact([config.appversion, deviceDescription(), String(message), ...getLogHistory()].join('\n'));
}

/**
 * Uploads one error report. Settles with true when the server took it,
 * false otherwise; never fails, so callers may leave it running.
 */
export async function logError(message: unknown, trigger?: string | number | null): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const text = String(message);
    console.log(redact(text));
    const controller = new AbortController();
    timer = setTimeout(() => controller.abort(), UPLOAD_TIMEOUT);
    const res = await fetch(logEndpoint(trigger), {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: errorReport(text),
      signal: controller.signal,
    });
    return res.status >= 200 && res.status < 300;
  } catch {
    return false;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

interface ErrorEventLike {
  error?: unknown;
}

/** Reports an uncaught failure that carries an error object; others are ignored. */
export function onUncaughtError(event: ErrorEventLike | null | undefined): void {
  try {
    const error = event?.error;
    if (error === undefined || error === null) return;
    const e = error as { message?: unknown; stack?: unknown };
    const message = typeof error === 'object' ? String(e.message) : String(error);
    const stack = typeof error === 'object' ? String(e.stack) : 'undefined';
    void logError(`${utcTimeOfDay()} APP ERROR2: ${message}, ${stack}`);
  } catch {
    // a failing report must never cause another report
  }
}

interface ErrorTarget {
  addEventListener(type: 'error', listener: (event: ErrorEventLike) => void): void;
  removeEventListener(type: 'error', listener: (event: ErrorEventLike) => void): void;
}

/** Installs the reporter for the page's uncaught errors; returns its removal. */
export function installErrorReporter(target: ErrorTarget = window as unknown as ErrorTarget): () => void {
  const listener = (event: ErrorEventLike) => onUncaughtError(event);
  target.addEventListener('error', listener);
  return () => target.removeEventListener('error', listener);
}

/** The App's saved form without any list's token or push token, cut to the excerpt length. */
export function appDataExcerpt(app: App): string {
  const data = JSON.parse(toJSON(app)) as { lists?: unknown };
  if (Array.isArray(data.lists)) {
    for (const list of data.lists) {
      if (list && typeof list === 'object') {
        delete (list as Record<string, unknown>).token;
        delete (list as Record<string, unknown>).fcmToken;
      }
    }
  }
  return redact(JSON.stringify(data)).slice(0, EXCERPT_LENGTH);
}

export type SendLogNotice = 'send_log_done' | 'no_connection';

/**
 * Sends the user's data excerpt with the log. The notifier hears
 * `send_log_done` only once the upload succeeded, else `no_connection`;
 * the promise settles with the same outcome.
 */
export async function sendLog(
  app: App | undefined = context.app,
  notify?: (textKey: SendLogNotice) => void,
): Promise<boolean> {
  let ok = false;
  try {
    if (app) ok = await logError('logdata: ' + appDataExcerpt(app), 'user');
  } catch {
    ok = false;
  }
  try {
    notify?.(ok ? 'send_log_done' : 'no_connection');
  } catch {
    // the toast is the shell's; its failure changes nothing here
  }
  return ok;
}
