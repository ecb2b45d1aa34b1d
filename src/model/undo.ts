// What a removal took, so that Undo can put exactly that back where it was.
// The queue gets the commands the undo needs: an "add" for each item (which
// cancels a "del" not yet sent), a picked "add" for each picked entry.
import type { List } from './List';
import { indexOfItem } from './itemText';
import type { Item } from './types';

interface Taken {
  item: Item;
  /** Position in `items`, -1 when it was not there. */
  at: number;
  picked?: { entry: Item; at: number; shown: boolean };
  favourite?: { entry: Item; at: number };
  catalog?: { entry: Item; at: number };
}

export interface Removal {
  /** The list's id: the undo goes to that list even after a switch. */
  ts: number;
  taken: Taken[];
}

function found<T extends { name?: string }>(name: string, arr: T[] | undefined): { entry: T; at: number } | undefined {
  const at = arr ? indexOfItem(name, arr) : -1;
  return at >= 0 ? { entry: arr![at], at } : undefined;
}

/**
 * Taken before the removal. `everywhere`: the item editor's delete, which
 * also takes the picked entry, the favourite and the catalogue entry.
 */
export function noteRemoval(list: List, items: Item[], everywhere = false): Removal {
  const taken: Taken[] = [];
  for (const item of items) {
    if (!item?.name) continue;
    const t: Taken = { item, at: indexOfItem(item.name, list.items) };
    if (everywhere) {
      const picked = found(item.name, list.pickedItems);
      if (picked) t.picked = { ...picked, shown: list.pickedItemsLimit !== 0 && picked.at < list.pickedItemsLimit };
      t.favourite = found(item.name, list.favourites);
      t.catalog = found(item.name, list.tmp.catalog as Item[] | undefined);
    }
    if (t.at >= 0 || t.picked || t.favourite || t.catalog) taken.push(t);
  }
  return { ts: list.ts, taken };
}

function putAt<T>(arr: T[], at: number, entry: T): void {
  arr.splice(Math.min(Math.max(at, 0), arr.length), 0, entry);
}

/**
 * Puts back what the removal took and is not there again by now (an item
 * added back meanwhile stays as it is). Ascending positions rebuild the old
 * order. Returns how many items came back onto the list.
 */
export function undoRemoval(list: List, removal: Removal): number {
  let back = 0;
  const byPlace = (key: (t: Taken) => number) => [...removal.taken].sort((a, b) => key(a) - key(b));
  for (const t of byPlace((t) => t.at)) {
    if (t.at < 0 || list.getItemByName(t.item.name)) continue;
    putAt(list.items, t.at, t.item);
    list.addCommand({ cmd: 'add', good: t.item });
    back++;
  }
  for (const t of byPlace((t) => t.picked?.at ?? -1)) {
    const p = t.picked;
    if (!p || indexOfItem(p.entry.name, list.pickedItems) >= 0) continue;
    putAt(list.pickedItems, p.at, p.entry);
    if (p.shown) list.pickedItemsLimit++;
    list.addCommand({ picked: 'add', good: p.entry });
  }
  for (const t of byPlace((t) => t.favourite?.at ?? -1)) {
    const f = t.favourite;
    if (f && indexOfItem(f.entry.name, list.favourites) < 0) putAt(list.favourites, f.at, f.entry);
  }
  const catalog = list.tmp.catalog as Item[] | undefined;
  for (const t of byPlace((t) => t.catalog?.at ?? -1)) {
    const c = t.catalog;
    // By identity: the catalogue can hold a goods entry and a favourite of the same key.
    if (c && catalog && !catalog.includes(c.entry)) putAt(catalog, c.at, c.entry);
  }
  return back;
}
