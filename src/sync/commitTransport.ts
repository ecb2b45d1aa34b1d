// The two transports of a commit: the device's own HTTP client on a phone,
// so that a commit started on pause is not cut off when the system suspends
// the app, and fetch in a browser.
import { bridge } from '../platform/bridge';
import { isBrowser, platformId } from '../platform/device';
import { log } from '../platform/log';
import { config } from '../platform/config';

/** fetch with a time limit; settles with the status and body text, or 0 when no answer came. */
async function send(url: string, init: RequestInit, timeout: number): Promise<{ status: number; text: string; timedOut?: boolean }> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = timeout > 0 ? setTimeout(() => ((timedOut = true), abort.abort()), timeout) : undefined;
  try {
    const res = await fetch(url, { ...init, signal: abort.signal });
    const text = await res.text();
    return { status: res.status, text };
  } catch {
    // The error's text may hold the address: it is not kept.
    return { status: 0, text: '', timedOut };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** The device's own HTTP client, which keeps a request going while the app is suspended. */
export interface NativeHttpService {
  post(
    url: string,
    body: string,
    headers: Record<string, string>,
    timeoutMs: number,
  ): Promise<{ status: number; data?: string; error?: string }>;
}

export interface CommitAnswer {
  status: number;
  text: string;
}

/**
 * Posts a commit body: through the device's HTTP client on a phone, through
 * fetch in a browser (or where the device has no such client). Never fails:
 * a missing answer is status 0. Logs the transport's error.
 */
export async function postCommit(url: string, body: string, timeout: number): Promise<CommitAnswer> {
  const native = isBrowser() ? undefined : bridge.service<NativeHttpService>('nativeHttp');
  if (native) {
    const headers = {
      'Content-Type': 'application/json',
      'User-Agent': 'Pindle ' + config.appversion + ' ' + (platformId() === 'iOS' ? 'iOS' : 'Android'),
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<{ status: number; error: string }>((resolve) => {
      timer = setTimeout(() => resolve({ status: 0, error: 'timeout' }), timeout);
    });
    try {
      const answer = await Promise.race([
        Promise.resolve()
          .then(() => native.post(url, body, headers, timeout))
          // An empty answer is no answer.
          .then((a) => a ?? { status: 0, error: 'no answer' })
          .catch((e: { status?: number; error?: string }) => ({
            status: typeof e?.status === 'number' ? e.status : 0,
            error: typeof e?.error === 'string' ? e.error : 'error',
          })),
        limit,
      ]);
      const status = typeof answer.status === 'number' ? answer.status : 0;
      if (status !== 200) {
        log('commit error: ' + status + ' ' + ((answer as { error?: string }).error ?? ''));
      }
      return { status, text: status ? ((answer as { data?: string }).data ?? '') : '' };
    } finally {
      clearTimeout(timer);
    }
  }
  const res = await send(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, cache: 'no-store' }, timeout);
  if (res.status === 0) log(res.timedOut ? 'commit timeout' : 'commit error');
  return { status: res.status, text: res.text };
}
