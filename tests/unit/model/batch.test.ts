// The batch path of addItems must leave a list exactly as adding the same
// items one at a time does: items and their order, favourites, catalogue,
// command queue and category order. Random inputs from a printed seed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, toRaw } from 'vue';
import { List } from '../../../src/model/List';
import { context } from '../../../src/model/context';
import { createListInput } from '../../../src/app/list/input/operations';
import { listInputFields } from '../app/list/inputFields';
import { cancelAutoSync } from '../../../src/model/commands';
import { CAT_ORDER, GOODS_EN, setupWorld } from '../../fixtures/itemtext';
import { mulberry32 } from '../../fixtures/random';
import { catalogIndexing } from '../../../src/model/batch';
import type { Item, StoredList } from '../../../src/model/types';

// The clock is faked before a list exists, since adding items starts the auto-sync timer. Its
// fixed time also means that lists built one after another in a test see the same date.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-06T08:00:00Z'));
});
// The pending auto-sync is cancelled while the fake clock is still in place, so the timer is
// cleared by the clock that holds it and nothing runs on into the next test.
afterEach(() => {
  cancelAutoSync();
  vi.useRealTimers();
});

/**
 * These names overlap: Rice, Rice noodles and Rice paper share a word but lie in P, P and O. If
 * the two ways of adding picked different goods, the categories would differ and the comparison
 * would fail.
 */
const GOODS: Array<[string, string, number?]> = [
  ...GOODS_EN,
  ['FuV', 'Onions', 3], ['FuV', 'Red onions', 1], ['FuV', 'Onion rings', 1], ['R', 'Cheddar', 2],
  ['D', 'Orange juice', 3], ['D', 'Orange', 2], ['FuV', 'Oranges', 4], ['B', 'Rolls', 2], ['P', 'Rice', 4],
  ['P', 'Rice noodles', 1], ['O', 'Rice paper', 1], ['DuH', 'Soap', 1], ['CuT', 'Tea', 2], ['CuT', 'Green tea', 2],
  ['SuD', 'Tealights', 1], ['P', 'ab', 1], ['FuV', 'Ba', 1],
];
const WORDS = ['apple', 'onion', 'orange', 'rice', 'tea', 'soap', 'roll', 'cheddar', 'milk', 'bread', 'juice', 'ab', 'ba', 'xyz', 'green', 'red', 'noodle', 'light', 'Χαλβάς', 'молоко'];

/** One random input: names built from overlapping words, in case, plural and punctuation variants. */
function randomCase(rand: () => number) {
  const pick = <T,>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
  const word = () => {
    let w = pick(WORDS);
    if (rand() < 0.3) w = w[0].toUpperCase() + w.slice(1);
    if (rand() < 0.3) w += 's';
    if (rand() < 0.1) w = w.toUpperCase();
    // The cut leaves at least one character, because rand() stays below 1 and the length runs from
    // 1 to w.length. For "rice" and 0.5 it is 1 + 2 = 3, which gives "ric".
    if (rand() < 0.1) w = w.slice(0, 1 + Math.floor(rand() * w.length));
    return w;
  };
  const fresh = () => {
    const n = 1 + Math.floor(rand() * 3);
    const parts = Array.from({ length: n }, word);
    let s = parts.join(pick([' ', '-', '', '.']));
    if (rand() < 0.1) s = ' ' + s + '\t';
    return s;
  };
  // A small pool of names, so that inputs meet the list's items, favourites and pending commands.
  const pool = Array.from({ length: 12 }, fresh);
  const name = () => (rand() < 0.5 ? pick(pool) : fresh());
  // In catOrder a number is drawn for each category before the test for O, and O stays whatever
  // the draw. Any other category is hidden about 15 times in 100, so goods of hidden categories
  // come up too.
  const stored: StoredList = {
    catOrder: CAT_ORDER.filter((c) => rand() < 0.85 || c === 'O'),
    token: rand() < 0.5 ? 'shared' : '',
    favourites: Array.from({ length: Math.floor(rand() * 12) }, () => ({ name: name(), cat: pick(CAT_ORDER), prio: Math.floor(rand() * 4) })),
    items: Array.from({ length: Math.floor(rand() * 12) }, () => ({ name: name(), cat: pick(CAT_ORDER) })),
    commands: Array.from({ length: Math.floor(rand() * 8) }, () => ({ cmd: pick(['add', 'del'] as const), good: { name: name(), cat: 'R' } })),
  } as StoredList;
  // Inputs: new names, and now and then a record of the list itself (a favourite or an item).
  const inputs: Array<{ name: string; cat?: string; count?: string } | { own: 'favourites' | 'items'; at: number }> = [];
  const n = Math.floor(rand() * 60);
  for (let i = 0; i < n; i++) {
    const r = rand();
    // An own record is kept as a position, not as an object, because each list built from this
    // case has its own records. With no favourites, a draw below 0.08 falls through to the items,
    // and with no items either to a new name.
    if (r < 0.08 && stored.favourites!.length) inputs.push({ own: 'favourites', at: Math.floor(rand() * stored.favourites!.length) });
    else if (r < 0.12 && stored.items!.length) inputs.push({ own: 'items', at: Math.floor(rand() * stored.items!.length) });
    else {
      const input: { name: string; cat?: string; count?: string } = { name: name() };
      if (rand() < 0.15) input.cat = pick(CAT_ORDER);
      if (rand() < 0.2) input.count = String(1 + Math.floor(rand() * 5));
      inputs.push(input);
    }
  }
  return { stored, inputs };
}

/**
 * Each call copies the stored data and the inputs, so adding to one list can't change what the
 * next one starts from. Own records are looked up before the first add, while their positions
 * still hold, and are the list's live objects, not copies.
 */
function build(c: ReturnType<typeof randomCase>): { list: List; items: Item[] } {
  const list = new List(JSON.parse(JSON.stringify(c.stored)) as StoredList);
  const items = c.inputs.map((input) => ('own' in input ? (list[input.own][input.at] as Item) : ({ ...input } as Item)));
  return { list, items };
}

/**
 * The JSON round trip detaches the result from the live list and drops undefined members, so an
 * absent count equals an undefined one. Catalogue entries are cut down to name, cat and prio;
 * other members they carry are not compared.
 */
function snapshot(list: List) {
  return JSON.parse(
    JSON.stringify({
      items: list.items,
      favourites: list.favourites,
      catalog: list.tmp.catalog!.map((e) => [e.name, e.cat, e.prio]),
      commands: list.commands,
      catOrder: list.catOrder,
    }),
  );
}

const STEP = catalogIndexing.step;

/** The seed's case added one at a time and as one batch: both lists end the same. */
function batchedAsOneByOne(seed: number) {
  const c = randomCase(mulberry32(seed));
  const one = build(c);
  for (const item of one.items) {
    // The lookup runs against the growing list, so a name repeated among the inputs is added once.
    // The batch below gets the whole array, repeats included, and has to skip them itself.
    if (item && item.name && !one.list.getItemByName(item.name)) one.list.addItem(item, { sort: false });
  }
  one.list.sort();
  const batched = build(c);
  batched.list.addItems(batched.items);
  expect(snapshot(batched.list), `seed ${seed}`).toEqual(snapshot(one.list));
  return { c, one };
}

describe('addItems in one batch', () => {
  it('leaves the list as adding one at a time does, for 300 random cases', () => {
    const app = setupWorld({ goods: GOODS });
    for (let seed = 1; seed <= 300; seed++) {
      const { c, one } = batchedAsOneByOne(seed);

      // The screen's single add, on a reactive root state as the app runs it.
      context.app = reactive(app);
      const screen = build(c);
      const state = reactive({ app, ...listInputFields(), list: screen.list, selectListAction: undefined, speechActive: false, debounce() {}, focusInput() {} });
      const input = createListInput(state);
      for (const item of screen.items) {
        // The screen's own addItem gets a reactive item and works through the proxies of state, so
        // this third way of adding must also end in the same list.
        if (item && item.name && !state.list.getItemByName(item.name)) input.members.addItem(reactive(item), { sort: false });
      }
      state.list.sort();
      // The plain app goes back into the context before the next seed, whose first two lists are
      // built without the reactive root.
      context.app = app;
      expect(snapshot(toRaw(state.list)), `seed ${seed}, one at a time on the screen`).toEqual(snapshot(one.list));
    }
  }, 60_000);

  it.each([1, 7])('leaves the list as adding one at a time does while the catalogue is indexed %i record(s) per add', (step) => {
    setupWorld({ goods: GOODS });
    // The step is shared module state, so it is restored in the finally block; otherwise a failing
    // seed would leave the changed step to the tests that follow.
    catalogIndexing.step = step;
    try {
      for (let seed = 1; seed <= 150; seed++) {
        batchedAsOneByOne(seed);
      }
    } finally {
      catalogIndexing.step = STEP;
    }
  }, 60_000);

  it('saves once for the whole batch', async () => {
    const app = setupWorld({ goods: GOODS });
    const save = vi.spyOn(app, 'save');
    // The spy is already in place here, so the single call counted below also covers building the
    // list.
    const list = new List({ catOrder: CAT_ORDER });
    list.addItems([{ name: 'Tea' }, { name: 'Rice' }, { name: 'Soap' }]);
    expect(save).toHaveBeenCalledTimes(1);
    expect(list.items.map((i) => i.cat)).toEqual(['CuT', 'P', 'DuH']);
  });
});
