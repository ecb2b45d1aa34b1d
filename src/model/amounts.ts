// Amounts as recipes and notes write them: fractions, mixed numbers and the
// fraction glyphs, read into decimal numbers.
import { formatNumber } from './counts';

const isDigit = (ch: string | undefined) => ch !== undefined && ch >= '0' && ch <= '9';

/**
 * A whole number at the start of a line with fractions after it: "1 1/2",
 * "1/2", "3 3/4". Every repetition needs a slash, and the loop stops at the
 * first one that fails, so nothing is retried on a long hostile line.
 */
export const fracRegExp = /^\d+(?:\s*\d*\/+\d+)*/;
const WS_RUN = /\s+/;
const FRACTION_GLYPHS: Array<[string, number]> = [
  ['¼', 0.25],
  ['½', 0.5],
  ['¾', 0.75],
];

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
