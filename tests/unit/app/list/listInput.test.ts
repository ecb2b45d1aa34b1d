// The list input over a small root UI state with the English assets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, nextTick, reactive } from 'vue';
import { context } from '../../../../src/model/context';
import type { Item, Unit } from '../../../../src/model/types';
import type { FakeDevice } from '../../../../src/platform/fakeDevice';
import type { App } from '../../../../src/model/App';
import { bridge } from '../../../../src/platform/bridge';
import { installListInput, resetListInputTimers } from '../../../../src/app/list/input/operations';
import { devConsole } from '../../../../src/app/list/input/console';
import { finishSlicedAdds, PASTE_SLICE_MS, setSliceClock, type PausedBatch } from '../../../../src/app/list/input/adding';

/**
 * Holds the real import of the console, so a test that has replaced `devConsole.fetch` can still
 * load it later.
 */
const fetchConsole = () => import('../../../../src/app/shell/devConsole');
import { countFactor, priceTotals, readPrice } from '../../../../src/app/list/input/prices';

// Vitest moves this call above the imports, so the operations get the replaced `logError` as well
// and nothing is really logged.
vi.mock('../../../../src/app/shell/logging', () => ({ logError: vi.fn(async () => true) }));
import { logError } from '../../../../src/app/shell/logging';
import { pastedRules } from '../../../../src/app/list/pasted';
import { listInputFields } from './inputFields';
import { APPLE_RANKING } from '../../../fixtures/itemtext';
import { asset, giveNewListOrder, startShippedApp } from '../../content/shipped';

const UNITS = asset('units_en.json');

/**
 * The root state the input works on: the shared fields plus what the screen would supply. Focus,
 * alerts and speech are spies, so a test can check that they were asked for.
 */
function makeState(app: App) {
  const state = reactive({
    app,
    ...listInputFields(),
    selectListAction: undefined as unknown,
    speechActive: false,
    // Sets the field after the delay, through the reactive state so that watchers notice. Even a
    // delay of 0 needs the fake clock to be moved before the value changes.
    debounce(field: 'addFabOpen' | 'shoppingModeOn', value: boolean, delay: number) {
      setTimeout(() => (state[field] = value), delay);
    },
    focusInput: vi.fn(),
    showAlert: vi.fn(),
    stopRecordSpeech: vi.fn(),
  });
  return state;
}

let device: FakeDevice;
let vm: ReturnType<typeof setup>;

/**
 * Starts the app with the English assets and one list holding `stored`. `beforeEach` calls it
 * without items; a test that needs some calls it again and must assign the result to `vm`, because
 * `names` and the callbacks read that variable.
 */
function setup(stored: Item[] = [], settings: Record<string, unknown> = {}) {
  resetListInputTimers();
  const started = startShippedApp('en', {
    settings: { lang: 'en', currency: { code: 'EUR', symbol: '€' }, ...settings },
    lists: [{ ts: 1, title: 'Shop', items: stored }],
  });
  device = started.device;
  giveNewListOrder(started.app);
  const state = makeState(started.app);
  context.app = state.app;
  state.list = state.app.selectList(1);
  // Reads the state's list at each call, so it follows a later change of list.
  context.currentList = () => state.list;
  return installListInput(state);
}

/** Lets the next drawing pass: the deferred steps run then. */
async function drawn(): Promise<void> {
  await nextTick();
  await nextTick();
}

/**
 * Count and name in one string, such as '2l Milk'. A missing or empty count gives the name alone.
 */
const names = () => vm.list!.items.map((i) => (i.count ? `${i.count} ${i.name}` : i.name));

beforeEach(() => {
  // The clock is faked before the state is made, so timers started during the setup are under the
  // test's control as well.
  vi.useFakeTimers();
  vm = setup();
});
afterEach(() => {
  vi.useRealTimers();
  context.app = undefined;
});

describe('the parsed row and its suggestions', () => {
  it('detects the category 200 ms after typing stops and only for names longer than 2', () => {
    vm.filterText = 'ap';
    vi.advanceTimersByTime(500);
    expect(vm.parsedItemCat).toMatchObject({ name: 'Ap' });
    // Two letters are too few: even 500 ms later there is no category.
    expect(vm.parsedItemCat.cat).toBeUndefined();

    vm.filterText = 'apples';
    vi.advanceTimersByTime(199);
    expect(vm.parsedItemCat.cat).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(vm.parsedItemCat.cat).toBe('FuV');
    // The parsed row is the same item as the suggestion "Apples": it is dropped and the item is not new.
    expect(vm.filteredItems.map((e) => e.name)).not.toContain('Apples');
    expect(vm.parsedItemCat.new).toBeUndefined();
  });

  it('keeps the previous category while the next text waits for detection, and carries the count', () => {
    vm.filterText = 'apples';
    vi.advanceTimersByTime(200);
    vm.filterText = '2 kg apples';
    // No time passes after the new text, so FuV can only come from the detection made for
    // 'apples'. Without it the row would lose its category at each key press.
    expect(vm.parsedItemCat).toMatchObject({ name: 'Apples', count: '2kg', cat: 'FuV', tmp: { count: '2kg' } });
    expect(vm.filteredItems[0]?.tmp?.count).toBe('2kg');
  });

  // Covers fractions, a leading bullet and ranges: '1 1/2 lbs' becomes '1.5lb', '½ l' becomes
  // '0.5l' and '1 to 2 cans of' becomes '1-2cans'.
  it.each([
    ['1 1/2 lbs ground beef', { name: 'Ground beef', count: '1.5lb', tmp: { count: '1.5lb' } }],
    ['• ½ l milk', { name: 'Milk', count: '0.5l' }],
    ['1 to 2 cans of beans', { name: 'Beans', count: '1-2cans' }],
  ])('shows %j in the parsed row as shoppers mean it', (text, row) => {
    vm.filterText = text;
    expect(vm.parsedItemCat).toMatchObject(row);
  });

  it('marks a name that no suggestion equals as new', () => {
    vm.filterText = 'appl';
    expect(vm.filteredItems.map((e) => e.name)).toEqual(APPLE_RANKING.map(([name]) => name));
    // 'appl' matches several suggestions, but equals none of them, so the row is offered as a new
    // item.
    expect(vm.parsedItemCat.new).toBe(true);
  });

  it('empties the parsed row with the input and forgets a pending detection', () => {
    vm.filterText = 'apples';
    vm.filterText = '';
    // More than the 200 ms of the detection. One still pending for 'apples' would write a category
    // into the emptied row.
    vi.advanceTimersByTime(500);
    expect(vm.parsedItemCat).toEqual({ cat: '', name: '' });
    expect(vm.parsedItem).toEqual({ name: '' });
  });

  // Texts that hold no name: blanks, plain counts, and a count after a dash. Here the input
  // expects a unit next.
  it.each([['   '], ['2'], ['3x'], ['1/2'], ['½'], ['1-2'], ['- 2']])('offers every unit by priority and no parsed row for %j', (text) => {
    vm.filterText = text;
    expect(vm.parsedItemCat.name).toBe('');
    expect(vm.filteredUnits).toHaveLength(UNITS.length);
    // Sorts a copy, since sorting in place would reorder the `UNITS` that other tests use.
    // Comparing the priorities instead of the units leaves the order among equal ones open.
    expect(vm.filteredUnits.map((u) => u.dP)).toEqual([...UNITS.map((u: Unit) => u.dP)].sort((a, b) => b - a));
  });

  // The chosen unit replaces one already begun, so '2k' with kg gives '2kg '. The unit takes its
  // plural where needed, and the trailing space lets typing go on with the name. A lone '1,5'
  // keeps its comma, whereas a range is rewritten with points.
  it.each([
    ['kg', '2k', '2kg '],
    ['can', '1', '1can '],
    ['can', '3', '3cans '],
    ['l', '1,5 ', '1,5l '],
    ['cup', '1/2', '0.5cups '],
    ['lb', '1 1/2', '1.5lb '],
    ['cup', '1 to 2', '1-2cups '],
    ['l', '1,5 – 2', '1.5-2l '],
  ])('the unit row %s after %j gives %j', (unitId, text, expected) => {
    vm.filterText = text;
    vm.setUnit(UNITS.find((u: Unit) => u.id === unitId));
    expect(vm.filterText).toBe(expected);
    expect(vm.focusInput).toHaveBeenCalled();
  });
});

describe('adding', () => {
  it('adds the parsed row under its category with an "add" command and clears the input', () => {
    vm.filterText = '2 kg apples';
    vi.advanceTimersByTime(200);
    vm.addItem(vm.parsedItemCat, { animate: true, sort: true, check: true, focus: true });
    expect(vm.filterText).toBe('');
    const added = vm.list!.getItemByName('Apples')!;
    expect(added).toMatchObject({ name: 'Apples', count: '2kg', cat: 'FuV' });
    expect(vm.recentAddItem?.name).toBe('Apples');
    // One command is recorded for the add, under the name without its count.
    expect(vm.list!.commands.map((c) => [c.cmd, c.good?.name])).toEqual([['add', 'Apples']]);
    // The input stays open for the next item, but that is set by a timer of 0 ms.
    vi.advanceTimersByTime(0);
    expect(vm.addFabOpen).toBe(true);
  });

  it('brings back the count of an item ticked off in this run, not after a restart', () => {
    const milk: Item = { name: 'Milk', count: '2l', cat: 'R' };
    vm.list!.addPickedItem(milk);
    vm.addItem(milk, { animate: true, sort: true });
    // With `animate` the row does not appear at once; it is on the list after 220 ms, and the
    // picked one is gone.
    expect(names()).toEqual([]);
    vi.advanceTimersByTime(220);
    expect(names()).toEqual(['2l Milk']);
    expect(vm.list!.pickedItems).toHaveLength(0);

    const bread: Item = { name: 'Bread', count: '1', cat: 'B' };
    vm.list!.addPickedItem(bread);
    // A round trip through JSON stands for a restart: the copy has the stored fields but no `tmp`.
    // It replaces the picked entry, so the add meets an item without what this run remembered
    // about it, and its count is not brought back.
    const restored = JSON.parse(JSON.stringify({ ...bread, tmp: undefined })) as Item;
    vm.list!.pickedItems[0] = restored;
    vm.addItem(restored, {});
    expect(vm.list!.getItemByName('Bread')!.count).toBeUndefined();
  });

  it('never adds a name beginning with ">>"; the input\'s own line runs a console command', () => {
    vm.filterText = '>>set app.settings.lazy_close true';
    vm.addItem(vm.parsedItemCat, { check: true });
    expect(vm.app.settings.lazy_close).toBe(true);
    // The same kind of text, but passed as a plain item instead of the input's parsed row. It is
    // neither run nor added, so the setting stays true.
    vm.addItem({ name: '>>set app.settings.lazy_close false' }, {});
    expect(vm.app.settings.lazy_close).toBe(true);
    // A path through `__proto__` is refused with a message instead of being followed.
    vm.filterText = '>>get __proto__.x';
    vm.addItem(vm.parsedItemCat, {});
    vi.advanceTimersByTime(0);
    expect(vm.showAlert).toHaveBeenLastCalledWith('bad path: __proto__.x', 'console');
    expect(vm.list!.items).toHaveLength(0);
  });

  it('a console command typed before the console has arrived runs once it does; without it it says so', async () => {
    const show = vi.fn();
    bridge.provide('toast', { show });
    // Forgets a console loaded by an earlier test, so that the replaced `fetch` is really used.
    devConsole.reset();
    devConsole.fetch = () => Promise.reject(new Error('offline'));
    vm.filterText = '>>set app.settings.lazy_close true';
    vm.addItem(vm.parsedItemCat, {});
    // With fake timers on, `waitFor` moves the clock itself between its checks.
    await vi.waitFor(() => expect(show).toHaveBeenCalledWith(expect.objectContaining({ textKey: 'no_connection' })));
    expect(vm.app.settings.lazy_close).not.toBe(true);
    // `arrive` is assigned when the fetch starts, so it may be called only after the add below.
    // Until then the console counts as still on its way.
    let arrive!: () => void;
    const real = fetchConsole;
    devConsole.fetch = () => new Promise<void>((r) => (arrive = r)).then(real);
    vm.addItem(vm.parsedItemCat, {});
    // The input is emptied while the console loads. The command must therefore have been kept when
    // it was given, not read again from the input.
    vm.filterText = '';
    expect(vm.app.settings.lazy_close).not.toBe(true);
    arrive();
    await devConsole.load();
    expect(vm.app.settings.lazy_close).toBe(true);
    expect(vm.list!.items).toHaveLength(0);
  });

  it('an add made on the raw list reaches every reader of the list and of the records it changed', () => {
    vm.addItem({ name: 'Milk', cat: 'R' }, {});
    vm.addItem({ name: 'Tea', cat: 'CuT' }, {});
    const list = vm.list!;
    // Tea leaves the list but remains a favourite. With O hidden as well, the adds below have a
    // known favourite to bring back and a category to show again.
    list.removeItem(list.getItemByName('Tea'));
    list.hideCategory('O');
    const milk = list.getItemByName('Milk')!;
    const fav = list.getFavouriteByName('Tea')!;
    // The arrays themselves, as a component that was handed them holds them.
    const items = list.items;
    const catalog = list.tmp.catalog!;
    const read = {
      items: computed(() => items.map((i) => i.name).join()),
      itemsOfList: computed(() => list.items.length),
      favourites: computed(() => list.favourites.map((f) => f.name).join()),
      catalog: computed(() => catalog.length),
      commands: computed(() => list.commands.map((c) => c.good?.name).join()),
      catOrder: computed(() => list.catOrder.includes('O')),
      count: computed(() => milk.count),
      prio: computed(() => fav.prio),
    };
    // A computed value is cached once read. Reading all of them before the adds means that a
    // change that notifies nobody would show up as a stale value afterwards.
    const before = { catalog: read.catalog.value, prio: read.prio.value!, itemsOfList: read.itemsOfList.value };
    expect([read.items.value, read.favourites.value, read.catOrder.value, read.count.value]).toEqual(['Milk', 'Tea,Milk', false, undefined]);

    const now = () => Object.fromEntries(Object.entries(read).map(([k, c]) => [k, c.value]));
    vi.setSystemTime(Date.now() + 86_400_000);
    milk.tmp = { count: '3l' };
    vm.addItem(milk, {});
    vm.addItem({ name: 'Tea' }, {});
    // Milk was on the list already and takes its new count from `tmp`, so the list grows by one,
    // for Tea. Both names are known, and the catalogue keeps its length.
    expect(now()).toEqual({
      items: 'Tea,Milk',
      itemsOfList: before.itemsOfList + 1,
      favourites: 'Tea,Milk',
      catalog: before.catalog,
      commands: 'Milk,Tea',
      catOrder: false,
      count: '3l',
      prio: before.prio + 1,
    });
    // A new favourite, in a category the list did not show.
    vm.addItem({ name: 'Qwxzy' }, {});
    expect(now()).toMatchObject({ items: 'Tea,Milk,Qwxzy', favourites: 'Qwxzy,Tea,Milk', catalog: before.catalog + 1, commands: 'Milk,Tea,Qwxzy', catOrder: true });
  });

  it('adds a name that is not on the list through updateItem', () => {
    vm.updateItem({ name: 'Bread', cat: 'B' }, { count: '2' });
    expect(names()).toEqual(['Bread']);
  });
});

describe('typed texts and suggestions', () => {
  // A digit followed by letters could be taken for a count with nothing to buy. The whole text
  // becomes the name instead, and no units are offered.
  it.each([
    ['7Up', '7Up'],
    ['7-UP', '7-UP'],
  ])('%j, read as a count alone, is added under its whole text', (text, name) => {
    vm.filterText = text;
    expect(vm.parsedItemCat.name).toBe(name);
    expect(vm.filteredUnits).toEqual([]);
    vm.addItem(vm.parsedItemCat, { focus: true, check: true });
    expect(names()).toEqual([name]);
  });

  it('a suggestion tapped again is a new entry without the count of the item on the list', () => {
    // The suggestion takes the typed 2 along, so the first tap adds '2 Apple juice'.
    vm.filterText = '2 apple';
    const juice = vm.filteredItems.find((e) => e.name === 'Apple juice')!;
    vm.addItem(juice, { animate: true, sort: true, check: true, focus: true });
    expect(names()).toEqual(['2 Apple juice']);
    vm.filterText = 'apple';
    const again = vm.filteredItems.find((e) => e.name === 'Apple juice')!;
    // If the suggestion were the list's own object, adding it would bring the list's count along
    // and change the choices.
    expect(again).not.toBe(vm.list!.items[0]);
    expect(again.count).toBeUndefined();
    vm.addItem(again, { animate: true, sort: true, check: true, focus: true });
    const offered = vm.fixDuplicateAction!.alternatives.map((a) => a.count);
    vm.cancelFixDuplicate();
    // The same choices as typing the name without a count.
    vm.filterText = 'apple juice';
    vm.addItem(vm.parsedItemCat, { focus: true, check: true });
    expect(vm.fixDuplicateAction!.alternatives.map((a) => a.count)).toEqual(offered);
    // The item on the list counts 2 and the new one has no count: one more makes 3, doubling makes
    // 4, and the empty choice drops the count.
    expect(offered).toEqual(['3', '4', '']);
    expect(names()).toEqual(['2 Apple juice']);
  });

  // The last case has one line of Butter and 2000 of Cheese. The text is refused whole, so all
  // 2001 lines are reported and the empty end after the final line break is not counted.
  it.each([
    ['nothing left out', 'Butter\nCheese', 2, undefined],
    ['a heading of another app and a lone letter', 'Shopping:\nButter\nx', 1, 2],
    ['a text over the length limit', 'Butter\n' + 'Cheese\n'.repeat(2000), 0, 2001],
  ])('a paste tells how many lines were left out: %s', (_, text, added, leftOut) => {
    const show = vi.fn();
    bridge.provide('toast', { show });
    vm.addPastedText(text);
    expect(vm.list!.items).toHaveLength(added);
    if (leftOut === undefined) expect(show).not.toHaveBeenCalled();
    else expect(show).toHaveBeenCalledWith(expect.objectContaining({ textKey: 'paste_lines_left_out', data: { count: leftOut } }));
  });

  it('pasted text takes the menu\'s road: one item per line, pausing at a duplicate', async () => {
    vm = setup([{ name: 'Ham', cat: 'F' }]);
    // Mixes both kinds of line break on purpose; a carriage return left on 'Butter' would end up
    // in its name.
    vm.addPastedText('Butter\r\nHam\nCheese');
    expect(vm.fixDuplicateAction?.current.name).toBe('Ham');
    vm.cancelFixDuplicate();
    // Cancelling answers for Ham alone. Cheese is added in a deferred step, so the test has to let
    // that pass first.
    await drawn();
    expect(names().sort()).toEqual(['Butter', 'Cheese', 'Ham']);
  });

  it('a paste made before the reading rules have arrived is added once they do', async () => {
    pastedRules.reset();
    let arrive!: () => void;
    const real = pastedRules.fetch;
    pastedRules.fetch = () => new Promise<void>((r) => (arrive = r)).then(real);
    vm.addPastedText('Butter');
    // A second paste while the rules are still loading must not replace the first: all three names
    // are there in the end.
    vm.addPastedText('Cheese\nHam');
    expect(vm.list!.items).toEqual([]);
    arrive();
    await pastedRules.load();
    expect(names().sort()).toEqual(['Butter', 'Cheese', 'Ham']);
  });

  it('rules that cannot be fetched: the paste says there is no connection, and the next paste fetches them again', async () => {
    const show = vi.fn();
    bridge.provide('toast', { show });
    pastedRules.reset();
    const real = pastedRules.fetch;
    pastedRules.fetch = () => Promise.reject(new Error('offline'));
    vm.addPastedText('Butter');
    await vi.waitFor(() => expect(show).toHaveBeenCalledWith(expect.objectContaining({ textKey: 'no_connection' })));
    // The paste that failed is given up, not queued: after the next one succeeds the list holds
    // Cheese and no Butter.
    expect(vm.list!.items).toEqual([]);
    pastedRules.fetch = real;
    vm.addPastedText('Cheese');
    await vi.waitFor(() => expect(names()).toEqual(['Cheese']));
  });
});

describe('the already-on-list dialog', () => {
  // The columns are the typed text, the count on the list and the offered counts. With 1kg there
  // and 2 kg typed, the first choice is the sum 3kg, then the typed 2kg, then no count. An item
  // without a count adds as one, so 3 typed gives 4 first.
  it.each([
    ['2 kg apples', '1kg', ['3kg', '2kg', '']],
    ['apples', '2', ['3', '4', '']],
    ['apples', '', ['2', '']],
    ['3 apples', '', ['4', '6', '3', '']],
  ])('adding %j while "Apples" counts %j offers %j', (text, count, offered) => {
    vm = setup([{ name: 'Apples', count, cat: 'FuV' }]);
    vm.filterText = text;
    vm.addItem(vm.parsedItemCat, { check: true, focus: true });
    expect(vm.fixDuplicateAction!.alternatives.map((a) => a.count)).toEqual(offered);
    expect(vm.fixDuplicateAction!.current.name).toBe('Apples');
    // The text, the list and the count stay untouched while the dialog is open, so Cancel has
    // nothing to undo. The keyboard is put away to make room for the choice.
    expect(vm.filterText).toBe(text);
    expect(device.services.keyboardShown).toBe(false);
    expect(vm.list!.items).toHaveLength(1);
  });

  it('choosing an alternative leaves one row with that count and its category', async () => {
    vm = setup([{ name: 'Apples', count: '1kg', cat: 'O' }]);
    vm.addItem({ name: 'apples', count: '2kg', cat: 'FuV' }, { check: true });
    const alt = vm.fixDuplicateAction!.alternatives[0];
    // The choice keeps the name as the list writes it, 'Apples', but takes the category of the new
    // entry.
    expect(alt).toMatchObject({ name: 'Apples', cat: 'FuV' });
    vm.fixDuplicate(alt, '3kg');
    expect(vm.fixDuplicateAction).toBeUndefined();
    await drawn();
    expect(vm.list!.items).toEqual([expect.objectContaining({ name: 'Apples', count: '3kg', cat: 'FuV' })]);
  });

  it('the empty alternative removes the count; Cancel leaves the item unchanged', async () => {
    vm = setup([{ name: 'Apples', count: '1kg', cat: 'FuV' }]);
    vm.addItem({ name: 'Apples', count: '2kg' }, { check: true });
    vm.cancelFixDuplicate();
    await drawn();
    expect(names()).toEqual(['1kg Apples']);
    vm.addItem({ name: 'Apples', count: '2kg' }, { check: true });
    // The empty choice comes last in the alternatives, whatever stands before it.
    vm.fixDuplicate(vm.fixDuplicateAction!.alternatives.at(-1)!, '');
    await drawn();
    expect(names()).toEqual(['Apples']);
  });
});

describe('batches', () => {
  const FIVE = ['Bread', 'Milk', 'Eggs', 'Butter', 'Cheese'];
  // Makes new objects for each call, so what one test's adds write to an item cannot reach another
  // test.
  const batch = () => FIVE.map((name) => ({ name }) as Item);
  const stored = [{ name: 'Milk', count: '1', cat: 'R' }];

  it('adds up to the first duplicate and waits there', () => {
    vm = setup(stored);
    vm.addItems(batch(), { sort: false, check: true });
    expect(names().sort()).toEqual(['1 Milk', 'Bread']);
    // Bread was added and Milk is in the dialog, so neither is in the rest. The dialog holds the
    // remaining three with the options they are to be added with.
    expect(vm.fixDuplicateAction!.next).toMatchObject({ cmd: 'addItems', params: [[{ name: 'Eggs' }, { name: 'Butter' }, { name: 'Cheese' }], { check: true }] });
  });

  // Each way of closing the dialog must continue the batch, or the items after the duplicate would
  // be lost. They differ in Milk alone, which gets its new count only through a choice. The
  // callbacks read `vm` when they run, after the test has replaced it.
  it.each([
    ['a choice', () => vm.fixDuplicate(vm.fixDuplicateAction!.alternatives[0], '2'), '2 Milk'],
    ['Cancel', () => vm.cancelFixDuplicate(), '1 Milk'],
    ['the back button', () => vm.closeFixDuplicate(), '1 Milk'],
    ['cancelling the input', () => vm.cancelInput(), '1 Milk'],
  ])('goes on with the rest after %s', async (_, close, milk) => {
    vm = setup(stored);
    vm.addItems(batch(), { sort: false, check: true });
    close();
    await drawn();
    expect(vm.fixDuplicateAction).toBeUndefined();
    expect(names().sort()).toEqual([milk, 'Bread', 'Butter', 'Cheese', 'Eggs'].sort());
  });

  it('pauses again at the next duplicate; dismissing keeps every item already on the list as it is', async () => {
    vm = setup([...stored, { name: 'Cheese', count: '200g', cat: 'R' }]);
    vm.addItems(batch(), { check: true });
    // Text typed while a batch waits belongs to the user, and dismissing the dialog must not clear
    // it.
    vm.filterText = 'typed';
    vm.closeFixDuplicate();
    expect(vm.filterText).toBe('typed');
    await drawn();
    // Eggs and Butter went in after the first dialog; Cheese, the last of the five, is on the list
    // and opens a second one.
    expect(vm.fixDuplicateAction?.current.name).toBe('Cheese');
    vm.cancelInput();
    expect(names().sort()).toEqual(['1 Milk', '200g Cheese', 'Bread', 'Butter', 'Eggs']);
  });

  it('pastes the clipboard lines, pausing at a duplicate', async () => {
    vm = setup(stored);
    device.services.clipboardText = FIVE.join('\n');
    await vm.pasteItems();
    expect(vm.fixDuplicateAction?.current.name).toBe('Milk');
    vm.cancelFixDuplicate();
    await drawn();
    expect(vm.list!.items).toHaveLength(5);
  });

  it('a broken clipboard adds nothing', async () => {
    // Reading the clipboard fails here. The call still has to resolve, since the test awaits it
    // without catching.
    device.services.clipboardFails = true;
    await vm.pasteItems();
    expect(vm.list!.items).toHaveLength(0);
  });
});

describe('the input controls', () => {
  it('the add button opens the input, and a second tap cancels it', () => {
    vm.shoppingModeOn = true;
    vm.handleAddFabClicked();
    // Opening and leaving shopping mode both go through `debounce`, so they take effect once the
    // timers run.
    vi.advanceTimersByTime(0);
    expect([vm.addFabOpen, vm.shoppingModeOn]).toEqual([true, false]);
    expect(vm.focusInput).toHaveBeenCalled();
    // Sets up everything the second tap has to clear: typed text, an open list action and running
    // speech input.
    vm.filterText = 'x';
    vm.selectListAction = () => undefined;
    vm.speechActive = true;
    vm.handleAddFabClicked();
    vi.advanceTimersByTime(0);
    expect([vm.addFabOpen, vm.filterText, vm.selectListAction]).toEqual([false, '', undefined]);
    expect(vm.stopRecordSpeech).toHaveBeenCalled();
  });

  // The category is written where the object already keeps it. An ingredient has it in `tmp`, and
  // gets no `cat` of its own beside it.
  it.each([
    ['an item', { name: 'A', cat: 'B' } as Item, { name: 'A', cat: 'R' }],
    ['an ingredient', { name: 'A', tmp: { cat: 'B' } } as Item, { name: 'A', tmp: { cat: 'R' } }],
    ['a new entry', { name: 'A' } as Item, { name: 'A', cat: 'R' }],
  ])('setCat on %s', (_, o, expected) => {
    vm.setCat(o, 'R', 'test');
    expect(o).toEqual(expected);
  });

  it('setCat without an object reports it', () => {
    vm.setCat(undefined, 'R', 'popover');
    expect(logError).toHaveBeenCalledWith('no o for cat: R popover', '-');
  });
});

describe('prices', () => {
  // The field keeps digits, commas and points and drops the rest, so '1a.5€' shows '1.5'. A second
  // comma stays visible but ends the number: '1,2,3' is stored as 1.2.
  it.each([
    ['1,99', '1,99', 1.99],
    ['1a.5€', '1.5', 1.5],
    [',5', ',5', 0.5],
    ['1,2,3', '1,2,3', 1.2],
    ['.', '.', undefined],
    ['', '', undefined],
    ['abc', '', undefined],
  ])('a typed price %j shows %j and stores %j', (typed, shown, price) => {
    // Starts with a price of 9, so the cases without a number show that the old price is removed
    // rather than kept.
    const item: Item = { name: 'A', price: 9 };
    const field = { value: typed };
    vm.updatePrice({ target: field } as unknown as Event, item);
    expect(field.value).toBe(shown);
    expect(item.price).toBe(price);
  });

  // A count of pieces multiplies, as in 1.5 × 1,5 = 2.25. A count of 0, or one without a number,
  // leaves the price as it is. Whole amounts are shown without decimals. The 1.005 case guards the
  // rounding: its binary value lies just below, and a plain `toFixed(2)` would give 1.00.
  it.each([
    [1.5, '2', false, '3€'],
    [1.5, '2', true, '1.50€'],
    [1.5, '1,5', false, '2.25€'],
    [1.5, '3 packs', false, '4.50€'],
    [1.5, '2 bottles', false, '3€'],
    [1.5, '2x', false, '3€'],
    // A measure says how much of one thing: the price is that thing's.
    [0.99, '500g', false, '0.99€'],
    [0.99, '375 g', false, '0.99€'],
    [1.5, '2kg', false, '1.50€'],
    [1.5, '1,5 l', false, '1.50€'],
    [1.5, '2 pounds', false, '1.50€'],
    [1.5, '12oz', false, '1.50€'],
    [3.5, undefined, false, '3.50€'],
    [3, '', false, '3€'],
    [2, '0', false, '2€'],
    [2, 'some', false, '2€'],
    [1.005, undefined, false, '1.01€'],
  ])('formatPrice(%j, %j) with unit prices %j is %j', (price, count, perUnit, text) => {
    vm.list!.options.pricesPerUnit = perUnit;
    expect(vm.formatPrice(price, count)).toBe(text);
  });

  it('reads counts with their first comma as the decimal point', () => {
    // 'x2' does not begin with a number, so like a missing count it multiplies by 1.
    expect([countFactor('1,5'), countFactor('2.5'), countFactor('x2'), countFactor(undefined)]).toEqual([1.5, 2.5, 1, 1]);
    expect(readPrice('2,50')).toBe(2.5);
  });

  it('totals the items, and the picked ones of the last 30 minutes up to the first older one', () => {
    const now = Date.parse('2024-05-01T12:00:00Z');
    const ago = (min: number) => new Date(now - min * 60000).toISOString();
    const list = vm.list!;
    list.items = [
      { name: 'A', price: 1.5, count: '2' },
      { name: 'B', price: 2 },
      { name: 'C', count: '3' },
      { name: 'D', price: 0.75, count: '500g' },
    ];
    // Newest first, as the total stops at the first entry older than 30 minutes. P5 lies behind
    // the old P4 and is not counted although its date is recent; P2 has no date and is passed over
    // without ending the count.
    list.pickedItems = [
      { name: 'P1', price: 1, pickedCount: '2', date: ago(5) },
      { name: 'P2', price: 4, date: undefined },
      { name: 'P3', price: 2, count: '3', pickedCount: '9', date: ago(29) },
      { name: 'P4', price: 5, date: ago(31) },
      { name: 'P5', price: 7, date: ago(1) },
    ];
    // Items: 1.5 × 2 + 2 + 0.75 = 5.75, where C has no price and 500g does not multiply. Picked: 1
    // × 2 + 2 × 3 = 8, P3's own `count` going before its `pickedCount`.
    expect(priceTotals(list, now)).toEqual({ items: 5.75, picked: 8 });
    list.options.pricesPerUnit = true;
    // With prices per unit the counts drop out: 1.5 + 2 + 0.75 = 4.25, and 1 + 2 = 3 for the
    // picked ones.
    expect(priceTotals(list, now)).toEqual({ items: 4.25, picked: 3 });
    // The limit cuts the picked items to the first, so P1's price of 1 is what remains.
    list.pickedItemsLimit = 1;
    expect(priceTotals(list, now).picked).toBe(1);
  });
});

describe('a long paste in slices', () => {
  // Each look at this clock finds a third of a slice gone: three adds make a slice.
  let clockNow = 0;
  // Steps the adding code has asked to run later. They run when a test takes them out, so the
  // state between two slices can be checked.
  let pendingSlices: Array<() => void> = [];
  const runNextSlice = () => pendingSlices.shift()?.();
  /** The state with the list, on this clock (a new state takes the browser's clock back). */
  function slicedSetup(stored: Item[] = []) {
    // The setup has to come before `setSliceClock`, since it would otherwise undo this clock.
    const state = setup(stored);
    clockNow = 0;
    pendingSlices = [];
    setSliceClock({
      now: () => (clockNow += PASTE_SLICE_MS / 3),
      later: (fn) => {
        pendingSlices.push(fn);
        // The handle is a dummy. `cancel` does not look at it and simply empties the queue.
        return 0 as unknown as ReturnType<typeof setTimeout>;
      },
      cancel: () => (pendingSlices = []),
    });
    return state;
  }
  // Without an argument the normal clock comes back, so the tests' clock does not outlast this
  // group.
  afterEach(() => setSliceClock());

  const EIGHT = ['Apples', 'Bread', 'Cheese', 'Dates', 'Eggs', 'Flour', 'Grapes', 'Ham'];

  it('adds a slice at a time, drawn in between, and ends with the items, order and one save of a whole paste', async () => {
    vm = slicedSetup([{ name: 'Milk', cat: 'SuD' }]);
    const save = vi.spyOn(vm.app, 'save');
    vm.addPastedText(EIGHT.join('\n'));
    // Three of the eight were added and sorted in among the stored Milk, so what is drawn between
    // slices is already in order.
    expect(names()).toEqual(['Apples', 'Milk', 'Bread', 'Cheese']);
    // Saving waits for the end of the paste; a save per slice would write the state three times.
    expect(save).not.toHaveBeenCalled();
    runNextSlice();
    expect(vm.list!.items).toHaveLength(7);
    runNextSlice();
    // Slices of three, three and two make up the eight, after which nothing is queued.
    expect(pendingSlices).toEqual([]);
    // Sorted by the list's categories, as one run sorts them.
    expect(vm.list!.items.map((i) => `${i.cat} ${i.name}`)).toEqual([
      'FuV Apples',
      'FuV Dates',
      'FuV Grapes',
      'SuD Milk',
      'B Bread',
      'Cu Flour',
      'MuF Ham',
      'R Cheese',
      'R Eggs',
    ]);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('a duplicate in a later slice waits at the dialog with all the rest of the paste', () => {
    vm = slicedSetup([{ name: 'Eggs', cat: 'SuD', count: '6' }]);
    vm.addPastedText(EIGHT.join('\n'));
    runNextSlice();
    expect(vm.fixDuplicateAction?.current.name).toBe('Eggs');
    // The second slice added Dates and stopped at Eggs. No slice may stay queued while the dialog
    // is open, or the rest would be added both by it and by the dialog.
    expect(pendingSlices).toEqual([]);
    const rest = vm.fixDuplicateAction!.next as PausedBatch;
    expect(rest.params[0].map((i) => i.name)).toEqual(['Flour', 'Grapes', 'Ham']);
    expect(names().sort()).toEqual(['6 Eggs', 'Apples', 'Bread', 'Cheese', 'Dates']);
  });

  it('what is left is added at once when the app must let go (a hand-over, a pause, an exit)', () => {
    vm = slicedSetup();
    const save = vi.spyOn(vm.app, 'save');
    vm.addPastedText(EIGHT.join('\n'));
    expect(vm.list!.items).toHaveLength(3);
    // Adds the remaining five without waiting for the queue, takes the pending slice out of it and
    // saves once.
    finishSlicedAdds();
    expect(names().sort()).toEqual(EIGHT);
    expect(pendingSlices).toEqual([]);
    expect(save).toHaveBeenCalledTimes(1);
    // Nothing is added twice, nothing is left to run.
    finishSlicedAdds();
    expect(vm.list!.items).toHaveLength(8);
  });

  // Three of the eight lines are left out: 'x', 'Notes:' and 'y'. With three adds to a slice they
  // do not all fall in the first one, yet a single message must give the full number, also when
  // Bread stops the paste early on.
  it.each([
    ['read to the end', [], ['Apples', 'x', 'Bread', 'Cheese', 'Dates', 'Notes:', 'Eggs', 'y'], 3],
    ['paused at a duplicate', [{ name: 'Bread', cat: 'B', count: '2' }], ['Apples', 'x', 'Bread', 'Cheese', 'Dates', 'Notes:', 'Eggs', 'y'], 3],
  ])('the lines a sliced paste leaves out are told once, all of them: %s', (_, stored, lines, leftOut) => {
    vm = slicedSetup(stored);
    const show = vi.fn();
    bridge.provide('toast', { show });
    vm.addPastedText(lines.join('\n'));
    // Runs until the queue is empty, which also happens when the paste waits at the dialog.
    while (pendingSlices.length) runNextSlice();
    expect(show).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ textKey: 'paste_lines_left_out', data: { count: leftOut } }));
  });

  // The last column is the total after two slices. The first adds 3; the second adds 3, 6 or 9
  // depending on how long the drawing between them took, so it never falls below or rises above
  // its bounds.
  it.each([
    ['drawn at once: the least work', 0, 6],
    ['drawn in 20 ms: as much work', 20, 9],
    ['drawn in 100 ms: the most work', 100, 12],
  ])('a slice works as long as the last one took to draw, within bounds: %s', (_, drawMs, afterTwo) => {
    vm = slicedSetup();
    setSliceClock({
      now: () => (clockNow += PASTE_SLICE_MS / 3),
      later: (fn) => {
        pendingSlices.push(() => {
          // The clock jumps before the slice starts, which is how the time spent drawing shows up
          // to the code.
          clockNow += drawMs;
          fn();
        });
        return 0 as unknown as ReturnType<typeof setTimeout>;
      },
      cancel: () => (pendingSlices = []),
    });
    // Twenty names from 'Thing a' to 'Thing t', already in alphabetical order, so they can be
    // compared with the sorted list.
    const lines = Array.from({ length: 20 }, (_, i) => 'Thing ' + String.fromCharCode(97 + i));
    vm.addPastedText(lines.join('\n'));
    expect(vm.list!.items).toHaveLength(3);
    runNextSlice();
    expect(vm.list!.items).toHaveLength(afterTwo);
    while (pendingSlices.length) runNextSlice();
    expect(names().sort()).toEqual(lines);
  });

  // 60 ms for the three rows of the first slice is 20 ms a row. The next slice plans for that and
  // stops at two rows, giving 5 in all; without drawing time it adds three and reaches 6.
  it.each([
    ['drawn at once: as much work as its time allows', 0, 3],
    ['drawn in 60 ms, 20 ms a row: two rows, each with its drawing', 60, 2],
  ])('a slice leaves room within its task for drawing its rows, at the last slice\'s time per row: %s', async (_, drawMs, second) => {
    vm = slicedSetup();
    const lines = Array.from({ length: 20 }, (_, i) => 'Thing ' + String.fromCharCode(97 + i));
    vm.addPastedText(lines.join('\n'));
    expect(vm.list!.items).toHaveLength(3);
    // Vue draws the first slice's rows at the end of its task.
    clockNow += drawMs;
    // Lets Vue's update finish before the next slice, since the drawing time is taken at that
    // point and not when the slice begins.
    await nextTick();
    runNextSlice();
    expect(vm.list!.items).toHaveLength(3 + second);
    while (pendingSlices.length) {
      await nextTick();
      runNextSlice();
    }
    expect(names().sort()).toEqual(lines);
  });

  it("the first slice's time counts after its first add, which builds the catalogue's index once", () => {
    vm = slicedSetup();
    let looks = 0;
    // The first add takes 30 ms.
    setSliceClock({
      // The second look at the clock jumps by 30 ms, the others by a third of a slice. If that
      // jump counted, the first slice could end early; it still adds three.
      now: () => (clockNow += looks++ === 1 ? 30 : PASTE_SLICE_MS / 3),
      later: (fn) => {
        pendingSlices.push(fn);
        return 0 as unknown as ReturnType<typeof setTimeout>;
      },
      cancel: () => (pendingSlices = []),
    });
    vm.addPastedText(EIGHT.join('\n'));
    expect(vm.list!.items).toHaveLength(3);
    while (pendingSlices.length) runNextSlice();
    expect(names().sort()).toEqual(EIGHT);
  });

  it('adds typed and recipe batches whole, at once', () => {
    vm = slicedSetup();
    // The clock would cut a paste after three adds, but `addItems` does not look at it: all eight
    // are there on return and nothing is queued.
    vm.addItems(EIGHT.map((name) => ({ name })));
    expect(vm.list!.items).toHaveLength(8);
    expect(pendingSlices).toEqual([]);
  });
});

