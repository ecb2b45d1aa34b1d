/*
 * Exercises a List from its stored record to its text form: how it is built, how items move
 * between the open items, the picked items, the favourites and the catalogue, and which commands a
 * change queues. Most tests get a list from startApp, call a method and then read those arrays and
 * the command queue. The clock is fake, so a test that cares about saving has to advance it before
 * looking at device.fs.writes. The state shared through context.app decides whether a new List
 * gets a catalogue, which is why it is cleared after a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isReactive, reactive } from '@vue/reactivity';
import { List } from '../../../src/model/List';
import { context } from '../../../src/model/context';
import { startApp } from './helpers';
import type { Item } from '../../../src/model/types';

// Must come before the test body, so that timers started by startApp or by a save are already the
// fake ones.
beforeEach(() => vi.useFakeTimers());
// Going back to real timers also ends the fixed system time that the check-off test sets. Clearing
// the App lets a later test build a List without one, as the first test below does.
afterEach(() => {
  vi.useRealTimers();
  context.app = undefined;
});

/**
 * Picked items run from newest to oldest, so p0 stands for the most recent and the highest number
 * for the oldest.
 */
const picked = (n: number): Item[] => Array.from({ length: n }, (_, i) => ({ name: 'p' + i, cat: 'O' }));

describe('building a list from its stored record', () => {
  it('keeps the newest 30 picked items and a saved limit', () => {
    // The record asks for 35, yet 30 of the 45 items survive. The cut when building is separate
    // from the saved limit, which is kept as it was, and it takes items from the old end.
    const l = new List({ pickedItems: picked(45), pickedItemsLimit: 35 });
    expect(l.pickedItems).toHaveLength(30);
    expect(l.pickedItems[0].name).toBe('p0');
    expect(l.pickedItemsLimit).toBe(35);
  });

  it('cleans the category order of empty and repeated ids', () => {
    // A repeated id keeps its first place: the second B goes, and R stays right behind the first.
    expect(new List({ catOrder: ['B', '', 'R', 'B', 'O'] }).catOrder).toEqual(['B', 'R', 'O']);
  });

  it('shares the stored items, favourites and commands arrays, copies the picked ones', () => {
    const rec = { items: [{ name: 'a' }], pickedItems: [{ name: 'b' }], favourites: [], commands: [] };
    const l = new List(rec);
    // Identity matters here, not equal content. Changes to the list's items and commands show up
    // in the record it was built from, whereas cutting the picked ones leaves the record's array
    // alone.
    expect(l.items).toBe(rec.items);
    expect(l.commands).toBe(rec.commands);
    expect(l.pickedItems).not.toBe(rec.pickedItems);
    expect(l.options.prices).toBe(false);
  });

  it('builds a list catalogue only once the App exists: the shared goods, then the favourites', () => {
    const { app } = startApp();
    const fav = { name: 'milk', cat: 'R', prio: 4 };
    const l = new List({ favourites: [fav] });
    // Favourites are appended after the shared goods, so their indexes start where the app's
    // catalogue ends.
    expect(l.tmp.catalog?.map((e) => e.name)).toEqual(['apples', 'bread', 'milk']);
    expect(l.tmp.catalog?.[2]).toBe(fav);
    // The goods entries are read-only and shared; the array is the list's own.
    expect(l.tmp.catalog?.[0]).toBe(app.tmp.catalog[0]);
    // Removes the entry from this list's array. The app's catalogue keeps it, and so does a list
    // built later.
    l.deleteItem({ name: 'apples' });
    expect(app.tmp.catalog.map((e) => e.name)).toEqual(['apples', 'bread', 'milk']);
    expect(new List({}).tmp.catalog?.map((e) => e.name)).toEqual(['apples', 'bread', 'milk']);
    context.app = undefined;
    expect(new List({}).tmp.catalog).toBeUndefined();
  });
});

describe('a list built through the screens\' reactive view', () => {
  it('holds the raw arrays and catalogue entries, so raw walks over them pay no proxy', () => {
    const { app } = startApp();
    // Both sources of the list's data are proxies here: the app that supplies the goods and the
    // record that supplies the items.
    context.app = reactive(app);
    const view = reactive({ lists: [{ items: [{ name: 'a' }], favourites: [{ name: 'milk', cat: 'R' }], commands: [] }] });
    const l = new List(view.lists[0]);
    // Checks the containers and also their entries, because a raw array can still hold proxies.
    const held = [l.items, l.favourites, l.commands, ...l.items, ...l.favourites, ...(l.tmp.catalog ?? [])];
    expect(held.filter((x) => isReactive(x))).toEqual([]);
    // Without this, a missing catalogue would pass the check above, where it is replaced by an
    // empty array.
    expect(l.tmp.catalog?.map((e) => e.name)).toEqual(['apples', 'bread', 'milk']);
  });
});

describe('adding and removing items', () => {
  it('trims the name, drops the check-off date, queues an add and puts the item on top', () => {
    const { list } = startApp();
    list.addItem({ name: '  bread  ', cat: 'B', date: 'x' });
    // The count arrives under tmp and must end up on the item itself, with the temporary one gone.
    list.addItem({ name: 'apples', cat: 'FuV', tmp: { count: '2kg' } });
    expect(list.items.map((i) => [i.name, i.count])).toEqual([
      ['apples', '2kg'],
      ['bread', undefined],
    ]);
    expect(list.items[1].date).toBeUndefined();
    expect(list.items[0].tmp?.count).toBeUndefined();
    expect(list.commands.map((c) => c.cmd)).toEqual(['add', 'add']);
  });

  it('re-adding the same item replaces it in place without raising its score', () => {
    // With sorting off, bread is at index 0 and milk at 1. Adding "Milk" matches it regardless of
    // case, and the new object takes over index 1 instead of going to the top.
    const { list } = startApp();
    list.addItem({ name: 'milk', cat: 'R' }, { sort: false });
    list.addItem({ name: 'bread', cat: 'B' }, { sort: false });
    const spy = vi.spyOn(list, 'addFavourite');
    const milk = { name: 'Milk', cat: 'R' };
    list.addItem(milk, { sort: false });
    expect(list.items[1]).toBe(milk);
    expect(list.items).toHaveLength(2);
    expect(spy).toHaveBeenCalledWith(milk, expect.objectContaining({ keepPrio: true }));
  });

  it('ignores items without a name', () => {
    const { list } = startApp();
    list.addItem({ name: '' });
    list.addItem(undefined);
    expect(list.items).toHaveLength(0);
    expect(list.removeItem({ name: '' })).toBeNull();
    expect(list.commands).toHaveLength(0);
  });

  it('bottom appends, and then the sort moves the item into its category', () => {
    const { list } = startApp();
    list.catOrder = ['FuV', 'B', 'R', 'O'];
    list.addItem({ name: 'milk', cat: 'R' });
    // Sorting is held back so the appended position can be seen; otherwise B would move ahead of R
    // at once.
    list.addItem({ name: 'bread', cat: 'B' }, { bottom: true, sort: false });
    expect(list.items.map((i) => i.name)).toEqual(['milk', 'bread']);
    list.sort();
    expect(list.items.map((i) => i.name)).toEqual(['bread', 'milk']);
  });

  it('sort false neither sorts nor saves; custom order never sorts', async () => {
    const { list, app, device } = startApp();
    const save = vi.spyOn(app, 'save');
    list.addItem({ name: 'milk', cat: 'R' }, { sort: false });
    expect(save).not.toHaveBeenCalled();
    list.options.sort = 'custom';
    list.items.push({ name: 'bread', cat: 'B' });
    list.sort();
    expect(list.items.map((i) => i.name)).toEqual(['milk', 'bread']);
    expect(save).not.toHaveBeenCalled();
    // A save could be delayed, so the spy alone proves too little. Letting 200 ms pass shows that
    // no write was pending.
    await vi.advanceTimersByTimeAsync(200);
    expect(device.fs.writes).toHaveLength(0);
  });

  it('sorts by category order, unknown categories first, then by matching key', () => {
    const { list } = startApp();
    list.catOrder = ['FuV', 'B'];
    // "pear" has its category only under tmp, and the sort must use it. Äpfel sorts under A, not
    // after Z, in both modes.
    list.items = [
      { name: 'rolls', cat: 'B' },
      { name: 'Äpfel', cat: 'FuV' },
      { name: 'x', cat: 'Unknown' },
      { name: 'bread', cat: 'B' },
      { name: 'pear', tmp: { cat: 'FuV' } },
    ];
    list.sort();
    expect(list.items.map((i) => i.name)).toEqual(['x', 'Äpfel', 'pear', 'bread', 'rolls']);
    list.options.sort = 'alpha';
    list.sort();
    expect(list.items.map((i) => i.name)).toEqual(['Äpfel', 'bread', 'pear', 'rolls', 'x']);
  });

  it('removeItem queues a del only when the item was there', () => {
    const { list } = startApp();
    list.addItem({ name: 'milk', cat: 'R' });
    // Emptied in place, so the assertion below sees just what the removals queue.
    list.commands.length = 0;
    expect(list.removeItem({ name: 'MILK' })?.name).toBe('milk');
    expect(list.removeItem({ name: 'milk' })).toBeNull();
    expect(list.commands.map((c) => c.cmd)).toEqual(['del']);
  });

  it('clearItems: a shared list queues a del per item, a local one drops its whole queue', () => {
    const { list } = startApp();
    list.addItem({ name: 'milk', cat: 'R' });
    list.addItem({ name: 'bread', cat: 'B' });
    list.addPickedItem({ name: 'eggs', cat: 'R' });
    list.clearItems();
    expect(list.commands).toHaveLength(0);
    expect(list.items).toHaveLength(0);
    // The token is what makes the list count as shared. Before it was set, clearing also threw
    // away the queued commands, including the one for the picked eggs.
    list.token = 'tok';
    list.items = [{ name: 'a' }, { name: 'b' }];
    list.clearItems();
    expect(list.commands.map((c) => [c.cmd, c.good?.name])).toEqual([
      ['del', 'a'],
      ['del', 'b'],
    ]);
  });

  it('addItems skips items already there and, with clearPicked, empties the picked items without commands', () => {
    const { list } = startApp();
    list.addItem({ name: 'milk', cat: 'R' });
    list.pickedItems = [{ name: 'bread', cat: 'B' }, { name: 'milk', cat: 'R' }];
    list.pickedItemsLimit = 31;
    list.commands.length = 0;
    // Passes a copy, since clearPicked empties the array that is being read from.
    list.addItems(list.pickedItems.slice(), { clearPicked: true });
    expect(list.items.map((i) => i.name).sort()).toEqual(['bread', 'milk']);
    expect(list.pickedItems).toHaveLength(0);
    expect(list.pickedItemsLimit).toBe(31);
    expect(list.commands.filter((c) => c.picked)).toHaveLength(0);
  });
});

describe('checking off', () => {
  it('moves the count to pickedCount, stamps the date, raises the limit, drops the favourite count', () => {
    const { list } = startApp();
    vi.setSystemTime(new Date('2024-03-04T10:00:00Z'));
    const item = { name: 'apples', cat: 'FuV', count: '2kg' };
    list.addItem(item);
    // Set by hand so that its removal at check-off can be observed; adding the item has already
    // created the favourite.
    list.getFavouriteByName('apples')!.count = '2kg';
    list.removeItem(item);
    list.addPickedItem(item);
    expect(list.pickedItems[0]).toMatchObject({ name: 'apples', pickedCount: '2kg', date: '2024-03-04T10:00:00.000Z' });
    expect(list.pickedItems[0].count).toBeUndefined();
    expect(list.pickedItems[0].tmp?.pickedCount).toBe('2kg');
    expect(list.getFavouriteByName('apples')!.count).toBeUndefined();
    expect(list.pickedItemsLimit).toBe(31);
    expect(list.commands.at(-1)).toMatchObject({ picked: 'add' });
  });

  it('keep_count keeps the count', () => {
    const { list, app } = startApp();
    app.tmp.settings.keep_count = true;
    list.addPickedItem({ name: 'apples', count: '2kg' });
    expect(list.pickedItems[0].count).toBe('2kg');
  });

  it('an item already picked moves to the top once', () => {
    const { list } = startApp();
    list.addPickedItem({ name: 'milk' });
    list.addPickedItem({ name: 'bread' });
    // Matched regardless of case, and the newer spelling is the one that stays.
    list.addPickedItem({ name: 'Milk' });
    expect(list.pickedItems.map((i) => i.name)).toEqual(['Milk', 'bread']);
  });

  it('replaceItem edits a picked entry in place with a replace command', () => {
    const { list } = startApp();
    list.addPickedItem({ name: 'milk' });
    list.addPickedItem({ name: 'bread' });
    // Kept for comparison: an edit isn't a new check-off and must not raise the limit.
    const limit = list.pickedItemsLimit;
    const edited = { name: 'oat milk', date: list.pickedItems[1].date };
    list.addPickedItem(edited, { replaceItem: list.pickedItems[1] });
    expect(list.pickedItems.map((i) => i.name)).toEqual(['bread', 'oat milk']);
    // The command carries the old name to find the entry by and the new good to put in its place.
    expect(list.commands.at(-1)).toMatchObject({ picked: 'replace', name: 'milk', good: { name: 'oat milk' } });
    expect(list.pickedItemsLimit).toBe(limit);
  });

  it('removing a picked item below the limit lowers it; the 31st of 30 does not', () => {
    const { list } = startApp();
    list.pickedItems = picked(31);
    list.pickedItemsLimit = 30;
    // p30 is at index 30, outside a limit of 30, so the limit stays. p0 is inside it, and removing
    // that one gives 29.
    list.removePickedItem({ name: 'p30' });
    expect(list.pickedItemsLimit).toBe(30);
    list.removePickedItem({ name: 'p0' });
    expect(list.pickedItemsLimit).toBe(29);
    expect(list.removePickedItem({ name: 'nope' })).toBeUndefined();
  });

  it('deleteItem takes the name out of the catalogue, the items, the picked items and the favourites', () => {
    const { list } = startApp();
    list.addItem({ name: 'milk', cat: 'R' });
    list.addPickedItem({ name: 'milk', cat: 'R' });
    list.commands.length = 0;
    list.deleteItem({ name: 'milk' });
    expect(list.items).toHaveLength(0);
    expect(list.pickedItems).toHaveLength(0);
    expect(list.getFavouriteByName('milk')).toBeUndefined();
    expect(list.tmp.catalog?.some((e) => e.name === 'milk')).toBe(false);
    // Picked commands have no cmd, hence the fallback. Taking the good out of the favourites and
    // the catalogue queues nothing further.
    expect(list.commands.map((c) => c.cmd ?? 'picked ' + c.picked)).toEqual(['del', 'picked del']);
  });
});

describe('list as text', () => {
  it('groups items under their category titles', () => {
    const { list } = startApp();
    list.catOrder = ['FuV', 'B'];
    list.items = [{ name: 'bread', cat: 'B' }, { name: 'apples', cat: 'FuV', count: '2kg' }];
    // A group opens with a line break, even the first one, and the count is written before the
    // name.
    expect(list.itemsToText()).toBe('\n[Fruits - Vegetables - Nuts]\n2kg apples\n\n[Bakery]\nbread');
  });

  it('keeps the caller’s array and a custom order; an unknown category shows its id', () => {
    const { list } = startApp();
    list.options.sort = 'custom';
    list.catOrder = ['FuV', 'B'];
    list.items = [{ name: 'bread', cat: 'B' }, { name: 'kiwi', cat: 'Gone' }];
    const given = list.items.slice();
    // Gone isn't in catOrder and so comes first. The grouping is done for the text alone; neither
    // the given array nor the list changes its order.
    expect(list.itemsToText(given)).toBe('\n[Gone]\nkiwi\n\n[Bakery]\nbread');
    expect(given.map((i) => i.name)).toEqual(['bread', 'kiwi']);
    expect(list.itemsToText()).toBe('\n[Gone]\nkiwi\n\n[Bakery]\nbread');
    expect(list.items.map((i) => i.name)).toEqual(['bread', 'kiwi']);
  });

  it('an alphabetic list writes its own order, a header at every change of category', () => {
    const { list } = startApp();
    list.options.sort = 'alpha';
    list.catOrder = ['FuV', 'B'];
    list.items = [{ name: 'cherries', cat: 'FuV' }, { name: 'bread', cat: 'B' }, { name: 'apples', cat: 'FuV' }];
    // Without an argument the alphabetic order is kept, so cherries need the same header a second
    // time. The given array on the next line is grouped by category instead.
    expect(list.itemsToText()).toBe('\n[Fruits - Vegetables - Nuts]\napples\n\n[Bakery]\nbread\n\n[Fruits - Vegetables - Nuts]\ncherries');
    expect(list.itemsToText(list.items.slice())).toBe('\n[Fruits - Vegetables - Nuts]\napples\ncherries\n\n[Bakery]\nbread');
  });

  it('a given array sorts and saves the list too', async () => {
    const { list, device } = startApp();
    list.catOrder = ['FuV', 'B'];
    list.items = [{ name: 'bread', cat: 'B' }, { name: 'apples', cat: 'FuV' }];
    // The text covers just the one item passed in, but the call still puts the whole list in order
    // and leads to one write.
    expect(list.itemsToText([list.items[0]])).toBe('\n[Bakery]\nbread');
    expect(list.items.map((i) => i.name)).toEqual(['apples', 'bread']);
    await vi.advanceTimersByTimeAsync(100);
    expect(device.fs.writes).toHaveLength(1);
  });

  it('of an empty list is the empty text', () => {
    expect(startApp().list.itemsToText()).toBe('');
  });
});
