// Adding items: the one way every screen adds one (with its duplicate check),
// batches that pause at each duplicate, and long batches added in slices
// that the screen draws one by one.
import { nextTick, toRaw } from 'vue';
import type { App } from '../../../model/App';
import { List } from '../../../model/List';
import { Batch, batchOf, runBatch, runBatchPart } from '../../../model/batch';
import type { Item } from '../../../model/types';
import { bridge } from '../../../platform/bridge';
import { log } from '../../../platform/log';
import type { ToastService } from '../../../platform/screen';
import { devConsole, type Console } from './console';
import type { FixDuplicateAction } from './dialog';
import { same } from './row';
import { announce } from '../announce';

export const ANIMATE_DELAY = 220;
export const CONSOLE_PREFIX = '>>';
const NO_CONNECTION_MS = 3000;

export interface AddOptions {
  [key: string]: unknown;
  animate?: boolean;
  sort?: boolean;
  check?: boolean;
  focus?: boolean;
  noMark?: boolean;
  keepPrio?: boolean;
  bottom?: boolean;
}

/** The rest of a batch that waits behind the already-on-list dialog. */
export interface PausedBatch {
  cmd: 'addItems';
  params: [Item[], AddOptions];
  /** The list the batch was adding to. */
  list?: List;
}

/** A paste adds its lines in slices of at least about this much work, drawn one by one. */
export const PASTE_SLICE_MS = 12;
/**
 * After a slice whose drawing took longer, the next slice works as long as
 * that took (up to this), so that drawing a slice never costs more than
 * its work: on a slow phone the drawing of each slice dominates.
 */
export const PASTE_SLICE_MAX_MS = 36;
/**
 * A slice's adds and the drawing of their rows, which Vue does at the end of
 * the same task, stay within this (at the last slice's drawing time per
 * row): a row costs more to draw than to add, on a slow phone twice as much.
 */
export const PASTE_TASK_MS = 40;

/** Items handed to a batch one at a time: a paste reads each of its lines as it adds it. */
export interface ItemSource {
  /** Whether an item is left. */
  more(): boolean;
  take(): Item;
  /** Takes every item left. */
  rest(): Item[];
}

function arraySource(items: Item[]): ItemSource {
  let next = 0;
  return {
    more: () => next < items.length,
    take: () => items[next++],
    rest: () => {
      const rest = items.slice(next);
      next = items.length;
      return rest;
    },
  };
}

export interface SliceClock {
  now(): number;
  later(fn: () => void): ReturnType<typeof setTimeout>;
  cancel(timer: ReturnType<typeof setTimeout> | undefined): void;
}

const browserSliceClock: SliceClock = {
  now: () => performance.now(),
  later: (fn) => setTimeout(fn, 0),
  cancel: (timer) => clearTimeout(timer),
};

/** The adds still going on in slices, each with what finishes it at once, and their clock; tests reset it. */
export const slices = {
  clock: browserSliceClock,
  running: new Set<() => void>(),
  reset(): void {
    this.running.clear();
    this.clock = browserSliceClock;
  },
};

/** Tests put their own clock in place; without an argument the browser's comes back. */
export function setSliceClock(clock?: SliceClock): void {
  slices.clock = clock ?? browserSliceClock;
}

/** Adds the rest of every paste still going on in slices, now. */
export function finishSlicedAdds(): void {
  for (const finish of [...slices.running]) finish();
}

/**
 * One add on the raw list. Through the reactive view every scan of the items,
 * favourites and catalogue by name, and the sort, pay a proxy hop per record;
 * on the raw objects they do not, and what the add may have changed is
 * announced once at the end: the item, its favourite, and the list's arrays.
 */
function addOnRaw(view: List, item: Item, options: AddOptions): void {
  const list = toRaw(view);
  const record = toRaw(item);
  const favourites = list.favourites.length;
  const categories = list.catOrder.length;
  list.addItem(record, options);
  const fav = list.getFavouriteByName(record.name);
  // A new favourite also takes its place in the catalogue; a new category joins the order.
  const newFavourite = list.favourites.length !== favourites;
  announce([record, record.tmp, fav, fav?.tmp, list.items, list.commands]);
  if (newFavourite) announce([list.favourites, list.tmp.catalog]);
  if (list.catOrder.length !== categories) announce([list.catOrder]);
}

/** The arrays of a list that adding items changes. */
function listArrays(list: List): unknown[] {
  return [list.items, list.pickedItems, list.favourites, list.tmp.catalog, list.commands, list.catOrder];
}

export interface AddingState {
  app: App;
  list: List | undefined;
  filterText: string;
  parsedItemCat: Item;
  fixDuplicateAction: FixDuplicateAction | undefined;
  recentAddItem: Item | undefined;
  debounce(field: 'addFabOpen', value: boolean, delay: number): void;
  focusInput(selector?: string, selectText?: boolean): void;
  showAlert?(message: string, title?: string, callback?: () => void): void;
  rateApp?: () => unknown;
}

export function createAdding(state: AddingState, save: () => void, openDuplicateDialog: (current: Item, item: Item) => void) {
  function runConsole(): void {
    const line = state.filterText.trim().slice(CONSOLE_PREFIX.length);
    const run = (code: Console): void => {
      const result = code.runConsoleCommand(line, state as unknown as Record<string, unknown>);
      log('console: ' + line.split(/\s/)[0]);
      if (result.changed) save();
      // After the key press that ran it: the kit's dialogs close on an Enter key still on its way.
      if (state.showAlert) setTimeout(() => state.showAlert?.(result.output, 'console'), 0);
      else log(result.output);
    };
    void devConsole.use(run, () =>
      bridge.service<ToastService>('toast')?.show({ textKey: 'no_connection', closeButtonTextKey: 'ok', closeTimeout: NO_CONNECTION_MS }),
    );
  }

  function addItem(item: Item | undefined | null, options: AddOptions = {}, target?: List): void {
    if (!item) return;
    const list = target ?? state.list;
    if (!list) return;
    if (typeof item.name === 'string' && item.name.trim().startsWith(CONSOLE_PREFIX)) {
      // Only the input's own text reaches the console; the same name from elsewhere is dropped.
      if (same(item, state.parsedItemCat) && state.filterText.trim().startsWith(CONSOLE_PREFIX)) runConsole();
      return;
    }
    if (!item.count && item.tmp?.pickedCount) {
      item.count = item.tmp.pickedCount;
      delete item.pickedCount;
      delete item.tmp.pickedCount;
    }
    if (options.check) {
      const current = toRaw(list).getItemByName(item.name);
      if (current && !same(current, item)) {
        openDuplicateDialog(current, item);
        return;
      }
    }
    state.filterText = '';
    if (options.focus) {
      state.debounce('addFabOpen', true, 0);
      state.focusInput();
    }
    const wasPicked = !!list.removePickedItem(item);
    const finish = () => {
      // A batch saves once, at its end.
      const batch = batchOf(list);
      if (batch) list.addItem(item, options);
      else addOnRaw(list, item, options);
      if (!options.noMark) state.recentAddItem = item;
      if (batch) batch.saveWanted = true;
      else save();
      state.rateApp?.();
    };
    if (options.animate && wasPicked) setTimeout(finish, ANIMATE_DELAY);
    else finish();
  }

  /**
   * Runs many adds as one batch on the raw list (no proxy per add, one
   * save), then lets the screen see the changed arrays once.
   */
  function inBatch(view: List, work: (list: List) => void, run: (work: (list: List) => void) => void = (w) => runBatch(view, w, save)): void {
    run(work);
    const raw = toRaw(view);
    for (const key of ['items', 'pickedItems', 'favourites', 'commands', 'catOrder'] as const) {
      const changed = raw[key] as unknown[];
      (raw as unknown as Record<string, unknown>)[key] = [];
      (view as unknown as Record<string, unknown>)[key] = changed;
    }
    // Readers of the arrays themselves, not through the list, hold the same arrays.
    announce(listArrays(raw));
  }

  /**
   * Adds the items as one batch. In slices, the adds run a slice at a time
   * (PASTE_SLICE_MS of work, or as long as the last slice took to draw, up
   * to PASTE_SLICE_MAX_MS, and with the drawing of its rows within
   * PASTE_TASK_MS; at least one item), and the screen draws each slice
   * before the next: the items, their order and the one save at the
   * end are those of a single run. A source of items (a paste) is read as
   * it is added.
   */
  function addItems(items: Item[] | ItemSource, options: AddOptions = {}, keepDuplicates = false, inSlices = false): void {
    const view = state.list;
    if (!view) return;
    const source = Array.isArray(items) ? arraySource(items) : items;
    const batch = new Batch(toRaw(view));
    let timer: ReturnType<typeof setTimeout> | undefined;
    let budget = PASTE_SLICE_MS;
    let workEnded: number | undefined;
    let drawPerItem: number | undefined;
    const slice = (whole: boolean): void => {
      const first = workEnded === undefined;
      let started = slices.clock.now();
      // From the end of the last slice's work to now: the screen drew it (and anything else ran).
      if (!first) budget = Math.min(PASTE_SLICE_MAX_MS, Math.max(PASTE_SLICE_MS, started - workEnded!));
      let taken = 0;
      let paused = false;
      inBatch(
        view,
        (list) => {
          while (source.more()) {
            // The batch's first add builds the catalogue's index, once: the first slice's time counts after it.
            if (first && taken === 1) started = slices.clock.now();
            if (!whole && taken > 0) {
              const spent = slices.clock.now() - started;
              if (spent >= budget || (drawPerItem !== undefined && spent + taken * drawPerItem >= PASTE_TASK_MS)) break;
            }
            const item = source.take();
            taken++;
            // Without anyone to ask, an item already on the list stays as it is (as Cancel leaves it).
            if (keepDuplicates && item?.name && list.getItemByName(item.name)) continue;
            const before = state.fixDuplicateAction;
            addItem(item, options, list);
            const action = state.fixDuplicateAction;
            if (action && action !== before) {
              const rest = source.rest();
              if (rest.length) action.next = { cmd: 'addItems', params: [rest, options], list: view } satisfies PausedBatch;
              paused = true;
              break;
            }
          }
          list.sort();
        },
        (work) => runBatchPart(batch, work),
      );
      if (!paused && source.more()) {
        const ended = (workEnded = slices.clock.now());
        const drawn = taken;
        // Vue draws the slice's rows right after, in the same task.
        void nextTick(() => (drawPerItem = (slices.clock.now() - ended) / Math.max(1, drawn)));
        timer = slices.clock.later(() => slice(false));
        return;
      }
      slices.running.delete(finish);
      if (batch.saveWanted) save();
    };
    // A hand-over or an exit adds what is left at once.
    const finish = (): void => {
      slices.clock.cancel(timer);
      slice(true);
    };
    if (inSlices) slices.running.add(finish);
    slice(!inSlices);
  }

  /** Goes on with a paused batch; a batch is never dropped with its dialog. */
  function resumeBatch(next: unknown, keepDuplicates: boolean): void {
    const batch = next as PausedBatch | undefined;
    if (!batch || batch.cmd !== 'addItems') return;
    const [items, options] = batch.params;
    const current = state.list;
    if (batch.list && current && !same(batch.list, current)) {
      // The list was switched meanwhile: the rest still belongs to the list it was meant for.
      const target = state.app.getList(batch.list.ts);
      if (target instanceof List) {
        runBatch(target, (raw) => {
          for (const item of items) if (item?.name && !raw.getItemByName(item.name)) raw.addItem(item, { sort: false });
          raw.sort();
        }, save);
      } else {
        log('paused batch without its list');
      }
      return;
    }
    // Adding the rest must not take the text the user has typed meanwhile.
    const typed = state.filterText;
    addItems(items, options, keepDuplicates);
    state.filterText = typed;
  }

  function updateItem(item: Item, props: { count?: string; cat?: string } = {}): void {
    const list = state.list;
    if (!list || !item) return;
    const existing = list.getItemByName(item.name);
    if (!existing) {
      addItem(item, { animate: true, sort: true, keepPrio: true });
      return;
    }
    state.filterText = '';
    const oldCount = existing.count;
    existing.count = '';
    void nextTick(() => {
      const count = props.count !== undefined ? props.count : oldCount;
      if (count === undefined) delete existing.count;
      else existing.count = count;
      if (props.cat !== undefined) existing.cat = props.cat;
      list.addItem(existing, { keepPrio: true });
      save();
    });
  }

  return { addItem, addItems, resumeBatch, updateItem };
}
