// The already-on-list dialog: the counts it offers for an item already on
// the list, and what each answer does (a batch paused behind it goes on).
import { nextTick, toRaw } from 'vue';
import { getEstimatedCountSums } from '../../../model/counts';
import type { Item } from '../../../model/types';
import { deepCopy } from '../../../platform/json';
import { hideKeyboard } from '../../../platform/screen';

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

export interface DialogState {
  filterText: string;
  fixDuplicateAction: FixDuplicateAction | undefined;
  focusInput(selector?: string, selectText?: boolean): void;
}

/** Opens the dialog for `item` over the list's `current`, with the counts it offers. */
export function openDuplicateDialog(state: DialogState, current: Item, item: Item): void {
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

export function createDuplicateDialog(
  state: DialogState,
  adding: { updateItem(item: Item, props?: { count?: string; cat?: string }): void; resumeBatch(next: unknown, keepDuplicates: boolean): void },
) {
  const { updateItem, resumeBatch } = adding;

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
    openDuplicateDialog(state, current, item);
    if (state.fixDuplicateAction) state.fixDuplicateAction.onChoice = onChoice;
  }

  /** The back button: the dialog closes alone, the input keeps its text, a paused batch goes on. */
  function closeFixDuplicate(): void {
    const action = state.fixDuplicateAction;
    state.fixDuplicateAction = undefined;
    if (action?.next) void nextTick(() => resumeBatch(action.next, false));
  }

  return { fixDuplicate, cancelFixDuplicate, askAlreadyOnList, closeFixDuplicate };
}
