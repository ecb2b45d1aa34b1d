// Growing the goods catalogue from how users categorise their items: per item
// name, how often it was put into each category. Rows are the goods file's
// own form [category id, name, prio]; the derivation adds the name's
// statistics as a fourth element for review (the app reads only three).
import { removeDiacritics } from '../../src/model/itemText';
import { OTHERS } from '../../src/model/categories';

export type Stats = Record<string, Record<string, number>>;
export type Row = [string, string, number, ...unknown[]];

/** Vote thresholds of the two derivations. */
export const MIN_COUNT = 70;
export const MIN_COUNT_OLD = 40;
const MAX_PRIO = 5;

/** The first character upper-cased by the language's rules, the rest as it is. */
export function upperFirstLocale(name: string, lang?: string): string {
  if (!name) return name;
  const first = String.fromCodePoint(name.codePointAt(0) as number);
  return first.toLocaleUpperCase(lang) + name.slice(first.length);
}

/** Counts as whole numbers; anything else in the statistics is bad input. */
export function checkStats(value: unknown): Stats {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('statistics must be an object of item names');
  for (const [name, cats] of Object.entries(value)) {
    if (!cats || typeof cats !== 'object' || Array.isArray(cats)) throw new Error(`statistics of "${name}" must be an object of category counts`);
    for (const [cat, n] of Object.entries(cats)) {
      if (!Number.isInteger(n) || (n as number) < 0) throw new Error(`count of "${name}" in "${cat}" is not a whole number`);
    }
  }
  return value as Stats;
}

function ratioText(a: number, b: number): string {
  return String(Math.round((a / b) * 1000) / 1000);
}

/**
 * The current derivation: a name needs 70 votes (those for "others"
 * included); a leading "others" yields to the runner-up; a lead of less than
 * twice the runner-up makes the category ambiguous («DuH SuD 41») for a
 * maintainer to decide, with a line to `note`. Custom categories vote like
 * any other: dropping them would let a minority win undisputed.
 */
export function derive(stats: Stats, note: (line: string) => void, lang?: string): Row[] {
  const rows: Row[] = [];
  for (const [name, cats] of Object.entries(stats)) {
    const all = Object.entries(cats);
    const sum = all.reduce((s, [, n]) => s + n, 0);
    if (sum < MIN_COUNT) continue;
    // A stable sort: equal counts keep their order.
    let entries = all.slice().sort((a, b) => b[1] - a[1]);
    if (entries.length === 0) continue;
    if (entries.length >= 2 && entries[0][0] === OTHERS) entries = entries.slice(1);
    let cat = entries[0][0];
    if (entries.length >= 2 && entries[0][1] / entries[1][1] < 2) {
      cat = `${entries[0][0]} ${entries[1][0]} ${entries[1][1]}`;
      note(`ambiguous ${JSON.stringify(name)} ${entries[0][0]} ${entries[0][1]} ${entries[1][0]} ${entries[1][1]} ratio ${ratioText(entries[0][1], entries[1][1])}`);
    }
    if (cat === OTHERS) continue;
    rows.push([cat, upperFirstLocale(name, lang), Math.min(MAX_PRIO, Math.floor(sum / MIN_COUNT + 0.5)), cats]);
  }
  return rows;
}

/** The older derivation: 40 votes, the first strictly highest category wins, "others" and custom ones included. */
export function deriveOld(stats: Stats, lang?: string): Row[] {
  const rows: Row[] = [];
  for (const [name, cats] of Object.entries(stats)) {
    let sum = 0;
    let main: string | undefined;
    let best = -1;
    for (const [id, n] of Object.entries(cats)) {
      sum += n;
      if (n > best) {
        best = n;
        main = id;
      }
    }
    if (sum < MIN_COUNT_OLD || main === undefined) continue;
    rows.push([main, upperFirstLocale(name, lang), Math.min(MAX_PRIO, Math.floor(sum / MIN_COUNT_OLD + 0.5))]);
  }
  return rows;
}

/**
 * The key that makes likely duplicates meet: no diacritics (the app's own
 * routine), lower case, no points, commas or hyphens, and no "s" at the end
 * of a word; blanks stay.
 */
export function duplicateKey(name: string): string {
  return removeDiacritics(name)
    .toLowerCase()
    .replace(/[.,-]/g, '')
    .replace(/s(?![\p{L}\p{N}_])/gu, '');
}

/** [key, name, next name] for every name whose key the next name (in key order) shares. */
export function duplicates(rows: Row[]): Array<[string, string, string]> {
  const pairs = rows.map((r) => [duplicateKey(r[1]), r[1]] as [string, string]);
  pairs.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  const out: Array<[string, string, string]> = [];
  for (let i = 0; i < pairs.length - 1; i++) {
    if (pairs[i][0] === pairs[i + 1][0]) out.push([pairs[i][0], pairs[i][1], pairs[i + 1][1]]);
  }
  return out;
}

/** One row per name: the highest prio wins, the earlier on a tie; names keep their first place. */
export function join(rows: Row[]): Row[] {
  const kept = new Map<string, Row>();
  for (const r of rows) {
    const before = kept.get(r[1]);
    if (!before || r[2] > before[2]) kept.set(r[1], [r[0], r[1], r[2]]);
  }
  return [...kept.values()];
}

/** The rows whose category still waits for a decision (an ambiguous one). */
export function invalidCategories(rows: Row[]): Row[] {
  return rows.filter((r) => String(r[0]).trim().split(/ +/).length > 1);
}

/** Removes every later row of a name met before ("rem" and the row to `note`); the first stays. */
export function removeRepeatedNames(rows: Row[], note: (line: string) => void): Row[] {
  const seen = new Set<string>();
  const repeated: number[] = [];
  rows.forEach((r, i) => {
    if (seen.has(r[1])) repeated.push(i);
    else seen.add(r[1]);
  });
  const out = rows.slice();
  for (let k = repeated.length - 1; k >= 0; k--) {
    note('rem ' + JSON.stringify(out[repeated[k]]));
    out.splice(repeated[k], 1);
  }
  return out;
}

/** Goods rows as handed in: arrays with a category id and a name; a missing prio becomes `missingPrio` (0 is a prio: never suggested). */
export function checkRows(value: unknown, what = 'input', missingPrio = 0): Row[] {
  if (!Array.isArray(value)) throw new Error(`${what} must be an array of goods rows`);
  return value.map((r, i) => {
    if (!Array.isArray(r) || typeof r[0] !== 'string' || typeof r[1] !== 'string') {
      throw new Error(`${what}: row ${i} is not [category id, name, prio]`);
    }
    const prio = r[2] === undefined || r[2] === null ? missingPrio : Number(r[2]);
    if (!Number.isFinite(prio)) throw new Error(`${what}: row ${i} has no number as prio`);
    return [r[0], r[1], prio, ...r.slice(3)] as Row;
  });
}
