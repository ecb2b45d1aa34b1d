// Favourites: every item ever added to a list, with a use score that ranks
// the history screen and the suggestions.
import { compareText, indexOfItem, normalizeStr, reportError } from './itemText';
import { batchOf } from './batch';
import { context } from './context';
import { copyRecord } from '../platform/json';
import { storage } from '../platform/bridge';
import { log } from '../platform/log';
import type { List } from './List';
import type { Favourite, Item, StoredList } from './types';

/** Local-storage key: time in ms of the last daily decay, for the whole app. */
export const DOWNGRADE_KEY = 'recentDowngradeTS';
export const DAY_MS = 86_400_000;
export const MAX_PRIO = 10;
/** Scores above this decay a little each day, never below it. */
export const DECAY_FLOOR = 4;
export const FIRST_USE_PRIO = 3;

interface OldFavourite {
  cat?: string;
  prio?: number;
  price?: number;
  use?: unknown[];
}

function round2(n: number): number {
  // Half up; the nudge keeps 447.75 from landing just below the half.
  return Math.round(n * 100 + 1e-7) / 100;
}

function migrate(record: Record<string, OldFavourite | null | undefined>): Favourite[] {
  const out: Favourite[] = [];
  for (const name of Object.keys(record)) {
    const old = record[name];
    if (!name || !old) continue;
    const fav: Favourite = { name };
    if (old.cat !== undefined) fav.cat = old.cat;
    const prio = old.prio ?? (Array.isArray(old.use) ? old.use[2] : undefined) ?? 1;
    fav.prio = prio as number;
    if (old.price !== undefined) fav.price = old.price;
    out.push(fav);
  }
  return out;
}

/** True when the daily decay is due; the stamp is renewed in the same step. */
function takeDecayTurn(now: number): boolean {
  const store = storage('local');
  // Without a place for the stamp every list build would decay again.
  if (!store) return false;
  try {
    const last = parseInt(store.getItem(DOWNGRADE_KEY) ?? '', 10) || 0;
    // A stamp more than a day ahead was written under a wrong clock; kept,
    // it would hold off the decay until that day comes.
    if (last !== 0 && now - last <= DAY_MS && last - now <= DAY_MS) return false;
    store.setItem(DOWNGRADE_KEY, String(now));
    return true;
  } catch (err) {
    log('favourites: no decay stamp: ' + String((err as Error)?.message ?? err));
    return false;
  }
}

/** The favourites of a stored list: old form migrated, scores repaired, daily decay applied. */
export function buildFavourites(list: List, record: StoredList): Favourite[] {
  void list;
  if (!record || !('favourites' in record)) return [];
  let favourites = record.favourites as unknown;
  if (favourites && typeof favourites === 'object' && !Array.isArray(favourites)) {
    favourites = migrate(favourites as Record<string, OldFavourite>);
    record.favourites = favourites as Favourite[];
  }
  if (!Array.isArray(favourites)) return [];
  const decays = takeDecayTurn(Date.now());
  for (const fav of favourites as Favourite[]) {
    if (!fav || typeof fav !== 'object') continue;
    if (!fav.prio) fav.prio = 1;
    if (decays && fav.prio > DECAY_FLOOR) fav.prio = Math.max(DECAY_FLOOR, round2(fav.prio - fav.prio / 200));
  }
  return favourites as Favourite[];
}

function setOrDrop<K extends 'cat' | 'count' | 'price'>(fav: Favourite, item: Item, key: K): void {
  const value = item[key];
  if (value === undefined || value === null || (key === 'count' && value === '')) delete fav[key];
  else fav[key] = value as Favourite[K];
}

/** Adds or updates the favourite of an item and raises its score at most once a day. */
export function addFavourite(list: List, item: Item, options: { keepPrio?: boolean } = {}): void {
  try {
    if (!item || !item.name) return;
    const keepPrio = !!options?.keepPrio;
    const batch = batchOf(list);
    const favPositions = batch?.favourites();
    const at = favPositions ? favPositions.indexOf(item.name) : indexOfItem(item.name, list.favourites);
    let fav: Favourite;
    if (at < 0) {
      fav = copyRecord(item) as Favourite;
      list.favourites.unshift(fav);
      favPositions?.unshifted(fav);
      const catalog = list.tmp.catalog;
      if (catalog) {
        const index = batch?.catalog(context.lang.pluralReplaceRegExp);
        const c = index ? index.positions.indexOf(item.name) : indexOfItem(item.name, catalog);
        if (c >= 0) {
          if (fav.prio === undefined || fav.prio === null) fav.prio = catalog[c].prio;
          catalog[c] = fav;
        } else {
          catalog.unshift(fav);
          index?.unshifted(fav);
        }
      }
    } else {
      fav = list.favourites[at];
      if (fav !== item) {
        setOrDrop(fav, item, 'cat');
        setOrDrop(fav, item, 'count');
        setOrDrop(fav, item, 'price');
      }
    }

    if (!fav.prio) {
      if (!keepPrio) fav.prio = FIRST_USE_PRIO;
      else if (item.prio === undefined) delete fav.prio;
      else fav.prio = item.prio;
    } else if (!keepPrio) {
      const today = new Date().toISOString().slice(0, 10);
      if (fav.tmp?.usedDate !== today) {
        fav.tmp = fav.tmp ?? {};
        fav.tmp.usedDate = today;
        if (fav.prio < MAX_PRIO) fav.prio = fav.prio + 1;
      }
    }
  } catch (err) {
    reportError('APP ERROR update fav: ', err);
  }
}

function isOnList(list: List): (fav: Favourite) => boolean {
  const keys = new Set<string>();
  for (const item of list.items) if (item && item.name) keys.add(normalizeStr(item.name));
  return (fav) => !!fav.name && keys.has(normalizeStr(fav.name));
}


/** The favourites not on the list, by score (or by category, then name key), at most `limit`. */
export function getFavourites(list: List, orderBy?: 'prio' | 'cat', limit?: number): Favourite[] {
  if (limit === 0) return [];
  log('calc favorites by ' + orderBy + ' ' + limit);
  const onList = isOnList(list);
  let out = list.favourites.filter((f) => f && !onList(f));
  out.sort((a, b) => (b.prio ?? 0) - (a.prio ?? 0) || compareText(a.name, b.name));
  if (orderBy === 'cat') {
    const keyOf = (f: Favourite) => ('0000' + list.catOrder.indexOf(f.cat as string)).slice(-4) + normalizeStr(f.name);
    const keyed = out.map((f) => ({ f, key: keyOf(f) }));
    keyed.sort((a, b) => compareText(a.key, b.key));
    out = keyed.map((k) => k.f);
  }
  return limit ? out.slice(0, limit) : out;
}

export function getFavouriteByName(list: List, name: string): Favourite | undefined {
  const i = indexOfItem(name, list.favourites);
  return i < 0 ? undefined : list.favourites[i];
}

/** Takes the favourite out of `favourites`; the list catalogue keeps it until the list is rebuilt. */
export function removeFavourite(list: List, item: Item): void {
  const i = indexOfItem(item?.name, list.favourites);
  if (i >= 0) list.favourites.splice(i, 1);
}
