// A large paste goes through addItems in one batch; the batch must leave the
// list exactly as adding the same items one at a time does.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { List } from '../../../src/model/List';
import { cancelAutoSync } from '../../../src/model/commands';
import { parseItemsText } from '../../../src/model/pasted';
import { CAT_ORDER, GOODS_EN, setupWorld } from '../../fixtures/itemtext';
import type { Item, StoredList } from '../../../src/model/types';

// Favourites remember the day they were used, so the date is fixed. It equals the usedDate of the
// stored "Oat-milk", which therefore counts as used today already.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-06T08:00:00Z'));
});
afterEach(() => {
  // Adding to a list with a token can leave a sync waiting. It is cancelled while the fake timers
  // are still in place, before the real ones return.
  cancelAutoSync();
  vi.useRealTimers();
});

/**
 * Pairs such as Rice and Rice noodles, or Onions and Red onions, make names that contain one
 * another, and Äpfel meets its spelling without the accent. A shortcut in the batch would most
 * easily go wrong on these.
 */
const GOODS: Array<[string, string, number?]> = [
  ...GOODS_EN,
  ['FuV', 'Äpfel', 4], ['FuV', 'Strawberries', 3], ['R', 'Cheddar', 2], ['R', 'Oat milk', 2],
  ['D', 'Orange juice', 3], ['B', 'Rolls', 2], ['CuT', 'Green tea', 2], ['DuH', 'Soap', 1],
  ['P', 'Rice', 4], ['P', 'Rice noodles', 1], ['FuV', 'Onions', 3], ['FuV', 'Red onions', 1],
];

/**
 * Builds a new record on each call, because a List changes the one it is given. The category DuH
 * is left out of catOrder while a favourite and an item still use it, and "Oat-milk" shares its
 * key with the catalogue's "Oat milk" under another category. The queued commands already name
 * goods that are pasted later.
 */
function storedList(): StoredList {
  return {
    catOrder: CAT_ORDER.filter((c) => c !== 'DuH'),
    token: 'shared',
    favourites: [
      { name: 'Cheddar', cat: 'R', prio: 7 },
      { name: 'Oat-milk', cat: 'D', prio: 2, tmp: { usedDate: '2024-05-06' } },
      { name: 'Dog food', cat: 'DuH', prio: 1 },
      { name: 'Rolls', cat: 'B' },
      { name: 'Tea', cat: 'CuT', prio: 10, count: '2' },
    ],
    items: [
      { name: 'Bread', cat: 'B' },
      { name: 'Milk', cat: 'R', count: '1l' },
      { name: 'Tea', cat: 'CuT' },
      { name: 'Dog food', cat: 'DuH' },
    ],
    commands: [
      { cmd: 'del', good: { name: 'Eggs', cat: 'R' } },
      { cmd: 'add', good: { name: 'Milk', cat: 'R' } },
    ],
  } as StoredList;
}

// Catalogue goods, favourites and list items in case, punctuation and plural
// variants, repeated; unknown names in several scripts; counts and units;
// category headings; names that have no matching key at all.
function pastedText(): string {
  const known = ['Apples', 'apple', 'APPLES', 'Äpfel', 'apfel', 'Pine-apple', 'Bread', 'bread', 'Br.ead', 'Milk',
    'Oat milk', 'oat-milk', 'Cheddar', 'cheddar', 'Tea', 'green tea', 'Rice', 'rice noodles', 'Onion', 'red onion',
    'Strawberry', 'Soap', 'Soap dish', 'Dog food', 'Eggs', 'egg', 'Bananas', 'Batteries', 'Orange juice', 'Rolls'];
  const unknown = ['Blueberry jam', 'Cherry shake', 'Goat cheese', 'Wine', 'Coffee beans', 'Sauce tomato', 'Sesame',
    'Χαλβάς', 'Молоко', 'молоко', 'Ziti', 'ab', 'xy', 'Rollmops', 'Applesauce', 'Tealights'];
  const lines: string[] = [];
  for (let round = 0; round < 5; round++) {
    // Each known name gets an amount in one of the five rounds, chosen by its index: "Apples" at
    // index 0 is "1 kg Apples" in round 0, and "bread" at index 7 is "3 kg bread" in round 2. In
    // the other rounds it is repeated bare, which makes duplicates with and without a count.
    known.forEach((n, i) => lines.push(i % 5 === round ? `${round + 1} kg ${n}` : n));
    unknown.forEach((n) => lines.push(round % 2 ? n.toUpperCase() : n));
    // Rounds 3 and 4 produce the same endings 0 and 1 as the first two rounds, so these unknown
    // names are repeated too.
    for (let i = 0; i < 20; i++) lines.push(`Ware ${String.fromCharCode(97 + i)}${round % 3}`);
    if (round === 1) lines.push('[Bakery]', 'Bagels', 'Apples', '[Unknown heading]', 'Scones');
    // No heading follows this one, so the lines of rounds 3 and 4 come after it and are read under
    // it.
    if (round === 2) lines.push('[Coffee - Tea]', 'Green tea', 'Mate', 'Chai 2');
  }
  // parseItemsText reads at most 10,000 characters and gives nothing for a longer text, so
  // additions here have to stay below that.
  return lines.join('\n');
}

function batch(): Array<Item | null> {
  const items: Array<Item | null> = parseItemsText(pastedText()) as Item[];
  // These entries could not come out of the text parser: a null, names without a matching key,
  // names with blanks around them, and items with their own category, score or temporary count.
  items.push(
    null,
    { name: '' },
    { name: '--' },
    { name: '..' },
    { name: 'Rice\t' },
    { name: ' Bagels ' },
    { name: 'Eggnog', cat: 'B' },
    { name: 'Pineapple juice', tmp: { count: '3' } },
    { name: 'Tealights', prio: 4 },
  );
  return items;
}

/**
 * The JSON round trip detaches the result from the live list and drops undefined members, so two
 * lists compare by what would be saved.
 */
function snapshot(list: List) {
  return JSON.parse(
    JSON.stringify({
      items: list.items,
      commands: list.commands,
      favourites: list.favourites,
      catalog: list.tmp.catalog,
      catOrder: list.catOrder,
      // Which catalogue entries are the favourite records themselves.
      shared: list.tmp.catalog!.map((e) => list.favourites.indexOf(e as never)),
    }),
  );
}

describe('pasting many items at once', () => {
  it('leaves items, commands, favourites, catalogue and categories as adding them one by one does', () => {
    setupWorld({ goods: GOODS });
    const pasted = batch();

    const oneByOne = new List(storedList());
    // Both lists get their own deep copy, because adding an item may change it and the second run
    // would then start from altered input.
    for (const item of JSON.parse(JSON.stringify(pasted)) as Array<Item | null>) {
      // The loop applies by hand the rules the batch has to keep: entries without a name are
      // skipped, and so is a name the list already holds, including one added earlier in the same
      // loop.
      if (item && item.name && !oneByOne.getItemByName(item.name)) oneByOne.addItem(item, { sort: false });
    }
    // Sorting was switched off for the single adds, so it is done once here, before the two
    // results are compared.
    oneByOne.sort();

    const batched = new List(storedList());
    batched.addItems(JSON.parse(JSON.stringify(pasted)));

    const want = snapshot(oneByOne);
    const got = snapshot(batched);
    // The parts are compared one at a time so that a failure names the part that differs.
    expect(got.items).toEqual(want.items);
    expect(got.commands).toEqual(want.commands);
    expect(got.favourites).toEqual(want.favourites);
    expect(got.catalog).toEqual(want.catalog);
    expect(got.shared).toEqual(want.shared);
    expect(got.catOrder).toEqual(want.catOrder);
  });

  it('a small paste gives the list the items, queue and favourites written out here', () => {
    setupWorld();
    const list = new List({
      catOrder: ['FuV', 'B', 'R', 'O'],
      items: [{ name: 'Bread', cat: 'B' }, { name: 'Milk', cat: 'R', count: '1l' }],
      favourites: [{ name: 'Cheddar', cat: 'R', prio: 3 }],
      commands: [{ cmd: 'del', good: { name: 'Eggs', cat: 'R' } }],
    } as StoredList);
    // Items already on the list stay as they are; a heading gives the lines below it its category.
    list.addItems(parseItemsText('apples\n2 kg bread\nMILK\nGoat cheese\n3 eggs\ncheddar\n[Bakery]\nBagels\nApples') as Item[]);
    const line = (i: Item) => [i.name, i.cat, i.count ?? ''].join('|');
    // In the category order, then by name.
    expect(list.items.map(line)).toEqual(['Apples|FuV|', 'Bagels|B|', 'Bread|B|', 'Cheddar|R|', 'Eggs|R|3', 'Goat cheese|R|', 'Milk|R|1l']);
    // The pending delete of eggs gives way to their add; one add for each new item, in paste order.
    expect(list.commands.map((c) => `${c.cmd} ${line(c.good!)}`)).toEqual([
      'add Apples|FuV|',
      'add Goat cheese|R|',
      'add Eggs|R|3',
      'add Cheddar|R|',
      'add Bagels|B|',
    ]);
    expect(list.favourites.map(line).sort()).toEqual(['Apples|FuV|', 'Bagels|B|', 'Cheddar|R|', 'Eggs|R|3', 'Goat cheese|R|']);
    // The favourite pasted again keeps its record and counts one more use.
    expect(list.getFavouriteByName('Cheddar')?.prio).toBe(4);
    expect(list.catOrder).toEqual(['FuV', 'B', 'R', 'O']);
  });

  it('favourite records pasted as they are, one of them renamed by the trim, stay one favourite each', () => {
    setupWorld({ goods: GOODS });
    const list = new List(storedList());
    const cheddar = list.getFavouriteByName('Cheddar')!;
    // The tab is added to the live favourite itself. Trimming during the paste renames the record
    // back while the batch is working, so anything it remembers by the old name would miss it.
    cheddar.name = 'Cheddar\t';
    const rolls = list.getFavouriteByName('Rolls')!;
    // The paste mixes the favourite objects with plain items of the same key, and names rolls
    // twice. Duplicates found through the key and through the object must both collapse.
    list.addItems([{ name: 'Kale' }, cheddar, rolls, { name: 'cheddar' }, { name: 'KALE' }, rolls]);
    const named = (re: RegExp) => list.favourites.filter((f) => re.test(f.name));
    expect(named(/ched/i)).toEqual([cheddar]);
    expect(named(/rolls/i)).toEqual([rolls]);
    expect(named(/kale/i).map((f) => f.name)).toEqual(['Kale']);
    // toContain compares by identity: the pasted record itself goes onto the list, not a copy of
    // it.
    expect(list.items).toContain(cheddar);
    expect(list.items).toContain(rolls);
    expect(list.items.filter((i) => /ched|kale|rolls/i.test(i.name))).toHaveLength(3);
  });

  // Detection in a long paste reads tables of the catalogue: the first entry
  // of an equal key wins, of equally near ones the last, hidden categories and
  // Others lend none.
  it.each([
    ['Lemonade', 'D'],
    ['Lemonad', 'SuD'],
    ['Lemo', 'SuD'],
    ['Lemon tarts', 'FuV'],
    ['Lemon cake tin', 'B'],
    ['Lemon soap', 'O'],
    ['Lemon squeezer', 'O'],
    ['Wax', 'CuT'],
  ])('a pasted %s gets %s', (name, cat) => {
    // "Lemonade" matches two goods exactly and takes D from the first; "Lemonad" is equally near
    // to both and takes SuD from the last. "Lemon soap" equals a good of DuH, but storedList hides
    // that category, so it falls to O.
    setupWorld({
      goods: [...GOODS, ['D', 'Lemonade'], ['SuD', 'lemonade'], ['B', 'Lemon cake'], ['FuV', 'Lemon tart'],
        ['O', 'Lemon squeezer'], ['DuH', 'Lemon soap'], ['CuT', 'X']],
    });
    // Forty fillers make the paste long, so the name is detected as part of a large batch. The
    // single add further down must then arrive at the same category.
    const fillers = Array.from({ length: 40 }, (_, i) => ({ name: `Zz${i}` }));
    const list = new List(storedList());
    list.addItems([...fillers, { name }]);
    expect(list.getItemByName(name)?.cat).toBe(cat);
    const single = new List(storedList());
    single.addItem({ name });
    expect(single.getItemByName(name)?.cat).toBe(cat);
  });
});
