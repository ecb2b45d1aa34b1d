// Backup, restore and transfer of the whole state through the backup server:
// the device's backup id, the one-entry zip archive, and the checks a
// downloaded archive must pass before anything of it is written.
import md5 from 'blueimp-md5';
import { App } from '../model/App';
import { storage, device } from '../platform/bridge';
import { config } from '../platform/config';
import { request, requestBlob } from '../platform/http';
import { id as randomId } from '../platform/ids';
import { toJSON } from '../platform/json';
import { addLogSecret, log } from '../platform/log';

export const BACKUP_ID_KEY = 'backup_id';
export const BACKUP_DUE_MS = 12 * 60 * 60 * 1000;
/** A restored state larger than this is refused: reading stops there. */
export const MAX_RESTORE_BYTES = 20 * 1024 * 1024;
const ID_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const QUEUE = 'commands';
const ARCHIVED_QUEUE = '_commands_';
// Compressed input is fed in slices, so one slice can never expand past a few megabytes.
const SLICE = 4096;

// The zip code is needed only to back up and restore: it loads then.
let zipCode: Promise<typeof import('fflate')> | undefined;
function loadZip(): Promise<typeof import('fflate')> {
  zipCode ??= import('fflate').catch((e: unknown) => {
    zipCode = undefined;
    throw e;
  });
  return zipCode;
}

/** This device's backup id: a keyed digest of its UUID, else a random id kept in local storage. */
export function getBackupId(): string {
  const uuid = device()?.uuid;
  if (uuid) {
    // The UUID is as secret as the id it gives.
    addLogSecret(uuid);
    const key = (uuid[2] ?? '') + (uuid[3] ?? '') + (uuid[5] ?? '') + (uuid[6] ?? '');
    return md5(uuid + '.zip', key);
  }
  const store = storage('local');
  let stored: string | null | undefined;
  try {
    stored = store?.getItem(BACKUP_ID_KEY);
  } catch {
    stored = undefined;
  }
  if (stored) return stored;
  const made = randomId('x'.repeat(25), ID_LETTERS);
  try {
    store?.setItem(BACKUP_ID_KEY, made);
  } catch (e) {
    log('backup id not kept ' + String(e));
  }
  return made;
}

export function getBackupPath(backupId?: string): string {
  return config.backupBasePath + encodeURIComponent(backupId || getBackupId());
}

/** "_pdl_" + year and month of the backup time (UTC) + ".json". */
export function archiveEntryName(backupDate: string): string {
  return '_pdl_' + backupDate.slice(0, 7) + '.json';
}

function renameQueues(data: Record<string, unknown>, from: string, to: string | undefined): void {
  const lists = data.lists;
  if (!Array.isArray(lists)) return;
  for (const list of lists) {
    if (!list || typeof list !== 'object' || !Object.prototype.hasOwnProperty.call(list, from)) continue;
    const l = list as Record<string, unknown>;
    const value = l[from];
    delete l[from];
    if (to) l[to] = value;
  }
}

/** The archive of a state: one entry, DEFLATE level 9, each list's queue kept under "_commands_". */
export async function buildArchive(stateText: string, now: Date): Promise<{ bytes: Uint8Array; backupDate: string }> {
  const { zipSync, strToU8 } = await loadZip();
  const copy = JSON.parse(stateText) as Record<string, unknown>;
  // The member is renamed, never the text: an item may be called "commands".
  renameQueues(copy, QUEUE, ARCHIVED_QUEUE);
  const backupDate = now.toISOString();
  copy.backupDate = backupDate;
  const bytes = zipSync({ [archiveEntryName(backupDate)]: [strToU8(toJSON(copy)), { level: 9 }] });
  return { bytes, backupDate };
}

export class RestoreError extends Error {}

/** The text of the archive's first entry, read no further than the limit. */
export async function readFirstEntry(bytes: Uint8Array, limit = MAX_RESTORE_BYTES): Promise<string> {
  const { Unzip, UnzipInflate } = await loadZip();
  const parts: Uint8Array[] = [];
  let size = 0;
  let done = false;
  let failure: string | undefined;
  let seen = false;
  const unzip = new Unzip((file) => {
    if (seen) return;
    seen = true;
    file.ondata = (err, chunk, final) => {
      if (failure || done) return;
      if (err) {
        failure = 'archive entry unreadable';
        return;
      }
      size += chunk.length;
      if (size > limit) {
        failure = 'archive entry too large';
        file.terminate();
        return;
      }
      parts.push(chunk);
      if (final) done = true;
    };
    try {
      file.start();
    } catch {
      failure = 'archive entry of an unknown kind';
    }
  });
  unzip.register(UnzipInflate);
  try {
    for (let at = 0; at < bytes.length && !failure && !done; at += SLICE) {
      unzip.push(bytes.subarray(at, at + SLICE), at + SLICE >= bytes.length);
    }
  } catch {
    failure = failure ?? 'archive unreadable';
  }
  if (failure) throw new RestoreError(failure);
  if (!seen || !done) throw new RestoreError('archive without an entry');
  const all = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(all);
  } catch {
    throw new RestoreError('archive entry is not text');
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/**
 * The state data of an archive, prepared for this device: it must be an
 * object whose `lists` are lists with `items`; the queues stay behind, and
 * this device makes its own device id and push registration. A shared list
 * sends its title and price options with its first commit only when they
 * were pending when the backup was made: partners may have changed them
 * since, and the backup's old ones must not undo that.
 */
export async function prepareRestoredState(bytes: Uint8Array): Promise<Record<string, unknown>> {
  const text = await readFirstEntry(bytes);
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new RestoreError('archive entry is not JSON');
  }
  if (!isRecord(data) || !Array.isArray(data.lists) || !data.lists.every((l) => isRecord(l) && Array.isArray(l.items))) {
    throw new RestoreError('archive holds no state');
  }
  renameQueues(data, ARCHIVED_QUEUE, undefined);
  renameQueues(data, QUEUE, undefined);
  delete data.deviceId;
  for (const list of data.lists as Array<Record<string, unknown>>) {
    delete list.fcmToken;
    const shared = typeof list.token === 'string' && list.token !== '';
    list.syncSettings = shared ? list.syncSettings === true : true;
  }
  return data;
}

declare module '../model/App' {
  interface App {
    doBackup(force?: boolean): Promise<'ok' | undefined>;
    loadBackup(backupId?: string): Promise<Record<string, unknown>>;
    deleteBackup(backupId?: string): Promise<'ok'>;
  }
}

/** True when the last backup is missing or older than 12 hours. */
export function backupDue(backupDate: string | undefined, now = Date.now()): boolean {
  if (!backupDate) return true;
  const at = Date.parse(backupDate);
  return !Number.isFinite(at) || now - at > BACKUP_DUE_MS;
}

Object.assign(App.prototype, {
  async doBackup(this: App, force?: boolean): Promise<'ok' | undefined> {
    if (!force && !backupDue(this.backupDate)) return undefined;
    try {
      const { bytes, backupDate } = await buildArchive(toJSON(this), new Date());
      await requestBlob(getBackupPath(), 'POST', bytes);
      this.backupDate = backupDate;
      void this.save();
      return 'ok';
    } catch (e) {
      if (e instanceof Error) log('backup failed ' + e.message);
      throw e;
    }
  },

  async loadBackup(this: App, backupId?: string): Promise<Record<string, unknown>> {
    let bytes: Uint8Array;
    try {
      bytes = await requestBlob(getBackupPath(backupId));
    } catch (status) {
      // Only a missing backup of this device says that it has none.
      if (status === 404 && (!backupId || backupId === getBackupId())) delete this.backupDate;
      throw status;
    }
    return prepareRestoredState(bytes);
  },

  async deleteBackup(this: App, backupId?: string): Promise<'ok'> {
    await request(getBackupPath(backupId), 'DELETE');
    delete this.backupDate;
    return 'ok';
  },
});
