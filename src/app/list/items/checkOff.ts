// Checking items off: the data takes the item at once, the screen keeps
// the row with its tick a moment and folds it away; and the picked items.
import { shallowRef, toRaw } from 'vue';
import { trigger, TriggerOpTypes } from '@vue/reactivity';
import type { Item } from '../../../model/types';
import { announce } from '../announce';
import { isIOS } from '../../../platform/device';
import { allowSleep, DEFAULT_AWAKE_MS, keepAwake } from '../../../platform/screen';
import type { ItemsContext } from './context';

/** Until the tapped checkbox has shown its tick. */
export const PICK_DELAY_IOS = 10;
export const PICK_DELAY = 70;
/** Until the leaving row has collapsed. */
export const PICK_COLLAPSE = 220;

/** A checked-off item whose row the screen still shows, at its old place, until its tick has shown. */
export interface LeavingRow {
  ts: number | string;
  item: Item;
  at: number;
}

/**
 * What the screen shows of check-offs that the data has already taken: rows
 * that still stand with their tick, and picked entries not drawn yet while
 * the leaving row folds away.
 */
export const pickView = {
  leaving: shallowRef<LeavingRow[]>([]),
  arriving: shallowRef<ReadonlySet<object>>(new Set()),
};

/**
 * The list's items as the screen draws them, as raw records: the rows that
 * are leaving still stand at their place. Follows the list's array as a
 * whole, not each of its members.
 */
export function shownItems(list: { ts: number | string; items: Item[] } | undefined): Item[] {
  const items = list ? (toRaw(list.items) as Item[]) : [];
  const leaving = pickView.leaving.value.filter((l) => list && String(l.ts) === String(list.ts));
  if (!leaving.length) return items;
  const out = [...items];
  const raw = new Set(out);
  // Latest first: each place was taken after the earlier rows had left.
  for (const l of [...leaving].reverse()) {
    const item = toRaw(l.item);
    if (raw.has(item)) continue;
    out.splice(Math.min(l.at, out.length), 0, item);
  }
  return out;
}

/** The picked items as the screen draws them: those still on their way there are left out. */
export function shownPicked(items: Item[]): Item[] {
  const arriving = pickView.arriving.value;
  return arriving.size ? items.filter((x) => !arriving.has(toRaw(x))) : items;
}

/** What a check-off changes on the item's record (see List.addPickedItem). */
const PICKED_FIELDS = ['count', 'pickedCount', 'date', 'tmp'] as const;

export function createCheckOff({ state, services, t, save }: ItemsContext, clearSelection: () => void) {
  function pickItem(item: Item | undefined | null, options: Record<string, unknown> = {}): void {
    const view = state.list;
    if (!item || !view) return;
    clearSelection();
    // On the raw records: through the view, taking one row out of a long
    // list moves every later row by a proxy hop each. What changed is told
    // once at the end.
    const list = toRaw(view);
    const raw = toRaw(item);
    const at = list.items.findIndex((x) => toRaw(x) === raw);
    // Checked off already (a second tap while the tick shows): once is enough.
    if (at < 0) return;
    const limit = list.pickedItemsLimit;
    const fav = list.getFavouriteByName(raw.name);
    // The data changes at once and in one step, so a save at any moment (a
    // reload, a hand-over, a list switch) holds the item in one place; the
    // screen keeps its own timing.
    list.removeItem(raw);
    list.addPickedItem(raw, options);
    // The record's own fields are told one by one: its name stays, so the
    // group that keys its rows by name does not draw them again.
    for (const key of PICKED_FIELDS) trigger(raw, TriggerOpTypes.ADD, key);
    if (raw.tmp) trigger(raw.tmp, TriggerOpTypes.ADD, 'pickedCount');
    if (fav) trigger(fav, TriggerOpTypes.ADD, 'count');
    announce([list.items, list.pickedItems, list.commands]);
    if (list.pickedItemsLimit !== limit) trigger(list, TriggerOpTypes.SET, 'pickedItemsLimit', list.pickedItemsLimit, limit);
    save();
    if (list.items.length === 0) {
      if (state.shoppingModeOn) state.shoppingModeOn = false;
      allowSleep();
    } else {
      if (!state.shoppingModeOn) state.shoppingModeOn = true;
      keepAwake(DEFAULT_AWAKE_MS);
    }
    const row: LeavingRow = { ts: list.ts, item: raw, at };
    pickView.leaving.value = [...pickView.leaving.value, row];
    pickView.arriving.value = new Set([...pickView.arriving.value, raw]);
    const delay = isIOS() ? PICK_DELAY_IOS : PICK_DELAY;
    setTimeout(() => {
      pickView.leaving.value = pickView.leaving.value.filter((l) => l !== row);
      setTimeout(() => {
        const arriving = new Set(pickView.arriving.value);
        arriving.delete(raw);
        pickView.arriving.value = arriving;
      }, PICK_COLLAPSE);
    }, delay);
  }

  function updatePickedItem(item: Item | undefined | null): void {
    const list = state.list;
    if (!item || !list) return;
    list.addPickedItem(item, { replaceItem: item, keep_count: true });
    save();
  }

  async function addItemsFromPickedItems(): Promise<void> {
    const list = state.list;
    if (!list) return;
    if (!(await services.confirm(t('add_all'), ''))) return;
    list.addItems(list.pickedItems.slice(0, list.pickedItemsLimit), { clearPicked: true });
    save();
  }

  async function hidePickedItems(): Promise<void> {
    const list = state.list;
    if (!list) return;
    if (!(await services.confirm(t('remove_all'), ''))) return;
    list.hidePickedItems();
    save();
  }

  return { pickItem, updatePickedItem, addItemsFromPickedItems, hidePickedItems };
}
