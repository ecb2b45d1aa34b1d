// Pasted and spoken text into items: lines with category headings, length
// limits, comma lists and fractions; speech split at the word for "and", with
// number words turned into digits and a spoken unit glued to its number.
import { context } from './context';
import { formatNumber } from './counts';
import { entryKey } from './categories';
import { LIST_NUMBER, dropListMarker, getUnit, normalizeStr, parseItemName, reportError, upperFirst } from './itemText';
import { replaceFractions } from './amounts';

export { fracRegExp, replaceFractions } from './amounts';
import type { List } from './List';
import type { ParsedItem } from './types';

export const MAX_PASTE_LENGTH = 10_000;
export const MAX_TRUSTED_LINE = 500;
export const MAX_LINE = 60;
/** A long line is split at its commas into more than this many pieces... */
export const MIN_COMMA_PIECES = 3;
/** ...only while the text has fewer lines than this. */
export const MAX_LINES_FOR_SPLIT = 5;

const PLAIN_NUMBER = /^\d+(\.\d*)?$|^\.\d+$/;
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

/**
 * The lines that carry the number of a numbered list: at least two lines
 * begin with "1. " or "2) " and so on, and their numbers go up by one from
 * line to line. Counts ("2. apples" alone) are not taken for such numbers.
 */
function numberedInOrder(lines: readonly string[]): boolean[] {
  const at = lines.map(() => false);
  let previous: number | undefined;
  let found = 0;
  for (let i = 0; i < lines.length; i++) {
    const m = LIST_NUMBER.exec(dropListMarker(lines[i].trim()));
    if (!m) continue;
    const n = Number(m[1]);
    if (previous !== undefined && n !== previous + 1) return lines.map(() => false);
    previous = n;
    at[i] = true;
    found++;
  }
  return found >= 2 ? at : lines.map(() => false);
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
  const reader = new PastedReader(text);
  const items: ParsedItem[] = [];
  for (let item = reader.next(); item; item = reader.next()) items.push(item);
  return { items, leftOut: reader.leftOut };
}

/**
 * Reads a pasted text an item at a time, as `readPastedText` reads it whole:
 * a long paste reads each line when it adds it. `leftOut` is complete once
 * `next()` has given undefined.
 */
export class PastedReader {
  /** Lines read so far that are not items and no category heading. */
  leftOut = 0;
  private readonly lines: string[] = [];
  private readonly numbered: boolean[] = [];
  private readonly titles = new Map<string, string>();
  private at = 0;
  private cat: string | undefined;
  private headingSeen = false;
  private ahead: ParsedItem | undefined;

  constructor(text: string | undefined | null) {
    if (!text) return;
    if (text.length > MAX_PASTE_LENGTH) {
      for (const l of text.split('\n')) if (l.trim() !== '') this.leftOut++;
      return;
    }
    try {
      this.lines = text
        .split('\n')
        .map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l))
        .filter((l) => l.trim() !== '');
      for (const [id, c] of Object.entries(context.app?.categories ?? {})) {
        if (c && typeof c.title === 'string') this.titles.set(c.title, id);
      }
      this.numbered = numberedInOrder(this.lines);
    } catch (err) {
      this.lines = [];
      reportError('APP ERROR paste: ', err);
    }
  }

  /** The next item without taking it; undefined at the end. */
  peek(): ParsedItem | undefined {
    this.ahead ??= this.read();
    return this.ahead;
  }

  /** The next item; undefined at the end. */
  next(): ParsedItem | undefined {
    const item = this.peek();
    this.ahead = undefined;
    return item;
  }

  private read(): ParsedItem | undefined {
    const { lines, numbered } = this;
    try {
      while (this.at < lines.length) {
        const i = this.at++;
        let line = dropListMarker(lines[i].trim());
        if (numbered[i]) line = line.replace(LIST_NUMBER, '');
        if (line.startsWith('[')) {
          const boxed = checkListItem(line);
          if (boxed === undefined) {
            const close = line.indexOf(']');
            this.cat = close < 0 ? undefined : this.titles.get(line.slice(1, close));
            this.headingSeen = true;
            continue;
          }
          line = boxed;
        }
        if (line.length < 2 || line.endsWith(':')) {
          this.leftOut++;
          continue;
        }
        const trusted = this.headingSeen || lines.length === 1;
        if (line.length > (trusted ? MAX_TRUSTED_LINE : MAX_LINE)) {
          const pieces = line.split(',');
          if (pieces.length > MIN_COMMA_PIECES && lines.length < MAX_LINES_FOR_SPLIT) {
            lines.splice(i + 1, 0, ...pieces);
            numbered.splice(i + 1, 0, ...pieces.map(() => false));
          } else this.leftOut++;
          continue;
        }
        const parsed = withName(parseItemName(replaceFractions(line), !trusted), line);
        if (this.cat !== undefined) parsed.cat = this.cat;
        return parsed;
      }
    } catch (err) {
      this.at = lines.length;
      reportError('APP ERROR paste: ', err);
    }
    return undefined;
  }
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
