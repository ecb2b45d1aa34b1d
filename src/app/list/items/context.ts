// What the units of the list's item operations share: the root state, the
// services, translation, saving, and the undo toast of a removal.
import { toRaw } from 'vue';
import { List } from '../../../model/List';
import type { StoredList } from '../../../model/types';
import { copyRecord } from '../../../platform/json';
import { log } from '../../../platform/log';
import { undoRemoval, type Removal } from '../../../model/undo';
import type { ListItemsServices, ListItemsState } from './operations';

export interface ItemsContext {
  state: ListItemsState;
  services: ListItemsServices;
  t(key: string, data?: Record<string, unknown>): string;
  save(): void;
  /** Items taken without a question: the toast's Undo puts exactly those back. */
  offerUndo(removal: Removal, text: string, restoreMore?: () => void): void;
}

export function same(a: unknown, b: unknown): boolean {
  return !!a && !!b && toRaw(a as object) === toRaw(b as object);
}

/** A list that is not on screen is stored as its record; the List shares its arrays. */
export function asList(record: List | StoredList): List {
  return record instanceof List ? record : new List(record);
}

/** A plain JSON copy: runtime members travel with it. */
export function plainCopy<T>(x: T): T {
  return copyRecord(toRaw(x));
}


export function createItemsContext(state: ListItemsState, services: ListItemsServices): ItemsContext {
  const t = (key: string, data?: Record<string, unknown>) => services.translate(key, data);

  function save(): void {
    void state.app.save().catch(() => undefined);
  }

  /** The list a removal was made on, current or not; absent once it is deleted. */
  function listOf(ts: number): List | undefined {
    if (state.list && String(state.list.ts) === String(ts)) return state.list;
    const stored = state.app.getList(ts);
    return stored ? asList(stored) : undefined;
  }

  /** Items taken without a question: the toast's Undo puts exactly those back. */
  function offerUndo(removal: Removal, text: string, restoreMore?: () => void): void {
    if (!removal.taken.length) return;
    services.undoToast(text, () => {
      const list = listOf(removal.ts);
      if (!list) return;
      log('undo ' + removal.taken.length);
      undoRemoval(list, removal);
      restoreMore?.();
      save();
    });
  }

  return { state, services, t, save, offerUndo };
}
