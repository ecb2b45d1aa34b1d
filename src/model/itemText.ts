// Item text: matching keys, the same-item rule, units, and the split of one
// typed text into name, count, unit and short description.
//
// None of these patterns ever holds user text, and none can backtrack badly:
// each is a single character class, a fixed-length group or a lookahead.
import { context } from './context';
import { log } from '../platform/log';
import type { ParsedItem, Unit } from './types';

/** Each single whitespace character (JS \s is exactly the app's whitespace set). */
export const replWSRegExp = /\s/g;
/** A blank followed by another blank: removing these collapses runs of blanks. */
export const replBSRegExp = / (?= )/g;
/** "(" + one or two characters + ")": the brackets go, the letters stay. */
export const replBracketsRegExp = /\(([^\n\r\u2028\u2029]{1,2})\)/g;
/** "/n" before whitespace: the slash goes (recipe plurals such as "onion/s red"). */
export const replSlashNRegExp = /\/(?=n\s)/g;
/** "/s" before whitespace: the slash goes. */
export const replSlashSRegExp = /\/(?=s\s)/g;
/** Points, commas, hyphens and plain blanks, deleted from matching keys. */
export const pointRegExp = /[., -]/g;

const NON_ASCII = /[^\x00-\x7f]/;
const ALL_WS = /\s/g;
const PLAIN_NUMBER = /^\d*(\.\d*)?$/;
const DIGITS_POINTS_COMMAS = /[\d.,]/g;
const BEGINS_WITH_DIGIT = /^\d/;

// Combining diacritics (U+0300–U+036F) directly after a Latin or Greek letter.
// Marks on other scripts carry meaning (Japanese dakuten, Devanagari and Thai
// vowel signs, Cyrillic й) and stay, or different words would share a key.
const LATIN_GREEK_MARKS = /([\p{Script=Latin}\p{Script=Greek}])[\u0300-\u036f]+/gu;
// Latin letters whose stroke does not decompose.
const STROKED: Record<string, string> = {
  ø: 'o', Ø: 'O', ł: 'l', Ł: 'L', đ: 'd', Đ: 'D', ħ: 'h', Ħ: 'H', ŧ: 't', Ŧ: 'T', ƀ: 'b', ɨ: 'i', ƶ: 'z', Ƶ: 'Z',
};
const STROKED_RE = /[øØłŁđĐħĦŧŦƀɨƶƵ]/g;

/** Latin and Greek letters lose their diacritics; every other script is kept as it is. */
export function removeDiacritics(str: string): string {
  if (!NON_ASCII.test(str)) return str;
  return str
    .normalize('NFD')
    .replace(LATIN_GREEK_MARKS, '$1')
    .normalize('NFC')
    .replace(STROKED_RE, (c) => STROKED[c] ?? c);
}

// Keys of names met lately. The same names are normalised again and again
// (every queue merge compares against every pending command, every sort
// compares keys), and the Unicode folding is the cost. Long texts are not
// kept; a full memo starts over.
const KEY_MEMO_MAX = 20_000;
const KEY_MEMO_LONGEST = 200;
const keyMemo = new Map<string, string>();
let memoLocale = '';

// Languages whose case rules differ from the default ones (Turkish and
// Azerbaijani dotted and dotless i, Lithuanian dot above). Every other
// language cases as the default does, so keys need no locale for them.
const OWN_CASE_RULES = new Set(['tr', 'az', 'lt']);

/** The locale for case changes of the app's language, or '' where the default rules hold. */
export function caseLocale(): string {
  const lang = context.app?.getLanguage();
  return lang && OWN_CASE_RULES.has(lang) ? lang : '';
}

const lowerIn = (text: string, locale: string) => (locale ? text.toLocaleLowerCase(locale) : text.toLowerCase());
const upperIn = (text: string, locale: string) => (locale ? text.toLocaleUpperCase(locale) : text.toUpperCase());

// Letters people type in place of others: most Russians type "е" for "ё", and
// phones put the typographic apostrophe where keyboards put the straight one.
const TYPED_ALIKE = /[ёЁ’]/g;
const TYPED_ALIKE_MAP: Record<string, string> = { ё: 'е', Ё: 'е', '’': "'" };

function makeKey(text: string, locale: string): string {
  // Lower case first: taking the marks off "İ" before would leave the dotless "I".
  return removeDiacritics(lowerIn(text, locale))
    .replace(TYPED_ALIKE, (c) => TYPED_ALIKE_MAP[c] ?? c)
    .replace(pointRegExp, '');
}

/** The matching key of a name: no diacritics, lower case, no points, commas, hyphens or blanks. */
export function normalizeStr(str?: string | null, replaceRegExp?: RegExp): string {
  if (!str) return '';
  const text = String(str);
  const locale = caseLocale();
  if (locale !== memoLocale) {
    keyMemo.clear();
    memoLocale = locale;
  }
  let key = keyMemo.get(text);
  if (key === undefined) {
    key = makeKey(text, locale);
    if (text.length <= KEY_MEMO_LONGEST) {
      if (keyMemo.size >= KEY_MEMO_MAX) keyMemo.clear();
      keyMemo.set(text, key);
    }
  }
  return replaceRegExp ? key.replace(replaceRegExp, '') : key;
}

// Matching keys of records, kept on the record object so that a name is not
// normalised again at every keystroke or search; the kept name tells when the
// record was renamed since. The slot is a non-enumerable symbol: JSON, spread
// copies and Object.keys never see it. Frozen records use a WeakMap.
const KEY_SLOT = Symbol('matchingKey');
interface KeySlot {
  name: string;
  locale: string;
  key: string;
  /** The key with a pattern's matches deleted, for that pattern. */
  pattern?: RegExp;
  patternKey?: string;
}
const frozenKeys = new WeakMap<object, KeySlot>();

function slotOf(record: { name?: string }, locale = caseLocale()): KeySlot {
  const name = record.name ?? '';
  const holder = record as { [KEY_SLOT]?: KeySlot };
  const hit = holder[KEY_SLOT] ?? frozenKeys.get(record);
  if (hit !== undefined && hit.name === name && hit.locale === locale) return hit;
  const slot: KeySlot = { name, locale, key: normalizeStr(name) };
  if (Object.prototype.hasOwnProperty.call(record, KEY_SLOT)) holder[KEY_SLOT] = slot;
  else if (Object.isExtensible(record)) {
    Object.defineProperty(record, KEY_SLOT, { value: slot, writable: true, enumerable: false, configurable: true });
  } else frozenKeys.set(record, slot);
  return slot;
}

/** The matching key of a record's name, cached on the record object. */
export function keyOfRecord(record: { name?: string }): string {
  return slotOf(record).key;
}

/** The matching key of a record's name with the pattern's matches deleted, cached likewise. */
export function patternKeyOfRecord(record: { name?: string }, pattern: RegExp | undefined): string {
  const slot = slotOf(record);
  if (!pattern) return slot.key;
  if (slot.pattern !== pattern || slot.patternKey === undefined) {
    slot.pattern = pattern;
    slot.patternKey = slot.key.replace(pattern, '');
  }
  return slot.patternKey;
}

/** Index of the first entry that is the same item as `itemName` (equal, or equal keys), else -1. */
export function indexOfItem(
  itemName: string | undefined | null,
  inArray: ReadonlyArray<{ name?: string } | undefined | null>,
): number {
  if (!itemName) return -1;
  const key = normalizeStr(itemName);
  // Asked once for the whole walk: the language is read through the app's state.
  const locale = caseLocale();
  for (let i = 0; i < inArray.length; i++) {
    const e = inArray[i];
    if (!e) continue;
    if (e.name === itemName || (typeof e === 'object' ? slotOf(e, locale).key : normalizeStr(e)) === key) return i;
  }
  return -1;
}

function unitKey(str: string | undefined): string {
  return normalizeStr(str).replace(ALL_WS, '');
}

/** The first unit of the language whose title, singular title, short name or alternative has the word's key. */
export function getUnit(str: string | undefined | null): Unit | undefined {
  const key = unitKey(str ?? '');
  // An empty key would equal the missing keys of units without a short name.
  if (!key) return undefined;
  for (const unit of context.app?.tmp.units ?? []) {
    if (!unit) continue;
    // Units loaded without their keys get them here, once.
    if (unit.normTitle === undefined && unit.title) unit.normTitle = normalizeStr(unit.title);
    if (unit.normTitleSing === undefined && unit.title_sing) unit.normTitleSing = normalizeStr(unit.title_sing);
    if (unit.normName === undefined && unit.name) unit.normName = normalizeStr(unit.name);
    if (unit.normTitle === key || unit.normTitleSing === key || unit.normName === key) return unit;
    if (unit.normAlts === undefined) unit.normAlts = Array.isArray(unit.alts) ? unit.alts.map((a) => unitKey(a)) : [];
    for (const alt of unit.normAlts) if (alt && alt === key) return unit;
  }
  return undefined;
}

/** The text with its first character in upper case, by the case rules of the app's language. */
export function upperFirst(text: string): string {
  if (!text) return text;
  const cp = text.codePointAt(0) as number;
  const len = cp > 0xffff ? 2 : 1;
  return upperIn(text.slice(0, len), caseLocale()) + text.slice(len);
}

/** Removes the span from the first "(" to the last ")" when it holds three or more characters. */
export function removeExplanations(text: string): string {
  const open = text.indexOf('(');
  if (open < 0) return text;
  const close = text.lastIndexOf(')');
  if (close - open - 1 < 3) return text;
  return text.slice(0, open) + text.slice(close + 1);
}

/** Code-unit order of two texts: -1, 0 or 1. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function isDigit(ch: string | undefined): boolean {
  return ch !== undefined && ch >= '0' && ch <= '9';
}

function extractCountOn(): boolean {
  return context.app?.tmp.settings.extract_count !== false;
}

/**
 * Splits one item text into name, count, unit and short description.
 * `clean` is for text from outside the app: bracket notes, "/n" and "/s"
 * plurals and phrase descriptions are cleaned away.
 */
export function parseItemName(name: string | undefined | null, clean?: boolean): ParsedItem {
  if (!name) return { name: '' };
  let text = String(name).replace(replWSRegExp, ' ').replace(replBSRegExp, '');
  if (clean) {
    text = text.replace(replBracketsRegExp, '$1');
    text = removeExplanations(text);
    text = text.replace(replSlashNRegExp, '').replace(replSlashSRegExp, '');
  }
  text = text.trim();
  if (!extractCountOn()) return { name: upperFirst(text) };

  // Description after the last comma, unless it is a decimal comma or stands after a blank.
  let parts: string[];
  let shortDesc = '';
  const comma = text.lastIndexOf(',');
  const before = comma > 0 ? text[comma - 1] : undefined;
  if (comma > 0 && !isDigit(before) && before !== ' ') {
    let desc = text.slice(comma + 1).trim();
    if (context.app?.getLanguage() === 'ja') {
      const cut = desc.indexOf('、');
      if (cut >= 0) desc = desc.slice(0, cut).trim();
    }
    if (clean && desc.indexOf(' ', 1) >= 0) desc = '';
    shortDesc = desc;
    parts = text.slice(0, comma).split(' ');
  } else {
    parts = text.split(' ');
  }
  const withDesc = (n: string) => (shortDesc ? n + ', ' + shortDesc : n);

  // A short unit after a trailing number: "apples 2 kg" reads as "apples 2kg".
  if (parts.length > 2) {
    const last = parts[parts.length - 1];
    const prev = parts[parts.length - 2];
    if (last.length <= 2 && !isDigit(last[0]) && BEGINS_WITH_DIGIT.test(prev)) {
      parts[parts.length - 2] = prev + last;
      parts.pop();
    }
  }

  // The count word is the first or the last part, when it begins with a digit.
  let at = -1;
  const qualifies = (p: string) => p === '' || isDigit(p[0]);
  if (qualifies(parts[0])) at = 0;
  else if (parts.length > 1 && qualifies(parts[parts.length - 1])) at = parts.length - 1;
  if (at < 0) return { name: upperFirst(withDesc(parts.join(' '))) };

  const word = parts[at];
  const numberText = word.replace(',', '.');
  let count: string;
  if (PLAIN_NUMBER.test(numberText)) {
    count = numberText;
    let removeCount = 1;
    const next = parts[at + 1];
    if (next !== undefined && parts.length >= 3) {
      let glued: string | undefined;
      if (next.length <= 2) {
        glued = next;
      } else {
        const unit = getUnit(next);
        if (unit) glued = unit.name ? unit.name : Number(numberText) === 1 ? unit.title_sing ?? unit.title : unit.title;
      }
      if (glued !== undefined) {
        count = numberText + glued;
        removeCount = parts[at + 2] === 'de' ? 3 : 2;
      }
    }
    parts.splice(at, removeCount);
  } else {
    count = numberText;
    parts.splice(at, 1);
  }
  const isSing = count === '1' || (count[0] === '1' && count.length > 1 && !isDigit(count[1]));
  const unit = word.replace(DIGITS_POINTS_COMMAS, '') + (word.endsWith('.') ? '.' : '');
  return { name: upperFirst(withDesc(parts.join(' '))), count, unit, isSing };
}

// True when the letters typed on a number can still grow into a unit of the
// language ("2k" on its way to "2kg"), or there are none, or they are the "x"
// of "3x" (times).
function lettersStartUnit(letters: string | undefined): boolean {
  const key = unitKey(letters);
  if (!key || key === 'x') return true;
  for (const unit of context.app?.tmp.units ?? []) {
    if (!unit) continue;
    const keys = [unit.title, unit.title_sing, unit.name, ...(Array.isArray(unit.alts) ? unit.alts : [])];
    for (const k of keys) if (k && unitKey(k).startsWith(key)) return true;
  }
  return false;
}

/**
 * The item of the list input's text. A text that is read as a count alone
 * ("7Up", "7-UP") keeps the whole text as the name, as pasted and spoken lines
 * do; a count still being typed ("2", "2k") stays a count, so the units show.
 */
export function parseTypedItem(text: string | undefined | null): ParsedItem {
  const parsed = parseItemName(text, false);
  if (parsed.name || !parsed.count || lettersStartUnit(parsed.unit)) return parsed;
  const name = upperFirst(String(text).replace(replWSRegExp, ' ').replace(replBSRegExp, '').trim());
  return name ? { name } : parsed;
}

/** Reports a model failure through the shell's error upload when there is one, else to the log. */
export function reportError(prefix: string, err: unknown): void {
  const e = err as { message?: unknown; stack?: unknown } | undefined;
  const message = e && typeof e === 'object' && 'message' in e ? String(e.message) : String(err);
  const stack = e && typeof e === 'object' && typeof e.stack === 'string' && e.stack ? '\n' + e.stack : '';
  const text = prefix + message + stack;
  const hook = context.hooks.logError;
  if (hook) {
    try {
      hook(text, '-');
      return;
    } catch {
      // fall through to the local log
    }
  }
  log(text);
}
