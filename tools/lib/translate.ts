// Carrying the German texts and goods into the other languages: through the
// maker's translation service, or by hand through numbered sheets pasted into
// a web translator and back.
import pLimit from 'p-limit';
import { upperFirst } from '../../src/model/itemText';
import type { Row } from './catalog';

/** The source language of every text and good. */
export const BASE_LANG = 'de';
/** Target languages of the texts, in order; German is written back too. */
export const LOCALES = ['cs', 'da', 'el', 'en', 'es', 'fi', 'fr', 'it', 'ja', 'nl', 'no', 'pl', 'pt', 'ru', 'sv', 'de'] as const;
/** Requests in flight at once. */
export const CONCURRENCY = 8;
export const REQUEST_TIMEOUT_MS = 30000;

export interface Service {
  base: string;
  segment: string;
  timeoutMs?: number;
  concurrency?: number;
}

export type Outcome = { ok: true; value: unknown } | { ok: false; reason: string; expired?: boolean };

/** One translation request; every way it can end is an outcome, never a throw. */
export async function ask(service: Service, text: string, from: string, to: string): Promise<Outcome> {
  let res: Response;
  let body: string;
  try {
    res = await fetch(`${service.base.replace(/\/+$/, '')}/${service.segment}/api/trans/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      // Members in this order: texts, from, to.
      body: JSON.stringify({ texts: text, from, to }),
      signal: AbortSignal.timeout(service.timeoutMs ?? REQUEST_TIMEOUT_MS),
    });
    body = await res.text();
  } catch (e) {
    const name = (e as Error)?.name;
    return { ok: false, reason: name === 'TimeoutError' ? 'no answer in time' : 'no answer (network failure)' };
  }
  if (res.status === 403) return { ok: false, reason: 'token expired', expired: true };
  if (res.status < 200 || res.status >= 300) return { ok: false, reason: `status ${res.status}` };
  try {
    return { ok: true, value: JSON.parse(body) };
  } catch {
    return { ok: false, reason: 'answer is not JSON' };
  }
}

/** Runs every request through one limiter, so thousands of texts never go out at once. */
function limiter(service: Service) {
  return pLimit(service.concurrency ?? CONCURRENCY);
}

const PLACEHOLDER = /\{\{([^{}]*)\}\}/g;

/** The placeholder names of a text, as a sorted multiset. */
export function placeholders(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((m) => m[1]).sort();
}

const sameSet = (a: string[], b: string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

export type Table = Record<string, string>;

export interface TextFailure {
  lang: string;
  key: string;
  reason: string;
}

export interface TextsRun {
  /** Per language, the table to write, or undefined when nothing of it changed. */
  tables: Map<string, Table | undefined>;
  failures: TextFailure[];
  requests: number;
}

export const NOTIFICATION_KEY = 'NOTIFICATION_MSG_BODY';
export const MENU_PATH_KEY = 'version_infos_1301';

/**
 * Translates the base texts into every language. Each language's table is
 * complete only when all its answers are in; then the successes are stored in
 * the order of the base texts (new keys at the end), whatever order the
 * answers came in, and every failure keeps the old text and is reported.
 * `onTable` is called once per language at that moment, to write it.
 */
export async function translateTexts(
  base: Table,
  tables: Map<string, Table>,
  service: Service,
  note: (line: string) => void,
  onTable: (lang: string, table: Table | undefined) => void | Promise<void>,
  langs: readonly string[] = LOCALES,
): Promise<TextsRun> {
  const limit = limiter(service);
  const keys = Object.keys(base);
  const failures: TextFailure[] = [];
  const out = new Map<string, Table | undefined>();
  let requests = 0;
  // Every request of every language is queued before any answer is handled.
  const perLang = langs.map((lang) => ({
    lang,
    answers: keys.map((key) => {
      requests++;
      return limit(() => ask(service, base[key], BASE_LANG, lang));
    }),
  }));
  await Promise.all(
    perLang.map(async ({ lang, answers }) => {
      const outcomes = await Promise.all(answers);
      const table: Table = { ...(tables.get(lang) ?? {}) };
      let stored = 0;
      outcomes.forEach((o, i) => {
        const key = keys[i];
        const german = base[key];
        const fail = (reason: string) => failures.push({ lang, key, reason });
        if (!o.ok) {
          if (o.expired) note('token expired');
          return fail(o.reason);
        }
        const first = Array.isArray(o.value) ? o.value[0] : undefined;
        if (typeof first !== 'string') return fail('answer is not an array of texts: ' + JSON.stringify(o.value).slice(0, 80));
        let text = first;
        if (!sameSet(placeholders(text), placeholders(german))) return fail(`placeholders differ: ${JSON.stringify(text)}`);
        if (text === german) note(`same ${lang} ${JSON.stringify(text)}`);
        if (key === NOTIFICATION_KEY) note(`${JSON.stringify(lang)}:${JSON.stringify(text)}`);
        if (key === MENU_PATH_KEY) {
          // The menu path the text points to, in the table's own words.
          const setup = table.setup_list;
          const color = table.color;
          if (typeof setup === 'string' && typeof color === 'string') text += ' > ' + setup + ' > ' + color;
          else note(`${lang} ${key}: no setup_list or color text for the menu path`);
        }
        table[key] = text;
        stored++;
      });
      const result = stored > 0 ? table : undefined;
      out.set(lang, result);
      await onTable(lang, result);
    }),
  );
  return { tables: new Map(langs.map((l) => [l, out.get(l)])), failures, requests };
}

export interface GoodsFailure {
  index: number;
  name: string;
  reason: string;
}

/**
 * The machine route for goods: every German name through the service. A
 * translation met before, or one equal to the German name, gives no row
 * (only translations that gave a row count as met);
 * rows keep the German rows' order whatever order the answers come in.
 */
export async function translateGoods(
  rows: Row[],
  to: string,
  service: Service,
  note: (line: string) => void,
): Promise<{ rows: Row[]; failures: GoodsFailure[] }> {
  const limit = limiter(service);
  const outcomes = await Promise.all(rows.map((r) => limit(() => ask(service, r[1], BASE_LANG, to))));
  const failures: GoodsFailure[] = [];
  const seen = new Set<string>();
  const out: Row[] = [];
  outcomes.forEach((o, index) => {
    const [cat, name, prio] = rows[index];
    const fail = (reason: string) => failures.push({ index, name, reason });
    if (!o.ok) {
      if (o.expired) note('token expired');
      return fail(o.reason);
    }
    note(`answer ${index} ${JSON.stringify(name)} ${JSON.stringify(o.value)}`);
    const list = o.value && typeof o.value === 'object' && !Array.isArray(o.value) ? (o.value as { text?: unknown }).text : undefined;
    const text = Array.isArray(list) ? list[0] : undefined;
    if (typeof text !== 'string' || text === '') return fail('answer is not {text: [translation]}');
    if (seen.has(text)) return;
    // An untranslated name is no claim on its text: a later row may rightly translate to it.
    if (text === name) {
      note(`same ${JSON.stringify(name)}`);
      return;
    }
    seen.add(text);
    out.push([cat, text, prio || 0]);
  });
  return { rows: out, failures };
}

/** Sheet for the web translator: "index: name", in blocks of 300 behind two line breaks. */
export function goodsSheet(rows: Row[]): string[] {
  const lines: string[] = [];
  rows.forEach((r, i) => {
    if (i % 300 === 0) lines.push('', '');
    lines.push(`${i}: ${r[1]}`);
  });
  return lines;
}

/** Sorts rows by their comma-joined text and drops each row whose name the next row repeats ("dub"). */
export function dedub(rows: Row[], note: (line: string) => void): Row[] {
  const text = (r: Row) => r.map((x) => (typeof x === 'object' ? JSON.stringify(x) : String(x))).join(',');
  const out = rows.slice().sort((a, b) => {
    const x = text(a);
    const y = text(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
  for (let i = out.length - 2; i >= 0; i--) {
    if (out[i][1] === out[i + 1][1]) {
      note('dub ' + out[i][1]);
      out.splice(i, 1);
    }
  }
  return out;
}

// Languages whose names are never written in Latin letters.
const NON_LATIN_GOODS = new Set(['ja', 'ko']);

/**
 * The manual route: names translated by hand, one per German row in the same
 * order. Rows keep the German category and prio (1 when none); names that
 * stayed German go, then adjacent repeats, then for Japanese and Korean the
 * names with Latin letters ("remove").
 */
export function manualGoods(german: Row[], names: string[], to: string, note: (line: string) => void): Row[] {
  if (names.length !== german.length) {
    throw new Error(`${names.length} translated names for ${german.length} German rows: the lists must match line for line`);
  }
  const rows: Row[] = names.map((n, i) => [german[i][0], upperFirst(String(n)), german[i][2] ?? 1]);
  for (let i = rows.length - 1; i >= 0; i--) if (rows[i][1] === german[i][1]) rows.splice(i, 1);
  const out = dedub(rows, note);
  if (NON_LATIN_GOODS.has(to)) {
    for (let i = out.length - 1; i >= 0; i--) {
      if (/[a-z]/.test(out[i][1])) {
        note('remove ' + out[i][1]);
        out.splice(i, 1);
      }
    }
  }
  return out;
}

/** A line of the sheet: texts with line breaks keep them as "\n" so that one entry stays one line. */
const cell = (v: unknown) => JSON.stringify(String(v ?? '')).slice(1, -1);

/** The translation sheet: categories, goods of prio 2 and more, units, then every text. */
export function translationSheet(categories: Record<string, unknown>, goods: Row[], units: unknown[], table: Table): string[] {
  const lines: string[] = [];
  for (const c of Object.values(categories)) {
    if (!c || typeof c !== 'object' || Array.isArray(c)) continue;
    const cat = c as { title?: unknown; keywords?: unknown };
    const words = Array.isArray(cat.keywords) ? cat.keywords : [];
    lines.push([cat.title, ...words].map(cell).join(';'));
  }
  for (const r of goods) if (r[2] >= 2) lines.push(`${cell(r[1])};${cell(r[1])}`);
  for (const u of units) {
    const unit = (u ?? {}) as { name?: unknown; title?: unknown; title_sing?: unknown };
    lines.push([unit.name ?? '', unit.title, unit.title_sing].map(cell).join(';'));
  }
  for (const [k, v] of Object.entries(table)) lines.push([k, v, v].map(cell).join(';'));
  return lines;
}

/** Long texts translated by hand, not in the sheets. */
export const HAND_TRANSLATED = ['list_connect_msg', 'data_transfer_msg', 'version_infos_1300'];
export const TODO = 'TODO';

/** Each text as its JSON string form without the quotes, one per line; the long texts as "TODO" (in a copy only). */
export function exportTexts(table: Table): string[] {
  const copy: Table = { ...table };
  for (const k of HAND_TRANSLATED) if (Object.prototype.hasOwnProperty.call(copy, k)) copy[k] = TODO;
  return Object.values(copy).map((v) => JSON.stringify(String(v)).slice(1, -1));
}

/**
 * The translated lines back into a table: line i is the text of key i, read
 * as the JSON string form it is. Lines that are no valid string form are
 * reported and left out, and so are the hand-translated texts still "TODO".
 */
export function importTexts(table: Table, lines: string[], note: (line: string) => void): { table: Table; failures: string[] } {
  const keys = Object.keys(table);
  if (lines.length !== keys.length) {
    throw new Error(`${lines.length} translated lines for ${keys.length} texts: the lists must match line for line`);
  }
  const out: Table = {};
  const failures: string[] = [];
  keys.forEach((key, i) => {
    let text: unknown;
    try {
      text = JSON.parse('"' + lines[i] + '"');
    } catch {
      failures.push(key);
      note(`line ${i + 1} (${key}) is no JSON string form: ${lines[i].slice(0, 60)}`);
      return;
    }
    if (text === TODO && HAND_TRANSLATED.includes(key)) {
      note(`todo ${key}`);
      return;
    }
    out[key] = text as string;
  });
  return { table: out, failures };
}

/** The bundle file's lines: `"key":"text",` for each text, the text as its JSON string. */
export function bundleLines(table: Table): string[] {
  return Object.entries(table).map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)},`);
}

/**
 * Goods names translated by hand, each line "name (N)" for the row of index
 * N: only that trailing " (N)" is taken off, so names with brackets of their
 * own stay whole, and a lost or moved line misplaces nothing.
 */
export function importGoods(rows: Row[], lines: string[], note: (line: string) => void): { rows: Row[]; failures: string[] } {
  const names = new Map<number, string>();
  const failures: string[] = [];
  lines.forEach((line, i) => {
    if (line.trim() === '') return;
    const m = /^(.*)\s*\((\d+)\)\s*$/.exec(line);
    const index = m ? Number(m[2]) : -1;
    if (!m || index >= rows.length) {
      failures.push(line);
      note(`line ${i + 1} names no row: ${line.slice(0, 60)}`);
      return;
    }
    if (names.has(index)) {
      failures.push(line);
      note(`line ${i + 1} names row ${index} a second time`);
      return;
    }
    names.set(index, m[1].trim());
  });
  const out: Row[] = [];
  rows.forEach((r, i) => {
    const name = names.get(i);
    if (name === undefined) {
      failures.push(`row ${i}`);
      note(`row ${i} ${JSON.stringify(r[1])} has no translated line`);
    }
    if (name) out.push([r[0], name, r[2], ...r.slice(3)] as Row);
  });
  return { rows: out, failures };
}
