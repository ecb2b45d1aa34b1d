/*
 * Runs the list operations over a small reactive state with recorded services. Each test calls an
 * operation, then reads the state, the service calls and often the state file through `saved()`.
 * Time is faked, so delayed syncs and the throttled save run when the clock is moved, and
 * `saved()` itself moves it by 200 ms. Dialog results come from `answers`, which has to be set
 * before the operation asks. The editors work on copies, so an edit reaches the list or category
 * when it is saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { context } from '../../../../src/model/context';
import type { Category, StoredList } from '../../../../src/model/types';
import { listsFixture, settle } from './listsFixture';
import { MAX_TITLE_LENGTH } from '../../../../src/app/lists/operations';
import { categoryEditing } from '../../../../src/app/lists/categoryEditing';

// The date stands still as well as the timers, so two lists made in one test see the same time.
beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }));
// The fixture points the shared context at its own state. Both entries are put back so that the
// next test does not reach the App of this one.
afterEach(() => {
  vi.useRealTimers();
  context.app = undefined;
  context.currentList = () => undefined;
});

/**
 * Builds a stored list without options, and so without a colour of its own. `more` is spread last
 * and replaces whole fields, including the default category order.
 */
const stored = (ts: number, title: string, more: Partial<StoredList> = {}): StoredList => ({
  ts,
  title,
  items: [],
  catOrder: ['FuV', 'B', 'R', 'O'],
  ...more,
});

/** Three lists, the first one current; the second is red (palette index 0). */
function threeLists() {
  return listsFixture({
    settings: { lang: 'en', theme_primaryColor: 5, theme_accentColor: 1 },
    lists: [stored(1, 'Supermarket'), stored(2, 'Market', { options: { color: 0 } }), stored(3, 'DIY')],
    selectedListTS: 1,
  });
}

describe('switching lists', () => {
  it('commits the list that is left, rebuilds the new one, paints its colour and syncs a second later', () => {
    const f = threeLists();
    // Taken before the switch, because `f.state.list` is another list by the time the commit is
    // checked.
    const left = f.state.list!;
    f.state.selectedItems = [{ name: 'milk' }];
    f.state.shoppingModeOn = true;
    // The ts is given as text here and as a number in other tests; both have to find the same
    // list.
    f.ops.selectList('2');
    expect(f.services.commit).toHaveBeenCalledWith(left);
    expect(f.state.list!.ts).toBe(2);
    expect(f.app.selectedListTS).toBe(2);
    expect(f.state.selectedItems).toEqual([]);
    expect(f.state.shoppingModeOn).toBe(false);
    expect(f.services.cancelInput).toHaveBeenCalled();
    expect(f.services.clearScrollPosition).toHaveBeenCalledWith('offers');
    // Palette index 0 is a real colour. Treating it as missing would paint the theme's primary
    // colour 5 instead; the accent 1 comes from the settings.
    expect(f.services.setTheme).toHaveBeenCalledWith(0, 1, undefined);
    expect(f.services.navigate).toHaveBeenCalledWith('/lists/2', { animate: false, reloadAll: true, clearPreviousHistory: true });
    expect(f.services.setPanelSwipe).toHaveBeenCalledWith(true);
    // One millisecond short of the delay and then the last one, which pins the sync to a full
    // second after the switch.
    vi.advanceTimersByTime(999);
    expect(f.services.syncList).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(f.services.syncList).toHaveBeenCalledTimes(1);
    expect(f.saved().selectedListTS).toBe(2);
  });

  it('a list without a colour follows the theme; without navigating when told', () => {
    const f = threeLists();
    f.ops.selectList(3, true);
    // List 3 has no colour, so the primary colour 5 from the settings is used. The second argument
    // of `selectList` leaves out the navigation.
    expect(f.services.setTheme).toHaveBeenCalledWith(5, 1, undefined);
    expect(f.services.navigate).not.toHaveBeenCalled();
  });

  // An explicit third argument outranks `needsSync`: the last row is due for a sync and still
  // makes none. Left undefined, the argument lets `needsSync` decide.
  it.each([
    ['not due', false, undefined, 0],
    ['due', true, undefined, 1],
    ['asked to sync', false, true, 1],
    ['told not to sync', true, false, 0],
  ])('selecting the current list again (%s) changes nothing and syncs only when asked or due', (_l, due, sync, syncs) => {
    const f = threeLists();
    const current = f.state.list;
    f.services.needsSync.mockReturnValue(due);
    f.ops.selectList(1, false, sync);
    // Compared by identity: selecting the current list again must keep the same object and not
    // rebuild it.
    expect(f.state.list).toBe(current);
    expect(f.services.commit).not.toHaveBeenCalled();
    expect(f.services.setTheme).not.toHaveBeenCalled();
    expect(f.services.navigate).toHaveBeenCalledWith('/lists/1', expect.anything());
    // A sync asked for here has run within half a second, sooner than the one after a switch.
    vi.advanceTimersByTime(500);
    expect(f.services.syncList).toHaveBeenCalledTimes(syncs);
  });

  it('a ts that no list has selects the first list', () => {
    const f = threeLists();
    f.ops.selectList(2);
    f.ops.selectList(99);
    expect(f.state.list!.ts).toBe(1);
    // List 1 is current again by now, so the fallback for 'nope' lands on the list already shown
    // and there is nothing to commit. The calls from the two real switches are cleared first.
    f.services.commit.mockClear();
    f.ops.selectList('nope');
    expect(f.services.commit).not.toHaveBeenCalled();
  });

  it('two quick switches sync twice, both times the list that is current then', () => {
    const f = threeLists();
    const synced: number[] = [];
    // Notes which list is current when the sync runs, not when it was planned. The second switch
    // does not cancel the first timer, so both fire and both find list 3; a list remembered at
    // planning time would give 2 and then 3.
    f.services.syncList.mockImplementation(() => void synced.push(f.state.list!.ts));
    f.ops.selectList(2);
    f.ops.selectList(3);
    vi.advanceTimersByTime(1000);
    expect(synced).toEqual([3, 3]);
  });
});

describe('new, cloned and reordered lists', () => {
  it('a new list opens untitled in its editor, marked new; without edit it is selected', () => {
    const f = threeLists();
    f.ops.addList(true);
    const made = f.app.lists[3];
    expect(made.title).toBe('');
    expect(f.state.list!.ts).toBe(made.ts);
    expect(f.state.editList).toMatchObject({ ts: made.ts, title: '', tmp: { new: true } });
    // The editor keeps the current list itself as the original, beside the copy that is edited.
    expect(f.state.editListOrig).toBe(f.state.list);
    expect(f.services.navigate).toHaveBeenLastCalledWith('/lists/' + made.ts + '/edit');
    f.ops.addList();
    expect(f.state.list!.ts).toBe(f.app.lists[4].ts);
    // Both lists were added while the clock stood still, so a plain timestamp would give them the
    // same ts. Lists are found by ts, so it has to be unique.
    expect(new Set(f.app.lists.map((l) => l.ts)).size).toBe(5);
  });

  // An emptied name is not a cancel: the clone is still made, named after the original with a 2
  // directly behind it. A typed name is trimmed.
  it.each([
    ['the prefilled name', 'Supermarket 2', 'Supermarket 2'],
    ['an emptied name', '', 'Supermarket2'],
    ['a new name', ' Weekend ', 'Weekend'],
  ])('cloning with %s', async (_l, entered, title) => {
    const f = threeLists();
    f.answers.prompt = entered;
    await f.ops.cloneList();
    expect(f.services.prompt).toHaveBeenCalledWith('list_name_enter', 'clone_list', 'Supermarket 2');
    expect(f.app.lists).toHaveLength(4);
    expect(f.state.list!.title).toBe(title);
    expect(f.state.list!.ts).not.toBe(1);
  });

  it('a clone of a shared list is not shared and queues all its items; cancel clones nothing', async () => {
    const f = listsFixture({
      settings: { lang: 'en' },
      lists: [stored(1, 'Shared', { id: 'ENABC', token: 'secret', items: [{ name: 'milk', cat: 'R' }, { name: 'bread', cat: 'B' }] })],
    });
    // The prompt still answers null, which stands for cancel, so no list is added.
    await f.ops.cloneList();
    expect(f.app.lists).toHaveLength(1);
    f.answers.prompt = 'Copy';
    await f.ops.cloneList();
    const copy = f.state.list!;
    expect(copy.title).toBe('Copy');
    // A copied token would tie the clone to the shared list. The clone starts without one and
    // queues a command for each item, since none of them has been sent under the new list.
    expect(copy.token).toBeFalsy();
    expect(copy.commands.map((c) => c.good?.name).sort()).toEqual(['bread', 'milk']);
    expect(f.app.lists[0].token).toBe('secret');
  });

  it('dragging a list moves it and saves the order', () => {
    const f = threeLists();
    // The entry is taken out first and then put in at the target index: 1, 2, 3 without the 1 is
    // 2, 3, and index 2 is then the end.
    f.ops.onSortLists({ detail: { from: 0, to: 2 } });
    expect(f.app.lists.map((l) => l.ts)).toEqual([2, 3, 1]);
    expect(f.saved().lists.map((l: StoredList) => l.ts)).toEqual([2, 3, 1]);
  });
});

describe('deleting and clearing lists', () => {
  it('asks first, quoting the title; cancel keeps the list', async () => {
    const f = threeLists();
    f.answers.confirm = false;
    await f.ops.removeList();
    // The fake translation appends its data as JSON, which is why the quotes are escaped. The two
    // invisible characters isolate the title's writing direction, so a right-to-left name does not
    // reorder the sentence around it.
    expect(f.services.confirm).toHaveBeenCalledWith('list_delete_all {"title":"\\"\u2068Supermarket\u2069\\""}', 'list_delete_title');
    expect(f.app.lists).toHaveLength(3);
  });

  it('OK deletes the current list after committing it, and the first list is shown', async () => {
    const f = threeLists();
    const left = f.state.list!;
    // The list is committed although it is about to go. List 2 is then the first one left and
    // becomes current.
    await f.ops.removeList();
    expect(f.app.lists.map((l) => l.ts)).toEqual([2, 3]);
    expect(f.services.commit).toHaveBeenCalledWith(left);
    expect(f.state.list!.ts).toBe(2);
    expect(f.services.navigate).toHaveBeenCalledWith('/lists/2', expect.anything());
    expect(f.saved().lists.map((l: StoredList) => l.ts)).toEqual([2, 3]);
  });

  it('deleting the only list makes a new untitled list in its editor', async () => {
    const f = listsFixture();
    // With no list left to select, a new one is added and opened as `addList(true)` does, so the
    // app still has a current list.
    await f.ops.removeList(undefined, true);
    expect(f.app.lists).toHaveLength(1);
    expect(f.app.lists[0].title).toBe('');
    expect(f.state.editList?.tmp?.new).toBe(true);
  });

  it('deleting a list that is already gone changes only the selection', async () => {
    const f = threeLists();
    f.ops.selectList(3);
    // No list has ts 42, so all three stay, but the selection still moves from list 3 to the
    // first.
    await f.ops.removeList({ ts: 42 }, true, true);
    expect(f.app.lists).toHaveLength(3);
    expect(f.state.list!.ts).toBe(1);
  });

  it('clearing empties the current list after the confirmation', async () => {
    const f = listsFixture({ settings: { lang: 'en' }, lists: [stored(1, 'A', { items: [{ name: 'milk', cat: 'R' }] })] });
    f.answers.confirm = false;
    await f.ops.clearList();
    expect(f.state.list!.items).toHaveLength(1);
    f.answers.confirm = true;
    await f.ops.clearList();
    expect(f.services.confirm).toHaveBeenCalledWith('clear_list_text', 'clear_list');
    expect(f.saved().lists[0].items).toEqual([]);
  });
});

describe('the list editor', () => {
  it('an empty title is refused with a toast and nothing changes', async () => {
    const f = threeLists();
    f.ops.setEditList();
    // A title of spaces is empty once trimmed. The refusal comes before anything is written to the
    // list.
    f.ops.setEditListTitle('   ');
    await f.ops.saveEditList();
    expect(f.services.toast).toHaveBeenCalledWith('list_name_enter', 4000);
    expect(f.state.list!.title).toBe('Supermarket');
    expect(f.services.clearGUI).not.toHaveBeenCalled();
  });

  // The limit of 300 counts code points, not UTF-16 units. In the emoji row the x and 299 apples
  // make 300 characters in 599 units; a cut after 300 units would keep 149 apples and half of the
  // next.
  it.each([
    ['a title of 2,280 characters', 'ab'.repeat(1140), 'ab'.repeat(150)],
    ['a cut that would split an emoji', 'x' + '🍎'.repeat(400), 'x' + '🍎'.repeat(299)],
    ['a title within the limit', '  Weekend  ', 'Weekend'],
  ])('saving caps the title: %s', async (_, typed, saved) => {
    const f = threeLists();
    f.ops.setEditList();
    f.ops.setEditListTitle(typed);
    await f.ops.saveEditList();
    expect(f.state.list!.title).toBe(saved);
    expect(Array.from(f.state.list!.title).length).toBeLessThanOrEqual(MAX_TITLE_LENGTH);
  });

  it('saving writes title and options to the list, marks them for the next commit and paints red', async () => {
    const f = threeLists();
    f.ops.setEditList();
    f.ops.setEditListTitle('  Weekly  ');
    f.ops.setEditListColor(0);
    f.state.editList!.options.prices = true;
    await f.ops.saveEditList();
    expect(f.state.list).toMatchObject({ title: 'Weekly', syncSettings: true, options: { color: 0, prices: true } });
    // The options must be copied on saving. If list and editor shared one object, later changes in
    // the editor would reach the list unsaved.
    expect(f.state.list!.options).not.toBe(f.state.editList!.options);
    expect(f.services.setTheme).toHaveBeenLastCalledWith(0, 1, undefined);
    expect(f.services.clearGUI).toHaveBeenCalled();
    expect(f.services.navigate).toHaveBeenLastCalledWith('/lists/1', { animate: true, reloadAll: true, clearPreviousHistory: true });
    expect(f.saved().lists[0]).toMatchObject({ title: 'Weekly', options: { color: 0 } });
  });

  // `syncSettings` marks settings that the next commit has to send. The colour does not set it on
  // a shared list, while the title and both price options do. The state file must agree, so that
  // the mark outlives a restart.
  it.each([
    ['the colour only', { color: 3 }, undefined, undefined],
    ['the title', {}, 'Party', true],
    ['the prices', { prices: true }, undefined, true],
    ['the prices per unit', { pricesPerUnit: true }, undefined, true],
  ])('a shared list marks its settings for the next commit when %s changed', async (_, options, title, marked) => {
    const f = listsFixture({ settings: { lang: 'en' }, lists: [sharedList(1)] });
    f.ops.setEditList();
    Object.assign(f.state.editList!.options, options);
    if (title) f.ops.setEditListTitle(title);
    await f.ops.saveEditList();
    expect(f.state.list!.syncSettings).toBe(marked);
    expect(f.saved().lists[0].syncSettings).toBe(marked);
  });

  it('a shared list with settings still to send keeps them marked when only its colour changes', async () => {
    // The mark is left over from an earlier change. Saving a colour must not reset it, or the
    // settings still waiting would not be sent.
    const f = listsFixture({ settings: { lang: 'en' }, lists: [{ ...sharedList(1), syncSettings: true }] });
    f.ops.setEditList();
    f.ops.setEditListColor(2);
    await f.ops.saveEditList();
    expect(f.state.list!.syncSettings).toBe(true);
  });

  // `activateMessaging` has the last word. If it answers false, the option is stored as false
  // although it was switched on in the editor.
  it.each([
    [true, true],
    [false, false],
  ])('notifications that can be switched on: %s, saved as %s', async (granted, kept) => {
    const f = listsFixture({ settings: { lang: 'en' }, lists: [sharedList(1)] });
    f.answers.messaging = granted;
    f.ops.setEditList();
    f.state.editList!.options.messaging = true;
    await f.ops.saveEditList();
    expect(f.services.activateMessaging).toHaveBeenCalledWith(f.state.list);
    expect(f.state.list!.options.messaging).toBe(kept);
  });

  it('a cleared colour is stored as null, the key added when the options lack it', () => {
    const f = threeLists();
    f.ops.setEditList();
    // Options can be missing altogether, so setting the colour has to create the object. Null is
    // kept when the state is written as JSON, whereas an undefined value would be dropped.
    delete (f.state.editList as { options?: unknown }).options;
    f.ops.setEditListColor(null);
    expect(f.state.editList!.options).toEqual({ color: null });
  });

  // What counts is the title stored on the list, not the one typed in the editor: 'Typed' exists
  // on the copy alone and its list goes, 'Saved' is on the list and it stays. The last list is
  // kept even when new and untitled, since deleting it would open yet another editor.
  it.each([
    ['a new untitled list with others beside it is deleted, the first list selected', true, '', 2, 1],
    ['a new list with a title typed but never saved is deleted too', true, 'Typed', 2, 1],
    ['a new list with a saved title stays', true, 'Saved', 2, 2],
    ['the only list stays, and no new editor opens', true, '', 1, 1],
    ['a list that is not new stays', false, '', 2, 2],
  ])('leaving the editor: %s', (_l, isNew, title, listsBefore, listsAfter) => {
    const f = listsFixture({ settings: { lang: 'en' }, lists: listsBefore === 2 ? [stored(1, 'First')] : [] });
    // Removes the list the app started with, so that the one added next is the only one.
    if (listsBefore === 1) f.app.lists.splice(0, f.app.lists.length);
    f.ops.addList(true);
    // Without `tmp` the editor looks as if it had been opened on an existing list.
    if (!isNew) delete f.state.editList!.tmp;
    f.ops.setEditListTitle(title);
    // Saved as the save button does, leaving the editor open for the leave hook.
    if (title === 'Saved') f.state.list!.title = title;
    const editorsOpened = f.services.navigate.mock.calls.filter(([p]) => String(p).endsWith('/edit')).length;
    // Adding the list navigated to its editor. That call is counted above and cleared here, so the
    // check below sees navigation caused by leaving.
    f.services.navigate.mockClear();
    f.ops.leaveEditList();
    expect(f.app.lists).toHaveLength(listsAfter);
    expect(f.services.navigate).not.toHaveBeenCalled();
    expect(editorsOpened).toBe(1);
    if (listsAfter < listsBefore) expect(f.state.list!.ts).toBe(1);
    // A second leave (the route of the next page) deletes nothing more.
    f.ops.leaveEditList();
    expect(f.app.lists).toHaveLength(listsAfter);
  });


  it('leaving a new untitled list for its own page gives that page the address of the list shown', () => {
    const f = listsFixture({ settings: { lang: 'en' }, lists: [stored(1, 'First')] });
    f.ops.addList(true);
    const ts = f.state.editList!.ts;
    // The page being opened belongs to the list that leaving deletes. Its address would name a
    // list that is gone, so it is replaced with that of list 1, now current.
    f.ops.leaveEditList('/lists/' + ts);
    expect(f.app.lists).toHaveLength(1);
    expect(f.services.replaceAddressAfterNavigation).toHaveBeenCalledWith('/lists/1');
  });

  it('opening the category editor from a new untitled list keeps the list; leaving it later deletes it', () => {
    const f = listsFixture({ settings: { lang: 'en' }, lists: [stored(1, 'First')] });
    f.ops.addList(true);
    const ts = f.state.editList!.ts;
    // The category editor lies below the list's own address and returns to the list editor, so
    // this path does not count as leaving. The plain list address afterwards does, and the
    // untitled list is deleted then.
    f.ops.leaveEditList('/lists/' + ts + '/category/edit');
    expect(f.app.lists).toHaveLength(2);
    expect(f.state.list!.ts).toBe(ts);
    f.ops.leaveEditList('/lists/' + ts);
    expect(f.app.lists).toHaveLength(1);
  });
  it('the delete button removes a new untitled list without asking', async () => {
    const f = threeLists();
    f.ops.addList(true);
    f.ops.removeEditList();
    // `removeEditList` is not awaited, so its promises need a few turns before the result can be
    // read.
    await settle();
    expect(f.services.confirm).not.toHaveBeenCalled();
    expect(f.app.lists).toHaveLength(3);
    // The leave hook still runs after the button has deleted the list. It must not take a second
    // one with it.
    f.ops.leaveEditList();
    expect(f.app.lists).toHaveLength(3);
  });
});

/**
 * An id and a token make the list a shared one. As a function declaration it can be called from
 * the tests above.
 */
function sharedList(ts: number): StoredList {
  return stored(ts, 'Shared', { id: 'ENX', token: 'tok' });
}

describe('the categories of a list', () => {
  // 'gone' is an id without a category, so it has no row on screen. The rows are FuV, B and R with
  // indexes 0 to 2, while B and R sit at 2 and 3 in `catOrder`.
  function withItems() {
    return listsFixture({
      settings: { lang: 'en' },
      lists: [stored(1, 'A', { catOrder: ['FuV', 'gone', 'B', 'R'], items: [{ name: 'bread', cat: 'B' }, { name: 'apples', cat: 'FuV' }, { name: 'milk', cat: 'R' }] })],
    });
  }

  it('a drag moves the category among the rows, ids without a category keep their slot, items follow', () => {
    const f = withItems();
    // Row 2 moves to the front, giving R, FuV, B. These fill the slots around 'gone', which stays
    // second. The items are then sorted by the new order.
    f.ops.onSortCats({ from: 2, to: 0 });
    expect(f.state.list!.catOrder).toEqual(['R', 'gone', 'FuV', 'B']);
    expect(f.state.list!.items.map((i) => i.name)).toEqual(['milk', 'apples', 'bread']);
    expect(f.saved().lists[0].catOrder).toEqual(['R', 'gone', 'FuV', 'B']);
  });

  it('a custom-sorted list keeps its item order when categories move', () => {
    const f = withItems();
    // In a custom order the user placed the items, so moving a category must not sort them again.
    f.state.list!.options.sort = 'custom';
    f.ops.onSortCats({ from: 0, to: 2 });
    expect(f.state.list!.catOrder).toEqual(['B', 'gone', 'R', 'FuV']);
    expect(f.state.list!.items.map((i) => i.name)).toEqual(['bread', 'apples', 'milk']);
  });

  it('hiding takes a category out of the order and goes back; showing it again puts it last', () => {
    const f = withItems();
    const bakery = f.app.categories.B;
    // A copy is passed, as the editor would do, so the category has to be found by its name and
    // not by identity.
    f.ops.hideCategory({ ...bakery });
    expect(f.state.list!.catOrder).toEqual(['FuV', 'gone', 'R']);
    expect(f.services.back).toHaveBeenCalledTimes(1);
    f.ops.unhideCategory(bakery);
    // Its old place is not remembered: B stood before R and now comes after it.
    expect(f.saved().lists[0].catOrder).toEqual(['FuV', 'gone', 'R', 'B']);
  });

  it('hiding a category that is still new only closes the editor', () => {
    const f = withItems();
    f.ops.addCategory();
    // A category that has not been saved has no name and is not in the order, so there is nothing
    // to take out.
    f.ops.hideCategory(f.state.editCategory);
    expect(f.state.list!.catOrder).toEqual(['FuV', 'gone', 'B', 'R']);
    expect(f.services.back).toHaveBeenCalledTimes(1);
  });
});

describe('the category editor', () => {
  // Creates and saves an orange category. The hue must be chosen before the shade, because a new
  // hue sets its own 400 shade. The space after the title is trimmed on saving. An icon of up to
  // two characters goes through the acronym filter.
  function newDrinks(f: ReturnType<typeof listsFixture>, icon = 'icon-beer') {
    f.ops.addCategory();
    f.state.editCategory!.title = 'Drinks ';
    f.ops.chooseCategoryHue(f.state.colors[1]);
    f.ops.chooseCategoryShade('#FFA726');
    if (icon.length > 2) f.ops.chooseCategoryIcon(icon);
    else f.ops.setCategoryAcronym(icon);
    f.ops.saveEditCategory();
  }

  it('a new category opens with a random colour and no name, on the copy only', () => {
    const f = listsFixture();
    // With two hues and five shades from index 3, a draw of 0.5 gives hue 1 and shade 3 + 2 = 5,
    // hence Orange and #FFA725.
    f.services.random.mockReturnValue(0.5);
    f.ops.addCategory();
    expect(f.state.editCategory).toEqual({ title: '', colorName: 'Orange', color: '#FFA725', icon: '' });
    expect(f.state.editCategory).not.toBe(f.state.editCategoryOrig);
    expect(f.services.navigate).toHaveBeenCalledWith('/lists/' + f.state.list!.ts + '/category/edit');
  });

  it.each([
    ['icon-beer', 'Drinks_beer_FFA726'],
    ['DR', 'Drinks_DR_FFA726'],
  ])('«Drinks» with %s is stored as %s, last in the order, and becomes the edited item’s category', (icon, id) => {
    const f = listsFixture();
    // While an item is being edited, saving a new category also moves that item into it, here away
    // from O.
    f.state.editItem = { name: 'lemonade', cat: 'O' };
    newDrinks(f, icon);
    expect(f.app.categories[id]).toMatchObject({ name: id, title: 'Drinks', color: '#FFA726', colorName: 'Orange', icon });
    expect(f.state.list!.catOrder.at(-1)).toBe(id);
    expect(f.state.editItem.cat).toBe(id);
    expect(f.services.back).toHaveBeenCalledTimes(1);
    expect(f.saved().categories[id].title).toBe('Drinks');
  });

  it('the same new category twice replaces the record and stays once in the order', () => {
    const f = listsFixture();
    newDrinks(f);
    // The same title, icon and colour give the same id, so the second save overwrites the record
    // and must not append the id again.
    newDrinks(f);
    const ids = f.state.list!.catOrder.filter((id) => id === 'Drinks_beer_FFA726');
    expect(ids).toHaveLength(1);
  });

  it.each([
    [{ title: ' ' }, 'enter_name'],
    [{ title: 'Drinks', icon: '' }, 'select_icon'],
    [{ title: 'Drinks', icon: 'DR', color: '' }, 'select_color'],
  ])('a missing field %j shows %s and keeps the editor open', (fields, key) => {
    const f = listsFixture();
    f.ops.addCategory();
    // A new category already has a random colour but no icon, so the last row has to clear the
    // colour to reach that message.
    Object.assign(f.state.editCategory!, fields);
    f.ops.saveEditCategory();
    expect(f.services.toast).toHaveBeenCalledWith(key, 4000);
    expect(f.services.back).not.toHaveBeenCalled();
    expect(Object.keys(f.app.categories).some((id) => id.startsWith('Drinks'))).toBe(false);
  });

  it('editing an existing category changes it for every list and keeps its id', () => {
    const f = listsFixture();
    const bakery = f.app.categories.B as Category;
    f.ops.setEditCategory(bakery);
    f.state.editCategory!.title = 'Bread';
    f.ops.setCategoryAcronym('é-1x');
    expect(f.state.editCategory!.icon).toBe('1x');
    // The title was typed into the copy; the record itself changes on saving. Its id stays B
    // because lists and items refer to it by that id.
    expect(bakery.title).toBe('Bakery');
    f.ops.saveEditCategory();
    expect(f.app.categories.B).toMatchObject({ name: 'B', title: 'Bread', icon: '1x' });
  });

  it('taps made before the editor\'s rules have arrived apply once they do, in order; without them it says so', async () => {
    const f = listsFixture();
    f.services.random.mockReturnValue(0.5);
    // Forgets the loaded rules, so the next operation has to fetch them. The fetch below stays
    // open until `arrive` is called, which leaves time to look at the state in between.
    categoryEditing.reset();
    let arrive!: () => void;
    const real = () => import('../../../../src/app/lists/categoryEditor');
    categoryEditing.fetch = () => new Promise<void>((r) => (arrive = r)).then(real);
    f.ops.addCategory();
    expect(f.state.editCategory).toBeUndefined();
    arrive();
    await categoryEditing.load();
    expect(f.state.editCategory).toEqual({ title: '', colorName: 'Orange', color: '#FFA725', icon: '' });

    f.state.editCategory!.title = 'Drinks';
    categoryEditing.reset();
    categoryEditing.fetch = () => Promise.reject(new Error('offline'));
    f.ops.chooseCategoryIcon('icon-beer');
    f.ops.saveEditCategory();
    // When the fetch fails, the waiting taps are dropped instead of kept for later: the icon stays
    // empty and nothing is saved.
    await vi.waitFor(() => expect(f.services.toast).toHaveBeenCalledWith('no_connection', 4000));
    expect(f.state.editCategory!.icon).toBe('');
    expect(Object.keys(f.app.categories).some((id) => id.startsWith('Drinks'))).toBe(false);

    // There is no reset before this, so a failed fetch must not be remembered. The icon tap has to
    // be applied before the save, which would otherwise stop at the missing icon.
    categoryEditing.fetch = () => new Promise<void>((r) => (arrive = r)).then(real);
    f.ops.chooseCategoryIcon('icon-beer');
    f.ops.saveEditCategory();
    arrive();
    await categoryEditing.load();
    expect(f.app.categories.Drinks_beer_FFA725).toMatchObject({ title: 'Drinks', icon: 'icon-beer' });
  });

  it('a category without icon gets an empty one before the editor opens', () => {
    const f = listsFixture();
    const cat = { name: 'X', title: 'X' } as Category;
    f.ops.setEditCategory(cat);
    // The empty icon is written to the record passed in, not just to the editor's copy.
    expect(cat.icon).toBe('');
  });
});
