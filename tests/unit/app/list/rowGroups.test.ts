/*
 * Checks how a flat list of rows is cut into titled groups, one for each run of neighbouring rows
 * with the same category. Short specs such as "a:A" become records, and shape turns the resulting
 * groups back into text for comparison. The last test calls one grouping function repeatedly,
 * since it compares each answer with the one before by identity.
 */
import { describe, expect, it } from 'vitest';
import { isReactive, reactive, toRaw } from 'vue';
import type { Item } from '../../../../src/model/types';
import { rowGrouping } from '../../../../src/app/list/rowGroups';

const TITLES: Record<string, string> = { A: 'Apples', B: 'Bakery' };
const rec = (spec: string): Item => {
  // "a:" splits into "a" and an empty string, so cat is still a string and startsWith works on it.
  const [name, cat] = spec.split(':');
  // "x:~B" is a row whose category is only guessed (kept in tmp).
  return (cat.startsWith('~') ? { name, cat: '', tmp: { cat: cat.slice(1) } } : { name, cat }) as Item;
};
const shape = (groups: ReturnType<ReturnType<typeof rowGrouping>>) => groups.map((g) => `${g.cat}/${g.title}: ${g.items.map((x) => x.name).join(' ')}`);

describe('the groups of the drawn rows', () => {
  it.each([
    { what: 'runs of one category', rows: ['a:A', 'b:A', 'c:B', 'd:A'], drawn: Infinity, expected: ['A/Apples: a b', 'B/Bakery: c', 'A/Apples: d'] },
    { what: 'only the rows drawn so far', rows: ['a:A', 'b:A', 'c:B', 'd:A'], drawn: 3, expected: ['A/Apples: a b', 'B/Bakery: c'] },
    { what: 'a guessed category', rows: ['a:A', 'b:~A', 'c:~B'], drawn: Infinity, expected: ['A/Apples: a b', 'B/Bakery: c'] },
    { what: 'no category', rows: ['a:', 'b:A'], drawn: Infinity, expected: ['/: a', 'A/Apples: b'] },
    { what: 'no rows', rows: [], drawn: Infinity, expected: [] },
  ])('$what', ({ rows, drawn, expected }) => {
    const grouping = rowGrouping((cat) => TITLES[cat] ?? '');
    // The drawn limit counts rows, not groups: with 3 of a, b, c, d the answer ends after c, and
    // the second run of A does not appear.
    expect(shape(grouping(rows.map(rec), drawn))).toEqual(expected);
  });

  it('gives the rows as the reactive records, from raw or reactive input alike', () => {
    const raw = ['a:A', 'b:B'].map(rec);
    for (const input of [raw, raw.map((r) => reactive(r) as Item)]) {
      const groups = rowGrouping(() => '')(input, Infinity);
      const rows = groups.flatMap((g) => g.items);
      expect(rows.every((r) => isReactive(r))).toBe(true);
      expect(rows.map((r, i) => toRaw(r) === raw[i])).toEqual([true, true]);
    }
  });

  it('keeps the array of every group whose rows stay, and the whole answer when nothing changed', () => {
    // The records are made once and passed again in every call, because equal copies would be
    // different rows by identity.
    const [a, b, c, d, e] = ['a:A', 'b:A', 'c:B', 'd:B', 'e:A'].map(rec);
    const grouping = rowGrouping((cat) => TITLES[cat] ?? '');
    const first = grouping([a, b, c, d, e], Infinity);
    expect(grouping([a, b, c, d, e], Infinity)).toBe(first);
    // d leaves: only the second group changes.
    const second = grouping([a, b, c, e], Infinity);
    expect(shape(second)).toEqual(['A/Apples: a b', 'B/Bakery: c', 'A/Apples: e']);
    expect(second.map((g, i) => g.items === first[i].items)).toEqual([true, false, true]);
    // The key outlives a change of rows: the second group loses d and gets a new array, yet keeps
    // its key.
    expect(second.map((g, i) => g.key === first[i].key)).toEqual([true, true, true]);
    // A row that comes to the first group: that group alone is new.
    const third = grouping([b, a, c, e], Infinity);
    expect(shape(third)).toEqual(['A/Apples: b a', 'B/Bakery: c', 'A/Apples: e']);
    // Order counts too: b, a holds the same rows as a, b but needs a new array. The comparison is
    // with the second answer, where c already stood alone.
    expect(third.map((g, i) => g.items === second[i].items)).toEqual([false, true, true]);
  });
});
