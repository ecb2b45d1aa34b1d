// The selection and what it applies to: delete, share, copy and cut.
import { indexOfItem } from '../../../model/itemText';
import type { Item } from '../../../model/types';
import { clipboard, share } from '../../../platform/share';
import { noteRemoval } from '../../../model/undo';
import type { ItemsContext } from './context';

export type SelectionTarget = '' | 'picked' | 'history';

export function createSelection({ state, services, t, save, offerUndo }: ItemsContext, removeItem: (item: Item, back: boolean) => void) {
  function clearSelection(): void {
    if (state.selectedItems.length) state.selectedItems = [];
  }

  /** The selection when it holds items, else all items of the list. */
  function chosenItems(): Item[] {
    // Either way the caller gets a new array, so emptying the selection or removing from the list
    // later does not change it.
    return state.selectedItems.length ? [...state.selectedItems] : [...(state.list?.items ?? [])];
  }

  function toggleSelectedItem(item: Item | undefined | null, target: SelectionTarget = ''): void {
    if (!item) return;
    // One selection serves every target: with two items held under 'picked', a toggle under
    // 'history' drops both and leaves just the new item.
    if ((target || '') !== state.selectedItemsTarget) {
      state.selectedItems = [];
      state.selectedItemsTarget = target || '';
    }
    // Looked up by name, so another record that matches by name takes the selected one out.
    const at = indexOfItem(item.name, state.selectedItems);
    if (at >= 0) state.selectedItems.splice(at, 1);
    else state.selectedItems.push(item);
  }

  async function removeSelectedItems(): Promise<void> {
    // Copied before the question opens, so the count asked about and the items removed agree even
    // if the selection changes meanwhile. Cancelling keeps the selection.
    const items = [...state.selectedItems];
    if (!items.length) return;
    if (!(await services.confirm(t('remove_x_items_permanently', { count: items.length }), ''))) return;
    for (const item of items) removeItem(item, false);
    state.selectedItems = [];
    save();
  }

  function shareItems(): Promise<'ok'> {
    const list = state.list;
    if (!list) return Promise.reject(undefined);
    const text = list.itemsToText(chosenItems());
    // The selection is emptied only once sharing succeeds; a rejection reaches the caller with it
    // intact.
    return share(text, list.title, t('share_items')).then((ok) => {
      state.selectedItems = [];
      return ok;
    });
  }

  function copyItems(): Promise<void> {
    const list = state.list;
    if (!list) return Promise.reject(undefined);
    return clipboard.copy(list.itemsToText(chosenItems())).then(() => {
      state.selectedItems = [];
    });
  }

  /** Copies, then takes off exactly the items the copy carried. */
  async function cutItems(): Promise<void> {
    const list = state.list;
    if (!list) return;
    // Must be read before copyItems, which empties the selection: read afterwards, it would be
    // empty and the whole list would be cleared.
    const carried = [...state.selectedItems];
    const all = carried.length === 0;
    try {
      await copyItems();
    } catch {
      // A failed copy removes nothing.
      return;
    }
    // Noted while the items are still in the list.
    const removal = noteRemoval(list, all ? [...list.items] : carried);
    if (all) list.clearItems();
    else for (const item of carried) list.removeItem(item);
    save();
    offerUndo(removal, t('x_items_cut', { count: removal.taken.length }));
  }

  return { toggleSelectedItem, clearSelection, chosenItems, removeSelectedItems, shareItems, copyItems, cutItems };
}
