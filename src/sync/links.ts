// The formats of the links that carry a shared list, a recipe or a backup
// from one device to another, and the web pages they point at. Everything a
// link brings is outside input: it is checked here before anything acts on it.
import { config } from '../platform/config';
import { toJSON } from '../platform/json';

export const CONNECT_HEAD = 'pindlecart://connect';
export const JOIN_HEAD = 'pindlecart://join';
export const TRANSFER_HEAD = 'pindlecart://transfer';

/** Base64 of "_hex__": the start of every invitation hash. */
export const HEX_PREFIX = 'X2hleF9f';
/** Base64 of "_recipe__": the start of a recipe's transfer payload. */
export const RECIPE_PREFIX = 'X3JlY2lwZV9f';

/** The upper-case language code, then 16 of the 24 capital letters without I and O. */
export const LIST_ID_PATTERN = /^[A-Z]{2}[ABCDEFGHJKLMNPQRSTUVWXYZ]{16}$/;
/**
 * The server's tokens are opaque: only what would break a path or the link
 * format is refused (blanks, "!", "#", "/", "?", "%", anything outside
 * visible ASCII).
 */
export const TOKEN_PATTERN = /^[\x21-\x7e]{8,256}$/;
const TOKEN_FORBIDDEN = /[!#/?%]/;
export const MAX_TITLE_LENGTH = 200;
// Base64 of 200 characters of up to 4 UTF-8 bytes each, with room for padding.
const MAX_TITLE_BASE64 = Math.ceil((MAX_TITLE_LENGTH * 4) / 3) * 4;
/** A backup id enters a server path: letters, digits, "-" and "_" only. */
export const BACKUP_ID_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;

const BASE64_PATTERN = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function bytesToBinary(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return s;
}

/** The Base64 of a text's UTF-8 bytes. */
export function base64FromText(text: string): string {
  return btoa(bytesToBinary(new TextEncoder().encode(text)));
}

/** The bytes of a strict Base64 text (standard alphabet, padded); undefined when it is none. */
export function bytesFromBase64(b64: string): Uint8Array | undefined {
  if (!BASE64_PATTERN.test(b64)) return undefined;
  try {
    const bin = atob(b64);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return undefined;
  }
}

/** Bytes read as UTF-8, or, when they are not valid UTF-8, as Latin-1 (one character per byte). */
export function textFromBytes(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return bytesToBinary(bytes);
  }
}

// ---- invitations ----

/** The hash behind the connect page's address: Base64 of "_hex__" + id + "!" + token + "!" + the title's Base64. */
export function connectHash(id: string, token: string, title: string): string {
  const t = title ? base64FromText(title) : '';
  return base64FromText('_hex__' + id + '!' + token + '!' + t);
}

/** The app link that the connect page opens for a hash; undefined when the hash is no invitation. */
export function connectAppLink(hash: string): string | undefined {
  const bytes = bytesFromBase64(hash);
  if (!bytes || !hash.startsWith(HEX_PREFIX)) return undefined;
  return CONNECT_HEAD + '#' + bytesToBinary(bytes).slice(6);
}

export type LinkKind = 'connect' | 'transfer';

/** The web page's path for the sender's language. */
export function webPagePath(lang: string, kind: LinkKind): string {
  if (lang === 'de') return kind === 'connect' ? '/web/de/verbinden.html' : '/web/de/uebertragen.html';
  if (lang === 'es' || lang === 'fr' || lang === 'pt') return '/web/' + lang + '/' + kind + '.html';
  return '/web/' + kind + '.html';
}

/** The web host of a language's pages: the German pages have one of their own. */
export function webHost(lang: string): string {
  return (lang === 'de' ? config.linkWebHostDe : config.linkWebHost).replace(/\/+$/, '');
}

/**
 * Puts the web host in front of the root-relative page address that a
 * translated message holds ("/web/…#…"). A message whose address is absolute
 * already stays as it is.
 */
export function withWebHost(message: string, lang: string): string {
  return message.replace(/(^|\s)(\/web\/)/, (_m, before: string, path: string) => before + webHost(lang) + path);
}

// ---- incoming links ----

export interface SplitLink {
  /** The text before the first "#". */
  head: string;
  /** The text after the last "#"; undefined without any "#". */
  payload?: string;
  /** The text pieces before the payload: all that may be logged. */
  pieces: string[];
}

export function splitLink(text: string): SplitLink {
  const all = String(text ?? '').split('#');
  if (all.length < 2) return { head: all[0], pieces: all };
  return { head: all[0], payload: all[all.length - 1], pieces: all.slice(0, -1) };
}

export type LinkRejection = 'id' | 'token' | 'title' | 'form';

export type ConnectPayload =
  | { ok: true; id: string; token: string; title: string }
  | { ok: false; reason: LinkRejection };

export function isValidListId(id: unknown): id is string {
  return typeof id === 'string' && LIST_ID_PATTERN.test(id);
}

export function isValidToken(token: unknown): token is string {
  return typeof token === 'string' && TOKEN_PATTERN.test(token) && !TOKEN_FORBIDDEN.test(token);
}

/** Reads "id!token!T" (T may be missing or empty) of a connect or join link. */
export function parseConnectPayload(payload: string | undefined): ConnectPayload {
  const parts = (payload ?? '').split('!');
  if (parts.length > 3) return { ok: false, reason: 'form' };
  const [id, token, t] = parts;
  if (!isValidListId(id)) return { ok: false, reason: 'id' };
  if (!isValidToken(token)) return { ok: false, reason: 'token' };
  let title = '';
  if (t) {
    const bytes = t.length <= MAX_TITLE_BASE64 ? bytesFromBase64(t) : undefined;
    if (!bytes) return { ok: false, reason: 'title' };
    title = textFromBytes(bytes);
    if (Array.from(title).length > MAX_TITLE_LENGTH) return { ok: false, reason: 'title' };
  }
  return { ok: true, id, token, title };
}

// ---- transfers ----

/** The payload of a recipe's transfer link: "_recipe__" in Base64, then the recipe's JSON in Base64. */
export function recipeTransferPayload(recipe: object): string {
  return RECIPE_PREFIX + base64FromText(toJSON(recipe));
}

export type TransferPayload =
  | { kind: 'recipe'; recipe: Record<string, unknown> }
  | { kind: 'backup'; id: string }
  | { kind: 'invalid' };

function parseRecord(text: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** What the first part of a transfer link's payload carries. */
export function parseTransferPayload(payload: string | undefined): TransferPayload {
  const first = (payload ?? '').split('!')[0];
  if (first.startsWith(RECIPE_PREFIX)) {
    const bytes = bytesFromBase64(first.slice(RECIPE_PREFIX.length));
    if (!bytes) return { kind: 'invalid' };
    let recipe: Record<string, unknown> | undefined;
    try {
      recipe = parseRecord(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch {
      recipe = undefined;
    }
    recipe ??= parseRecord(bytesToBinary(bytes));
    return recipe ? { kind: 'recipe', recipe } : { kind: 'invalid' };
  }
  return BACKUP_ID_PATTERN.test(first) ? { kind: 'backup', id: first } : { kind: 'invalid' };
}
