// Stand-in list server: publish, commit, read and the error-log endpoint,
// as the app relies on them, and no more forgiving than a real server: what
// the protocol does not allow is answered 400, and an item keeps only the
// members the protocol names. It records every request and can, on demand,
// answer an error status, delay, hold, hang, or drop the connection before
// or after applying a commit. With a state file its lists outlive a restart.
//
//   npx tsx tests/servers/listServer.ts --port 8790 [--state file.json]
import { createServer, type IncomingMessage, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { setTimeout as realDelay } from 'node:timers/promises';
import { argOf, isMain, listenFor } from './listen';
import { normalizeStr } from '../../src/model/itemText';
import { config } from '../../src/platform/config';
import type { Command, Item, ListOptions } from '../../src/model/types';
import { createPushRelay, type PushRelay } from './pushRelay';

export type Fault =
  | { status: number }
  /** Real milliseconds before the request is handled. */
  | { delay: number }
  /** The answer is made at once but sent after real milliseconds (it arrives stale). */
  | { lag: number }
  /** The connection is cut: before anything is applied, or after a commit was applied. */
  | { drop: 'before' | 'after' }
  /** No answer ever comes (the client has to give up); a commit is applied first with 'after'. */
  | { hang: 'before' | 'after' }
  /**
   * Held until the promise settles: before the request is handled at all
   * ('before', it may then be applied after the client gave up), or with the
   * answer made at once and sent only then ('after', it arrives stale).
   */
  | { wait: Promise<unknown>; at: 'before' | 'after' };

export interface Received {
  method: string;
  /** The path and query as sent. */
  url: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: unknown;
}

/** What the server answers to one request: a status and a JSON body, or none. */
export interface Answer {
  status: number;
  body?: unknown;
}

export interface ServerList {
  id: string;
  token: string;
  version: number;
  items: Item[];
  pickedItemsVersion: number;
  pickedItems: Record<string, Item>;
  title?: string;
  options?: ListOptions;
  /** Per device id, the command ids already applied. */
  applied: Map<string, Set<string>>;
  /** Per device id, the push token registered (null: unregistered). */
  pushTokens: Map<string, string | null>;
}

export interface ListServerOptions {
  port?: number;
  host?: string;
  listSegment?: string;
  logSegment?: string;
  /** A JSON file that holds the lists: read at start, written after every change. */
  stateFile?: string;
}

export interface ListServerControl {
  port: number;
  /** The origin, to use as the app's list server. */
  url: string;
  lists: Map<string, ServerList>;
  received: Received[];
  logs: Received[];
  /** Faults taken one per request, in order; then `fault` is asked. */
  faults: Fault[];
  fault?: (req: Received) => Fault | undefined;
  /** The push service the stand-in plays for browser devices. */
  push: PushRelay;
  /** Requests being handled right now. */
  busy: number;
  /** The state a commit or read would answer. */
  state(id: string): Record<string, unknown> | undefined;
  /** Adds a list as a publish would; returns its token. */
  addList(id: string): string;
  /**
   * Handles one request in this process, without faults, as the HTTP server
   * does after its fault: the test network of the convergence test uses it.
   */
  handle(method: string, url: string, headers: IncomingHttpHeaders, raw: string): Answer;
  /** Writes the state file now (after a change made directly on `lists`). */
  persist(): void;
  reset(): void;
  close(): Promise<void>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

function same(a: string | undefined, b: string | undefined): boolean {
  return !!a && !!b && (a === b || normalizeStr(a) === normalizeStr(b));
}

/** The members of an item that the protocol names; anything else is not kept. */
const ITEM_MEMBERS = ['cat', 'name', 'count', 'pickedCount', 'price', 'prio', 'new', 'date', 'isSing', 'unit'] as const;

function itemOf(good: Item): Item {
  const out: Record<string, unknown> = {};
  for (const k of ITEM_MEMBERS) if (good[k] !== undefined) out[k] = good[k];
  return out as Item;
}

function applyItemCommand(list: ServerList, c: Command): void {
  const good = c.good as Item;
  const at = list.items.findIndex((i) => same(i.name, good.name));
  if (c.cmd === 'add') {
    if (at >= 0) list.items[at] = itemOf(good);
    else list.items.unshift(itemOf(good));
  } else if (c.cmd === 'del') {
    list.items = list.items.filter((i) => !same(i.name, good.name));
  } else if (c.cmd === 'update' && at >= 0) {
    list.items[at] = itemOf(good);
  }
}

function dropPicked(list: ServerList, name: string): Item | undefined {
  let found: Item | undefined;
  for (const key of Object.keys(list.pickedItems)) {
    if (same(key, name)) {
      found = list.pickedItems[key];
      delete list.pickedItems[key];
    }
  }
  return found;
}

function applyPickedCommand(list: ServerList, c: Command): void {
  const good = c.good as Item;
  if (c.picked === 'add') {
    dropPicked(list, good.name);
    list.pickedItems[good.name] = { ...itemOf(good), date: good.date ?? new Date().toISOString() };
  } else if (c.picked === 'del') {
    dropPicked(list, good.name);
  } else if (c.picked === 'replace') {
    const old = dropPicked(list, c.name ?? good.name);
    dropPicked(list, good.name);
    list.pickedItems[good.name] = { ...itemOf(good), date: old?.date ?? good.date ?? new Date().toISOString() };
  }
}

function stateOf(list: ServerList): Record<string, unknown> {
  const pickedItems: Record<string, Item> = {};
  for (const [k, v] of Object.entries(list.pickedItems)) {
    const { name: _name, ...rest } = v;
    void _name;
    pickedItems[k] = rest as Item;
  }
  return JSON.parse(
    JSON.stringify({
      version: list.version,
      items: list.items,
      pickedItemsVersion: list.pickedItemsVersion,
      pickedItems,
      title: list.title,
      options: list.options,
    }),
  ) as Record<string, unknown>;
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const ITEM_VERBS = ['add', 'del', 'update'];
const PICKED_VERBS = ['add', 'del', 'replace'];
const MODES = ['auto', 'pause'];
/** A new server id: the language code in capitals and 16 letters without I and O. */
const LIST_ID = /^[A-Z]{2,3}[ABCDEFGHJKLMNPQRSTUVWXYZ]{16}$/;
const COMMAND_ID = /^\d+_\d+$/;

/** Why a commit body is refused, or undefined when the protocol allows it. */
function commitFault(body: unknown): string | undefined {
  if (!isObject(body)) return 'no body';
  if (typeof body.lang !== 'string') return 'no lang';
  const device = body.device;
  if (!isObject(device) || typeof device.id !== 'string' || !device.id) return 'no device';
  if ('token' in device && device.token !== null && typeof device.token !== 'string') return 'bad device token';
  if ('user' in device && typeof device.user !== 'string') return 'bad user';
  if ('title' in body && typeof body.title !== 'string') return 'bad title';
  if ('options' in body) {
    const o = body.options;
    if (!isObject(o) || Object.entries(o).some(([k, v]) => !['prices', 'pricesPerUnit'].includes(k) || typeof v !== 'boolean')) {
      return 'bad options';
    }
  }
  for (const k of ['oldVersion', 'oldPickedItemsVersion']) {
    if (k in body && !(typeof body[k] === 'number' && Number.isInteger(body[k]))) return 'bad ' + k;
  }
  if (!Array.isArray(body.commands)) return 'no commands';
  for (const c of body.commands as unknown[]) {
    if (!isObject(c)) return 'bad command';
    if ('cmd' in c === 'picked' in c) return 'a command has either a cmd or a picked verb';
    if ('cmd' in c && !ITEM_VERBS.includes(c.cmd as string)) return 'unknown verb';
    if ('picked' in c && !PICKED_VERBS.includes(c.picked as string)) return 'unknown verb';
    if (c.picked === 'replace' ? typeof c.name !== 'string' || !c.name.trim() : 'name' in c) return 'bad name';
    if (typeof c.id !== 'string' || !COMMAND_ID.test(c.id)) return 'bad id';
    // A name of blanks names no item.
    if (!isObject(c.good) || typeof c.good.name !== 'string' || !c.good.name.trim()) return 'bad good';
  }
  return undefined;
}

function applyCommit(list: ServerList, body: Record<string, unknown>): void {
  const device = body.device as { id: string; token?: string | null };
  let applied = list.applied.get(device.id);
  if (!applied) list.applied.set(device.id, (applied = new Set()));
  let items = false;
  let picked = false;
  for (const c of body.commands as Command[]) {
    const id = c.id as string;
    if (applied.has(id)) continue;
    applied.add(id);
    if (c.cmd) {
      applyItemCommand(list, c);
      items = true;
    } else {
      applyPickedCommand(list, c);
      picked = true;
    }
  }
  if (typeof body.title === 'string') {
    list.title = body.title;
    items = true;
  }
  if (isObject(body.options)) {
    list.options = { ...(list.options ?? {}), ...(body.options as ListOptions) };
    items = true;
  }
  if ('token' in device) list.pushTokens.set(device.id, device.token ?? null);
  if (items) list.version++;
  if (picked) list.pickedItemsVersion++;
}

function newToken(): string {
  return randomBytes(18).toString('base64url');
}

interface StoredServerList extends Omit<ServerList, 'applied' | 'pushTokens'> {
  applied: Record<string, string[]>;
  pushTokens: Record<string, string | null>;
}

function readState(file: string): Map<string, ServerList> {
  const lists = new Map<string, ServerList>();
  if (!existsSync(file)) return lists;
  const stored = JSON.parse(readFileSync(file, 'utf8')) as { lists?: StoredServerList[] };
  for (const l of stored.lists ?? []) {
    lists.set(l.id, {
      ...l,
      applied: new Map(Object.entries(l.applied ?? {}).map(([d, ids]) => [d, new Set(ids)])),
      pushTokens: new Map(Object.entries(l.pushTokens ?? {})),
    });
  }
  return lists;
}

function writeState(file: string, lists: Map<string, ServerList>): void {
  const stored: StoredServerList[] = [...lists.values()].map((l) => ({
    ...l,
    applied: Object.fromEntries([...l.applied].map(([d, ids]) => [d, [...ids]])),
    pushTokens: Object.fromEntries(l.pushTokens),
  }));
  // A whole new file, then renamed over the old one: a crash leaves one or the other.
  writeFileSync(file + '.tmp', JSON.stringify({ lists: stored }));
  renameSync(file + '.tmp', file);
}

export function startListServer(options: ListServerOptions = {}): Promise<ListServerControl> {
  const host = options.host ?? '127.0.0.1';
  const listSegment = options.listSegment ?? config.listSegment;
  const logSegment = options.logSegment ?? config.logSegment;
  const stateFile = options.stateFile;

  const persist = () => {
    if (stateFile) writeState(stateFile, control.lists);
  };

  function handle(method: string, path: string, headers: IncomingHttpHeaders, raw: string): Answer {
    const url = new URL(path || '/', 'http://stand-in');
    const query = Object.fromEntries(url.searchParams);
    let body: unknown;
    let json = true;
    if (raw) {
      try {
        body = JSON.parse(raw);
      } catch {
        json = false;
      }
    }
    let segments: string[];
    try {
      segments = url.pathname.split('/').slice(1).map((s) => decodeURIComponent(s));
    } catch {
      return { status: 400, body: { error: 'bad path' } };
    }
    // /<segment>/api/list/<id>/publish | /!<token>/api/list/<id>[/commit] | /<log segment>/api/list/log
    if (segments[1] !== 'api' || segments[2] !== 'list') return { status: 404 };
    const [access, , , id, action] = segments;

    if (id === 'log' && method === 'POST' && access === logSegment) return { status: 200, body: {} };
    if (action === 'publish' && method === 'POST' && access === listSegment && segments.length === 5) {
      if (!LIST_ID.test(id ?? '')) return { status: 400, body: { error: 'bad id' } };
      if (control.lists.has(id)) return { status: 409, body: { error: 'exists' } };
      const token = control.addList(id);
      return { status: 200, body: { token } };
    }
    const list = control.lists.get(id);
    if (!list) return { status: 404 };
    if (access !== '!' + list.token) return { status: 403 };
    // Every commit and read names the app version that made it.
    if (!query.version) return { status: 400, body: { error: 'no version' } };

    if (action === 'commit' && method === 'POST' && segments.length === 5) {
      if (!/^application\/json\s*(;|$)/i.test(String(headers['content-type'] ?? ''))) {
        return { status: 400, body: { error: 'not json' } };
      }
      if (query.mode !== undefined && !MODES.includes(query.mode)) return { status: 400, body: { error: 'bad mode' } };
      const refused = json ? commitFault(body) : 'not json';
      if (refused) return { status: 400, body: { error: refused } };
      const before = list.version + '/' + list.pickedItemsVersion;
      applyCommit(list, body as Record<string, unknown>);
      persist();
      if (list.version + '/' + list.pickedItemsVersion !== before) {
        control.push.notify(list.id, list.pushTokens, (body as { device: { id: string } }).device.id);
      }
      return { status: 200, body: stateOf(list) };
    }
    if (action === undefined && method === 'GET' && segments.length === 4) {
      for (const k of ['oldVersion', 'oldPickedItemsVersion']) {
        // A version the list does not hold yet may come empty.
        if (query[k] !== undefined && !/^\d*$/.test(query[k])) return { status: 400, body: { error: 'bad ' + k } };
      }
      if (query.oldVersion === String(list.version) && query.oldPickedItemsVersion === String(list.pickedItemsVersion)) {
        return { status: 304 };
      }
      return { status: 200, body: stateOf(list) };
    }
    return { status: 404 };
  }

  const control: ListServerControl = {
    port: 0,
    url: '',
    lists: stateFile ? readState(stateFile) : new Map(),
    received: [],
    logs: [],
    faults: [],
    push: createPushRelay(),
    busy: 0,
    state: (id) => {
      const l = control.lists.get(id);
      return l && stateOf(l);
    },
    addList: (id) => {
      const token = newToken();
      control.lists.set(id, {
        id,
        token,
        version: 1,
        items: [],
        pickedItemsVersion: 1,
        pickedItems: {},
        applied: new Map(),
        pushTokens: new Map(),
      });
      persist();
      return token;
    },
    handle,
    persist,
    reset: () => {
      control.lists.clear();
      control.received.length = 0;
      control.logs.length = 0;
      control.faults.length = 0;
      control.fault = undefined;
      persist();
    },
    close: () => Promise.resolve(),
  };

  // These statuses carry no body.
  const bodyless = (status: number) => status === 204 || status === 304 || (status >= 100 && status < 200);
  const lag = new WeakMap<ServerResponse, number | Promise<unknown>>();
  function answer(res: ServerResponse, status: number, body?: unknown): void {
    const later = lag.get(res);
    if (later) {
      lag.delete(res);
      const text = body === undefined ? undefined : JSON.parse(JSON.stringify(body));
      const gate = typeof later === 'number' ? realDelay(later) : later;
      void gate.catch(() => undefined).then(() => answer(res, status, text));
      return;
    }
    const headers: Record<string, string> = { ...CORS, 'Cache-Control': 'no-store' };
    const text = body === undefined || bodyless(status) ? undefined : JSON.stringify(body);
    if (text !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
    res.writeHead(status, headers);
    res.end(text);
  }

  async function serve(req: IncomingMessage, res: ServerResponse, raw: string): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    let body: unknown;
    if (raw) {
      try {
        body = JSON.parse(raw);
      } catch {
        body = raw;
      }
    }
    const rec: Received = {
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      body,
    };
    if (rec.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    control.received.push(rec);

    const fault = control.faults.length ? control.faults.shift() : control.fault?.(rec);
    if (fault && 'status' in fault) return answer(res, fault.status, { error: 'on demand' });
    if (fault && 'delay' in fault) await realDelay(fault.delay);
    if (fault && 'lag' in fault) lag.set(res, fault.lag);
    if (fault && 'wait' in fault) {
      if (fault.at === 'before') await fault.wait.catch(() => undefined);
      else lag.set(res, fault.wait);
    }
    if (fault && 'drop' in fault && fault.drop === 'before') return void req.socket.destroy();
    if (fault && 'hang' in fault && fault.hang === 'before') return;

    const out = handle(rec.method, rec.url, req.headers, raw);
    if (rec.method === 'POST' && url.pathname === '/' + logSegment + '/api/list/log') control.logs.push(rec);
    if (fault && 'drop' in fault) return void req.socket.destroy();
    if (fault && 'hang' in fault) return;
    return answer(res, out.status, out.body);
  }

  const server = createServer((req, res) => {
    if (control.push.serve(req, res)) return;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      control.busy++;
      serve(req, res, Buffer.concat(chunks).toString('utf8'))
        .catch(() => answer(res, 500))
        .finally(() => control.busy--);
    });
  });

  return listenFor(control, server, options.port, host, () => control.push.close());
}

if (isMain(import.meta.url)) {
  void startListServer({ port: Number(argOf('--port') ?? 8790), stateFile: argOf('--state') }).then((s) => console.log(`list server at ${s.url}`));
}
