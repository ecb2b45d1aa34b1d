// A browser start draws from the local-storage copy of the state when that
// copy took every write, while the page head's fence and its read of the
// database copy are still on their way; the database copy is weighed before
// the first save.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bridge } from '../../../../src/platform/bridge';
import { FakeFileSystem, MemoryStorage } from '../../../../src/platform/fakeDevice';
import { mirrorAhead, resetFileState, useStoreOfThePage, writeFile } from '../../../../src/platform/files';
import type { TabLock } from '../../../../src/platform/tabLock';
import { start, type RootLike } from '../../../../src/app/shell/startup';
import { beginStartTest, endStartTest } from './startTest';
import { App, resetSaveState } from '../../../../src/model/App';
import { context } from '../../../../src/model/context';

const F = 'shoppinglist.json';
/**
 * In local storage the text of `F` lies under this key; the key below holds the mark that makes a
 * start trust that text.
 */
const KEY = '_file_shoppinglist.json';
const LATEST = '_latest_shoppinglist.json';

/**
 * Two stored states differ in their item's name and `saveDate` alone: the name tells a test which
 * copy was drawn, the date decides which copy is newer. Equal arguments give equal texts, so
 * `MIRROR` can also stand for an identical database copy.
 */
const state = (name: string, saveDate: string) =>
  JSON.stringify({ date: '2026-01-01T00:00:00.000Z', saveDate, settings: { lang: 'en' }, lists: [{ ts: 7, title: 'Home', items: [{ name }] }], selectedListTS: 7 });
/**
 * The mirror's hour lies between the other two, 09:00 < 10:00 < 11:00, so one mirror serves both
 * the older and the newer case.
 */
const MIRROR = state('mirror', '2026-03-01T10:00:00.000Z');
const OLDER = state('older', '2026-03-01T09:00:00.000Z');
const NEWER = state('newer', '2026-03-01T11:00:00.000Z');

/** A browser tab's stores: the database as a file store, local and session storage. */
function browser(files: Record<string, string>) {
  // Drops what the previous test provided, before this tab's stores go in.
  bridge.reset();
  const fs = new FakeFileSystem();
  for (const [k, v] of Object.entries(files)) fs.files.set(k, v);
  const local = new MemoryStorage();
  const session = new MemoryStorage();
  bridge.provide('device', { platform: 'browser' });
  bridge.provide('fileSystem', fs);
  bridge.provide('localStorage', local);
  bridge.provide('sessionStorage', session);
  // Fired last, so code that waits for the event finds the stores already in place.
  bridge.fire('deviceready');
  return { fs, local, session };
}

let dev: ReturnType<typeof browser>;
let openStore: () => void;
let reloads: number;
let toldOneStore: number;

/**
 * The shapes matter: translations and categories are objects, the remaining asset files lists.
 */
async function request(url: string): Promise<unknown> {
  if (url.includes('translations')) return { supermarket: 'Supermarket' };
  if (url.includes('caths')) return {};
  return [];
}

/**
 * Grants the tab at once and holds it, so no start here waits for another tab.
 */
const lock = { tryTake: async () => true, onLost() {}, holds: true } as unknown as TabLock;

/** The stored copies as a browser tab finds them; the page head's database work answers once `openStore` runs. */
function seed(mirror: string, file: string | undefined, latest: boolean): void {
  // `undefined` leaves the file store without `F`, and the page head then answers `undefined`. A
  // text, even an empty one, is put both into the store and into the head's answer, so the two
  // agree.
  dev = browser(file === undefined ? {} : { [F]: file });
  dev.local.setItem(KEY, mirror);
  if (latest) dev.local.setItem(LATEST, '1');
  useStoreOfThePage();
  // A promise runs its function at once, so `openStore` can be called as soon as `seed` returns.
  const answered = new Promise<void>((done) => (openStore = done));
  (globalThis as { __pindleEarlyFence?: unknown }).__pindleEarlyFence = answered.then(() =>
    file === undefined ? undefined : { fence: 1, texts: { [F]: file } },
  );
}

function run() {
  return start({
    requestJSON: request,
    tabLock: lock,
    // A reload is counted, not carried out; a test that needs the next page plays it itself.
    reload: () => void reloads++,
    onOneStore: () => void toldOneStore++,
    initView: (app: App): RootLike => ({ app, showAlert() {}, hidePreloader() {}, showToasts() {}, effectiveLang: () => 'en' }),
  });
}

/** Whether `p` settles while nothing outside the event loop answers (the page head's database is held). */
async function settlesAlone(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  // Twenty turns of the event loop let pending promise steps and immediates run out. `false`
  // therefore means that `p` still waits for something held, here the answer that `openStore`
  // releases.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  return done;
}

const items = (app: App) => app.lists[0]?.items?.map((i) => i.name);

beforeEach(() => {
  beginStartTest();
  context.app = undefined;
  reloads = 0;
  toldOneStore = 0;
});
afterEach(() => {
  // The promise hangs on `globalThis` and would outlive the test; left there, the next one could
  // meet an answer it did not seed.
  delete (globalThis as { __pindleEarlyFence?: unknown }).__pindleEarlyFence;
  endStartTest();
  bridge.reset();
});

describe('a start from the local copy that took every write', () => {
  // the database copy as the head reads it           kept before the first save
  it.each([
    ['the same text', MIRROR, []],
    ['no database copy yet', '', []],
    ['an older copy', OLDER, [['older', OLDER]]],
    ['a damaged copy', '{"lists":[{"ti', [['damaged', '{"lists":[{"ti']]],
  ])('draws before the database answers; with %s there, the first save keeps what differs first', async (_l, file, kept) => {
    // `true` sets the mark, which lets the start draw without the database.
    seed(MIRROR, file, true);
    // The database stays held: the start must not wait for it.
    const app = (await run())!.vm.app;
    context.app = app;
    expect(items(app)).toEqual(['mirror']);
    const saved = app.save(true);
    // Nothing is written while the database copy is not weighed.
    expect(await settlesAlone(saved)).toBe(false);
    // Checked before `openStore`, so a save that wrote first and compared later would fail here.
    expect(dev.fs.writes).toEqual([]);
    openStore();
    await saved;
    // Leaves out the state file and cuts the kept copies' names down to their kind:
    // `shoppinglist.older-123.json` becomes `older`. The number differs from run to run and cannot
    // be compared.
    const copies = [...dev.fs.files.keys()].filter((k) => k !== F).map((k) => [k.replace(/^shoppinglist\.(\w+)-\d+\.json$/, '$1'), dev.fs.files.get(k)]);
    expect(copies).toEqual(kept);
    // One write for the state itself plus one for each kept copy: 0 + 1 with the same text, 1 + 1
    // with an older or damaged one.
    expect(dev.fs.writes.length).toBe(kept.length + 1);
    expect(JSON.parse(dev.fs.files.get(F)!).lists[0].items[0].name).toBe('mirror');
    expect(reloads).toBe(0);
  });

  it('a newer database copy starts the page again to weigh both, writing nothing; that start draws the newer one', async () => {
    seed(MIRROR, NEWER, true);
    const app = (await run())!.vm.app;
    context.app = app;
    const saved = app.save(true);
    openStore();
    // The save stays open even though the database has answered: this page is about to be
    // replaced, and finishing would put the mirror over the newer text.
    expect(await settlesAlone(saved)).toBe(false);
    expect(reloads).toBe(1);
    expect(dev.fs.writes).toEqual([]);
    // With the mark gone, the next start cannot draw early from the same mirror and ask for yet
    // another reload.
    expect(dev.local.getItem(LATEST)).toBeNull();
    // The page again: it waits for both copies, the newer wins, the mirror is kept.
    resetFileState();
    // Module state is cleared as a real reload would clear it, while the stores in `dev` keep
    // their contents.
    resetSaveState();
    useStoreOfThePage();
    const answered = new Promise<void>((done) => (openStore = done));
    (globalThis as { __pindleEarlyFence?: unknown }).__pindleEarlyFence = answered.then(() => ({ fence: 2, texts: { [F]: NEWER } }));
    // Not awaited here: without the mark this start hangs until `openStore` runs.
    const again = run();
    expect(await settlesAlone(again)).toBe(false);
    openStore();
    const second = (await again)!.vm.app;
    context.app = second;
    expect(items(second)).toEqual(['newer']);
    await second.save(true);
    // The copy that lost is kept word for word under an `older` name.
    expect([...dev.fs.files.keys()].filter((k) => k.startsWith('shoppinglist.older-')).map((k) => dev.fs.files.get(k))).toEqual([MIRROR]);
  });

  // In the first row just the mark is missing; the others have the mark but a text that cannot be
  // drawn as it stands. The last row replaces the literal text `{"name":"mirror"}`, so if `state`
  // gave its items another field, nothing would be replaced and the row would test a sound copy.
  it.each([
    ['the local copy missed a write (no mark)', MIRROR, false],
    ['the local copy is damaged', '{"lists":[{"ti', true],
    ['the local copy holds two documents', '{"a":1}' + MIRROR, true],
    ['the local copy needs a repair', MIRROR.replace('{"name":"mirror"}', '{"name":"mirror","count":{}}'), true],
  ])('when %s, the start waits for the database and weighs both', async (_l, mirror, latest) => {
    seed(mirror, NEWER, latest);
    const started = run();
    expect(await settlesAlone(started)).toBe(false);
    openStore();
    expect(items((await started)!.vm.app)).toEqual(['newer']);
  });

  it('a database that cannot be used leaves the run on the local copy, and says so', async () => {
    seed(MIRROR, undefined, true);
    // The next attempt to open the database fails, and the head, seeded without a file, has no
    // text to offer either.
    dev.fs.failNext.open = new Error('UnknownError');
    const app = (await run())!.vm.app;
    context.app = app;
    openStore();
    await app.save(true);
    expect(dev.local.getItem(KEY)).toContain('"saveDate"');
    expect(dev.fs.writes).toEqual([]);
    expect(toldOneStore).toBe(1);
  });
});

describe('the mark that the local copy took every write', () => {
  beforeEach(() => {
    dev = browser({});
    useStoreOfThePage();
    // An answer without texts is enough here: the mark counts as long as the head's promise
    // exists, as the last test shows by deleting it.
    (globalThis as { __pindleEarlyFence?: unknown }).__pindleEarlyFence = Promise.resolve(undefined);
  });

  it('is set by a write the local copy took, and gone after one it did not', async () => {
    await writeFile(F, 'one', true);
    expect(mirrorAhead(F)).toBe('one');
    // Full local storage: the database takes the text, the local copy is behind.
    dev.local.failWrites = true;
    await writeFile(F, 'two', true);
    dev.local.failWrites = false;
    // The mark has to go even when local storage refuses the new text; otherwise a start would
    // draw `one` although `two` was saved.
    expect(dev.local.getItem(LATEST)).toBeNull();
    expect(mirrorAhead(F)).toBeUndefined();
    await writeFile(F, 'three', true);
    expect(mirrorAhead(F)).toBe('three');
    // With `false` as the third argument the mark left by `three` does not survive.
    await writeFile(F, 'four', false);
    expect(mirrorAhead(F)).toBeUndefined();
  });

  it('counts only where the page head holds the state and reads the database', async () => {
    await writeFile(F, 'one', true);
    delete (globalThis as { __pindleEarlyFence?: unknown }).__pindleEarlyFence;
    // The same write made `mirrorAhead` answer `one` in the test above; without the head's promise
    // the mark is ignored.
    expect(mirrorAhead(F)).toBeUndefined();
  });
});
