// What the user does with the items of the list screen: checking off, the
// picked items, the selection and what it applies to (delete, move, share,
// copy, cut), the item editor, dictation and the shopping lock. Installed on
// the root UI state; the kit comes in as services so the rules run in Node.
import { shallowRef, toRaw, watch } from 'vue';
import type { App } from '../../../model/App';
import { List } from '../../../model/List';
import { indexOfItem } from '../../../model/itemText';
import type { Item, ParsedItem, StoredList } from '../../../model/types';
import { isIOS } from '../../../platform/device';
import { log } from '../../../platform/log';
import {
  allowSleep,
  DEFAULT_AWAKE_MS,
  keepAwake,
  recordSpeech,
  setOrientation,
  setStatusbarHidden,
  stopRecordSpeech as utilStopRecordSpeech,
} from '../../../platform/screen';
import { clipboard, share } from '../../../platform/share';
import { copyRecord } from '../../../platform/json';
import { noteRemoval, undoRemoval, type Removal } from '../../../model/undo';

/** Until the tapped checkbox has shown its tick. */
export const PICK_DELAY_IOS = 10;
export const PICK_DELAY = 70;
/** Until the leaving row has collapsed. */
export const PICK_COLLAPSE = 220;
export const MOVE_DELAY = 200;
export const EDIT_TOAST_MS = 4000;
export const SHAKE_RESTART = 10;
/** How long a removal can be undone from its toast. */
export const UNDO_TOAST_MS = 5000;

export type SelectionTarget = '' | 'picked' | 'history';

/** The fields and members of the root UI state these operations use. */
export interface ListItemsState {
  app: App;
  list: List | undefined;
  focusedItem: Item | undefined;
  selectedItems: Item[];
  selectedItemsTarget: SelectionTarget;
  recentAddItem: Item | undefined;
  selectListAction: ((ts: number) => unknown) | undefined;
  previewItemsToAdd: Item[];
  speechActive: boolean;
  editItem: Item | undefined;
  editItemOrig: Item | undefined;
  shoppingModeOn: boolean;
  locked: boolean;
  fixDuplicateAction: unknown;
  favouritesByPrio: Item[];
  favouritesByCategory: Item[];
  addItem(item: Item | undefined | null, options?: Record<string, unknown>): void;
  addItems(items: Item[], options?: Record<string, unknown>): void;
  /** The already-on-list dialog for a change made elsewhere; `onChoice` runs once a count is chosen. */
  askAlreadyOnList?(current: Item, item: Item, onChoice: () => void): void;
  cancelInput(): void;
  selectList(ts: number | string | undefined | null, noNavigate?: boolean, sync?: boolean): void;
}

export interface ListItemsServices {
  navigate(path: string): void;
  /** The back handling: leaves the current screen. */
  back(): void;
  translate(key: string, data?: Record<string, unknown>): string;
  toast(text: string, ms: number): void;
  /** Resolves true on OK. */
  confirm(text: string, title: string): Promise<boolean>;
  /** Runs after the next drawing. */
  afterRender(fn: () => void): void;
  setPanelSwipe(enabled: boolean): void;
  /** Scrolls the voice preview down by its visible height. */
  scrollPreview(): void;
  /** The element of a selector, for the shake. */
  element(selector: string): Element | null | undefined;
  /** A toast with an Undo button for a few seconds; `onUndo` runs when it is pressed. */
  undoToast(text: string, onUndo: () => void): void;
}

/** A move whose items leave the source list once the target holds them. */
interface PendingMove {
  source: List;
  target: List;
  items: Item[];
}

// Dictation keeps these for the whole process.
let cancelSpeech = false;
let lastSpeechText = '';
let previewOffset = 0;
let pendingMoves: PendingMove[] = [];

/** A checked-off item whose row the screen still shows, at its old place, until its tick has shown. */
export interface LeavingRow {
  ts: number | string;
  item: Item;
  at: number;
}

/**
 * What the screen shows of check-offs that the data has already taken: rows
 * that still stand with their tick, and picked entries not drawn yet while
 * the leaving row folds away.
 */
export const pickView = {
  leaving: shallowRef<LeavingRow[]>([]),
  arriving: shallowRef<ReadonlySet<object>>(new Set()),
};

/** The list's items as the screen draws them: the rows that are leaving still stand at their place. */
export function shownItems(list: { ts: number | string; items: Item[] } | undefined): Item[] {
  const items = list?.items ?? [];
  const leaving = pickView.leaving.value.filter((l) => list && String(l.ts) === String(list.ts));
  if (!leaving.length) return items;
  const out = [...items];
  const raw = new Set(out.map((x) => toRaw(x)));
  // Latest first: each place was taken after the earlier rows had left.
  for (const l of [...leaving].reverse()) {
    if (raw.has(toRaw(l.item))) continue;
    out.splice(Math.min(l.at, out.length), 0, l.item);
  }
  return out;
}

/** The picked items as the screen draws them: those still on their way there are left out. */
export function shownPicked(items: Item[]): Item[] {
  const arriving = pickView.arriving.value;
  return arriving.size ? items.filter((x) => !arriving.has(toRaw(x))) : items;
}

export function resetListItemsState(): void {
  cancelSpeech = false;
  lastSpeechText = '';
  previewOffset = 0;
  pendingMoves = [];
  pickView.leaving.value = [];
  pickView.arriving.value = new Set();
}

function same(a: unknown, b: unknown): boolean {
  return !!a && !!b && toRaw(a as object) === toRaw(b as object);
}

/** A list that is not on screen is stored as its record; the List shares its arrays. */
function asList(record: List | StoredList): List {
  return record instanceof List ? record : new List(record);
}

/** A plain JSON copy: runtime members travel with it. */
function plainCopy<T>(x: T): T {
  return copyRecord(toRaw(x));
}

/** Every whitespace character becomes a blank (the name field is one line of text). */
export function flattenName(text: string): string {
  return text.replace(/[\s\u00a0\u2028\u2029\ufeff]/g, ' ');
}

export function createListItems(state: ListItemsState, services: ListItemsServices) {
  const t = (key: string, data?: Record<string, unknown>) => services.translate(key, data);
  const settings = () => state.app.tmp.settings ?? {};

  function save(): void {
    void state.app.save().catch(() => undefined);
  }

  function clearSelection(): void {
    if (state.selectedItems.length) state.selectedItems = [];
  }

  /** The selection when it holds items, else all items of the list. */
  function chosenItems(): Item[] {
    return state.selectedItems.length ? [...state.selectedItems] : [...(state.list?.items ?? [])];
  }

  /** Takes off the source list each moved item that the target list now holds. */
  function settleMoves(): void {
    if (state.fixDuplicateAction) return;
    const left: PendingMove[] = [];
    for (const move of pendingMoves) {
      const rest: Item[] = [];
      for (const item of move.items) {
        if (move.target.getItemByName(item.name)) move.source.removeItem(item);
        else rest.push(item);
      }
      if (rest.length) left.push({ ...move, items: rest });
    }
    pendingMoves = left;
    save();
  }

  /** The list a removal was made on, current or not; absent once it is deleted. */
  function listOf(ts: number): List | undefined {
    if (state.list && String(state.list.ts) === String(ts)) return state.list;
    const stored = state.app.getList(ts);
    return stored ? asList(stored) : undefined;
  }

  /** Items taken without a question: the toast's Undo puts exactly those back. */
  function offerUndo(removal: Removal, text: string, restoreMore?: () => void): void {
    if (!removal.taken.length) return;
    services.undoToast(text, () => {
      const list = listOf(removal.ts);
      if (!list) return;
      log('undo ' + removal.taken.length);
      undoRemoval(list, removal);
      restoreMore?.();
      save();
    });
  }

  const ops = {
    // ---- checking off

    pickItem(item: Item | undefined | null, options: Record<string, unknown> = {}): void {
      const list = state.list;
      if (!item || !list) return;
      clearSelection();
      const raw = toRaw(item);
      const at = list.items.findIndex((x) => toRaw(x) === raw);
      // Checked off already (a second tap while the tick shows): once is enough.
      if (at < 0) return;
      // The data changes at once and in one step, so a save at any moment (a
      // reload, a hand-over, a list switch) holds the item in one place; the
      // screen keeps its own timing.
      list.removeItem(item);
      list.addPickedItem(item, options);
      save();
      if (list.items.length === 0) {
        if (state.shoppingModeOn) state.shoppingModeOn = false;
        allowSleep();
      } else {
        if (!state.shoppingModeOn) state.shoppingModeOn = true;
        keepAwake(DEFAULT_AWAKE_MS);
      }
      const row: LeavingRow = { ts: list.ts, item, at };
      pickView.leaving.value = [...pickView.leaving.value, row];
      pickView.arriving.value = new Set([...pickView.arriving.value, raw]);
      const delay = isIOS() ? PICK_DELAY_IOS : PICK_DELAY;
      setTimeout(() => {
        pickView.leaving.value = pickView.leaving.value.filter((l) => l !== row);
        setTimeout(() => {
          const arriving = new Set(pickView.arriving.value);
          arriving.delete(raw);
          pickView.arriving.value = arriving;
        }, PICK_COLLAPSE);
      }, delay);
    },

    updatePickedItem(item: Item | undefined | null): void {
      const list = state.list;
      if (!item || !list) return;
      list.addPickedItem(item, { replaceItem: item, keep_count: true });
      save();
    },

    async addItemsFromPickedItems(): Promise<void> {
      const list = state.list;
      if (!list) return;
      if (!(await services.confirm(t('add_all'), ''))) return;
      list.addItems(list.pickedItems.slice(0, list.pickedItemsLimit), { clearPicked: true });
      save();
    },

    async hidePickedItems(): Promise<void> {
      const list = state.list;
      if (!list) return;
      if (!(await services.confirm(t('remove_all'), ''))) return;
      list.hidePickedItems();
      save();
    },

    // ---- the selection

    toggleSelectedItem(item: Item | undefined | null, target: SelectionTarget = ''): void {
      if (!item) return;
      if ((target || '') !== state.selectedItemsTarget) {
        state.selectedItems = [];
        state.selectedItemsTarget = target || '';
      }
      const at = indexOfItem(item.name, state.selectedItems);
      if (at >= 0) state.selectedItems.splice(at, 1);
      else state.selectedItems.push(item);
    },

    clearSelection,

    async removeSelectedItems(): Promise<void> {
      const items = [...state.selectedItems];
      if (!items.length) return;
      if (!(await services.confirm(t('remove_x_items_permanently', { count: items.length }), ''))) return;
      for (const item of items) ops.removeItem(item, false);
      state.selectedItems = [];
      save();
    },

    moveItems(toList?: number | string): void {
      if (toList === undefined || toList === null) {
        state.selectListAction = (ts: number) => ops.moveItems(ts);
        return;
      }
      const source = state.list;
      const target = state.app.getList(toList);
      if (!source || !target || String(target.ts) === String(source.ts)) return;
      const targetTs = target.ts;
      // Picked items and favourites stay where they are: the target gets copies.
      const fromItems = state.selectedItemsTarget === '' || !state.selectedItems.length;
      const items = chosenItems()
        .reverse()
        .map((item) => (fromItems ? item : plainCopy(item)));
      if (!items.length) return;
      state.selectList(targetTs);
      setTimeout(() => {
        const current = state.list;
        const onScreen = !!current && String(current.ts) === String(targetTs);
        const stored = state.app.getList(targetTs);
        // A target deleted meanwhile gets nothing, and the source keeps everything.
        const dest = onScreen ? current : stored ? asList(stored) : undefined;
        if (!dest) return;
        pendingMoves.push({ source, target: dest, items: [...items] });
        if (onScreen) {
          state.addItems(items, { animate: true, check: true });
        } else {
          // The user went on to another list meanwhile: the target still gets them.
          for (const item of items) if (!dest.getItemByName(item.name)) dest.addItem(item, { sort: false });
          dest.sort();
        }
        settleMoves();
      }, MOVE_DELAY);
    },

    /** The already-on-list dialog of a move has closed: what is on the target leaves the source. */
    settleMoves,

    shareItems(): Promise<'ok'> {
      const list = state.list;
      if (!list) return Promise.reject(undefined);
      const text = list.itemsToText(chosenItems());
      return share(text, list.title, t('share_items')).then((ok) => {
        state.selectedItems = [];
        return ok;
      });
    },

    copyItems(): Promise<void> {
      const list = state.list;
      if (!list) return Promise.reject(undefined);
      return clipboard.copy(list.itemsToText(chosenItems())).then(() => {
        state.selectedItems = [];
      });
    },

    /** Copies, then takes off exactly the items the copy carried. */
    async cutItems(): Promise<void> {
      const list = state.list;
      if (!list) return;
      const carried = [...state.selectedItems];
      const all = carried.length === 0;
      try {
        await ops.copyItems();
      } catch {
        return;
      }
      const removal = noteRemoval(list, all ? [...list.items] : carried);
      if (all) list.clearItems();
      else for (const item of carried) list.removeItem(item);
      save();
      offerUndo(removal, t('x_items_cut', { count: removal.taken.length }));
    },

    // ---- the item editor

    setEditItem(item: Item | undefined | null): void {
      if (!item || !state.list) return;
      state.editItem = plainCopy(item);
      state.editItemOrig = item;
      services.navigate('/lists/' + state.list.ts + '/item/edit');
    },

    saveEditItem(): void {
      const list = state.list;
      const edit = state.editItem;
      const orig = state.editItemOrig;
      if (!list || !edit || !orig) return;
      const name = flattenName(String(edit.name ?? '')).trim();
      if (!name) {
        services.toast(t('enter_name'), EDIT_TOAST_MS);
        return;
      }
      if (!edit.cat) {
        services.toast(t('select_cat'), EDIT_TOAST_MS);
        return;
      }
      edit.name = name;
      // A new name that another item of the list has: asked as adding asks,
      // and only a choice takes the edited item off (Cancel changes nothing).
      const other = list.getItemByName(name);
      if (other && !same(other, orig) && list.items.some((i) => same(i, orig)) && state.askAlreadyOnList) {
        state.askAlreadyOnList(other, plainCopy(edit), () => {
          list.removeItem(orig);
          list.removeFavourite(orig);
          save();
          services.back();
        });
        return;
      }
      const wasOnList = !!list.removeItem(orig);
      const wasPicked = indexOfItem(orig.name, list.pickedItems) >= 0;
      if (edit.name !== orig.name) list.removeFavourite(orig);
      if (wasPicked) list.addPickedItem(edit, { replaceItem: orig });
      orig.name = edit.name;
      orig.cat = edit.cat;
      if (edit.count === undefined) delete orig.count;
      else orig.count = edit.count;
      if (edit.price === undefined) delete orig.price;
      else orig.price = edit.price;
      if (wasOnList) list.addItem(orig, { keepPrio: true });
      else list.addFavourite(orig, { keepPrio: true });
      save();
      services.back();
    },

    /** `back` on: the item editor's delete, which asks nothing and so can be undone. */
    removeItem(item: Item | undefined | null, back = true): void {
      const list = state.list;
      if (!item || !list) return;
      const removal = back && item.name ? noteRemoval(list, [item], true) : undefined;
      list.deleteItem(item);
      if (!item.name) return;
      const shown: Array<[Item[], Item, number]> = [];
      for (const key of ['favouritesByPrio', 'favouritesByCategory'] as const) {
        const at = indexOfItem(item.name, state[key]);
        if (at >= 0) shown.push([state[key], state[key].splice(at, 1)[0], at]);
      }
      const sel = indexOfItem(item.name, state.selectedItems);
      if (sel >= 0) state.selectedItems.splice(sel, 1);
      save();
      if (back) services.back();
      if (removal) {
        offerUndo(removal, t('item_deleted', { name: item.name }), () => {
          for (const [arr, entry, at] of shown) if (indexOfItem(entry.name, arr) < 0) arr.splice(Math.min(at, arr.length), 0, entry);
        });
      }
    },

    // ---- dictation

    startRecordSpeech(cont?: boolean): void {
      cancelSpeech = false;
      lastSpeechText = '';
      state.speechActive = true;
      if (!cont) {
        previewOffset = 0;
        state.previewItemsToAdd = [];
      }
      recordSpeech(state.app.getLanguage(), ops.onSpeechText, (e) => {
        log('recordSpeech failed ' + String(e));
        state.speechActive = false;
      });
    },

    /** One recognition result, partial or final. */
    onSpeechText(text: string): void {
      if (cancelSpeech) {
        log('cancelRecordSpeech');
        return;
      }
      const list = state.list;
      if (!state.speechActive || text === lastSpeechText || !list) return;
      lastSpeechText = text;
      const parsed = list.parseItemsFromSpeech(text);
      const preview = state.previewItemsToAdd;
      parsed.forEach((p: ParsedItem, i) => {
        const at = i + previewOffset;
        const entry = preview[at];
        if (entry && entry.name === p.name) return;
        const item = p as Item;
        list.checkCategory(item);
        if (at >= preview.length) preview.push(item);
        else preview.splice(at, 1, item);
      });
      services.afterRender(() => services.scrollPreview());
    },

    continueRecordSpeech(): void {
      previewOffset = state.previewItemsToAdd.length;
      ops.startRecordSpeech(true);
    },

    stopRecordSpeech(): void {
      if (!state.speechActive) return;
      log('stopRecordSpeech');
      state.speechActive = false;
      utilStopRecordSpeech().catch(() => undefined);
    },

    /** Results that arrive from now on are dropped. */
    cancelRecordSpeech(): void {
      cancelSpeech = true;
      ops.stopRecordSpeech();
    },

    addItemsFromPreview(): void {
      const items = [...state.previewItemsToAdd];
      state.addItems(items, { sort: false, check: true, animate: false });
      state.recentAddItem = items[0];
      state.previewItemsToAdd = [];
      ops.stopRecordSpeech();
      state.list?.sort();
      if (!state.fixDuplicateAction) state.cancelInput();
    },

    // ---- the shopping lock

    shake(selector: string): void {
      const el = services.element(selector);
      if (!el) return;
      el.classList.remove('shake');
      setTimeout(() => el.classList.add('shake'), SHAKE_RESTART);
    },

    onLockedChanged(locked: boolean): void {
      const forcePortrait = !!settings().force_portrait;
      services.setPanelSwipe(!locked);
      if (!forcePortrait) setOrientation(locked ? 'portrait-primary' : undefined);
      if (!isIOS()) setStatusbarHidden(locked);
      if (locked) keepAwake(DEFAULT_AWAKE_MS);
      else allowSleep();
    },
  };

  return ops;
}

export type ListItemsMembers = ReturnType<typeof createListItems>;

/** Puts the operations on the root UI state with the observers they need. */
export function installListItems<S extends ListItemsState>(state: S, services: ListItemsServices): S & ListItemsMembers {
  const ops = createListItems(state, services);
  Object.assign(state, ops);
  watch(
    () => state.locked,
    (locked) => ops.onLockedChanged(!!locked),
  );
  // A paused move goes on behind the already-on-list dialog; once it closes, the source lets go.
  watch(
    () => !!state.fixDuplicateAction,
    (open) => {
      if (!open && pendingMoves.length) services.afterRender(() => services.afterRender(() => ops.settleMoves()));
    },
    { flush: 'sync' },
  );
  return state as S & ListItemsMembers;
}
