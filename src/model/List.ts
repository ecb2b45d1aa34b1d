import { context } from './context';
import { addCommand as queueCommand, applyCommands as replayCommands, dropOtherPicked } from './commands';
import { checkCategory as detectCategory, getCatalogItems as rankCatalog } from './categories';
import {
  addFavourite as upsertFavourite,
  buildFavourites,
  getFavouriteByName as findFavourite,
  getFavourites as listFavourites,
  removeFavourite as dropFavourite,
} from './favourites';
import { caseLocale, compareText, indexOfItem, normalizeStr, textKeyIn } from './itemText';
import { batchOf, runBatch } from './batch';
import { toRaw } from '@vue/reactivity';
import type {
  CatalogEntry,
  Command,
  Favourite,
  Item,
  LinkedStore,
  ListOptions,
  StoredList,
} from './types';

/**
 * Start value of pickedItemsLimit and the cap applied on loading: of 34 stored entries the last 4
 * are dropped, which are the oldest because picks are put in front. Adding a pick does not trim,
 * so the array can grow past 30 until the list is built again.
 */
export const PICKED_ITEMS_KEPT = 30;

export interface AddItemOptions {
  /**
   * Left undefined, it becomes true for an item already on the list; an explicit false is
   * respected.
   */
  keepPrio?: boolean;
  /**
   * Matters for new names only: an item already on the list keeps its index until the next sort.
   */
  bottom?: boolean;
  /**
   * Only an explicit false skips the sort, and with it the save that sort() asks for.
   */
  sort?: boolean;
  [key: string]: unknown;
}

export interface ListTmp {
  catalog?: Item[];
  updating?: boolean;
  [key: string]: unknown;
}

type Comparator = (a: Item, b: Item) => number;

/** An item's place in the category order. */
function placeIn(catOrder: string[], item: Item): number {
  return catOrder.indexOf((item.cat || item.tmp?.cat) as string);
}

const keyOfName = (item: Item): string => normalizeStr(item.name);

/** The list's order: by category place (unless alphabetical), then by name. */
function ordering(place: (item: Item) => number, key: (item: Item) => string, alpha: boolean): Comparator {
  if (alpha) return (a, b) => compareText(key(a), key(b)) || 1;
  return (a, b) => place(a) - place(b) || compareText(key(a), key(b)) || 1;
}

/** Each item's result of `of`, worked out once. */
function once<T extends string | number>(of: (item: Item) => T): (item: Item) => T {
  const seen = new Map<Item, T>();
  return (item) => {
    let value = seen.get(item);
    if (value === undefined) seen.set(item, (value = of(item)));
    return value;
  };
}

/** The list's order for one sort, each item's key and category place worked out once instead of at every comparison. */
function comparatorOnce(catOrder: string[], alpha: boolean): Comparator {
  const locale = caseLocale();
  return ordering(
    once((i) => placeIn(catOrder, i)),
    once((i) => textKeyIn(i.name, locale)),
    alpha,
  );
}

/** One shopping list: items, picked history, favourites and sync state. */
export class List {
  /**
   * Moves with the history: up by one per new pick, down by one when an entry inside the limit is
   * removed. After hidePickedItems sets 0, two new picks make it 2, which covers just those two.
   */
  pickedItemsLimit: number;
  tmp: ListTmp;
  /**
   * Both comparators are arrow functions held in fields, so they still reach this list when handed
   * to Array.sort on their own.
   */
  sortItemsByCategory: Comparator;
  sortItemsByAlpha: Comparator;
  ts: number;
  title: string;
  options: ListOptions;
  items: Item[];
  pickedItems: Item[];
  catOrder: string[];
  id: string;
  token?: string;
  remoteVersion?: number;
  remotePickedItemsVersion?: number;
  commands: Command[];
  fcmToken?: string | null;
  syncSettings?: boolean;
  favourites: Favourite[];
  store?: LinkedStore;

  constructor(stored: StoredList = {}) {
    // A record read through the screens' reactive view would leave reactive
    // arrays inside the raw list, and every raw walk over them would pay the proxy.
    const record = toRaw(stored);
    this.pickedItemsLimit = PICKED_ITEMS_KEPT;
    this.tmp = {};
    const place = (i: Item) => placeIn(this.catOrder, i);
    this.sortItemsByCategory = ordering(place, keyOfName, false);
    this.sortItemsByAlpha = ordering(place, keyOfName, true);

    this.ts = record.ts ?? Date.now();
    this.title = record.title ?? '';
    this.options = record.options ?? {};
    if (!this.options.prices) this.options.prices = false;
    this.items = Array.isArray(record.items) ? record.items : [];
    this.pickedItems = Array.isArray(record.pickedItems) ? record.pickedItems.slice(0, PICKED_ITEMS_KEPT) : [];
    if (typeof record.pickedItemsLimit === 'number') this.pickedItemsLimit = record.pickedItemsLimit;
    this.catOrder = [];
    for (const c of Array.isArray(record.catOrder) ? record.catOrder : []) {
      if (c && !this.catOrder.includes(c)) this.catOrder.push(c);
    }
    this.id = record.id ?? '';
    this.token = record.token ?? '';
    this.remoteVersion = record.remoteVersion;
    this.remotePickedItemsVersion = record.remotePickedItemsVersion;
    this.commands = Array.isArray(record.commands) ? record.commands : [];
    this.fcmToken = record.fcmToken;
    this.syncSettings = record.syncSettings;
    this.favourites = buildFavourites(this, record);
    this.store = record.store;
    if (context.app) this.tmp.catalog = this.buildCatalog();
  }

  /**
   * The goods catalogue minus the favourites' names, then the favourites.
   * The goods entries are shared by every list: nothing writes to them (a
   * suggestion is a copy, a favourite takes an entry's place in this list's
   * array), so a switch of lists copies none of them.
   */
  buildCatalog(): Item[] {
    const names = new Set(this.favourites.map((f) => f.name));
    const catalog: Item[] = [];
    // The raw entries: read through the app's reactive view they would be proxies.
    for (const e of toRaw(context.app?.tmp.catalog ?? [])) {
      if (!names.has(e.name)) catalog.push(e);
    }
    catalog.push(...this.favourites);
    return catalog;
  }

  getItemByName(name: string): Item | undefined {
    const positions = batchOf(this)?.items();
    const i = positions ? positions.indexOf(name) : indexOfItem(name, this.items);
    return i < 0 ? undefined : this.items[i];
  }

  hasCategory(catName: string): boolean {
    return this.catOrder.includes(catName);
  }

  hideCategory(category: { name: string } | string): void {
    const id = typeof category === 'string' ? category : category.name;
    const i = this.catOrder.indexOf(id);
    if (i >= 0) this.catOrder.splice(i, 1);
  }

  unhideCategory(category: { name: string } | string): void {
    const id = typeof category === 'string' ? category : category.name;
    // The category returns at the end of the order, not at its former place.
    if (!this.catOrder.includes(id)) this.catOrder.push(id);
  }

  hidePickedItems(): void {
    this.pickedItemsLimit = 0;
  }

  addItem(item: Item | undefined | null, options: AddItemOptions = {}): void {
    if (!item || item.name === undefined || item.name === null) return;
    // Trimmed first: a name of blanks would queue a command the server refuses.
    const name = String(item.name).trim();
    if (!name) return;
    if (name !== item.name) {
      // The record may stand in the items, favourites or catalogue under its old key.
      batchOf(this)?.renamed();
      item.name = name;
    }
    delete item.date;
    if (!item.cat) this.checkCategory(item);
    if (item.tmp?.count) {
      item.count = item.tmp.count;
      delete item.tmp.count;
    }
    const batch = batchOf(this);
    const positions = batch?.items();
    const at = positions ? positions.indexOf(item.name) : indexOfItem(item.name, this.items);
    this.addCommand({ cmd: 'add', good: item });
    let favOptions = options;
    if (at >= 0) {
      this.items[at] = item;
      if (options.keepPrio === undefined) favOptions = { ...options, keepPrio: true };
    } else if (options.bottom) {
      this.items.push(item);
      positions?.pushed(item);
    } else {
      this.items.unshift(item);
      positions?.unshifted(item);
    }
    this.addFavourite(item, favOptions);
    if (options.sort !== false) this.sort();
  }

  addItems(items: Item[], options: { clearPicked?: boolean } = {}): void {
    runBatch(this, (list) => {
      for (const item of items) {
        // Names already present are skipped, including repeats within the same call, because each
        // lookup sees the items added before it. Sorting waits until the end, once for all.
        if (item && item.name && !list.getItemByName(item.name)) list.addItem(item, { sort: false });
      }
      if (options.clearPicked) list.pickedItems = [];
      list.sort();
    });
  }

  /**
   * Returns the list's own entry, which may be another object than the argument, or null without
   * queuing a command when the name is absent.
   */
  removeItem(item: Item | undefined | null): Item | null {
    if (!item || !item.name) return null;
    const at = indexOfItem(item.name, this.items);
    if (at < 0) return null;
    this.addCommand({ cmd: 'del', good: item });
    return this.items.splice(at, 1)[0];
  }

  clearItems(): void {
    // With a token each item needs its own deletion command; without one, the pending commands are
    // discarded instead.
    if (this.token) {
      for (const item of this.items) this.addCommand({ cmd: 'del', good: item });
    } else {
      this.commands.splice(0, this.commands.length);
    }
    this.items = [];
  }

  addPickedItem(item: Item | undefined | null, options: { keep_count?: boolean; replaceItem?: Item } = {}): void {
    if (!item || !item.name) return;
    const keepCount = !!context.app?.tmp.settings.keep_count || !!options.keep_count;
    if (!keepCount) {
      item.pickedCount = item.count;
      item.tmp = item.tmp ?? {};
      item.tmp.pickedCount = item.count;
      const fav = this.getFavouriteByName(item.name);
      if (fav) delete fav.count;
      delete item.count;
    }
    if (options.replaceItem) {
      const at = indexOfItem(options.replaceItem.name, this.pickedItems);
      if (at >= 0) {
        this.addCommand({ picked: 'replace', name: options.replaceItem.name, good: item });
        this.pickedItems.splice(at, 1, item);
        dropOtherPicked(this, item.name, at);
      } else {
        this.pickedItems.unshift(item);
      }
      return;
    }
    const at = indexOfItem(item.name, this.pickedItems);
    if (at >= 0) this.pickedItems.splice(at, 1);
    this.addCommand({ picked: 'add', good: item });
    this.pickedItemsLimit++;
    item.date = new Date().toISOString();
    this.pickedItems.unshift(item);
  }

  removePickedItem(item: Item | undefined | null): Item | undefined {
    if (!item || !item.name) return undefined;
    const at = indexOfItem(item.name, this.pickedItems);
    if (at < 0) return undefined;
    // With a limit of 3, removing index 1 lowers it to 2, while removing index 5 leaves it at 3. A
    // limit of 0 stays 0.
    if (this.pickedItemsLimit !== 0 && at < this.pickedItemsLimit) this.pickedItemsLimit--;
    this.addCommand({ picked: 'del', good: item });
    return this.pickedItems.splice(at, 1)[0];
  }

  deleteItem(item: Item | undefined | null): void {
    if (!item || !item.name) return;
    const catalog = this.tmp.catalog;
    if (catalog) {
      const at = indexOfItem(item.name, catalog);
      // Only this list's array loses the entry; the app's shared goods catalogue keeps it.
      if (at >= 0) catalog.splice(at, 1);
    }
    this.removeItem(item);
    this.removePickedItem(item);
    this.removeFavourite(item);
  }

  sort(): void {
    if (this.options.sort === 'custom') return;
    this.items.sort(comparatorOnce(this.catOrder, this.options.sort === 'alpha'));
    const batch = batchOf(this);
    // Sorting moves every position the batch keeps: it builds them again when next asked.
    if (batch) batch.sorted();
    else void context.app?.save().catch(() => undefined);
  }

  /** The items as text, grouped under their category titles. */
  itemsToText(items?: Item[]): string {
    const own = items === undefined || items === this.items;
    // Sorting a copy keeps the caller's array (and a custom order) intact.
    let ordered = (own ? this.items : items).slice().sort(this.sortItemsByCategory);
    this.sort();
    // The list's own items follow the list's sort; a custom order is never
    // changed, so its text stays grouped by category.
    if (own && this.options.sort === 'alpha') ordered = this.items.slice();
    const lines: string[] = [];
    // Starts as null, not undefined, so that a first item without a category still gets a heading.
    let lastCat: string | undefined | null = null;
    for (const item of ordered) {
      if (item.cat !== lastCat) {
        const cats = context.app?.categories;
        const cat = cats && item.cat && Object.prototype.hasOwnProperty.call(cats, item.cat) ? cats[item.cat] : undefined;
        // A category this device does not know shows its id.
        const title = cat?.title ?? item.cat ?? '';
        // The empty string puts a blank line before each heading, so the text itself starts with
        // one. In alphabetical order a heading returns whenever the category changes back.
        lines.push('', '[' + title + ']');
        lastCat = item.cat;
      }
      lines.push(item.count ? item.count + ' ' + item.name : item.name);
    }
    return lines.join('\n');
  }

  /** Drops the server token and queues every item, for a later new publish. */
  disconnect(): void {
    // From here on clearItems takes its branch without a token and empties the queue.
    this.token = undefined;
    for (const item of this.items) this.addCommand({ cmd: 'add', good: item });
  }

  addCommand(command: Command): void {
    queueCommand(this, command);
  }

  applyCommands(options?: AddItemOptions): void {
    replayCommands(this, options);
  }

  checkCategory(item: Item): void {
    detectCategory(this, item);
  }

  getCatalogItems(item: { name: string; count?: string }): CatalogEntry[] {
    return rankCatalog(this, item);
  }

  addFavourite(item: Item, options?: { keepPrio?: boolean }): void {
    upsertFavourite(this, item, options);
  }

  getFavourites(orderBy?: 'prio' | 'cat', limit?: number): Favourite[] {
    return listFavourites(this, orderBy, limit);
  }

  /**
   * addPickedItem deletes the count directly on the favourite returned here.
   */
  getFavouriteByName(name: string): Favourite | undefined {
    return findFavourite(this, name);
  }

  removeFavourite(item: Item): void {
    dropFavourite(this, item);
  }
}
