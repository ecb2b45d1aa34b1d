// The session log: every line goes to the console and to an in-memory
// history that error reports upload. Secrets (list tokens, the push token,
// the access segments of server paths) are cut out before a line is kept or
// shown anywhere.
import { buildSecrets } from './config';

/** The history keeps the most recent lines; reports are read for those. */
export const HISTORY_LIMIT = 1000;
const history: string[] = [];
const secrets = new Set<string>();

const MASK = '***';
// In an address, a path part "/!…" is an access segment or a list token; it
// is left out up to the next "/", "?", "#", quote or blank. Only inside
// addresses: a user's text such as "A/!B" stays as typed.
const address = /\bhttps?:\/\/[^\s"'\\<>]*/gi;
const accessPathPart = /\/![^/?#\s"'\\]*/g;
// Members of a logged record that hold tokens.
const TOKEN_MEMBERS = new Set(['token', 'fcmToken']);

/**
 * Registers a text (a token, an access segment) that no log line may hold.
 * Lines already in the history are cleaned as well, so a token learnt late
 * does not survive in earlier lines.
 */
export function addLogSecret(secret: string | null | undefined): void {
  if (typeof secret !== 'string' || secret.length < 4 || secrets.has(secret)) return;
  secrets.add(secret);
  let encoded: string | undefined;
  try {
    encoded = encodeURIComponent(secret);
  } catch {
    encoded = undefined;
  }
  if (encoded && encoded !== secret) secrets.add(encoded);
  for (let i = 0; i < history.length; i++) history[i] = redact(history[i]);
}

/** Removes every access path part and every registered secret from a text. */
export function redact(text: string): string {
  let out = text.replace(address, (url) => url.replace(accessPathPart, ''));
  for (const s of secrets) if (out.includes(s)) out = out.split(s).join(MASK);
  return out;
}

/** An address as it may be logged: without its access segment or token path part. */
export function loggableURL(url: string): string {
  return redact(String(url));
}

for (const s of buildSecrets()) addLogSecret(s);

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** MM:SS.sssZ of the UTC time. */
function stamp(now: Date): string {
  return `${pad(now.getUTCMinutes())}:${pad(now.getUTCSeconds())}.${pad(now.getUTCMilliseconds(), 3)}Z`;
}

/** HH:MM:SS.sssZ of the UTC time. */
export function utcTimeOfDay(now = new Date()): string {
  return `${pad(now.getUTCHours())}:${stamp(now)}`;
}

function withoutTokens(this: unknown, key: string, value: unknown): unknown {
  return TOKEN_MEMBERS.has(key) && !Array.isArray(this) ? undefined : value;
}

/** JSON text of a logged record, its token members left out. */
export function loggableJSON(value: unknown): string | undefined {
  return JSON.stringify(value, withoutTokens) as string | undefined;
}

function single(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  if (value !== null && typeof value === 'object') {
    try {
      return loggableJSON(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function rendering(value: unknown): string | undefined {
  if (value === null || typeof value === 'object') {
    try {
      const json = loggableJSON(value);
      return json === undefined ? undefined : 'obj:' + json;
    } catch {
      return undefined;
    }
  }
  return `${typeof value}: ${String(value)}`;
}

function lineText(parts: unknown[]): string {
  if (parts.length === 1) return single(parts[0]);
  let text = new Date().toISOString() + ' ';
  for (const p of parts) {
    const r = rendering(p);
    if (r !== undefined) text += r + '   ';
  }
  return text;
}

/** Writes one line to the console and the history. Never throws. */
export function log(...parts: unknown[]): void {
  try {
    const text = redact(lineText(parts));
    history.push(`${stamp(new Date())}: ${text}`);
    if (history.length > HISTORY_LIMIT) history.splice(0, history.length - HISTORY_LIMIT);
    console.log(text);
  } catch {
    // logging never fails
  }
}

export function getLogHistory(): string[] {
  return history.slice();
}

export function clearLogHistory(): void {
  history.length = 0;
}
