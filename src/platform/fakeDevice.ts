// A phone played in tests: a persistent file system, a platform name and the
// events a device fires. Install it on the bridge in place of the browser.
import type { PushPayload, PushService } from './push';
import { bridge } from './bridge';
import type { FileSystemService, FsDirectory, FsFileEntry } from './files';

/**
 * With no options set, the result is an Android phone with an empty file system, on a bridge that
 * was reset and is already ready.
 */
export interface FakeDeviceOptions {
  platform?: 'iOS' | 'Android';
  /**
   * Initial contents by bare file name, as getFile receives it, without the slash that fullPath
   * adds. They go straight into the map, so they never show up in writes.
   */
  files?: Record<string, string>;
  /** Fire deviceready at once (default) or leave it to the test. */
  ready?: boolean;
  /** Keep the listeners registered so far (a page whose modules listened as they loaded); by default the bridge starts afresh. */
  keepListeners?: boolean;
}

/**
 * It has no raiseFence, so takeFence settles for the value it put in local storage.
 */
export class FakeFileSystem implements FileSystemService {
  files = new Map<string, string>();
  /**
   * Failures armed per step, each thrown once. The presence of the key counts, not its value: {
   * open: undefined } makes the next open reject with undefined.
   */
  failNext: Partial<Record<'open' | 'getFile' | 'createWriter' | 'write' | 'read', unknown>> = {};
  writeDelay = 0;
  /**
   * Texts of completed writes in the order they finished, without file names; a write that failed
   * adds nothing.
   */
  writes: string[] = [];

  /**
   * The entry is removed before the throw, so a retry of the same step succeeds unless the test
   * arms it again.
   */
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
            // The message matters: notFound in files.ts looks for NOT_FOUND in it, which lets
            // readFileCopy report a missing file as empty text instead of an error.
            if (!options.create) throw new Error('NOT_FOUND_ERR');
            // Opening with create leaves an empty file behind even when the write that follows
            // fails.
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
            // The wait comes before the failure check and the change of content: a read during it
            // still gets the old text, and a failure armed meanwhile hits this write.
            if (this.writeDelay) await new Promise((r) => setTimeout(r, this.writeDelay));
            this.takeFailure('write');
            this.files.set(name, text);
            this.writes.push(text);
          },
        };
      },
      file: async () => {
        this.takeFailure('read');
        // The text is fixed when file() is called; a write between file() and text() does not
        // alter what is returned.
        const text = this.files.get(name) ?? '';
        return { text: async () => text };
      },
    };
  }
}

/** A key-value storage in memory, with a switch to make writes fail. */
export class MemoryStorage implements Storage {
  private map = new Map<string, string>();
  /**
   * Affects setItem alone. Removing a key still works, so writeFile can drop its latest mark after
   * a failed mirror write.
   */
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
    // A stored empty string comes back as '', so null means the key is absent.
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    // Thrown before the map changes, so the previous value survives, which is how a mirror older
    // than its file comes about.
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.map.set(key, String(value));
  }
}

/** Records what the app asked of the phone's screen, keyboard and speech services. */
export class FakeServices {
  /**
   * Holds the keep-awake calls only; the other services leave their traces in the fields below.
   */
  calls: string[] = [];
  awake = false;
  orientation: string | null = null;
  statusBarHidden = false;
  keyboardShown = false;
  micGranted = true;
  /**
   * Set from startListening until stopListening; a test speaks by calling onMatches, or fails the
   * recognition through onError.
   */
  speechHandlers?: { onMatches: (m: string[]) => void; onError: (e: unknown) => void; options: unknown };
  locks: Array<{ released: boolean; release(): void }> = [];
  /** Resolvers of wake-lock requests not yet granted. */
  pendingLocks: Array<() => void> = [];
  /**
   * Looked at on each request. Switching it back on does not grant requests already waiting; their
   * resolvers must be called.
   */
  autoGrantLocks = true;
  clipboardText: string | undefined;
  clipboardFails = false;
  available: Record<string, boolean> = { email: true };
  shared: Array<{ via: string; message: string; subject?: string }> = [];

  /**
   * The installed functions read this object's fields when called, so a switch flipped after
   * install counts from the next call.
   */
  install(): void {
    bridge.provide('keepAwake', {
      keepAwake: () => void ((this.awake = true), this.calls.push('keepAwake')),
      allowSleepAgain: () => void ((this.awake = false), this.calls.push('allowSleepAgain')),
    });
    bridge.provide('wakeLock', {
      request: () =>
        new Promise((resolve) => {
          const lock = { released: false, release: () => void (lock.released = true) };
          // A lock joins the list only when granted, so heldLocks leaves waiting requests out.
          const grant = () => {
            this.locks.push(lock);
            resolve(lock);
          };
          if (this.autoGrantLocks) grant();
          else this.pendingLocks.push(grant);
        }),
    });
    bridge.provide('statusBar', { hide: () => void (this.statusBarHidden = true), show: () => void (this.statusBarHidden = false) });
    bridge.provide('screenOrientation', { lock: (o: string) => void (this.orientation = o), unlock: () => void (this.orientation = null) });
    bridge.provide('keyboard', { show: () => void (this.keyboardShown = true), hide: () => void (this.keyboardShown = false) });
    bridge.provide('speechRecognition', {
      requestPermission: async () => this.micGranted,
      startListening: (options: unknown, onMatches: (m: string[]) => void, onError: (e: unknown) => void) => {
        this.speechHandlers = { options, onMatches, onError };
      },
      stopListening: async () => void (this.speechHandlers = undefined),
    });
    bridge.provide('clipboard', {
      copy: async (t: string) => {
        if (this.clipboardFails) throw new Error('clipboard broke');
        this.clipboardText = t;
      },
      paste: async () => {
        if (this.clipboardFails) throw new Error('clipboard broke');
        return this.clipboardText ?? '';
      },
    });
    bridge.provide('sharing', {
      canShareViaEmail: async () => !!this.available.email,
      canShareVia: async (id: string) => !!this.available[id],
      shareViaEmail: async (message: string, subject: string) => void this.shared.push({ via: 'email', message, subject }),
      shareVia: async (id: string, message: string) => void this.shared.push({ via: id, message }),
      share: async (message: string) => void this.shared.push({ via: 'system', message }),
    });
  }

  /** The locks granted and still held. */
  heldLocks(): number {
    return this.locks.filter((l) => !l.released).length;
  }
}

/** The phone's push service: permission, token and messages on demand. */
export class FakePush implements PushService {
  granted = true;
  token = 'fake-push-token-0001';
  calls: string[] = [];
  badge: number | undefined;
  /**
   * Handlers are kept in arrays with no way to remove them: one registered twice runs twice and
   * counts twice in listeners().
   */
  private refresh: Array<() => void> = [];
  private foreground: Array<(p: PushPayload) => void> = [];
  private background: Array<(p: PushPayload) => void> = [];

  async requestPermission(): Promise<unknown> {
    this.calls.push('permission');
    // The request is recorded before the refusal, so refused attempts can be counted too.
    if (!this.granted) throw new Error('permission refused');
    return true;
  }
  async getToken(): Promise<string> {
    this.calls.push('token');
    return this.token;
  }
  onTokenRefresh(h: () => void): void {
    this.refresh.push(h);
  }
  onMessage(h: (p: PushPayload) => void): void {
    this.foreground.push(h);
  }
  onBackgroundMessage(h: (p: PushPayload) => void): void {
    this.background.push(h);
  }
  async clearAllNotifications(): Promise<unknown> {
    this.calls.push('clear');
    return undefined;
  }
  async setBadge(n: number): Promise<unknown> {
    this.badge = n;
    return undefined;
  }
  listeners(): number {
    return this.refresh.length + this.foreground.length + this.background.length;
  }
  renew(token: string): void {
    // The token changes before the handlers run, so one that calls getToken receives the new
    // value.
    this.token = token;
    for (const h of this.refresh) h();
  }
  message(payload: PushPayload): void {
    for (const h of this.foreground) h(payload);
  }
  tapped(payload: PushPayload): void {
    for (const h of this.background) h(payload);
  }
}

export interface FakeDevice {
  push: FakePush;
  services: FakeServices;
  fs: FakeFileSystem;
  local: MemoryStorage;
  session: MemoryStorage;
  fire(event: string, detail?: unknown): void;
  exited: number;
}

export function installFakeDevice(options: FakeDeviceOptions = {}): FakeDevice {
  // Must come before the provide calls, since it forgets services too. It clears the bridge alone:
  // resetDeviceReady and resetFileState handle the state device.ts and files.ts keep.
  if (!options.keepListeners) bridge.reset();
  const fs = new FakeFileSystem();
  for (const [k, v] of Object.entries(options.files ?? {})) fs.files.set(k, v);
  const local = new MemoryStorage();
  const session = new MemoryStorage();
  const services = new FakeServices();
  const push = new FakePush();
  const fake: FakeDevice = {
    push,
    services,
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
  // Counts on the returned object itself, so a test sees each exit in fake.exited.
  bridge.provide('app', { exitApp: () => void fake.exited++ });
  bridge.provide('push', push);
  services.install();
  // Comes last because fire runs listeners synchronously, and they may look up any service at
  // once. With ready false, promiseDeviceReady stays pending until the test fires deviceready.
  if (options.ready !== false) bridge.fire('deviceready');
  return fake;
}
