// The input's row: the typed text parsed into an item, its category guessed
// after a pause, the suggestions and the unit choices, and the row's controls.
import { toRaw } from 'vue';
import type { App } from '../../../model/App';
import type { List } from '../../../model/List';
import { parseTypedItem, indexOfItem, typedAmount } from '../../../model/itemText';
import type { CatalogEntry, Item, ParsedItem, Unit } from '../../../model/types';
import { deepCopy } from '../../../platform/json';
import { logError } from '../../shell/logging';

export const DETECT_CAT_DELAY = 200;

/** The category guess waiting for a pause in the typing; tests reset it. */
export const detection = {
  // One timer for the process: each long enough parse restarts it.
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  reset(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  },
};

/** Whether two records are the same object, reactive or not. */
export function same(a: unknown, b: unknown): boolean {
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

export interface InputRowState {
  app: App;
  list: List | undefined;
  filterText: string;
  parsedItemCat: Item;
  focusInput(selector?: string, selectText?: boolean): void;
}

export function createInputRow(state: InputRowState, save: () => void) {
  function parsedItem(): ParsedItem {
    const text = state.filterText ?? '';
    detection.reset();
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
      detection.timer = setTimeout(() => {
        detection.timer = undefined;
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

  return { parsedItem, filteredItems, filteredUnits, setUnit, setCat };
}
