// The browser's persistent file system: one IndexedDB store of whole texts,
// keyed by file name, behind the same interface a phone shell provides.
import { createStore, get, set, type UseStore } from 'idb-keyval';
import { FencedOut, NotTextError, type FileSystemService, type FsDirectory, type FsFileEntry } from './files';

/** Key of the fence beside the files: no file of the app is named so. */
export const FENCE_ENTRY = '.fence';

/** A stored value that is no text, as the user can read it. */
function shown(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    if (typeof text === 'string') return text;
  } catch {
    /* a value JSON cannot hold */
  }
  return Object.prototype.toString.call(value);
}

export const IDB_NAME = 'pindle';
export const IDB_STORE = 'files';

export function idbFileSystem(dbName = IDB_NAME, storeName = IDB_STORE): FileSystemService {
  let store: UseStore | undefined;
  // Opened on first use; a failed open is tried again on the next call
  // rather than failing every later write of the run.
  const use = async <T>(run: (s: UseStore) => Promise<T>): Promise<T> => {
    store ??= createStore(dbName, storeName);
    try {
      return await run(store);
    } catch (e) {
      store = undefined;
      throw e;
    }
  };

  const entry = (name: string): FsFileEntry => ({
    fullPath: '/' + name,
    nativeURL: 'indexeddb://' + dbName + '/' + storeName + '/' + name,
    createWriter: async () => ({
      write: (text: string, fence?: number) =>
        fence === undefined
          ? use((s) => set(name, text, s))
          : use((s) =>
              s('readwrite', (store) => {
                // The fence is read in the write's own transaction: a holder that raised it in between wins.
                return new Promise<void>((resolve, reject) => {
                  const tx = store.transaction;
                  let refused = false;
                  const req = store.get(FENCE_ENTRY);
                  req.onsuccess = () => {
                    if ((Number(req.result) || 0) > fence) {
                      refused = true;
                      tx.abort();
                      return;
                    }
                    store.put(text, name);
                  };
                  tx.oncomplete = () => resolve();
                  tx.onabort = tx.onerror = () => reject(refused ? new FencedOut() : tx.error);
                });
              }),
            ),
    }),
    file: async () => {
      const value = await use((s) => get<unknown>(name, s));
      // A value that is no text is unreadable, never a missing file: read
      // as empty, the first save would overwrite it.
      if (value !== undefined && typeof value !== 'string') throw new NotTextError(shown(value));
      const text = value ?? '';
      return { text: async () => text };
    },
  });

  const dir: FsDirectory = {
    name: 'indexeddb:' + dbName,
    root: {
      async getFile(name, options) {
        const value = await use((s) => get<unknown>(name, s));
        if (value === undefined) {
          if (!options.create) throw new Error('NOT_FOUND_ERR');
          await use((s) => set(name, '', s));
        }
        return entry(name);
      },
    },
  };

  return {
    async requestFileSystem() {
      if (typeof indexedDB === 'undefined') throw new Error('IndexedDB not available');
      return dir;
    },
    raiseFence: (floor: number) =>
      use((s) =>
        s('readwrite', (store) => {
          return new Promise<number>((resolve, reject) => {
            const tx = store.transaction;
            let next = floor;
            const req = store.get(FENCE_ENTRY);
            req.onsuccess = () => {
              next = Math.max(floor, (Number(req.result) || 0) + 1);
              store.put(next, FENCE_ENTRY);
            };
            tx.oncomplete = () => resolve(next);
            tx.onabort = tx.onerror = () => reject(tx.error);
          });
        }),
      ),
  };
}
