// A tab that lost the state to another one writes nothing more: the new
// holder raises a fence, and a write that finds it higher than its own is refused.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { bridge } from '../../../src/platform/bridge';
import { MemoryStorage } from '../../../src/platform/fakeDevice';
import { resetDeviceReady } from '../../../src/platform/device';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createStore, set } from 'idb-keyval';
import { FENCE_KEY, FencedOut, NotTextError, readFileCopies, resetFileState, takeFence, useStoreOfThePage, writeFile } from '../../../src/platform/files';
import { idbFileSystem } from '../../../src/platform/idbFiles';
import { clearLogHistory, getLogHistory } from '../../../src/platform/log';
import { App } from '../../../src/model/App';
import { context } from '../../../src/model/context';
import { assets } from '../model/helpers';

const F = 'shoppinglist.json';
const KEY = '_file_shoppinglist.json';

/**
 * Both stores outlive a call of tab(), which is what lets one test play several tabs of the same
 * profile; each test starts with new ones.
 */
let idb: IDBFactory;
let local: MemoryStorage;

/** A page of the profile: this process plays one tab at a time, over the same IndexedDB and local storage. */
function tab(): ReturnType<typeof idbFileSystem> {
  bridge.reset();
  resetDeviceReady();
  // Forgets the fence the previous tab held in this process. Without it the next tab would go on
  // writing under that fence.
  resetFileState();
  (globalThis as { indexedDB?: IDBFactory }).indexedDB = idb;
  const files = idbFileSystem();
  bridge.provide('device', { platform: 'browser' });
  bridge.provide('localStorage', local);
  bridge.provide('fileSystem', files);
  bridge.fire('deviceready');
  return files;
}

/**
 * Looks at the file store's copy alone, so a test can tell it apart from the one in local storage.
 * A copy that is missing or failed to read gives undefined.
 */
async function fileText(): Promise<string | undefined> {
  const copies = await readFileCopies(F);
  return copies.file && 'text' in copies.file ? copies.file.text : undefined;
}

beforeEach(() => {
  idb = new IDBFactory();
  local = new MemoryStorage();
});
afterEach(() => {
  delete (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  delete context.hooks.savingRefused;
  delete context.hooks.stateSaved;
  context.app = undefined;
  bridge.reset();
});

describe('the fence', () => {
  it('each tab that takes the state raises it above every earlier value, in both stores', async () => {
    tab();
    expect(await takeFence()).toBe(1);
    expect(local.getItem(FENCE_KEY)).toBe('1');
    tab();
    expect(await takeFence()).toBe(2);
    // Local storage lost its value: the file store's still counts.
    local.removeItem(FENCE_KEY);
    tab();
    expect(await takeFence()).toBe(3);
    expect(local.getItem(FENCE_KEY)).toBe('3');
  });

  // Each row raises the fence in one store and leaves the other at 1, so the check on either store
  // has to refuse the write by itself.
  it.each([
    ['local storage', async () => local.setItem(FENCE_KEY, '2')],
    ['the file store, in the write\'s own transaction', async () => void (await idbFileSystem().raiseFence!(2))],
  ])('a write of a tab whose fence was passed in %s is refused, and the newer text stays', async (_l, raise) => {
    tab();
    await takeFence();
    await writeFile(F, 'old tab', true);
    // The other tab takes the state and writes.
    await raise();
    if (local.getItem(FENCE_KEY) === '2') local.setItem(KEY, 'new tab');
    await expect(writeFile(F, 'old tab, later', true)).rejects.toBeInstanceOf(FencedOut);
    expect(await fileText()).toBe('old tab');
    // In the first row the newer tab's local text must survive. In the second the refusal comes
    // from the file store, and the local copy must be back at the text from before the refused
    // write.
    expect(local.getItem(KEY)).toBe(local.getItem(FENCE_KEY) === '2' ? 'new tab' : 'old tab');
    // A local copy taken back is no longer known to hold the latest write.
    if (local.getItem(FENCE_KEY) !== '2') expect(local.getItem('_latest_' + F)).toBeNull();
  });

  it('without a fence taken (no tab lock) writes go through as before', async () => {
    tab();
    // Far above anything this tab could hold, yet it has no effect: a tab that took no fence has
    // nothing to compare with.
    local.setItem(FENCE_KEY, '9');
    expect(await writeFile(F, 'text', true)).toBe('ok');
    expect(await fileText()).toBe('text');
  });

  it('a refused save stops saving and says so, with no "could not be saved" warning', async () => {
    tab();
    await takeFence();
    const told: string[] = [];
    context.hooks.savingRefused = () => void told.push('refused');
    context.hooks.stateSaved = (ok) => void told.push('saved ' + ok);
    const app = new App({ settings: { lang: 'en' } }, assets());
    context.app = app;
    await app.save(true);
    local.setItem(FENCE_KEY, '5');
    await expect(app.save(true)).rejects.toBeInstanceOf(FencedOut);
    // The list holds 'refused' alone, so neither the save that went through nor the refused one
    // reached stateSaved.
    expect(told).toEqual(['refused']);
    // The refusal lasts: a further save is turned down with an error of its own, not with another
    // FencedOut.
    await expect(app.save(true)).rejects.toThrow('saving stopped');
    expect(JSON.parse((await fileText())!).date).toBe(app.date);
  });
});

/** Runs the page head's lock script over this test's stores; `grant` is what the lock request answers. */
async function runHead(grant: unknown): Promise<void> {
  const html = readFileSync(resolve(import.meta.dirname, '../../../index.html'), 'utf8');
  // Takes the script out of the real page, found by a function name it contains, so the test runs
  // the code the page carries and not a copy. Renaming that function there breaks this lookup.
  const code = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).find((c) => c.includes('raiseFenceAndRead'))!;
  const locks = { request: (_n: string, _o: unknown, cb: (lock: unknown) => Promise<unknown>) => Promise.resolve().then(() => cb(grant)) };
  // The parameters shadow the globals of the same names, so the script works on this test's
  // stores. Its window is globalThis, where the app's modules can find what it leaves behind.
  new Function('navigator', 'localStorage', 'indexedDB', 'window', code)({ locks }, local, idb, globalThis);
  // The lock is granted; the head's work in the database goes on.
  await Promise.resolve();
  await Promise.resolve();
}

describe('the fence raised by the page head', () => {
  beforeEach(() => clearLogHistory());
  afterEach(() => {
    // These globals outlive a test, and a leftover would hand the next one the fence of an earlier
    // head.
    delete (globalThis as { __pindleEarlyFence?: unknown }).__pindleEarlyFence;
    delete (globalThis as { __pindleEarlyLock?: unknown }).__pindleEarlyLock;
  });

  // stored before the start: local fence, file store's fence, state file      fence taken  state file as read
  it.each([
    ['a first start', undefined, undefined, undefined, 1, ''],
    ['a later start', '3', 3, 'saved', 4, 'saved'],
    ['local storage lost its fence', undefined, 6, 'saved', 7, 'saved'],
    ['the file store lost its fence', '4', undefined, 'saved', 5, 'saved'],
  ])('%s: the app takes the head\'s fence and its read of the state', async (_l, localFence, storeFence, text, fence, read) => {
    tab();
    if (localFence) local.setItem(FENCE_KEY, localFence);
    if (storeFence) await idbFileSystem().raiseFence!(storeFence);
    if (text !== undefined) await writeFile(F, text, false);
    resetFileState();
    // Tells the app that its file store is the database the page head used; without this call the
    // app raises a fence of its own on top of the head's.
    useStoreOfThePage();
    await runHead({});
    // The new fence is one above the higher of the two stored values: '4' with nothing in the file
    // store gives 5, nothing with 6 gives 7, and two empty stores give 1.
    expect(await takeFence()).toBe(fence);
    expect(local.getItem(FENCE_KEY)).toBe(String(fence));
    // Raised in the file store as well: an older holder's write is refused there.
    expect(await idbFileSystem().raiseFence!(0)).toBe(fence + 1);
    expect((await readFileCopies(F)).file).toEqual({ text: read });
    // The text alone would look the same had the app read it itself; the log line shows that the
    // head's read was used.
    expect(getLogHistory().filter((l) => l.includes('read by the page head'))).toHaveLength(1);
  });

  it('the head\'s read is taken once: the next read goes to the file store', async () => {
    tab();
    useStoreOfThePage();
    await runHead({});
    await takeFence();
    expect((await readFileCopies(F)).file).toEqual({ text: '' });
    // If the head's result were handed out a second time, the read after this write would still
    // give ''.
    await writeFile(F, 'written since', false);
    expect((await readFileCopies(F)).file).toEqual({ text: 'written since' });
  });

  it('a stored value that is no text is read by the app itself, and said so', async () => {
    tab();
    // Put in with idb-keyval directly, past the app's own writer. The fence is still raised to 1,
    // and the read reports an error instead of passing the value off as an empty file.
    await set(F, { items: [1] }, createStore('pindle', 'files'));
    useStoreOfThePage();
    await runHead({});
    expect(await takeFence()).toBe(1);
    const file = (await readFileCopies(F)).file as { error: unknown };
    expect(file.error).toBeInstanceOf(NotTextError);
  });

  it('a head that did not get the lock raises nothing and reads nothing', async () => {
    tab();
    useStoreOfThePage();
    await runHead(null);
    expect(local.getItem(FENCE_KEY)).toBeNull();
    expect(await takeFence()).toBe(1);
  });

  it('where the file store is not the page\'s database, the app raises its own fence above the head\'s, once the head is done', async () => {
    tab();
    await idbFileSystem().raiseFence!(5);
    resetFileState();
    await runHead({});
    // The file store starts at 5, the head raises it to 6, and the app, which does not take that
    // one over, goes to 7.
    expect(await takeFence()).toBe(7);
    expect(local.getItem(FENCE_KEY)).toBe('7');
    expect(await writeFile(F, 'mine', true)).toBe('ok');
  });

  it('writes of this tab go through under the head\'s fence; a tab with a lower fence is refused', async () => {
    tab();
    local.setItem(FENCE_KEY, '2');
    useStoreOfThePage();
    await runHead({});
    expect(await takeFence()).toBe(3);
    expect(await writeFile(F, 'mine', true)).toBe('ok');
    // The tab holds 3. Its write passed while the stored value was 3 as well; a stored 4 is higher
    // and refuses it.
    local.setItem(FENCE_KEY, '4');
    await expect(writeFile(F, 'after another took it', true)).rejects.toBeInstanceOf(FencedOut);
  });
});
