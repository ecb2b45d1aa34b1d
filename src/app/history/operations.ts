// The history screen's operations on the root UI state: the favourites that
// are not on the list, by score and by category, in steps of 50 rows, and
// putting them back on the list one by one or all at once.
import { computed, toRaw } from 'vue';
import type { App } from '../../model/App';
import type { List } from '../../model/List';
import type { Favourite, Item } from '../../model/types';

export const HISTORY_STEP = 50;
export const HISTORY_RAISE_DELAY = 50;

export type HistoryTab = 'prio' | 'cat';

export interface HistoryState {
  app: App;
  list: List | undefined;
  favouritesByPrio: Item[];
  favouritesByCategory: Item[];
  historyPrioLimit: number;
  historyCatLimit: number;
  curHistoryTab: HistoryTab;
  historyReachedBottom: boolean;
  addItem(item: Item, options?: Record<string, unknown>): void;
  clearGUI(): void;
  back(): void;
}

export interface HistoryServices {
  confirm(text: string, title: string): Promise<boolean>;
  scrollToTop(): void;
  translate(key: string, data?: Record<string, unknown>): string;
}

function shown<T>(rows: T[], limit: number): T[] {
  return limit >= rows.length ? rows : rows.slice(0, limit);
}

export function createHistoryOperations(state: HistoryState, services: HistoryServices) {
  let raiseTimer: ReturnType<typeof setTimeout> | undefined;
  const limitKey = (tab: HistoryTab) => (tab === 'cat' ? 'historyCatLimit' : 'historyPrioLimit');
  const rowsKey = (tab: HistoryTab) => (tab === 'cat' ? 'favouritesByCategory' : 'favouritesByPrio');

  const members = {
    /** Entering the screen: both tabs start at 50 rows, the score tab first. */
    enterHistory(): void {
      state.historyPrioLimit = HISTORY_STEP;
      state.historyCatLimit = HISTORY_STEP;
      state.historyReachedBottom = false;
      members.handleHistoryTapShow('prio');
    },

    handleHistoryTapShow(tab: HistoryTab): void {
      state.curHistoryTab = tab;
      const list = state.list;
      state[rowsKey(tab)] = list ? (toRaw(list).getFavourites(tab) as Item[]) : [];
      setTimeout(() => {
        services.scrollToTop();
        state[limitKey(tab)] = HISTORY_STEP;
      }, 0);
    },

    scrolledToBottom(event: { target: EventTarget | null } | Event): void {
      const el = event.target as HTMLElement | null;
      if (!el) return;
      if (state.historyReachedBottom) {
        state.historyReachedBottom = false;
        return;
      }
      if (el.scrollTop + el.clientHeight + 100 >= el.scrollHeight / 2) {
        state.historyReachedBottom = true;
        const key = limitKey(state.curHistoryTab);
        const next = state[key] + HISTORY_STEP;
        if (raiseTimer) clearTimeout(raiseTimer);
        raiseTimer = setTimeout(() => {
          raiseTimer = undefined;
          state[key] = next;
        }, HISTORY_RAISE_DELAY);
      }
    },

    /** A row's add button: it leaves its tab at once and the favourite itself goes on the list. */
    addFavourite(fav: Item): void {
      const key = rowsKey(state.curHistoryTab);
      const at = state[key].findIndex((f) => toRaw(f) === toRaw(fav));
      if (at >= 0) state[key].splice(at, 1);
      state.addItem(fav, { animate: false });
    },

    async addItemsFromFavourites(): Promise<void> {
      if (!(await services.confirm(services.translate('add_all'), ''))) return;
      const list = state.list;
      if (!list) return;
      // One batch: each favourite not on the list is added and queued once, then one save.
      const raw = toRaw(list);
      raw.addItems([...raw.favourites] as Favourite[]);
      void state.app.save().catch(() => undefined);
      state.clearGUI();
      state.back();
    },
  };

  const derived = {
    filteredFavouritesByPrio: computed(() => shown(state.favouritesByPrio, state.historyPrioLimit)),
    filteredFavouritesByCategory: computed(() => shown(state.favouritesByCategory, state.historyCatLimit)),
  };

  return { members, derived };
}

export type HistoryMembers = ReturnType<typeof createHistoryOperations>['members'] & {
  filteredFavouritesByPrio: Item[];
  filteredFavouritesByCategory: Item[];
};

export function installHistory<S extends HistoryState>(state: S, services: HistoryServices): S & HistoryMembers {
  const ops = createHistoryOperations(state, services);
  Object.assign(state, ops.members, ops.derived);
  return state as S & HistoryMembers;
}
