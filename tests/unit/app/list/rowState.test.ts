/*
 * Checks the state that rows share, and above all how little is recomputed when it changes. Each
 * test builds a small reactive root state and passes it to rowState. Counters inside computeds and
 * effects then show which of 50 rows reacted to a change of selection or of a named item.
 */
import { describe, expect, it } from 'vitest';
import { computed, effect, nextTick, reactive, toRaw } from 'vue';
import { rowState } from '../../../../src/app/list/items/rowState';
import type { Item } from '../../../../src/model/types';

function rootState(items: Item[]) {
  return reactive({
    selectedItems: [] as Item[],
    recentAddItem: undefined as Item | undefined,
    focusedItem: undefined as Item | undefined,
    list: { options: { sort: 'cat', prices: false } } as { options?: { sort?: string; prices?: boolean } } | undefined,
    items,
  });
}

describe('what every row reads', () => {
  it('a change of the selection redraws only the rows whose answer changed', async () => {
    const vm = rootState(Array.from({ length: 50 }, (_, i) => ({ name: 'Item ' + i })));
    const shared = rowState(vm);
    const draws = new Array(50).fill(0);
    // Each row as the row component has it: a computed of its own, and a drawing that reads it.
    vm.items.forEach((item, i) => {
      // The shared set holds raw records, so a reactive item must be unwrapped before the lookup.
      // The computed stops a changed set from reaching the effect while this row's own answer
      // stays the same.
      const selected = computed(() => shared.selected.value.has(toRaw(item)));
      effect(() => {
        void selected.value;
        draws[i]++;
      });
    });
    // Every effect ran once when it was created, so those first draws are cleared before counting.
    draws.fill(0);
    vm.selectedItems.push(vm.items[3]);
    vm.selectedItems.push(vm.items[7]);
    await nextTick();
    vm.selectedItems.splice(0, 1);
    await nextTick();
    expect(draws.map((n, i) => (n ? i : -1)).filter((i) => i >= 0)).toEqual([3, 7]);
    // Row 3 is drawn once when selected and once when the splice removes it. Row 7 stays selected
    // throughout.
    expect(draws[3]).toBe(2);
    expect([...shared.selected.value]).toEqual([toRaw(vm.items[7])]);
  });

  it.each(['recentAddItem', 'focusedItem'] as const)('a new %s makes only the rows it names and named ask again', (field) => {
    const vm = rootState(Array.from({ length: 50 }, (_, i) => ({ name: 'Item ' + i })));
    vm[field] = vm.items[2];
    const shared = rowState(vm);
    const asked = new Array(50).fill(0);
    const rows = vm.items.map((item, i) =>
      computed(() => {
        asked[i]++;
        return shared.is(field, item);
      }),
    );
    // Reading every computed is what makes stale ones run again. Those still valid return their
    // cached value and leave asked untouched.
    const named = () => rows.map((r, i) => (r.value ? i : -1)).filter((i) => i >= 0);
    expect(named()).toEqual([2]);
    asked.fill(0);
    vm[field] = vm.items[5];
    expect(named()).toEqual([5]);
    // The raw record names the same row as its reactive view.
    vm[field] = toRaw(vm.items[9]);
    expect(named()).toEqual([9]);
    vm[field] = undefined;
    expect(named()).toEqual([]);
    // Row 2 lost the name, 5 gained and lost it, and 9 did the same. The other 47 never ran again.
    expect(asked.map((n, i) => (n ? i : -1)).filter((i) => i >= 0)).toEqual([2, 5, 9]);
    // The field is undefined here as well, yet two undefined values do not count as a match.
    expect(shared.is(field, undefined)).toBe(false);
  });

  it.each([
    { options: { sort: 'custom', prices: true }, customSort: true, prices: true },
    { options: { sort: 'cat' }, customSort: false, prices: false },
    { options: undefined, customSort: false, prices: false },
  ])('follows the list on screen: $options', ({ options, customSort, prices }) => {
    const vm = rootState([]);
    const shared = rowState(vm);
    // The list is replaced after rowState was called, so the answers must follow the new object.
    vm.list = { options };
    expect([shared.customSort.value, shared.prices.value]).toEqual([customSort, prices]);
    vm.list = undefined;
    expect([shared.customSort.value, shared.prices.value]).toEqual([false, false]);
  });

  it('is one for a root state, whether reached through its reactive view or not', () => {
    const vm = rootState([]);
    expect(rowState(vm)).toBe(rowState(toRaw(vm)));
    expect(rowState(rootState([]))).not.toBe(rowState(vm));
  });
});
