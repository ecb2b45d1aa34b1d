// Language assets: the goods catalogue, the categories with their keywords
// and the units, turned into the runtime records of the App. Category ids
// come from other devices and backups, so they are looked up as own keys
// only: an id such as "constructor" is just an unknown id.
import { iconNames } from './iconNames';
import type { App } from './App';
import type { LanguageData } from './context';
import { context } from './context';
import type { CatalogEntry, Category, Unit } from './types';
import { normalizeStr } from './itemText';
import { log } from '../platform/log';

const hasOwn = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Sets a member as an own property, also for a key such as "__proto__". */
function setOwn<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

/** The category of that id, when the record holds it as its own. */
export function getCategory(categories: Record<string, Category> | undefined | null, id: string | undefined | null): Category | undefined {
  if (!categories || typeof id !== 'string' || !hasOwn(categories, id)) return undefined;
  const c = categories[id];
  return isRecord(c) ? (c as Category) : undefined;
}

/** A category's keywords; a category without them has none. */
export function categoryKeywords(category: Category | undefined | null): string[] {
  const k = category?.keywords;
  return Array.isArray(k) ? k.filter((w): w is string => typeof w === 'string') : [];
}

// Icon names a rebuilt category may carry; an acronym needs none.
const iconNameSet: ReadonlySet<string> = new Set(iconNames);

/** Rows [category id, name, score] in file order; a missing or 0 score is 0. */
export function buildCatalog(goods: unknown): CatalogEntry[] {
  const out: CatalogEntry[] = [];
  if (!Array.isArray(goods)) return out;
  for (const row of goods) {
    if (!Array.isArray(row) || typeof row[1] !== 'string' || row[1] === '') continue;
    const prio = Number(row[2]);
    out.push({ cat: String(row[0] ?? ''), name: row[1], prio: Number.isFinite(prio) ? prio : 0 });
  }
  return out;
}

/** Matching keys of keywords; blank ones would match every name. */
function keywordKeys(words: unknown): string[] {
  if (!Array.isArray(words)) return [];
  const out: string[] = [];
  for (const w of words) {
    if (typeof w !== 'string') continue;
    const key = normalizeStr(w);
    if (key) out.push(key);
  }
  return out;
}

/**
 * The asset categories without those that have a type, merged with the
 * saved ones: a saved category takes the asset category's place (or comes
 * after all of them), keeps its own title, colour and icon, and always takes
 * the asset keywords of its id as matching keys.
 */
export function mergeCategories(assetCategories: unknown, saved: unknown): Record<string, Category> {
  const assets: Record<string, Category> = {};
  if (isRecord(assetCategories)) {
    for (const id of Object.keys(assetCategories)) {
      const c = assetCategories[id];
      if (isRecord(c) && !c.type) setOwn(assets, id, c as Category);
    }
  }

  const merged: Record<string, Category> = {};
  for (const id of Object.keys(assets)) setOwn(merged, id, assets[id]);

  const replaced = new Set<string>();
  if (isRecord(saved)) {
    for (const id of Object.keys(saved)) {
      const c = saved[id];
      if (!isRecord(c) || !c.name) continue;
      const category = c as Category;
      if (!category.icon) category.icon = 'icon-more';
      category.keywords = keywordKeys(hasOwn(assets, id) ? assets[id].keywords : undefined);
      setOwn(merged, id, category);
      replaced.add(id);
    }
  }

  for (const id of Object.keys(assets)) {
    if (!replaced.has(id)) assets[id].keywords = keywordKeys(assets[id].keywords);
  }
  return merged;
}

/** Adds the matching keys of each unit's titles, short name and other spellings. */
export function prepareUnits(units: unknown): Unit[] {
  if (!Array.isArray(units)) return [];
  const out = units.filter((u): u is Unit => isRecord(u) && typeof u.title === 'string');
  for (const u of out) {
    u.normTitle = normalizeStr(u.title);
    if (typeof u.title_sing === 'string' && u.title_sing) u.normTitleSing = normalizeStr(u.title_sing);
    if (typeof u.name === 'string' && u.name) u.normName = normalizeStr(u.name);
    if (Array.isArray(u.alts)) u.normAlts = keywordKeys(u.alts);
  }
  return out;
}

const ACRONYM = /^[A-Za-z0-9]{1,2}$/;

/**
 * Rebuilds a user-made category from its id, title_icon_colour, when the App
 * lacks it. True when a category was made.
 */
export function checkCategoryName(app: App, catName: string): boolean {
  if (app.hasCategory(catName)) return false;
  const parts = String(catName).split('_');
  if (parts.length !== 3) return false;
  const [title, iconPart, hex] = parts;
  const acronym = iconPart.length <= 2;
  const icon = acronym ? iconPart : 'icon-' + iconPart;
  const color = '#' + hex;
  if (color.length !== 7) return false;
  if (acronym ? !ACRONYM.test(icon) : !iconNameSet.has(icon)) return false;
  setOwn(app.categories, catName, { name: catName, title, icon, color, persist: true });
  return true;
}

function compile(source: unknown, name: string): RegExp | undefined {
  if (typeof source !== 'string' || source === '') return undefined;
  try {
    return new RegExp(source, 'g');
  } catch (e) {
    log(name + ' does not compile: ' + (e instanceof Error ? e.message : String(e)));
    return undefined;
  }
}

function numberWords(value: unknown): Array<Record<string, number>> {
  if (!Array.isArray(value)) return [];
  return value.map((rec) => {
    const out: Record<string, number> = {};
    if (isRecord(rec)) {
      for (const w of Object.keys(rec)) if (typeof rec[w] === 'number') setOwn(out, w, rec[w] as number);
    }
    return out;
  });
}

/**
 * Takes the three language-data members out of a categories record and
 * makes them the language data of the text parsers. A pattern that does not
 * compile counts as absent.
 */
export function takeLanguageData(categories: Record<string, unknown> | null | undefined): LanguageData {
  const record = isRecord(categories) ? categories : {};
  const data: LanguageData = { wordsToNumber: numberWords(hasOwn(record, 'wordsToNumber') ? record.wordsToNumber : undefined) };
  const join = compile(hasOwn(record, 'numberJoinWordRegExp') ? record.numberJoinWordRegExp : undefined, 'numberJoinWordRegExp');
  const plural = compile(hasOwn(record, 'pluralReplaceExp') ? record.pluralReplaceExp : undefined, 'pluralReplaceExp');
  if (join) data.numberJoinWordRegExp = join;
  if (plural) data.pluralReplaceRegExp = plural;
  delete record.wordsToNumber;
  delete record.numberJoinWordRegExp;
  delete record.pluralReplaceExp;
  context.lang = data;
  return data;
}
