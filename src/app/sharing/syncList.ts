// The sync of the current list after a switch or a resume: it starts the
// page's pull to refresh, whose handler loads the list server when it runs.
// It is called on every switch, so it stays out of the sharing code.
import type { SharingServices, SharingState } from './operations';

export function createSyncList(state: Pick<SharingState, 'list' | 'recentAddItem'>, services: Pick<SharingServices, 'rateApp' | 'appReady' | 'startRefresh'>) {
  return {
    /** Syncs the current list by starting its page's pull to refresh, after the delay. */
    syncList(delay = 0): void {
      state.recentAddItem = undefined;
      services.rateApp();
      setTimeout(() => {
        void services.appReady().then(() => {
          if (state.list?.token) services.startRefresh();
        });
      }, delay);
    },
  };
}
