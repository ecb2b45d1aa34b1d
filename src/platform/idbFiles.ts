// The browser's persistent file system: one IndexedDB store of whole texts,
// keyed by file name, behind the same interface a phone shell provides.
import { createStore, get, set, type UseStore } from 'idb-keyval';
import { NotTextError, type FileSystemService, type FsDirectory, type FsFileEntry } from './files';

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
      write: (text: string) => use((s) => set(name, text, s)),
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
  };
}
