// Category detection and catalogue suggestions.
import type { List } from './List';
import type { CatalogEntry, Item } from './types';

export function checkCategory(list: List, item: Item): void {
  if (!item.cat) item.cat = 'O';
  if (!list.catOrder.includes(item.cat)) list.catOrder.push(item.cat);
}

export function getCatalogItems(list: List, item: { name: string; count?: string }): CatalogEntry[] {
  void list;
  void item;
  return [];
}
