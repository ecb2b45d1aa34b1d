/*
 * Checks how typed text becomes an item and how items are recognised as the same. normalizeStr
 * turns a name into a matching key, indexOfItem searches records by that key, and parseItemName
 * splits a line into name, count and unit with the help of the units getUnit finds. Keys depend on
 * the current language, so the tests switch the world between languages. The last part feeds very
 * long lines and checks their full result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getUnit, indexOfItem, normalizeStr, parseItemName, parseTypedItem, upperFirst } from '../../../src/model/itemText';
import { setupWorld } from '../../fixtures/itemtext';
import type { ParsedItem, Unit } from '../../../src/model/types';
import { context } from '../../../src/model/context';

// Tests below change the language, the units and the settings of the shared context, so the world
// is built anew before each one.
beforeEach(() => {
  setupWorld();
});

// Accents, case, hyphens, points, commas and ordinary blanks do not count in a key. Tabs and
// no-break spaces do stay in it, so a caller has to tidy such blanks before it compares names.
describe('normalizeStr', () => {
  it.each([
    ['Äp-ples', 'apples'],
    ['Crème fraîche', 'cremefraiche'],
    ['1,5 kg.', '15kg'],
    ['Ελληνικός καφές', 'ελληνικοςκαφες'],
    ['smør', 'smor'],
    ['a\tb\u00a0c', 'a\tb\u00a0c'],
    ['', ''],
  ])('%j -> %j', (input, key) => {
    expect(normalizeStr(input)).toBe(key);
  });

  it('deletes the matches of a given pattern from the key', () => {
    // The pattern runs on the finished key: "Eggs" is first "eggs", then loses the s at its end.
    expect(normalizeStr('Eggs', /s\b/g)).toBe('egg');
  });

  it.each([
    ['か', 'が'], // kana with and without dakuten
    ['は', 'ぱ'],
    ['कम', 'कुम'], // Devanagari vowel sign
    ['กา', 'กี'], // Thai vowel
    ['Бий', 'Бии'], // Cyrillic й is its own letter
  ])('keeps %j and %j apart', (a, b) => {
    expect(normalizeStr(a)).not.toBe(normalizeStr(b));
    // The search is checked beside the key, because it could keep the key right and still match
    // too loosely.
    expect(indexOfItem(a, [{ name: b }])).toBe(-1);
  });

  // The same letter can arrive as one character or as か followed by a combining mark. Both
  // spellings have to meet in one key, although the mark itself must not be stripped as an accent
  // would be.
  it('gives one key to precomposed and decomposed kana', () => {
    expect(normalizeStr('が')).toBe(normalizeStr('か\u3099'));
  });
});

describe('letters typed in place of others', () => {
  it.each([
    ['en', 'Сгущёнка', 'сгущенка', true], // ё typed as е
    ['ru', 'Ёлка', 'елка', true],
    ['ru', 'Йогурт', 'Иогурт', false], // nothing else of Cyrillic folds
    ['ru', 'Шило', 'Щило', false],
    ['fr', 'Jus d’orange', "jus d'orange", true], // typographic apostrophe
    ['nl', 'Kiwi’s', "kiwi's", true],
    ['tr', 'ıspanak', 'Ispanak', true], // dotless ı under Turkish case rules
    ['tr', 'İncir', 'incir', true],
    ['tr', 'ıspanak', 'ispanak', false], // dotted and dotless are different letters in Turkish
  ])('%s: %j and %j share a key: %s', (lang, a, b, same) => {
    setupWorld({ lang });
    expect(normalizeStr(a) === normalizeStr(b)).toBe(same);
    expect(indexOfItem(a, [{ name: b }])).toBe(same ? 0 : -1);
  });

  it.each([
    ['tr', 'ıspanak', 'Ispanak'],
    ['tr', 'incir', 'İncir'],
    ['en', 'incir', 'Incir'],
  ])('%s: capitalises %j as %j', (lang, text, upper) => {
    setupWorld({ lang });
    expect(upperFirst(text)).toBe(upper);
    // The parser must capitalise by the same language rules as upperFirst; with an English
    // capital, "incir" would turn into a word with a different Turkish key.
    expect(parseItemName(text).name).toBe(upper);
    // the capitalised name keeps the key of what was typed
    expect(normalizeStr(upper)).toBe(normalizeStr(text));
  });

  // The same record object is searched under two languages. A key kept from the English search
  // would be "ispanak" and would still miss "ıspanak" under Turkish rules, so a kept key may be
  // used only for the language it was made in.
  it('gives a record a new key when the language changes its case rules', () => {
    setupWorld({ lang: 'en' });
    const record = { name: 'Ispanak' };
    expect(indexOfItem('ıspanak', [record])).toBe(-1);
    setupWorld({ lang: 'tr' });
    expect(indexOfItem('ıspanak', [record])).toBe(0);
  });
});

describe('indexOfItem', () => {
  // The empty slot shows that the search skips undefined entries without shifting the index. The
  // last name consists of ignored characters, so its key is empty.
  const list = [undefined, { name: 'Milk' }, { name: 'Äp-ples' }, { name: '.,-' }];
  it.each([
    ['apples', 2],
    ['Apples', 2],
    ['MILK', 1],
    [' - ', 3], // names of points, hyphens and blanks share the empty key
    ['bread', -1],
    ['', -1],
  ])('%j -> %i', (name, index) => {
    // An empty search text finds nothing, although " - ", whose key is empty as well, does find
    // the name ".,-".
    expect(indexOfItem(name, list)).toBe(index);
  });

  it('follows a record renamed after its key was kept, and keeps the key out of copies', () => {
    const entry = { name: 'Milk' };
    // A frozen record accepts no new property, so the search must work on it without storing
    // anything there.
    const frozen = Object.freeze({ name: 'Tea' });
    expect(indexOfItem('milk', [frozen, entry])).toBe(1);
    // After the rename the key kept for "Milk" is out of date. The old name must no longer match
    // and the new one must be found at once.
    entry.name = 'Bread';
    expect(indexOfItem('milk', [entry])).toBe(-1);
    expect(indexOfItem('BREAD', [entry])).toBe(0);
    expect(indexOfItem('tea', [frozen])).toBe(0);
    // Neither saving as JSON nor copying with a spread may carry the kept key along; otherwise it
    // would land in stored data, or a renamed copy would keep a stale key.
    expect(JSON.stringify(entry)).toBe('{"name":"Bread"}');
    expect(Object.keys({ ...entry })).toEqual(['name']);
  });
});

describe('getUnit', () => {
  it.each([
    ['cans', 'can'],
    ['Can', 'can'],
    ['kg', 'kg'],
    ['kilograms', 'kg'],
    ['kilo grams', 'kg'],
    ['liter', 'l'],
    ['pieces', 'pice'],
    ['apples', undefined],
  ])('%j -> %j', (word, id) => {
    expect(getUnit(word)?.id).toBe(id);
  });

  it('never matches an empty key, not even a unit without a short name', () => {
    // This unit has no short name. If a missing short name were treated as an empty key, a blank
    // or a lone point would be taken for packs.
    const units: Unit[] = [{ title: 'packs', normTitle: 'packs' }];
    context.app!.tmp.units = units;
    expect(getUnit('')).toBeUndefined();
    expect(getUnit(' - ')).toBeUndefined();
    expect(getUnit('.')).toBeUndefined();
  });
});

describe('parseItemName', () => {
  type Row = [text: string, clean: boolean, expected: Record<string, unknown>];
  // A count is taken from the start or the end of the line, not from the middle. In front, its
  // unit goes into the count and the unit field stays empty; at the end, as in "apples 2 kg", the
  // field holds "kg" too. "2 kg" alone leaves Kg as the name, since an item needs one. isSing is
  // true for 1 and 1.5 and false for 2 and 10.
  const rows: Row[] = [
    ['2 kg apples', false, { name: 'Apples', count: '2kg', unit: '', isSing: false }],
    ['apples 2 kg', false, { name: 'Apples', count: '2kg', unit: 'kg', isSing: false }],
    ['2 cans beans', false, { name: 'Beans', count: '2cans', unit: '', isSing: false }],
    ['1 can beans', false, { name: 'Beans', count: '1can', unit: '', isSing: true }],
    ['3 pounds flour', false, { name: 'Flour', count: '3lb' }],
    ['2 tbsp sugar', false, { name: 'Sugar', count: '2tbsp' }],
    ['2 kilograms flour', false, { name: 'Flour', count: '2kg' }],
    ['1 pinch de sal', false, { name: 'Sal', count: '1pinch', isSing: true }],
    ['2 kg', false, { name: 'Kg', count: '2', unit: '' }],
    ['eggs 10 pieces fresh', false, { name: 'Eggs 10 pieces fresh' }],
    ['beef 1,5kg', false, { name: 'Beef', count: '1.5kg', unit: 'kg', isSing: true }],
    ['1.5 kg flour', false, { name: 'Flour', count: '1.5kg', unit: '', isSing: true }],
    ['10 eggs', false, { name: 'Eggs', count: '10', isSing: false }],
    ['wine, white', false, { name: 'Wine, white' }],
    ['tomatoes, in pieces', false, { name: 'Tomatoes, in pieces' }],
    ['tomatoes, in pieces', true, { name: 'Tomatoes' }],
    ['a ,b', false, { name: 'A ,b' }],
    ['salt, pepper, sugar', false, { name: 'Salt, pepper, sugar' }],
    ['apples,', false, { name: 'Apples' }],
    ['tomato(es) (large ones)', true, { name: 'Tomatoes' }],
    ['tomato(es) (large ones)', false, { name: 'Tomato(es) (large ones)' }],
    ['eggs (M)', true, { name: 'Eggs M' }],
    ['onion/s red', true, { name: 'Onions red' }],
    ['red onion/s', true, { name: 'Red onion/s' }],
    ['2x apples', false, { name: 'Apples', count: '2x', unit: 'x' }],
    ['2. apples', false, { name: 'Apples', count: '2.', unit: '.' }],
    ['   ', false, { name: '', count: '', isSing: false }],
    ['', false, { name: '' }],
    ['  milk \t  2\u00a0l ', false, { name: 'Milk', count: '2l', unit: 'l' }],
    ['ämter', false, { name: 'Ämter' }],
  ];
  it.each(rows)('%j (clean %s)', (text, clean, expected) => {
    // toMatchObject checks just the fields a row names. Rows that appear with both values of clean
    // show its effect: with it, "tomatoes, in pieces" loses its description and "tomato(es)"
    // becomes one word.
    expect(parseItemName(text, clean)).toMatchObject(expected);
  });

  it('leaves out count, unit and isSing when there is no count', () => {
    expect(parseItemName('milk')).toEqual({ name: 'Milk' });
  });

  it('keeps the whole text as the name when counts are not extracted', () => {
    context.app!.tmp.settings.extract_count = false;
    expect(parseItemName('2 kg apples')).toEqual({ name: '2 kg apples' });
  });

  it('cuts a Japanese description at its first ideographic comma', () => {
    context.app!.tmp.settings.lang = 'ja';
    // The ordinary comma does not cut the text but gets a blank after it; the cut comes at the
    // "、".
    expect(parseItemName('牛乳,低脂肪、大きい').name).toBe('牛乳, 低脂肪');
  });

  // Long hostile lines: the result, not only an answer. How fast they are read
  // is measured in bench/hostile.bench.ts.
  const slashes = '1/11'.repeat(20_000) + '/x';
  // In the slash chains the whole text is read as a count, so the name is empty and the unit is
  // what remains without the digits. The long chain has 20,000 slashes from the repeats and one
  // before the x, which makes the 20,001 expected.
  it.each<[string, string, ParsedItem]>([
    ['an open bracket never closed', '('.repeat(50_000) + 'x', { name: '('.repeat(50_000) + 'x' }],
    ['brackets opened and never closed', '(ab'.repeat(20_000), { name: '(ab'.repeat(20_000) }],
    ['a short chain of slashes after a number', '1/11/x', { name: '', count: '1/11/x', unit: '//x', isSing: true }],
    ['a long chain of slashes after a number', slashes, { name: '', count: slashes, unit: '/'.repeat(20_001) + 'x', isSing: true }],
    ['blanks before one letter', ' '.repeat(50_000) + 'a', { name: 'A' }],
    ['commas only, the last one dropped as after a name', ','.repeat(50_000), { name: ','.repeat(49_999) }],
    ['many words before a count', 'a '.repeat(30_000) + '2 kg', { name: 'A' + ' a'.repeat(29_999), count: '2kg', unit: 'kg', isSing: false }],
    ['slashes between letters', '/n'.repeat(30_000), { name: '/n'.repeat(30_000) }],
  ])('reads a hostile line: %s', (_, text, expected) => {
    // These lines hold nothing that cleaning would change, so both modes must agree.
    expect(parseItemName(text, true)).toEqual(expected);
    expect(parseItemName(text, false)).toEqual(expected);
  });
});
