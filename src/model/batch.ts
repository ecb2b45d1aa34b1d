// Adding many items at once. One by one, every add scans the items, the
// favourites, the catalogue and the command queue by name, and the category
// detection scans the whole catalogue: a paste of thousands of lines is then
// quadratic. A batch builds, once, maps from matching key to position and an
// n-gram index of the catalogue, keeps them in step with the few changes an
// add makes (unshift, push, replace in place), and answers exactly as the
// scans would.
import { toRaw } from '@vue/reactivity';
import { caseLocale, keyOfRecord, patternKeyOfRecord, textKeyIn } from './itemText';
import { context } from './context';
import type { List } from './List';
import type { Command, Item } from './types';

type Named = { name?: string } | string | null | undefined;

// The locale is asked once per walk: each ask reads the language through the app's reactive state.
function keyOf(e: Named, locale: string): string | undefined {
  if (!e) return undefined;
  return typeof e === 'object' ? keyOfRecord(e, locale) : textKeyIn(e, locale);
}

/**
 * Positions of an array's records by matching key, for an array that only
 * grows at its ends or is written in place. A position is kept as an order
 * number: the index minus the number of unshifts made before it was taken,
 * so an unshift moves every position at once without touching the map.
 */
export class KeyedPositions {
  private readonly first = new Map<string, number>();
  private shifts = 0;
  private length: number;

  constructor(
    private readonly array: Named[],
    private readonly locale = caseLocale(),
  ) {
    for (let i = 0; i < array.length; i++) {
      const k = keyOf(array[i], locale);
      if (k !== undefined && !this.first.has(k)) this.first.set(k, i);
    }
    this.length = array.length;
  }

  /** Whether the array is still the one indexed and only changed as reported. */
  valid(array: Named[]): boolean {
    return array === this.array && array.length === this.length;
  }

  /** The order number of a key's first record, or undefined. */
  orderOf(key: string): number | undefined {
    return this.first.get(key);
  }

  indexOfOrder(order: number): number {
    return order + this.shifts;
  }

  /** Index of the first record with the name's key, as indexOfItem finds it. */
  indexOf(name: string): number {
    if (!name) return -1;
    const order = this.first.get(textKeyIn(name, this.locale));
    return order === undefined ? -1 : order + this.shifts;
  }

  /** Call after array.unshift(record); returns the record's order number. */
  unshifted(record: Named): number {
    this.shifts++;
    this.length++;
    const order = -this.shifts;
    const k = keyOf(record, this.locale);
    // The new record stands before every other: it is now the first of its key.
    if (k !== undefined) this.first.set(k, order);
    return order;
  }

  /** Call after array.push(record). */
  pushed(record: Named): void {
    this.length++;
    const k = keyOf(record, this.locale);
    if (k !== undefined && !this.first.has(k)) this.first.set(k, this.length - 1 - this.shifts);
  }
}

const EXACT_OR_NEAREST_LIMIT = 100;

/**
 * Catalogue records indexed per detection; records not indexed yet are
 * checked one by one, as the scan would. The whole catalogue at the first
 * detection costs a paste least (about 20 ms on a slow phone, once): built a
 * part per add, the records still waiting were scanned at every add.
 */
export const catalogIndexing = { step: Infinity };

/**
 * The catalogue's records by key (for the favourites) and by the category
 * detection's pattern key: exact keys, and the 1-, 2- and 3-letter pieces of
 * every key for the rule that a key contains the typed text.
 */
export class CatalogIndex {
  readonly positions: KeyedPositions;
  /** Pattern key -> order numbers. */
  private readonly exact = new Map<string, number[]>();
  /** Piece of three letters -> order numbers of records whose key holds it. */
  private readonly pieces = new Map<string, number[]>();
  /** The same for pieces of one and two letters, only built once so short a text asks (few names are). */
  private short?: Map<string, number[]>;
  private readonly lengths = new Set<number>();
  /** Order numbers from here to `size` are not indexed yet (records unshifted later always are). */
  private built = 0;
  private readonly size: number;

  constructor(
    readonly catalog: Item[],
    readonly pattern: RegExp | undefined,
    readonly locale = caseLocale(),
  ) {
    this.positions = new KeyedPositions(catalog, locale);
    this.size = catalog.length;
  }

  /** Indexes up to `count` more of the records the catalogue had at the start. */
  private extend(count: number): void {
    const end = Math.min(this.size, this.built + count);
    for (let order = this.built; order < end; order++) this.add(this.catalog[this.positions.indexOfOrder(order)], order);
    this.built = end;
  }

  // The lists of order numbers are sets: detect weighs every candidate by distance and order, not by its place in them.
  private add(record: Item | undefined | null, order: number): void {
    if (!record) return;
    const key = patternKeyOfRecord(record, this.pattern, this.locale);
    if (!key) return;
    this.lengths.add(key.length);
    put(this.exact, key, order);
    for (let i = 0; i + 3 <= key.length; i++) put(this.pieces, key.slice(i, i + 3), order);
    if (this.short) putShort(this.short, key, order);
  }

  private shortPieces(): Map<string, number[]> {
    if (!this.short) {
      const short = new Map<string, number[]>();
      // Every record indexed so far: those unshifted since the start, then the first `built`.
      for (let order = -this.positions.indexOfOrder(0); order < this.built; order++) {
        const record = this.catalog[this.positions.indexOfOrder(order)];
        const key = record ? patternKeyOfRecord(record, this.pattern, this.locale) : '';
        if (key) putShort(short, key, order);
      }
      this.short = short;
    }
    return this.short;
  }

  /** Call after catalog.unshift(record). */
  unshifted(record: Item): void {
    const order = this.positions.unshifted(record);
    this.add(record, order);
  }

  /**
   * The category of the catalogue rule: among the records of a visible
   * category other than "O" whose key contains the text or is contained in
   * it (length difference at most 100), the first with the very key, else
   * the last of the nearest length. Undefined when none fits.
   */
  detect(filter: string, visible: Set<string>): string | undefined {
    this.extend(catalogIndexing.step);
    const candidates = new Set<number>();
    for (const len of this.lengths) {
      if (len > filter.length || filter.length - len > EXACT_OR_NEAREST_LIMIT) continue;
      for (let i = 0; i + len <= filter.length; i++) {
        const hit = this.exact.get(filter.slice(i, i + len));
        if (hit) for (const o of hit) candidates.add(o);
      }
    }
    let longer: number[] | undefined;
    if (filter.length < 3) {
      longer = this.shortPieces().get(filter);
    } else if (filter.length === 3) {
      longer = this.pieces.get(filter);
    } else {
      for (let i = 0; i + 3 <= filter.length; i++) {
        const hit = this.pieces.get(filter.slice(i, i + 3));
        if (!hit) {
          longer = undefined;
          break;
        }
        if (!longer || hit.length < longer.length) longer = hit;
      }
    }
    if (longer) for (const o of longer) candidates.add(o);

    let bestOrder = 0;
    let bestDistance = Infinity;
    let cat: string | undefined;
    const consider = (order: number): void => {
      const record = this.catalog[this.positions.indexOfOrder(order)];
      if (!record || !visible.has(record.cat as string) || !record.cat || record.cat === 'O') return;
      const key = patternKeyOfRecord(record, this.pattern, this.locale);
      if (!key || !(key.includes(filter) || filter.includes(key))) return;
      const distance = Math.abs(key.length - filter.length);
      if (distance > EXACT_OR_NEAREST_LIMIT) return;
      const better =
        distance < bestDistance ||
        (distance === bestDistance && (distance === 0 ? order < bestOrder : order > bestOrder));
      if (better) {
        bestDistance = distance;
        bestOrder = order;
        cat = record.cat;
      }
    };
    for (const order of candidates) consider(order);
    // What is not indexed yet is every one a candidate.
    for (let order = this.built; order < this.size; order++) consider(order);
    return cat;
  }
}

/** Adds a record's order number once: a record's pieces come one after another, so a repeat is the last one. */
function put(map: Map<string, number[]>, key: string, order: number): void {
  const list = map.get(key);
  if (!list) map.set(key, [order]);
  else if (list[list.length - 1] !== order) list.push(order);
}

function putShort(map: Map<string, number[]>, key: string, order: number): void {
  for (let n = 1; n <= 2; n++) for (let i = 0; i + n <= key.length; i++) put(map, key.slice(i, i + n), order);
}

function commandKeys(c: Command | null | undefined, locale = caseLocale()): string[] {
  if (!c) return [];
  const keys = c.good ? [textKeyIn(c.good.name, locale)] : [];
  if (c.picked === 'replace' && c.name) keys.push(textKeyIn(c.name, locale));
  return keys;
}

/** The lookups of one batch on one list. Built lazily, each on first use. */
export class Batch {
  private itemsAt?: KeyedPositions;
  private favouritesAt?: KeyedPositions;
  private catalogAt?: CatalogIndex;
  private pending?: Set<string>;
  private pendingOf?: Command[];
  saveWanted = false;
  /** Starts the list's sync timer, when an add asked for it. */
  autoSync?: () => void;

  constructor(readonly list: List) {}

  items(): KeyedPositions {
    const items = this.list.items as Named[];
    if (!this.itemsAt || !this.itemsAt.valid(items)) this.itemsAt = new KeyedPositions(items);
    return this.itemsAt;
  }

  favourites(): KeyedPositions {
    const favs = this.list.favourites as Named[];
    if (!this.favouritesAt || !this.favouritesAt.valid(favs)) this.favouritesAt = new KeyedPositions(favs);
    return this.favouritesAt;
  }

  catalog(pattern: RegExp | undefined): CatalogIndex | undefined {
    const catalog = this.list.tmp.catalog;
    if (!catalog) return undefined;
    const c = this.catalogAt;
    if (!c || c.catalog !== catalog || !c.positions.valid(catalog) || c.pattern !== pattern || c.locale !== caseLocale()) {
      this.catalogAt = new CatalogIndex(catalog, pattern);
    }
    return this.catalogAt;
  }

  /**
   * Whether a pending command may concern one of the keys. A superset: a
   * command taken out of the queue may leave its key behind, which only
   * costs the walk the one-by-one path always makes.
   */
  mayBePending(keys: string[]): boolean {
    const queue = this.list.commands;
    if (!this.pending || this.pendingOf !== queue) {
      this.pending = new Set();
      this.pendingOf = queue;
      const locale = caseLocale();
      for (const c of queue) for (const k of commandKeys(c, locale)) this.pending.add(k);
    }
    return keys.some((k) => this.pending!.has(k));
  }

  /** A record was renamed in place: every map is built again when next asked. */
  renamed(): void {
    this.itemsAt = undefined;
    this.favouritesAt = undefined;
    this.catalogAt = undefined;
  }

  /** The items were sorted: their positions are built again when next asked; the state wants a save. */
  sorted(): void {
    this.itemsAt = undefined;
    this.saveWanted = true;
  }

  /**
   * The batch goes on after other code ran in between, unreported: the maps of
   * the list's own arrays are built again when next asked. The catalogue's
   * index, the costly one, is kept while the catalogue is the same array of
   * the same length (it only changes in place through a batch).
   */
  resumed(): void {
    this.itemsAt = undefined;
    this.favouritesAt = undefined;
    this.pending = undefined;
    this.pendingOf = undefined;
  }

  /** A run of the batch ends: the sync timer its adds asked for starts now. */
  ended(): void {
    const sync = this.autoSync;
    this.autoSync = undefined;
    sync?.();
  }

  queued(command: Command): void {
    if (this.pending && this.pendingOf === this.list.commands) for (const k of commandKeys(command)) this.pending.add(k);
  }
}

let active: Batch | undefined;

function saveState(): void {
  void context.app?.save().catch(() => undefined);
}

/** The running batch of this list (raw or through a reactive view), if any. */
export function batchOf(list: List): Batch | undefined {
  return active && active.list === toRaw(list) ? active : undefined;
}

/**
 * Runs `work` as one batch on the raw list: lookups through the batch's
 * maps, and one throttled save at the end for the saves asked meanwhile.
 */
export function runBatch<T>(list: List, work: (raw: List) => T, save: () => void = saveState): T {
  const raw = toRaw(list);
  if (active) return work(raw);
  const batch = new Batch(raw);
  active = batch;
  try {
    return work(raw);
  } finally {
    active = undefined;
    batch.ended();
    if (batch.saveWanted) save();
  }
}

/**
 * Runs `work` as a part of a batch that the caller keeps across several
 * tasks (a long paste in slices); the caller saves once at its end, when
 * `batch.saveWanted`. Inside another running batch it simply joins that one.
 */
export function runBatchPart<T>(batch: Batch, work: (raw: List) => T): T {
  if (active) return work(batch.list);
  batch.resumed();
  active = batch;
  try {
    return work(batch.list);
  } finally {
    active = undefined;
    batch.ended();
  }
}
