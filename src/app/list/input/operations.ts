// The list screen's input: the parsed row, suggestions and unit choices, the
// one way every screen adds an item (with its duplicate check and the
// already-on-list dialog), batch adding that pauses at each duplicate,
// pasting, and the list's prices. Installed on the root UI state.
import { computed, nextTick, toRaw, watch } from 'vue';
import { trigger, TriggerOpTypes } from '@vue/reactivity';
import type { App } from '../../../model/App';
import { List } from '../../../model/List';
import { Batch, batchOf, runBatch, runBatchPart } from '../../../model/batch';
import { getEstimatedCountSums } from '../../../model/counts';
import { indexOfItem, parseTypedItem, typedAmount } from '../../../model/itemText';
import { isMeasureCount } from '../../../model/measureUnits';
import { readPastedText } from '../../../model/pasted';
import type { CatalogEntry, Item, ParsedItem, Unit } from '../../../model/types';
import { deepCopy } from '../../../platform/json';
import { log } from '../../../platform/log';
import { bridge } from '../../../platform/bridge';
import { hideKeyboard, type ToastService } from '../../../platform/screen';
import { currentScrollTop, scrollCurrentPageTo } from '../../../platform/scroll';
import { clipboard } from '../../../platform/share';
import { runConsoleCommand } from '../../shell/devConsole';
import { logError } from '../../shell/logging';

export const DETECT_CAT_DELAY = 200;
export const ANIMATE_DELAY = 220;
/** Picked items count towards the picked total for this long after their check-off. */
export const PICKED_PRICE_WINDOW = 30 * 60 * 1000;
export const CONSOLE_PREFIX = '>>';
export const PASTE_TOAST_MS = 7000;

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

export interface FixDuplicateAction {
  current: Item;
  alternatives: Item[];
  next?: unknown;
  /**
   * The dialog asks on behalf of another screen (a rename in the item editor):
   * that screen's change runs once a count is chosen; Cancel changes nothing.
   */
  onChoice?: () => void;
}

export interface PriceInfo {
  items: number;
  picked: number;
}

/** What the input needs of the root UI state. */
export interface ListInputState {
  app: App;
  list: List | undefined;
  filterText: string;
  searchFieldFocused: boolean;
  addFabOpen: boolean;
  parsedItemCat: Item;
  fixDuplicateAction: FixDuplicateAction | undefined;
  recentAddItem: Item | undefined;
  focusedItem: Item | undefined;
  shoppingModeOn: boolean;
  selectedItems: Item[];
  selectListAction: unknown;
  speechActive: boolean;
  debounce(field: 'addFabOpen' | 'shoppingModeOn', value: boolean, delay: number): void;
  focusInput(selector?: string, selectText?: boolean): void;
  showAlert?(message: string, title?: string, callback?: () => void): void;
}

/** Members of other screens that the input calls when they exist. */
interface OptionalMembers {
  rateApp?: () => unknown;
  stopRecordSpeech?: () => unknown;
  cancelRecordSpeech?: () => unknown;
}

// One detection timer for the process: each long enough parse restarts it.
let detectCatTMO: ReturnType<typeof setTimeout> | undefined;
// The page's scroll position from before the input took over the screen.
let oldScrollPos: number | undefined;
let inputShown = false;
let restorePending = false;
// The position taken when the empty input is about to get the focus: the
// browser scrolls the field into view before the first letter arrives.
let focusScrollPos: number | undefined;

/** A paste adds its lines in slices of about this much work, drawn one by one. */
export const PASTE_SLICE_MS = 12;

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
let sliceClock = browserSliceClock;
// The adds still going on in slices, each with what finishes it at once.
const slicesRunning = new Set<() => void>();

/** Tests put their own clock in place; without an argument the browser's comes back. */
export function setSliceClock(clock?: SliceClock): void {
  sliceClock = clock ?? browserSliceClock;
}

/** Adds the rest of every paste still going on in slices, now. */
export function finishSlicedAdds(): void {
  for (const finish of [...slicesRunning]) finish();
}

export function resetListInputTimers(): void {
  slicesRunning.clear();
  sliceClock = browserSliceClock;
  if (detectCatTMO) clearTimeout(detectCatTMO);
  detectCatTMO = undefined;
  oldScrollPos = undefined;
  inputShown = false;
  restorePending = false;
  focusScrollPos = undefined;
}

/**
 * Remembers the page's position before focusing the empty input moves it; the
 * first call of a focus wins. `seen` is the last position the page reported:
 * by the focus event the browser has already scrolled the field into view,
 * but the scroll event for that comes later.
 */
export function rememberScrollBeforeFocus(seen?: number): void {
  if (inputShown || focusScrollPos !== undefined) return;
  focusScrollPos = seen ?? currentScrollTop();
}

/** The input lost the focus before any letter: the next focus remembers afresh. */
export function forgetScrollBeforeFocus(): void {
  focusScrollPos = undefined;
}

/** The remembered scroll position, shared with the recipe search. */
export const scrollMemory = {
  get: (): number | undefined => oldScrollPos,
  set: (pos: number | undefined): void => {
    oldScrollPos = pos;
  },
};

/**
 * What a count multiplies a price by: its leading number, first comma as the
 * decimal point; 1 without one, for 0, and for a measure (500g of pasta at
 * 0.99 is one packet's price, not 500 of them).
 */
export function countFactor(count: string | null | undefined): number {
  if (isMeasureCount(count)) return 1;
  const m = /^\s*(\d+(?:[.,]\d*)?|[.,]\d+)/.exec(count ?? '');
  const v = m ? parseFloat(m[1].replace(',', '.')) : NaN;
  return Number.isFinite(v) && v !== 0 ? v : 1;
}

/** A typed price: the longest leading number, first comma as decimal point; undefined when there is none. */
export function readPrice(text: string): number | undefined {
  const v = parseFloat(text.replace(',', '.'));
  return Number.isFinite(v) ? v : undefined;
}

/** Two decimals to the nearest, without ".00". */
export function priceText(value: number): string {
  const rounded = Number(Math.round(Number(value + 'e2')) + 'e-2');
  const text = (Number.isFinite(rounded) ? rounded : value).toFixed(2);
  return text.endsWith('.00') ? text.slice(0, -3) : text;
}

function hasPrice(item: Item | undefined): item is Item & { price: number } {
  return !!item && typeof item.price === 'number' && Number.isFinite(item.price);
}

/** The list's price of its items, and of the items ticked off in the last 30 minutes. */
export function priceTotals(list: List | undefined, now = Date.now()): PriceInfo {
  const out = { items: 0, picked: 0 };
  if (!list) return out;
  const perUnit = !!list.options?.pricesPerUnit;
  for (const item of list.items) {
    if (hasPrice(item)) out.items += item.price * (perUnit ? 1 : countFactor(item.count));
  }
  const limit = Math.min(list.pickedItemsLimit, list.pickedItems.length);
  for (let i = 0; i < limit; i++) {
    const item = list.pickedItems[i];
    if (!hasPrice(item) || !item.date) continue;
    const at = Date.parse(item.date);
    if (!(now - at <= PICKED_PRICE_WINDOW)) break;
    out.picked += item.price * (perUnit ? 1 : countFactor(item.count || item.pickedCount));
  }
  return out;
}

function same(a: unknown, b: unknown): boolean {
  return !!a && !!b && toRaw(a as object) === toRaw(b as object);
}

function suggestionCopy(entry: CatalogEntry): CatalogEntry {
  const copy = deepCopy(toRaw(entry));
  delete copy.count;
  copy.tmp = { ...toRaw(entry).tmp };
  return copy;
}

function emptyRecord(): Item {
  return { cat: '', name: '' };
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

/** Tells whatever reads these raw objects that any of their members may have changed. */
function announce(targets: unknown[]): void {
  for (const target of targets) if (target && typeof target === 'object') trigger(target, TriggerOpTypes.CLEAR);
}

export function createListInput(state: ListInputState) {
  const opt = state as ListInputState & OptionalMembers;

  function save(): void {
    void state.app.save().catch(() => undefined);
  }

  // ---- what the input shows

  function parsedItem(): ParsedItem {
    const text = state.filterText ?? '';
    if (detectCatTMO) clearTimeout(detectCatTMO);
    detectCatTMO = undefined;
    const shown = toRaw(state).parsedItemCat;
    if (!text) {
      if (!shown || shown.name || shown.cat) state.parsedItemCat = emptyRecord();
      return { name: '' };
    }
    const parsed = parseTypedItem(text.trim());
    const copy: Item = { ...parsed };
    if (parsed.count) copy.tmp = { count: parsed.count };
    if (parsed.name.length > 2 || toRaw(state.app).getLanguage() === 'ja') {
      // The previous text's category stays until detection answers, so the bullet does not flicker.
      if (shown?.cat) copy.cat = shown.cat;
      detectCatTMO = setTimeout(() => {
        detectCatTMO = undefined;
        const list = state.list;
        if (!list || !same(state.parsedItemCat, copy)) return;
        const probe: Item = { ...parsed };
        list.checkCategory(probe);
        state.parsedItemCat.cat = probe.cat;
      }, DETECT_CAT_DELAY);
    }
    state.parsedItemCat = copy;
    return parsed;
  }

  function filteredItems(): CatalogEntry[] {
    const list = state.list;
    const shown = state.parsedItemCat;
    if (!list || !shown?.name) return [];
    // Copies of their own, holding the typed count only: a suggestion is a new
    // entry, never the list's item or favourite with its stored count.
    const found = list.getCatalogItems({ name: shown.name, count: shown.count }).map(suggestionCopy);
    const at = indexOfItem(shown.name, found);
    // Written past the reactivity: nothing shows the flag, it only travels with the item.
    if (at >= 0) {
      found.splice(at, 1);
      delete toRaw(shown).new;
    } else {
      toRaw(shown).new = true;
    }
    return found;
  }

  function filteredUnits(parsed: ParsedItem): Unit[] {
    if (parsed.name) return [];
    return toRaw(state.app).getFilteredUnits(toRaw(parsed));
  }

  /**
   * The page scrolls to the top for the suggestions and comes back once the
   * input is empty. The position is the one from before the first letter: later
   * letters find the page at its top already.
   */
  function onInputChanged(text: string): void {
    if (text) {
      restorePending = false;
      const before = scrollCurrentPageTo(0);
      if (!inputShown) oldScrollPos = focusScrollPos ?? before;
      focusScrollPos = undefined;
      inputShown = true;
    } else if (inputShown) {
      inputShown = false;
      restorePending = true;
    }
  }

  /** After the drawing that shows the list again, which makes the page tall enough. */
  function restoreScroll(): void {
    if (!restorePending) return;
    restorePending = false;
    if (oldScrollPos) scrollCurrentPageTo(oldScrollPos);
  }

  // ---- adding

  function openDuplicateDialog(current: Item, item: Item): void {
    const newCount = String(item.tmp?.count || item.count || '');
    const choices = getEstimatedCountSums(current.count, newCount).map(String);
    if (newCount && !choices.includes(newCount)) choices.push(newCount);
    choices.push('');
    const alternatives = choices.map((count) => {
      const alt = deepCopy(toRaw(current));
      if (item.cat) alt.cat = item.cat;
      alt.count = count;
      return alt;
    });
    hideKeyboard();
    state.fixDuplicateAction = { current, alternatives };
  }

  function runConsole(): void {
    const line = state.filterText.trim().slice(CONSOLE_PREFIX.length);
    const result = runConsoleCommand(line, state as unknown as Record<string, unknown>);
    log('console: ' + line.split(/\s/)[0]);
    if (result.changed) save();
    // After the key press that ran it: the kit's dialogs close on an Enter key still on its way.
    if (state.showAlert) setTimeout(() => state.showAlert?.(result.output, 'console'), 0);
    else log(result.output);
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
      opt.rateApp?.();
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
   * (about PASTE_SLICE_MS of work each, at least one item), and the screen
   * draws each slice before the next: the items, their order and the one save
   * at the end are those of a single run.
   */
  function addItems(items: Item[], options: AddOptions = {}, keepDuplicates = false, inSlices = false): void {
    const view = state.list;
    if (!view) return;
    const batch = new Batch(toRaw(view));
    let next = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const slice = (whole: boolean): void => {
      const started = sliceClock.now();
      const first = next;
      let paused = false;
      inBatch(
        view,
        (list) => {
          while (next < items.length) {
            if (!whole && next > first && sliceClock.now() - started >= PASTE_SLICE_MS) break;
            const item = items[next++];
            // Without anyone to ask, an item already on the list stays as it is (as Cancel leaves it).
            if (keepDuplicates && item?.name && list.getItemByName(item.name)) continue;
            const before = state.fixDuplicateAction;
            addItem(item, options, list);
            const action = state.fixDuplicateAction;
            if (action && action !== before) {
              const rest = items.slice(next);
              if (rest.length) action.next = { cmd: 'addItems', params: [rest, options], list: view } satisfies PausedBatch;
              paused = true;
              break;
            }
          }
          list.sort();
        },
        (work) => runBatchPart(batch, work),
      );
      if (!paused && next < items.length) {
        timer = sliceClock.later(() => slice(false));
        return;
      }
      slicesRunning.delete(finish);
      if (batch.saveWanted) save();
    };
    // A hand-over or an exit adds what is left at once.
    const finish = (): void => {
      sliceClock.cancel(timer);
      slice(true);
    };
    if (inSlices) slicesRunning.add(finish);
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

  function cancelFixDuplicate(): void {
    const action = state.fixDuplicateAction;
    state.fixDuplicateAction = undefined;
    // Asked from another screen: the list's input is not what the user was in.
    if (action?.onChoice) return;
    state.filterText = '';
    if (action?.next) void nextTick(() => resumeBatch(action.next, false));
    else state.focusInput();
  }

  function fixDuplicate(item: Item, count?: string): void {
    const then = state.fixDuplicateAction?.onChoice;
    updateItem(item, { count: count ?? '', cat: item.cat });
    cancelFixDuplicate();
    then?.();
  }

  /** The already-on-list dialog for `item` over the list's `current`, on behalf of another screen. */
  function askAlreadyOnList(current: Item, item: Item, onChoice: () => void): void {
    openDuplicateDialog(current, item);
    if (state.fixDuplicateAction) state.fixDuplicateAction.onChoice = onChoice;
  }

  /** The back button: the dialog closes alone, the input keeps its text, a paused batch goes on. */
  function closeFixDuplicate(): void {
    const action = state.fixDuplicateAction;
    state.fixDuplicateAction = undefined;
    if (action?.next) void nextTick(() => resumeBatch(action.next, false));
  }

  // ---- the input's controls

  function setUnit(unit: Unit): void {
    const text = state.filterText ?? '';
    // A fraction or a range keeps its amount ("1/2" is 0.5, "1-2" stays a range), not only its digits.
    const amount = typedAmount(text);
    const digits = amount && (amount.includes('-') || /[/¼½¾]/.test(text)) ? amount : text.replace(/[^\d.,]/g, '');
    const sing = !!parseTypedItem(text.trim()).isSing;
    const word = unit.name || (sing ? unit.title_sing || unit.title : unit.title);
    state.filterText = digits + word + ' ';
    state.focusInput();
  }

  function setCat(o: Item | undefined | null, cat: string, msg?: string): void {
    if (!o) {
      void logError('no o for cat: ' + cat + ' ' + (msg ?? ''), '-');
    } else if (o.cat || !o.tmp?.cat) {
      o.cat = cat;
    } else {
      o.tmp.cat = cat;
    }
    save();
  }

  function cancelInput(): void {
    state.filterText = '';
    state.selectListAction = undefined;
    const action = state.fixDuplicateAction;
    state.fixDuplicateAction = undefined;
    // At once, so the rest lands on the list it was meant for even when a list switch follows.
    if (action?.next) resumeBatch(action.next, true);
    state.debounce('addFabOpen', false, 0);
    hideKeyboard();
    if (opt.cancelRecordSpeech) opt.cancelRecordSpeech();
    else if (state.speechActive) opt.stopRecordSpeech?.();
  }

  function handleAddFabClicked(): void {
    if (!state.searchFieldFocused && !state.addFabOpen) {
      rememberScrollBeforeFocus();
      state.debounce('shoppingModeOn', false, 0);
      state.debounce('addFabOpen', true, 0);
      state.focusInput();
    } else {
      cancelInput();
    }
  }

  async function pasteItems(): Promise<void> {
    let text: string | undefined;
    try {
      text = await clipboard.paste();
    } catch {
      log('paste failed');
      return;
    }
    addPastedText(text);
  }

  /** The one road for pasted text, from the menu or into the input: one item per line. */
  function addPastedText(text: string | undefined | null): void {
    const { items, leftOut } = readPastedText(text);
    if (items.length) addItems(items as Item[], { sort: false, check: true, animate: false }, false, true);
    if (leftOut) {
      log('paste: lines left out ' + leftOut);
      bridge
        .service<ToastService>('toast')
        ?.show({ textKey: 'paste_lines_left_out', data: { count: leftOut }, closeButtonTextKey: 'ok', closeTimeout: PASTE_TOAST_MS });
    }
  }

  // ---- prices

  function updatePrice(event: Event, item: Item): void {
    const field = event?.target as HTMLInputElement | null;
    if (!field || !item) return;
    const filtered = String(field.value ?? '').replace(/[^\d.,]/g, '');
    if (field.value !== filtered) field.value = filtered;
    const price = readPrice(filtered);
    // A field without any number ("." or ",") holds no price.
    if (price === undefined) delete item.price;
    else item.price = price;
  }

  function currencySymbol(): string {
    const c = state.app.tmp.settings?.currency;
    return c && typeof c === 'object' ? String(c.symbol ?? '') : '';
  }

  function formatPrice(price: number | undefined, count?: string | null): string {
    let value = typeof price === 'number' && Number.isFinite(price) ? price : 0;
    if (count !== undefined && !state.list?.options?.pricesPerUnit) value *= countFactor(count);
    return priceText(value) + currencySymbol();
  }

  return {
    members: {
      addItem,
      addItems: (items: Item[], options?: AddOptions) => addItems(items, options),
      fixDuplicate,
      cancelFixDuplicate,
      askAlreadyOnList,
      closeFixDuplicate,
      updateItem,
      setUnit,
      setCat,
      handleAddFabClicked,
      cancelInput,
      pasteItems,
      addPastedText,
      updatePrice,
      formatPrice,
    },
    parsedItem,
    filteredItems,
    filteredUnits,
    onInputChanged,
    restoreScroll,
  };
}

export type ListInputMembers = ReturnType<typeof createListInput>['members'];

export interface ListInputDerived {
  parsedItem: ParsedItem;
  filteredItems: CatalogEntry[];
  filteredUnits: Unit[];
  priceInfo: PriceInfo;
}

/**
 * Puts the input's operations and derived values on a reactive root UI state.
 * The derived values are recomputed when what they read changes; every change
 * of the input's text re-parses it at once.
 */
export function installListInput<S extends ListInputState>(state: S): S & ListInputMembers & ListInputDerived {
  const input = createListInput(state);
  const parsedItem = computed<ParsedItem>(() => input.parsedItem());
  const derived = {
    parsedItem,
    filteredItems: computed<CatalogEntry[]>(() => input.filteredItems()),
    filteredUnits: computed<Unit[]>(() => input.filteredUnits(parsedItem.value)),
    priceInfo: computed<PriceInfo>(() => priceTotals(state.list)),
  };
  Object.assign(state, input.members, derived);
  watch(
    () => state.filterText,
    (text) => {
      void parsedItem.value;
      input.onInputChanged(text);
    },
    { flush: 'sync', immediate: true },
  );
  watch(
    () => state.filterText,
    // The list's rows come back through directive hooks of the same flush: wait
    // for its end, and for the field's own edit, which reveals the caret after
    // its input event and would scroll the page back to the field.
    () => void nextTick(() => setTimeout(() => input.restoreScroll(), 0)),
    { flush: 'post' },
  );
  return state as S & ListInputMembers & ListInputDerived;
}
