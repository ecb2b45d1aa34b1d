// A started app whose current list is shared on the stand-in list server.
import { setTimeout as realDelay } from 'node:timers/promises';
import '../../../src/sync';
import { resetSyncState } from '../../../src/sync';
import { setDevicePushToken } from '../../../src/sync/pushToken';
import { cancelAutoSync } from '../../../src/model/commands';
import { config } from '../../../src/platform/config';
import { startApp, type Fixture } from '../model/helpers';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startListServer, type ListServerControl, type ServerList } from '../../servers/listServer';
import { bridge } from '../../../src/platform/bridge';
import { clearLogHistory } from '../../../src/platform/log';
import { context } from '../../../src/model/context';
import type { Command, StateData, StoredList } from '../../../src/model/types';

export const LIST_ID = 'ENABCDEFGHJKLMNPQR';

/** Points the app's build settings at a running stand-in. */
export function useServer(server: ListServerControl): void {
  config.baseHost = server.url;
  config.basePath = server.url + '/' + config.listSegment;
}

export function sharedApp(server: ListServerControl, list: StoredList = {}, data: StateData = {}): Fixture & { token: string } {
  resetSyncState();
  cancelAutoSync();
  setDevicePushToken(undefined);
  useServer(server);
  const token = server.lists.get(LIST_ID)?.token ?? server.addList(LIST_ID);
  const fx = startApp({
    settings: { lang: 'en' },
    selectedListTS: 1,
    ...data,
    lists: data.lists ?? [{ ts: 1, title: 'Shop', catOrder: ['FuV', 'B', 'R', 'O'], id: LIST_ID, token, ...list }],
  });
  return { ...fx, token };
}

/** Waits in real time (the fake clock stands still) until the condition holds. */
export async function until(cond: () => boolean, ms = 2000): Promise<void> {
  const end = performance.now() + ms;
  while (!cond()) {
    if (performance.now() > end) throw new Error('condition not met in time');
    await realDelay(2);
  }
}

/** The state file as the fake phone holds it now. */
export function savedState(fx: Fixture): StateData {
  const text = fx.device.local.getItem('_file_shoppinglist.json') ?? fx.device.fs.files.get('shoppinglist.json') ?? '{}';
  return JSON.parse(text) as StateData;
}

export const names = (items: Array<{ name: string }>) => items.map((i) => i.name).sort();

/**
 * One stand-in server for a test file, reset before each test, with fake
 * time from a fixed moment. The returned object's `server` is set once the
 * server listens.
 */
export function useStandInServer(): { server: ListServerControl } {
  const holder = { server: undefined as unknown as ListServerControl };
  beforeAll(async () => {
    holder.server = await startListServer();
  });
  afterAll(() => holder.server.close());
  beforeEach(() => {
    holder.server.reset();
    clearLogHistory();
    vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    bridge.provide('nativeHttp', undefined);
    vi.useRealTimers();
    context.app = undefined;
  });
  return holder;
}

/** The commit requests a stand-in has received, oldest first, and what each one sent. */
export function commitRequests(holder: { server: ListServerControl }) {
  const all = () => holder.server.received.filter((r) => r.url.includes('/commit'));
  const commands = (i: number) => (all()[i].body as { commands: Array<Command & { good: NonNullable<Command['good']>; id: string }> }).commands;
  return { all, commands, ids: (i: number) => commands(i).map((c) => c.id) };
}

/**
 * Another device's change to a list on the stand-in, as its commit leaves it:
 * the given members, and the version moved on by one unless one is given.
 */
export function changedElsewhere(server: ListServerControl, change: Partial<ServerList>, id = LIST_ID): ServerList {
  const s = server.lists.get(id)!;
  const version = s.version;
  Object.assign(s, change);
  if (change.version === undefined) s.version = version + 1;
  return s;
}

/** A promise the test lets go of when it wants. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => undefined as void;
  const wait = new Promise<void>((r) => (open = r));
  return { wait, open };
}
