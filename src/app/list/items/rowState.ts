// What every row of a list reads from the root state, worked out once for all
// of them: a change of selection or of the list's options costs each row one
// look-up, and redraws only the rows whose answer changed. Which row was just
// added and which one is being edited is told to those rows alone: an add
// would otherwise make every row of a long list ask again.
import { computed, effectScope, reactive, shallowRef, toRaw, watch, type ComputedRef, type ShallowRef } from 'vue';
import type { Item } from '../../../model/types';

interface RowSource {
  selectedItems: Item[];
  list: { options?: { sort?: string; prices?: boolean } } | undefined;
  recentAddItem?: Item;
  focusedItem?: Item;
}

/** Root fields that name one record at a time. */
export type OneRecordField = 'recentAddItem' | 'focusedItem';

export interface RowState {
  /** The selected items, as their raw records. */
  selected: ComputedRef<Set<object>>;
  /** The list is sorted by hand: its rows show no category bullets. */
  customSort: ComputedRef<boolean>;
  prices: ComputedRef<boolean>;
  /** Whether the field names this record; a change of the field reaches only the records it names and named. */
  is(field: OneRecordField, item: object | undefined): boolean;
}

const states = new WeakMap<object, RowState>();

function oneRecord(vm: RowSource, field: OneRecordField) {
  const raw = toRaw(vm) as RowSource;
  const flags = new WeakMap<object, ShallowRef<boolean>>();
  const current = () => (raw[field] ? (toRaw(raw[field]) as object) : undefined);
  watch(
    () => {
      const named = vm[field];
      return named ? (toRaw(named) as object) : undefined;
    },
    (now, before) => {
      if (before) {
        const flag = flags.get(before);
        if (flag) flag.value = false;
      }
      if (now) {
        const flag = flags.get(now);
        if (flag) flag.value = true;
      }
    },
    { flush: 'sync' },
  );
  return (item: object | undefined): boolean => {
    if (!item) return false;
    const key = toRaw(item);
    let flag = flags.get(key);
    if (!flag) {
      flag = shallowRef(current() === key);
      flags.set(key, flag);
    }
    return flag.value;
  };
}

export function rowState(root: RowSource): RowState {
  const key = toRaw(root) as object;
  let state = states.get(key);
  if (!state) {
    const vm = reactive(key) as RowSource;
    // Outside any row: the first row to ask must not take them along when it goes.
    state = effectScope(true).run(() => {
      const marks = { recentAddItem: oneRecord(vm, 'recentAddItem'), focusedItem: oneRecord(vm, 'focusedItem') };
      return {
        selected: computed(() => new Set(vm.selectedItems.map((x) => toRaw(x) as object))),
        customSort: computed(() => vm.list?.options?.sort === 'custom'),
        prices: computed(() => !!vm.list?.options?.prices),
        is: (field: OneRecordField, item: object | undefined) => marks[field](item),
      };
    })!;
    states.set(key, state);
  }
  return state;
}
