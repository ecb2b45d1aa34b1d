// The stand-in list server is no more forgiving than a real one, and with a
// state file it keeps its lists across a restart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startListServer, type ListServerControl } from '../../servers/listServer';
import { config } from '../../../src/platform/config';

const ID = 'ENABCDEFGHJKLMNPQR';
/**
 * Created when the module loads, so the state file has a place before any test runs; afterAll
 * removes it with its content.
 */
const dir = mkdtempSync(join(tmpdir(), 'pindle-list-server-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function publish(server: ListServerControl, id = ID): Promise<Response> {
  // The encoding keeps an id with a slash, such as the one ending in '/x', in a single path
  // segment, so it reaches the publish route as a bad id and not as a different address.
  return fetch(`${server.url}/${config.listSegment}/api/list/${encodeURIComponent(id)}/publish`, { method: 'POST' });
}

/**
 * A function, so each call builds new objects: one test writes extra members into a good, which
 * must not leak into the next body. The two commands cover both kinds, an item and a picked item.
 */
const validBody = () => ({
  lang: 'en',
  device: { id: 'dev-1' },
  commands: [
    { cmd: 'add', good: { cat: 'R', name: 'milk', count: '1l' }, id: '100_0' },
    { picked: 'add', good: { cat: 'B', name: 'bread', pickedCount: '2' }, id: '100_1' },
  ],
  oldVersion: 1,
  oldPickedItemsVersion: 1,
});

function commit(server: ListServerControl, token: string, body: unknown, opts: { type?: string | null; query?: string } = {}) {
  const headers: Record<string, string> = {};
  // Leaving type out means JSON; null means that this helper sets no header.
  if (opts.type !== null) headers['Content-Type'] = opts.type ?? 'application/json';
  // The extra query is appended as it stands and so has to begin with '&'. A string body is sent
  // unchanged, which lets a case send broken JSON; anything else is stringified.
  return fetch(`${server.url}/!${token}/api/list/${ID}/commit?version=${config.appversion}${opts.query ?? ''}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('what the stand-in refuses', () => {
  let server: ListServerControl;
  let token: string;
  // One server and one published list serve all tests of this block, so the refused commits have
  // to leave the list as they found it.
  beforeAll(async () => {
    server = await startListServer();
    token = ((await (await publish(server)).json()) as { token: string }).token;
  });
  afterAll(() => server.close());

  // The third member is optional: a case without it passes undefined, and commit then uses its
  // defaults.
  type Case = [string, (b: ReturnType<typeof validBody>) => unknown, { type?: string | null; query?: string }?];
  // Each case spoils the valid body or the request in a single way, so the 400 can be put down to
  // that one change. The destructuring cases drop a member by leaving it out of the rest object.
  it.each<Case>([
    ['no content type', (b) => b, { type: null }],
    ['a text content type', (b) => b, { type: 'text/plain' }],
    ['a body that is not JSON', () => '{"lang":', {}],
    ['no device', ({ device: _d, ...b }) => b],
    ['a device without id', (b) => ({ ...b, device: {} })],
    ['no lang', ({ lang: _l, ...b }) => b],
    ['no commands', ({ commands: _c, ...b }) => b],
    ['a command with cmd and picked', (b) => ({ ...b, commands: [{ ...b.commands[0], picked: 'add' }] })],
    ['a command with neither', (b) => ({ ...b, commands: [{ good: { name: 'x' }, id: '1_0' }] })],
    ['an unknown item verb', (b) => ({ ...b, commands: [{ ...b.commands[0], cmd: 'rename' }] })],
    ['an unknown picked verb', (b) => ({ ...b, commands: [{ ...b.commands[1], picked: 'check' }] })],
    ['a replace without the name it replaces', (b) => ({ ...b, commands: [{ ...b.commands[1], picked: 'replace' }] })],
    ['a command without id', (b) => ({ ...b, commands: [{ cmd: 'add', good: { name: 'x' } }] })],
    ['a good without name', (b) => ({ ...b, commands: [{ cmd: 'add', good: { count: '2' }, id: '1_0' }] })],
    ['options beyond the prices', (b) => ({ ...b, options: { prices: true, color: 3 } })],
    ['an unknown mode', (b) => b, { query: '&mode=later' }],
  ])('a commit with %s is answered 400 and changes nothing', async (_, make, opts) => {
    // Kept as text, so a later change inside the server could not alter the snapshot as well.
    const before = JSON.stringify(server.state(ID));
    const res = await commit(server, token, make(validBody()), opts);
    expect(res.status).toBe(400);
    expect(JSON.stringify(server.state(ID))).toBe(before);
  });

  it.each(['ENXYZ', 'ENABCDEFGHIJKLMNOP', 'enabcdefghjklmnpqr', 'ENABCDEFGHJKLMNPQR/x'])('a publish of the malformed id %s is answered 400', async (id) => {
    expect((await publish(server, id)).status).toBe(400);
    expect(server.lists.has(id)).toBe(false);
  });

  it('a read with a version that is no number is answered 400', async () => {
    // The path and token are good, so the oldVersion of 'x' is what gets refused.
    const res = await fetch(`${server.url}/!${token}/api/list/${ID}?oldVersion=x&version=${config.appversion}`);
    expect(res.status).toBe(400);
  });

  it('a commit it takes keeps only the item members the protocol names, and answers with them', async () => {
    const body = validBody();
    // Price is a member that is kept; tmp and secret have to vanish from the stored item.
    Object.assign(body.commands[0].good, { tmp: { prio: 4 }, secret: 'x', price: 2 });
    const res = await commit(server, token, body, { query: '&mode=auto' });
    expect(res.status).toBe(200);
    const state = (await res.json()) as { items: unknown[]; pickedItems: Record<string, Record<string, unknown>> };
    expect(state.items).toEqual([{ cat: 'R', name: 'milk', count: '1l', price: 2 }]);
    // Picked items are keyed by name, so the name is not repeated inside the entry. The body sent
    // no date, so the date was added by the server. Sorting makes the check independent of member
    // order.
    expect(Object.keys(state.pickedItems.bread).sort()).toEqual(['cat', 'date', 'pickedCount']);
  });
});

describe('with a state file', () => {
  it('a restarted stand-in has its lists, versions and applied command ids', async () => {
    const stateFile = join(dir, 'lists.json');
    const first = await startListServer({ stateFile });
    const token = ((await (await publish(first)).json()) as { token: string }).token;
    expect((await commit(first, token, validBody())).status).toBe(200);
    const before = first.state(ID);
    // Closed before the second server opens the same file, so the two do not use it at once.
    await first.close();

    const second = await startListServer({ stateFile });
    try {
      expect(second.state(ID)).toEqual(before);
      // The same commands again, as a phone resends them: skipped, nothing changes.
      const again = await commit(second, token, validBody());
      // The ids 100_0 and 100_1 were stored with the list, so the repeated commands are recognised
      // after the restart and the version stays put.
      expect(((await again.json()) as { version: number }).version).toBe(before!.version);
      expect(second.state(ID)).toEqual(before);
      // A new command under the old token.
      const body = { ...validBody(), commands: [{ cmd: 'del', good: { name: 'milk' }, id: '200_0' }] };
      expect((await commit(second, token, body)).status).toBe(200);
      // Milk was the one open item, since bread had been added as picked, so deleting it empties
      // the list.
      expect(second.state(ID)?.items).toEqual([]);
      // The id is already taken by the restored list, hence a conflict and not a new list.
      expect((await publish(second)).status).toBe(409);
    } finally {
      await second.close();
    }
  });
});
