// Pending commands replayed onto the lists the server sent, and the list
// operations at the edges of their arrays: the first item, the first picked
// item, the first category, and items that are not there.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyCommands, applyPickedCommands } from '../../../src/model/commands';
import { context } from '../../../src/model/context';
import { startApp } from './helpers';
import type { Command, Item } from '../../../src/model/types';

/**
 * The clock is frozen at this time, so a date stamped during a replay can be compared exactly with
 * one in the table.
 */
const NOW = '2025-03-01T10:00:00.000Z';
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(NOW) });
});
afterEach(() => {
  vi.useRealTimers();
  context.app = undefined;
});

// Not among the verbs this app queues, but a stored queue may hold one.
const update = (good: Item) => ({ cmd: 'update', good }) as unknown as Command;
/**
 * Gives the name alone when there is no count, so "Apples 3" in a table means that the count was
 * replaced.
 */
const show = (items: Item[]) => items.map((i) => (i.count ? `${i.name} ${i.count}` : i.name));

// The first item has the index 0, which is falsy in JavaScript, so a lookup that tests its result
// for truth would miss it. Names match regardless of case, and an update takes over the spelling
// of the command: Bread becomes "bread 2". An add goes on top, and a delete or update that finds
// nothing leaves the items as they are.
describe('replaying pending item commands', () => {
  it.each<[string, Item[], Command[], string[]]>([
    // what is replayed                         the server's items                                          pending                                                     items afterwards
    ['a delete of the first item', [{ name: 'Apples' }, { name: 'Bread' }], [{ cmd: 'del', good: { name: 'apples' } }], ['Bread']],
    ['a delete of the only item', [{ name: 'Apples' }], [{ cmd: 'del', good: { name: 'Apples' } }], []],
    ['a delete of the last item', [{ name: 'Apples' }, { name: 'Bread' }], [{ cmd: 'del', good: { name: 'Bread' } }], ['Apples']],
    ['a delete of an item the server has not', [{ name: 'Apples' }], [{ cmd: 'del', good: { name: 'Milk' } }], ['Apples']],
    ['an update of the first item', [{ name: 'Apples', count: '1' }, { name: 'Bread' }], [update({ name: 'Apples', count: '3' })], ['Apples 3', 'Bread']],
    ['an update of the last item', [{ name: 'Apples' }, { name: 'Bread', count: '1' }], [update({ name: 'bread', count: '2' })], ['Apples', 'bread 2']],
    ['an update of an item the server has not', [{ name: 'Bread' }], [update({ name: 'Milk', count: '2' })], ['Bread']],
    ['an add, then a delete of what was first', [{ name: 'Bread' }, { name: 'Milk' }], [{ cmd: 'add', good: { name: 'Eggs' } }, { cmd: 'del', good: { name: 'Bread' } }], ['Eggs', 'Milk']],
  ])('%s', (_l, items, commands, after) => {
    const { list } = startApp();
    list.items = items;
    list.commands = commands;
    // Replaying must not use up or alter the queue, so its text is taken before and compared
    // after.
    const queued = JSON.stringify(commands);
    // Sorting is off, so the order that is checked comes from the replay alone.
    applyCommands(list, { sort: false });
    expect(show(list.items)).toEqual(after);
    expect(JSON.stringify(list.commands)).toBe(queued);
  });
});

describe('replaying pending picked commands', () => {
  // Functions rather than constants, so each row gets records of its own that a replay may change.
  // Apples is the more recent of the two.
  const a = () => ({ name: 'Apples', date: '2025-02-01T00:00:00.000Z' });
  const b = () => ({ name: 'Bread', date: '2025-01-01T00:00:00.000Z' });
  // A replace looks for the name on the command, not the one on its good, and so can rename: bread
  // turns into "Rye bread" in the same place with the old date. An add of something already picked
  // moves it to the top and stamps it with the present time. A replace that finds nothing adds
  // nothing.
  it.each<[string, Item[], Command[], Array<[string, string | undefined, string | undefined]>]>([
    // what is replayed                         picked items    pending                                                                 picked items afterwards: name, picked count, date
    ['a delete of the first picked item', [a(), b()], [{ picked: 'del', good: { name: 'apples' } }], [['Bread', undefined, b().date]]],
    ['a delete of the last picked item', [a(), b()], [{ picked: 'del', good: { name: 'Bread' } }], [['Apples', undefined, a().date]]],
    ['a delete of one not picked', [a()], [{ picked: 'del', good: { name: 'Milk' } }], [['Apples', undefined, a().date]]],
    ['a replace of the first picked item', [a(), b()], [{ picked: 'replace', name: 'Apples', good: { name: 'Apples', pickedCount: '4' } }], [['Apples', '4', a().date], ['Bread', undefined, b().date]]],
    ['a replace of the last picked item', [a(), b()], [{ picked: 'replace', name: 'bread', good: { name: 'Rye bread', pickedCount: '1' } }], [['Apples', undefined, a().date], ['Rye bread', '1', b().date]]],
    ['a replace of one not picked', [a()], [{ picked: 'replace', name: 'Milk', good: { name: 'Oat milk' } }], [['Apples', undefined, a().date]]],
    ['an add of the first picked item', [a(), b()], [{ picked: 'add', good: { name: 'Apples', pickedCount: '2' } }], [['Apples', '2', NOW], ['Bread', undefined, b().date]]],
    ['an add of the last picked item', [a(), b()], [{ picked: 'add', good: { name: 'Bread' } }], [['Bread', undefined, NOW], ['Apples', undefined, a().date]]],
  ])('%s', (_l, picked, commands, after) => {
    const { list } = startApp();
    list.pickedItems = picked;
    list.commands = commands;
    applyPickedCommands(list);
    expect(list.pickedItems.map((i) => [i.name, i.pickedCount, i.date])).toEqual(after);
  });
});

describe('list operations at the edges', () => {
  it('checking off the item that is first among the picked ones keeps one row of it, on top', () => {
    const { list } = startApp();
    list.pickedItems = [{ name: 'Apples', date: '2025-02-01T00:00:00.000Z' }, { name: 'Bread', date: '2025-01-01T00:00:00.000Z' }];
    // The name differs in case, yet must be taken as the same row. The count of the item becomes
    // the pickedCount of the row, and the new spelling wins.
    list.addPickedItem({ name: 'apples', count: '2' });
    expect(list.pickedItems.map((i) => [i.name, i.pickedCount, i.date])).toEqual([
      ['apples', '2', NOW],
      ['Bread', undefined, '2025-01-01T00:00:00.000Z'],
    ]);
  });

  // The category that is not shown guards the lookup: an index of -1 handed to splice would take
  // out the last one, O.
  it.each([
    ['the first', 'FuV', ['B', 'R', 'O']],
    ['a middle', 'R', ['FuV', 'B', 'O']],
    ['the last', 'O', ['FuV', 'B', 'R']],
    ['one not shown', 'D', ['FuV', 'B', 'R', 'O']],
  ])('hiding %s category of the order', (_l, id, order) => {
    const { list } = startApp();
    list.catOrder = ['FuV', 'B', 'R', 'O'];
    list.hideCategory(id);
    expect(list.catOrder).toEqual(order);
    // Set again because the first call changed the order. The second call passes a record instead
    // of an id and must come to the same result.
    list.catOrder = ['FuV', 'B', 'R', 'O'];
    list.hideCategory({ name: id });
    expect(list.catOrder).toEqual(order);
  });

  it('removing an item or a picked item that is not there changes nothing and queues nothing; replacing one puts the new one on top', () => {
    const { list } = startApp({ settings: { lang: 'en' }, lists: [{ ts: 1, title: 'Shop', token: 'shared', items: [{ name: 'Apples' }, { name: 'Bread' }], pickedItems: [{ name: 'Milk' }, { name: 'Tea' }] }], selectedListTS: 1 });
    // An empty name, null and undefined must be taken as "not there", without an error.
    for (const missing of [{ name: 'Eggs' }, { name: '' }, null, undefined]) {
      // The two methods answer differently when nothing is found, null here and undefined for
      // picked items, and both answers are held fast.
      expect(list.removeItem(missing)).toBeNull();
      expect(list.removePickedItem(missing)).toBeUndefined();
      list.deleteItem(missing);
    }
    expect(show(list.items)).toEqual(['Apples', 'Bread']);
    expect(show(list.pickedItems)).toEqual(['Milk', 'Tea']);
    // The list has a token and still nothing is queued: a removal that found nothing must not send
    // a delete.
    expect(list.commands).toEqual([]);
    // The item to replace is not among the picked ones, so Rice is simply put on top. Unlike this,
    // a replayed replace that finds nothing is dropped.
    list.addPickedItem({ name: 'Rice' }, { replaceItem: { name: 'Eggs' } });
    expect(show(list.pickedItems)).toEqual(['Rice', 'Milk', 'Tea']);
    expect(show(list.items)).toEqual(['Apples', 'Bread']);
  });
});
