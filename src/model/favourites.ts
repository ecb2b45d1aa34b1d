// Favourites and their use scores.
import type { List } from './List';
import type { Favourite, Item, StoredList } from './types';
import { indexOfItem } from './itemText';

export function buildFavourites(list: List, record: StoredList): Favourite[] {
  void list;
  return Array.isArray(record.favourites) ? record.favourites : [];
}

export function addFavourite(list: List, item: Item, options: { keepPrio?: boolean } = {}): void {
  void options;
  if (!item || !item.name) return;
  if (indexOfItem(item.name, list.favourites) < 0) list.favourites.unshift(JSON.parse(JSON.stringify(item)));
}

export function getFavourites(list: List, orderBy?: 'prio' | 'cat', limit?: number): Favourite[] {
  void orderBy;
  if (limit === 0) return [];
  const out = list.favourites.filter((f) => indexOfItem(f.name, list.items) < 0);
  return limit ? out.slice(0, limit) : out;
}

export function getFavouriteByName(list: List, name: string): Favourite | undefined {
  const i = indexOfItem(name, list.favourites);
  return i < 0 ? undefined : list.favourites[i];
}

export function removeFavourite(list: List, item: Item): void {
  const i = indexOfItem(item?.name, list.favourites);
  if (i >= 0) list.favourites.splice(i, 1);
}
