// The list's rows in runs of one category, worked out on the raw records.
// Read through the reactive view, every record costs a proxy hop and a
// dependency of its own on each pass; here the screen follows the array as
// one dependency, each drawn group watches its own rows' categories (see
// ItemGroup), and only a group whose rows changed is handed its rows as the
// reactive records the rows edit.
import { reactive, toRaw, type InjectionKey } from 'vue';
import { ARRAY_ITERATE_KEY, track, TrackOpTypes } from '@vue/reactivity';
import type { Item } from '../../model/types';
import { keepGroupKeys, type GroupKeyOf } from './groupKeys';

export interface RowGroup {
  key: string;
  cat: string;
  title: string;
  items: Item[];
}

/** A row's category; read through the reactive record, a dependency of whoever asks. */
export function rowCat(item: Item): string {
  return String(item.cat || item.tmp?.cat || '');
}

/** Given to the groups: a row of theirs now has another category, so the rows must be grouped again. */
export const REGROUP: InjectionKey<() => void> = Symbol('regroup');

/** Makes whoever asks follow every change of the array's members and length, as one dependency. */
export function trackArray(items: readonly unknown[]): void {
  track(toRaw(items) as object, TrackOpTypes.ITERATE, ARRAY_ITERATE_KEY);
}

interface Kept {
  raw: Item[];
  shown: Item[];
}

/**
 * The grouping of one screen: call it with the rows as drawn (raw or
 * reactive records, the first `drawn` of them). A group whose rows are the
 * same as last time keeps its array, so only changed groups redraw, and the
 * same groups give back the same array; a group keeps its key while its rows
 * are sorted, come and go (see keepGroupKeys).
 */
export function rowGrouping(titleOf: (cat: string) => string): (items: readonly Item[], drawn: number) => RowGroup[] {
  let previous = new Map<string, Kept>();
  let keyOf: GroupKeyOf = new Map();
  let last: RowGroup[] = [];
  return (items, drawn) => {
    const runs: Array<{ key: string; cat: string; items: Item[] }> = [];
    const n = Math.min(items.length, drawn);
    let run: { key: string; cat: string; items: Item[] } | undefined;
    for (let i = 0; i < n; i++) {
      const item = toRaw(items[i]);
      const cat = rowCat(item);
      if (!run || run.cat !== cat) {
        run = { key: '', cat, items: [] };
        runs.push(run);
      }
      run.items.push(item);
    }
    keyOf = keepGroupKeys(runs, keyOf);
    const next = new Map<string, Kept>();
    const out: RowGroup[] = [];
    let same = runs.length === last.length;
    for (let i = 0; i < runs.length; i++) {
      const { key, cat, items: raw } = runs[i];
      const old = previous.get(key);
      const kept = old && old.raw.length === raw.length && old.raw.every((r, j) => r === raw[j]) ? old : { raw, shown: raw.map((r) => reactive(r) as Item) };
      next.set(key, kept);
      const g: RowGroup = { key, cat, title: titleOf(cat), items: kept.shown };
      const was = last[i];
      if (same && !(was && was.key === key && was.cat === cat && was.title === g.title && was.items === g.items)) same = false;
      out.push(g);
    }
    previous = next;
    if (!same) last = out;
    return last;
  };
}
