import { List } from './List';
import { context } from './context';
import { instant } from './i18n';
import { buildCatalog, checkCategoryName, mergeCategories, prepareUnits } from './assets';
import { evalSettings, getSupportedLanguages } from './settings';
import { getFilteredUnits } from './categories';
import { config } from '../platform/config';
import { getDefaultLang } from '../platform/locale';
import { addLogSecret, log } from '../platform/log';
import { toRaw } from '@vue/reactivity';
import { copyRecord, toJSON } from '../platform/json';
import { uuid } from '../platform/ids';
import { FencedOut, mirrorHoldsLatest, writeFile } from '../platform/files';
import { isRecord, repairState } from './repair';
import type {
  CatalogEntry,
  Category,
  LanguageAssets,
  Location,
  OfferHistory,
  ParsedItem,
  Recipe,
  Settings,
  StateData,
  StoredList,
  Unit,
} from './types';

export const STATE_FILE = 'shoppinglist.json';
export const THROTTLE_MS = 100;

export interface AppTmp {
  catalog: CatalogEntry[];
  units: Unit[];
  settings: Settings;
  lastResume?: number | null;
  [key: string]: unknown;
}

interface Waiter {
  resolve: (v: 'ok') => void;
  reject: (e: unknown) => void;
}

/** Copies to keep before the state file is first written in this run. */
let copiesBeforeSave: Array<{ name: string; text: string }> = [];

/**
 * Keeps `text` under `name` before the next write of the state file: the
 * original of a state that was not read as it stands, or the stored copy
 * that lost to a newer one. Until the copies are written, the state file is not.
 */
export function keepCopyBeforeSave(name: string, text: string): void {
  copiesBeforeSave.push({ name, text });
}

/** Checks of the stored copies that the start left running: the state file waits for them. */
let checksBeforeSave: Array<Promise<void>> = [];

/**
 * The state file is not written before `check` settles: the start read one
 * stored copy and looks at the other meanwhile, keeping it (keepCopyBeforeSave)
 * if it differs. Resolves once it has settled, either way.
 */
export function checkBeforeSave(check: Promise<unknown>): Promise<void> {
  const settled = check.then(
    () => undefined,
    (e: unknown) => log('check of the stored copies failed ' + String(e)),
  );
  checksBeforeSave.push(settled);
  return settled;
}

/** The last state write's outcome, for the shell: false when no copy took it. */
let stateSaved = true;

async function writeState(app: App, text: string): Promise<'ok'> {
  // A tab that lost the state to another one, or a run after a restore, writes nothing.
  if (app.tmp.savingStopped) throw new Error('saving stopped');
  while (checksBeforeSave.length) {
    const check = checksBeforeSave[0];
    await check;
    if (checksBeforeSave[0] === check) checksBeforeSave.shift();
    if (app.tmp.savingStopped) throw new Error('saving stopped');
  }
  let result: 'ok';
  try {
    while (copiesBeforeSave.length) {
      const copy = copiesBeforeSave[0];
      await writeFile(copy.name, copy.text, true);
      if (copiesBeforeSave[0] === copy) copiesBeforeSave.shift();
      log('kept a copy of the state as read in ' + copy.name);
    }
    result = await writeFile(STATE_FILE, text, true);
  } catch (e) {
    if (e instanceof FencedOut) {
      // Another tab holds the state: this one writes nothing more, and says where the app is.
      log('state write refused: another tab holds the state');
      app.stopSaving();
      try {
        context.hooks.savingRefused?.();
      } catch (err) {
        log('refusal report failed ' + String(err));
      }
      throw e;
    }
    // The mirror alone holding the text keeps it: that is no lost save.
    const kept = !copiesBeforeSave.length && mirrorHoldsLatest(STATE_FILE);
    if (!kept) reportSave(false);
    throw e;
  }
  reportSave(true);
  return result;
}

function reportSave(ok: boolean): void {
  const changed = stateSaved !== ok;
  stateSaved = ok;
  if (!ok) log('state not saved');
  if (changed || !ok) {
    try {
      context.hooks.stateSaved?.(ok);
    } catch (e) {
      log('save report failed ' + String(e));
    }
  }
}

export let writeThrottle: { timer: ReturnType<typeof setTimeout>; waiters: Waiter[] } | undefined;

// While the start draws the first screen, a throttled save that comes due
// waits for it: serialising the whole state is the largest piece of work of
// a save. Immediate saves are never held.
let savesHeld: Promise<void> | undefined;

/** Holds throttled writes until `until` settles (the first screen is drawn). */
export function holdThrottledSaves(until: Promise<unknown>): void {
  const held: Promise<void> = until.then(
    () => undefined,
    () => undefined,
  );
  savesHeld = held;
  void held.then(() => {
    if (savesHeld === held) savesHeld = undefined;
  });
}

/** Test hook: forget this process's save state (pending throttled write, kept copies, held saves, last outcome). */
export function resetSaveState(): void {
  if (writeThrottle) clearTimeout(writeThrottle.timer);
  writeThrottle = undefined;
  copiesBeforeSave = [];
  checksBeforeSave = [];
  savesHeld = undefined;
  stateSaved = true;
}

/** Default order of the categories of a new list. */
export const DEFAULT_CAT_ORDER = ['FuV', 'Ca', 'SuD', 'I', 'D', 'B', 'S', 'CuT', 'C', 'P', 'Cu', 'MuF', 'Fish', 'F', 'R', 'Sn', 'DuH', 'DIY', 'O'];

function settle(waiters: Waiter[], p: Promise<'ok'>): void {
  for (const w of waiters) p.then(w.resolve, w.reject);
}

/** The root of all persistent state, saved whole as the state file. */
export class App {
  runningtime: number;
  tmp: AppTmp;
  version: string;
  deviceId?: string;
  /** Start time (ms) of the newest commit that gave out command ids; ids stay unique across restarts and clock changes. */
  lastCommitTime?: number;
  date: string;
  /** When the state was last saved; the newer of two stored copies wins at start. */
  saveDate?: string;
  backupDate?: string;
  categories: Record<string, Category>;
  location?: Location;
  offerHistories?: Record<string, OfferHistory>;
  lastMsgCheck?: string;
  settings: Settings;
  recipes: Recipe[];
  lists: Array<StoredList | List>;
  selectedListTS: number;

  static getSupportedLanguages = getSupportedLanguages;

  constructor(data: StateData = {}, assets: LanguageAssets = { goods: [], categories: {}, units: [] }) {
    data = isRecord(data) ? data : {};
    const repaired = repairState(data);
    if (repaired.dropped.length) log('state repaired, dropped: ' + repaired.dropped.join(', '));
    data = repaired.data;
    this.runningtime = 0;
    this.tmp = { catalog: [], units: [], settings: {} };
    this.version = config.appversion;
    this.deviceId = data.deviceId;
    if (typeof data.lastCommitTime === 'number' && Number.isFinite(data.lastCommitTime)) this.lastCommitTime = data.lastCommitTime;
    this.date = data.date ?? new Date().toISOString();
    this.saveDate = typeof data.saveDate === 'string' ? data.saveDate : undefined;
    this.runningtime = typeof data.runningtime === 'number' ? data.runningtime : 0;
    this.backupDate = data.backupDate;

    this.tmp.catalog = buildCatalog(assets.goods);
    const categories = mergeCategories(assets.categories, data.categories);
    this.tmp.units = prepareUnits(assets.units);
    this.categories = categories;

    this.location = data.location;
    this.offerHistories = data.offerHistories;
    this.lastMsgCheck = data.lastMsgCheck;
    this.settings = data.settings && typeof data.settings === 'object' ? data.settings : {};

    this.evalSettings(!('lists' in data));

    const lang = this.tmp.settings.lang ?? '';
    const sample = 'recipes' in data ? undefined : assets.sampleRecipe?.(lang);
    if (sample) this.recipes = [sample];
    else this.recipes = Array.isArray(data.recipes) ? data.recipes : [];

    this.lists = Array.isArray(data.lists) ? data.lists : [];
    // Tokens of shared lists must never reach a log line or a report.
    for (const l of this.lists) {
      addLogSecret(l?.token);
      addLogSecret(l?.fcmToken);
    }
    if (this.lists.length === 0) {
      this.addList(instant('supermarket') ?? 'Supermarket');
    }
    this.selectedListTS = data.selectedListTS ?? (this.lists[0].ts as number);
  }

  evalSettings(firstStart?: boolean, key?: string): void {
    evalSettings(this, firstStart, key);
  }

  checkCategoryName(catName: string): boolean {
    return checkCategoryName(this, catName);
  }

  getFilteredUnits(parsedItem: ParsedItem): Unit[] {
    return getFilteredUnits(this, parsedItem);
  }

  hasCategory(catName?: string | null): boolean {
    return !catName || Object.prototype.hasOwnProperty.call(this.categories, catName);
  }

  getLanguage(): string {
    return this.tmp.settings.lang || getDefaultLang();
  }

  getList(ts: number | string | undefined | null): StoredList | List | undefined {
    // loose on purpose: a list's ts arrives as a number or as its text
    return this.lists.find((l) => l.ts == ts);
  }

  getListByRemoteId(remoteId?: string | null): StoredList | List | undefined {
    if (!remoteId) return undefined;
    return this.lists.find((l) => l.id === remoteId);
  }

  indexOfList(list: { ts?: unknown } | undefined | null): number {
    if (!list) return -1;
    return this.lists.findIndex((l) => l.ts === list.ts);
  }

  selectList(ts: number | string | undefined | null): List {
    const list = new List((this.getList(ts) ?? this.lists[0]) as StoredList);
    this.selectedListTS = list.ts;
    return list;
  }

  deleteList(list: { ts?: unknown }): void {
    const i = this.indexOfList(list);
    if (i >= 0) this.lists.splice(i, 1);
  }

  addList(title?: string): List {
    const candidates = Object.keys(this.categories).filter((id) => id.length <= 10);
    const rank = (id: string) => {
      const i = DEFAULT_CAT_ORDER.indexOf(id);
      return i < 0 ? DEFAULT_CAT_ORDER.length : i;
    };
    // Array.prototype.sort is stable: ids outside the default order keep theirs.
    const catOrder = candidates.sort((a, b) => rank(a) - rank(b));
    const list = new List({ title: title ?? '', catOrder });
    this.lists.push(list);
    return list;
  }

  cloneList(source: List | StoredList): List {
    const copy = copyRecord(source as StoredList);
    const list = this.addList();
    copy.ts = Date.now();
    copy.title = (source.title ?? '') + '2';
    Object.assign(list, copy);
    list.disconnect();
    // A copy is a list of its own: the server would take it for the original.
    delete (list as { id?: string }).id;
    delete list.remoteVersion;
    delete list.remotePickedItemsVersion;
    delete list.fcmToken;
    return list;
  }

  getDeviceId(): string {
    if (!this.deviceId) this.deviceId = uuid();
    return this.deviceId;
  }

  /**
   * Saves the whole state (throttled, or at once with `true`), or the given
   * record or text at once. The promise settles when the write has settled.
   *
   * A throttled save makes its text when the write fires, not at the call:
   * a burst of changes then costs one serialisation, and the text written is
   * always the newest state. The work runs on the raw objects, never through
   * the UI's reactive proxy.
   */
  /** After a restore has written its state: no later change of this run may overwrite it. */
  stopSaving(): void {
    const self = toRaw(this);
    self.tmp.savingStopped = true;
    if (writeThrottle) {
      clearTimeout(writeThrottle.timer);
      for (const w of writeThrottle.waiters) w.reject(new Error('saving stopped'));
      writeThrottle = undefined;
    }
  }

  save(dataOrSave?: boolean | string | object | null): Promise<'ok'> {
    const self = toRaw(this);
    if (self.tmp.savingStopped) {
      const stopped = Promise.reject(new Error('saving stopped'));
      stopped.catch(() => undefined);
      return stopped;
    }
    const immediate = !!dataOrSave;
    let text: string | undefined;
    if (dataOrSave && typeof dataOrSave !== 'boolean') {
      text = typeof dataOrSave === 'string' ? dataOrSave : toJSON(toRaw(dataOrSave));
      log('save toJSON 1');
    } else {
      placeCurrentList(self);
      if (immediate) text = stateText(self);
    }
    const waiters: Waiter[] = [];
    if (writeThrottle) {
      clearTimeout(writeThrottle.timer);
      waiters.push(...writeThrottle.waiters);
      writeThrottle = undefined;
    }
    let p: Promise<'ok'>;
    if (text !== undefined) {
      p = writeState(self, text);
      settle(waiters, p);
    } else {
      p = new Promise<'ok'>((resolve, reject) => {
        const pending = {
          waiters: [...waiters, { resolve, reject }],
          timer: setTimeout(function fire() {
            // Taken over by a later save, or saving stopped: nothing to write here.
            if (writeThrottle !== pending) return;
            if (savesHeld) {
              void savesHeld.then(fire);
              return;
            }
            writeThrottle = undefined;
            let write: Promise<'ok'>;
            try {
              // The current list may have been switched since the call.
              placeCurrentList(self);
              write = writeState(self, stateText(self));
            } catch (e) {
              write = Promise.reject(e);
            }
            settle(pending.waiters, write);
          }, THROTTLE_MS),
        };
        writeThrottle = pending;
      });
    }
    // Callers that do not wait must not turn a failed write into an uncaught error.
    p.catch(() => undefined);
    return p;
  }
}

/** Puts the shell's current list in place of its stored record. */
function placeCurrentList(app: App): void {
  const current = context.currentList();
  if (!current) return;
  const i = app.indexOfList(current);
  if (i >= 0) app.lists[i] = toRaw(current);
}

function stateText(app: App): string {
  app.saveDate = new Date().toISOString();
  const text = toJSON(app);
  log('save toJSON 2');
  return text;
}
