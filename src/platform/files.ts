import { bridge, storage } from './bridge';
import { isBrowser, promiseDeviceReady } from './device';
import { log } from './log';

// The persistent file system as a phone shell provides it. The text written
// by one write is the whole content of the file afterwards.
export interface FsWriter {
  /** With `fence`: refused (FencedOut) when the store's fence is higher, checked in the same transaction as the write. */
  write(text: string, fence?: number): Promise<void>;
}
export interface FsFileEntry {
  fullPath: string;
  nativeURL?: string;
  createWriter(): Promise<FsWriter>;
  file(): Promise<{ text(): Promise<string> }>;
}
export interface FsDirectory {
  name: string;
  root: { getFile(name: string, options: { create: boolean; exclusive: boolean }): Promise<FsFileEntry> };
}
export interface FileSystemService {
  requestFileSystem(kind: 'persistent', quota: number): Promise<FsDirectory>;
  /** Raises the store's fence to above `floor` and above its own value; resolves the new value. */
  raiseFence?(floor: number): Promise<number>;
}

/** A write refused because another tab holds the state now. */
export class FencedOut extends Error {
  constructor() {
    super('another tab holds the state');
    this.name = 'FencedOut';
  }
}

/** Local key of the fence: the holder of the state raises it; a writer whose value is lower is refused. */
export const FENCE_KEY = 'pindle-fence';
// This tab's fence value, once it took the state; without one, writes are not fenced.
let ownFence: number | undefined;

function storedFence(): number {
  try {
    return Number(storage()?.getItem(FENCE_KEY)) || 0;
  } catch {
    return 0;
  }
}

/**
 * What the page head did once this tab held the state's lock: the fence it
 * raised in both stores, and the texts of files it read from the file store
 * after that ("" for a file that is not there).
 */
export interface EarlyFence {
  fence: number;
  texts: Record<string, string>;
}

// Whether the file store is the page's own database, the one the page head raises the fence in.
let storeOfThePage = false;
// Texts the head read after its fence, each taken by the first read of its file.
let earlyTexts: Record<string, string> = {};

/** The browser's file store is the page's database: the page head's fence and reads count for it. */
export function useStoreOfThePage(): void {
  storeOfThePage = true;
}

// Where the page head leaves its fence and reads (set when the head held the lock and began to raise it).
const pageHead = globalThis as { __pindleEarlyFence?: Promise<EarlyFence | undefined> };

/** The page head's fence and reads, once. */
function takeEarlyFence(): Promise<EarlyFence | undefined> | undefined {
  const early = pageHead.__pindleEarlyFence;
  delete pageHead.__pindleEarlyFence;
  return early;
}

/**
 * This tab takes the state: the fence goes above every value a tab had
 * before, in local storage at once and in the file store, so that a tab that
 * held the state before writes nothing from now on.
 */
export async function takeFence(): Promise<number> {
  // A fence the head is raising is waited for on every platform: one raised
  // after this tab's own would refuse this tab's writes.
  const early = takeEarlyFence();
  const raised = early ? await early.catch(() => undefined) : undefined;
  if (raised && storeOfThePage && Number.isFinite(raised.fence) && fileSystem()) {
    log('fence raised by the page head: ' + raised.fence);
    earlyTexts = { ...raised.texts };
    ownFence = raised.fence;
    return raised.fence;
  }
  let own = storedFence() + 1;
  const setLocal = (v: number) => {
    try {
      storage()?.setItem(FENCE_KEY, String(v));
    } catch (e) {
      log('fence not kept in local storage ' + errorMessage(e));
    }
  };
  setLocal(own);
  const fs = fileSystem();
  if (fs?.raiseFence) {
    try {
      await promiseDeviceReady();
      const raised = await fs.raiseFence(own);
      if (raised > own) {
        own = raised;
        setLocal(own);
      }
    } catch (e) {
      log('fence not kept in the file store ' + errorMessage(e));
    }
  }
  ownFence = own;
  return own;
}

const MIRROR = '_file_';
// Local key beside a file's mirror: there while the mirror took every write of
// the file, so the file store's copy can only be the same or older.
const MIRROR_LATEST = '_latest_';

function markMirror(fileName: string, latest: boolean): void {
  const key = MIRROR_LATEST + fileName;
  try {
    const s = storage();
    if (!latest) s?.removeItem(key);
    else if (s && s.getItem(key) !== '1') s.setItem(key, '1');
  } catch {
    // Not kept: the next start reads both copies before it trusts the mirror.
    try {
      storage()?.removeItem(key);
    } catch {
      /* storage gone: nothing can be trusted to it either */
    }
  }
}

/** The mirror is not known to hold the latest write of the file: the next start weighs both copies first. */
export function distrustMirror(fileName: string): void {
  markMirror(fileName, false);
}

/**
 * The mirror's text, when a start may take it before the file store has
 * answered: the page head holds the state's lock and is reading the file
 * store (no other tab writes), and the mirror took every write of the file
 * so far. Undefined when the start must wait for both copies.
 */
export function mirrorAhead(fileName: string): string | undefined {
  if (!storeOfThePage || fileStoreOff || !pageHead.__pindleEarlyFence) return undefined;
  try {
    const s = storage();
    if (s?.getItem(MIRROR_LATEST + fileName) !== '1') return undefined;
    return s.getItem(MIRROR + fileName) || undefined;
  } catch {
    return undefined;
  }
}

// Files whose mirror could not be written in this run: the mirror may hold an
// older text than the file, so reads go to the file.
const staleMirror = new Set<string>();
// Writes of one file run one after the other, so the file ends with the text
// of the latest call, as the mirror does.
const writeChains = new Map<string, Promise<unknown>>();

// Set when the file store answers but cannot be used (a browser whose
// IndexedDB fails to open): the run keeps its files in the mirror alone.
let fileStoreOff = false;

function fileSystem(): FileSystemService | undefined {
  if (fileStoreOff) return undefined;
  return bridge.service<FileSystemService>('fileSystem');
}

/** From now on this run keeps its files in local storage alone. */
export function useMirrorOnly(): void {
  fileStoreOff = true;
}

/** Whether this run keeps its files in local storage alone. */
export function mirrorOnly(): boolean {
  return fileStoreOff;
}

/** A stored value that is no text: what it holds, made readable for the user. */
export class NotTextError extends Error {
  constructor(readonly shown: string) {
    super('stored value is not text');
    this.name = 'NotTextError';
  }
}

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A file that is not there, as the file store says so. */
function notFound(e: unknown): boolean {
  const x = e as { message?: unknown; name?: unknown; code?: unknown } | undefined;
  return !!x && (String(x.message).includes('NOT_FOUND') || String(x.name).includes('NotFound') || x.code === 1);
}

async function openEntry(fileName: string, create = true): Promise<FsFileEntry> {
  await promiseDeviceReady();
  const fs = fileSystem();
  if (!fs) {
    log('requestFileSystem not available');
    throw undefined;
  }
  const dir = await fs.requestFileSystem('persistent', 0);
  log('file system open: ' + dir.name);
  const entry = await dir.root.getFile(fileName, { create, exclusive: false });
  log('file entry: ' + (entry.nativeURL ?? entry.fullPath));
  return entry;
}

async function writeToFile(fileName: string, data: string, fence: number | undefined): Promise<'ok'> {
  const entry = await openEntry(fileName);
  const writer = await entry.createWriter();
  try {
    await writer.write(data, fence);
  } catch (e) {
    log('Failed file write: ' + String(e));
    throw e;
  }
  log('Successful file write...');
  return 'ok';
}

/**
 * Once the file holds a text newer than the mirror, the older mirror must not
 * win at the next start. It goes only then: until the file write succeeded
 * it may be the newest copy there is (in a browser, the only one).
 */
function dropStaleMirror(fileName: string): void {
  if (!staleMirror.has(fileName)) return;
  try {
    storage()?.removeItem(MIRROR + fileName);
  } catch {
    /* storage disabled: it cannot be read either */
  }
}

export function writeFile(fileName: string, data: string, tryLocalStorage: boolean): Promise<'ok'> {
  const fence = ownFence;
  if (fence !== undefined && storedFence() > fence) {
    log('write refused: another tab holds the state');
    return Promise.reject(new FencedOut());
  }
  let mirrorFailed = false;
  let mirrorBefore: string | null = null;
  if (tryLocalStorage || !fileSystem()) {
    try {
      const s = storage();
      if (!s) throw new Error('localStorage not available');
      if (fence !== undefined) mirrorBefore = s.getItem(MIRROR + fileName);
      s.setItem(MIRROR + fileName, data);
      staleMirror.delete(fileName);
      markMirror(fileName, true);
      // A browser without a file store of its own keeps the mirror only.
      if (isBrowser() && !fileSystem()) return Promise.resolve('ok');
    } catch (e) {
      log('try localStorage failed ' + errorMessage(e));
      staleMirror.add(fileName);
      markMirror(fileName, false);
      mirrorFailed = true;
    }
  } else markMirror(fileName, false);
  const mirrored = (tryLocalStorage || !fileSystem()) && !mirrorFailed;
  const previous = writeChains.get(fileName) ?? Promise.resolve();
  const next = previous
    .catch(() => undefined)
    .then(() => writeToFile(fileName, data, fence))
    .then(
      (ok) => {
        if (mirrorFailed) dropStaleMirror(fileName);
        return ok;
      },
      (e: unknown) => {
        if (e instanceof FencedOut) {
          // The file store refused it: the mirror must not keep it either, unless the new holder wrote since.
          try {
            const s = storage();
            if (mirrored && s?.getItem(MIRROR + fileName) === data) {
              markMirror(fileName, false);
              if (mirrorBefore === null) s.removeItem(MIRROR + fileName);
              else s.setItem(MIRROR + fileName, mirrorBefore);
            }
          } catch {
            /* storage gone: nothing to take back */
          }
          throw e;
        }
        // In a browser the mirror is a full copy of its own: the text is kept.
        if (mirrored && isBrowser()) {
          log('file store write failed, the mirror holds the text ' + errorMessage(e));
          return 'ok' as const;
        }
        throw e;
      },
    );
  writeChains.set(fileName, next);
  void next.catch(() => undefined).then(() => {
    if (writeChains.get(fileName) === next) writeChains.delete(fileName);
  });
  return next;
}

export async function readFile(fileName: string, tryLocalStorage: boolean): Promise<string> {
  let mirrorRead = false;
  if (tryLocalStorage && !staleMirror.has(fileName)) {
    try {
      const value = storage()?.getItem(MIRROR + fileName);
      if (value) {
        log('Successful localstorage read');
        return value;
      }
      mirrorRead = true;
    } catch (e) {
      log('try read from localStorage failed ' + errorMessage(e));
    }
  }
  // In a browser without a file store the mirror is the whole store: one that
  // was read and found empty is a first start. One that could not be read is
  // not, or the first save would overwrite the user's data.
  if (mirrorRead && isBrowser()) {
    await promiseDeviceReady();
    if (!fileSystem()) return '';
  }
  const pending = writeChains.get(fileName);
  if (pending) await pending.catch(() => undefined);
  const entry = await openEntry(fileName);
  const file = await entry.file();
  const text = await file.text();
  log('Successful file read: ' + entry.fullPath);
  return text;
}

/** One copy of a file as read: its text ("" when missing), or why it could not be read. */
export type CopyRead = { text: string } | { error: unknown };

export interface FileCopies {
  mirror: CopyRead;
  /** Absent where there is no file store (a browser without IndexedDB). */
  file?: CopyRead;
}

/**
 * Both copies of a file, each read on its own, so the caller can tell which
 * one to trust: a mirror that reads is no reason to skip the file.
 */
export async function readFileCopies(fileName: string): Promise<FileCopies> {
  let mirror: CopyRead;
  try {
    mirror = { text: storage()?.getItem(MIRROR + fileName) ?? '' };
  } catch (e) {
    log('try read from localStorage failed ' + errorMessage(e));
    mirror = { error: e };
  }
  const file = await readFileCopy(fileName);
  return file ? { mirror, file } : { mirror };
}

/** The file store's copy of a file alone; undefined where there is no file store (a browser without IndexedDB). */
export async function readFileCopy(fileName: string): Promise<CopyRead | undefined> {
  await promiseDeviceReady();
  if (isBrowser() && !fileSystem()) return undefined;
  const early = earlyTexts[fileName];
  if (early !== undefined) {
    delete earlyTexts[fileName];
    log('Successful file read by the page head: /' + fileName);
    return { text: early };
  }
  try {
    // Reading creates nothing: a store is left as it was until the app saves.
    const entry = await openEntry(fileName, false);
    const text = await (await entry.file()).text();
    log('Successful file read: ' + entry.fullPath);
    return { text };
  } catch (e) {
    if (notFound(e)) return { text: '' };
    log('file read failed ' + (e === undefined ? 'no file system' : errorMessage(e)));
    return { error: e };
  }
}

/** Whether the mirror holds the text of the latest write of the file (it was not refused since). */
export function mirrorHoldsLatest(fileName: string): boolean {
  return !staleMirror.has(fileName);
}

/** Test hook: forget per-run file state. */
export function resetFileState(): void {
  staleMirror.clear();
  writeChains.clear();
  fileStoreOff = false;
  ownFence = undefined;
  storeOfThePage = false;
  earlyTexts = {};
}
