// HTTP for the list server: a JSON request that fails with the bare HTTP
// status (0 when no answer came), and the two transports of a commit.
import { bridge } from '../platform/bridge';
import { isBrowser, platformId } from '../platform/device';
import { log } from '../platform/log';
import { config } from '../platform/config';

export const REQUEST_TIMEOUT_MS = 20000;

export interface RequestOptions {
  cache?: boolean;
  timeout?: number;
  headers?: Record<string, string>;
}

/**
 * The address as it may be logged: every path segment that starts with "!"
 * (an access segment, or "!" and a list token) is cut out.
 */
export function safeAddress(url: string): string {
  const q = url.search(/[?#]/);
  const path = q < 0 ? url : url.slice(0, q);
  const rest = q < 0 ? '' : url.slice(q);
  return path.replace(/\/![^/]*/g, '/!…') + rest;
}

function withQuery(url: string, data: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue;
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(String(v)));
  }
  if (!parts.length) return url;
  return url + (url.includes('?') ? '&' : '?') + parts.join('&');
}

/** fetch with a time limit; settles with the status and body text, or 0 when no answer came. */
async function send(
  url: string,
  init: RequestInit,
  timeout: number,
): Promise<{ status: number; text: string; statusText: string; timedOut?: boolean; error?: string }> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = timeout > 0 ? setTimeout(() => ((timedOut = true), abort.abort()), timeout) : undefined;
  try {
    const res = await fetch(url, { ...init, signal: abort.signal });
    const text = await res.text();
    return { status: res.status, text, statusText: res.statusText };
  } catch (e) {
    // The error's text may hold the address: only its name is kept.
    return { status: 0, text: '', statusText: '', timedOut, error: e instanceof Error ? e.name : 'error' };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/**
 * A JSON request: succeeds with the parsed body (no value for an empty one)
 * on a 2xx answer, fails with the bare status otherwise, 0 without answer.
 */
export async function request(
  url: string,
  method = 'GET',
  data?: Record<string, unknown> | unknown[],
  options: RequestOptions = {},
): Promise<unknown> {
  const timeout = options.timeout ?? REQUEST_TIMEOUT_MS;
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  const init: RequestInit = { method, headers };
  if (!options.cache) init.cache = 'no-store';
  let address = url;
  if (data !== undefined && method === 'GET' && !Array.isArray(data)) address = withQuery(url, data);
  else if (data !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(data);
  }
  const res = await send(address, init, timeout);
  const ok = String(res.status).startsWith('2') || (method === 'DELETE' && res.status === 404);
  const failLine = () =>
    log(safeAddress(address) + ' !> ' + res.status + ' , ' + res.statusText + ' , ' + res.text + ' , ' + (data === undefined ? '-' : JSON.stringify(data)));
  if (ok) {
    if (!res.text) return undefined;
    try {
      return JSON.parse(res.text);
    } catch (e) {
      log('handle incorrect error failed', e instanceof Error ? e.message : String(e));
      failLine();
      throw res.status;
    }
  }
  failLine();
  throw res.status;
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
        native.post(url, body, headers, timeout).catch((e: { status?: number; error?: string }) => ({
          status: typeof e?.status === 'number' ? e.status : 0,
          error: typeof e?.error === 'string' ? e.error : 'error',
        })),
        limit,
      ]);
      if (answer.status !== 200) {
        const error = ((answer as { error?: string }).error ?? '').replace(/\/![^/\s?#]*/g, '/!…');
        log('commit error: ' + answer.status + ' ' + error);
      }
      return { status: answer.status, text: (answer as { data?: string }).data ?? '' };
    } finally {
      clearTimeout(timer);
    }
  }
  const res = await send(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, cache: 'no-store' }, timeout);
  if (res.status === 0) log(res.timedOut ? 'commit timeout' : 'commit error');
  return { status: res.status, text: res.text };
}
