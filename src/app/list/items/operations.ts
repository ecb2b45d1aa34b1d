// What the user does with the items of the list screen, joined from its
// units: checking off and the picked items (`checkOff.ts`), the selection and
// what it applies to (`selection.ts`), moving to another list (`moving.ts`),
// the item editor (`editor.ts`), dictation (`dictation.ts`), and the shopping
// lock here. Installed on the root UI state; the kit comes in as services so
// the rules run in Node.
import { watch } from 'vue';
import type { App } from '../../../model/App';
import type { List } from '../../../model/List';
import type { Item } from '../../../model/types';
import { isIOS } from '../../../platform/device';
import { allowSleep, DEFAULT_AWAKE_MS, keepAwake, setOrientation, setStatusbarHidden } from '../../../platform/screen';
import { createCheckOff, pickView } from './checkOff';
import { createItemsContext } from './context';
import { createDictation, dictation } from './dictation';
import { createItemEditor } from './editor';
import { createMoving, moves } from './moving';
import { createSelection, type SelectionTarget } from './selection';

export const SHAKE_RESTART = 10;
/** How long a removal can be undone from its toast. */
export const UNDO_TOAST_MS = 5000;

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

export function resetListItemsState(): void {
  dictation.reset();
  moves.reset();
  pickView.leaving.value = [];
  pickView.arriving.value = new Set();
}

export function createListItems(state: ListItemsState, services: ListItemsServices) {
  const ctx = createItemsContext(state, services);
  const settings = () => state.app.tmp.settings ?? {};
  const editor = createItemEditor(ctx);
  const { chosenItems, ...selection } = createSelection(ctx, editor.removeItem);
  const checkOff = createCheckOff(ctx, selection.clearSelection);
  const moving = createMoving(ctx, chosenItems);
  const speech = createDictation(ctx);

  // ---- the shopping lock

  function shake(selector: string): void {
    const el = services.element(selector);
    if (!el) return;
    el.classList.remove('shake');
    setTimeout(() => el.classList.add('shake'), SHAKE_RESTART);
  }

  function onLockedChanged(locked: boolean): void {
    const forcePortrait = !!settings().force_portrait;
    services.setPanelSwipe(!locked);
    if (!forcePortrait) setOrientation(locked ? 'portrait-primary' : undefined);
    if (!isIOS()) setStatusbarHidden(locked);
    if (locked) keepAwake(DEFAULT_AWAKE_MS);
    else allowSleep();
  }

  return {
    ...checkOff,
    ...selection,
    moveItems: moving.moveItems,
    /** The already-on-list dialog of a move has closed: what is on the target leaves the source. */
    settleMoves: moving.settleMoves,
    ...editor,
    ...speech,
    shake,
    onLockedChanged,
  };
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
      if (!open && moves.pending.length) services.afterRender(() => services.afterRender(() => ops.settleMoves()));
    },
    { flush: 'sync' },
  );
  return state as S & ListItemsMembers;
}
