// Count sums for an item added twice, and the number inside a count text.

import { numberRangeOfString, type NumberRange } from '../platform/numberRange';

export { numberRangeOfString, type NumberRange };

const PLAIN_COUNT = /^\s*(\d+\.?\d*|\.\d+)\s*$/;

/** Numbers as the shortest text that reads back as the same double, with a point. */
export function formatNumber(n: number): string {
  return String(n);
}

interface ReadCount {
  /** NaN when the count holds no digit. */
  value: number;
  unit: string;
}

function readCount(count: string | undefined | null): ReadCount {
  const c = count ?? '';
  if (c === '') return { value: 1, unit: '' };
  if (PLAIN_COUNT.test(c)) return { value: Number(c), unit: '' };
  const { start, end } = numberRangeOfString(c);
  if (start === undefined) return { value: NaN, unit: '' };
  const span = c.slice(start, end ?? c.length).replace(',', '.');
  // parseFloat reads the longest leading number: "1.2.3" is 1.2.
  const value = parseFloat(span);
  const unit = start === 0 && end !== undefined ? c.slice(end) : '';
  return { value, unit };
}

function hasValue(v: number): boolean {
  return Number.isFinite(v) && v !== 0;
}

function oneMoreAndTwice(value: number, unit: string): string[] {
  return [formatNumber(value + 1) + unit, formatNumber(value * 2) + unit];
}

/**
 * What an item's count may become when it is added once more: the sum of both
 * counts, or one more and twice the new count, with the unit carried along.
 */
export function getEstimatedCountSums(cc?: string | null, nc?: string | null): Array<number | string> {
  const current = cc ?? '';
  const added = nc ?? '';
  let out: Array<number | string>;
  if (!current && !added) {
    out = ['2'];
  } else if (!current || !added) {
    const text = current || added;
    const { value, unit } = readCount(text);
    out = hasValue(value) ? oneMoreAndTwice(value, unit) : [text];
  } else {
    const c = readCount(current);
    const n = readCount(added);
    if (!Number.isFinite(n.value)) {
      // A new count without a number ("a few") cannot be summed: offer it as typed.
      out = [added];
    } else if (!Number.isFinite(c.value)) {
      out = hasValue(n.value) ? oneMoreAndTwice(n.value, n.unit) : [added];
    } else if (c.unit && n.unit) {
      out =
        c.unit.trim().toLowerCase() === n.unit.trim().toLowerCase()
          ? [formatNumber(c.value + n.value) + c.unit]
          : oneMoreAndTwice(n.value, n.unit);
    } else if (!c.unit && !n.unit) {
      out = [c.value + n.value];
    } else {
      out = [formatNumber(c.value + n.value) + n.unit, formatNumber(n.value * 2) + n.unit];
    }
  }
  if (out.length === 2 && String(out[0]) === String(out[1])) out.pop();
  return out;
}
