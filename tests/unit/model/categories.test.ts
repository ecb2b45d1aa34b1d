/*
 * Checks how a typed name is matched against goods, keywords and units. Each test starts from a
 * fresh world and a list from makeList, and often replaces the list's catalogue to isolate one
 * rule. checkCategory writes its choice into the item it is given, first from the catalogue and
 * then from keywords, while getCatalogItems returns suggestions with their score in tmp. The unit
 * tests send parsed text to getFilteredUnits and compare the order and the scores.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { checkCategory, getCatalogItems, getFilteredUnits } from '../../../src/model/categories';
import { parseItemName } from '../../../src/model/itemText';
import { context } from '../../../src/model/context';
import { APPLE_RANKING, makeList, setupWorld } from '../../fixtures/itemtext';
import type { App } from '../../../src/model/App';
import type { Item } from '../../../src/model/types';

let app: App;
// The hooks object is replaced as a whole, so a logError set by one test is gone in the next.
beforeEach(() => {
  app = setupWorld();
  context.hooks = {};
});

/**
 * The default list is made anew on each call, after beforeEach has set up the world.
 * checkCategory's result is read from item.cat, because it changes the item in place.
 */
function catOf(name: string, list = makeList()): string | undefined {
  const item: Item = { name };
  checkCategory(list, item);
  return item.cat;
}

describe('checkCategory', () => {
  it.each([
    ['egg', 'R'], // "Eggs" at distance 0 once the plural goes, not Eggnog or Egg noodles
    ['Eggs', 'R'],
    ['apple', 'FuV'],
    ['banana', 'FuV'], // a good that is never suggested still decides
    ['soap dish', 'DuH'], // a good of "others" never decides: the keyword does
    ['batteries', 'O'],
    ['xyz', 'O'],
    ['...', 'CuT'], // an empty key is in every good: the shortest key, last of them
  ])('%j -> %s', (name, cat) => {
    expect(catOf(name)).toBe(cat);
  });

  it.each([
    ['chocolate milkshake', 'D'], // the first keyword decides: "milk" (4) for R, not "milkshake"; "shake" (5) for D
    ['wine roll', 'B'], // equal keyword lengths: the later category wins
    ['apples', 'O'],
  ])('keywords: %j -> %s', (name, cat) => {
    const list = makeList();
    // Without a catalogue the keywords alone decide. That is why "apples" ends in O here, although
    // "apple" finds FuV through the goods in the table above.
    list.tmp.catalog = [];
    expect(catOf(name, list)).toBe(cat);
  });

  it('lets the later of two goods at the same distance decide', () => {
    const list = makeList();
    // Both names have eight characters and begin with "Plum", and their prio is equal too, so only
    // their order in the catalogue is left to decide.
    list.tmp.catalog = [
      { cat: 'D', name: 'Plum tea', prio: 1 },
      { cat: 'B', name: 'Plum jam', prio: 1 },
    ];
    expect(catOf('plum', list)).toBe('B');
  });

  it('ignores goods of hidden categories', () => {
    // R is missing from the order, so Eggs, which gives R in the table above, no longer counts.
    const list = makeList({ catOrder: ['FuV', 'D', 'O'] });
    expect(catOf('eggs', list)).toBe('D'); // Eggnog is the only visible good that holds it
  });

  it('keeps a given category and shows a hidden one again, at the end', () => {
    const list = makeList({ catOrder: ['FuV', 'O'] });
    // The name would lead to DuH by itself, but the given cat is what counts here: it is kept, and
    // because the list hides DuH, it is appended after O.
    const item: Item = { name: 'soap', cat: 'DuH' };
    checkCategory(list, item);
    expect(item.cat).toBe('DuH');
    expect(list.catOrder).toEqual(['FuV', 'O', 'DuH']);
  });

  it('rebuilds a category from a custom id through the App', () => {
    // The spy still calls the real method, so the category is in fact built. The id is split at
    // its underscores: Bio becomes the title, BI the icon and 4CAF50 the colour with a # in front.
    const spy = vi.spyOn(app, 'checkCategoryName');
    const list = makeList();
    const item: Item = { name: 'x', cat: 'Bio_BI_4CAF50' };
    checkCategory(list, item);
    expect(spy).toHaveBeenCalledWith('Bio_BI_4CAF50');
    expect(app.categories.Bio_BI_4CAF50).toEqual({ name: 'Bio_BI_4CAF50', title: 'Bio', icon: 'BI', color: '#4CAF50', persist: true });
    expect(item.cat).toBe('Bio_BI_4CAF50');
    expect(list.catOrder.at(-1)).toBe('Bio_BI_4CAF50');
  });

  it('reports a failing catalogue pass and goes on with the keywords', () => {
    const logError = vi.fn();
    context.hooks.logError = logError;
    const list = makeList();
    const broken = { cat: 'R', prio: 1 } as Item;
    // Reading the name throws, so the catalogue pass breaks off at its first entry. The error must
    // reach the logError hook, and "bread" in the name must still lead to B.
    Object.defineProperty(broken, 'name', {
      get() {
        throw new Error('boom');
      },
    });
    list.tmp.catalog = [broken];
    expect(catOf('fresh bread', list)).toBe('B');
    expect(logError.mock.calls[0][0]).toMatch(/^APP ERROR get cat: boom\n/);
  });
});

describe('getCatalogItems', () => {
  // The score is read from tmp.prio, which belongs to the suggestion, not from the good's own
  // prio.
  const names = (items: Item[]) => items.map((i) => [i.name, i.tmp?.prio]);

  it('ranks equal, prefix and inner matches and adds the score of the good', () => {
    expect(names(getCatalogItems(makeList(), { name: 'apple' }))).toEqual(APPLE_RANKING);
  });

  it.each([
    ['', []],
    ['banana', []], // score 0 goods are never suggested
    ['zzz', []],
    ['Milk', [['Milk', 1006]]],
  ])('%j', (name, out) => {
    expect(names(getCatalogItems(makeList(), { name: name as string }))).toEqual(out);
  });

  it('drops an inner match whose score comes to 0 before the good\'s own score is added', () => {
    const list = makeList();
    // An inner match scores 600 minus the key length. At 600 characters that is 0, so the entry
    // goes despite its prio of 3. One more character gives -1, which is not 0, so the entry stays
    // and ends at -1 + 3 = 2.
    const long = 'x'.repeat(594) + 'tomato'; // key of 600 characters: 600 - 600
    list.tmp.catalog = [{ cat: 'FuV', name: long, prio: 3 }, { cat: 'FuV', name: 'x' + long, prio: 3 }];
    expect(names(getCatalogItems(list, { name: 'tomato' }))).toEqual([['x' + long, 2]]);
  });

  it('keeps the best 8, ties in catalogue order', () => {
    const list = makeList();
    // These twelve entries, a to l, tie with each other. The plain "Tomato" is pushed last but
    // matches the whole name and comes first, which leaves seven places, a to g.
    list.tmp.catalog = Array.from({ length: 12 }, (_, i) => ({ cat: 'FuV', name: 'Tomato ' + String.fromCharCode(97 + i), prio: 1 }));
    list.tmp.catalog.push({ cat: 'FuV', name: 'Tomato', prio: 1 });
    const got = getCatalogItems(list, { name: 'tomato' }).map((i) => i.name);
    expect(got).toEqual(['Tomato', 'Tomato a', 'Tomato b', 'Tomato c', 'Tomato d', 'Tomato e', 'Tomato f', 'Tomato g']);
  });

  it('matches by the case rules of the language in use, also for entries keyed under another', () => {
    const list = makeList({ favourites: [{ name: 'Ispanak', cat: 'FuV', prio: 2 }] });
    // Under the default rules "I" lowers to "i": the dotless "ı" is another letter.
    expect(names(getCatalogItems(list, { name: 'ıspanak' }))).toEqual([]);
    // A match of the whole name counts 1000, and the favourite's prio of 2 is added to it.
    expect(names(getCatalogItems(list, { name: 'ispanak' }))).toEqual([['Ispanak', 1002]]);
    // The language changes while the list stays the same, so keys made under the former rules must
    // not be used again. In Turkish "I" lowers to the dotless "ı", and the two searches swap their
    // results.
    setupWorld({ lang: 'tr' });
    expect(names(getCatalogItems(list, { name: 'ıspanak' }))).toEqual([['Ispanak', 1002]]);
    expect(names(getCatalogItems(list, { name: 'ispanak' }))).toEqual([]);
  });

  it('leaves out goods of hidden categories', () => {
    const list = makeList({ catOrder: ['FuV', 'O'] });
    expect(getCatalogItems(list, { name: 'apple' }).map((i) => i.name)).toEqual(['Apples', 'Pineapple']);
  });

  it('carries the typed count on the suggestion only, never on the entry behind it', () => {
    const list = makeList({ favourites: [{ name: 'Milk', cat: 'R', prio: 5 }] });
    // The favourite's name equals the search, so it is the first suggestion, and the typed count
    // travels in its tmp.
    const [suggestion] = getCatalogItems(list, { name: 'milk', count: '2l' });
    expect(suggestion.tmp?.count).toBe('2l');
    const fav = list.getFavouriteByName('Milk')!;
    expect(fav.tmp?.count).toBeUndefined();

    // Added later from the history: no count left behind by the suggestion.
    list.addItem(fav, { sort: false });
    expect(list.items[0].count).toBeUndefined();

    // The suggestion itself takes its count into the list.
    list.clearItems();
    // The list was emptied first, so Milk is not there already. This add also writes the count to
    // the favourite, which had none until now.
    list.addItem(suggestion, { sort: false });
    expect(list.items[0].count).toBe('2l');
    expect(list.getFavouriteByName('Milk')!.count).toBe('2l');
  });
});

describe('getFilteredUnits', () => {
  const ids = (text: string) => getFilteredUnits(app, parseItemName(text)).map((u) => [u.id, u.tmp?.prio]);

  // For "2k", kg begins with the typed letter, while pack and packet hold it further in and score
  // lower. A unit typed in full, as in "2kg", gets no suggestions.
  it('scores the letters typed on the number against the plural titles', () => {
    expect(ids('2k')).toEqual([
      ['kg', 806],
      ['pack', 606],
      ['packet', 602],
    ]);
    expect(ids('2kg')).toEqual([]);
  });

  it.each(['2', '3x'])('%j lists every unit by priority, file order within equal ones', (text) => {
    // Neither text narrows the units down, so the complete list comes back. Only its length and
    // both ends are compared; a unit added to the data changes the 28 even if it lands in the
    // middle.
    const got = ids(text);
    expect(got).toHaveLength(28);
    expect(got.slice(0, 9).map((r) => r[0])).toEqual(['pack', 'can', 'tin', 'jar', 'slice', 'lb', 'oz', 'kg', 'g']);
    expect(got.slice(-3).map((r) => r[0])).toEqual(['dash', 'splash', 'quart']);
  });

  // An empty unit list must give an empty array, not an error.
  it('gives nothing without units', () => {
    app.tmp.units = [];
    expect(app.getFilteredUnits({ name: '', unit: '' })).toEqual([]);
  });
});
