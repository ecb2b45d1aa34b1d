/*
 * Checks that groups of rows keep their keys when the list is laid out anew. Each case builds a
 * layout, lets `keepGroupKeys` assign keys and passes the map it returned, with a second layout,
 * to the next call. Both layouts share their row objects, so a row present before and after is the
 * same object. The result is compared by position: which earlier group's key each later group
 * carries, or none.
 */
import { describe, expect, it } from 'vitest';
import { keepGroupKeys, type GroupKeyOf, type KeyedGroup } from '../../../../src/app/list/groupKeys';

// Rows are named objects; a layout is a list of groups "cat:row row ...".
function layout(spec: string[], rows: Map<string, object>): KeyedGroup[] {
  return spec.map((g) => {
    const [cat, names] = g.split(':');
    return {
      key: '',
      cat,
      items: names.split(' ').map((n) => {
        // A name seen before gives the same object, also in the second layout. New objects for the
        // same names would look like entirely new rows.
        if (!rows.has(n)) rows.set(n, { name: n });
        return rows.get(n)!;
      }),
    };
  });
}

describe('the keys of the groups of rows', () => {
  // `expected`: for each group after the change, the index of the group before whose key it keeps, or 'new'.
  it.each([
    { what: 'rows sorted within their groups', before: ['A:c a b', 'B:e d'], after: ['A:a b c', 'B:d e'], expected: [0, 1] },
    { what: 'a new first row', before: ['A:b c', 'B:d'], after: ['A:a b c', 'B:d'], expected: [0, 1] },
    { what: 'a group that goes', before: ['A:a', 'B:b', 'C:c'], after: ['A:a', 'C:c'], expected: [0, 2] },
    { what: 'two groups of a category that meet', before: ['A:a', 'B:b', 'A:c', 'C:d'], after: ['A:a c', 'C:d'], expected: [0, 3] },
    { what: 'a group that comes', before: ['A:a', 'C:c'], after: ['A:a', 'B:b', 'C:c'], expected: [0, 'new', 1] },
    { what: 'a group split by a row of another category', before: ['A:a b c d'], after: ['A:a b', 'B:x', 'A:c d'], expected: [0, 'new', 'new'] },
    { what: 'rows that change category take no key of their old one', before: ['A:a b', 'B:c'], after: ['B:a b c'], expected: [1] },
    { what: 'a row from another group of the category first', before: ['A:a', 'B:b', 'A:c'], after: ['A:c a', 'B:b'], expected: [2, 1] },
  ])('$what', ({ before, after, expected }) => {
    const rows = new Map<string, object>();
    const first = layout(before, rows);
    // The first layout starts from an empty map, so each of its groups needs a new key.
    const keyOf: GroupKeyOf = keepGroupKeys(first, new Map());
    expect(new Set(first.map((g) => g.key)).size).toBe(first.length);
    const second = layout(after, rows);
    keepGroupKeys(second, keyOf);
    const oldKeys = first.map((g) => g.key);
    // Turns keys into positions, since their actual text does not matter. When B goes from A, B,
    // C, the groups left carry the first and third key, which reads as [0, 2].
    expect(second.map((g) => (oldKeys.includes(g.key) ? oldKeys.indexOf(g.key) : 'new'))).toEqual(expected);
    // Keys must also differ within the new layout: when a group splits, just one part may keep the
    // old key.
    expect(new Set(second.map((g) => g.key)).size).toBe(second.length);
  });
});
