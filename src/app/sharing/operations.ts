// Sharing a list from the screens: connect, disconnect, join, the pull to
// refresh of the list page, and the incoming links. The kit comes in as
// services, so every rule here runs (and is tested) without a screen.
import type { App } from '../../model/App';
import type { List } from '../../model/List';
import type { Item, StoredList } from '../../model/types';
import { toJSON } from '../../platform/json';
import { log, loggableJSON } from '../../platform/log';
import { findServerList, invitation, joinServerList, unregisterDevice, wantsUnregister } from '../../sync/sharing';
import { CONNECT_HEAD, JOIN_HEAD, TRANSFER_HEAD, parseConnectPayload, parseTransferPayload, splitLink } from '../../sync/links';
import type { NavigateOptions } from '../lists/operations';
import { createSyncList } from './syncList';

/** The connect failure's toast goes away by itself after this long. */
export const CONNECT_TOAST_MS = 10000;
/** A pull to refresh shows its spinner at least this long. */
export const REFRESH_MIN_MS = 1000;

export interface SharingState {
  app: App;
  list?: List;
  toast: string;
  newListTitle: string;
  joinListId: string;
  joinListToken: string;
  recentAddItem?: Item;
}

export interface SharingServices {
  showPreloader(): void;
  hidePreloader(): void;
  navigate(path: string, options?: NavigateOptions): void;
  /** The list switch of the root UI state. */
  selectList(ts: number | string, noNavigate?: boolean, sync?: boolean): void;
  showAlert(text: string, title?: string): void;
  /** Asks a yes-or-no question; settles true for yes. */
  confirm(text: string, title: string): Promise<boolean>;
  clearGUI(): void;
  /** Starts the current page's pull to refresh as if pulled; false when the page has none. */
  startRefresh(): boolean;
  rateApp(): void;
  appReady(): Promise<unknown>;
  translate(key: string, data?: Record<string, unknown>): string;
  /** Puts a text on the clipboard. */
  copy(text: string): Promise<void>;
  /** A member that other screens add to the root UI state (importRecipe, restoreBackup), when present. */
  member(name: string): ((...args: unknown[]) => unknown) | undefined;
}

const reload: NavigateOptions = { animate: false, reloadAll: true };

export function createSharingOperations(state: SharingState, services: SharingServices) {
  const t = (key: string, data?: Record<string, unknown>) => services.translate(key, data);
  let connecting = false;
  let joining = false;
  let connectToastTimer: ReturnType<typeof setTimeout> | undefined;

  function raiseConnectFailed(): void {
    state.toast = 'connectFailed';
    if (connectToastTimer !== undefined) clearTimeout(connectToastTimer);
    // Clears only its own toast: another one that took the slot stays.
    const timer = setTimeout(() => {
      if (connectToastTimer === timer) connectToastTimer = undefined;
      if (state.toast === 'connectFailed') state.toast = '';
    }, CONNECT_TOAST_MS);
    connectToastTimer = timer;
  }

  function reopen(list: List): void {
    services.navigate('/lists/' + list.ts, reload);
  }

  function rejectLink(reason: string): void {
    log('link rejected: ' + reason);
    services.showAlert(t('link_invalid'));
  }

  /** Hands a transfer to the screen that takes it; until that screen exists, says so. */
  function transfer(name: 'importRecipe' | 'restoreBackup', value: unknown): void {
    const take = services.member(name);
    if (!take) {
      log(name + ' not available');
      services.showAlert(t('link_not_supported'));
      return;
    }
    void Promise.resolve()
      .then(() => take(value))
      .catch((e: unknown) => log(name + ' failed ' + (e instanceof Error ? e.message : String(e))));
  }

  const ops = {
    /** Publishes the current list, reopens its page, syncs and shares the invitation. */
    async connectList(): Promise<void> {
      const list = state.list;
      if (!list || connecting) return;
      connecting = true;
      services.showPreloader();
      try {
        await list.connect();
      } catch {
        services.hidePreloader();
        raiseConnectFailed();
        return;
      } finally {
        connecting = false;
      }
      services.hidePreloader();
      void state.app.save();
      reopen(list);
      ops.syncList();
      // The share sheet settles only when a target is chosen: not waited for.
      // Where nothing can share (a browser without Web Share), the invitation
      // goes to the clipboard and is shown, so it is never lost silently.
      void list.invite().catch(() => {
        const { message, subject } = invitation(list);
        const text = subject + '\n\n' + message;
        void services.copy(text).then(
          () => services.showAlert(t('invite_copied') + '\n\n' + text, t('list_connect_title')),
          () => services.showAlert(text, t('list_connect_title')),
        );
      });
    },

    /** Stops sharing the current list on this device; unregisters its push messages first. */
    async disconnectList(): Promise<void> {
      const list = state.list;
      if (!list) return;
      if (wantsUnregister(list)) {
        services.showPreloader();
        try {
          if (!(await unregisterDevice(list))) log('unregister failed: disconnected anyway');
        } catch {
          log('unregister failed: disconnected anyway');
        } finally {
          services.hidePreloader();
        }
      }
      list.disconnect();
      void state.app.save();
      reopen(list);
    },

    /**
     * Joins the list of the link into a new list, or into the given one.
     * The server is asked first: a link to a list it does not hold must not
     * cut an existing list off from its own shared list. A list that is
     * shared already is joined only when the user says so.
     */
    async joinList(target?: List | StoredList): Promise<void> {
      const id = state.joinListId;
      const token = state.joinListToken;
      if (!id || !token) {
        log('join without a link');
        if (state.list) reopen(state.list);
        return;
      }
      if (joining) return;
      joining = true;
      try {
        if (target) {
          const live = state.list && String(state.list.ts) === String(target.ts) ? state.list : target;
          if (live.token && !(await services.confirm(t('join_shared_confirm', { listtitle: live.title ?? '' }), t('list_connect_title')))) return;
        }
        services.showPreloader();
        let found: Awaited<ReturnType<typeof findServerList>>;
        try {
          found = await findServerList(id, token);
        } finally {
          services.hidePreloader();
        }
        if (found !== 'found') {
          log('join: list ' + found);
          services.showAlert(t(found === 'missing' ? 'list_not_found' : 'no_connection'), t('list_connect_title'));
          return;
        }
        // The link may have been used meanwhile.
        if (state.joinListId !== id || state.joinListToken !== token) return;
        const record: List | StoredList = target ?? state.app.addList();
        if (!target) record.title = '';
        if (!record.title) record.title = state.newListTitle || t('supermarket');
        // The joined list must be the live one on screen before it changes.
        if (!state.list || String(state.list.ts) !== String(record.ts)) services.selectList(record.ts as number, true);
        const list = state.list;
        if (!list || String(list.ts) !== String(record.ts)) {
          log('join: list not found');
          return;
        }
        joinServerList(list, id, token);
        state.joinListToken = '';
        void state.app.save();
        log('join ' + loggableJSON(JSON.parse(toJSON(list))));
        services.selectList(list.ts, false, true);
      } finally {
        joining = false;
      }
    },

    /** The list page's pull to refresh: syncs the current list, the spinner for at least a second. */
    handlePtrRefresh(_e: unknown, done: () => void): void {
      state.toast = '';
      const list = state.list;
      if (!list) {
        done();
        return;
      }
      const started = Date.now();
      list.sync().then(
        () => {
          const rest = REFRESH_MIN_MS - (Date.now() - started);
          if (rest > 0) setTimeout(done, rest);
          else done();
        },
        () => {
          done();
          state.toast = 'syncFailed';
        },
      );
    },

    ...createSyncList(state, services),

    /** Acts on an incoming app link. */
    async handleURL(text: string): Promise<void> {
      const link = splitLink(text);
      await services.appReady();
      services.clearGUI();
      log('urlParts: ' + JSON.stringify(link.pieces));
      if (link.payload === undefined) return;
      if (link.head === TRANSFER_HEAD) {
        const payload = parseTransferPayload(link.payload);
        if (payload.kind === 'recipe') transfer('importRecipe', payload.recipe);
        else if (payload.kind === 'backup') transfer('restoreBackup', payload.id);
        else rejectLink('transfer');
        return;
      }
      if (link.head !== CONNECT_HEAD && link.head !== JOIN_HEAD) {
        log('unknown link');
        return;
      }
      const payload = parseConnectPayload(link.payload);
      if (!payload.ok) {
        rejectLink(payload.reason);
        return;
      }
      state.joinListId = payload.id;
      state.joinListToken = payload.token;
      state.newListTitle = payload.title;
      let connected: List | StoredList | undefined;
      for (const l of state.app.lists) {
        // The live list on screen may be ahead of its stored record.
        const list = state.list && String(state.list.ts) === String(l.ts) ? state.list : l;
        if (list.title === state.newListTitle) state.newListTitle = '';
        if (list.token && list.id === payload.id && list.token === payload.token) connected = list;
      }
      if (connected) {
        log('show list_already_conn');
        services.showAlert(t('list_already_conn'), t('list_already_conn_title'));
        services.navigate('/lists/' + connected.ts);
        return;
      }
      services.navigate('/app/join');
    },
  };
  return ops;
}

export type SharingOperations = ReturnType<typeof createSharingOperations>;
