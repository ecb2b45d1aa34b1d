// Several phones share one list over a network that fails in every way a
// real one does, in every window that matters: requests held on the way past
// the commit limit and then applied, answers lost after the server applied,
// answers overtaken by later ones, applied requests delivered twice, error
// statuses, 2xx statuses that are not 200 and a 200 that is not JSON, and
// phones killed while a commit is held, applied but not answered, or just
// answered. Once the network heals and every phone has synced, each phone
// holds what the server holds, and every name holds what its phones last
// made of it.
//
// The network runs in this process on the fake clock; every draw comes from
// the seed: the operations from one generator, the fault of a request from a
// generator of its own sequence number. PINDLE_SEED=n replays seed n alone,
// PINDLE_SEEDS=n runs seeds 1 to n; PINDLE_LOG=n prints, on a failure, who
// holds what, the last n log lines of every phone and the events before it.
//
// Each phone runs in its own copy of the app's modules (its own App, bridge,
// file store, timers and log), as on separate devices; the fake clock is
// shared, like real time.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IncomingHttpHeaders } from 'node:http';
import { startListServer, type ListServerControl } from '../../servers/listServer';
import { normalizeStr } from '../../../src/model/itemText';
import { assets } from '../model/helpers';
import { mulberry32 } from '../../fixtures/random';
import type { Item, StateData } from '../../../src/model/types';

const SEEDS = Number(process.env.PINDLE_SEEDS ?? 60);
const ONLY = Number(process.env.PINDLE_SEED ?? 0);
const DEVICES = 3;
/** Stretches of faults; each ends with the network healed and every oracle asked. */
const EPISODES = 4;
const STEPS = 40;
const MAX_KILLS = 4;
const LIST_ID = 'ENCNVERGENCETESTAB';
const STATE_KEY = '_file_shoppinglist.json';

/** The seed of request number `seq` of the run with seed `seed`. */
function requestSeed(seed: number, seq: number): number {
  let h = Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(seq, 0xc2b2ae35);
  h = Math.imul(h ^ (h >>> 13), 0x27d4eb2f);
  return (h ^ (h >>> 16)) >>> 0;
}

type Mods = {
  App: typeof import('../../../src/model/App');
  context: typeof import('../../../src/model/context');
  fake: typeof import('../../../src/platform/fakeDevice');
  config: typeof import('../../../src/platform/config');
  commands: typeof import('../../../src/model/commands');
  sync: typeof import('../../../src/sync');
  log: typeof import('../../../src/platform/log');
};
type AppT = InstanceType<Mods['App']['App']>;
type ListT = ReturnType<AppT['selectList']>;

interface Phone {
  index: number;
  generation: number;
  host: string;
  mods: Mods;
  app: AppT;
  list: ListT;
  device: ReturnType<Mods['fake']['installFakeDevice']>;
  dead: boolean;
  /** Requests of this phone not settled yet. */
  inFlight: number;
  /** The state file as it was when the phone was killed. */
  corpse?: StateData;
  pool: string[][];
}

/** What one request meets on the way: when it arrives, whether it is applied, what comes back and when. */
interface Fault {
  kind: 'ok' | 'late' | 'slow' | 'held' | 'lost' | 'drop' | 'twice' | 'status' | 'html';
  up: number;
  down: number;
  status: number;
  again: number;
  kill: boolean;
  /** A slow answer: the phone is killed just after it came rather than while it is on the way. */
  killAnswered: boolean;
  /** Per phone: after how many ms a push message makes it read once this commit is applied, or -1. */
  push: number[];
}

const STATUSES = [400, 404, 409, 503, 201, 204];

function drawFault(r: () => number): Fault {
  // Always the same draws in the same order, whatever is made of them.
  const [a, b, c, d, e, f, g] = [r(), r(), r(), r(), r(), r(), r()];
  const push = Array.from({ length: DEVICES }, () => r()).map((x) => (x < 0.25 ? Math.floor(x * 20000) : -1));
  const fault: Fault = {
    kind: 'ok',
    up: Math.floor(a * 300),
    down: Math.floor(b * 300),
    status: STATUSES[Math.floor(d * STATUSES.length)],
    again: 500 + Math.floor(e * 30000),
    kill: f < 0.08,
    killAnswered: g < 0.5,
    push,
  };
  if (c < 0.45) return fault;
  if (c < 0.52) fault.kind = 'late';
  else if (c < 0.58) fault.kind = 'slow';
  else if (c < 0.66) fault.kind = 'held';
  else if (c < 0.73) fault.kind = 'lost';
  else if (c < 0.79) fault.kind = 'drop';
  else if (c < 0.86) fault.kind = 'twice';
  else if (c < 0.95) fault.kind = 'status';
  else fault.kind = 'html';
  // Late on the way there, slow on the way back: both within the time limit.
  if (fault.kind === 'late') fault.up = 1000 + Math.floor(e * 15000);
  if (fault.kind === 'slow') fault.down = 1000 + Math.floor(e * 15000);
  if (fault.kind === 'held') fault.up = 20500 + Math.floor(e * 20000);
  return fault;
}

interface Run {
  seed: number;
  server: ListServerControl;
  phones: Phone[];
  seq: number;
  healed: boolean;
  kills: number;
  /** What happened, for the failure message. */
  trace: string[];
  ledger: Ledger;
  /** The server's items and picked items at each of their versions. */
  history: { items: Map<number, string[]>; picked: Map<number, string[]> };
  /** Per phone, the start times of the ids its commits sent. */
  commitTimes: number[][];
}

const ALIVE = new Map<string, Phone>();

function headersOf(init: RequestInit | undefined): IncomingHttpHeaders {
  const out: IncomingHttpHeaders = {};
  for (const [k, v] of Object.entries((init?.headers ?? {}) as Record<string, string>)) out[k.toLowerCase()] = v;
  return out;
}

function responseOf(status: number, text: string): Response {
  return { status, statusText: '', ok: status >= 200 && status < 300, text: () => Promise.resolve(text) } as unknown as Response;
}

/** The network between the phones and the stand-in, on the fake clock. */
function network(run: Run): typeof fetch {
  return ((input: string | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const phone = ALIVE.get(url.host);
    // A dead phone sends nothing.
    if (!phone || phone.dead) return new Promise<Response>(() => undefined);
    const seq = ++run.seq;
    const drawn = drawFault(mulberry32(requestSeed(run.seed, seq)));
    // Once healed, every request goes through, quickly.
    const fault: Fault = run.healed ? { ...drawn, kind: 'ok', up: drawn.up % 50, down: drawn.down % 50, kill: false, push: [] } : drawn;
    const method = init?.method ?? 'GET';
    const path = url.pathname + url.search;
    const headers = headersOf(init);
    const body = typeof init?.body === 'string' ? init.body : '';
    const isCommit = url.pathname.endsWith('/commit');
    if (isCommit) {
      const times = [...body.matchAll(/"id":"(\d+)_\d+"/g)].map((m) => Number(m[1]));
      if (times.length) run.commitTimes[phone.index].push(Math.max(...times));
    }
    const kill = isCommit && fault.kill && run.kills < MAX_KILLS;
    run.trace.push(`#${seq} ${phone.host} ${method} ${isCommit ? 'commit' : 'read'} ${fault.kind}${kill ? ' kill' : ''}`);
    phone.inFlight++;
    return new Promise<Response>((resolve, reject) => {
      let settled = false;
      const signal = init?.signal;
      const done = () => {
        settled = true;
        phone.inFlight--;
      };
      const abort = () => {
        if (settled) return;
        done();
        reject(new DOMException('The operation was aborted.', 'AbortError'));
      };
      if (signal?.aborted) return abort();
      signal?.addEventListener('abort', abort);
      const deliver = (status: number, text: string) => {
        if (settled || phone.dead) return;
        done();
        resolve(responseOf(status, text));
      };
      const apply = () => {
        const version = run.server.lists.get(LIST_ID)!.version;
        const out = run.server.handle(method, path, headers, body);
        remember(run);
        if (isCommit && run.server.lists.get(LIST_ID)!.version !== version) {
          // The server tells the other phones, and some of them read.
          run.phones.forEach((q, i) => {
            const after = fault.push[i] ?? -1;
            if (q === phone || after < 0) return;
            setTimeout(() => {
              const now = run.phones[i];
              if (!now.dead && !run.healed) void now.list.update().catch(() => undefined);
            }, after);
          });
        }
        return { status: out.status, text: out.body === undefined ? '' : JSON.stringify(out.body) };
      };
      if (kill && fault.kind === 'held') setTimeout(() => killPhone(run, phone, 'while its commit is held'), 1 + Math.floor(fault.up / 2));
      setTimeout(() => {
        if (fault.kind === 'drop') {
          if (!settled && !phone.dead) {
            done();
            reject(new TypeError('fetch failed'));
          }
          return;
        }
        const refused = fault.kind === 'status' && fault.status >= 400;
        const answer = refused ? { status: fault.status, text: JSON.stringify({ error: 'proxy' }) } : apply();
        if (fault.kind === 'status' && !refused) answer.status = fault.status;
        if (fault.kind === 'status' && fault.status === 204) answer.text = '';
        if (fault.kind === 'html' && answer.status === 200) answer.text = '<html>gateway</html>';
        if (fault.kind === 'twice') setTimeout(apply, fault.again);
        if (fault.kind === 'lost') {
          if (kill) killPhone(run, phone, 'with its commit applied, not answered');
          return;
        }
        const killNow = kill && fault.kind === 'slow' && !fault.killAnswered;
        if (killNow) killPhone(run, phone, 'with its commit applied, answer on the way');
        setTimeout(() => {
          deliver(answer.status, answer.text);
          if (kill && !killNow) setTimeout(() => killPhone(run, phone, 'just answered'), 1);
        }, fault.down);
      }, fault.up);
    });
  }) as typeof fetch;
}

function remember(run: Run): void {
  const s = run.server.lists.get(LIST_ID)!;
  run.history.items.set(s.version, s.items.map(rowOf).sort());
  run.history.picked.set(s.pickedItemsVersion, serverPickedRows(s.pickedItems));
}

const serverPickedRows = (picked: Record<string, Item>) => Object.entries(picked).map(([name, i]) => pickedRowOf({ ...i, name })).sort();

/**
 * A phone with nothing queued and nothing under way shows exactly what the
 * server held at the versions it last took.
 */
function checkQuiet(run: Run): void {
  for (const p of run.phones) {
    if (p.dead || p.inFlight || p.list.commands.length) continue;
    const items = p.list.remoteVersion === undefined ? undefined : run.history.items.get(p.list.remoteVersion);
    if (items) expect(p.list.items.map(rowOf).sort(), `${p.host} items at version ${p.list.remoteVersion}`).toEqual(items);
    const picked = p.list.remotePickedItemsVersion === undefined ? undefined : run.history.picked.get(p.list.remotePickedItemsVersion);
    if (picked) expect(p.list.pickedItems.map(pickedRowOf).sort(), `${p.host} picked at version ${p.list.remotePickedItemsVersion}`).toEqual(picked);
  }
}

/** The phone is killed: nothing of it runs on, and its state file is what it had written. */
function killPhone(run: Run, p: Phone, when: string): void {
  if (p.dead || run.healed || run.kills >= MAX_KILLS) return;
  run.kills++;
  run.trace.push(`kill ${p.host} ${when}`);
  p.dead = true;
  p.mods.commands.cancelAutoSync();
  delete p.mods.context.context.hooks.autoSync;
  p.corpse = JSON.parse(p.device.local.getItem(STATE_KEY) ?? '{}') as StateData;
  run.ledger.killed(p, p.corpse);
}

async function boot(index: number, generation: number, state: StateData, pool: string[][]): Promise<Phone> {
  vi.resetModules();
  const mods: Mods = {
    App: await import('../../../src/model/App'),
    context: await import('../../../src/model/context'),
    fake: await import('../../../src/platform/fakeDevice'),
    config: await import('../../../src/platform/config'),
    commands: await import('../../../src/model/commands'),
    sync: await import('../../../src/sync'),
    log: await import('../../../src/platform/log'),
  };
  const host = `p${index}g${generation}.test`;
  mods.config.config.baseHost = 'http://' + host;
  mods.config.config.basePath = 'http://' + host + '/' + mods.config.config.listSegment;
  const device = mods.fake.installFakeDevice();
  // The phone's state file holds what it starts from (the shared list it joined).
  device.local.setItem(STATE_KEY, JSON.stringify(state));
  const app = new mods.App.App(JSON.parse(JSON.stringify(state)) as StateData, assets());
  mods.context.context.app = app;
  const list = app.selectList(1);
  mods.context.context.currentList = () => list;
  const phone: Phone = { index, generation, host, mods, app, list, device, dead: false, inFlight: 0, pool };
  ALIVE.set(host, phone);
  return phone;
}

const rowOf = (i: { name: string; count?: unknown } | undefined) => (i ? i.name + '|' + (i.count ?? '') : '-');
const pickedRowOf = (i: { name: string; pickedCount?: unknown } | undefined) => (i ? i.name + '|' + (i.pickedCount ?? '') : '-');
const byKey = <T extends { name: string }>(xs: T[], key: string) => xs.find((i) => normalizeStr(i.name) === key);

/** What the oracle knows of each name: which phones touched it and what each last made of it. */
class Ledger {
  touched = new Map<string, Set<number>>();
  items = new Map<string, Map<number, string>>();
  picked = new Map<string, Map<number, string>>();
  added = new Set<string>();

  private note(table: Map<string, Map<number, string>>, key: string, phone: number, row: string): void {
    let t = this.touched.get(key);
    if (!t) this.touched.set(key, (t = new Set()));
    t.add(phone);
    let m = table.get(key);
    if (!m) table.set(key, (m = new Map()));
    m.set(phone, row);
  }

  /** After a phone changed the item of this name, what it shows now. */
  item(p: Phone, key: string): void {
    this.note(this.items, key, p.index, rowOf(byKey(p.list.items, key)));
  }

  pickedEntry(p: Phone, key: string): void {
    this.note(this.picked, key, p.index, pickedRowOf(byKey(p.list.pickedItems, key)));
  }

  /**
   * A killed phone loses what it had not written: where the state file
   * shows a name otherwise than the phone did, its last view is the one it
   * starts with again.
   */
  killed(p: Phone, corpse: StateData): void {
    const saved = corpse.lists?.[0] ?? {};
    const tables = [
      [this.items, p.list.items, saved.items ?? [], rowOf],
      [this.picked, p.list.pickedItems, saved.pickedItems ?? [], pickedRowOf],
    ] as const;
    for (const [table, live, stored, row] of tables) {
      const show = row as (i: Item | undefined) => string;
      for (const [key, m] of table) {
        if (!m.has(p.index)) continue;
        const then = show(byKey(stored as Item[], key));
        if (then !== show(byKey(live, key))) m.set(p.index, then);
      }
    }
  }
}

const run0 = () => Array.from({ length: DEVICES }, () => [] as number[]);

async function runSeed(server: ListServerControl, seed: number): Promise<void> {
  const rnd = mulberry32(seed);
  const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  server.reset();
  ALIVE.clear();
  const token = server.addList(LIST_ID);
  const ledger = new Ledger();
  const run: Run = { seed, server, phones: [], seq: 0, healed: false, kills: 0, trace: [], ledger, history: { items: new Map(), picked: new Map() }, commitTimes: run0() };
  remember(run);
  vi.stubGlobal('fetch', network(run));
  for (let d = 0; d < DEVICES; d++) {
    // Spellings of one name: the same item by its matching key.
    const pool = [
      ['milk x' + d, 'Milk X' + d, 'MILK x' + d],
      ['crème x' + d, 'creme x' + d, 'Crème X' + d],
      ['tea x' + d, 'Tea x' + d],
      ['jam x' + d],
    ];
    const state: StateData = {
      deviceId: 'device-' + d,
      settings: { lang: 'en' },
      lists: [{ ts: 1, title: 'Shop', catOrder: ['FuV', 'B', 'R', 'O'], id: LIST_ID, token }],
      selectedListTS: 1,
    };
    run.phones.push(await boot(d, 0, state, pool));
  }
  const shared = [['bread', 'Bread', 'BREAD'], ['eggs', 'Eggs'], ['café', 'cafe', 'Café']];
  const counts = ['', '1', '2', '500g', '3kg'];
  const swallow = (p: Promise<unknown>) => void p.catch(() => undefined);
  const note = (p: Phone, what: string) => run.trace.push(p.host + ' ' + what);

  const reviveDead = async () => {
    for (const [i, p] of run.phones.entries()) {
      if (!p.dead) continue;
      ALIVE.delete(p.host);
      // Some phones come back with their clock set back, as far as the start of their last commit.
      const times = run.commitTimes[p.index];
      const back = rnd() < 0.7 && times.length ? Date.now() - (times.at(-1) as number) : 0;
      if (back > 0) vi.setSystemTime(Date.now() - back);
      const again = await boot(p.index, p.generation + 1, p.corpse ?? {}, p.pool);
      run.phones[i] = again;
      // Start-up syncs the list at once.
      swallow(again.list.sync());
      run.trace.push(`restart ${again.host}${back ? ', clock ' + back + ' ms back' : ''}`);
    }
  };

  /** One change a user makes on a phone, to one name. */
  const change = (p: Phone, spellings: string[]) => {
    const list = p.list;
    const key = normalizeStr(spellings[0]);
    const item = byKey(list.items, key);
    const checked = byKey(list.pickedItems, key);
    const r = rnd();
    const name = pick(spellings);
    const count = pick(counts);
    if (r < 0.3 || (!item && !checked)) {
      // Add, change the count, or rename by case or diacritics.
      list.addItem({ name, cat: 'O', count: item && rnd() < 0.5 ? item.count : count });
      ledger.added.add(name);
      ledger.item(p, key);
      note(p, `add ${name}|${count}`);
    } else if (r < 0.45 && item) {
      list.removeItem(item);
      ledger.item(p, key);
      note(p, `del ${item.name}`);
    } else if (r < 0.55 && item) {
      list.removeItem(item);
      list.addItem({ name, cat: 'O', count });
      ledger.added.add(name);
      ledger.item(p, key);
      note(p, `del and add ${name}|${count}`);
    } else if (r < 0.75 && item) {
      list.removeItem(item);
      list.addPickedItem(item);
      ledger.added.add(item.name);
      ledger.item(p, key);
      ledger.pickedEntry(p, key);
      note(p, `check off ${item.name}`);
    } else if (r < 0.9 && checked) {
      // Unchecked as the list screen does it: the count comes back.
      if (!checked.count && checked.tmp?.pickedCount) {
        checked.count = checked.tmp.pickedCount;
        delete checked.pickedCount;
        delete checked.tmp.pickedCount;
      }
      list.removePickedItem(checked);
      list.addItem(checked);
      ledger.item(p, key);
      ledger.pickedEntry(p, key);
      note(p, `uncheck ${checked.name}`);
    } else {
      list.deleteItem(item ?? checked);
      ledger.item(p, key);
      ledger.pickedEntry(p, key);
      note(p, `delete ${(item ?? checked)!.name}`);
    }
  };

  const settle = async (p: Promise<unknown>) => {
    let done = false;
    void p.finally(() => (done = true)).catch(() => undefined);
    for (let i = 0; i < 400 && !done; i++) await vi.advanceTimersByTimeAsync(100);
    return p.catch(() => undefined);
  };
  const asking = (when: string, ask: () => void) => {
    try {
      ask();
    } catch (e) {
      if (process.env.PINDLE_LOG) process.stderr.write(picture(run) + run.phones.map((p) => p.host + ' log:\n' + p.mods.log.getLogHistory().slice(-Number(process.env.PINDLE_LOG)).join('\n')).join('\n') + '\n' + run.trace.slice(-60).join('\n') + '\n');
      if (e instanceof Error) e.message += `\n${when}; ${picture(run)}last events:\n` + run.trace.slice(-30).join('\n');
      throw e;
    }
  };

  for (let episode = 1; episode <= EPISODES; episode++) {
    run.healed = false;
    for (let step = 0; step < STEPS; step++) {
      await reviveDead();
      const p = pick(run.phones);
      const r = rnd();
      if (r < 0.5) change(p, pick(p.pool));
      else if (r < 0.8) change(p, pick(shared));
      else if (r < 0.88) {
        // Two phones change the same item at once.
        const q = pick(run.phones);
        const spellings = pick(shared);
        change(p, spellings);
        if (q !== p) change(q, spellings);
      } else if (r < 0.9) {
        const keys = p.list.items.map((i) => normalizeStr(i.name));
        p.list.clearItems();
        for (const k of keys) ledger.item(p, k);
        note(p, 'clear');
      } else if (r < 0.95) {
        // Pull to refresh.
        swallow(p.list.sync());
      } else if (r < 0.98) {
        // A push message: another phone changed the list.
        swallow(p.list.update());
      } else {
        p.mods.sync.handleExit(p.list);
      }
      // As the screens do after every change.
      for (const phone of run.phones) if (!phone.dead) void phone.app.save();

      const t = rnd();
      if (t < 0.5) await vi.advanceTimersByTimeAsync(Math.floor(rnd() * 3000));
      else if (t < 0.8) await vi.advanceTimersByTimeAsync(6000);
      else if (t < 0.9) await vi.advanceTimersByTimeAsync(25000);
      else await vi.advanceTimersByTimeAsync(1);
      asking(`episode ${episode}, step ${step}`, () => checkQuiet(run));
    }

    // The network heals: what is held lands, what is lost times out, every phone syncs.
    run.healed = true;
    run.trace.push('healed');
    await reviveDead();
    await vi.advanceTimersByTimeAsync(60000);
    await reviveDead();
    for (let round = 0; round < 4 && run.phones.some((p) => p.list.needsSync()); round++) {
      for (const p of run.phones) await settle(p.list.sync());
    }
    for (const p of run.phones) await settle(p.list.sync());
    asking(`healed after episode ${episode}`, () => {
      checkQuiet(run);
      check(run);
    });
  }
}

/** Who holds what, for a failure message. */
function picture(run: Run): string {
  const s = run.server.lists.get(LIST_ID)!;
  const lines = [`server v${s.version}/${s.pickedItemsVersion}: ${s.items.map(rowOf).sort().join(', ')} | ${serverPickedRows(s.pickedItems).join(', ')}`];
  for (const p of run.phones) {
    const l = p.list;
    lines.push(`${p.host} v${l.remoteVersion}/${l.remotePickedItemsVersion} queue ${l.commands.length}: ${l.items.map(rowOf).sort().join(', ')} | ${l.pickedItems.map(pickedRowOf).sort().join(', ')}`);
  }
  if (process.env.PINDLE_LOG && run.trace.length < 0) for (const p of run.phones) lines.push(p.host + ' log:\n' + p.mods.log.getLogHistory().slice(-Number(process.env.PINDLE_LOG)).join('\n'));
  return lines.join('\n') + '\n';
}

function check(run: Run): void {
  const { server, ledger } = run;
  const s = server.lists.get(LIST_ID)!;
  const serverItems = s.items.map(rowOf).sort();
  const serverPicked = serverPickedRows(s.pickedItems);
  const keysOf = (names: string[]) => names.map((n) => normalizeStr(n.split('|')[0]));
  const dupes = (rows: string[]) => keysOf(rows).filter((k, i, all) => all.indexOf(k) !== i);
  expect(dupes(serverItems), 'server items twice').toEqual([]);
  expect(dupes(serverPicked), 'server picked twice').toEqual([]);
  const strangers = [...s.items.map((i) => i.name), ...Object.keys(s.pickedItems)].filter((n) => !ledger.added.has(n));
  expect(strangers, 'names nobody added').toEqual([]);
  for (const p of run.phones) {
    expect(p.list.commands, p.host + ' queue').toEqual([]);
    expect(p.list.items.map(rowOf).sort(), p.host + ' items').toEqual(serverItems);
    expect(p.list.pickedItems.map(pickedRowOf).sort(), p.host + ' picked').toEqual(serverPicked);
  }
  // Every name holds one phone's last effect on it; a name of one phone alone, that phone's.
  const serverPickedByKey = (key: string) => {
    const hit = Object.entries(s.pickedItems).find(([name]) => normalizeStr(name) === key);
    return hit ? pickedRowOf({ ...hit[1], name: hit[0] }) : '-';
  };
  for (const [table, now] of [
    [ledger.items, (k: string) => rowOf(byKey(s.items, k))],
    [ledger.picked, serverPickedByKey],
  ] as const) {
    for (const [key, last] of table) {
      const who = ledger.touched.get(key)!;
      // One phone alone: exactly its own last view; several: one of theirs.
      const effects = [...last.values()];
      expect(effects, `${key}: server ${now(key)}, touched by ${[...who].join(',')}`).toContain(now(key));
    }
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
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('phones sharing a list over a failing network', () => {
  it(`converge for ${ONLY ? 'seed ' + ONLY : SEEDS + ' seeds'}`, { timeout: Math.max(60000, SEEDS * 3000) }, async () => {
    const failed: string[] = [];
    for (let seed = ONLY || 1; seed <= (ONLY || SEEDS); seed++) {
      vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
      try {
        await runSeed(server, seed);
      } catch (e) {
        failed.push(`seed ${seed} (replay with PINDLE_SEED=${seed}): ${e instanceof Error ? e.message.split('\n').slice(0, 45).join('\n') : String(e)}`);
      }
    }
    expect(failed, failed.join('\n\n')).toEqual([]);
  });
});
