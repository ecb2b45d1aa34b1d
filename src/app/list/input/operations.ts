// The list screen's input, joined from its units: the row with its
// suggestions (`row.ts`), adding (`adding.ts`), the already-on-list dialog
// (`dialog.ts`), pasting (`paste.ts`), the prices (`prices.ts`) and the
// page's scroll memory (`scroll.ts`). Installed on the root UI state.
import { computed, nextTick, watch } from 'vue';
import type { App } from '../../../model/App';
import type { List } from '../../../model/List';
import type { CatalogEntry, Item, ParsedItem, Unit } from '../../../model/types';
import { hideKeyboard } from '../../../platform/screen';
import { createAdding, slices, type AddOptions } from './adding';
import { createDuplicateDialog, openDuplicateDialog, type FixDuplicateAction } from './dialog';
import { createPaste } from './paste';
import { createPrices, priceTotals, type PriceInfo } from './prices';
import { createInputRow, detection } from './row';
import { inputScroll, onInputChanged, rememberScrollBeforeFocus, restoreScroll } from './scroll';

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

/** Stops the input's timers and forgets what its units keep between calls. */
export function resetListInputTimers(): void {
  slices.reset();
  detection.reset();
  inputScroll.reset();
}

export function createListInput(state: ListInputState) {
  const opt = state as ListInputState & OptionalMembers;

  function save(): void {
    void state.app.save().catch(() => undefined);
  }

  const row = createInputRow(state, save);
  const adding = createAdding(opt, save, (current, item) => openDuplicateDialog(state, current, item));
  const { addItems, resumeBatch } = adding;
  const dialog = createDuplicateDialog(state, adding);
  const paste = createPaste(addItems);
  const prices = createPrices(state);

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

  return {
    members: {
      addItem: adding.addItem,
      addItems: (items: Item[], options?: AddOptions) => addItems(items, options),
      ...dialog,
      updateItem: adding.updateItem,
      setUnit: row.setUnit,
      setCat: row.setCat,
      handleAddFabClicked,
      cancelInput,
      ...paste,
      ...prices,
    },
    parsedItem: row.parsedItem,
    filteredItems: row.filteredItems,
    filteredUnits: row.filteredUnits,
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
