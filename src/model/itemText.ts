// Item text: matching keys, the same-item rule, units, and the split of one
// typed text into name, count, unit and short description.
//
// None of these patterns ever holds user text, and none can backtrack badly:
// each is a single character class, a fixed-length group or a lookahead.
import { toRaw } from '@vue/reactivity';
import { context } from './context';
import { log } from '../platform/log';
import type { ParsedItem, Unit } from './types';
import { replaceFractions } from './amounts';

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

const NON_ASCII = /[\u0080-\uffff]/;
const ALL_WS = /\s/g;
const PLAIN_NUMBER = /^\d*(\.\d*)?$/;
const DIGITS_POINTS_COMMAS = /[\d.,]/g;
const BEGINS_WITH_DIGIT = /^\d/;

// Words that bind a unit to its good ("2 bags of rice", "1 bottiglia di vino").
// "de" binds in every language, as it always did; an elided form ("d'œufs")
// loses only its "d'".
const BINDING_WORDS: Record<string, readonly string[]> = { en: ['of'], it: ['di'] };
const ELIDING = new Set(['fr', 'it']);
const ELIDED = /^d['’](?=\p{L})/iu;

// A range of two amounts: "1-2", "1–2", "1 to 2". The words are each
// language's "to" and "or" between two numbers.
const RANGE_WORDS: Record<string, readonly string[]> = {
  cs: ['až', 'nebo'], da: ['til', 'eller'], de: ['bis', 'oder'], el: ['έως', 'ως', 'ή'], en: ['to', 'or'],
  es: ['a', 'o'], fi: ['tai'], fr: ['à', 'ou'], it: ['a', 'o'], nl: ['tot', 'of'], no: ['til', 'eller'],
  pl: ['do', 'lub', 'albo'], pt: ['a', 'ou'], ru: ['до', 'или'], sv: ['till', 'eller'],
};
const DASHES = /[–—]/g;
const AMOUNT = /^\d+(?:[.,]\d+)?$/;
const IS_DASH = /^[-–—]$/;
// "1-2", "1–2kg", "1-": a number, a dash, and perhaps what follows it.
const DASH_JOINED = /^\d+(?:[.,]\d+)?[-–—](?:\d|$)/;
const DASH_LEADING = /^[-–—]\d/;
const RANGE_WORD = /^(\d+(?:[.,]\d+)?)-(\d+(?:[.,]\d+)?)/;

// What stands between a name and the amount after it: "Stuff - 300mg", "Stuff x 2".
const SEPARATORS = new Set([',', ';', ':', '-', '–', '—', 'x', 'X', '×', '=', '/', '|']);
const TRAILING_COLON = /[:;]+$/;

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
  const lower = lowerIn(text, locale);
  // Most names are plain ASCII (also once lower-cased): nothing to fold.
  if (!NON_ASCII.test(lower)) return lower.replace(pointRegExp, '');
  return removeDiacritics(lower)
    .replace(TYPED_ALIKE, (c) => TYPED_ALIKE_MAP[c] ?? c)
    .replace(pointRegExp, '');
}

/** The matching key of a name: no diacritics, lower case, no points, commas, hyphens or blanks. */
export function normalizeStr(str?: string | null, replaceRegExp?: RegExp): string {
  if (!str) return '';
  const key = keyIn(String(str), caseLocale());
  return replaceRegExp ? key.replace(replaceRegExp, '') : key;
}

/** normalizeStr for a walk over many names that asked `caseLocale()` once. */
export function textKeyIn(str: string | null | undefined, locale: string): string {
  return str ? keyIn(String(str), locale) : '';
}

function keyIn(text: string, locale: string): string {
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
  return key;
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
  // Only a record that takes no slot of its own can have one in the map.
  const hit = holder[KEY_SLOT] ?? (Object.isExtensible(record) ? undefined : frozenKeys.get(record));
  if (hit !== undefined && hit.name === name && hit.locale === locale) return hit;
  // Not through the memo of names: the slot keeps the key, and thousands of
  // records keyed at once would only fill the memo and clear it again.
  const slot: KeySlot = { name, locale, key: name ? makeKey(String(name), locale) : '' };
  if (Object.prototype.hasOwnProperty.call(record, KEY_SLOT)) holder[KEY_SLOT] = slot;
  else if (Object.isExtensible(record)) {
    Object.defineProperty(record, KEY_SLOT, { value: slot, writable: true, enumerable: false, configurable: true });
  } else frozenKeys.set(record, slot);
  return slot;
}

/**
 * The matching key of a record's name, cached on the record object. A walk
 * over many records passes `caseLocale()` once: asked per record, it reads the
 * language through the app's reactive state every time.
 */
export function keyOfRecord(record: { name?: string }, locale = caseLocale()): string {
  return slotOf(record, locale).key;
}

/** The matching key of a record's name with the pattern's matches deleted, cached likewise. */
export function patternKeyOfRecord(record: { name?: string }, pattern: RegExp | undefined, locale = caseLocale()): string {
  const slot = slotOf(record, locale);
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

/**
 * The language's units as plain objects: a paste looks several words of each
 * line up, and through the reactive state every unit and field read is a
 * proxy hop. The units come as a whole new array; its property is still read
 * through the state, so whoever asks follows a change of language.
 */
function languageUnits(): Unit[] {
  return toRaw(context.app?.tmp.units ?? []);
}

/** The first unit of the language whose title, singular title, short name or alternative has the word's key. */
export function getUnit(str: string | undefined | null): Unit | undefined {
  const key = unitKey(str ?? '');
  // An empty key would equal the missing keys of units without a short name.
  if (!key) return undefined;
  for (const unit of languageUnits()) {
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

function language(): string {
  return context.app?.getLanguage() ?? '';
}

function isRangeWord(part: string | undefined, lang: string): boolean {
  if (part === undefined) return false;
  if (IS_DASH.test(part)) return true;
  const words = Object.prototype.hasOwnProperty.call(RANGE_WORDS, lang) ? RANGE_WORDS[lang] : undefined;
  return !!words && words.includes(part.toLowerCase());
}

// Joins the range that starts at parts[at] into one word "1-2…", with the
// dashes made plain hyphens; the number of parts it took, or 0.
function joinRangeAt(parts: string[], at: number, lang: string): number {
  const a = parts[at];
  if (a === undefined || !isDigit(a[0])) return 0;
  const b = parts[at + 1];
  const c = parts[at + 2];
  let joined: string | undefined;
  let took = 0;
  if (DASH_JOINED.test(a)) {
    // "1-2kg" as one word, or "1- 2kg" with the second number apart.
    if (a.length > a.search(/[-–—]/) + 1) [joined, took] = [a, 1];
    else if (b !== undefined && isDigit(b[0])) [joined, took] = [a + b, 2];
  } else if (AMOUNT.test(a)) {
    if (b !== undefined && DASH_LEADING.test(b)) [joined, took] = [a + b, 2];
    else if (isRangeWord(b, lang) && c !== undefined && isDigit(c[0])) [joined, took] = [a + '-' + c, 3];
  }
  if (joined === undefined || !RANGE_WORD.test(joined.replace(DASHES, '-'))) return 0;
  parts.splice(at, took, joined.replace(DASHES, '-'));
  return took;
}

// A range as the count word: at the front, or ending the text (perhaps
// before a short unit, which the trailing-unit step glues on next).
function joinRanges(parts: string[], lang: string): void {
  if (joinRangeAt(parts, 0, lang)) return;
  for (let at = Math.max(1, parts.length - 4); at < parts.length; at++) {
    if (!isDigit(parts[at][0])) continue;
    const copy = parts.slice(at);
    const took = joinRangeAt(copy, 0, lang);
    if (!took) continue;
    const rest = copy.length - 1;
    const last = parts[parts.length - 1];
    if (rest === 0 || (rest === 1 && last.length <= 2 && !isDigit(last[0]))) {
      parts.splice(at, took, copy[0]);
      return;
    }
  }
}

// Letters typed on a count word name a unit: "2kg", "3cans", "1-2l".
function lettersAreUnit(letters: string): boolean {
  if (!letters || letters === 'x' || letters === 'X') return false;
  return letters.length <= 2 || !!getUnit(letters);
}

// Takes the binding word at parts[at] away when there is one: "de", the
// language's own words, or the "d'" of an elided one.
function dropBindingWord(parts: string[], at: number, lang: string): void {
  const word = parts[at];
  if (word === undefined) return;
  if (word === 'de') {
    parts.splice(at, 1);
    return;
  }
  const own = Object.prototype.hasOwnProperty.call(BINDING_WORDS, lang) ? BINDING_WORDS[lang] : undefined;
  // A binding word with no good after it is the name itself.
  if (own && at + 1 < parts.length && own.includes(word.toLowerCase())) parts.splice(at, 1);
  else if (ELIDING.has(lang) && ELIDED.test(word)) parts[at] = word.replace(ELIDED, '');
}

// A unit of several words after the number ("fl oz", "cuillères à soupe"),
// longest first; the number of parts it takes, or 0.
function unitWordsAt(parts: string[], at: number): { unit: Unit; took: number } | undefined {
  for (let took = 3; took >= 2; took--) {
    // A name must be left besides the number and the unit.
    if (at + took > parts.length - 1 || parts.length - 1 - took < 1) continue;
    const unit = getUnit(parts.slice(at + 1, at + 1 + took).join(' '));
    if (unit) return { unit, took };
  }
  return undefined;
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
  const lang = language();
  joinRanges(parts, lang);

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
  const range = RANGE_WORD.exec(word);
  // A range reads as its upper amount for singular and plural.
  const amount = range ? range[1].replace(',', '.') + '-' + range[2].replace(',', '.') : undefined;
  const typed = range ? word.slice(range[0].length) : word;
  const numberText = amount !== undefined ? amount + typed.replace(',', '.') : word.replace(',', '.');
  const upper = range ? Number(range[2].replace(',', '.')) : Number(numberText);
  let count: string;
  let hasUnit: boolean;
  if (range ? typed === '' : PLAIN_NUMBER.test(numberText)) {
    count = numberText;
    let removeCount = 1;
    hasUnit = false;
    const next = parts[at + 1];
    if (next !== undefined && parts.length >= 3) {
      let glued: string | undefined;
      let took = 1;
      const several = unitWordsAt(parts, at);
      const unit = several ? several.unit : next.length <= 2 ? undefined : getUnit(next);
      if (several) took = several.took;
      if (unit) glued = unit.name ? unit.name : upper === 1 ? unit.title_sing ?? unit.title : unit.title;
      else if (next.length <= 2) glued = next;
      if (glued !== undefined) {
        count = numberText + glued;
        removeCount = 1 + took;
        hasUnit = true;
      }
    }
    parts.splice(at, removeCount);
  } else {
    count = numberText;
    parts.splice(at, 1);
    hasUnit = at === 0 && lettersAreUnit(typed.replace(DIGITS_POINTS_COMMAS, ''));
  }
  if (hasUnit && at === 0) dropBindingWord(parts, 0, lang);
  // A separator between the name and a trailing amount goes: "Stuff - 300mg".
  if (at > 0 && parts.length > 1 && SEPARATORS.has(parts[parts.length - 1])) parts.pop();
  if (at > 0 && parts.length > 0) {
    const last = parts[parts.length - 1];
    const trimmed = last.replace(TRAILING_COLON, '');
    if (trimmed && trimmed !== last) parts[parts.length - 1] = trimmed;
  }
  const isSing = range
    ? upper === 1
    : count === '1' || (count[0] === '1' && count.length > 1 && !isDigit(count[1]));
  const unit = typed.replace(DIGITS_POINTS_COMMAS, '') + (typed.endsWith('.') ? '.' : '');
  return { name: upperFirst(withDesc(parts.join(' '))), count, unit, isSing };
}

// True when the letters typed on a number can still grow into a unit of the
// language ("2k" on its way to "2kg"), or there are none, or they are the "x"
// of "3x" (times).
function lettersStartUnit(letters: string | undefined): boolean {
  const key = unitKey(letters);
  if (!key || key === 'x') return true;
  for (const unit of languageUnits()) {
    if (!unit) continue;
    const keys = [unit.title, unit.title_sing, unit.name, ...(Array.isArray(unit.alts) ? unit.alts : [])];
    for (const k of keys) if (k && unitKey(k).startsWith(key)) return true;
  }
  return false;
}

// A list marker at the start of a line from another app's list or a
// keyboard's list mode: a bullet, a dash or star before a blank or a letter,
// a check mark or box, or "[ ]" and "[x]" before a blank; a bullet may
// stand before a box ("- [ ] milk").
const LIST_MARKER =
  /^(?:(?:[•·◦▪▫‣●○■□➢➤►☐☑☒✓✔✗✘]\s*|[-–—*+](?:\s+|(?=\p{L})))(?:\[[ xX]?\]\s+)?|\[[ xX]?\]\s+)/u;
/** "1. ", "2) ": the number of a numbered list. */
export const LIST_NUMBER = /^(\d{1,4})[.)]\s+(?=\S)/;

/** The text without its leading list marker; a text that is only a marker stays as it is. */
export function dropListMarker(text: string): string {
  const m = LIST_MARKER.exec(text);
  if (!m) return text;
  const rest = text.slice(m[0].length);
  return rest.trim() ? rest : text;
}

/**
 * The item of the list input's text. A text that is read as a count alone
 * ("7Up", "7-UP") keeps the whole text as the name, as pasted and spoken lines
 * do; a count still being typed ("2", "2k") stays a count, so the units show.
 * Amounts read as pasted lines read them: "1 1/2 cups", "½ lb".
 */
export function parseTypedItem(text: string | undefined | null): ParsedItem {
  const typed = typedAmounts(String(text ?? ''));
  const parsed = parseItemName(typed, false);
  if (parsed.name || !parsed.count || lettersStartUnit(parsed.unit)) return parsed;
  const name = upperFirst(typed.replace(replWSRegExp, ' ').replace(replBSRegExp, '').trim());
  return name ? { name } : parsed;
}

// The typed text without a list marker and with its fractions read.
function typedAmounts(text: string): string {
  const unmarked = dropListMarker(text.trim());
  return HAS_FRACTION.test(unmarked) ? replaceFractions(unmarked) : unmarked;
}
const HAS_FRACTION = /[/¼½¾]/;

/**
 * The amount the input's text starts with, as a unit chosen for it keeps it:
 * "2k" gives "2", "1,5" "1,5", "1 1/2" "1.5", "1 - 2" "1-2"; empty without one.
 */
export function typedAmount(text: string | undefined | null): string {
  const parsed = parseItemName(typedAmounts(String(text ?? '')), false);
  const count = parsed.count ?? '';
  const m = /^\d[\d.,]*(?:-\d[\d.,]*)?/.exec(count);
  return m ? m[0] : '';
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
