// Moving items to another list: the target gets them (asked like any add),
// and each leaves the source once the target holds it.
import type { List } from '../../../model/List';
import type { Item } from '../../../model/types';
import { asList, plainCopy, type ItemsContext } from './context';

export const MOVE_DELAY = 200;

/** A move whose items leave the source list once the target holds them. */
interface PendingMove {
  source: List;
  target: List;
  items: Item[];
}

/** The moves still waiting for their target; tests reset it. */
export const moves = {
  pending: [] as PendingMove[],
  reset(): void {
    this.pending = [];
  },
};

export function createMoving({ state, save }: ItemsContext, chosenItems: () => Item[]) {
  /** Takes off the source list each moved item that the target list now holds. */
  function settleMoves(): void {
    if (state.fixDuplicateAction) return;
    const left: PendingMove[] = [];
    for (const move of moves.pending) {
      const rest: Item[] = [];
      for (const item of move.items) {
        if (move.target.getItemByName(item.name)) move.source.removeItem(item);
        else rest.push(item);
      }
      if (rest.length) left.push({ ...move, items: rest });
    }
    moves.pending = left;
    save();
  }

  function moveItems(toList?: number | string): void {
    if (toList === undefined || toList === null) {
      state.selectListAction = (ts: number) => moveItems(ts);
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
      moves.pending.push({ source, target: dest, items: [...items] });
      if (onScreen) {
        state.addItems(items, { animate: true, check: true });
      } else {
        // The user went on to another list meanwhile: the target still gets them.
        for (const item of items) if (!dest.getItemByName(item.name)) dest.addItem(item, { sort: false });
        dest.sort();
      }
      settleMoves();
    }, MOVE_DELAY);
  }

  return { moveItems, settleMoves };
}
