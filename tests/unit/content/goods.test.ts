/*
 * Checks the English goods file as plain data, without starting the App. Names are compared by the
 * key normalizeStr makes of them, so case and plural endings do not hide a match. One case
 * compares the suggestible apple goods with the fixture's, the other looks at which row owns the
 * key "egg".
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { normalizeStr } from '../../../src/model/itemText';
import { GOODS_EN } from '../../fixtures/itemtext';

type Row = [cat: string, name: string, score?: number];

const load = (lang: string): Row[] =>
  JSON.parse(readFileSync(new URL(`../../../res/assets/goods_${lang}.json`, import.meta.url), 'utf8')) as Row[];

const en = load('en');
const plural = /s\b/g;
const byName = (a: Row, b: Row) => a[1].localeCompare(b[1]);

describe('English goods', () => {
  it('holds the apple goods of the small English world, and no other suggestible good holding "apple"', () => {
    // The ranking the item-text tests pin there then holds for the shipped goods too.
    const expected = GOODS_EN.filter(([, name]) => normalizeStr(name).includes('apple'));
    // A row without a score, or with score 0, is left out as not suggestible.
    const found = en.filter(([, name, score]) => score && normalizeStr(name).includes('apple'));
    expect(found.sort(byName)).toEqual(expected.sort(byName));
  });

  it('lets "egg" be decided by Eggs, not by the longer goods that contain it', () => {
    const sameKey = en.filter(([, name]) => normalizeStr(name, plural) === 'egg');
    expect(sameKey.map(([cat, name]) => [cat, name])).toEqual([['R', 'Eggs']]);
    for (const name of ['Eggnog', 'Egg noodles']) {
      const row = en.find((r) => r[1] === name);
      // Without this check a renamed row would pass unnoticed, since undefined is not 'R' either.
      expect(row, name).toBeDefined();
      expect(row?.[0], name).not.toBe('R');
    }
  });
});
