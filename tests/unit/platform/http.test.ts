/*
 * Runs the request functions against a real local HTTP server, so that statuses, bodies and
 * connection failures are genuine. `route` picks the answer by path, and `/echo` sends back what
 * arrived, which lets a test inspect the outgoing request. Requests to `/slow` are parked in
 * `held` and get no answer, and time-outs are reached by moving a faked clock. Failures are
 * compared by the rejected value itself, a bare status or 0, and by the lines left in the log
 * history.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { authenticateUser, request, requestBlob, requestJSON } from '../../../src/platform/http';
import { addLogSecret, clearLogHistory, getLogHistory } from '../../../src/platform/log';

// A local server whose paths answer with real statuses, bodies and delays.
let server: http.Server;
/**
 * Filled in `beforeAll`, after the `it.each` tables have been built. That is why the tables hold
 * bare paths and the tests add `base` themselves.
 */
let base = '';
let closedBase = '';
const held: http.ServerResponse[] = [];

function route(req: http.IncomingMessage, body: Buffer, res: http.ServerResponse): void {
  // Drops the query and one leading segment that starts with `!`: `/!TOKENabc123/500?x=1` is
  // routed as `/500`.
  const path = (req.url ?? '').split('?')[0].replace(/^\/![^/]*/, '');
  const send = (status: number, text = '', type = 'application/json') => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(text);
  };
  switch (path) {
    case '/json': return send(200, '{"a":1}');
    case '/empty': return send(200);
    case '/204': return send(204);
    case '/text': return send(200, 'not json', 'text/plain');
    case '/304': return send(304);
    case '/404': return send(404);
    case '/500': return send(500, 'server broke', 'text/plain');
    case '/echo':
      // Latin-1 turns each byte into one character, so binary bodies survive the trip through
      // JSON: byte 200 becomes one character and converts back to 200.
      return send(200, JSON.stringify({ method: req.method, url: req.url, headers: req.headers, body: body.toString('latin1') }));
    case '/bytes': res.writeHead(200); return void res.end(Buffer.from([0, 1, 2, 255]));
    // Kept open without an answer. `afterEach` destroys it.
    case '/slow': held.push(res); return;
    default: return send(404);
  }
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The body arrives in chunks, so routing waits for the end of the request to have all of it.
    req.on('end', () => route(req, Buffer.concat(chunks), res));
  });
  // Port 0 lets the system choose a free port, which is read back for `base`.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Takes a port and gives it up again, which leaves an address where a connection is refused.
  const closed = http.createServer();
  await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
  closedBase = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise<void>((r) => closed.close(() => r()));
});

afterEach(() => {
  vi.useRealTimers();
  // `splice(0)` also empties the list. A leftover entry would make `untilHeld` return at once in
  // the next test, before its own request has arrived.
  for (const res of held.splice(0)) res.destroy();
  clearLogHistory();
});

afterAll(async () => {
  // `close` calls back only when no connection is left, and kept-alive ones could delay that.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

// Waits, without moving the faked clock, until the server holds a request.
async function untilHeld(): Promise<void> {
  // `setImmediate` is not among the faked timers, so this loop and the network go on while the
  // clock stands still.
  while (held.length === 0) await new Promise((r) => setImmediate(r));
}

/**
 * Turns a rejection into a plain value. An unexpected success gives "resolved", which matches none
 * of the expected statuses.
 */
const failure = (p: Promise<unknown>) => p.then(() => 'resolved', (e: unknown) => e);

describe('request', () => {
  // An empty body gives `undefined` and no parse error. DELETE also accepts 404: what should go is
  // already gone.
  it.each([
    ['GET', '/json', { a: 1 }],
    ['GET', '/empty', undefined],
    ['GET', '/204', undefined],
    ['DELETE', '/204', undefined],
    ['DELETE', '/404', undefined],
  ])('%s %s succeeds with the parsed body alone', async (method, path, value) => {
    await expect(request(base + path, method)).resolves.toEqual(value);
  });

  // The last row fails although its status is 200, because the body is not JSON. The rejected
  // value is still the status, so 200 here means failure.
  it.each([
    ['GET', '/404', 404],
    ['GET', '/304', 304],
    ['POST', '/500', 500],
    ['GET', '/text', 200],
  ])('%s %s fails with the bare status %i', async (method, path, status) => {
    expect(await failure(request(base + path, method))).toBe(status);
  });

  it('a 2xx body that is not JSON logs the parse failure and the failure line', async () => {
    await failure(request(base + '/text'));
    const lines = getLogHistory();
    expect(lines.some((l) => l.includes('handle incorrect error failed'))).toBe(true);
    expect(lines.at(-1)).toMatch(/\/text !> 200 , OK , not json , -$/);
  });

  it('a closed port fails with 0', async () => {
    expect(await failure(request(closedBase + '/json'))).toBe(0);
  });

  it('a GET carries the data as form-encoded query, after an existing query too', async () => {
    const echo = (await request(base + '/echo?x=1', 'GET', { q: 'a b&c', n: 3, none: null, skip: undefined, empty: '' })) as { url: string; body: string };
    // Traced: the space becomes `+`, `&` becomes `%26`, `null` and `undefined` are left out, and
    // the empty string stays as `empty=`. The data is joined with `&` because the address already
    // has a query.
    expect(echo.url).toBe('/echo?x=1&q=a+b%26c&n=3&empty=');
    expect(echo.body).toBe('');
  });

  it('a POST carries the data as JSON with its type; caller headers go out unchanged', async () => {
    const echo = (await request(base + '/echo', 'POST', { items: [1, 2] }, { headers: { Authorization: 'Basic xyz' } })) as {
      method: string; headers: Record<string, string>; body: string;
    };
    expect(echo.method).toBe('POST');
    expect(echo.headers['content-type']).toBe('application/json');
    expect(echo.headers.authorization).toBe('Basic xyz');
    expect(JSON.parse(echo.body)).toEqual({ items: [1, 2] });
  });

  it('a POST without data sends no body', async () => {
    const echo = (await request(base + '/echo', 'POST')) as { body: string; headers: Record<string, string> };
    expect(echo.body).toBe('');
    expect(echo.headers['content-type']).toBeUndefined();
  });

  it('concurrent requests keep their own settings and results', async () => {
    const options = { headers: { 'X-Shared': '1' } };
    const [a, b, c] = await Promise.all([
      request(base + '/echo', 'GET', { n: 1 }, options),
      failure(request(base + '/404', 'GET', null, options)),
      request(base + '/echo', 'POST', { n: 2 }, options),
    ]);
    expect((a as { url: string }).url).toBe('/echo?n=1');
    expect(b).toBe(404);
    expect(JSON.parse((c as { body: string }).body)).toEqual({ n: 2 });
    // All three calls share one options object, so a call that wrote its method or data into it
    // would disturb the others.
    expect(options).toEqual({ headers: { 'X-Shared': '1' } });
  });

  it('an answer that never comes fails with 0 at the default time-out, not before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled: unknown = 'pending';
    const p = request(base + '/slow').then(() => 'resolved', (e: unknown) => (settled = e));
    await untilHeld();
    // 19999 ms and then 1 ms more pin the default time-out to exactly 20000 ms.
    await vi.advanceTimersByTimeAsync(19999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(settled).toBe(0);
  });

  it('the failure line leaves out access segments, tokens and seeded secrets', async () => {
    addLogSecret('SeededSecretValue');
    // Three kinds of secret in one call: the `!` segment of the address, a value made known
    // through `addLogSecret`, and a value that was not registered but sits under the name `token`.
    const err = await failure(request(base + '/!TOKENabc123/500', 'POST', { note: 'SeededSecretValue', token: 'zz-token-zz' }));
    expect(err).toBe(500);
    const line = getLogHistory().at(-1)!;
    expect(line).toContain(' !> 500 , Internal Server Error , server broke , ');
    expect(line).toContain(base + '/500');
    for (const secret of ['TOKENabc123', '/!', 'SeededSecretValue', 'zz-token-zz']) expect(line).not.toContain(secret);
  });
});

describe('requestJSON', () => {
  it('parses a file and logs its address and status', async () => {
    await expect(requestJSON(base + '/json')).resolves.toEqual({ a: 1 });
    expect(getLogHistory().at(-1)).toContain('/json > 200');
  });

  it.each([['/text'], ['/404']])('%s fails', async (path) => {
    expect(await failure(requestJSON(base + path))).not.toBe('resolved');
    expect(getLogHistory().at(-1)).toContain(path + ' !> ');
  });

  it('accepts a package file that answers with status 0', async () => {
    // Stands in for the platform class: `onload` runs with status 0, so the body alone decides.
    // `good.json` parses and resolves, while the text "broken" does not and rejects with 0.
    class PackageXHR {
      status = 0; statusText = ''; responseText = '';
      onload: (() => void) | null = null; onerror: (() => void) | null = null;
      private url = '';
      open(_m: string, url: string) { this.url = url; }
      send() {
        this.responseText = this.url.endsWith('good.json') ? '[1,2]' : 'broken';
        // Calls `onload` after `send` has returned, as a real request would, and not in the middle
        // of it.
        queueMicrotask(() => this.onload?.());
      }
    }
    vi.stubGlobal('XMLHttpRequest', PackageXHR);
    try {
      await expect(requestJSON('res/assets/good.json')).resolves.toEqual([1, 2]);
      expect(await failure(requestJSON('res/assets/bad.json'))).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('requestBlob', () => {
  it('answers with the bytes; DELETE 404 counts as done, GET 404 fails', async () => {
    expect([...(await requestBlob(base + '/bytes'))]).toEqual([0, 1, 2, 255]);
    // The accepted 404 still gives a byte array, so callers need no check for a missing result.
    await expect(requestBlob(base + '/404', 'DELETE')).resolves.toBeInstanceOf(Uint8Array);
    expect(await failure(requestBlob(base + '/404'))).toBe(404);
  });

  it('sends the bytes untouched', async () => {
    // 200 is not valid UTF-8 in this place, so any conversion to text on the way would change it.
    const echoed = await requestBlob(base + '/echo', 'POST', new Uint8Array([80, 75, 3, 4, 200]));
    const echo = JSON.parse(new TextDecoder().decode(echoed)) as { body: string; headers: Record<string, string> };
    expect([...Buffer.from(echo.body, 'latin1')]).toEqual([80, 75, 3, 4, 200]);
  });

  it('a closed port fails with 0 and logs onerror', async () => {
    expect(await failure(requestBlob(closedBase + '/bytes'))).toBe(0);
    expect(getLogHistory().at(-1)).toMatch(/: onerror$/);
  });

  it('an answer slower than its time-out fails with 0 after the abort', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled: unknown = 'pending';
    // The time-out passed in replaces the default: still pending at 499 ms, failed at 500 ms.
    const p = requestBlob(base + '/slow', 'GET', null, { timeout: 500 }).then(() => 'resolved', (e: unknown) => (settled = e));
    await untilHeld();
    await vi.advanceTimersByTimeAsync(499);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(settled).toBe(0);
  });
});

describe('authenticateUser', () => {
  it.each([
    ['user', 'pass', 'Basic dXNlcjpwYXNz'],
    ['user', '', 'Basic dXNlcjo='],
    ['Jörg', 'é', 'Basic SvZyZzrp'],
  ])('%s / %s', (user, password, value) => {
    expect(authenticateUser(user, password)).toBe(value);
  });
});
