// HTTP requests. A request succeeds with the answer's parsed body alone and
// fails with the bare HTTP status, 0 when no answer came; callers branch on
// that number (304: unchanged, 404: missing backup).
import { loggableJSON, loggableURL, log } from './log';

export interface RequestOptions {
  /** false (default): never answered from a cache. */
  cache?: boolean;
  contentType?: string;
  /** Always on: data becomes the query or the body. */
  processData?: boolean;
  /** "json" (default) parses the answer; "text" hands it over as it came. */
  dataType?: 'json' | 'text';
  /** ms until the request is given up; 20000 when absent, 0: no time-out. */
  timeout?: number;
  headers?: Record<string, string>;
  /** The answer's text holds a secret (a new token): it never reaches the log. */
  secretAnswer?: boolean;
}

export interface BlobOptions {
  /** ms until the request is given up; 20000 when absent or 0. */
  timeout?: number;
}

export const DEFAULT_TIMEOUT = 20000;

type Data = Record<string, unknown> | unknown[] | string;

function isSuccess(status: number, method: string): boolean {
  return (status >= 200 && status < 300) || (method === 'DELETE' && status === 404);
}

/** Standard form encoding; members without a value are not sent. */
export function toQuery(data: Record<string, unknown> | unknown[]): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    params.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return params.toString();
}

function withQuery(url: string, query: string): string {
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

/** One timer per request that aborts it; cleared once the request settled. */
function armTimeout(ms: number): { signal: AbortSignal; clear: () => void } {
  const controller = new AbortController();
  const timer = ms > 0 ? setTimeout(() => controller.abort(), ms) : undefined;
  return { signal: controller.signal, clear: () => timer !== undefined && clearTimeout(timer) };
}

function dataText(data: unknown): string {
  if (data === undefined || data === null) return '-';
  try {
    return (typeof data === 'string' ? data : loggableJSON(data)) ?? '-';
  } catch {
    return '-';
  }
}

function logFailure(url: string, status: number, statusText: string, text: string, data: unknown): void {
  log(`${loggableURL(url)} !> ${status} , ${statusText} , ${text} , ${dataText(data)}`);
}

/** A JSON API request; see the module comment for its outcome. */
export async function request<T = unknown>(
  url: string,
  method = 'GET',
  data?: Data | null,
  options: RequestOptions = {},
): Promise<T | undefined> {
  const m = (method || 'GET').toUpperCase();
  const contentType = options.contentType ?? 'application/json';
  const dataType = options.dataType ?? 'json';
  const timeout = options.timeout === undefined || options.timeout === null ? DEFAULT_TIMEOUT : options.timeout;
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  let address = url;
  let body: string | undefined;
  const hasData = data !== undefined && data !== null;
  if (hasData && (m === 'GET' || m === 'HEAD')) {
    address = withQuery(url, typeof data === 'string' ? data : toQuery(data));
  } else if (hasData) {
    body = typeof data === 'string' ? data : JSON.stringify(data);
    if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['Content-Type'] = contentType;
  }

  const t = armTimeout(timeout);
  let status: number;
  let statusText: string;
  let text = '';
  try {
    const res = await fetch(address, {
      method: m,
      headers,
      body,
      cache: options.cache ? 'default' : 'no-store',
      signal: t.signal,
    });
    status = res.status;
    statusText = res.statusText;
    text = await res.text();
  } catch {
    // No answer, or the answer broke off (network failure, time-out).
    t.clear();
    logFailure(address, 0, t.signal.aborted ? 'timeout' : 'error', text, data);
    throw 0;
  }
  t.clear();
  const shown = options.secretAnswer && text ? '(answer not logged)' : text;

  if (!isSuccess(status, m)) {
    logFailure(address, status, statusText, shown, data);
    throw status;
  }
  // A DELETE of what is gone already succeeds whatever the error page says.
  if (status === 404) return undefined;
  if (dataType === 'text') return text as T;
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as T;
  } catch (e) {
    log('handle incorrect error failed', e instanceof Error && !options.secretAnswer ? e.message : 'not JSON');
    logFailure(address, status, statusText, shown, data);
    throw status;
  }
}

interface XHRLike {
  open(method: string, url: string): void;
  send(): void;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  status: number;
  statusText: string;
  responseText: string;
}

/**
 * A JSON file of the app's own package. In a web view package files answer
 * with status 0, which only the page's request object shows; elsewhere
 * fetch serves.
 */
export async function requestJSON<T = unknown>(url: string): Promise<T> {
  const XHR = (globalThis as { XMLHttpRequest?: new () => XHRLike }).XMLHttpRequest;
  let status = 0;
  let statusText = '';
  let text: string | undefined;
  try {
    if (XHR) {
      ({ status, statusText, text } = await new Promise<{ status: number; statusText: string; text: string }>((resolve, reject) => {
        const xhr = new XHR();
        xhr.open('GET', url);
        xhr.onload = () => resolve({ status: xhr.status, statusText: xhr.statusText, text: xhr.responseText });
        xhr.onerror = () => reject(new Error('network'));
        xhr.send();
      }));
    } else {
      const res = await fetch(url);
      status = res.status;
      statusText = res.statusText;
      text = await res.text();
    }
  } catch {
    text = undefined;
  }
  if (text !== undefined && (status === 0 || (status >= 200 && status < 300))) {
    try {
      const parsed = JSON.parse(text) as T;
      log(`${loggableURL(url)} > ${status}`);
      return parsed;
    } catch {
      // falls through to the failure line
    }
  }
  log(`${loggableURL(url)} !> ${status}  ${statusText}`);
  throw status;
}

/** Byte bodies (the backup zip): sent untouched, answered as bytes. */
export async function requestBlob(
  url: string,
  method = 'GET',
  data?: BodyInit | Uint8Array | null,
  options: BlobOptions = {},
): Promise<Uint8Array> {
  const m = (method || 'GET').toUpperCase();
  const t = armTimeout(options.timeout || DEFAULT_TIMEOUT);
  let res: Response;
  let bytes: Uint8Array;
  try {
    res = await fetch(url, { method: m, body: (data ?? undefined) as BodyInit | undefined, cache: 'no-store', signal: t.signal });
    bytes = new Uint8Array(await res.arrayBuffer());
  } catch {
    if (!t.signal.aborted) log('onerror');
    t.clear();
    throw 0;
  }
  t.clear();
  if (!isSuccess(res.status, m)) throw res.status;
  return bytes;
}

/** The value of a Basic Authorization header; each character counts as one byte. */
export function authenticateUser(user: string, password: string): string {
  return 'Basic ' + btoa(String(user) + ':' + String(password));
}
