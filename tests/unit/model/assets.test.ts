/*
 * Checks how raw asset data becomes the records the model works with: goods arrays turn into
 * catalogue entries, asset and saved categories merge into one record, units gain matching keys
 * and custom ids become categories. Most cases call the asset functions directly, while a few go
 * through an App, which applies the same merge when it is built. Language data differs from the
 * rest in that taking it out also installs it in the shared context, so that state has to be put
 * back after a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../src/model/App';
import { context } from '../../../src/model/context';
import {
  buildCatalog, categoryKeywords, getCategory, mergeCategories, prepareUnits, takeLanguageData,
} from '../../../src/model/assets';
import type { Category } from '../../../src/model/types';
import { installFakeDevice } from '../../../src/platform/fakeDevice';
import { getLogHistory } from '../../../src/platform/log';

/**
 * The extras are spread last, so a case can override any default. The title repeats the name,
 * which lets a different title prove that the saved record won.
 */
const cat = (name: string, extra: Partial<Category> = {}): Category => ({ name, title: name, color: '#42A5F5', icon: 'icon-cheese', ...extra });

beforeEach(() => {
  vi.useFakeTimers();
  installFakeDevice();
});
afterEach(() => {
  vi.useRealTimers();
  // takeLanguageData writes to this shared object. Without the reset, patterns compiled in one
  // test would still apply in the next.
  context.lang = { wordsToNumber: [] };
});

describe('the catalogue', () => {
  it('keeps the file order; a missing or 0 score is 0; extra elements are ignored', () => {
    // Five elements go in and three come out: 'junk' is not an array and ['O'] has no name, so
    // neither yields an entry.
    expect(buildCatalog([['FuV', 'Apple'], ['B', 'Bread', 4, 'x'], ['R', 'Milk', 0], 'junk', ['O']])).toEqual([
      { cat: 'FuV', name: 'Apple', prio: 0 },
      { cat: 'B', name: 'Bread', prio: 4 },
      { cat: 'R', name: 'Milk', prio: 0 },
    ]);
    expect(buildCatalog(undefined)).toEqual([]);
  });
});

describe('merging categories', () => {
  it('drops typed categories and turns asset keywords into matching keys', () => {
    // Keywords are trimmed and lower-cased, so 'Cheese ' becomes 'cheese'. The empty one is
    // dropped, since an empty string is contained in any name and would match everything.
    const merged = mergeCategories({ R: cat('R', { keywords: ['milk', 'Cheese '] }), Fw: cat('Fw', { type: 'diy' }), F: cat('F', { keywords: [' tk', ''] }) }, undefined);
    expect(Object.keys(merged)).toEqual(['R', 'F']);
    expect(merged.R.keywords).toEqual(['milk', 'cheese']);
    expect(merged.F.keywords).toEqual(['tk']);
  });

  it('a saved category replaces the asset one in place but always takes the asset keywords', () => {
    const merged = mergeCategories(
      { FuV: cat('FuV'), R: cat('R', { keywords: ['milk', 'Cheese '] }), O: cat('O') },
      {
        Bio_leaf_4CAF50: { name: 'Bio_leaf_4CAF50', title: 'Bio', color: '#4CAF50' },
        R: cat('R', { title: 'Dairy', keywords: ['mine'] }),
        X: { title: 'no name' },
      },
    );
    // R keeps its place between FuV and O although its content comes from the saved record. Bio,
    // unknown to the assets, goes to the end, and X is dropped for want of a name.
    expect(Object.keys(merged)).toEqual(['FuV', 'R', 'O', 'Bio_leaf_4CAF50']);
    expect(merged.R.title).toBe('Dairy');
    expect(merged.R.keywords).toEqual(['milk', 'cheese']);
    expect(merged.Bio_leaf_4CAF50.icon).toBe('icon-more');
    expect(merged.Bio_leaf_4CAF50.keywords).toEqual([]);
  });

  it('a saved category without name is dropped and the asset one stays', () => {
    const merged = mergeCategories({ R: cat('R') }, { R: { title: 'broken' } });
    expect(merged.R.title).toBe('R');
  });

  it('ids from other devices are own keys only; a category without keywords reads as none', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal written this way
    // would set the prototype instead.
    const saved = JSON.parse('{"__proto__": {"name": "__proto__", "title": "odd"}, "constructor": {"name": "constructor", "title": "c"}}');
    const merged = mergeCategories({ toString: cat('toString') }, saved);
    // Plain assignment to merged['__proto__'] would run the inherited setter: the key would be
    // missing here and the prototype checked next would have changed.
    expect(Object.keys(merged)).toEqual(['toString', '__proto__', 'constructor']);
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(merged['constructor' as string].keywords).toEqual([]);
    expect(getCategory(merged, '__proto__')?.title).toBe('odd');
    // A bare {}['constructor'] gives the inherited Object function, so the lookup has to look at
    // own keys.
    expect(getCategory({}, 'constructor')).toBeUndefined();
    expect(getCategory({}, 'hasOwnProperty')).toBeUndefined();
    expect(categoryKeywords({ name: 'A', title: 'A' })).toEqual([]);
    expect(categoryKeywords(undefined)).toEqual([]);
  });

  it('the App takes the merged record', () => {
    const app = new App(
      { lists: [], settings: { lang: 'en' }, categories: { R: cat('R', { title: 'Dairy' }) } },
      { goods: [['R', 'milk', 6]], categories: { R: cat('R', { keywords: ['Milk'] }), PH: cat('PH', { type: 'tasks' }) }, units: [] },
    );
    // PH goes because it has a type. R shows both sources at once: the saved title and the asset
    // keyword 'Milk' as the key 'milk'.
    expect(Object.keys(app.categories)).toEqual(['R']);
    expect(app.categories.R).toMatchObject({ title: 'Dairy', keywords: ['milk'] });
    expect(app.hasCategory('constructor')).toBe(false);
  });
});

describe('units', () => {
  it('get matching keys of their titles, short name and other spellings', () => {
    const units = prepareUnits([
      { id: 'kg', name: 'kg', title: 'Kilo-grammes', title_sing: 'kilogramme', dP: 6, alts: ['Kilograms', 'kilogram'] },
      { title: 'packs', title_sing: 'pack', dP: 6 },
    ]);
    expect(units[0]).toMatchObject({ normTitle: 'kilogrammes', normTitleSing: 'kilogramme', normName: 'kg', normAlts: ['kilograms', 'kilogram'] });
    // A unit without a short name or other spellings gets no key for them, rather than an empty
    // one that could match.
    expect(units[1].normName).toBeUndefined();
    expect(units[1].normAlts).toBeUndefined();
  });
});

describe('rebuilding a category from its id', () => {
  let app: App;
  beforeEach(() => {
    // A successful check adds to app.categories, so a new App per row keeps a rebuilt category
    // from reaching the next row.
    app = new App({ lists: [], settings: { lang: 'en' } }, { goods: [], categories: { O: cat('O') }, units: [] });
  });

  // Each row gives the id, whether a category is made, and the fields to expect. The id reads
  // title_icon_colour: 'BI' stays as it is, while 'apple' becomes 'icon-apple'. 'O' gives false
  // although it exists, because the result tells whether something was rebuilt.
  it.each<[string, boolean, Partial<Category> | undefined]>([
    ['Bio_BI_4CAF50', true, { name: 'Bio_BI_4CAF50', title: 'Bio', icon: 'BI', color: '#4CAF50', persist: true }],
    ['Bio_apple_ZZZZZZ', true, { title: 'Bio', icon: 'icon-apple', color: '#ZZZZZZ' }],
    ['Bio_cart_4CAF50', false, undefined],
    ['Bio_Fair_apple_4CAF50', false, undefined],
    ['Bio_BI_4CAF5', false, undefined],
    ['Bio__4CAF50', false, undefined],
    ['Bio_<>_4CAF50', false, undefined],
    ['O', false, undefined],
    ['', false, undefined],
  ])('%s', (id, made, record) => {
    // Taken as text before the call, because a later look at the same object could not show a
    // change made in place.
    const before = JSON.stringify(app.categories);
    expect(app.checkCategoryName(id)).toBe(made);
    if (record) expect(app.categories[id]).toEqual(expect.objectContaining(record));
    else expect(JSON.stringify(app.categories)).toBe(before);
  });

  it('a rebuilt id named like an object member is stored as its own category', () => {
    expect(app.checkCategoryName('__proto___BI_4CAF50')).toBe(false); // not three parts
    expect(app.checkCategoryName('constructor_more_4CAF50')).toBe(true);
    expect(app.hasCategory('constructor_more_4CAF50')).toBe(true);
  });
});

describe('language data of the categories file', () => {
  it('is taken out and compiled for all matches', () => {
    const record: Record<string, unknown> = {
      R: cat('R'),
      numberJoinWordRegExp: '( |and|-)',
      wordsToNumber: [{ one: 1, two: 2 }, { ten: 10 }, { hundred: 100 }, { thousand: 1000 }],
      pluralReplaceExp: 's\\b',
    };
    const data = takeLanguageData(record);
    // The language keys are deleted from the record passed in, which leaves nothing but categories
    // in it for a later merge.
    expect(Object.keys(record)).toEqual(['R']);
    expect(data.numberJoinWordRegExp?.flags).toBe('g');
    // Both words lose their s thanks to the g flag; without it replace would stop after 'apple'.
    expect('apples pears'.replace(data.pluralReplaceRegExp!, '')).toBe('apple pear');
    expect(data.wordsToNumber[0]).toEqual({ one: 1, two: 2 });
    expect(context.lang).toBe(data);
  });

  it('a pattern that does not compile counts as absent', () => {
    // The group is never closed, so the RegExp constructor throws. The failure stays with that one
    // pattern, and the plural pattern still compiles.
    const data = takeLanguageData({ numberJoinWordRegExp: '( |and', pluralReplaceExp: 's\\b' });
    expect(data.numberJoinWordRegExp).toBeUndefined();
    expect(data.pluralReplaceRegExp).toBeDefined();
    expect(getLogHistory().at(-1)).toContain('numberJoinWordRegExp does not compile');
  });

  it('the fallback file without language data gives none', () => {
    expect(takeLanguageData({ O: cat('O') })).toEqual({ wordsToNumber: [] });
  });
});
