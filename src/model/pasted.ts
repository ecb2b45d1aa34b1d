// Pasted and spoken text into items: lines with category headings, length
// limits, comma lists and fractions; speech split at the word for "and", with
// number words turned into digits and a spoken unit glued to its number.
import { context } from './context';
import { formatNumber } from './counts';
import { entryKey } from './categories';
import { getUnit, isDigit, normalizeStr, parseItemName, reportError, upperFirst } from './itemText';
import type { List } from './List';
import type { ParsedItem } from './types';

export const MAX_PASTE_LENGTH = 10_000;
export const MAX_TRUSTED_LINE = 500;
export const MAX_LINE = 60;
/** A long line is split at its commas into more than this many pieces... */
export const MIN_COMMA_PIECES = 3;
/** ...only while the text has fewer lines than this. */
export const MAX_LINES_FOR_SPLIT = 5;

/**
 * A whole number at the start of a line with fractions after it: "1 1/2",
 * "1/2", "3 3/4". Every repetition needs a slash, and the loop stops at the
 * first one that fails, so nothing is retried on a long hostile line.
 */
export const fracRegExp = /^\d+(?:\s*\d*\/+\d+)*/;
const WS_RUN = /\s+/;
const PLAIN_NUMBER = /^\d+(\.\d*)?$|^\.\d+$/;
const FRACTION_GLYPHS: Array<[string, number]> = [
  ['¼', 0.25],
  ['½', 0.5],
  ['¾', 0.75],
];
/** Check boxes of notes apps: "[ ] milk", "[x] eggs". */
const CHECK_BOXES = new Set(['', ' ', 'x', 'X']);
/** At most this many in-word separators are put back into one good. */
const MAX_JOINED = 3;

function escapeForPattern(word: string): string {
  return word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// The captured separator lets split() keep it, so a separator that cut a
// word can be put back.
function blankBounded(...words: string[]): RegExp {
  const alts = words.map(escapeForPattern).flatMap((w) => [` ${w} `, `^${w} `, ` ${w}$`]);
  return new RegExp('(' + alts.join('|') + ')');
}

function anywhere(word: string): RegExp {
  return new RegExp('(' + escapeForPattern(word) + ')');
}

function table(): Record<string, RegExp> {
  const t: Record<string, RegExp> = {};
  const blank: Array<[string, string[]]> = [
    ['and', ['en', 'sn']], ['ary', ['mg']], ['ma', ['sm', 'ig']], ['și', ['ro']], ['и', ['ru', 'sr', 'bg', 'mk']],
    ['na', ['sw']], ['en', ['fy', 'af', 'nl']], ['at', ['tl']], ['a', ['cy', 'cs', 'mi', 'sk']], ['và', ['vi']],
    ['dhe', ['sq']], ['i', ['bs', 'hr', 'ca', 'pl']], ['আনড', ['bn']], ['è', ['co']], ['ndi', ['ny']],
    ['og', ['da', 'no', 'is']], ['və', ['az']], ['et', ['fr', 'la']], ['eta', ['eu']], ['अण्ड', ['ne']],
    ['le', ['st']], ['sareng', ['su']], ['ва', ['tg']], ['і', ['uk', 'be']], ['ve', ['tr']], ['va', ['uz']],
    ['kwaye', ['xh']], ['futhi', ['zu']], ['եւ', ['hy']], ['ja', ['fi', 'et']], ['και', ['el']], ['und', ['de']],
    ['un', ['lv']], ['жана', ['ky']], ['және', ['kk']], ['e', ['it', 'gl', 'pt']], ['agus', ['ga', 'gd']],
    ['iyo', ['so']], ['in', ['sl']], ['dan', ['ms']], ['u', ['mt']], ['û', ['ku']], ['és', ['hu']], ['ati', ['yo']],
    ['an', ['lb']], ['ir', ['lt']], ['kaj', ['eo']], ['och', ['sv']], ['ak', ['ht']],
  ];
  for (const [word, langs] of blank) for (const l of langs) t[l] = blankBounded(word);
  t.es = blankBounded('y', 'e');
  t.ko = /([과와] )/;
  const inside: Array<[string, string[]]> = [
    ['און', ['yi']], ['و', ['ar', 'ps', 'fa']], ['နှင့်', ['my']], ['ഒപ്പം', ['ml']], ['۽', ['sd']],
    ['மற்றும்', ['ta']], ['සහ', ['si']], ['اور', ['ur']], ['ಮತ್ತ', ['kn']], ['болон', ['mn']], ['និង', ['km']],
    ['と', ['ja']], ['และ', ['th']], ['ແລະ', ['lo']], ['და', ['ka']], ['तथा', ['hi']], ['మరియు', ['te']],
    ['आणि', ['mr']], ['da kuma', ['ha']], ['અને', ['gu']],
  ];
  for (const [word, langs] of inside) for (const l of langs) t[l] = anywhere(word);
  return t;
}

/** Language code to the pattern at which a spoken text splits into items. */
export const andSplitWords: Readonly<Record<string, RegExp>> = table();

/** The value of a number word of the current language ("twenty-one" is 21), else 0. */
export function numberWordToNumber(w: string | undefined | null): number {
  const maps = context.lang.wordsToNumber;
  if (!Array.isArray(maps) || maps.length === 0 || !w) return 0;
  let rest = w.toLowerCase();
  let sum = 0;
  for (let m = maps.length - 1; m >= 0; m--) {
    const map = maps[m];
    if (!map) continue;
    for (const word of Object.keys(map)) {
      if (!word) continue;
      const at = rest.indexOf(word);
      if (at >= 0) {
        rest = rest.slice(0, at) + rest.slice(at + word.length);
        sum += Number(map[word]) || 0;
        break;
      }
    }
  }
  const join = context.lang.numberJoinWordRegExp;
  if (join) rest = rest.replace(join, '');
  return rest === '' ? sum : 0;
}

// The value of one piece: a whole number, or numbers joined by slashes
// (the first divided by each following one); undefined when it has no sound value.
function pieceValue(piece: string): number | undefined {
  const numbers = piece.split('/');
  if (numbers.some((n) => n === '')) return undefined;
  let value = Number(numbers[0]);
  for (let i = 1; i < numbers.length; i++) {
    const d = Number(numbers[i]);
    if (d === 0) return undefined;
    value /= d;
  }
  // Divided down to nothing ("1/11/11/…"): no amount either.
  if (value === 0 && Number(numbers[0]) !== 0) return undefined;
  return value;
}


// Whether the whole number ending before `start` may take a glyph's value: not
// when it is the end of a decimal ("1.5½") or the denominator of a fraction
// ("1/2½"). A slash after a unit separates two amounts ("150g/5½oz").
function canTakeGlyph(text: string, start: number): boolean {
  const before = text[start - 1];
  if (before === undefined) return true;
  if (before === '/') return !isDigit(text[start - 2]);
  return !/[\d.,]/.test(before);
}

// The first of a fraction glyph becomes its value. After a whole number,
// directly or past whitespace, it adds to that number: "1½" and "1 ½" are
// 1.5, where a plain replacement would give "10.5" or a count of 1. A glyph
// that cannot add to the digits before it stands apart from them as a number
// of its own, never glued onto them.
function replaceGlyph(text: string, glyph: string, value: number): string {
  const at = text.indexOf(glyph);
  if (at < 0) return text;
  let end = at;
  while (end > 0 && /\s/.test(text[end - 1])) end--;
  let start = end;
  while (start > 0 && isDigit(text[start - 1])) start--;
  const rest = text.slice(at + glyph.length);
  if (start < end && canTakeGlyph(text, start)) return text.slice(0, start) + formatNumber(Number(text.slice(start, end)) + value) + rest;
  const head = text.slice(0, at);
  return head + (/[\d.,]$/.test(head) ? ' ' : '') + formatNumber(value) + rest;
}

/** "1 1/2 cups" and "1½ cups" become "1.5 cups"; degenerate fractions leave the line unchanged. */
export function replaceFractions(line: string): string {
  let text = line;
  for (const [glyph, value] of FRACTION_GLYPHS) text = replaceGlyph(text, glyph, value);
  const m = fracRegExp.exec(text);
  if (!m || !m[0].includes('/')) return text;
  let sum = 0;
  for (const piece of m[0].split(WS_RUN)) {
    const v = pieceValue(piece);
    if (v === undefined) return text;
    sum += v;
  }
  // A value written with an exponent ("1.8e-19") would be read back as a
  // count with the unit "e-": no amount the line can mean.
  const value = formatNumber(sum);
  if (!Number.isFinite(sum) || /e/i.test(value)) return text;
  return value + text.slice(m[0].length);
}

// A parse that leaves no name ("7Up") keeps the whole line as the name.
function withName(parsed: ParsedItem, line: string): ParsedItem {
  if (parsed.name) return parsed;
  const name = upperFirst(line.replace(/\s+/g, ' ').trim());
  return name ? { name } : parsed;
}

function checkListItem(line: string): string | undefined {
  const close = line.indexOf(']');
  if (close < 0 || !CHECK_BOXES.has(line.slice(1, close))) return undefined;
  const rest = line.slice(close + 1).trim();
  return rest || undefined;
}

/** Items of a pasted text, each with the category of the heading above it. */
export function parseItemsText(text: string | undefined | null): ParsedItem[] {
  return readPastedText(text).items;
}

export interface PastedText {
  items: ParsedItem[];
  /** Lines that are not items and no category heading: too long, ending in ":", a lone character, or all of a text over the limit. */
  leftOut: number;
}

/** The items of a pasted text and how many of its lines were left out, so that none is left out silently. */
export function readPastedText(text: string | undefined | null): PastedText {
  const items: ParsedItem[] = [];
  let leftOut = 0;
  if (!text) return { items, leftOut };
  if (text.length > MAX_PASTE_LENGTH) {
    for (const l of text.split('\n')) if (l.trim() !== '') leftOut++;
    return { items, leftOut };
  }
  try {
    const lines = text
      .split('\n')
      .map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l))
      .filter((l) => l.trim() !== '');
    const titles = new Map<string, string>();
    for (const [id, c] of Object.entries(context.app?.categories ?? {})) {
      if (c && typeof c.title === 'string') titles.set(c.title, id);
    }
    let cat: string | undefined;
    let headingSeen = false;
    for (let i = 0; i < lines.length; i++) {
      let line = lines[i].trim();
      if (line.startsWith('[')) {
        const boxed = checkListItem(line);
        if (boxed === undefined) {
          const close = line.indexOf(']');
          cat = close < 0 ? undefined : titles.get(line.slice(1, close));
          headingSeen = true;
          continue;
        }
        line = boxed;
      }
      if (line.length < 2 || line.endsWith(':')) {
        leftOut++;
        continue;
      }
      const trusted = headingSeen || lines.length === 1;
      if (line.length > (trusted ? MAX_TRUSTED_LINE : MAX_LINE)) {
        const pieces = line.split(',');
        if (pieces.length > MIN_COMMA_PIECES && lines.length < MAX_LINES_FOR_SPLIT) lines.splice(i + 1, 0, ...pieces);
        else leftOut++;
        continue;
      }
      const parsed = withName(parseItemName(replaceFractions(line), !trusted), line);
      if (cat !== undefined) parsed.cat = cat;
      items.push(parsed);
    }
  } catch (err) {
    reportError('APP ERROR paste: ', err);
  }
  return { items, leftOut };
}

// Pieces and the separators between them: [piece, sep, piece, sep, piece, ...].
function splitKeeping(text: string, pattern: RegExp): string[] {
  // Each pattern captures its whole separator, so split() keeps it.
  return text.split(pattern).map((s) => s ?? '');
}

function lastWord(s: string): string {
  const i = Math.max(s.lastIndexOf(' '), s.lastIndexOf('\u3000'));
  return s.slice(i + 1);
}

function firstWord(s: string): string {
  const m = /[ \u3000]/.exec(s);
  return m ? s.slice(0, m.index) : s;
}

/**
 * Splits at the language's "and", except where the separator sits inside a
 * word that the catalogue knows: "とうもろこし" (corn) holds "と" and stays whole.
 */
function splitAtAnd(list: List, text: string, pattern: RegExp): string[] {
  const parts = splitKeeping(text, pattern);
  if (parts.length < 3) return [text];
  let goods: Set<string> | undefined;
  const isGood = (s: string) => {
    const key = normalizeStr(s.trim());
    if (!key) return false;
    if (!goods) {
      goods = new Set();
      for (const e of list.tmp.catalog ?? []) if (e) goods.add(entryKey(e));
    }
    return goods.has(key);
  };
  const pieces = [parts[0]];
  const seps: string[] = [];
  for (let i = 1; i < parts.length; i += 2) {
    seps.push(parts[i]);
    pieces.push(parts[i + 1] ?? '');
  }
  // A separator is inside a word when it touches a letter on either side.
  const leftOf = (sep: string, piece: string) => (/^\s/.test(sep) ? '' : lastWord(piece));
  const rightOf = (sep: string, piece: string) => (/\s$/.test(sep) ? '' : firstWord(piece));
  const inWord = seps.map((sep, s) => !!(leftOf(sep, pieces[s]) || rightOf(sep, pieces[s + 1])));
  const out: string[] = [];
  let i = 0;
  while (i < pieces.length) {
    let current = pieces[i];
    let j = i;
    // Longest run of pieces joined at in-word separators that is a good
    // (no blanks in the text, as in Japanese or Thai).
    let limit = i;
    while (limit < seps.length && limit < i + MAX_JOINED && inWord[limit]) limit++;
    for (let k = limit; k > i; k--) {
      let joined = pieces[i];
      for (let s = i; s < k; s++) joined += seps[s] + pieces[s + 1];
      if (isGood(joined)) {
        current = joined;
        j = k;
        break;
      }
    }
    // A blank-delimited word that the separator cut and that is a good.
    while (j < seps.length && inWord[j]) {
      const sep = seps[j];
      if (!isGood(leftOf(sep, current) + sep.trim() + rightOf(sep, pieces[j + 1]))) break;
      current += sep + pieces[j + 1];
      j++;
    }
    out.push(current);
    i = j + 1;
  }
  return out;
}

/** Items of a recognised text: split at "and", number words to digits, spoken units glued on. */
export function parseItemsFromSpeech(list: List, text: string | undefined | null): ParsedItem[] {
  const items: ParsedItem[] = [];
  if (!text) return items;
  const lang = context.app?.getLanguage() ?? '';
  const pattern = Object.prototype.hasOwnProperty.call(andSplitWords, lang) ? andSplitWords[lang] : undefined;
  const pieces = pattern ? splitAtAnd(list, text, pattern) : [text];
  for (const raw of pieces) {
    let piece = raw.trim();
    if (piece.startsWith('-')) piece = piece.slice(1).trim();
    if (!piece) continue;
    let words = piece.split(' ');
    let afterNumber = false;
    for (let i = 0; i < words.length; i++) {
      const w = words[i];
      if (w && PLAIN_NUMBER.test(w)) {
        afterNumber = true;
        continue;
      }
      const value = numberWordToNumber(w.toLowerCase());
      if (value) {
        words[i] = formatNumber(value);
        afterNumber = true;
        continue;
      }
      if (!afterNumber) continue;
      afterNumber = false;
      const unit = getUnit(w.toLowerCase());
      let glued: string | undefined;
      if (unit) glued = unit.name || w;
      else if (words.length > 2 && i === words.length - 1) glued = w;
      if (glued === undefined) continue;
      const before = words.slice(0, i - 1);
      const after = words.slice(i + 1);
      if (after[0] === 'de') after.shift();
      words = [words[i - 1] + glued, ...before, ...after];
      i = before.length;
    }
    items.push(withName(parseItemName(words.join(' '), false), piece));
  }
  return items;
}
