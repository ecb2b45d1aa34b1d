// The history part of the root state: the favourites not on the list, and
// putting them back. Only the history screen uses it.
import { scrollCurrentPageTo } from '../platform/scroll';
import { installHistory, type HistoryState } from './history';
import type { PartDeps } from './parts';

export function installHistoryPart(state: HistoryState, deps: PartDeps): void {
  installHistory(state, {
    confirm: deps.services.confirm,
    translate: deps.text,
    scrollToTop: () => void scrollCurrentPageTo(0),
  });
}
