// Keeping a shared list in step with the list server: committing the queued
// commands, reading the server's state by versions and applying it. The
// operations become members of List here, since the model cannot reach the
// network; importing this module installs them.
import { List } from '../model/List';
import type { App } from '../model/App';
import { context } from '../model/context';
import { applyCommands, applyPickedCommands } from '../model/commands';
import { indexOfItem } from '../model/itemText';
import { config } from '../platform/config';
import { log } from '../platform/log';
import { effectiveLang, needsSync, pushTokenToSend, registerListSecrets } from './syncDue';
import { postCommit } from './commitTransport';
import { request, DEFAULT_TIMEOUT as REQUEST_TIMEOUT_MS } from '../platform/http';
import type { Command, Item, ListOptions } from '../model/types';
import { copyRecord } from '../platform/json';
import { batchOf, runBatch } from '../model/batch';

/** How long a commit may wait for its answer before it counts as failed. */
export const COMMIT_TIMEOUT_MS = 20000;

export type SyncResult = Promise<'ok'>;

declare module '../model/List' {
  interface List {
    /** Whether a commit is due: a shared list with queued commands, settings or a push token to send. */
    needsSync(): boolean;
    /** Commits when due, else reads. Settles "ok", or fails with no value. */
    sync(mode?: string): SyncResult;
    commit(pausing?: boolean, mode?: string): SyncResult;
    update(): SyncResult;
    setRemoteItems(items?: Item[] | null): void;
    setRemotePickedItems(pickedItems?: Record<string, Item> | null): void;
    setOptions(options?: ListOptions | null): void;
  }
}

/** The list's state as the server answers a commit or a read. */
export interface ListState {
  version?: number;
  items?: Item[];
  pickedItemsVersion?: number;
  pickedItems?: Record<string, Item>;
  title?: string;
  options?: ListOptions;
}

const isRecordValue = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

const STATE_MEMBERS: Record<keyof ListState, (v: unknown) => boolean> = {
  version: (v) => typeof v === 'number' && Number.isFinite(v),
  items: Array.isArray,
  pickedItemsVersion: (v) => typeof v === 'number' && Number.isFinite(v),
  pickedItems: isRecordValue,
  title: (v) => typeof v === 'string',
  options: isRecordValue,
};

/**
 * The answer as a list state, or undefined when it is none: not an object,
 * an error report, a member of the wrong type, or no member of a list state
 * at all (a server in maintenance may answer 200 with anything).
 */
export function listStateOf(body: unknown): ListState | undefined {
  if (!isRecordValue(body) || 'error' in body) return undefined;
  let members = 0;
  for (const [k, valid] of Object.entries(STATE_MEMBERS)) {
    if (!(k in body) || body[k] === undefined) continue;
    if (!valid(body[k])) return undefined;
    members++;
  }
  return members ? (body as ListState) : undefined;
}

/** Whether a queued command is one the server can take; the server refuses the whole commit otherwise. */
export function isSendable(c: unknown): boolean {
  if (!isRecordValue(c)) return false;
  const good = c.good;
  if (!isRecordValue(good) || typeof good.name !== 'string' || !good.name.trim()) return false;
  if ((c.cmd === undefined) === (c.picked === undefined)) return false;
  if (c.cmd !== undefined) return ['add', 'del', 'update'].includes(c.cmd as string) && c.name === undefined;
  if (!['add', 'del', 'replace'].includes(c.picked as string)) return false;
  return c.picked === 'replace' ? typeof c.name === 'string' && !!c.name.trim() : c.name === undefined;
}

export interface SyncDevice {
  id: string;
  token?: string | null;
  user?: unknown;
}

export interface CommitRequest {
  title?: string;
  lang: string;
  device: SyncDevice;
  options?: { prices?: boolean; pricesPerUnit?: boolean };
  commands: Command[];
  oldVersion?: number;
  oldPickedItemsVersion?: number;
}

// Ids and tokens come from links too: encoding keeps each inside its own
// path segment (the server's own tokens pass unchanged).
const seg = (text: string | undefined) => encodeURIComponent(text ?? '');

/** What a list is doing with the server right now, by its local id (a list object is rebuilt on every switch). */
interface Flight {
  commit?: SyncResult;
  followUp?: SyncResult;
  followPausing?: boolean;
  followMode?: string;
  read?: SyncResult;
  /**
   * Settings went with a commit that got no answer: the server may still
   * apply that request later, over newer settings. They then go once more
   * after the next commit that carries them.
   */
  settingsInDoubt?: boolean;
}
const flights = new Map<number, Flight>();

function flightOf(list: List): Flight {
  let f = flights.get(list.ts);
  if (!f) flights.set(list.ts, (f = {}));
  return f;
}

/** The object that now stands for the list: the one on screen when it is this list. */
function liveList(list: List): List {
  const current = context.currentList();
  return current && current !== list && current.ts === list.ts ? current : list;
}

/**
 * The start time of a commit that gives out ids: now, but always later than
 * the last such time, which the state file keeps. Two commits in one
 * millisecond, a clock set back and a restart after a run ahead of the clock
 * then never make an id the server has seen.
 */
function commitTime(app: App): number {
  const now = Date.now();
  const last = app.lastCommitTime ?? 0;
  const time = now > last ? now : last + 1;
  app.lastCommitTime = time;
  return time;
}

/**
 * The latest state the server answered for a list (by its local id), kept
 * for the run: an answer that arrives after a newer one is skipped, and the
 * list is then rebuilt from this and the commands still queued.
 */
interface ServerView {
  version?: number;
  items?: Item[];
  pickedItemsVersion?: number;
  pickedItems?: Record<string, Item>;
}
const views = new Map<number, ServerView>();

const copyOf = copyRecord;

const noop = () => undefined;

function sync(this: List, mode?: string): SyncResult {
  return this.needsSync() ? this.commit(false, mode) : this.update();
}

function commit(this: List, pausing = false, mode?: string): SyncResult {
  const f = flightOf(this);
  if (f.commit) {
    // One commit per list at a time: a later one waits and sends what is then queued.
    if (pausing) {
      f.followPausing = true;
      void context.app?.save(true).catch(noop);
    }
    if (!f.followUp) {
      f.followMode = mode;
      f.followUp = f.commit.catch(noop).then(() => {
        const p = !!f.followPausing;
        const m = f.followMode;
        f.followUp = undefined;
        f.followPausing = false;
        f.followMode = undefined;
        return liveList(this).commit(p, m);
      });
    }
    return f.followUp;
  }
  if (!this.needsSync()) return Promise.resolve('ok');
  const p: SyncResult = runCommit(this, pausing, mode).finally(() => {
    if (f.commit === p) f.commit = undefined;
  });
  f.commit = p;
  return p;
}

async function runCommit(list: List, pausing: boolean, mode: string | undefined): SyncResult {
  const app = context.app;
  if (!app) throw undefined;
  registerListSecrets(list);
  const token = list.token;
  const id = list.id;
  // A command the protocol forbids would make the server refuse every commit of this list from now on.
  const unsendable = list.commands.filter((c) => !isSendable(c));
  if (unsendable.length) {
    for (const c of unsendable) list.commands.splice(list.commands.indexOf(c), 1);
    log('commit: ' + unsendable.length + ' command(s) that cannot be valid dropped');
  }
  const newIds = list.commands.some((c) => !c.id);
  if (newIds) {
    const start = commitTime(app);
    list.commands.forEach((c, i) => {
      if (!c.id) c.id = start + '_' + i;
    });
  }
  if (pausing) mode = 'pause';

  // The commands stay queued (and saved) until the server has taken them.
  const snapshot = list.commands.slice();
  const shared = sharedSettings(list);
  const settings = list.syncSettings ? shared : undefined;
  const pushToken = pushTokenToSend(list);
  const device: SyncDevice = { id: app.getDeviceId() };
  if (pushToken !== undefined) device.token = pushToken;
  const user = app.settings.user ?? app.tmp.settings.user;
  if (user !== undefined && user !== null && user !== '') device.user = user;
  const body: CommitRequest = {
    title: settings?.title,
    lang: effectiveLang(app),
    device,
    options: settings ? { prices: settings.prices, pricesPerUnit: settings.pricesPerUnit } : undefined,
    commands: snapshot,
    oldVersion: list.remoteVersion,
    oldPickedItemsVersion: list.remotePickedItemsVersion,
  };
  const text = JSON.stringify(body);

  // The file must hold the ids before the request leaves: a resent command
  // then carries the same id, and the server skips what it has applied.
  if (pausing || newIds) await app.save(true).catch(() => log('commit: state not saved'));

  const url =
    config.baseHost + '/!' + seg(token) + '/api/list/' + seg(list.id) + '/commit?version=' + config.appversion + (mode ? '&mode=' + mode : '');
  const answer = await postCommit(url, text, COMMIT_TIMEOUT_MS);
  log('commit result ' + list.ts + '  ' + answer.status);

  let state: ListState | undefined;
  if (answer.status === 200) {
    try {
      state = listStateOf(JSON.parse(answer.text));
    } catch {
      /* judged below */
    }
    if (!state) log('commit answer is no list state');
  }
  const f = flightOf(list);
  if (!state) {
    if (settings && answer.status === 0) f.settingsInDoubt = true;
    // Failed: the commands are still queued, in front of those added since, with their ids.
    void app.save().catch(noop);
    throw undefined;
  }

  const target = liveList(list);
  for (const queue of new Set([list.commands, target.commands])) {
    for (const c of snapshot) {
      const i = queue.indexOf(c);
      if (i >= 0) queue.splice(i, 1);
    }
  }
  if (target.token === token && target.id === id) {
    // Settings edited while the commit was under way are newer than the
    // answer's: they stay, and the list stays due until they have gone.
    const edited = !!target.syncSettings && !sameSettings(sharedSettings(target), shared);
    applyState(target, state, 'commit', !edited);
    if (pushToken !== undefined) target.fcmToken = pushToken;
    if (!edited) target.syncSettings = false;
    if (settings && f.settingsInDoubt) {
      f.settingsInDoubt = false;
      target.syncSettings = true;
      log('commit: settings go once more');
    }
  } else {
    log('commit result ' + list.ts + ' for a list no longer shared that way');
  }
  await app.save(true).catch(noop);
  return 'ok';
}

interface SharedSettings {
  title: string;
  prices?: boolean;
  pricesPerUnit?: boolean;
}

/** What of a list's settings the server shares: the title and the two price options. */
function sharedSettings(list: List): SharedSettings {
  return { title: list.title, prices: list.options?.prices, pricesPerUnit: list.options?.pricesPerUnit };
}

function sameSettings(a: SharedSettings, b: SharedSettings): boolean {
  return a.title === b.title && !!a.prices === !!b.prices && !!a.pricesPerUnit === !!b.pricesPerUnit;
}

function isOlder(received: unknown, held: number | undefined): boolean {
  // 0 stands for no version at all.
  return typeof received === 'number' && received > 0 && typeof held === 'number' && received < held;
}

/**
 * Applies a commit's or a read's answer. A part whose version is older than
 * the one the list holds is left out (an answer overtaken by a newer one).
 * Commands still queued are applied again on top of the server's state, so a
 * change made while the request was under way stays on the screen. A commit
 * sorts the items as soon as it has them, a read once everything is in.
 *
 * A commit's answer that is skipped as older has still taken its commands
 * out of the queue, and the list may show them applied again on top of the
 * newer state (they were queued when that state came): the list is rebuilt
 * from the newer state and what is queued now. Without that state (the list
 * got no answer in this run) the versions are dropped, so that the next read
 * brings the whole state.
 */
function applyState(list: List, state: ListState, answerTo: 'commit' | 'read', takeSettings: boolean): void {
  let view = views.get(list.ts);
  if (!view) views.set(list.ts, (view = {}));
  const itemsFresh = !isOlder(state.version, list.remoteVersion);
  if (itemsFresh) {
    if (typeof state.version === 'number' && state.version) list.remoteVersion = state.version;
    if (Array.isArray(state.items)) {
      view.version = list.remoteVersion;
      view.items = copyOf(state.items);
      replaceItems(list, state.items, answerTo);
    }
  } else {
    log('remote items ' + state.version + ' older than ' + list.remoteVersion + ': kept');
    if (answerTo === 'commit') {
      if (view.items && view.version === list.remoteVersion) replaceItems(list, copyOf(view.items), answerTo);
      else list.remoteVersion = undefined;
    }
  }
  const pickedFresh = !isOlder(state.pickedItemsVersion, list.remotePickedItemsVersion);
  const picked = pickedFresh ? state.pickedItems : undefined;
  if (pickedFresh && typeof state.pickedItemsVersion === 'number' && state.pickedItemsVersion) {
    list.remotePickedItemsVersion = state.pickedItemsVersion;
  }
  if (picked && typeof picked === 'object' && !Array.isArray(picked)) {
    view.pickedItemsVersion = list.remotePickedItemsVersion;
    view.pickedItems = copyOf(picked);
    replacePicked(list, picked);
  } else if (!pickedFresh && answerTo === 'commit') {
    if (view.pickedItems && view.pickedItemsVersion === list.remotePickedItemsVersion) replacePicked(list, copyOf(view.pickedItems));
    else list.remotePickedItemsVersion = undefined;
  }
  if (itemsFresh && takeSettings) {
    if (typeof state.title === 'string' && state.title) list.title = state.title;
    list.setOptions(state.options);
  }
  if (answerTo === 'read') list.sort();
}

function replaceItems(list: List, items: Item[], answerTo: 'commit' | 'read'): void {
  list.setRemoteItems(items);
  // A replayed add is no new use of the item: its favourite's score stays.
  applyCommands(list, { sort: false, keepPrio: true });
  if (answerTo === 'commit') list.sort();
}

function replacePicked(list: List, pickedItems: Record<string, Item>): void {
  list.setRemotePickedItems(pickedItems);
  applyPickedCommands(list);
}

function update(this: List): SyncResult {
  // Settles at once when nothing can be read, with the running read when one is under way.
  if (!this.token) return Promise.resolve('ok');
  const f = flightOf(this);
  if (f.read) return f.read;
  const p: SyncResult = runRead(this).finally(() => {
    if (f.read === p) f.read = undefined;
    this.tmp.updating = false;
    liveList(this).tmp.updating = false;
  });
  f.read = p;
  return p;
}

async function runRead(list: List): SyncResult {
  registerListSecrets(list);
  const token = list.token;
  const id = list.id;
  log(list.title + ' update ' + list.id + '  ' + list.remoteVersion);
  list.tmp.updating = true;
  const url = config.baseHost + '/!' + seg(token) + '/api/list/' + seg(list.id);
  let body: unknown;
  try {
    body = await request(
      url,
      'GET',
      { oldVersion: list.remoteVersion, oldPickedItemsVersion: list.remotePickedItemsVersion, version: config.appversion },
      { cache: false, timeout: REQUEST_TIMEOUT_MS },
    );
  } catch (e) {
    const status = typeof e === 'number' ? e : 0;
    if (status === 0 || status >= 400) {
      log(list.title + ' can not read remotedata: ' + status);
      throw undefined;
    }
    log(list.title + ' read remotedata: ' + status);
    return 'ok';
  }
  const target = liveList(list);
  if (body === undefined || (isRecordValue(body) && !Object.keys(body).length)) {
    log(list.title + ' read remotedata: nothing');
    return 'ok';
  }
  const state = listStateOf(body);
  if (!state) {
    log(list.title + ' can not read remotedata: no list state');
    throw undefined;
  }
  if (target.token !== token || target.id !== id) {
    log(list.title + ' read answer for a list no longer shared that way');
    return 'ok';
  }
  log(list.title + ' local version expired -> use received remotedata', body);
  // A title or price option edited while the read was under way is newer: it stays, to go with the next commit.
  applyState(target, state, 'read', !target.syncSettings);
  void context.app?.save().catch(noop);
  return 'ok';
}

/** A received item the list can hold: a record with a name that is not blank. */
function isServerItem(item: unknown): item is Item {
  if (!item || typeof item !== 'object' || Array.isArray(item)) return false;
  const name = (item as Item).name;
  return typeof name === 'string' && name.trim() !== '';
}

function setRemoteItems(this: List, items?: Item[] | null): void {
  if (!items) return;
  log('setRemoteItems');
  const received = items.filter(isServerItem);
  // One batch: the old items, favourites and catalogue are looked up through
  // maps built once, not scanned for every received item.
  runBatch(this, (list) => {
    const known = batchOf(list)?.items();
    for (const item of received) {
      list.checkCategory(item);
      const at = known ? known.indexOf(item.name) : indexOfItem(item.name, list.items);
      list.addFavourite(item, { keepPrio: at >= 0 });
    }
  }, noop);
  // Through the list as called: the screen may watch it.
  this.items = received;
}

function setRemotePickedItems(this: List, pickedItems?: Record<string, Item> | null): void {
  if (!pickedItems) return;
  log('setRemotePickedItems');
  const received: Item[] = [];
  runBatch(this, (list) => {
    for (const [name, item] of Object.entries(pickedItems)) {
      if (!item || typeof item !== 'object' || Array.isArray(item) || !name.trim()) continue;
      item.name = name;
      list.checkCategory(item);
      list.addFavourite(item, { keepPrio: true });
      received.push(item);
    }
  }, noop);
  const dateOf = (i: Item) => (typeof i.date === 'string' ? i.date : '');
  // Array.prototype.sort is stable: equal dates keep the server's order.
  received.sort((a, b) => (dateOf(a) < dateOf(b) ? 1 : dateOf(a) > dateOf(b) ? -1 : 0));
  this.pickedItems = received;
}

const SHARED_OPTIONS = ['prices', 'pricesPerUnit'] as const;

function setOptions(this: List, options?: ListOptions | null): void {
  if (!options || typeof options !== 'object') return;
  if (!this.options) this.options = {};
  // Only the options the lists share; colour, sort and messaging are this device's own.
  for (const k of SHARED_OPTIONS) {
    if (!Object.prototype.hasOwnProperty.call(options, k)) continue;
    const v: unknown = (options as Record<string, unknown>)[k];
    if (typeof v === 'boolean') this.options[k] = v;
  }
}

Object.assign(List.prototype, {
  needsSync,
  sync,
  commit,
  update,
  setRemoteItems,
  setRemotePickedItems,
  setOptions,
});

export { handleExit, registerListSecrets } from './syncDue';

/** Publishes a list under a new server id; settles with its token, or fails with the HTTP status. */
export async function publishList(id: string): Promise<string> {
  // The answer carries the new token: its text must never reach the log.
  const answer = await request(config.basePath + '/api/list/' + seg(id) + '/publish', 'POST', undefined, {
    timeout: REQUEST_TIMEOUT_MS,
    secretAnswer: true,
  });
  const token = answer && typeof answer === 'object' ? (answer as { token?: unknown }).token : undefined;
  if (typeof token !== 'string' || !token) {
    log('publish answer without token');
    throw 200;
  }
  registerListSecrets({ token });
  return token;
}

/** For tests: forget what lists are doing with the server. */
export function resetSyncState(): void {
  flights.clear();
  views.clear();
}
