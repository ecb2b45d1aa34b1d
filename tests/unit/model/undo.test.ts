// Undo of a removal: exactly what was taken comes back where it was, with the commands it needs.
import { afterEach, describe, expect, it } from 'vitest';
import { context } from '../../../src/model/context';
import { noteRemoval, undoRemoval } from '../../../src/model/undo';
import type { Item } from '../../../src/model/types';
import { startApp } from './helpers';

/**
 * Built anew on each call, because the tests remove items from the list and change them.
 */
const ITEMS = (): Item[] => [
  { name: 'Apples', cat: 'FuV', count: '3' },
  { name: 'Bread', cat: 'B' },
  { name: 'Milk', cat: 'R', count: '2' },
  { name: 'Eggs', cat: 'R' },
];

/**
 * The sort is custom, so the order of the array is the user's own and a wrong place after an undo
 * shows up. Extras are spread last and may replace any member of the list.
 */
function listWith(extra: Record<string, unknown> = {}) {
  const { list } = startApp({
    settings: { lang: 'en' },
    selectedListTS: 1,
    lists: [{ ts: 1, title: 'Shop', items: ITEMS(), catOrder: ['FuV', 'B', 'R', 'O'], options: { sort: 'custom' }, ...extra }],
  });
  return list;
}

const rows = (items: Item[]) => items.map((i) => (i.count ? `${i.count} ${i.name}` : i.name));
/**
 * A command has either cmd or picked. The second kind gets the prefix "picked", so "picked add
 * Milk" is told apart from "add Milk".
 */
const queued = (list: { commands: Array<{ cmd?: string; picked?: string; good?: Item }> }) =>
  list.commands.map((c) => `${c.cmd ?? 'picked ' + c.picked} ${c.good?.name}`);

afterEach(() => {
  context.app = undefined;
});

describe('undo of a removal', () => {
  it.each([
    ['a shared list', { token: 'T', id: 'L1' }, ['add Bread', 'add Eggs']],
    ['a local list', {}, ['add Bread', 'add Eggs']],
  ])('cut items of %s come back in their places, and the pending dels turn into adds', (_label, extra, commands) => {
    const list = listWith(extra);
    // Chosen from the back to the front on purpose: the items must return to places 1 and 3, and
    // the adds are queued in list order, Bread before Eggs.
    const chosen = [list.items[3], list.items[1]];
    // Noted before anything is removed, while the places can still be read from the list.
    const removal = noteRemoval(list, chosen);
    for (const item of chosen) list.removeItem(item);
    expect(rows(list.items)).toEqual(['3 Apples', '2 Milk']);
    // The answer is the number of items put back.
    expect(undoRemoval(list, removal)).toBe(2);
    expect(rows(list.items)).toEqual(['3 Apples', 'Bread', '2 Milk', 'Eggs']);
    expect(queued(list)).toEqual(commands);
  });

  it('a whole list cleared comes back whole, on a shared list as adds after the dels it cancels', () => {
    const list = listWith({ token: 'T', id: 'L1' });
    // A copy of the array, so that clearing the list cannot empty the selection too.
    const removal = noteRemoval(list, [...list.items]);
    list.clearItems();
    expect(list.items).toEqual([]);
    expect(undoRemoval(list, removal)).toBe(4);
    expect(rows(list.items)).toEqual(['3 Apples', 'Bread', '2 Milk', 'Eggs']);
    expect(queued(list)).toEqual(['add Apples', 'add Bread', 'add Milk', 'add Eggs']);
  });

  it('an item added back meanwhile stays as it is; the rest comes back', () => {
    const list = listWith();
    const removal = noteRemoval(list, [...list.items]);
    list.clearItems();
    // Same item in another case and with another count. The undo leaves it alone, answers 3
    // instead of 4, and puts the others around it: Bread before, Eggs after.
    list.addItem({ name: 'milk', cat: 'R', count: '6' }, { sort: false });
    expect(undoRemoval(list, removal)).toBe(3);
    expect(rows(list.items)).toEqual(['3 Apples', 'Bread', '6 milk', 'Eggs']);
  });

  it("the editor's delete takes back the item, its picked entry with the shown count, its favourite and its catalogue entry", () => {
    const picked: Item[] = [
      { name: 'Tea', cat: 'O', date: '2025-01-01T10:00:00.000Z' },
      { name: 'Milk', cat: 'R', pickedCount: '1', date: '2025-01-01T09:00:00.000Z' },
    ];
    const favourites = [
      { name: 'Bread', cat: 'B', prio: 5 },
      { name: 'Milk', cat: 'R', prio: 9 },
    ];
    const list = listWith({ token: 'T', id: 'L1', pickedItems: picked, favourites, pickedItemsLimit: 2 });
    const milk = list.items[2];
    // Only the names are kept, in order, as texts that the deletion cannot change.
    const catalogBefore = (list.tmp.catalog as Item[]).map((e) => e.name);
    const favouritesBefore = list.favourites.map((f) => f.name);
    // The third argument is given in this test alone, the one where picked entry, favourite and
    // catalogue entry have to return as well.
    const removal = noteRemoval(list, [milk], true);
    list.deleteItem(milk);
    // Deleting the picked row also lowers the limit from 2 to 1, so the undo must restore that
    // number too.
    expect([rows(list.items), rows(list.pickedItems), list.pickedItemsLimit]).toEqual([['3 Apples', 'Bread', 'Eggs'], ['Tea'], 1]);
    expect(undoRemoval(list, removal)).toBe(1);
    expect(rows(list.items)).toEqual(['3 Apples', 'Bread', '2 Milk', 'Eggs']);
    expect(list.pickedItems.map((p) => p.name)).toEqual(['Tea', 'Milk']);
    expect(list.pickedItemsLimit).toBe(2);
    expect(list.favourites.map((f) => f.name)).toEqual(favouritesBefore);
    expect((list.tmp.catalog as Item[]).map((e) => e.name)).toEqual(catalogBefore);
    // No delete is left in the queue. One add is for the item, the other for its picked row.
    expect(queued(list)).toEqual(['add Milk', 'picked add Milk']);
  });
});
