// A tab that lost the state to another one writes nothing more: the new
// holder raises a fence, and a write that finds it higher than its own is refused.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { bridge } from '../../../src/platform/bridge';
import { MemoryStorage } from '../../../src/platform/fakeDevice';
import { resetDeviceReady } from '../../../src/platform/device';
import { FENCE_KEY, FencedOut, readFileCopies, resetFileState, takeFence, writeFile } from '../../../src/platform/files';
import { idbFileSystem } from '../../../src/platform/idbFiles';
import { App } from '../../../src/model/App';
import { context } from '../../../src/model/context';
import { assets } from '../model/helpers';

const F = 'shoppinglist.json';
const KEY = '_file_shoppinglist.json';

let idb: IDBFactory;
let local: MemoryStorage;

/** A page of the profile: this process plays one tab at a time, over the same IndexedDB and local storage. */
function tab(): ReturnType<typeof idbFileSystem> {
  bridge.reset();
  resetDeviceReady();
  resetFileState();
  (globalThis as { indexedDB?: IDBFactory }).indexedDB = idb;
  const files = idbFileSystem();
  bridge.provide('device', { platform: 'browser' });
  bridge.provide('localStorage', local);
  bridge.provide('fileSystem', files);
  bridge.fire('deviceready');
  return files;
}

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
    expect(local.getItem(KEY)).toBe(local.getItem(FENCE_KEY) === '2' ? 'new tab' : 'old tab');
  });

  it('without a fence taken (no tab lock) writes go through as before', async () => {
    tab();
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
    expect(told).toEqual(['refused']);
    await expect(app.save(true)).rejects.toThrow('saving stopped');
    expect(JSON.parse((await fileText())!).date).toBe(app.date);
  });
});
