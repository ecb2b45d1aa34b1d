// Stand-in list server: publish, commit, read and the error-log endpoint,
// as the app relies on them. It records every request and can, on demand,
// answer an error status, delay, hang, or drop the connection before or
// after applying a commit.
//
//   npx tsx tests/servers/listServer.ts --port 8790
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { setTimeout as realDelay } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';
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
  headers: IncomingMessage['headers'];
  body: unknown;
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

function stripTmp(good: Item): Item {
  const { tmp: _tmp, ...rest } = good;
  void _tmp;
  return rest as Item;
}

function applyItemCommand(list: ServerList, c: Command): void {
  const good = c.good;
  if (!good?.name) return;
  const at = list.items.findIndex((i) => same(i.name, good.name));
  if (c.cmd === 'add') {
    if (at >= 0) list.items[at] = stripTmp(good);
    else list.items.unshift(stripTmp(good));
  } else if (c.cmd === 'del') {
    list.items = list.items.filter((i) => !same(i.name, good.name));
  } else if (c.cmd === 'update' && at >= 0) {
    list.items[at] = stripTmp(good);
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
  const good = c.good;
  if (!good?.name) return;
  if (c.picked === 'add') {
    dropPicked(list, good.name);
    list.pickedItems[good.name] = { ...stripTmp(good), date: good.date ?? new Date().toISOString() };
  } else if (c.picked === 'del') {
    dropPicked(list, good.name);
  } else if (c.picked === 'replace') {
    const old = dropPicked(list, c.name ?? good.name);
    dropPicked(list, good.name);
    list.pickedItems[good.name] = { ...stripTmp(good), date: old?.date ?? good.date ?? new Date().toISOString() };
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

function applyCommit(list: ServerList, body: Record<string, unknown>): void {
  const device = (body.device ?? {}) as { id?: string; token?: string | null };
  const deviceId = String(device.id ?? '');
  let applied = list.applied.get(deviceId);
  if (!applied) list.applied.set(deviceId, (applied = new Set()));
  let items = false;
  let picked = false;
  for (const c of Array.isArray(body.commands) ? (body.commands as Command[]) : []) {
    if (!c || typeof c !== 'object') continue;
    if (c.id) {
      if (applied.has(c.id)) continue;
      applied.add(c.id);
    }
    if (c.cmd) {
      applyItemCommand(list, c);
      items = true;
    } else if (c.picked) {
      applyPickedCommand(list, c);
      picked = true;
    }
  }
  if (typeof body.title === 'string') {
    list.title = body.title;
    items = true;
  }
  if (body.options && typeof body.options === 'object') {
    list.options = { ...(list.options ?? {}), ...(body.options as ListOptions) };
    items = true;
  }
  if ('token' in device) list.pushTokens.set(deviceId, device.token ?? null);
  if (items) list.version++;
  if (picked) list.pickedItemsVersion++;
}

function newToken(): string {
  return randomBytes(18).toString('base64url');
}

export function startListServer(options: ListServerOptions = {}): Promise<ListServerControl> {
  const host = options.host ?? '127.0.0.1';
  const listSegment = options.listSegment ?? config.listSegment;
  const logSegment = options.logSegment ?? config.logSegment;

  const control: ListServerControl = {
    port: 0,
    url: '',
    lists: new Map(),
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
      return token;
    },
    reset: () => {
      control.lists.clear();
      control.received.length = 0;
      control.logs.length = 0;
      control.faults.length = 0;
      control.fault = undefined;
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
    if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
    res.writeHead(status, headers);
    res.end(body === undefined ? undefined : JSON.stringify(body));
  }

  async function handle(req: IncomingMessage, res: ServerResponse, raw: string): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const query = Object.fromEntries(url.searchParams);
    let body: unknown;
    if (raw) {
      try {
        body = JSON.parse(raw);
      } catch {
        body = raw;
      }
    }
    const rec: Received = { method: req.method ?? 'GET', url: req.url ?? '/', query, headers: req.headers, body };
    if (rec.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    control.received.push(rec);

    const fault = control.faults.length ? control.faults.shift() : control.fault?.(rec);
    if (fault && 'status' in fault) return answer(res, fault.status, bodyless(fault.status) ? undefined : { error: 'on demand' });
    if (fault && 'delay' in fault) await realDelay(fault.delay);
    if (fault && 'lag' in fault) lag.set(res, fault.lag);
    if (fault && 'wait' in fault) {
      if (fault.at === 'before') await fault.wait.catch(() => undefined);
      else lag.set(res, fault.wait);
    }
    if (fault && 'drop' in fault && fault.drop === 'before') return void req.socket.destroy();
    if (fault && 'hang' in fault && fault.hang === 'before') return;

    const segments = url.pathname.split('/').slice(1).map((s) => decodeURIComponent(s));
    // /<segment>/api/list/<id>/publish | /!<token>/api/list/<id>[/commit] | /<log segment>/api/list/log
    if (segments[1] !== 'api' || segments[2] !== 'list') return answer(res, 404);
    const [access, , , id, action] = segments;

    if (id === 'log' && rec.method === 'POST' && access === logSegment) {
      control.logs.push(rec);
      return answer(res, 200, {});
    }
    if (action === 'publish' && rec.method === 'POST' && access === listSegment) {
      if (!id || control.lists.has(id)) return answer(res, 409, { error: 'exists' });
      return answer(res, 200, { token: control.addList(id) });
    }
    const list = control.lists.get(id);
    if (!list) return answer(res, 404);
    if (access !== '!' + list.token) return answer(res, 403);
    // Every commit and read names the app version that made it.
    if (!query.version) return answer(res, 400, { error: 'no version' });

    if (action === 'commit' && rec.method === 'POST' && segments.length === 5) {
      if (!body || typeof body !== 'object') return answer(res, 400, { error: 'no body' });
      const before = list.version + '/' + list.pickedItemsVersion;
      applyCommit(list, body as Record<string, unknown>);
      if (list.version + '/' + list.pickedItemsVersion !== before) {
        control.push.notify(list.id, list.pushTokens, String(((body as { device?: { id?: unknown } }).device ?? {}).id ?? ''));
      }
      if (fault && 'drop' in fault) return void req.socket.destroy();
      if (fault && 'hang' in fault) return;
      return answer(res, 200, stateOf(list));
    }
    if (action === undefined && rec.method === 'GET' && segments.length === 4) {
      if (fault && 'drop' in fault) return void req.socket.destroy();
      if (fault && 'hang' in fault) return;
      if (query.oldVersion === String(list.version) && query.oldPickedItemsVersion === String(list.pickedItemsVersion)) {
        return answer(res, 304);
      }
      return answer(res, 200, stateOf(list));
    }
    return answer(res, 404);
  }

  const server = createServer((req, res) => {
    if (control.push.serve(req, res)) return;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      control.busy++;
      handle(req, res, Buffer.concat(chunks).toString('utf8'))
        .catch(() => answer(res, 500))
        .finally(() => control.busy--);
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      const addr = server.address();
      control.port = typeof addr === 'object' && addr ? addr.port : (options.port ?? 0);
      control.url = `http://${host}:${control.port}`;
      control.close = () =>
        new Promise<void>((r) => {
          control.push.close();
          server.closeAllConnections();
          server.close(() => r());
        });
      resolve(control);
    });
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const i = process.argv.indexOf('--port');
  const port = i >= 0 ? Number(process.argv[i + 1]) : 8790;
  void startListServer({ port }).then((s) => console.log(`list server at ${s.url}`));
}
