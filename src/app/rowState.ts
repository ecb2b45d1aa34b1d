// What every row of a list reads from the root state, worked out once for all
// of them: a change of selection or of the list's options costs each row one
// look-up, and redraws only the rows whose answer changed.
import { computed, effectScope, reactive, toRaw, type ComputedRef } from 'vue';
import type { Item } from '../model/types';

interface RowSource {
  selectedItems: Item[];
  list: { options?: { sort?: string; prices?: boolean } } | undefined;
}

export interface RowState {
  /** The selected items, as their raw records. */
  selected: ComputedRef<Set<object>>;
  /** The list is sorted by hand: its rows show no category bullets. */
  customSort: ComputedRef<boolean>;
  prices: ComputedRef<boolean>;
}

const states = new WeakMap<object, RowState>();

export function rowState(root: RowSource): RowState {
  const key = toRaw(root) as object;
  let state = states.get(key);
  if (!state) {
    const vm = reactive(key) as RowSource;
    // Outside any row: the first row to ask must not take them along when it goes.
    state = effectScope(true).run(() => ({
      selected: computed(() => new Set(vm.selectedItems.map((x) => toRaw(x) as object))),
      customSort: computed(() => vm.list?.options?.sort === 'custom'),
      prices: computed(() => !!vm.list?.options?.prices),
    }))!;
    states.set(key, state);
  }
  return state;
}
