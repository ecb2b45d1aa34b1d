/*
 * Checks that a saved state with damaged members is mended rather than refused. One table of
 * damages serves twice: first repairState is called alone and its data and list of dropped members
 * are compared, then an App is started from the same damaged state and has to take an add, a pick
 * and a save. A sound state must come back as the same object. The table rows are shared by both
 * runs, so neither may change them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { repairState } from '../../../src/model/repair';
import { App } from '../../../src/model/App';
import { context } from '../../../src/model/context';
import { toJSON } from '../../../src/platform/json';
import type { StateData } from '../../../src/model/types';
import { assets } from './helpers';

/**
 * The same record sits in the damaged and in the repaired states, so a repair that altered an item
 * in place would go unnoticed by comparing the two; the JSON text taken before the call would show
 * it.
 */
const eggs = { name: 'eggs' };
/** A sound list; each case damages one member of it or of the state around it. */
const list = (extra: Record<string, unknown> = {}) => ({ ts: 7, title: 'Home', items: [eggs], ...extra });
/**
 * The selected ts matches the ts of the list, so without extras this is a sound state. Extras are
 * spread last and replace whole members: state({ settings: 'de' }) has no lang left. The second
 * argument goes into the list instead.
 */
const state = (extra: Record<string, unknown> = {}, listExtra?: Record<string, unknown>): StateData => ({
  settings: { lang: 'en' },
  lists: [list(listExtra)],
  selectedListTS: 7,
  ...extra,
});

const soup = { title: 'Soup', items: [] };
/**
 * A complete category, so that the row with a damaged neighbour shows that Y goes and X stays.
 */
const ownCat = { name: 'X', title: 'Mine', color: '#123456', icon: 'icon-more', keywords: [] };
const addEggs = { cmd: 'add', good: { name: 'eggs' } };

// damage                          damaged state                                       what the repaired state holds                                      what is named as dropped
const DAMAGED: Array<[string, StateData, StateData, string[]]> = [
  ['a list title that is a number', state({}, { title: 5 }), state({}, { title: '5' }), ['lists[0].title (number)']],
  ['a list title that is null', state({}, { title: null }), state({}, { title: '' }), ['lists[0].title (null)']],
  ['a list title that is a record', state({}, { title: { a: 1 } }), state({}, { title: '' }), ['lists[0].title (object)']],
  ['a list ts that is a boolean', state({}, { ts: true }), { settings: { lang: 'en' }, lists: [{ title: 'Home', items: [eggs] }], selectedListTS: 7 }, ['lists[0].ts (boolean)']],
  ['a list ts that is a record', state({}, { ts: { n: 7 } }), { settings: { lang: 'en' }, lists: [{ title: 'Home', items: [eggs] }], selectedListTS: 7 }, ['lists[0].ts (object)']],
  ['options that are an array', state({}, { options: [true] }), state({}, { options: {} }), ['lists[0].options (array)']],
  ['picked items that are a text', state({}, { pickedItems: 'milk' }), state({}, { pickedItems: [] }), ['lists[0].pickedItems (string)']],
  ['a favourite that is null', state({}, { favourites: [null, { name: 'bread' }] }), state({}, { favourites: [{ name: 'bread' }] }), ['lists[0].favourites[0] (null)']],
  ['commands that are a text', state({}, { commands: 'add' }), state({}, { commands: [] }), ['lists[0].commands (string)']],
  ['a command that is a number', state({}, { commands: [1, addEggs] }), state({}, { commands: [addEggs] }), ['lists[0].commands[0] (number)']],
  ['a category order that is a text', state({}, { catOrder: 'FuV' }), state({}, { catOrder: [] }), ['lists[0].catOrder (string)']],
  ['a category order that is a record', state({}, { catOrder: { 0: 'FuV' } }), state({}, { catOrder: [] }), ['lists[0].catOrder (object)']],
  ['a category order with members that are no text', state({}, { catOrder: ['FuV', 3, null, 'B'] }), state({}, { catOrder: ['FuV', 'B'] }), ['lists[0].catOrder members']],
  ['lists that are a text', { settings: { lang: 'en' }, lists: 'Home' as never }, { settings: { lang: 'en' }, lists: [] }, ['lists (string)']],
  ['a list that is an array', { settings: { lang: 'en' }, lists: [[], list()] as never }, { settings: { lang: 'en' }, lists: [list()] }, ['lists[0] (array)']],
  ['recipes that are a record', state({ recipes: { a: soup } }), state({ recipes: [] }), ['recipes (object)']],
  ['a recipe that is null', state({ recipes: [null, soup] }), state({ recipes: [soup] }), ['recipes[0] (null)']],
  ['settings that are a text', state({ settings: 'de' }), state({ settings: {} }), ['settings (string)']],
  ['settings that are null', state({ settings: null }), state({ settings: {} }), ['settings (null)']],
  ['categories that are a text', state({ categories: 'X' }), state(), ['categories (string)']],
  ['a category that is a number', state({ categories: { X: ownCat, Y: 3 } }), state({ categories: { X: ownCat } }), ['categories.Y (number)']],
  ['a location that is a number', state({ location: 5 }), state(), ['location (number)']],
  ['offer histories that are an array', state({ offerHistories: [{ n: 1 }] }), state(), ['offerHistories (array)']],
  ['a selected list that is a boolean', state({ selectedListTS: true }), { settings: { lang: 'en' }, lists: [list()] }, ['selectedListTS (boolean)']],
  ['a selected list that is a record', state({ selectedListTS: { ts: 7 } }), { settings: { lang: 'en' }, lists: [list()] }, ['selectedListTS (object)']],
];

// The table shows what becomes of each kind of damage. A title that is a number is kept as text, 5
// as "5", and any other wrong title becomes empty. A container of the wrong type becomes an empty
// one, and bad members inside a sound container are taken out. A wrong ts, selectedListTS,
// location, categories or offerHistories is removed altogether.
describe('repairing a saved state, member by member', () => {
  it.each(DAMAGED)('%s', (_l, damaged, repaired, dropped) => {
    // Kept as text because a second reference to the object would change along with it.
    const before = JSON.stringify(damaged);
    const out = repairState(damaged);
    // toEqual treats a member that is undefined like one that is absent, so a removed ts may be
    // either.
    expect(out.data).toEqual(repaired);
    // Paths use the index from the state as read, before bad entries are taken out. Several bad
    // members of one category order give a single entry, "lists[0].catOrder members".
    expect(out.dropped).toEqual(dropped);
    // The state as read stays as it was: it is the copy kept before the first save.
    expect(JSON.stringify(damaged)).toBe(before);
  });

  it('a sound state, texts and numbers for ts alike, comes back as the very record, with nothing named', () => {
    // The ts is a text here, both on the list and as the selection. That counts as sound and must
    // not be turned into a number.
    const sound = state({ location: { lat: 1 }, offerHistories: {}, categories: { X: ownCat }, recipes: [soup], selectedListTS: '7' }, { ts: '7', catOrder: ['FuV'], commands: [addEggs], pickedItems: [], favourites: [{ name: 'bread' }], options: { prices: true } });
    const out = repairState(sound);
    // toBe asks for the same object, not an equal one: with nothing to mend, no copy is made, of
    // the state or of its list.
    expect(out.data).toBe(sound);
    expect(out.data.lists![0]).toBe(sound.lists![0]);
    expect(out.dropped).toEqual([]);
  });

  it('names every damage of one state, in the order of the members', () => {
    const out = repairState(state({ settings: 1, selectedListTS: null }, { title: 2, catOrder: 'B' }));
    // Damage inside the lists is named before that of settings and selectedListTS, although
    // settings comes first in the state.
    expect(out.dropped).toEqual(['lists[0].title (number)', 'lists[0].catOrder (string)', 'settings (number)', 'selectedListTS (null)']);
    expect(out.data).toEqual({ settings: {}, lists: [list({ title: '2', catOrder: [] })] });
  });
});

describe('starting from a damaged state', () => {
  // App and current list live in the shared context. Without this reset a case would start with
  // those of the case before it.
  beforeEach(() => {
    context.app = undefined;
    context.currentList = () => undefined;
  });

  it.each(DAMAGED)('%s: the start, an add and a save all work', (_l, damaged) => {
    // The app works on a clone, so whatever it changes while running stays out of the shared
    // table.
    const app = new App(structuredClone(damaged), assets());
    context.app = app;
    // Some rows have no usable selection, and one has no lists at all. selectList must still
    // return a list that can be worked on.
    const current = app.selectList(app.selectedListTS);
    context.currentList = () => current;
    current.addItem({ name: 'bread' });
    // The add comes first so that there is an item 0 even where the damage left no lists. The
    // bread must still be among the items after the pick.
    current.addPickedItem(current.items[0]);
    // Goes through the app's own serializer and back, so the check is on what would be stored.
    const saved = JSON.parse(toJSON(app)) as StateData;
    expect(saved.lists!.some((l) => l.items!.some((i) => i.name === 'bread'))).toBe(true);
  });

  it('a category order that is a text starts with no order, and categories can be shown again', () => {
    const app = new App(state({}, { catOrder: 'FuV' }), assets());
    context.app = app;
    const current = app.selectList(7);
    context.currentList = () => current;
    expect(current.catOrder).toEqual([]);
    // Shown in this order to prove that each category is appended: R stays ahead of FuV.
    current.unhideCategory('R');
    current.unhideCategory('FuV');
    expect(current.catOrder).toEqual(['R', 'FuV']);
  });
});
