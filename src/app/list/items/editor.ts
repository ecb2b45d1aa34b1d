// The item editor: editing a copy, saving it (a new name another item has
// is asked as adding asks) and deleting the item, which can be undone.
import { indexOfItem } from '../../../model/itemText';
import type { Item } from '../../../model/types';
import { noteRemoval } from '../../../model/undo';
import { plainCopy, same, type ItemsContext } from './context';

export const EDIT_TOAST_MS = 4000;

/** Every whitespace character becomes a blank (the name field is one line of text). */
export function flattenName(text: string): string {
  return text.replace(/[\s\u00a0\u2028\u2029\ufeff]/g, ' ');
}

export function createItemEditor({ state, services, t, save, offerUndo }: ItemsContext) {
  function setEditItem(item: Item | undefined | null): void {
    if (!item || !state.list) return;
    state.editItem = plainCopy(item);
    state.editItemOrig = item;
    services.navigate('/lists/' + state.list.ts + '/item/edit');
  }

  function saveEditItem(): void {
    const list = state.list;
    const edit = state.editItem;
    const orig = state.editItemOrig;
    if (!list || !edit || !orig) return;
    const name = flattenName(String(edit.name ?? '')).trim();
    if (!name) {
      services.toast(t('enter_name'), EDIT_TOAST_MS);
      return;
    }
    if (!edit.cat) {
      services.toast(t('select_cat'), EDIT_TOAST_MS);
      return;
    }
    edit.name = name;
    // A new name that another item of the list has: asked as adding asks,
    // and only a choice takes the edited item off (Cancel changes nothing).
    const other = list.getItemByName(name);
    if (other && !same(other, orig) && list.items.some((i) => same(i, orig)) && state.askAlreadyOnList) {
      state.askAlreadyOnList(other, plainCopy(edit), () => {
        list.removeItem(orig);
        list.removeFavourite(orig);
        save();
        services.back();
      });
      return;
    }
    const wasOnList = !!list.removeItem(orig);
    const wasPicked = indexOfItem(orig.name, list.pickedItems) >= 0;
    if (edit.name !== orig.name) list.removeFavourite(orig);
    if (wasPicked) list.addPickedItem(edit, { replaceItem: orig });
    orig.name = edit.name;
    orig.cat = edit.cat;
    if (edit.count === undefined) delete orig.count;
    else orig.count = edit.count;
    if (edit.price === undefined) delete orig.price;
    else orig.price = edit.price;
    if (wasOnList) list.addItem(orig, { keepPrio: true });
    else list.addFavourite(orig, { keepPrio: true });
    save();
    services.back();
  }

  /** `back` on: the item editor's delete, which asks nothing and so can be undone. */
  function removeItem(item: Item | undefined | null, back = true): void {
    const list = state.list;
    if (!item || !list) return;
    const removal = back && item.name ? noteRemoval(list, [item], true) : undefined;
    list.deleteItem(item);
    if (!item.name) return;
    const shown: Array<[Item[], Item, number]> = [];
    for (const key of ['favouritesByPrio', 'favouritesByCategory'] as const) {
      const at = indexOfItem(item.name, state[key]);
      if (at >= 0) shown.push([state[key], state[key].splice(at, 1)[0], at]);
    }
    const sel = indexOfItem(item.name, state.selectedItems);
    if (sel >= 0) state.selectedItems.splice(sel, 1);
    save();
    if (back) services.back();
    if (removal) {
      offerUndo(removal, t('item_deleted', { name: item.name }), () => {
        for (const [arr, entry, at] of shown) if (indexOfItem(entry.name, arr) < 0) arr.splice(Math.min(at, arr.length), 0, entry);
      });
    }
  }

  return { setEditItem, saveEditItem, removeItem };
}
