import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { normalizeStr } from '../../../src/model/itemText';

type Row = [cat: string, name: string, score?: number];

const load = (lang: string): Row[] =>
  JSON.parse(readFileSync(new URL(`../../../res/assets/goods_${lang}.json`, import.meta.url), 'utf8')) as Row[];

const en = load('en');
const plural = /s\b/g;
const byName = (a: Row, b: Row) => a[1].localeCompare(b[1]);

describe('English goods', () => {
  it('holds exactly the suggestible goods that typing "apple" should rank', () => {
    // Ranked by prefix/inside match plus score: Apples 805, Apple juice 803,
    // Apple sauce 802, Pineapple 594, Pineapple juice 588 and nothing else.
    const expected: Row[] = [
      ['FuV', 'Apples', 5],
      ['D', 'Apple juice', 3],
      ['SuD', 'Apple sauce', 2],
      ['FuV', 'Pineapple', 3],
      ['D', 'Pineapple juice', 2],
    ];
    const found = en.filter(([, name, score]) => score && normalizeStr(name).includes('apple'));
    expect(found.sort(byName)).toEqual(expected.sort(byName));
  });

  it('lets "egg" be decided by Eggs, not by the longer goods that contain it', () => {
    const sameKey = en.filter(([, name]) => normalizeStr(name, plural) === 'egg');
    expect(sameKey.map(([cat, name]) => [cat, name])).toEqual([['R', 'Eggs']]);
    for (const name of ['Eggnog', 'Egg noodles']) {
      const row = en.find((r) => r[1] === name);
      expect(row, name).toBeDefined();
      expect(row?.[0], name).not.toBe('R');
    }
  });
});
