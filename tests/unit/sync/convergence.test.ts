// Several phones share one list on a stand-in server that fails a quarter of
// the requests in every way it can. Once the network heals and every phone
// has synced, all hold the server's items and picked items, and the names
// only one phone touched are exactly what that phone's own changes made.
//
// Each phone runs in its own copy of the app's modules (its own App, bridge,
// file store, timers and log), as on separate devices; the fake clock is
// shared, like real time.
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { setTimeout as realDelay } from 'node:timers/promises';
import { startListServer, type Fault, type ListServerControl } from '../../servers/listServer';
import { normalizeStr } from '../../../src/model/itemText';
import { assets } from '../model/helpers';
import type { Item, StateData } from '../../../src/model/types';

const SEEDS = Number(process.env.PINDLE_SEEDS ?? 24);
const OPS_PER_DEVICE = 200;
const DEVICES = 3;
const LIST_ID = 'ENCONVERGENCETEST';

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Mods = {
  App: typeof import('../../../src/model/App');
  context: typeof import('../../../src/model/context');
  fake: typeof import('../../../src/platform/fakeDevice');
  config: typeof import('../../../src/platform/config');
  commands: typeof import('../../../src/model/commands');
  sync: typeof import('../../../src/sync');
};
type AppT = InstanceType<Mods['App']['App']>;
type ListT = ReturnType<AppT['selectList']>;

interface Phone {
  name: string;
  mods: Mods;
  app: AppT;
  list: ListT;
  device: ReturnType<Mods['fake']['installFakeDevice']>;
  /** What this phone's own changes make of its private names: key -> [name, count]. */
  items: Map<string, [string, string]>;
  picked: Map<string, string>;
  pool: string[];
}

async function boot(server: ListServerControl, name: string, state: StateData): Promise<Omit<Phone, 'items' | 'picked' | 'pool'>> {
  vi.resetModules();
  const mods: Mods = {
    App: await import('../../../src/model/App'),
    context: await import('../../../src/model/context'),
    fake: await import('../../../src/platform/fakeDevice'),
    config: await import('../../../src/platform/config'),
    commands: await import('../../../src/model/commands'),
    sync: await import('../../../src/sync'),
  };
  mods.config.config.baseHost = server.url;
  mods.config.config.basePath = server.url + '/' + mods.config.config.listSegment;
  const device = mods.fake.installFakeDevice();
  const app = new mods.App.App(JSON.parse(JSON.stringify(state)), assets());
  mods.context.context.app = app;
  const list = app.selectList(1);
  mods.context.context.currentList = () => list;
  return { name, mods, app, list, device };
}

/** The phone is killed: nothing of it runs on, and its state file is what it had written. */
function kill(p: Phone): StateData {
  p.mods.commands.cancelAutoSync();
  delete p.mods.context.context.hooks.autoSync;
  const text = p.device.local.getItem('_file_shoppinglist.json') ?? '{}';
  // Answers still on their way change a dead object only.
  p.list.token = '';
  return JSON.parse(text) as StateData;
}

const rows = (items: Array<{ name: string; count?: unknown }>) =>
  items.map((i) => i.name + '|' + (i.count ?? '')).sort();

async function runSeed(server: ListServerControl, seed: number): Promise<void> {
  const rnd = mulberry32(seed);
  const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  server.reset();
  const token = server.addList(LIST_ID);
  const initial: StateData = {
    settings: { lang: 'en' },
    lists: [{ ts: 1, title: 'Shop', catOrder: ['FuV', 'B', 'R', 'O'], id: LIST_ID, token }],
    selectedListTS: 1,
  };
  const phones: Phone[] = [];
  for (let d = 0; d < DEVICES; d++) {
    const base = 'p' + d;
    const pool = [base + 'a', base.toUpperCase() + 'A', base + 'b', base + 'B', base + 'c', base + ' c', base + 'd'];
    phones.push({ ...(await boot(server, base, initial)), items: new Map(), picked: new Map(), pool });
  }
  const shared = ['milk', 'Milk', 'bread', 'BREAD', 'eggs', 'jam'];
  const counts = ['', '1', '2', '500g', '3kg'];

  server.fault = (req) => {
    void req;
    if (rnd() >= 0.25) return undefined;
    const faults: Fault[] = [
      { status: pick([500, 502, 503, 404, 201]) },
      { delay: 1 + Math.floor(rnd() * 8) },
      { lag: 1 + Math.floor(rnd() * 8) },
      { drop: 'before' },
      { drop: 'after' },
      { hang: 'before' },
      { hang: 'after' },
    ];
    return pick(faults);
  };

  const swallow = (p: Promise<unknown>) => void p.catch(() => undefined);
  let restarts = 0;
  for (let step = 0; step < OPS_PER_DEVICE * DEVICES; step++) {
    const p = pick(phones);
    const list = p.list;
    const r = rnd();
    const own = rnd() < 0.6;
    if (own) {
      const present = [...p.items.values()].map((v) => v[0]);
      const checked = [...p.picked.values()];
      if (r < 0.4 || present.length === 0) {
        const name = pick(p.pool);
        const count = pick(counts);
        list.addItem({ name, cat: 'O', count });
        p.items.set(normalizeStr(name), [name, count]);
      } else if (r < 0.55) {
        const name = pick(present);
        list.removeItem(list.getItemByName(name));
        p.items.delete(normalizeStr(name));
      } else if (r < 0.75) {
        const name = pick(present);
        const item = list.getItemByName(name);
        list.removeItem(item);
        if (item) list.addPickedItem(item);
        p.items.delete(normalizeStr(name));
        p.picked.set(normalizeStr(name), name);
      } else if (r < 0.85 && checked.length) {
        const name = pick(checked);
        list.removePickedItem({ name });
        p.picked.delete(normalizeStr(name));
      } else {
        const name = pick([...present, ...checked]);
        list.deleteItem({ name });
        p.items.delete(normalizeStr(name));
        p.picked.delete(normalizeStr(name));
      }
    } else {
      const name = pick(shared);
      const item = list.getItemByName(name);
      if (r < 0.5 || !item) list.addItem({ name, cat: 'R', count: pick(counts) });
      else if (r < 0.75) list.removeItem(item);
      else {
        list.removeItem(item);
        list.addPickedItem(item);
      }
    }

    // As the screens do after every change.
    void p.app.save();

    const t = rnd();
    if (t < 0.25) await vi.advanceTimersByTimeAsync(Math.floor(rnd() * 3000));
    else if (t < 0.3) await vi.advanceTimersByTimeAsync(6000);
    else if (t < 0.4) swallow(list.sync());
    else if (t < 0.42) swallow(list.update());
    else if (t < 0.44) p.mods.sync.handleExit(list);
    if (rnd() < 0.3) await realDelay(1);
    if (rnd() < 0.004 && restarts < 3) {
      // Killed and started again from its state file, maybe while a request is in flight.
      restarts++;
      await vi.advanceTimersByTimeAsync(150);
      const state = kill(p);
      await vi.advanceTimersByTimeAsync(1);
      Object.assign(p, await boot(server, p.name, state));
    }
  }

  // The network heals: every request still hanging runs into its time limit.
  server.fault = undefined;
  for (let i = 0; i < 6; i++) {
    await vi.advanceTimersByTimeAsync(5000);
    await realDelay(3);
  }
  for (let round = 0; round < 6 && phones.some((p) => p.list.needsSync()); round++) {
    for (const p of phones) await p.list.sync().catch(() => undefined);
  }
  for (const p of phones) await p.list.sync();

  const s = server.lists.get(LIST_ID)!;
  const serverRows = rows(s.items);
  const serverPicked = Object.keys(s.pickedItems).sort();
  for (const p of phones) {
    expect(p.list.commands, p.name + ' queue').toEqual([]);
    expect(rows(p.list.items), p.name + ' items').toEqual(serverRows);
    expect(p.list.pickedItems.map((i) => i.name).sort(), p.name + ' picked').toEqual(serverPicked);
    const mine = (i: Item) => p.pool.some((n) => normalizeStr(n) === normalizeStr(i.name));
    expect(rows(p.list.items.filter(mine)), p.name + ' own items').toEqual(
      [...p.items.values()].map(([n, c]) => n + '|' + c).sort(),
    );
    expect(p.list.pickedItems.filter(mine).map((i) => i.name).sort(), p.name + ' own picked').toEqual([...p.picked.values()].sort());
  }
}

let server: ListServerControl;
beforeAll(async () => {
  server = await startListServer();
});
afterAll(() => server.close());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('phones sharing a list over a failing network', () => {
  it(`converge for ${SEEDS} seeds`, { timeout: Math.max(55000, SEEDS * 3000) }, async () => {
    const failed: string[] = [];
    const only = Number(process.env.PINDLE_SEED ?? 0);
    for (let seed = only || 1; seed <= (only || SEEDS); seed++) {
      try {
        await runSeed(server, seed);
      } catch (e) {
        failed.push(`seed ${seed}: ${e instanceof Error ? e.message.split('\n').slice(0, 12).join('\n') : String(e)}`);
      }
    }
    expect(failed, failed.join('\n\n')).toEqual([]);
  });
});
