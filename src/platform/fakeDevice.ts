// A phone played in tests: a persistent file system, a platform name and the
// events a device fires. Install it on the bridge in place of the browser.
import { bridge } from './bridge';
import type { FileSystemService, FsDirectory, FsFileEntry } from './files';

export interface FakeDeviceOptions {
  platform?: 'iOS' | 'Android';
  files?: Record<string, string>;
  /** Fire deviceready at once (default) or leave it to the test. */
  ready?: boolean;
}

export class FakeFileSystem implements FileSystemService {
  files = new Map<string, string>();
  failNext: Partial<Record<'open' | 'getFile' | 'createWriter' | 'write' | 'read', unknown>> = {};
  writeDelay = 0;
  writes: string[] = [];

  private takeFailure(step: keyof FakeFileSystem['failNext']): void {
    if (step in this.failNext) {
      const err = this.failNext[step];
      delete this.failNext[step];
      throw err;
    }
  }

  async requestFileSystem(): Promise<FsDirectory> {
    this.takeFailure('open');
    return {
      name: 'persistent',
      root: {
        getFile: async (name: string, options: { create: boolean }): Promise<FsFileEntry> => {
          this.takeFailure('getFile');
          if (!this.files.has(name)) {
            if (!options.create) throw new Error('NOT_FOUND_ERR');
            this.files.set(name, '');
          }
          return this.entry(name);
        },
      },
    };
  }

  private entry(name: string): FsFileEntry {
    return {
      fullPath: '/' + name,
      nativeURL: 'file:///persistent/' + name,
      createWriter: async () => {
        this.takeFailure('createWriter');
        return {
          write: async (text: string) => {
            if (this.writeDelay) await new Promise((r) => setTimeout(r, this.writeDelay));
            this.takeFailure('write');
            this.files.set(name, text);
            this.writes.push(text);
          },
        };
      },
      file: async () => {
        this.takeFailure('read');
        const text = this.files.get(name) ?? '';
        return { text: async () => text };
      },
    };
  }
}

/** A key-value storage in memory, with a switch to make writes fail. */
export class MemoryStorage implements Storage {
  private map = new Map<string, string>();
  failWrites = false;
  failReads = false;
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    if (this.failReads) throw new Error('storage disabled');
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.map.set(key, String(value));
  }
}

export interface FakeDevice {
  fs: FakeFileSystem;
  local: MemoryStorage;
  session: MemoryStorage;
  fire(event: string, detail?: unknown): void;
  exited: number;
}

export function installFakeDevice(options: FakeDeviceOptions = {}): FakeDevice {
  bridge.reset();
  const fs = new FakeFileSystem();
  for (const [k, v] of Object.entries(options.files ?? {})) fs.files.set(k, v);
  const local = new MemoryStorage();
  const session = new MemoryStorage();
  const fake: FakeDevice = {
    fs,
    local,
    session,
    exited: 0,
    fire: (event, detail) => bridge.fire(event, detail),
  };
  bridge.provide('device', { platform: options.platform ?? 'Android', model: 'Fake', uuid: 'fake-device' });
  bridge.provide('fileSystem', fs);
  bridge.provide('localStorage', local);
  bridge.provide('sessionStorage', session);
  bridge.provide('app', { exitApp: () => void fake.exited++ });
  if (options.ready !== false) bridge.fire('deviceready');
  return fake;
}
