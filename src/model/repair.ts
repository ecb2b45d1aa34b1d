// Reading a saved state that parses but holds members of the wrong type:
// each is dropped or replaced by its default, so neither the start nor a
// later change trips over it. What was dropped is named for the log.
import type { StateData, StoredList } from './types';

type Rec = Record<string, unknown>;

export function isRecord(value: unknown): value is Rec {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function kind(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
}

export interface Repaired {
  data: StateData;
  /** Where each dropped or replaced member was, with what it held. */
  dropped: string[];
}

/** Members of an item that the screens show as text. */
const TEXT_MEMBERS = ['count', 'pickedCount', 'cat'] as const;

/**
 * An item with its text members as text: a number becomes its text, anything
 * else (a record, a list, nested however deep) is dropped. The same record
 * when nothing is wrong.
 */
const textOrAbsent = (v: unknown): boolean => v === undefined || typeof v === 'string';

const namedRecord = (x: unknown): x is Rec => isRecord(x) && typeof x.name === 'string';

function repairItem(item: Rec, path: string, dropped: string[]): Rec {
  let out: Rec | undefined;
  for (const member of TEXT_MEMBERS) {
    const v = item[member];
    if (textOrAbsent(v)) continue;
    out ??= { ...item };
    dropped.push(`${path}.${member} (${kind(v)})`);
    if (typeof v === 'number' && Number.isFinite(v)) out[member] = String(v);
    else delete out[member];
  }
  return out ?? item;
}

/** A record with a text name whose text members are text (or absent): nothing to repair. */
function soundRecord(x: unknown): boolean {
  return namedRecord(x) && TEXT_MEMBERS.every((member) => textOrAbsent(x[member]));
}

/** Items, picked items and favourites are records with a text name. */
function namedRecords(value: unknown, path: string, dropped: string[]): Rec[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) {
    dropped.push(`${path} (${kind(value)})`);
    return [];
  }
  // The common case, checked without building a path per record: nothing wrong, the very array that was read.
  if (value.every(soundRecord)) return value as Rec[];
  const before = dropped.length;
  const kept: Rec[] = [];
  value.forEach((x: unknown, i: number) => {
    if (namedRecord(x)) kept.push(repairItem(x, `${path}[${i}]`, dropped));
    else dropped.push(`${path}[${i}] (${isRecord(x) ? 'name ' + kind(x.name) : kind(x)})`);
  });
  // Nothing wrong: the very array that was read.
  return dropped.length === before ? (value as Rec[]) : kept;
}

function records(value: unknown, path: string, dropped: string[]): Rec[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) {
    dropped.push(`${path} (${kind(value)})`);
    return [];
  }
  if (value.every(isRecord)) return value;
  return value.filter((x, i) => {
    if (!isRecord(x)) dropped.push(`${path}[${i}] (${kind(x)})`);
    return isRecord(x);
  });
}

function repairList(list: Rec, path: string, dropped: string[]): StoredList {
  const before = dropped.length;
  const out: Rec = { ...list };
  if ('options' in list && !isRecord(list.options)) {
    dropped.push(`${path}.options (${kind(list.options)})`);
    out.options = {};
  }
  if ('title' in list && typeof list.title !== 'string') {
    dropped.push(`${path}.title (${kind(list.title)})`);
    out.title = list.title === null || list.title === undefined || typeof list.title === 'object' ? '' : String(list.title);
  }
  if ('ts' in list && typeof list.ts !== 'number' && typeof list.ts !== 'string') {
    dropped.push(`${path}.ts (${kind(list.ts)})`);
    delete out.ts;
  }
  for (const member of ['items', 'pickedItems', 'favourites'] as const) {
    const kept = namedRecords(list[member], `${path}.${member}`, dropped);
    if (kept !== undefined) out[member] = kept;
  }
  const commands = records(list.commands, `${path}.commands`, dropped);
  if (commands !== undefined) out.commands = commands;
  if ('catOrder' in list) {
    if (!Array.isArray(list.catOrder)) {
      dropped.push(`${path}.catOrder (${kind(list.catOrder)})`);
      out.catOrder = [];
    } else if (!list.catOrder.every((c) => typeof c === 'string')) {
      dropped.push(`${path}.catOrder members`);
      out.catOrder = list.catOrder.filter((c) => typeof c === 'string');
    }
  }
  // Nothing wrong: the record stays the very one that was read.
  return (dropped.length === before ? list : out) as StoredList;
}

/**
 * The saved state with every member of the wrong type dropped or set to its
 * default. A state with nothing wrong comes back as the same record.
 */
export function repairState(input: StateData): Repaired {
  const dropped: string[] = [];
  const data: Rec = { ...input };
  if ('lists' in input) {
    if (!Array.isArray(input.lists)) {
      dropped.push(`lists (${kind(input.lists)})`);
      data.lists = [];
    } else {
      const lists: StoredList[] = [];
      input.lists.forEach((l: unknown, i: number) => {
        if (isRecord(l)) lists.push(repairList(l, `lists[${i}]`, dropped));
        else dropped.push(`lists[${i}] (${kind(l)})`);
      });
      data.lists = lists;
    }
  }
  const recipes = records(input.recipes, 'recipes', dropped);
  if (recipes !== undefined) data.recipes = recipes;
  for (const member of ['settings', 'categories', 'location', 'offerHistories'] as const) {
    if (member in input && input[member] !== undefined && !isRecord(input[member])) {
      dropped.push(`${member} (${kind(input[member])})`);
      if (member === 'settings') data.settings = {};
      else delete data[member];
    }
  }
  if (isRecord(input.categories)) {
    const cats = input.categories as Rec;
    const bad = Object.keys(cats).filter((k) => !isRecord(cats[k]));
    if (bad.length) {
      const kept: Rec = {};
      for (const k of Object.keys(cats)) {
        if (isRecord(cats[k])) kept[k] = cats[k];
        else dropped.push(`categories.${k} (${kind(cats[k])})`);
      }
      data.categories = kept;
    }
  }
  if ('selectedListTS' in input && typeof input.selectedListTS !== 'number' && typeof input.selectedListTS !== 'string') {
    dropped.push(`selectedListTS (${kind(input.selectedListTS)})`);
    delete data.selectedListTS;
  }
  return { data: dropped.length ? (data as StateData) : input, dropped };
}
