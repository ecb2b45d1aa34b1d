// The browser's persistent file system: one IndexedDB store of whole texts,
// keyed by file name, behind the same interface a phone shell provides.
import { createStore, get, set, type UseStore } from 'idb-keyval';
import type { FileSystemService, FsDirectory, FsFileEntry } from './files';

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
      write: (text: string) => use((s) => set(name, text, s)),
    }),
    file: async () => {
      const value = await use((s) => get<unknown>(name, s));
      const text = typeof value === 'string' ? value : '';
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
  };
}
