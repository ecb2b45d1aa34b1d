/*
 * Checks that the saved text survives failures, overlapping calls and restarts in its two copies,
 * a mirror in local storage and a file behind a file-system service. A write tries the mirror
 * first and then the file; a read prefers a non-empty mirror unless that mirror missed a later
 * text. The same rules run on a fake device, in a browser without a file store and in a browser
 * with IndexedDB. Services are handed in through the bridge before deviceready fires, and
 * resetting the module state in the middle of a test plays a restart. The helpers at the end wrap
 * a file store so that a test can hold or fail single writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bridge } from '../../../src/platform/bridge';
import { installFakeDevice, MemoryStorage } from '../../../src/platform/fakeDevice';
import { promiseDeviceReady, resetDeviceReady, isIOS } from '../../../src/platform/device';
import { readFile, writeFile, resetFileState, type FileSystemService } from '../../../src/platform/files';
import { idbFileSystem, IDB_NAME, IDB_STORE } from '../../../src/platform/idbFiles';
import { IDBFactory } from 'fake-indexeddb';
import { getLogHistory, clearLogHistory } from '../../../src/platform/log';

const F = 'shoppinglist.json';
const KEY = '_file_shoppinglist.json';

// Readiness, file state and log live in the modules and would carry over between tests; several
// tests search the log for a line, which an earlier test could have left there.
beforeEach(() => {
  resetDeviceReady();
  resetFileState();
  clearLogHistory();
});
afterEach(() => bridge.reset());

describe('device readiness', () => {
  it('registers one listener however often it is asked, and resolves late callers at once', async () => {
    bridge.reset();
    const calls = Array.from({ length: 10 }, () => promiseDeviceReady());
    expect(bridge.listenerCount('deviceready')).toBe(1);
    bridge.fire('deviceready');
    await Promise.all(calls);
    // Asked after the event has fired, so it has to resolve from the remembered state; waiting for
    // another deviceready would hang the test.
    await promiseDeviceReady();
  });

  it.each([
    ['iOS', true],
    ['Android', false],
  ] as const)('isIOS on %s is %s', (platform, expected) => {
    installFakeDevice({ platform });
    expect(isIOS()).toBe(expected);
  });

  it('isIOS without device and UI kit detection is false; the kit decides without a device', () => {
    bridge.reset();
    expect(isIOS()).toBe(false);
    bridge.provide('uiKitDevice', { ios: true });
    expect(isIOS()).toBe(true);
  });
});

describe('file store on a device', () => {
  it('reads a missing file as "" and creates it', async () => {
    const dev = installFakeDevice();
    expect(await readFile(F, true)).toBe('');
    // The fake returns '' for an empty file and undefined for none, so this shows that the read
    // created the file.
    expect(dev.fs.files.get(F)).toBe('');
  });

  it('writes the mirror first and the whole file; a shorter text leaves nothing behind', async () => {
    const dev = installFakeDevice();
    await writeFile(F, 'a much longer first text', true);
    expect(await writeFile(F, 'short', true)).toBe('ok');
    expect(dev.local.getItem(KEY)).toBe('short');
    expect(dev.fs.files.get(F)).toBe('short');
    expect(getLogHistory().some((l) => l.endsWith(': Successful file write...'))).toBe(true);
  });

  it('prefers a non-empty mirror; an empty mirror reads the file', async () => {
    const dev = installFakeDevice({ files: { [F]: 'from file' } });
    dev.local.setItem(KEY, '');
    expect(await readFile(F, true)).toBe('from file');
    dev.local.setItem(KEY, 'from mirror');
    expect(await readFile(F, true)).toBe('from mirror');
  });

  it('overlapping writes leave the text of the latest call in the file', async () => {
    const dev = installFakeDevice();
    // Wraps the same fake file system, so dev.fs still shows what ended up in the file.
    const store = holding(dev.fs);
    bridge.provide('fileSystem', store.service);
    expect(await overlap(store)).toEqual(['first', 'second']);
    expect(dev.fs.files.get(F)).toBe('second');
  });

  it('a failed mirror write never lets the older mirror win over the newer file', async () => {
    const dev = installFakeDevice();
    await writeFile(F, 'old', true);
    dev.local.failWrites = true;
    // Fails one write of the file while the mirror refuses too, so 'lost' is kept nowhere and the
    // call has to reject.
    dev.fs.failNext.write = new Error('disk full');
    await expect(writeFile(F, 'lost', true)).rejects.toThrow('disk full');
    // Neither copy took the text: the older mirror is still the best one.
    expect(dev.local.getItem(KEY)).toBe('old');
    // The file takes 'new' while the mirror still refuses. The mirror is not empty, so preferring
    // it as usual would bring back 'old'.
    await writeFile(F, 'new', true);
    expect(getLogHistory().some((l) => l.includes('try localStorage failed QuotaExceededError'))).toBe(true);
    expect(await readFile(F, true)).toBe('new');
    // A later run (fresh process state) reads the file too: the stale mirror is gone.
    resetFileState();
    expect(await readFile(F, true)).toBe('new');
  });

  // On a device a failing file fails the whole write, although the mirror accepts text here. The
  // caller gets the very error object of the service, not a wrapped one.
  it.each(['open', 'getFile', 'createWriter', 'write'] as const)('fails with the service error when %s fails', async (step) => {
    const dev = installFakeDevice();
    const err = new Error(step + ' broke');
    dev.fs.failNext[step] = err;
    await expect(writeFile(F, 'x', true)).rejects.toBe(err);
  });

  it('a read error of the file system fails the read', async () => {
    const dev = installFakeDevice({ files: { [F]: 'x' } });
    dev.fs.failNext.read = new Error('read broke');
    await expect(readFile(F, true)).rejects.toThrow('read broke');
  });

  it('without a file-system service a read fails after logging it', async () => {
    installFakeDevice();
    bridge.provide('fileSystem', undefined);
    // The rejection carries no value, so the reason can be found in the log alone.
    await expect(readFile(F, false)).rejects.toBeUndefined();
    expect(getLogHistory().some((l) => l.endsWith(': requestFileSystem not available'))).toBe(true);
  });
});

describe('file store in a browser', () => {
  // No file-system service is provided, which leaves the mirror as the only copy.
  function installBrowser(): MemoryStorage {
    bridge.reset();
    const local = new MemoryStorage();
    bridge.provide('device', { platform: 'browser' });
    bridge.provide('localStorage', local);
    bridge.fire('deviceready');
    return local;
  }

  it('an empty mirror is a first start: reads ""', async () => {
    installBrowser();
    expect(await readFile(F, true)).toBe('');
  });

  it('a mirror that cannot be read is no first start: the read fails', async () => {
    const local = installBrowser();
    // An unreadable mirror must not look like an empty one: a caller that got '' would take it for
    // a first start although a saved state may exist.
    local.failReads = true;
    await expect(readFile(F, true)).rejects.toBeUndefined();
    expect(getLogHistory().some((l) => l.includes('try read from localStorage failed storage disabled'))).toBe(true);
  });

  it('an empty mirror waits for device ready', async () => {
    bridge.reset();
    bridge.provide('device', { platform: 'browser' });
    bridge.provide('localStorage', new MemoryStorage());
    let text: string | undefined;
    const p = readFile(F, true).then((t) => (text = t));
    // Two microtask turns give a read that does not wait the chance to resolve too early; the
    // check below would otherwise prove little.
    await Promise.resolve();
    await Promise.resolve();
    expect(text).toBeUndefined();
    bridge.fire('deviceready');
    await p;
    expect(text).toBe('');
  });

  it('a write resolves "ok" right after the mirror', async () => {
    const local = installBrowser();
    expect(await writeFile(F, '{"a":1}', true)).toBe('ok');
    expect(local.getItem(KEY)).toBe('{"a":1}');
    expect(await readFile(F, true)).toBe('{"a":1}');
  });

  it('a failed mirror write goes on to the file system and fails there, keeping the older mirror', async () => {
    const local = installBrowser();
    await writeFile(F, 'the data', true);
    local.failWrites = true;
    // With the mirror refusing and no file system there is no place left for the text, so the
    // write must not answer 'ok'.
    await expect(writeFile(F, 'x', true)).rejects.toBeUndefined();
    expect(local.getItem(KEY)).toBe('the data');
  });
});

describe('file store in a browser with IndexedDB', () => {
  let idb: IDBFactory;
  let local: MemoryStorage;

  /** A fresh run of the page over the same profile (storage and IndexedDB). */
  function run(fs?: FileSystemService): FileSystemService {
    bridge.reset();
    resetDeviceReady();
    resetFileState();
    (globalThis as { indexedDB?: IDBFactory }).indexedDB = idb;
    const files = fs ?? idbFileSystem();
    bridge.provide('device', { platform: 'browser' });
    bridge.provide('localStorage', local);
    bridge.provide('fileSystem', files);
    bridge.fire('deviceready');
    return files;
  }

  /** The stored file, read straight from IndexedDB. */
  async function stored(): Promise<string | undefined> {
    return new Promise((resolve, reject) => {
      const open = idb.open(IDB_NAME);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const req = open.result.transaction(IDB_STORE).objectStore(IDB_STORE).get(F);
        req.onsuccess = () => resolve(req.result as string | undefined);
        req.onerror = () => reject(req.error);
      };
    });
  }

  /** The IndexedDB store with its writes failing on demand. */
  function flaky(inner: FileSystemService, control: { fail?: boolean }): FileSystemService {
    return wrapWrites(inner, async (text, write) => {
      if (control.fail) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      await write(text);
    });
  }

  beforeEach(() => {
    idb = new IDBFactory();
    local = new MemoryStorage();
  });
  afterEach(() => {
    delete (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  });

  it('keeps every text in both copies; a first start reads ""', async () => {
    run();
    expect(await readFile(F, true)).toBe('');
    expect(await writeFile(F, '{"a":1}', true)).toBe('ok');
    expect(local.getItem(KEY)).toBe('{"a":1}');
    expect(await stored()).toBe('{"a":1}');
  });

  it('a state kept by an earlier version in the mirror only is read, then kept in both', async () => {
    // The text is put in the mirror alone. Reading gives it back, and the first write after that
    // brings it into IndexedDB too.
    local.setItem(KEY, '{"old":true}');
    run();
    expect(await readFile(F, true)).toBe('{"old":true}');
    await writeFile(F, '{"old":false}', true);
    expect(await stored()).toBe('{"old":false}');
    expect(local.getItem(KEY)).toBe('{"old":false}');
  });

  it('with the mirror full, every change is kept in IndexedDB across a restart', async () => {
    run();
    await writeFile(F, '{"n":1}', true);
    local.failWrites = true;
    expect(await writeFile(F, '{"n":2}', true)).toBe('ok');
    expect(await writeFile(F, '{"n":3}', true)).toBe('ok');
    // The restart drops what the process knew about the refused mirror writes. The answer has to
    // come from what is stored, and a mirror still offering the text with n 1 must not win over n
    // 3.
    run();
    expect(await readFile(F, true)).toBe('{"n":3}');
    // Room again: the mirror takes the next text.
    local.failWrites = false;
    await writeFile(F, '{"n":4}', true);
    run();
    expect(await readFile(F, true)).toBe('{"n":4}');
    expect(local.getItem(KEY)).toBe('{"n":4}');
  });

  it('with both copies failing the write fails and the last saved text stays', async () => {
    const control: { fail?: boolean } = {};
    run(flaky(idbFileSystem(), control));
    await writeFile(F, '{"n":1}', true);
    local.failWrites = true;
    control.fail = true;
    await expect(writeFile(F, '{"n":2}', true)).rejects.toThrow('quota');
    // Restarted with a plain store, so the text read back is what really stayed behind, not an
    // effect of the failing wrapper.
    run();
    expect(await readFile(F, true)).toBe('{"n":1}');
    expect(await stored()).toBe('{"n":1}');
  });

  it('overlapping writes end with the text of the latest call in both copies', async () => {
    const store = holding(idbFileSystem());
    run(store.service);
    // With the mirror refusing both texts, the result rests on the order of the file writes alone.
    local.failWrites = true;
    expect(await overlap(store)).toEqual(['first', 'second']);
    expect(await stored()).toBe('second');
    run();
    expect(await readFile(F, true)).toBe('second');
  });
});

describe('reads while a write is still going', () => {
  it('a read of the file waits for the write and gives its text', async () => {
    const dev = installFakeDevice({ files: { [F]: 'old' } });
    const store = holding(dev.fs);
    bridge.provide('fileSystem', store.service);
    const write = writeFile(F, 'first', false);
    await store.first;
    const read = readFile(F, false);
    // Gives a read that does not wait for the write time to finish; it would have picked up 'old'.
    await turns(20);
    store.release();
    await write;
    expect(await read).toBe('first');
  });

  it('after the mirror refused the text, a read takes the file, once written, not the older mirror', async () => {
    const dev = installFakeDevice();
    await writeFile(F, 'old', true);
    dev.local.failWrites = true;
    const store = holding(dev.fs);
    bridge.provide('fileSystem', store.service);
    const write = writeFile(F, 'first', true);
    await store.first;
    expect(dev.local.getItem(KEY)).toBe('old');
    const read = readFile(F, true);
    // The write is still held and the mirror still says 'old', so a read that settled during these
    // turns would give an outdated text.
    await turns(20);
    store.release();
    await write;
    expect(await read).toBe('first');
  });
});

describe('the IndexedDB file store itself', () => {
  afterEach(() => {
    delete (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  });

  it('a file that is not there is not found when it may not be made, and stays absent', async () => {
    (globalThis as { indexedDB?: IDBFactory }).indexedDB = new IDBFactory();
    const dir = await idbFileSystem('t1').requestFileSystem('persistent', 0);
    await expect(dir.root.getFile('missing.json', { create: false, exclusive: false })).rejects.toThrow('NOT_FOUND_ERR');
    // Asked a second time because the first failed lookup must not have created the entry on the
    // way.
    await expect(dir.root.getFile('missing.json', { create: false, exclusive: false })).rejects.toThrow('NOT_FOUND_ERR');
    const made = await dir.root.getFile('missing.json', { create: true, exclusive: false });
    expect(await (await made.file()).text()).toBe('');
    const found = await dir.root.getFile('missing.json', { create: false, exclusive: false });
    expect(found.fullPath).toBe('/missing.json');
  });

  it('without IndexedDB the store cannot be opened, and a browser keeps the text in the mirror alone', async () => {
    delete (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    const files = idbFileSystem();
    // Creating the store object succeeds without IndexedDB; the failure shows when the file system
    // is requested.
    await expect(files.requestFileSystem('persistent', 0)).rejects.toThrow('IndexedDB not available');
    bridge.reset();
    const local = new MemoryStorage();
    bridge.provide('device', { platform: 'browser' });
    bridge.provide('localStorage', local);
    bridge.provide('fileSystem', files);
    bridge.fire('deviceready');
    // In a browser the mirror alone is enough for 'ok', and the file store's failure is just
    // logged. On a device the same failure would reject the write.
    expect(await writeFile(F, '{"a":1}', true)).toBe('ok');
    expect(local.getItem(KEY)).toBe('{"a":1}');
    expect(getLogHistory().some((l) => l.endsWith('file store write failed, the mirror holds the text IndexedDB not available'))).toBe(true);
    expect(await readFile(F, true)).toBe('{"a":1}');
  });
});

/** A file store whose every write goes through `write`, which may hold or fail it. */
function wrapWrites(inner: FileSystemService, write: (text: string, next: (text: string) => Promise<void>) => Promise<void>): FileSystemService {
  // A write sits four steps deep: file system, directory, entry, writer. Each layer is rebuilt
  // just to reach the next and hands its calls on, so the given function steps in at the final
  // write while opening and reading go to the inner store.
  return {
    async requestFileSystem(kind, quota) {
      const dir = await inner.requestFileSystem(kind, quota);
      return {
        name: dir.name,
        root: {
          async getFile(name, options) {
            const entry = await dir.root.getFile(name, options);
            return {
              ...entry,
              async createWriter() {
                const w = await entry.createWriter();
                return { write: (text: string) => write(text, (t) => w.write(t)) };
              },
            };
          },
        },
      };
    },
  };
}

/**
 * A file store that holds the write of "first" until the test lets it go, and
 * records the order in which writes reach it.
 */
function holding(inner: FileSystemService) {
  const reached: string[] = [];
  // A placeholder: the Promise constructor runs its callback synchronously, so the variable holds
  // the real resolver before holding returns it.
  let release = () => undefined as void;
  const released = new Promise<void>((r) => (release = r));
  let secondReached = () => undefined as void;
  const second = new Promise<void>((r) => (secondReached = r));
  let firstReached = () => undefined as void;
  const first = new Promise<void>((r) => (firstReached = r));
  const service = wrapWrites(inner, async (text, write) => {
    // Noted on arrival and before any holding, so the list gives the order in which writes reach
    // the store, not the one in which they finish.
    reached.push(text);
    if (text === 'first') {
      firstReached();
      await released;
    }
    if (text === 'second') secondReached();
    await write(text);
  });
  return { service, reached, first, second, release };
}

/** Tasks of the event loop, enough for a write that is not held back to reach the store. */
async function turns(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
}

/**
 * Writes "first", held in the store, and "second" behind it; lets "first" go
 * once "second" has reached the store or had every chance to. Gives the order
 * in which the writes reached the store.
 */
async function overlap(store: ReturnType<typeof holding>): Promise<string[]> {
  const first = writeFile(F, 'first', true);
  // The second write may start once the first is inside the store; otherwise it could get there
  // before anything is held.
  await store.first;
  const second = writeFile(F, 'second', true);
  // Where writes queue up, "second" cannot arrive while "first" is held, and waiting for it alone
  // would hang; the 200 turns end the wait. Where they do not, "second" is written now and the
  // released "first" lands on top, so the file ends with the wrong text and the caller's check
  // fails.
  await Promise.race([store.second, turns(200)]);
  store.release();
  await Promise.all([first, second]);
  return store.reached;
}
