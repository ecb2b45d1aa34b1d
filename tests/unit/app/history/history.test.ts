// The history screen's operations over a small root UI state.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { App } from '../../../../src/model/App';
import { context } from '../../../../src/model/context';
import type { List } from '../../../../src/model/List';
import type { Item } from '../../../../src/model/types';
import { installFakeDevice } from '../../../../src/platform/fakeDevice';
import { resetFileState } from '../../../../src/platform/files';
import { installHistory, type HistoryTab } from '../../../../src/app/history/operations';
import { categoriesEn, unitsEn } from '../../../fixtures/itemtext';

/**
 * Builds one selected list with the given favourites and items. Its order names D, B and O, so a
 * favourite in category X counts as unknown. The device is returned so that a test can count file
 * writes.
 */
function setup(favourites: Item[], items: Item[] = []) {
  const device = installFakeDevice();
  resetFileState();
  const app = new App(
    { settings: { lang: 'en' }, lists: [{ ts: 1, title: 'A', items, favourites, catOrder: ['D', 'B', 'O'] }], selectedListTS: 1 },
    { goods: [], categories: categoriesEn(), units: unitsEn() },
  );
  context.app = app;
  const calls: string[] = [];
  const state = reactive({
    app,
    list: undefined as List | undefined,
    favouritesByPrio: [] as Item[],
    favouritesByCategory: [] as Item[],
    historyPrioLimit: 0,
    historyCatLimit: 0,
    curHistoryTab: 'prio' as HistoryTab,
    historyReachedBottom: false,
    // Plays the screen's own way of adding and logs it as 'add ' plus the name. A batch that goes
    // straight to the list leaves no such entry, which the last test relies on.
    addItem: (item: Item) => {
      calls.push('add ' + item.name);
      state.list!.addItem(item);
    },
    clearGUI: () => void calls.push('clearGUI'),
    back: () => void calls.push('back'),
  });
  // The list is selected through the reactive state, so the operations work on the reactive list.
  // It has to be set before `addItem` or a history operation is called.
  state.list = state.app.selectList(1);
  context.currentList = () => state.list;
  const answers: boolean[] = [];
  // Confirmation takes the next queued answer and counts as refused when the queue is empty.
  const vm = installHistory(state, { confirm: async () => answers.shift() ?? false, scrollToTop: () => void calls.push('top'), translate: (k) => k });
  return { vm, calls, answers, device };
}

/**
 * Makes n favourites with falling priority, so index order is priority order. Even ones go to X
 * and odd ones to B: number 0 is 'Fav 000' in X with 1000, number 1 is 'Fav 001' in B with 999.
 * The padding keeps alphabetical order the same too.
 */
const favs = (n: number) => Array.from({ length: n }, (_, i) => ({ name: 'Fav ' + String(i).padStart(3, '0'), cat: i % 2 ? 'B' : 'X', prio: 1000 - i }));
/**
 * An event with just the three measures needed to tell how far down the page is: offset, visible
 * height and full height.
 */
const scroll = (top: number, height: number, full: number) => ({ target: { scrollTop: top, clientHeight: height, scrollHeight: full } as unknown as EventTarget });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  context.app = undefined;
});

describe('the two tabs', () => {
  it('shows 50 rows, then 50 more on every second scroll event in the lower half, and 50 again on entry', () => {
    const { vm, calls } = setup(favs(120));
    vm.enterHistory();
    // Entering defers its work to a timer of 0 ms, so the timers have to run before the rows and
    // the scroll to the top can be checked.
    vi.advanceTimersByTime(0);
    expect(calls).toEqual(['top']);
    expect(vm.filteredFavouritesByPrio).toHaveLength(50);
    vm.scrolledToBottom(scroll(0, 400, 2000));
    vi.advanceTimersByTime(50);
    expect(vm.filteredFavouritesByPrio).toHaveLength(50);
    // The visible part now ends at 600 + 400 = 1000 of 2000, the middle of the page. The rows grow
    // 50 ms after the event, not at 49.
    vm.scrolledToBottom(scroll(600, 400, 2000));
    vi.advanceTimersByTime(49);
    expect(vm.filteredFavouritesByPrio).toHaveLength(50);
    vi.advanceTimersByTime(1);
    expect(vm.filteredFavouritesByPrio).toHaveLength(100);
    vm.scrolledToBottom(scroll(700, 400, 2000));
    vm.scrolledToBottom(scroll(800, 400, 2000));
    vi.advanceTimersByTime(50);
    // A further 50 would make 150, but there are just 120 favourites.
    expect(vm.filteredFavouritesByPrio).toHaveLength(120);
    vm.enterHistory();
    vi.advanceTimersByTime(0);
    expect(vm.filteredFavouritesByPrio).toHaveLength(50);
  });

  it('the category tab is computed when shown, unknown categories first; an added row leaves only its own tab', () => {
    const { vm, calls } = setup(favs(4), [{ name: 'Fav 003', cat: 'B' }]);
    vm.enterHistory();
    vi.advanceTimersByTime(0);
    // 'Fav 003' is on the list already and is left out.
    expect(vm.favouritesByPrio.map((f) => f.name)).toEqual(['Fav 000', 'Fav 001', 'Fav 002']);
    vm.handleHistoryTapShow('cat');
    vi.advanceTimersByTime(0);
    // X is missing from the list's category order, so its two rows come before 'Fav 001' in B.
    expect(vm.favouritesByCategory.map((f) => f.name)).toEqual(['Fav 000', 'Fav 002', 'Fav 001']);
    vm.handleHistoryTapShow('prio');
    vm.addFavourite(vm.favouritesByPrio[1]);
    expect(calls.at(-1)).toBe('add Fav 001');
    expect(vm.favouritesByPrio.map((f) => f.name)).toEqual(['Fav 000', 'Fav 002']);
    // 'Fav 001' stays here although it was just added: the other tab's rows are not recomputed by
    // an add.
    expect(vm.favouritesByCategory.map((f) => f.name)).toEqual(['Fav 000', 'Fav 002', 'Fav 001']);
  });

  it('a list whose favourites are all on it shows nothing', () => {
    // The names differ in case alone, and still count as the same item.
    const { vm } = setup([{ name: 'Milk', cat: 'D' }], [{ name: 'milk', cat: 'D' }]);
    vm.enterHistory();
    expect(vm.filteredFavouritesByPrio).toEqual([]);
  });
});

describe('add all', () => {
  it('asks, adds every favourite not on the list in one batch with one save, and leaves', async () => {
    const { vm, calls, answers, device } = setup(favs(300), [{ name: 'Fav 001', cat: 'B' }]);
    const add = vi.spyOn(vm.list!, 'addItem');
    // No answer is queued, so this first call is refused and the list keeps its single item.
    await vm.addItemsFromFavourites();
    expect(vm.list!.items).toHaveLength(1);
    answers.push(true);
    await vm.addItemsFromFavourites();
    // One item was there and 299 of the 300 favourites were missing, 'Fav 001' being on the list
    // already.
    expect(vm.list!.items).toHaveLength(300);
    // Saving is delayed and asynchronous. The clock is moved with the async variant so that
    // promises between timers get their turn before the writes are counted.
    await vi.advanceTimersByTimeAsync(500);
    // One write of the state file for the whole batch, no item added one at a time through the screen.
    expect(device.fs.writes).toHaveLength(1);
    // Each add is told not to sort, so the batch does not sort the list 299 times over.
    expect(add.mock.calls.every((c) => c[1]?.sort === false)).toBe(true);
    const adds = vm.list!.commands.filter((c) => c.cmd === 'add');
    expect(new Set(adds.map((c) => c.good?.name)).size).toBe(adds.length);
    expect(adds).toHaveLength(299);
    // No 'add' entry appears, so the batch did not pass through the screen's `addItem`.
    expect(calls).toEqual(['clearGUI', 'back']);
  });
});
