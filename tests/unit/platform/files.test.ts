import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bridge } from '../../../src/platform/bridge';
import { installFakeDevice, MemoryStorage } from '../../../src/platform/fakeDevice';
import { promiseDeviceReady, resetDeviceReady, isIOS } from '../../../src/platform/device';
import { readFile, writeFile, resetFileState } from '../../../src/platform/files';
import { getLogHistory, clearLogHistory } from '../../../src/platform/log';

const F = 'shoppinglist.json';
const KEY = '_file_shoppinglist.json';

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
    dev.fs.writeDelay = 20;
    const first = writeFile(F, 'first', true);
    dev.fs.writeDelay = 0;
    const second = writeFile(F, 'second', true);
    await Promise.all([first, second]);
    expect(dev.fs.files.get(F)).toBe('second');
  });

  it('a failed mirror write never lets the older mirror win over the newer file', async () => {
    const dev = installFakeDevice();
    await writeFile(F, 'old', true);
    dev.local.failWrites = true;
    dev.fs.failNext.write = new Error('disk full');
    await expect(writeFile(F, 'lost', true)).rejects.toThrow('disk full');
    // Neither copy took the text: the older mirror is still the best one.
    expect(dev.local.getItem(KEY)).toBe('old');
    await writeFile(F, 'new', true);
    expect(getLogHistory().some((l) => l.includes('try localStorage failed QuotaExceededError'))).toBe(true);
    expect(await readFile(F, true)).toBe('new');
    // A later run (fresh process state) reads the file too: the stale mirror is gone.
    resetFileState();
    expect(await readFile(F, true)).toBe('new');
  });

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
    await expect(readFile(F, false)).rejects.toBeUndefined();
    expect(getLogHistory().some((l) => l.endsWith(': requestFileSystem not available'))).toBe(true);
  });
});

describe('file store in a browser', () => {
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
    await expect(writeFile(F, 'x', true)).rejects.toBeUndefined();
    expect(local.getItem(KEY)).toBe('the data');
  });
});
