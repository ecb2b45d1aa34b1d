// The backup screen's operations on the root UI state: create, restore,
// share as a recovery link and delete a backup, with their retry toasts.
import { computed, ref, toRaw } from 'vue';
import type { App } from '../../model/App';
import { STATE_FILE } from '../../model/App';
import { toJSON } from '../../platform/json';
import { log } from '../../platform/log';
import { backupDue, getBackupId } from '../../sync/backup';
import type { ToastName } from '../shell/vm';

export const BACKUP_TOAST_MS = 10000;
/** The state a restore replaced, kept beside the state file (the latest one only). */
export const UNDO_FILE = 'shoppinglist_before_restore.json';

export interface BackupState {
  app: App;
  toast: ToastName;
  /** Whether the state the last restore replaced is still kept, so that it can be put back. */
  restoreUndoKept?: boolean;
  translate(key: string, data?: Record<string, unknown>): string | undefined;
  showAlert?(message: string, title?: string, callback?: () => void): void;
}

export interface BackupServices {
  showPreloader(): void;
  hidePreloader(): void;
  confirm(text: string, title: string): Promise<boolean>;
  share(message: string, subject: string, title: string): Promise<unknown>;
  /** Puts a text on the clipboard. */
  copy(text: string): Promise<void>;
  linkMessage(key: string, data: Record<string, unknown>): string;
  readFile(name: string): Promise<string>;
  writeFile(name: string, text: string, mirror: boolean): Promise<unknown>;
  /** Starts the app afresh from its start address. */
  reload(): void;
  formatDate(iso: string, lang: string): string;
}

export function createBackupOperations(state: BackupState, services: BackupServices) {
  const t = (key: string, data?: Record<string, unknown>) => state.translate(key, data) ?? key;
  const toastTimers = new Map<ToastName, ReturnType<typeof setTimeout>>();
  // What each toast's Retry repeats: the very call that failed, with its arguments.
  const retries = new Map<ToastName, () => Promise<void>>();

  function showToast(name: ToastName, retry: () => Promise<void>): void {
    retries.set(name, retry);
    const pending = toastTimers.get(name);
    if (pending) clearTimeout(pending);
    state.toast = name;
    toastTimers.set(
      name,
      setTimeout(() => {
        toastTimers.delete(name);
        if (state.toast === name) state.toast = '';
      }, BACKUP_TOAST_MS),
    );
  }

  /** Writes the restored state at once and starts afresh; the replaced state stays as the undo copy. */
  async function writeRestored(data: Record<string, unknown>): Promise<void> {
    const app = toRaw(state.app);
    // What is on screen now is written first, so the undo copy is the state being replaced.
    await app.save(true);
    const replaced = await services.readFile(STATE_FILE);
    if (replaced) await services.writeFile(UNDO_FILE, replaced, false);
    // Stamped now: the restored state is the newest, whatever its backup's own save time.
    const written = app.save(toJSON({ ...data, saveDate: new Date().toISOString() }));
    app.stopSaving();
    await written;
    services.reload();
  }

  function retry(name: ToastName): Promise<void> {
    const again = retries.get(name);
    retries.delete(name);
    if (state.toast === name) state.toast = '';
    return again ? again() : Promise.resolve();
  }

  /** The copy a restore kept, or '' when there is none. */
  async function keptCopy(): Promise<string> {
    try {
      return await services.readFile(UNDO_FILE);
    } catch {
      return '';
    }
  }

  /** Where nothing can share (a browser without Web Share), the text goes to the clipboard and is shown. */
  async function shareOrCopy(message: string, subject: string, title: string): Promise<void> {
    try {
      await services.share(message, subject, title);
    } catch {
      log('share transfer link failed: copied');
      const text = subject + '\n\n' + message;
      try {
        await services.copy(text);
        state.showAlert?.(t('backup_link_copied') + '\n\n' + text, t('backup_link'));
      } catch {
        state.showAlert?.(text, t('backup_link'));
      }
    }
  }

  const members = {
    /** Looks whether the state the last restore replaced is still kept. */
    async checkRestoreUndo(): Promise<void> {
      state.restoreUndoKept = !!(await keptCopy());
    },

    /** Puts back the state the last restore replaced, after asking; the copy is used up. */
    async undoRestore(): Promise<void> {
      const kept = await keptCopy();
      let data: unknown;
      try {
        data = kept ? JSON.parse(kept) : undefined;
      } catch {
        data = undefined;
      }
      if (!data || typeof data !== 'object' || Array.isArray(data)) {
        state.restoreUndoKept = false;
        state.showAlert?.(t('restore_undo_gone'), t('restore_undo'));
        return;
      }
      if (!(await services.confirm(t('restore_undo_text') + '\n\n' + t('restore_bck_warn'), t('restore_undo')))) return;
      services.showPreloader();
      try {
        const app = toRaw(state.app);
        const written = app.save(kept);
        app.stopSaving();
        await written;
        // Used up: what it held is the state file again.
        await services.writeFile(UNDO_FILE, '', false).catch(() => log('undo copy not cleared'));
        services.reload();
      } catch (e) {
        log('undo restore failed ' + String(e));
        toRaw(state.app).tmp.savingStopped = false;
        services.hidePreloader();
        state.showAlert?.(t('restore_undo_failed'), t('restore_undo'));
      }
    },

    /** The Retry of the toast `doBackupFailed`: the upload that failed, as it was asked for. */
    retryBackup(): Promise<void> {
      return retry('doBackupFailed');
    },

    /** The Retry of the toast `restoreBackupFailed`: the same backup again. */
    retryRestore(): Promise<void> {
      return retry('restoreBackupFailed');
    },

    async doBackup(): Promise<void> {
      services.showPreloader();
      try {
        await state.app.doBackup();
      } catch {
        showToast('doBackupFailed', () => members.doBackup());
      } finally {
        services.hidePreloader();
      }
    },

    /** The button: a backup is made whatever the age of the last one. */
    async forceBackup(): Promise<void> {
      services.showPreloader();
      try {
        await state.app.doBackup(true);
      } catch {
        showToast('doBackupFailed', () => members.forceBackup());
      } finally {
        services.hidePreloader();
      }
    },

    async restoreBackup(backupId?: string): Promise<void> {
      services.showPreloader();
      let data: Record<string, unknown>;
      try {
        data = await state.app.loadBackup(backupId);
      } catch {
        services.hidePreloader();
        showToast('restoreBackupFailed', () => members.restoreBackup(backupId));
        return;
      }
      services.hidePreloader();
      const date = typeof data.backupDate === 'string' ? data.backupDate : typeof data.date === 'string' ? data.date : '';
      const question =
        backupId || !date ? t('load_data_text') : t('restore_bck_text', { date: services.formatDate(date, state.app.getLanguage()) });
      // Asked always, also for a state without a date.
      const text = question + '\n\n' + t('restore_bck_warn') + '\n\n' + t('restore_bck_kept');
      if (!(await services.confirm(text, ''))) return;
      services.showPreloader();
      try {
        await writeRestored(data);
      } catch (e) {
        log('restore write failed ' + String(e));
        // The running state stays the one kept.
        toRaw(state.app).tmp.savingStopped = false;
        services.hidePreloader();
        showToast('restoreBackupFailed', () => members.restoreBackup(backupId));
      }
    },

    async transferBackup(): Promise<void> {
      services.showPreloader();
      try {
        await state.app.doBackup(true);
      } catch {
        services.hidePreloader();
        showToast('doBackupFailed', () => members.transferBackup());
        return;
      }
      services.hidePreloader();
      await shareOrCopy(services.linkMessage('data_transfer_msg', { id: getBackupId() }), t('data_transfer_msg_subject'), t('backup_share_title'));
    },

    async deleteBackup(backupId?: string): Promise<void> {
      if (!(await services.confirm(t('del_backup_text'), t('del_backup')))) return;
      services.showPreloader();
      try {
        await state.app.deleteBackup(backupId);
        void state.app.save();
      } catch {
        state.showAlert?.(t('backup_delete_failed'));
      } finally {
        services.hidePreloader();
      }
    },
  };

  return { members };
}

export type BackupMembers = ReturnType<typeof createBackupOperations>['members'];

/** Puts the backup operations and `needBackup` on a reactive root UI state. */
export function installBackup<S extends BackupState>(state: S, services: BackupServices): S & BackupMembers & { needBackup: boolean; restoreUndoKept: boolean } {
  const ops = createBackupOperations(state, services);
  Object.assign(state, ops.members, { needBackup: computed(() => backupDue(state.app.backupDate)), restoreUndoKept: ref(false) });
  return state as S & BackupMembers & { needBackup: boolean; restoreUndoKept: boolean };
}
