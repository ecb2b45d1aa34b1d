// Category detection, catalogue suggestions and unit choices.
import { context } from './context';
import { caseLocale, keyOfRecord, normalizeStr, patternKeyOfRecord, reportError } from './itemText';
import { batchOf } from './batch';
import type { App } from './App';
import type { List } from './List';
import type { CatalogEntry, Item, ParsedItem, Unit } from './types';

export const SUGGESTIONS_SHOWN = 8;
export const OTHERS = 'O';

/** The matching key of an entry's name (kept on the entry, see keyOfRecord). */
export function entryKey(entry: { name?: string }): string {
  return keyOfRecord(entry);
}

function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** Gives an item without a category the closest catalogue good's, else a keyword's, else "O". */
export function checkCategory(list: List, item: Item): void {
  const app = context.app;
  const plural = context.lang.pluralReplaceRegExp;
  const filter = normalizeStr(item.name, plural);
  const visible = new Set(list.catOrder);

  const index = filter ? batchOf(list)?.catalog(plural) : undefined;
  if (!item.cat && index) {
    try {
      const cat = index.detect(filter, visible);
      if (cat) item.cat = cat;
    } catch (err) {
      reportError('APP ERROR get cat: ', err);
    }
  } else if (!item.cat) {
    try {
      let best = 100;
      for (const entry of list.tmp.catalog ?? []) {
        if (!entry || !visible.has(entry.cat as string)) continue;
        const key = patternKeyOfRecord(entry, plural);
        if (!key) continue;
        const distance = Math.abs(key.length - filter.length);
        if (distance > best) continue;
        if (!entry.cat || entry.cat === OTHERS) continue;
        if (key.includes(filter) || filter.includes(key)) {
          item.cat = entry.cat;
          best = distance;
          if (distance === 0) break;
        }
      }
    } catch (err) {
      reportError('APP ERROR get cat: ', err);
    }
  }

  if (!item.cat) {
    delete item.cat;
    const categories = app?.categories;
    if (categories && filter) {
      let bestScore = 0;
      let bestCat: string | undefined;
      for (const id of list.catOrder) {
        if (!hasOwn(categories, id) || !categories[id]) continue;
        let score = 0;
        for (const keyword of categories[id].keywords ?? []) {
          if (filter.includes(keyword)) {
            score = keyword.length;
            break;
          }
        }
        if (score && score >= bestScore) {
          bestScore = score;
          bestCat = id;
        }
      }
      if (bestCat) item.cat = bestCat;
    }
  }

  if (!item.cat) item.cat = OTHERS;
  app?.checkCategoryName(item.cat);
  if (!list.hasCategory(item.cat)) list.catOrder.push(item.cat);
}

/**
 * Up to 8 catalogue goods and favourites for the typed text, best first.
 * Each result is a copy carrying the typed count and its score in `tmp`:
 * the catalogue entries themselves are also favourites and history rows,
 * and a count left on them would be carried into a later, unrelated add.
 */
export function getCatalogItems(list: List, item: { name?: string; count?: string }): CatalogEntry[] {
  const filter = normalizeStr(item.name);
  if (!filter) return [];
  const visible = new Set(list.catOrder);
  const locale = caseLocale();
  const top: Array<{ entry: Item; score: number }> = [];
  for (const entry of list.tmp.catalog ?? []) {
    if (!entry || entry.prio === 0 || !visible.has(entry.cat as string)) continue;
    const key = keyOfRecord(entry, locale);
    let score: number;
    if (key === filter) score = 1000;
    else if (key.startsWith(filter)) score = 800;
    else if (key.includes(filter)) score = 600 - key.length;
    else continue;
    // A zero score stays zero: an inner match in a very long name is no match.
    if (score === 0) continue;
    if (typeof entry.prio === 'number') score += entry.prio;
    // Keep the best 8 as we go; a later entry never passes an equal score.
    if (top.length === SUGGESTIONS_SHOWN && score <= top[top.length - 1].score) continue;
    let at = top.length;
    while (at > 0 && top[at - 1].score < score) at--;
    top.splice(at, 0, { entry, score });
    if (top.length > SUGGESTIONS_SHOWN) top.pop();
  }
  return top.map(({ entry, score }) => {
    const tmp: Record<string, unknown> = { ...entry.tmp, prio: score };
    if (item.count) tmp.count = item.count;
    else delete tmp.count;
    return { ...entry, tmp } as CatalogEntry;
  });
}

/** The units that fit the letters typed on a number, best first; all units by priority when none. */
export function getFilteredUnits(app: App, parsedItem: ParsedItem): Unit[] {
  const units = app.tmp.units;
  if (!units || units.length === 0) return [];
  let filter = normalizeStr(typeof parsedItem?.unit === 'string' ? parsedItem.unit : '');
  // "2x" means times, not a unit.
  if (filter === 'x') filter = '';
  const scored: Array<{ unit: Unit; score: number }> = [];
  for (const unit of units) {
    if (!unit) continue;
    let score: number;
    if (filter) {
      const key = unit.normTitle ?? normalizeStr(unit.title);
      if (key === filter) score = 1000;
      else if (key.startsWith(filter)) score = 800 - key.length;
      else if (key.includes(filter)) score = 600 - key.length;
      else score = 0;
      if (score && typeof unit.dP === 'number') score += unit.dP + key.length;
    } else {
      score = typeof unit.dP === 'number' ? unit.dP : 1;
    }
    if (!unit.tmp || typeof unit.tmp !== 'object') unit.tmp = {};
    unit.tmp.prio = score;
    if (score) scored.push({ unit, score });
  }
  // Array.prototype.sort is stable: equal scores keep file order.
  scored.sort((a, b) => b.score - a.score);
  return scored.map((s) => s.unit);
}
