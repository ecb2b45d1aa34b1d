// Start-up: the state file, the language, the five asset files, the App and
// the root UI state, then the preloader comes down.
import { clearNotifications } from '../../platform/push';
import { bridge, storage } from '../../platform/bridge';
import type { TabLock } from '../../platform/tabLock';
import { isBrowser, isIOS, promiseDeviceReady } from '../../platform/device';
import { distrustMirror, mirrorAhead, mirrorOnly, NotTextError, readFileCopies, readFileCopy, takeFence, useMirrorOnly, writeFile as platformWriteFile, type CopyRead, type FileCopies } from '../../platform/files';
import { requestJSON as fetchJSON } from '../../platform/http';
import { getDefaultLang, setSystemSettings } from '../../platform/locale';
import { log } from '../../platform/log';
import { promiseMobileServiceProviderCheckDone } from '../../platform/screen';
import { config } from '../../platform/config';
import { App, checkBeforeSave, holdThrottledSaves, keepCopyBeforeSave } from '../../model/App';
import { repairState } from '../../model/repair';
import { takeLanguageData } from '../../model/assets';
import { context } from '../../model/context';
import { instant, setTranslationTable, type TranslationTable } from '../../model/i18n';
import { getSupportedLanguages } from '../../model/settings';
import type { Category, Recipe, StateData, SystemSettings, Unit } from '../../model/types';
import type { CategoryHue } from '../lists/categoryHue';
import { paintStatusbar } from '../../theme/theme';
import { whenIdle } from '../../platform/idle';
import { armStartWatchdog, checkAppReadyNow, clearStartWatchdog, hideSplash, promiseAppReady, viewReadyPromise } from './ready';
import { mainRouter } from './kit';
import { logError } from './report';

export const STATE_FILE = 'shoppinglist.json';

/** Thrown to end the start where it stands; what caused it is logged already. */
export class StartStopped extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'StartStopped';
  }
}

/**
 * The state file could not be used: its text (when it could be read at all)
 * is not a saved state. The file is the user's only copy and stays as it is.
 */
export class UnusableState extends StartStopped {
  constructor(
    reason: string,
    readonly text: string | undefined,
    /** Other stored texts that could not be used either. */
    readonly others: string[] = [],
  ) {
    super(reason);
    this.name = 'UnusableState';
  }
}

export interface SystemSettingsService {
  get(): Promise<SystemSettings>;
}

/** One home-screen shortcut, as the shortcut plug-in takes it. */
export interface AppShortcut {
  id: string;
  shortLabel: string;
  action: string;
  icon: 'tag' | 'list';
}

export interface ShortcutsService {
  setDynamic(shortcuts: AppShortcut[]): Promise<unknown> | unknown;
  onHomeIconPressed(callback: (payload: { action?: string; title?: string }) => void): unknown;
}

export interface AssetFiles {
  goods: unknown[];
  categories: Record<string, Category>;
  units: Unit[];
  colors: CategoryHue[];
  translations: TranslationTable;
  /** Icon name -> SVG path of the category icons; empty when the file failed. */
  icons: Record<string, unknown>;
  /** The first start's sample recipe, loaded only for a state that has never had recipes. */
  sampleRecipe?: (lang: string) => Recipe | undefined;
}

/** The sample recipe's code, when the state has never had recipes; a failed download only leaves it out. */
export function loadSampleRecipe(data: StateData): Promise<AssetFiles['sampleRecipe']> {
  if ('recipes' in data) return Promise.resolve(undefined);
  return import('../../model/sampleRecipe').then(
    (m) => m.sampleRecipeFor,
    (e: unknown) => {
      log('sample recipe failed ' + message(e));
      return undefined;
    },
  );
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// ---- the language ----

/**
 * A language code as it may go into an asset path: two lower-case letters.
 * Anything else (a path, "DE", "de-DE", a number) counts as absent.
 */
export function validLangCode(value: unknown): string | undefined {
  return typeof value === 'string' && /^[a-z]{2}$/.test(value) ? value : undefined;
}

/** The `lang` parameter of the page's query, if readable. */
export function queryLang(search?: string): string | undefined {
  try {
    const s = search ?? (typeof location !== 'undefined' ? location.search : '');
    return new URLSearchParams(s).get('lang') ?? undefined;
  } catch {
    console.log('error getting lang from query string');
    return undefined;
  }
}

export function isInterfaceLanguage(lang: string): boolean {
  return Object.prototype.hasOwnProperty.call(getSupportedLanguages(), lang);
}

// ---- the state file ----

function isRecord(value: unknown): value is StateData {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A state text read as a saved state: `whole` when it was read as it stands. */
export interface ParsedState {
  data: StateData;
  whole: boolean;
}

/** The saved state from a state text; UnusableState when it is not a JSON record. */
export function parseState(text: string): ParsedState {
  log('localdata ', String(text).slice(0, 100));
  if (!text) {
    log('no local data yet');
    return { data: {}, whole: true };
  }
  let value: unknown;
  let whole = true;
  try {
    value = JSON.parse(text);
  } catch (first) {
    // Several documents written one after another: the last one counts.
    const at = text.lastIndexOf('}{');
    if (at < 0) {
      log('parse local data failed ' + message(first));
      throw new UnusableState('state file not JSON', text);
    }
    try {
      value = JSON.parse('{' + text.slice(at + 2));
      whole = false;
    } catch (second) {
      log('parse local data failed ' + message(second));
      throw new UnusableState('state file not JSON', text);
    }
  }
  // null, an array, a number or a text (even one holding a state) is no
  // saved state: read as a first start, the first save would overwrite it.
  if (!isRecord(value)) {
    log('local data is not a record: ' + (value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value));
    throw new UnusableState('state file not a record', text);
  }
  return { data: value, whole };
}

/** The saved state from the state file's text; UnusableState when it is not a JSON record. */
export function parseStateText(text: string): StateData {
  return parseState(text).data;
}

/** One stored copy of the state that holds a text. */
interface FoundCopy {
  where: 'mirror' | 'file';
  text: string;
  parsed?: ParsedState;
}

/**
 * A stored copy as read: its text ("" when empty) and, when it reads as a
 * state, the state; `error` when it could not be read at all. A value that
 * is no text is shown as text and never read as a state. `isNew` skips
 * the parse of a text already found in the other copy.
 */
function readCopy(where: FoundCopy['where'], copy: CopyRead, isNew: (text: string) => boolean = () => true): FoundCopy | { error: unknown } {
  if ('error' in copy && !(copy.error instanceof NotTextError)) return { error: copy.error };
  const text = 'error' in copy ? (copy.error as NotTextError).shown : (copy.text ?? '');
  let parsed: ParsedState | undefined;
  try {
    parsed = 'error' in copy || !text || !isNew(text) ? undefined : parseState(text);
  } catch (e) {
    if (!(e instanceof UnusableState)) throw e;
  }
  return { where, text, parsed };
}

/** A copy that lost to the one the start read is kept before the first save: older when it reads, else damaged. */
function keepLosingCopy(other: FoundCopy, chosen: FoundCopy['where'], at: number): void {
  const name = other.parsed ? olderCopyName(at) : damagedCopyName(at);
  log('the state\'s ' + other.where + ' copy differs from the ' + chosen + ' copy, kept as ' + name);
  keepCopyBeforeSave(name, other.text);
}

/** When a copy was saved, for telling the newer of two: its save time, else its first start. */
function savedAt(data: StateData): number {
  const t = Date.parse(typeof data.saveDate === 'string' ? data.saveDate : typeof data.date === 'string' ? data.date : '');
  return Number.isFinite(t) ? t : -Infinity;
}

/**
 * A start that took the mirror's text before the file store answered (the
 * mirror took every write so far): `rest` brings both copies once the
 * fence is up; `reload` starts the page again.
 */
export interface MirrorFirst {
  text: string;
  rest: Promise<FileCopies>;
  reload: () => void;
}

/**
 * The state from the mirror alone, when it reads as it stands: the file
 * store's copy is looked at before the first save, and kept if it differs.
 * Undefined when the start must weigh both copies first.
 */
function readMirrorFirst(first: MirrorFirst): StateData | undefined {
  let parsed: ParsedState;
  try {
    parsed = parseState(first.text);
  } catch (e) {
    if (e instanceof UnusableState) return undefined;
    throw e;
  }
  if (!parsed.whole) return undefined;
  const { data, dropped } = repairState(parsed.data);
  if (dropped.length) return undefined;
  stateChecked = checkBeforeSave(first.rest.then(({ file }) => checkFileCopy(file, first, data)));
  return data;
}

/** The file store's copy beside a mirror the start already took: kept when it differs. */
async function checkFileCopy(file: CopyRead | undefined, first: MirrorFirst, data: StateData): Promise<void> {
  if (!file) return;
  const other = readCopy('file', file, (text) => text !== first.text);
  if ('error' in other) {
    log('file store unusable, keeping the state in local storage only');
    useMirrorOnly();
    return;
  }
  if (!other.text || other.text === first.text) return;
  if (other.parsed && savedAt(other.parsed.data) > savedAt(data)) {
    // The mirror missed a write after all: the page starts again and weighs both copies, writing nothing before.
    log('the state\'s file copy is newer than the mirror: reading both');
    distrustMirror(STATE_FILE);
    first.reload();
    await new Promise(() => undefined);
  }
  keepLosingCopy(other, 'mirror', Date.now());
}

// Settles once the start has looked at every stored copy of the state.
let stateChecked: Promise<void> = Promise.resolve();

/**
 * The saved state from both stored copies: the newest one that reads wins,
 * and every other text (an older copy, a damaged one, the original of a
 * state that was not read as it stands) is kept as a copy before the first
 * save replaces it. UnusableState when no copy reads. With `first`, the
 * mirror is drawn from at once when it reads as it stands.
 */
export async function readState(read: typeof readFileCopies = readFileCopies, first?: MirrorFirst): Promise<StateData> {
  stateChecked = Promise.resolve();
  if (first) {
    const data = readMirrorFirst(first);
    if (data) return data;
  }
  let copies: FileCopies;
  try {
    copies = await (first ? first.rest : read(STATE_FILE));
  } catch (e) {
    copies = { mirror: { error: e } };
  }
  const found: FoundCopy[] = [];
  const failed: Array<{ where: string; error: unknown }> = [];
  for (const [where, copy] of [
    ['mirror', copies.mirror],
    ['file', copies.file],
  ] as const) {
    if (!copy) continue;
    const read = readCopy(where, copy, (text) => !found.some((f) => f.text === text));
    if ('error' in read) {
      failed.push({ where, error: read.error });
      continue;
    }
    if (!read.text || found.some((f) => f.text === read.text)) continue;
    found.push(read);
  }
  const fileFailed = failed.find((f) => f.where === 'file');
  const mirrorFailed = failed.find((f) => f.where === 'mirror');
  if (fileFailed && (mirrorFailed || !isBrowser())) {
    // A phone keeps its state in the file; a browser with neither store has nowhere to keep it.
    if (!found.length) {
      const e = fileFailed.error;
      const what = e instanceof Error ? e.message : e === undefined ? 'no file system' : String(e);
      logError('read local data failed ' + what);
      throw new UnusableState('state file unreadable', undefined);
    }
  } else if (fileFailed) {
    // The browser's database fails to open, its local storage works: the run keeps the state there alone.
    log('file store unusable, keeping the state in local storage only');
    useMirrorOnly();
  } else if (mirrorFailed && !copies.file) {
    logError('read local data failed ' + message(mirrorFailed.error));
    throw new UnusableState('state file unreadable', undefined);
  }
  const usable = found.filter((f) => f.parsed);
  if (!usable.length) {
    if (found.length) throw new UnusableState('state file not usable', found[0].text, found.slice(1).map((f) => f.text));
    return parseState('').data;
  }
  // The newest copy that reads; on a tie the mirror, written first at every save.
  const chosen = usable.reduce((best, f) => (savedAt(f.parsed!.data) > savedAt(best.parsed!.data) ? f : best));
  const now = Date.now();
  let n = 0;
  for (const other of found) if (other !== chosen) keepLosingCopy(other, chosen.where, now + n++);
  const { data, dropped } = repairState(chosen.parsed!.data);
  if (dropped.length) log('state repaired, dropped: ' + dropped.join(', '));
  if (!chosen.parsed!.whole) log('state read from the last of several documents');
  if (dropped.length || !chosen.parsed!.whole) {
    // The text as it was is kept once, before the first save replaces it.
    keepCopyBeforeSave(repairedCopyName(now + n), chosen.text);
  }
  return data;
}

/** The name of the copy kept of a state text that was read with repairs. */
export function repairedCopyName(now: number): string {
  return 'shoppinglist.repaired-' + now + '.json';
}

/** The name of the copy kept of a stored state that lost to a newer one. */
export function olderCopyName(now: number): string {
  return 'shoppinglist.older-' + now + '.json';
}

/** The name of the copy that starting afresh keeps of an unusable state text. */
export function damagedCopyName(now: number): string {
  return 'shoppinglist.damaged-' + now + '.json';
}

/**
 * Starting afresh over an unusable state: its text is kept first as a copy
 * beside the state file (both copies, as the state's), and only then is the
 * state file emptied. Fails, changing nothing, when the copy cannot be kept.
 */
export async function startAfresh(text: string, write: typeof platformWriteFile = platformWriteFile, now = Date.now(), others: string[] = []): Promise<string> {
  const name = damagedCopyName(now);
  await write(name, text, true);
  log('kept unusable state as ' + name);
  // Every stored text is kept before the state is emptied.
  for (let i = 0; i < others.length; i++) {
    const other = damagedCopyName(now + 1 + i);
    await write(other, others[i], true);
    log('kept unusable state as ' + other);
  }
  try {
    await write(STATE_FILE, '', true);
  } catch (e) {
    // The copy is kept; the first save of the new state replaces the file.
    log('emptying the state file failed ' + message(e));
  }
  return name;
}

/** What the user is offered when the state file cannot be used. */
export interface UnusableStateProblem {
  /** The state file's text; absent when it could not be read at all. */
  text?: string;
  /** The translation table of the language the page is shown in. */
  texts: TranslationTable;
  /** Keeps the text as a copy and empties the state file. */
  startAfresh(): Promise<string>;
}

/** The translation table for a page shown before the state's language is known. */
export async function loadStartTexts(deps: StartDeps): Promise<TranslationTable> {
  const request = deps.requestJSON ?? fetchJSON;
  const wanted = validLangCode(queryLang(deps.query)) ?? validLangCode(getDefaultLang()) ?? 'en';
  const lang = isInterfaceLanguage(wanted) ? wanted : 'en';
  for (const l of lang === 'en' ? ['en'] : [lang, 'en']) {
    try {
      const table = await request(`res/translations/${l}.json`);
      if (table && typeof table === 'object') {
        if (typeof document !== 'undefined') document.documentElement.lang = l;
        return table as TranslationTable;
      }
    } catch (e) {
      log('start texts failed ' + l + ' ' + message(e));
    }
  }
  return {};
}

/**
 * The saved state, or, when the file cannot be used and the shell can ask,
 * the empty state once the user has chosen to start afresh.
 */
async function readStateOrAsk(deps: StartDeps, first?: MirrorFirst): Promise<StateData> {
  try {
    return await readState(deps.readFile, first);
  } catch (e) {
    if (!(e instanceof UnusableState) || !deps.onUnusableState) throw e;
    const text = e.text;
    const texts = await loadStartTexts(deps);
    await deps.onUnusableState({
      text,
      texts,
      startAfresh: () => (text === undefined ? Promise.reject(new Error('nothing to keep')) : startAfresh(text, deps.writeFile, Date.now(), e.others)),
    });
    return {};
  }
}

// ---- the asset files ----

export type RequestJSON = (url: string) => Promise<unknown>;

/**
 * The five asset files of a language, requested at the same time. Goods are
 * asked in the language itself; the rest falls back to English for a
 * language without an interface of its own.
 */
export async function loadAssetFiles(lang: string, request: RequestJSON = fetchJSON): Promise<AssetFiles> {
  const goodsLang = lang;
  const uiLang = isInterfaceLanguage(lang) ? lang : 'en';
  const [goods, categories, units, colors, translations, icons] = await Promise.all([
    request(`res/assets/goods_${goodsLang}.json`).catch(() => []),
    request(`res/assets/caths_${uiLang}.json`).catch(() => request('res/assets/caths.json')),
    request(`res/assets/units_${uiLang}.json`),
    request('res/assets/colors.json'),
    request(`res/translations/${uiLang}.json`),
    // Without glyphs the bullets show their colour alone: no reason to stop the start.
    request('res/assets/icons.json').catch(() => ({})),
  ]);
  return {
    goods: Array.isArray(goods) ? goods : [],
    categories: (categories ?? {}) as Record<string, Category>,
    units: (units ?? []) as Unit[],
    colors: Array.isArray(colors) ? (colors as CategoryHue[]) : [],
    translations: (translations ?? {}) as TranslationTable,
    icons: icons && typeof icons === 'object' && !Array.isArray(icons) ? (icons as Record<string, unknown>) : {},
  };
}

// ---- the start ----

export let systemSettings: SystemSettings = {};

async function readSystemSettings(): Promise<SystemSettings> {
  const service = bridge.service<SystemSettingsService>('systemSettings');
  let record: SystemSettings | undefined;
  if (service) {
    try {
      record = await service.get();
    } catch (e) {
      const stack = e instanceof Error && e.stack ? '\n' + e.stack : '';
      logError('failed to get system settings ' + message(e) + stack, 'settings');
    }
  }
  record = record && typeof record === 'object' ? record : {};
  if (typeof record.error === 'string' && record.error) logError(record.error, 'settings');
  return record;
}

export interface StartDeps {
  readFile?: typeof readFileCopies;
  requestJSON?: RequestJSON;
  /** The page's query, for its `lang`. */
  query?: string;
  /** Creates the root UI state over the App and the loaded files. */
  initView: (app: App, files: AssetFiles) => RootLike;
  /** Waits for the next drawing of the view. */
  nextTick?: () => Promise<unknown>;
  /** Runs once the device is ready, before the assets arrive. */
  registerDeviceListeners?: () => void;
  /** Push messaging for shared lists that want notifications. */
  activateMessaging?: () => Promise<unknown> | unknown;
  writeFile?: typeof platformWriteFile;
  /**
   * Shows the user that the state file cannot be used; settles once they
   * chose to start afresh (never, while they have not).
   */
  onUnusableState?: (problem: UnusableStateProblem) => Promise<void>;
  /** One tab edits at a time: the state is read only once this tab holds it. */
  tabLock?: TabLock;
  /** Shows that the app is open in another tab; settles once the user chose to use it here. */
  onOtherTab?: (texts: TranslationTable) => Promise<void>;
  /** Another tab takes the state from this running one: what waits in memory goes into it (the lock is still held). */
  beforeHandOver?: () => void | Promise<void>;
  /** Another tab took the state from this running one: say so, offer it back. */
  onTabLost?: () => void;
  /** The state is kept in local storage alone this run (the browser's database cannot be used): say so once. */
  onOneStore?: () => void;
  /** Starts the page again (a start that must weigh both stored copies first). */
  reload?: () => void;
}

/** Local key: text typed in the input of a tab that handed the state over, for the tab that took it. */
export const HANDED_TEXT_KEY = 'pindle-handed-text';

/** Keeps the input's text for the tab that takes the state. */
export function handTextOver(text: string): void {
  if (!text) return;
  try {
    storage('local')?.setItem(HANDED_TEXT_KEY, text);
  } catch (e) {
    log('typed text not handed over ' + message(e));
  }
}

/** The text a tab typed before it handed the state over to this one, taken once. */
function takeHandedText(): string {
  try {
    const s = storage('local');
    const text = s?.getItem(HANDED_TEXT_KEY) ?? '';
    s?.removeItem(HANDED_TEXT_KEY);
    return text;
  } catch {
    return '';
  }
}

/** Session key: this tab's user chose "use it here", and the page reloaded to take the state. */
export const USE_HERE_KEY = 'pindle-use-here';

/**
 * Waits until this tab holds the state. While another tab holds it, the user
 * is told and can take it here; a tab reloaded for that takes it at once.
 */
async function takeTheState(deps: StartDeps): Promise<MirrorFirst | undefined> {
  const lock = deps.tabLock;
  if (!lock) return undefined;
  lock.onLost(async (handOver) => {
    const app = context.app;
    if (app) {
      if (handOver) {
        // The lock is still ours: what waits in memory goes into the state, and the last change is written first.
        try {
          await deps.beforeHandOver?.();
        } catch (e) {
          log('settling before hand-over failed ' + message(e));
        }
        await app.save(true).catch((e: unknown) => log('last save before hand-over failed ' + message(e)));
      }
      app.stopSaving();
    }
    deps.onTabLost?.();
  });
  let claimed = false;
  try {
    const session = storage('session');
    claimed = session?.getItem(USE_HERE_KEY) === '1';
    session?.removeItem(USE_HERE_KEY);
  } catch {
    /* no session storage: ask */
  }
  // A write of this tab after another took the state is refused and ends its saving.
  let told = false;
  context.hooks.savingRefused = () => {
    if (told) return;
    told = true;
    deps.onTabLost?.();
  };
  if (await lock.tryTake()) {
    const text = deps.readFile ? undefined : mirrorAhead(STATE_FILE);
    const fence = takeFence();
    if (text) {
      // The state is drawn from the mirror while the fence goes up and the file store's copy is read.
      const rest = fence.then(() => readFileCopy(STATE_FILE)).then((file): FileCopies => (file ? { mirror: { text }, file } : { mirror: { text } }));
      return { text, rest, reload: deps.reload ?? (() => location.reload()) };
    }
    await fence;
    return undefined;
  }
  log('the state is held by another tab');
  if (!claimed) {
    if (!deps.onOtherTab) throw new StartStopped('state held by another tab');
    // Waiting on the user's choice is no start that hangs.
    clearStartWatchdog();
    await deps.onOtherTab(await loadStartTexts(deps));
    armStartWatchdog();
  }
  await lock.takeOver();
  // Before the state is read: a write of the tab that held it comes before, or is refused.
  await takeFence();
  log('took the state from another tab');
  return undefined;
}

/** Marks this tab to take the state at its next start, and reloads into it. */
export function useItHere(reload: () => void = () => location.reload()): void {
  try {
    storage('session')?.setItem(USE_HERE_KEY, '1');
  } catch {
    /* the reloaded page asks once more */
  }
  reload();
}

/** What start-up needs of the root UI state. */
export interface RootLike {
  app: App;
  wordsToNumber?: unknown;
  pluralReplaceRegExp?: RegExp;
  numberJoinWordRegExp?: RegExp;
  showAlert(message: string, title?: string, callback?: () => void): void;
  hidePreloader(): void;
  showToasts(): void;
  list?: { ts: number | string };
  filterText?: string;
  selectList?(ts: number | string, noNavigate?: boolean, sync?: boolean): unknown;
  effectiveLang(): string;
}

export interface Started {
  data: StateData;
  lang: string;
  files: AssetFiles;
  vm: RootLike;
}

export async function loadAssets(data: StateData, deps: StartDeps): Promise<{ lang: string; files: AssetFiles }> {
  const sample = loadSampleRecipe(data);
  const saved = validLangCode(data.settings?.lang);
  const launched = saved ? undefined : validLangCode(queryLang(deps.query));
  await promiseDeviceReady();
  // The back button must not leave the app while the start is still on its way.
  deps.registerDeviceListeners?.();
  systemSettings = await readSystemSettings();
  // The locale defaults and the settings read this record whatever the
  // language came from. A launch language stands in for the system's, so the
  // settings and the interface agree on it.
  setSystemSettings(launched ? { ...systemSettings, language: launched } : systemSettings);
  const lang = saved ?? launched ?? validLangCode(getDefaultLang()) ?? 'en';
  try {
    const files = await loadAssetFiles(lang, deps.requestJSON ?? fetchJSON);
    return { lang, files: { ...files, sampleRecipe: await sample } };
  } catch (e) {
    log(e);
    logError('load assets failed');
    throw new StartStopped('asset file missing');
  }
}

/** The what's-new text for a saved version of another release, when there is one to show. */
export function whatsNewText(savedVersion: string, listCount: number): string | undefined {
  const release = config.appversion.slice(0, 4);
  if (savedVersion.slice(0, 4) === release) return undefined;
  log('update version from ' + savedVersion);
  const text = instant('version_infos_' + release);
  return text && listCount > 1 ? text : undefined;
}

export function buildShortcuts(app: App, lang: string): AppShortcut[] {
  const lists = app.lists.map((l) => ({
    id: String(l.ts),
    shortLabel: String(l.title ?? ''),
    action: 'selectList_' + l.ts,
    icon: 'list' as const,
  }));
  if (lang === 'de') return [{ id: 'offers', shortLabel: instant('offers') ?? 'offers', action: 'offers', icon: 'tag' }, ...lists.slice(0, 3)];
  return lists.slice(0, 4);
}

/** Registers the callback for the shortcut that launched (or resumed) the app. */
export function handleSelectShortcut(vm: RootLike): void {
  const service = bridge.service<ShortcutsService>('shortcuts');
  if (!service) return;
  service.onHomeIconPressed((payload) => {
    const action = String(payload?.action ?? '');
    console.log('shortcut', payload?.title);
    if (action.startsWith('selectList_')) vm.selectList?.(action.slice('selectList_'.length));
    else if (action === 'offers') mainRouter()?.navigate('/lists/' + (vm.list?.ts ?? vm.app.selectedListTS) + '/offers/');
    else log('unknown action ' + action);
  });
}

async function setShortcuts(vm: RootLike): Promise<void> {
  const service = bridge.service<ShortcutsService>('shortcuts');
  if (!service) return;
  try {
    handleSelectShortcut(vm);
    await service.setDynamic(buildShortcuts(vm.app, vm.effectiveLang()));
    log('setDynamicShortcuts.ok');
  } catch (e) {
    logError('shortcuts error ' + message(e));
  }
}

export function startWithAssets(data: StateData, files: AssetFiles, deps: StartDeps, lang = 'en'): RootLike {
  setTranslationTable(files.translations, isInterfaceLanguage(lang) ? lang : 'en');
  if (typeof document !== 'undefined') {
    if (files.translations.app_title) document.title = files.translations.app_title;
    document.documentElement.lang = isInterfaceLanguage(lang) ? lang : 'en';
  }
  takeLanguageData(files.categories as Record<string, unknown>);
  const savedVersion = typeof data.version === 'string' ? data.version : '';
  const app = new App(data, { goods: files.goods, categories: files.categories, units: files.units, systemSettings, sampleRecipe: files.sampleRecipe });
  if (app.lists.some((l) => l.token && l.id && l.options?.messaging) && deps.activateMessaging) {
    try {
      void Promise.resolve(deps.activateMessaging()).catch((e) => log('activateMessaging failed ' + message(e)));
    } catch (e) {
      log('activateMessaging failed ' + message(e));
    }
  }
  // Selecting the start's list asks for a save; it is written once the first
  // screen is drawn and the page has a moment to spare (a pause writes at once).
  let drawn!: () => void;
  holdThrottledSaves(new Promise<void>((resolve) => (drawn = resolve)));
  let vm: RootLike;
  try {
    vm = deps.initView(app, files);
  } catch (e) {
    drawn();
    throw e;
  }
  const news = whatsNewText(savedVersion, app.lists.length);
  if (news) vm.showAlert(news, instant('version_infos_title'));
  vm.wordsToNumber = context.lang.wordsToNumber;
  vm.pluralReplaceRegExp = context.lang.pluralReplaceRegExp;
  vm.numberJoinWordRegExp = context.lang.numberJoinWordRegExp;

  const tick = deps.nextTick ?? (() => Promise.resolve());
  void tick().then(() =>
    setTimeout(() => {
      whenIdle(drawn);
      vm.hidePreloader();
      setTimeout(() => {
        void tick()
          .then(() => promiseDeviceReady())
          .then(() => {
            hideSplash();
            paintStatusbar();
            return setShortcuts(vm);
          });
      }, 10);
      clearStartWatchdog();
      vm.showToasts();
      clearNotifications();
    }, 50),
  );
  return vm;
}

/** Key of the language of the last start: the page's head fetches its files before the app's script runs. */
export const EARLY_LANG_KEY = 'pindle-lang';

/**
 * The requests of one start: a file the page's head already asked for is
 * taken from there (once; a failed one is asked again), and every file is
 * asked at most once, so the probe and the asset files share colors.json.
 */
export function startRequests(request: RequestJSON, early?: Record<string, Promise<unknown> | undefined>): RequestJSON {
  const asked = new Map<string, Promise<unknown>>();
  return (url) => {
    let p = asked.get(url);
    if (!p) {
      const head = early?.[url];
      if (early) delete early[url];
      p = head ? head.catch(() => request(url)) : request(url);
      asked.set(url, p);
    }
    return p;
  };
}

function rememberLang(lang: string): void {
  try {
    storage('local')?.setItem(EARLY_LANG_KEY, lang);
  } catch {
    /* no storage: the next start fetches its files after the script */
  }
}

export async function start(startDeps: StartDeps): Promise<Started | undefined> {
  // The page head's early fetches (a global of their own, beside the early watchdog's).
  const early = (globalThis as { __pindleEarlyFiles?: Record<string, Promise<unknown> | undefined> }).__pindleEarlyFiles;
  const request = startRequests(startDeps.requestJSON ?? fetchJSON, early);
  const deps: StartDeps = { ...startDeps, requestJSON: request };
  const dataPromise = takeTheState(deps).then((first) => readStateOrAsk(deps, first));
  // Some platforms read packaged files only after device ready.
  const preparedPromise = request('res/assets/colors.json').then(
    () => undefined,
    () => promiseDeviceReady(),
  );
  try {
    const [data] = await Promise.all([dataPromise, preparedPromise]);
    const { lang, files } = await loadAssets(data, deps);
    rememberLang(lang);
    const vm = startWithAssets(data, files, deps, lang);
    // Taken by another tab while this one was still starting: it writes nothing.
    if (deps.tabLock && !deps.tabLock.holds) vm.app.stopSaving();
    else if (deps.tabLock) {
      // What the tab before this one had typed and not yet entered goes on here.
      // Once the first list is shown: selecting it empties the input.
      const handed = takeHandedText();
      if (handed) {
        void viewReadyPromise().then(() => {
          if (!vm.filterText) vm.filterText = handed;
        });
      }
    }
    checkAppReadyNow();
    void stateChecked.then(() => {
      if (mirrorOnly()) deps.onOneStore?.();
    });
    return { data, lang, files, vm };
  } catch (e) {
    if (e instanceof StartStopped) return undefined;
    throw e;
  }
}

/** Safe area, cut-out and store provider; the kit-level handlers join through `handlers`. */
export interface DeviceHandlers {
  handleBack?: (e?: unknown) => unknown;
  onPause?: () => unknown;
  onResume?: () => unknown;
  /** The network came back. */
  onOnline?: () => unknown;
  onKeyboardShown?: (e?: unknown) => unknown;
  onKeyboardHidden?: (e?: unknown) => unknown;
  /** The Escape key of a browser: closes the topmost layer. */
  handleEscape?: () => unknown;
}

export interface SafeAreaService {
  getInsets(): Promise<{ top?: number; bottom?: number }>;
}
export interface CutoutService {
  hasCutout(): Promise<boolean>;
}

export function registerDeviceListeners(getVm: () => (RootLike & { safeareaBottomHeight?: number; mobileServiceProvider?: unknown }) | undefined, handlers: DeviceHandlers): void {
  const safe = bridge.service<SafeAreaService>('safeArea');
  if (safe) {
    void Promise.resolve()
      .then(() => safe.getInsets())
      .then(async (insets) => {
        await promiseAppReady();
        const vm = getVm();
        if (vm) vm.safeareaBottomHeight = Number(insets?.bottom) || 0;
      })
      .catch((e) => log('safe area failed ' + message(e)));
  }
  const cutout = bridge.service<CutoutService>('displayCutout');
  if (isIOS() && cutout) {
    void Promise.resolve()
      .then(() => cutout.hasCutout())
      .then((has) => {
        log('has cutout: ' + has);
        if (has && typeof document !== 'undefined') document.documentElement.classList.add('device-iphone-x');
      })
      .catch((e) => log('cutout failed ' + message(e)));
  }
  bridge.on('backbutton', (e) => void handlers.handleBack?.(e));
  bridge.on('pause', () => void handlers.onPause?.());
  bridge.on('resume', () => void handlers.onResume?.());
  bridge.on('online', () => void handlers.onOnline?.());
  bridge.on('escapekey', () => void handlers.handleEscape?.());
  bridge.on('keyboardDidShow', (e) => void handlers.onKeyboardShown?.(e));
  bridge.on('keyboardWillHide', (e) => void handlers.onKeyboardHidden?.(e));
  void Promise.all([promiseMobileServiceProviderCheckDone(), promiseAppReady()]).then(([provider]) => {
    const vm = getVm();
    if (vm) vm.mobileServiceProvider = provider;
  });
}
