// The list screen's item operations over a small root UI state with the English assets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, nextTick, reactive } from 'vue';
import { context } from '../../../../src/model/context';
import type { List } from '../../../../src/model/List';
import type { Item } from '../../../../src/model/types';
import { bridge } from '../../../../src/platform/bridge';
import type { FakeDevice } from '../../../../src/platform/fakeDevice';
import { resetScreenState } from '../../../../src/platform/screen';
import type { ShareTarget } from '../../../../src/platform/share';
import { installListInput, resetListInputTimers } from '../../../../src/app/list/input/operations';
import type { FixDuplicateAction } from '../../../../src/app/list/input/dialog';
import { installListItems, resetListItemsState } from '../../../../src/app/list/items/operations';
import { shownItems, shownPicked } from '../../../../src/app/list/items/checkOff';
import type { SelectionTarget } from '../../../../src/app/list/items/selection';
import { pastedRules } from '../../../../src/app/list/pasted';
import { listInputFields } from './inputFields';
import { giveNewListOrder, startShippedApp } from '../../content/shipped';

// Vitest hoists this call above the imports, so the operations modules load with the stub in place
// of the real logger. The stub offers `logError` alone and resolves to true; code under test that
// needed another export of that module would have to get it added to this object.
vi.mock('../../../../src/app/shell/logging', () => ({ logError: vi.fn(async () => true) }));


/**
 * These three are filled by `setup` and belong to the latest call. A test that calls `setup` again
 * after its `beforeEach` gets a new device, new recorders and a new view, so a value read from
 * them earlier still points at the old ones.
 */
let device: FakeDevice;
let services: ReturnType<typeof makeServices>;
let vm: ReturnType<typeof setup>;

/**
 * Recorders stand in for what the screen supplies: calls are appended to arrays or counted, so a
 * test can check both what happened and in which order. The recording methods write through
 * `this`, so they must be called on the object itself; pulled out as bare functions they would
 * lose it.
 */
function makeServices() {
  return {
    navigated: [] as string[],
    backs: 0,
    toasts: [] as string[],
    confirms: [] as string[],
    answer: true,
    swipe: [] as boolean[],
    scrolled: 0,
    elements: new Map<string, Element>(),
    navigate(path: string) {
      this.navigated.push(path);
    },
    back() {
      this.backs++;
    },
    // Returns the key instead of a translated text, followed by its data as JSON: `x_items_cut`
    // with a count of 3 becomes `x_items_cut {"count":3}`. The expectations for toasts,
    // confirmations and undo texts below are written in this form and do not depend on the English
    // wording.
    translate: (key: string, data?: Record<string, unknown>) => (data ? `${key} ${JSON.stringify(data)}` : key),
    toast(text: string) {
      this.toasts.push(text);
    },
    // The answer is read when the question is put, without any delay, so a test sets
    // `services.answer` before it calls the operation. It starts as true: a test that leaves it
    // alone confirms everything.
    async confirm(text: string) {
      this.confirms.push(text);
      return this.answer;
    },
    // The callback runs on Vue's next tick, not at once. A test that checks its effect has to
    // await `nextTick()` first, as the dictation test does before it looks at `scrolled`.
    afterRender: (fn: () => void) => void nextTick(fn),
    setPanelSwipe(on: boolean) {
      this.swipe.push(on);
    },
    scrollPreview() {
      this.scrolled++;
    },
    element(selector: string) {
      return this.elements.get(selector);
    },
    undos: [] as Array<[string, () => void]>,
    // Nothing is undone by itself: the text and the callback are kept as a pair. A test presses
    // Undo with `services.undos[0][1]()`, and may switch lists before that to show which list the
    // callback works on.
    undoToast(text: string, onUndo: () => void) {
      this.undos.push([text, onUndo]);
    },
  };
}

/**
 * Builds the whole state a test works on. The resets come first because timers and screen state
 * live in the imported modules and would carry over from the test before. List 1, Shop, gets
 * `items` and `picked` and is put on screen; list 2, Other, gets `otherItems` and serves as the
 * target of switches and moves.
 */
function setup(items: Item[] = [], settings: Record<string, unknown> = {}, picked: Item[] = [], otherItems: Item[] = []) {
  resetListInputTimers();
  resetListItemsState();
  resetScreenState();
  const data = {
    settings: { lang: 'en', ...settings },
    lists: [
      { ts: 1, title: 'Shop', items, pickedItems: picked },
      { ts: 2, title: 'Other', items: otherItems },
    ],
  };
  const started = startShippedApp('en', data);
  device = started.device;
  const app = started.app;
  giveNewListOrder(app);
  services = makeServices();
  const state = reactive({
    app,
    ...listInputFields(),
    selectedItemsTarget: '' as SelectionTarget,
    selectListAction: undefined as ((ts: number) => unknown) | undefined,
    previewItemsToAdd: [] as Item[],
    speechActive: false,
    editItem: undefined as Item | undefined,
    editItemOrig: undefined as Item | undefined,
    locked: false,
    favouritesByPrio: [] as Item[],
    favouritesByCategory: [] as Item[],
    // Writes through `state`, the reactive object, so watchers and computed values hear of the
    // change. The timer is a faked one during the tests, so the field keeps its old value until
    // the test advances the clock by `delay`.
    debounce(field: 'addFabOpen' | 'shoppingModeOn', value: boolean, delay: number) {
      setTimeout(() => (state[field] = value), delay);
    },
    focusInput: vi.fn(),
    // As the list switch does: the selection and shopping mode go with the old list.
    selectList(ts: number | string | undefined | null) {
      // Selection and shopping mode are cleared before the list is replaced, so nothing reacting
      // to the new list finds items of the old one still selected.
      state.selectedItems = [];
      state.shoppingModeOn = false;
      state.list = state.app.selectList(ts);
    },
  });
  // The shared context gets the app as seen through the reactive state, not the plain `app`
  // object. Changes that other modules make through the context are then noticed by the view as
  // well.
  context.app = state.app;
  state.list = state.app.selectList(1);
  // A function, not a stored list: it looks up `state.list` at each call and so follows a switch,
  // also when a test assigns `vm.list` directly.
  context.currentList = () => state.list;
  // The list input is installed first and its result is handed on to the item operations. The
  // returned object is therefore one view on which the tests reach both, for example `moveItems`
  // and the duplicate dialog that a move can open.
  return installListItems(installListInput(state), services);
}

const names = (items: Item[] | undefined) => (items ?? []).map((i) => i.name);
// The list on screen is a List; the others are their stored records.
const listNamed = (title: string) => (vm.list!.title === title ? vm.list! : (vm.app.lists.find((l) => l.title === title) as List));
const itemNames = (title: string) => names(listNamed(title).items);
/**
 * Looks in the open items of the list on screen, by exact spelling. Once an item is checked off,
 * or another list is selected, the lookup finds nothing, and the `!` hides that from the type
 * checker. Tests that need the item later keep it in a constant first.
 */
const item = (name: string) => vm.list!.items.find((i) => i.name === name)!;

beforeEach(() => {
  // Outer hooks run before those of the inner `describe` blocks, so the clock is already faked
  // when `setup` runs there, and timers started during setup can be advanced by the test too.
  vi.useFakeTimers();
});
afterEach(() => {
  // The context and the bridge are shared by all tests of this module. Without the reset, a
  // replaced service, such as the share sheet or the missing `sharing`, would still be in place
  // for the next test.
  vi.useRealTimers();
  context.app = undefined;
  bridge.reset();
});

describe('checking an item off', () => {
  beforeEach(() => {
    vm = setup([
      { name: 'Milk', cat: 'D', count: '2' },
      { name: 'Bread', cat: 'B' },
    ]);
  });

  it('moves the item to the top of the picked items at the tap, in one step, and saves; the screen shows its tick for 70 ms and the picked entry 220 ms later', async () => {
    // Bread is selected first so that the empty selection after the tap proves something: checking
    // off Milk clears the selection although Milk was not part of it.
    vm.toggleSelectedItem(item('Bread'));
    const milk = item('Milk');
    vm.pickItem(milk, { animate: true });
    expect(vm.selectedItems).toEqual([]);
    expect(names(vm.list!.items)).toEqual(['Bread']);
    // `keep_count` is not set in this fixture, so the count moves over: `count` '2' becomes
    // `pickedCount` '2' and `count` is left undefined. The test with `keep_count` further down
    // shows the other case.
    expect(vm.list!.pickedItems[0]).toMatchObject({ name: 'Milk', pickedCount: '2' });
    expect(vm.list!.pickedItems[0].count).toBeUndefined();
    expect(vm.list!.commands.slice(-2)).toMatchObject([
      { cmd: 'del', good: { name: 'Milk' } },
      { picked: 'add', good: { name: 'Milk' } },
    ]);
    expect(vm.shoppingModeOn).toBe(true);
    expect(device.services.awake).toBe(true);
    // The screen: the row stands at its place with its tick, the picked entry waits.
    expect(names(shownItems(vm.list))).toEqual(['Milk', 'Bread']);
    expect(shownPicked(vm.list!.pickedItems)).toEqual([]);
    // The clock stops one millisecond short of each limit and then steps onto it: 69 + 1 = 70 ms
    // ends the tick, and 219 + 1 more makes 290 ms, when the picked entry appears. Between the
    // two, the item shows in neither place on screen although the data has it in `pickedItems` all
    // along.
    vi.advanceTimersByTime(69);
    expect(names(shownItems(vm.list))).toEqual(['Milk', 'Bread']);
    vi.advanceTimersByTime(1);
    expect(names(shownItems(vm.list))).toEqual(['Bread']);
    vi.advanceTimersByTime(219);
    expect(shownPicked(vm.list!.pickedItems)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(names(shownPicked(vm.list!.pickedItems))).toEqual(['Milk']);
    await vi.runAllTimersAsync();
    expect(device.fs.files.get('shoppinglist.json')).toContain('"pickedCount":"2"');
  });

  // The delays lie on both sides of the screen's limits: at the tap, just before and exactly at 70
  // ms, in the gap where no row shows, and just before 290 ms. What is saved must be the same for
  // all of them, since the animation concerns the display and not the data.
  it.each([0, 69, 70, 150, 289])('a save %i ms after the tap holds the item among the picked items, not lost between the two', async (ms) => {
    vm.pickItem(item('Milk'));
    vi.advanceTimersByTime(ms);
    await vm.app.save(true);
    const saved = JSON.parse(device.fs.files.get('shoppinglist.json')!) as { lists: Array<{ ts: number; items: Item[]; pickedItems: Item[] }> };
    const shop = saved.lists.find((l) => l.ts === 1)!;
    expect(names(shop.items)).toEqual(['Bread']);
    expect(names(shop.pickedItems)).toEqual(['Milk']);
  });

  it('done on the raw list, reaches whatever reads the list, the item and its favourite through the view', () => {
    const milk = item('Milk');
    vm.list!.addFavourite(milk);
    const fav = vm.list!.getFavouriteByName('Milk')!;
    fav.count = '2';
    milk.tmp = milk.tmp ?? {};
    // Read back after the assignment, so this is the reactive view of the object and not the plain
    // one. `ownTmp` keeps watching this very object: if checking off replaced `milk.tmp` instead
    // of changing it, the `tmp` reader would see '2' but `ownTmp` would stay undefined.
    const tmp = milk.tmp;
    // One reader per field: each must hear of its own change.
    const readers = {
      items: computed(() => names(vm.list!.items)),
      picked: computed(() => names(vm.list!.pickedItems)),
      limit: computed(() => vm.list!.pickedItemsLimit),
      commands: computed(() => vm.list!.commands.length),
      count: computed(() => milk.count),
      pickedCount: computed(() => milk.pickedCount),
      date: computed(() => typeof milk.date),
      tmp: computed(() => milk.tmp?.pickedCount),
      ownTmp: computed(() => tmp.pickedCount),
      fav: computed(() => fav.count),
    };
    const seen = () => Object.fromEntries(Object.entries(readers).map(([k, c]) => [k, c.value]));
    // The first reading is needed, not just for comparison: it makes every computed value run
    // once, note what it depends on and cache its result. A later change that bypassed Vue's
    // tracking would then show up as a stale cached value.
    const before = seen();
    // Spreading `before` into its own expectation leaves `limit` and `commands` unchecked, as
    // their starting values do not matter. The fields written after the spread are compared for
    // real.
    expect(before).toEqual({ ...before, items: ['Milk', 'Bread'], picked: [], count: '2', pickedCount: undefined, date: 'undefined', tmp: undefined, ownTmp: undefined, fav: '2' });
    vm.pickItem(milk);
    expect(seen()).toEqual({
      items: ['Bread'],
      picked: ['Milk'],
      limit: (before.limit as number) + 1,
      commands: (before.commands as number) + 2,
      count: undefined,
      pickedCount: '2',
      date: 'string',
      tmp: '2',
      ownTmp: '2',
      fav: undefined,
    });
  });

  // At 30 ms the row still stands with its tick and can be tapped, while the item has already left
  // `items`. A second run would raise the limit to `limit + 2` and queue another `add`, so both
  // are checked besides the picked items themselves.
  it('a second tap on an item that is ticking checks it off once', () => {
    const milk = item('Milk');
    const limit = vm.list!.pickedItemsLimit;
    vm.pickItem(milk);
    vi.advanceTimersByTime(30);
    vm.pickItem(milk);
    vi.advanceTimersByTime(300);
    expect(names(vm.list!.pickedItems)).toEqual(['Milk']);
    expect(vm.list!.pickedItemsLimit).toBe(limit + 1);
    expect(vm.list!.commands.filter((c) => c.picked === 'add')).toHaveLength(1);
    expect(names(shownPicked(vm.list!.pickedItems))).toEqual(['Milk']);
  });

  // The switch comes 20 ms after the tap, inside the animation, and the list is saved once while
  // the other one is on screen. The 300 ms then go past the 290 ms the display needs, so the last
  // save comes after all of its steps.
  it('checking off, then switching away and back at once, keeps the picked item in the list that is saved', async () => {
    vm.pickItem(item('Milk'));
    vi.advanceTimersByTime(20);
    vm.selectList(2);
    await vm.app.save(true);
    vm.selectList(1);
    vi.advanceTimersByTime(300);
    await vm.app.save(true);
    const saved = JSON.parse(device.fs.files.get('shoppinglist.json')!) as { lists: Array<{ ts: number; pickedItems: Item[] }> };
    expect(names(saved.lists.find((l) => l.ts === 1)!.pickedItems)).toEqual(['Milk']);
    expect(names(vm.list!.pickedItems)).toEqual(['Milk']);
  });

  // No time passes between the taps, so both animations run side by side and end together at 70 +
  // 220 = 290 ms. Shopping mode does not wait for them: it ends as soon as the data has no open
  // item left.
  it('the last item ends shopping mode and lets the screen sleep', () => {
    vm.pickItem(item('Milk'));
    vm.pickItem(item('Bread'));
    expect(vm.shoppingModeOn).toBe(false);
    expect(device.services.awake).toBe(false);
    // The last tapped is on top; both rows stand until their ticks have shown.
    expect(names(vm.list!.pickedItems)).toEqual(['Bread', 'Milk']);
    expect(names(shownItems(vm.list))).toEqual(['Milk', 'Bread']);
    vi.advanceTimersByTime(290);
    expect(names(shownItems(vm.list))).toEqual([]);
    expect(names(shownPicked(vm.list!.pickedItems))).toEqual(['Bread', 'Milk']);
  });

  // `shop` holds the list of the tap, because `vm.list` is the other one after the switch. The
  // item must be found there with `count` still '2', and the list now on screen must show no trace
  // of it.
  it('keeps the count with keep_count, on the list of the tap after a switch', () => {
    vm = setup([{ name: 'Milk', cat: 'D', count: '2' }], { keep_count: true });
    const shop = vm.list!;
    vm.pickItem(item('Milk'));
    vm.selectList(2);
    vi.advanceTimersByTime(300);
    expect(shop.pickedItems[0]).toMatchObject({ name: 'Milk', count: '2' });
    expect(vm.list!.pickedItems).toEqual([]);
    expect(shownItems(vm.list)).toEqual([]);
  });

  it('a picked row committed edit replaces its entry in place and keeps its count', async () => {
    vm = setup([], {}, [
      { name: 'Milk', cat: 'D', date: '2026-01-02T00:00:00.000Z' },
      { name: 'Eggs', cat: 'D', date: '2026-01-01T00:00:00.000Z' },
    ]);
    const eggs = vm.list!.pickedItems[1];
    eggs.count = '6';
    eggs.pickedCount = eggs.count;
    vm.updatePickedItem(eggs);
    expect(names(vm.list!.pickedItems)).toEqual(['Milk', 'Eggs']);
    expect(vm.list!.pickedItems[1]).toMatchObject({ count: '6', pickedCount: '6' });
    expect(vm.list!.commands.at(-1)).toMatchObject({ picked: 'replace', name: 'Eggs' });
  });

  // With a limit of 2, Eggs and Milk are shown and Tea is not. Accepting adds Eggs, finds Milk
  // already on the list and does not double it, and leaves Tea out; then all three go from the
  // picked items. The refused first call proves that nothing is touched before the answer.
  it('add-all adds only the shown picked items but removes them all; refusing does nothing', async () => {
    vm = setup([{ name: 'Milk', cat: 'D' }], {}, [{ name: 'Eggs', cat: 'D' }, { name: 'Milk', cat: 'D' }, { name: 'Tea', cat: 'O' }]);
    vm.list!.pickedItemsLimit = 2;
    services.answer = false;
    await vm.addItemsFromPickedItems();
    expect(vm.list!.pickedItems).toHaveLength(3);
    services.answer = true;
    await vm.addItemsFromPickedItems();
    expect(names(vm.list!.items).sort()).toEqual(['Eggs', 'Milk']);
    expect(vm.list!.pickedItems).toEqual([]);
    expect(services.confirms).toEqual(['add_all', 'add_all']);
  });
});

describe('the selection', () => {
  beforeEach(() => {
    vm = setup([{ name: 'Milk', cat: 'D' }, { name: 'Bread', cat: 'B' }], {}, [{ name: 'Eggs', cat: 'D' }]);
  });

  // Each row gives a title, the taps in order with their target, the names expected to stay
  // selected, and the final target. In the first, the second tap on Milk takes it out again, so
  // Bread remains; in the others, a tap with a different target drops what was selected before.
  it.each<[string, Array<[string, SelectionTarget]>, string[], SelectionTarget]>([
    ['toggles in the order of selection', [['Milk', ''], ['Bread', ''], ['Milk', '']], ['Bread'], ''],
    ['a picked item starts a new selection of its own', [['Milk', ''], ['Bread', ''], ['Eggs', 'picked']], ['Eggs'], 'picked'],
    ['never mixes targets', [['Eggs', 'picked'], ['Milk', '']], ['Milk'], ''],
  ])('%s', (_, taps, selected, target) => {
    const find = (n: string) => [...vm.list!.items, ...vm.list!.pickedItems].find((i) => i.name === n)!;
    for (const [n, t] of taps) vm.toggleSelectedItem(find(n), t);
    expect(names(vm.selectedItems)).toEqual(selected);
    expect(vm.selectedItemsTarget).toBe(target);
  });

  // The refusal comes first on the same selection, so the second call also shows that a refused
  // delete left both items selected: the question still counts 2.
  it('deletes the selected items after the confirmation, from items, picked and favourites', async () => {
    vm.toggleSelectedItem(item('Milk'));
    vm.toggleSelectedItem(item('Bread'));
    services.answer = false;
    await vm.removeSelectedItems();
    expect(names(vm.list!.items)).toEqual(['Milk', 'Bread']);
    services.answer = true;
    await vm.removeSelectedItems();
    expect(services.confirms.at(-1)).toBe('remove_x_items_permanently {"count":2}');
    expect(vm.list!.items).toEqual([]);
    expect(vm.list!.getFavouriteByName('Milk')).toBeUndefined();
    expect(vm.selectedItems).toEqual([]);
    expect(services.backs).toBe(0);
  });
});

describe('share, copy and cut', () => {
  let sheet: { targets: ShareTarget[]; title?: string; pick: (t: ShareTarget) => void } | undefined;
  beforeEach(() => {
    vm = setup([{ name: 'Milk', cat: 'D', count: '2' }, { name: 'Bread', cat: 'B' }, { name: 'Apples', cat: 'FuV' }]);
    sheet = undefined;
    // The fake sheet records what it was opened with and does not choose by itself. `shareItems`
    // therefore stays pending until the test calls `pick`, which leaves room to check the state
    // while the sheet is open.
    bridge.provide('shareSheet', { open: (targets: ShareTarget[], title: string | undefined, pick: (t: ShareTarget) => void) => (sheet = { targets, title, pick }) });
  });

  it('shares the selection as text with the list title as subject, and empties the selection once sent', async () => {
    vm.toggleSelectedItem(item('Milk'));
    // The promise is kept and not awaited, because it cannot settle before a target is picked
    // further down. `vi.waitFor` moves the fake clock on between its checks, so the steps before
    // the sheet opens can finish.
    const p = vm.shareItems();
    await vi.waitFor(() => expect(sheet).toBeDefined());
    expect(sheet!.title).toBe('share_items');
    expect(vm.selectedItems).toHaveLength(1);
    sheet!.pick(sheet!.targets[0]);
    await expect(p).resolves.toBe('ok');
    expect(device.services.shared).toEqual([{ via: 'email', message: expect.stringContaining('2 Milk'), subject: 'Shop' }]);
    expect(device.services.shared[0].message).not.toContain('Bread');
    expect(vm.selectedItems).toEqual([]);
  });

  it('a failed share leaves the selection as it was', async () => {
    bridge.provide('sharing', undefined);
    vm.toggleSelectedItem(item('Milk'));
    await expect(vm.shareItems()).rejects.toBeUndefined();
    expect(names(vm.selectedItems)).toEqual(['Milk']);
  });

  // An empty selection means the whole list to `cutItems`, as the next test shows. If it looked at
  // the selection again after copying had emptied it, Bread would be removed too; the items have
  // to be settled before the copy.
  it('cut removes exactly the items the copy carried, though copying empties the selection', async () => {
    vm.toggleSelectedItem(item('Milk'));
    vm.toggleSelectedItem(item('Apples'));
    await vm.cutItems();
    expect(device.services.clipboardText).toContain('2 Milk');
    expect(device.services.clipboardText).toContain('Apples');
    expect(names(vm.list!.items)).toEqual(['Bread']);
    expect(vm.selectedItems).toEqual([]);
  });

  it('cut with nothing selected empties the whole list; a failed copy removes nothing', async () => {
    device.services.clipboardFails = true;
    device.session.failWrites = true;
    vm.toggleSelectedItem(item('Milk'));
    await vm.cutItems();
    expect(vm.list!.items).toHaveLength(3);
    expect(names(vm.selectedItems)).toEqual(['Milk']);
    device.services.clipboardFails = false;
    device.session.failWrites = false;
    // The failed cut left Milk selected, so the selection is emptied by hand. Otherwise the second
    // cut would take Milk alone and not the whole list.
    vm.selectedItems = [];
    await vm.cutItems();
    expect(vm.list!.items).toEqual([]);
    expect(device.services.clipboardText).toContain('Bread');
  });
});

describe('undo of what was taken without a question', () => {
  // Reads the names from the stored file and not from memory, for the first list in it. It needs a
  // file to read, so a test calls it after `save(true)`.
  const saved = () => JSON.parse(device.local.getItem('_file_shoppinglist.json') ?? '{}').lists[0].items.map((i: Item) => i.name);

  beforeEach(() => {
    vm = setup([{ name: 'Milk', cat: 'D', count: '2' }, { name: 'Bread', cat: 'B' }, { name: 'Apples', cat: 'FuV' }]);
    // In the order the screen shows them (a copy sorts the list).
    vm.list!.sort();
    // The fixture enters Milk, Bread, Apples, while sorting puts them in category order: Apples,
    // Milk, Bread. Undo is checked against places in the list, so the order must be settled before
    // anything is cut. `ORDER` is declared further down, which works because this hook runs after
    // the `describe` body has finished.
    expect(names(vm.list!.items)).toEqual(ORDER);
  });
  const ORDER = ['Apples', 'Milk', 'Bread'];

  it('a cut of the whole list offers Undo, which puts every item back in its place and saves', async () => {
    await vm.cutItems();
    expect(vm.list!.items).toEqual([]);
    expect(services.undos.map(([text]) => text)).toEqual(['x_items_cut {"count":3}']);
    services.undos[0][1]();
    expect(names(vm.list!.items)).toEqual(ORDER);
    expect(item('Milk').count).toBe('2');
    await vm.app.save(true);
    expect(saved()).toEqual(ORDER);
  });

  // Apples stands first, so returning it to the end of the list would fail the comparison with
  // `ORDER`. Undo is pressed while Other is on screen: that list must stay empty, which shows that
  // the callback holds on to its own list and does not ask for the current one.
  it('a cut of the selection gives back just those, to the list they were cut from after a switch', async () => {
    vm.toggleSelectedItem(item('Apples'));
    await vm.cutItems();
    expect(services.undos.map(([text]) => text)).toEqual(['x_items_cut {"count":1}']);
    vm.selectList(2);
    services.undos[0][1]();
    expect(names(vm.list!.items)).toEqual([]);
    vm.selectList(1);
    expect(names(vm.list!.items)).toEqual(ORDER);
  });

  // `confirms` has one entry after both operations, so the question came from the delete and the
  // cut asked none. That is the rule for Undo: it is offered for what was taken without asking,
  // and the confirmed delete leaves `undos` empty.
  it('a failed copy takes nothing and offers nothing; a delete that was asked first offers nothing', async () => {
    device.services.clipboardFails = true;
    device.session.failWrites = true;
    await vm.cutItems();
    vm.toggleSelectedItem(item('Bread'));
    await vm.removeSelectedItems();
    expect(services.confirms).toHaveLength(1);
    expect(names(vm.list!.items)).toEqual(['Apples', 'Milk']);
    expect(services.undos).toEqual([]);
  });

  // Milk is put into three places first: the list, the favourites and the second row of
  // `favouritesByPrio`. Undo must restore all of them, with the list item back between Apples and
  // Bread and the row back behind Tea, and queue an `add` for Milk.
  it("the item editor's delete offers Undo: the item, its favourite and its history row come back", () => {
    vm.list!.addFavourite(item('Milk'));
    vm.favouritesByPrio = [{ name: 'Tea', cat: 'O' }, { name: 'Milk', cat: 'D' }];
    vm.setEditItem(item('Milk'));
    vm.removeItem(vm.editItemOrig);
    expect(services.backs).toBe(1);
    expect(names(vm.list!.items)).toEqual(['Apples', 'Bread']);
    expect(vm.list!.getFavouriteByName('Milk')).toBeUndefined();
    expect(services.undos.map(([text]) => text)).toEqual(['item_deleted {"name":"Milk"}']);
    services.undos[0][1]();
    expect(names(vm.list!.items)).toEqual(ORDER);
    expect(vm.list!.getFavouriteByName('Milk')).toBeDefined();
    expect(names(vm.favouritesByPrio)).toEqual(['Tea', 'Milk']);
    expect(vm.list!.commands.slice(-1).map((c) => [c.cmd, c.good?.name])).toEqual([['add', 'Milk']]);
  });
});

describe('moving items', () => {
  // Called without a target, `moveItems` leaves a function in `selectListAction` and waits for the
  // chosen list's `ts`. `source` is kept in a constant because the choice puts Other on screen.
  // The arrival comes at 199 + 1 = 200 ms, and the items leave the source in that same step, not
  // earlier.
  it('asks for the target, then moves the selection onto it and off the source', async () => {
    vm = setup([{ name: 'Milk', cat: 'D' }, { name: 'Bread', cat: 'B' }, { name: 'Tea', cat: 'O' }]);
    const source = vm.list!;
    vm.toggleSelectedItem(item('Milk'));
    vm.toggleSelectedItem(item('Tea'));
    vm.moveItems();
    expect(vm.selectListAction).toBeTypeOf('function');
    vm.selectListAction!(2);
    expect(vm.list!.title).toBe('Other');
    // Until the target holds them, the items stay on the source.
    vi.advanceTimersByTime(199);
    expect(names(source.items)).toEqual(['Milk', 'Bread', 'Tea']);
    vi.advanceTimersByTime(1);
    expect(itemNames('Other').sort()).toEqual(['Milk', 'Tea']);
    expect(names(source.items)).toEqual(['Bread']);
    // Both lists are saved as they are now.
    await vi.runAllTimersAsync();
    const saved = JSON.parse(device.fs.files.get('shoppinglist.json')!);
    expect(saved.lists.map((l: { items: Item[] }) => names(l.items).sort())).toEqual([['Bread'], ['Milk', 'Tea']]);
  });

  it('an item that the target already has waits behind the dialog; cancelling it loses nothing', async () => {
    vm = setup([{ name: 'Milk', cat: 'D', count: '2' }, { name: 'Tea', cat: 'O' }, { name: 'Bread', cat: 'B' }], {}, [], [{ name: 'Tea', cat: 'O', count: '1' }]);
    const source = vm.list!;
    // Nothing is selected, so the move takes the whole list. Milk and Bread are free to go; Tea is
    // on both lists and stops at the dialog. After the cancel the move still completes: the source
    // ends empty and Other holds one Tea, not two.
    vm.moveItems(2);
    vi.advanceTimersByTime(200);
    expect(vm.fixDuplicateAction?.current.name).toBe('Tea');
    // While the dialog waits, every item is still on one of the two lists.
    for (const n of ['Milk', 'Tea', 'Bread']) expect([...names(source.items), ...names(vm.list!.items)]).toContain(n);
    vm.cancelFixDuplicate();
    await vi.runAllTimersAsync();
    const everywhere = [...names(source.items), ...itemNames('Other')];
    for (const n of ['Milk', 'Tea', 'Bread']) expect(everywhere).toContain(n);
    expect(itemNames('Other').sort()).toEqual(['Bread', 'Milk', 'Tea']);
    expect(source.items).toEqual([]);
  });

  // The target disappears during the 200 ms wait. `vm.list` is set back to the source by hand so
  // that the screen is on a list that still exists when the timer fires. Since items leave the
  // source after arriving, a move that cannot arrive takes nothing away.
  it('a target deleted before the items arrive leaves them all on the source', () => {
    vm = setup([{ name: 'Milk', cat: 'D' }]);
    const source = vm.list!;
    vm.moveItems(2);
    vm.app.deleteList({ ts: 2 });
    vm.list = source;
    vi.advanceTimersByTime(200);
    expect(names(source.items)).toEqual(['Milk']);
  });

  // Eggs is both picked and on the list, Jam is picked alone, and Tea was not chosen. Other
  // receives Eggs and Jam, the open Eggs leaves the source, and the picked entries stay. The last
  // check makes sure that the moved Eggs is an object of its own, so editing it later cannot
  // change the picked one.
  it('picked items go as copies and stay picked; only same-named list items leave the source', () => {
    vm = setup([{ name: 'Eggs', cat: 'D' }, { name: 'Tea', cat: 'O' }], {}, [{ name: 'Eggs', cat: 'D', pickedCount: '6' }, { name: 'Jam', cat: 'O' }]);
    const source = vm.list!;
    vm.toggleSelectedItem(source.pickedItems[0], 'picked');
    vm.toggleSelectedItem(source.pickedItems[1], 'picked');
    vm.moveItems(2);
    vi.advanceTimersByTime(200);
    expect(vm.fixDuplicateAction).toBeUndefined();
    expect(itemNames('Other').sort()).toEqual(['Eggs', 'Jam']);
    expect(names(source.pickedItems)).toEqual(['Eggs', 'Jam']);
    expect(names(source.items)).toEqual(['Tea']);
    expect(vm.list!.getItemByName('Eggs')).not.toBe(source.pickedItems[0]);
  });
});

describe('the item editor', () => {
  beforeEach(() => {
    vm = setup([{ name: 'Milk', cat: 'D', count: '2' }, { name: 'Bread', cat: 'B' }]);
  });

  it.each([
    ['a name of blanks', { name: ' \t\n ' }, 'enter_name'],
    ['no category', { cat: '' }, 'select_cat'],
  ])('%s keeps the editor open and the item in place', (_, change, toast) => {
    // `editItem` is separate from the list's item: after its name is overwritten with blanks, the
    // list still has Milk. Changes reach the list through `saveEditItem`, which checks the name
    // and the category first and, on failure, shows a toast without queueing a command.
    vm.setEditItem(item('Milk'));
    Object.assign(vm.editItem!, change);
    const commands = vm.list!.commands.length;
    vm.saveEditItem();
    expect(services.toasts).toEqual([toast]);
    expect(names(vm.list!.items)).toContain('Milk');
    expect(vm.list!.commands).toHaveLength(commands);
    expect(services.backs).toBe(0);
  });

  it('renaming queues a del of the old name and an add of the new one, and drops the old favourite', () => {
    const milk = item('Milk');
    vm.setEditItem(milk);
    expect(services.navigated).toEqual(['/lists/1/item/edit']);
    // The new name also shows the tidying: blanks at both ends go and the tab becomes a space,
    // giving 'Oat milk'. The command order matters too, with the `del` of Milk ahead of the `add`.
    Object.assign(vm.editItem!, { name: '  Oat\tmilk ', count: '3', cat: 'O' });
    vm.saveEditItem();
    const cmds = vm.list!.commands.slice(-2).map((c) => [c.cmd, (c.good as Item).name]);
    expect(cmds).toEqual([['del', 'Milk'], ['add', 'Oat milk']]);
    expect(vm.list!.getItemByName('Oat milk')).toMatchObject({ count: '3', cat: 'O' });
    expect(vm.list!.getItemByName('Milk')).toBeUndefined();
    expect(vm.list!.getFavouriteByName('Milk')).toBeUndefined();
    expect(services.backs).toBe(1);
  });

  describe('renaming to a name another item of the list has', () => {
    beforeEach(() => {
      vm = setup([{ name: 'Milk', cat: 'D', count: '2' }, { name: 'Eggs', cat: 'O', count: '6' }]);
      vm.setEditItem(item('Eggs'));
      // The clash is found regardless of case: 'milk' typed for Eggs meets the existing Milk,
      // whose spelling is the one used in the dialog.
      vm.editItem!.name = 'milk';
    });
    const rows = () => vm.list!.items.map((i) => [i.name, i.count, i.cat]);

    it('asks with the already-on-list dialog and changes nothing yet', () => {
      const commands = vm.list!.commands.length;
      vm.saveEditItem();
      const action = vm.fixDuplicateAction as FixDuplicateAction;
      expect(action.current.name).toBe('Milk');
      // The choices combine the two items: the sum of both counts, 2 + 6 = 8; the edited item's
      // own 6; and no count. All carry the existing name Milk but category 'O', which comes from
      // the edited Eggs.
      expect(action.alternatives.map((a) => [a.name, a.count, a.cat])).toEqual([
        ['Milk', '8', 'O'],
        ['Milk', '6', 'O'],
        ['Milk', '', 'O'],
      ]);
      expect(rows()).toEqual([
        ['Milk', '2', 'D'],
        ['Eggs', '6', 'O'],
      ]);
      expect(vm.list!.commands).toHaveLength(commands);
      expect(services.backs).toBe(0);
    });

    // The rows hold functions because the table is built while the tests are collected, before any
    // `setup` has filled `vm`. Calling `close` inside the test reaches the view of that test.
    it.each([
      ['Cancel', () => vm.cancelFixDuplicate()],
      ['Back', () => vm.closeFixDuplicate()],
    ])('%s keeps both items as they were and the editor open', async (_label, close) => {
      const commands = vm.list!.commands.length;
      vm.saveEditItem();
      close();
      await nextTick();
      expect(vm.fixDuplicateAction).toBeUndefined();
      expect(rows()).toEqual([
        ['Milk', '2', 'D'],
        ['Eggs', '6', 'O'],
      ]);
      expect(vm.list!.commands).toHaveLength(commands);
      expect(services.backs).toBe(0);
      expect(vm.focusInput).not.toHaveBeenCalled();
    });

    // Taking the first choice leaves one row, Milk with '8' and 'O'. Eggs is deleted under its old
    // name in the queue before Milk is added with its new values, and the editor closes once the
    // choice is made.
    it('a choice sets that count on the item of that name, takes the edited one off and leaves the editor', async () => {
      vm.saveEditItem();
      const sum = (vm.fixDuplicateAction as FixDuplicateAction).alternatives[0];
      vm.fixDuplicate(sum, sum.count);
      await nextTick();
      expect(rows()).toEqual([['Milk', '8', 'O']]);
      const cmds = vm.list!.commands.slice(-2).map((c) => [c.cmd, (c.good as Item).name]);
      expect(cmds).toEqual([['del', 'Eggs'], ['add', 'Milk']]);
      expect(services.backs).toBe(1);
    });

    it('the same name in other letters is the item itself: saved at once', () => {
      // The hook above has already typed 'milk' into the editor. Opening Eggs anew discards that,
      // so the test starts from the unchanged item and 'eggs' matches nothing but Eggs itself.
      vm.setEditItem(item('Eggs'));
      vm.editItem!.name = 'eggs';
      vm.saveEditItem();
      expect(vm.fixDuplicateAction).toBeUndefined();
      expect(rows()).toEqual([
        ['Milk', '2', 'D'],
        ['eggs', '6', 'O'],
      ]);
      expect(services.backs).toBe(1);
    });
  });

  // The count typed as `count` ends up in `pickedCount`, as it does when an item is checked off.
  // Eggs keeps its first place and does not return to the open items.
  it('a picked item edited with keep_count off keeps its new count as pickedCount in place', () => {
    vm = setup([], {}, [{ name: 'Eggs', cat: 'D', date: '2026-01-01T00:00:00.000Z' }, { name: 'Jam', cat: 'O' }]);
    vm.setEditItem(vm.list!.pickedItems[0]);
    vm.editItem!.count = '10';
    vm.saveEditItem();
    expect(names(vm.list!.pickedItems)).toEqual(['Eggs', 'Jam']);
    expect(vm.list!.pickedItems[0]).toMatchObject({ pickedCount: '10' });
    expect(vm.list!.items).toEqual([]);
  });

  it('the delete button removes the item everywhere and leaves the editor', () => {
    // These rows are objects of their own, not the list's items, so Milk must be matched by name
    // for its row to go while Tea stays.
    vm.favouritesByPrio = [{ name: 'Milk', cat: 'D' }, { name: 'Tea', cat: 'O' }];
    vm.setEditItem(item('Milk'));
    vm.removeItem(vm.editItemOrig);
    expect(names(vm.list!.items)).toEqual(['Bread']);
    expect(names(vm.favouritesByPrio)).toEqual(['Tea']);
    expect(services.backs).toBe(1);
  });
});

describe('dictation', () => {
  beforeEach(() => {
    vm = setup([]);
  });
  // Passes one recognised text, matching the `matches: 1` the app asks for. The handlers exist
  // once starting has got through its asynchronous steps, which is why the tests wait for them
  // before speaking.
  const say = (text: string) => device.services.speechHandlers!.onMatches([text]);

  it('merges partial results by position, keeping what the user changed, and appends after continue', async () => {
    vm.startRecordSpeech();
    await vi.waitFor(() => expect(device.services.speechHandlers).toBeDefined());
    expect(device.services.speechHandlers!.options).toMatchObject({ language: 'en', matches: 1, showPartial: true });
    say('milk');
    say('milk and bred');
    // The user's edit falls between two partial results of the same sentence. The next result
    // repeats the sentence from its start: position 0 is Milk again and keeps '3' and 'O', while
    // position 1 changes from the misheard word to Bread. After `continueRecordSpeech` the
    // positions start behind these, so Tea is added and Milk is not overwritten.
    Object.assign(vm.previewItemsToAdd[0], { count: '3', cat: 'O' });
    say('milk and bread');
    expect(vm.previewItemsToAdd.map((i) => [i.name, i.count ?? '', i.cat])).toEqual([
      ['Milk', '3', 'O'],
      ['Bread', '', vm.list!.catOrder.includes('B') ? 'B' : expect.any(String)],
    ]);
    await nextTick();
    expect(services.scrolled).toBeGreaterThan(0);
    vm.continueRecordSpeech();
    await vi.waitFor(() => expect(device.services.speechHandlers).toBeDefined());
    say('tea');
    expect(names(vm.previewItemsToAdd)).toEqual(['Milk', 'Bread', 'Tea']);
    vm.addItemsFromPreview();
    expect(names(vm.list!.items).sort()).toEqual(['Bread', 'Milk', 'Tea']);
    expect(vm.list!.getItemByName('Milk')?.count).toBe('3');
    expect(vm.previewItemsToAdd).toEqual([]);
    expect(vm.speechActive).toBe(false);
    // Late results after the input closed are dropped.
    say('coffee');
    expect(vm.previewItemsToAdd).toEqual([]);
  });

  it('results heard before the reading rules have arrived are shown once they do; without them it says so', async () => {
    pastedRules.reset();
    let arrive!: () => void;
    const real = pastedRules.fetch;
    // `arrive` gets its value when `fetch` is called, and the real fetch runs after it is
    // released. That keeps the rules pending for as long as the test wants. Both results heard
    // meanwhile must lead to Milk and Bread once each, not to a second Milk from the earlier
    // partial text.
    pastedRules.fetch = () => new Promise<void>((r) => (arrive = r)).then(real);
    vm.startRecordSpeech();
    await vi.waitFor(() => expect(device.services.speechHandlers).toBeDefined());
    say('milk');
    say('milk and bread');
    expect(vm.previewItemsToAdd).toEqual([]);
    arrive();
    await pastedRules.load();
    expect(names(vm.previewItemsToAdd)).toEqual(['Milk', 'Bread']);

    vm.stopRecordSpeech();
    pastedRules.reset();
    pastedRules.fetch = () => Promise.reject(new Error('offline'));
    vm.startRecordSpeech();
    await vi.waitFor(() => expect(device.services.speechHandlers).toBeDefined());
    say('tea');
    await vi.waitFor(() => expect(services.toasts).toContain('no_connection'));
    expect(names(vm.previewItemsToAdd)).toEqual([]);
  });

  it('a refused microphone turns dictation off and keeps the preview', async () => {
    vm.previewItemsToAdd = [{ name: 'Tea', cat: 'O' }];
    device.services.micGranted = false;
    // `speechActive` is true right after the call and falls back once the refusal arrives, which
    // takes asynchronous steps; hence one direct check and one that waits.
    vm.startRecordSpeech(true);
    expect(vm.speechActive).toBe(true);
    await vi.waitFor(() => expect(vm.speechActive).toBe(false));
    expect(names(vm.previewItemsToAdd)).toEqual(['Tea']);
  });
});

describe('the shopping lock', () => {
  it.each([
    [false, 'portrait-primary'],
    [true, 'portrait'],
  ])('with force_portrait %s it keeps the screen on, blocks the panel and locks orientation to %s, and undoes it', async (force, orientation) => {
    vm = setup([]);
    // The setting is changed after `setup`, so the orientation that goes with it is put on the
    // fake device by hand on the next line. Unlocking must return to exactly that: 'portrait' when
    // it is forced, no lock at all otherwise.
    vm.app.tmp.settings.force_portrait = force;
    device.services.orientation = force ? 'portrait' : null;
    vm.locked = true;
    // Setting `locked` is all the test does; the effects follow from a reaction to that field,
    // which has run by the next tick. Checking at once would still find the old state.
    await nextTick();
    expect(services.swipe).toEqual([false]);
    expect(device.services.orientation).toBe(orientation);
    expect(device.services.statusBarHidden).toBe(true);
    expect(device.services.awake).toBe(true);
    vm.locked = false;
    await nextTick();
    expect(services.swipe).toEqual([false, true]);
    expect(device.services.orientation).toBe(force ? 'portrait' : null);
    expect(device.services.statusBarHidden).toBe(false);
    expect(device.services.awake).toBe(false);
  });

  it('shake restarts the animation 10 ms later and ignores a missing element', () => {
    vm = setup([]);
    // The class is present from the start, as after an earlier shake. A browser does not replay a
    // CSS animation while its class simply stays on, so it has to be taken off first and put back
    // a moment later; the set shows both steps.
    const classes = new Set(['shake']);
    const el = { classList: { remove: (c: string) => classes.delete(c), add: (c: string) => classes.add(c) } } as unknown as Element;
    services.elements.set('#lock-button', el);
    vm.shake('#lock-button');
    expect(classes.has('shake')).toBe(false);
    vi.advanceTimersByTime(10);
    expect(classes.has('shake')).toBe(true);
    expect(() => vm.shake('#nothing')).not.toThrow();
  });
});
