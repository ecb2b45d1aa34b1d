// The history part of the root state: the favourites not on the list, and
// putting them back. Only the history screen uses it.
import type { PartDeps } from '../shell/parts';
import { installHistory, type HistoryState } from './operations';
import { historyServices } from './services';

export function installHistoryPart(state: HistoryState, deps: PartDeps): void {
  installHistory(state, historyServices(deps.services, deps.text));
}
