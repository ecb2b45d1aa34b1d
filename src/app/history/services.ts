// The services of the history operations in the running app: the kit's
// dialogs and the page's scroll.
import { scrollCurrentPageTo } from '../../platform/scroll';
import type { ListsServices } from '../lists/operations';
import type { HistoryServices } from './operations';

export function historyServices(lists: ListsServices, translate: (key: string, data?: Record<string, unknown>) => string): HistoryServices {
  return {
    confirm: lists.confirm,
    translate,
    scrollToTop: () => void scrollCurrentPageTo(0),
  };
}
