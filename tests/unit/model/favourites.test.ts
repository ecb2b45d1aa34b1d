/*
 * Checks how a list scores, decays, migrates, orders and removes its favourites. Each test builds
 * a list over a fixture world, acts on it and reads back the favourites, the catalogue or the
 * stored decay stamp. A fake clock and an in-memory localStorage stand behind all of it, so the
 * day of use and the age of the stamp are set by the test. The stamp has to be arranged before the
 * list is built, because the decay happens while a list is being constructed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridge } from '../../../src/platform/bridge';
import { context } from '../../../src/model/context';
import { DOWNGRADE_KEY } from '../../../src/model/favourites';
import { clearLogHistory, getLogHistory } from '../../../src/platform/log';
import { List } from '../../../src/model/List';
import { makeList, setupWorld } from '../../fixtures/itemtext';
import type { Item } from '../../../src/model/types';

/**
 * Plays the part of localStorage for the code under test, which reaches it through the bridge. It
 * keeps the two habits of the real one that matter here: values are stored as strings, and a
 * missing key reads as null.
 */
class MemoryStorage {
  data = new Map<string, string>();
  getItem(k: string) {
    // Asking has() first keeps a stored empty string apart from a missing key; a test on the value
    // itself would turn both into null.
    return this.data.has(k) ? (this.data.get(k) as string) : null;
  }
  setItem(k: string, v: string) {
    this.data.set(k, String(v));
  }
  removeItem(k: string) {
    this.data.delete(k);
  }
}

const DAY = 86_400_000;
const NOW = Date.parse('2024-05-01T10:00:00Z');
let store: MemoryStorage;

beforeEach(() => {
  vi.useFakeTimers();
  // The clock is set before the stamp is written and before any list is built, so that "now" means
  // the same moment to the test and to the model.
  vi.setSystemTime(NOW);
  store = new MemoryStorage();
  store.setItem(DOWNGRADE_KEY, String(NOW)); // no decay unless a test asks for it
  bridge.provide('localStorage', store);
  setupWorld();
  context.hooks = {};
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Taking the storage back out and restoring real timers keeps one test's stamp and date from
// reaching the next.
afterEach(() => {
  bridge.provide('localStorage', undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const prios = (favs: Item[]) => favs.map((f) => [f.name, f.prio]);

describe('addFavourite scores', () => {
  it('raises an unknown item 3, 4, 4 on one day and to 5 the next', () => {
    const list = makeList({ favourites: [] });
    const scores: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      // The first add brings the unknown item to 3 and the second to 4; the third, on the same
      // day, changes nothing. The lookup uses another case on purpose, since favourites are found
      // by key and not by exact spelling.
      list.addFavourite({ name: 'Zucchini', cat: 'FuV' });
      scores.push(list.getFavouriteByName('zucchini')?.prio);
    }
    // A full day later the same add counts again, which takes the score from 4 to 5.
    vi.setSystemTime(NOW + DAY);
    list.addFavourite({ name: 'Zucchini', cat: 'FuV' });
    scores.push(list.getFavouriteByName('zucchini')?.prio);
    expect(scores).toEqual([3, 4, 4, 5]);
  });

  it('takes the score of a catalogue good, raises it and puts the favourite in its place', () => {
    const list = makeList({ favourites: [] });
    // The position is noted before the add, because the favourite must afterwards stand at this
    // same index instead of being inserted elsewhere.
    const at = list.tmp.catalog!.findIndex((e) => e.name === 'Apple sauce');
    list.addFavourite({ name: 'Apple sauce', cat: 'SuD' });
    const fav = list.favourites[0];
    expect(fav).toMatchObject({ name: 'Apple sauce', prio: 3, tmp: { usedDate: '2024-05-01' } });
    // toBe asks for the same object: catalogue and favourites share one record, so a later change
    // of score shows in both.
    expect(list.tmp.catalog![at]).toBe(fav);
  });

  it('puts a new favourite unknown to the catalogue at its head', () => {
    const list = makeList({ favourites: [] });
    list.addFavourite({ name: 'Zucchini', cat: 'FuV' });
    expect(list.tmp.catalog![0]).toBe(list.favourites[0]);
  });

  it.each([
    ['a good of score 0', { name: 'Bananas', cat: 'FuV' }, 3],
    ['an item carrying its own score', { name: 'Kiwi', cat: 'FuV', prio: 4 }, 5],
  ])('%s', (_, item, prio) => {
    const list = makeList({ favourites: [] });
    list.addFavourite(item as Item);
    expect(list.favourites[0].prio).toBe(prio);
  });

  // The limit is tested before the raise and does not clip the result: 10 is left alone, while
  // 9.95 is still below it and goes up by a whole point to 10.95.
  it.each([
    [10, 10],
    [9.95, 10.95],
  ])('a score of %d becomes %d', (from, to) => {
    const list = makeList({ favourites: [{ name: 'Milk', cat: 'R', prio: from }] });
    list.addFavourite({ name: 'milk', cat: 'R' });
    expect(list.favourites[0].prio).toBe(to);
  });

  it('with keepPrio keeps the score but follows category, count and price', () => {
    const list = makeList({ favourites: [{ name: 'Milk', cat: 'R', prio: 6, count: '2l', price: 1 }] });
    // The new item carries no count, so the old "2l" has to disappear along with the changes of
    // category and price, while the score of 6 stays.
    list.addFavourite({ name: 'Milk', cat: 'D', price: 2 }, { keepPrio: true });
    expect(list.favourites[0]).toEqual({ name: 'Milk', cat: 'D', prio: 6, price: 2 });
  });

  it('does nothing for an item without a name', () => {
    const list = makeList({ favourites: [] });
    list.addFavourite({ name: '' });
    expect(list.favourites).toEqual([]);
  });

  it('reports a failure instead of throwing', () => {
    const logError = vi.fn();
    context.hooks.logError = logError;
    const list = makeList({ favourites: [] });
    // A BigInt in the price provokes an exception during the update. It must end in the logError
    // hook with the text of the error, and the caller must not see it.
    expect(() => list.addFavourite({ name: 'Odd', price: 1n as unknown as number })).not.toThrow();
    expect(logError.mock.calls[0][0]).toMatch(/^APP ERROR update fav: .*BigInt/);
  });
});

describe('building favourites', () => {
  it('decays high scores once a day, for the first list built only', () => {
    // A stamp 25 hours old makes a decay due. Building the first list takes that turn and moves
    // the stamp to now, so the list built an hour later keeps its 10.
    store.setItem(DOWNGRADE_KEY, String(NOW - 25 * 3_600_000));
    const favourites = [
      { name: 'A', prio: 10 },
      { name: 'B', prio: 4.5 },
      { name: 'C', prio: 3 },
    ];
    expect(prios(makeList({ favourites }).favourites)).toEqual([['A', 9.95], ['B', 4.48], ['C', 3]]);
    expect(store.getItem(DOWNGRADE_KEY)).toBe(String(NOW));
    vi.setSystemTime(NOW + 3_600_000);
    expect(prios(makeList({ favourites: [{ name: 'D', prio: 10 }] }).favourites)).toEqual([['D', 10]]);
  });

  // A decay is due when the stamp is absent, is no number, is more than a day old or lies absurdly
  // far ahead. A stamp one hour ahead is tolerated, but one 800 days ahead would otherwise block
  // the decay until that date.
  it.each([
    ['missing', null, true],
    ['unreadable', 'soon', true],
    ['25 hours old', NOW - 25 * 3_600_000, true],
    ['an hour old', NOW - 3_600_000, false],
    ['an hour ahead', NOW + 3_600_000, false],
    ['years ahead, from a wrong clock', NOW + 800 * DAY, true],
  ])('a decay stamp that is %s decays: %s', (_, stamp, decays) => {
    if (stamp === null) store.removeItem(DOWNGRADE_KEY);
    else store.setItem(DOWNGRADE_KEY, String(stamp));
    expect(makeList({ favourites: [{ name: 'A', prio: 10 }] }).favourites[0].prio).toBe(decays ? 9.95 : 10);
    // The stamp moves to now exactly when the scores decay; otherwise the stored text must stay
    // untouched, or repeated starts would keep pushing the next decay away.
    expect(store.getItem(DOWNGRADE_KEY)).toBe(decays ? String(NOW) : String(stamp));
  });

  // The expected values fit a factor of 0.995 rounded to two decimals: 4.5 gives 4.4775 and so
  // 4.48. The result does not fall below 4, so 4.01 ends at 4 and not at 3.99, and lower scores
  // are left alone.
  it.each([
    [10, 9.95],
    [9.95, 9.9],
    [6, 5.97],
    [4.5, 4.48],
    [4.01, 4],
    [4, 4],
  ])('decays %d to %d', (from, to) => {
    store.removeItem(DOWNGRADE_KEY);
    expect(makeList({ favourites: [{ name: 'A', prio: from }] }).favourites[0].prio).toBe(to);
  });

  it('repairs a missing or zero score to 1', () => {
    expect(prios(makeList({ favourites: [{ name: 'A', prio: 0 }, { name: 'B' }] }).favourites)).toEqual([['A', 1], ['B', 1]]);
  });

  it('migrates the old record form and gives the stored record the array', () => {
    // In the old form favourites are an object keyed by name. Milk gets its score from the 5 in
    // its use entry, Bread has no score and gets 1, and the entries with an empty name or a null
    // value are dropped.
    const record = {
      catOrder: ['R'],
      favourites: {
        Milk: { cat: 'R', use: ['2019-01-01', 3, 5] },
        Bread: { cat: 'B', price: 2 },
        Tea: { prio: 7 },
        '': { cat: 'R' },
        Nothing: null,
      },
    };
    const list = new List(record as never);
    const expected = [
      { name: 'Milk', cat: 'R', prio: 5 },
      { name: 'Bread', cat: 'B', prio: 1, price: 2 },
      { name: 'Tea', prio: 7 },
    ];
    expect(list.favourites).toEqual(expected);
    // The stored record has to point at the very array the list works on; with a copy, later
    // changes to the favourites would not reach what is saved.
    expect(record.favourites).toBe(list.favourites);
  });

  it('leaves a list without a favourites member with none and takes no decay turn', () => {
    // With no stamp a decay would be due, yet a list without favourites must not write one,
    // because that would use up the day's turn for the next list.
    store.removeItem(DOWNGRADE_KEY);
    expect(makeList().favourites).toEqual([]);
    expect(store.getItem(DOWNGRADE_KEY)).toBeNull();
  });
});

describe('getFavourites', () => {
  // A function, so that each test gets fresh records and cannot see removals or score changes made
  // by another.
  const favourites = () => [
    { name: 'Tea', cat: 'CuT', prio: 3 },
    { name: 'bread', cat: 'B', prio: 5 },
    { name: 'Bagels', cat: 'B', prio: 5 },
    { name: 'Soap', cat: 'Xyz', prio: 1 },
    { name: 'Milk', cat: 'R', prio: 9 },
    { name: 'Apples', cat: 'FuV', prio: 2 },
  ];

  it('orders by score, then name, leaving out items on the list', () => {
    const list = makeList({ favourites: favourites(), items: [{ name: 'APPLES', cat: 'FuV' }] });
    // Bagels and bread tie at 5 and are put in order without regard to case. Apples is missing
    // because the list already holds it as "APPLES".
    expect(list.getFavourites('prio').map((f) => f.name)).toEqual(['Milk', 'Bagels', 'bread', 'Tea', 'Soap']);
    expect(list.getFavourites('prio', 2).map((f) => f.name)).toEqual(['Milk', 'Bagels']);
  });

  it('orders by category, hidden categories first, then by name key', () => {
    const list = makeList({ favourites: favourites() });
    // Soap comes first although its score is lowest, because its category "Xyz" is not among the
    // visible ones.
    expect(list.getFavourites('cat').map((f) => f.name)).toEqual(['Soap', 'Apples', 'Bagels', 'bread', 'Tea', 'Milk']);
  });

  it('gives nothing and logs nothing for limit 0', () => {
    const list = makeList({ favourites: favourites() });
    // The history is emptied after the list is built, so that lines logged during construction
    // cannot hide what getFavourites logs. The call with limit 3 then shows that logging does
    // work.
    clearLogHistory();
    expect(list.getFavourites('prio', 0)).toEqual([]);
    expect(getLogHistory()).toEqual([]);
    list.getFavourites('cat', 3);
    expect(getLogHistory()[0]).toMatch(/Z: calc favorites by cat 3$/);
  });

  it('finds and removes by the same-item rule', () => {
    const list = makeList({ favourites: favourites() });
    expect(list.getFavouriteByName('BREAD')?.name).toBe('bread');
    // Removal goes by the same key as the lookup, so "TÉA" removes Tea. Removing an unknown name
    // changes nothing, which leaves five of the six.
    list.removeFavourite({ name: 'TÉA' });
    expect(list.getFavouriteByName('Tea')).toBeUndefined();
    list.removeFavourite({ name: 'nothing' });
    expect(list.favourites).toHaveLength(5);
  });
});
