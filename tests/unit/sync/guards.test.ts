// The guards of the sync that keep an answer from landing where it no longer
// belongs: a list shared anew meanwhile, a read already under way, versions
// judged part by part, overtaken answers, the phone's own transport, and
// what of the server's items the list can hold.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { effect, reactive } from '@vue/reactivity';
import type { ListServerControl } from '../../servers/listServer';
import { LIST_ID, changedElsewhere, commitRequests, gate, names, sharedApp, until, useStandInServer } from './helpers';
import { COMMIT_TIMEOUT_MS } from '../../../src/sync';
import { joinServerList } from '../../../src/sync/sharing';
import { postCommit } from '../../../src/sync/commitTransport';
import { bridge } from '../../../src/platform/bridge';
import { cancelAutoSync } from '../../../src/model/commands';
import type { List } from '../../../src/model/List';
import type { Item } from '../../../src/model/types';

const standIn = useStandInServer();
let server: ListServerControl;
// The server is known only once the hook that useStandInServer registered has set it, so this hook
// has to come second and tests may read `server` only while they run, not while cases are being
// declared.
beforeAll(() => {
  server = standIn.server;
});
const { all: commits } = commitRequests(standIn);
const reads = () => server.received.filter((r) => r.method === 'GET');
const pickedNames = (list: List) => list.pickedItems.map((i) => i.name);

describe('an answer for a list that was shared anew while it was under way', () => {
  it.each([
    ['a commit', (l: List) => l.commit()],
    ['a read', (l: List) => l.update()],
  ])('%s is not applied to it', async (_, run) => {
    const { list } = sharedApp(server, { items: [{ name: 'eggs', cat: 'R' }] });
    // The server's items, picked items and title all differ from the list's, so applying any part
    // of the answer would show in the comparison below.
    changedElsewhere(server, { items: [{ name: 'old', cat: 'O' }], pickedItems: { gone: { name: 'gone' } }, title: 'Old list' });
    // `_` holds the case's label. Only the commit needs a change of its own to send; the read runs
    // on an untouched list.
    if (_ === 'a commit') list.addItem({ name: 'bread', cat: 'B' });
    cancelAutoSync();
    const held = gate();
    // With 'after' the server handles the request first and then holds its answer back, so the
    // answer belongs to the old list when it finally leaves.
    server.faults.push({ wait: held.wait, at: 'after' });
    const p = run(list);
    // The join must not happen before the request has reached the server, or nothing would be
    // under way to guard against.
    await until(() => server.received.length === 1);
    const otherId = 'ENZZZZZZZZZZZZZZZZ';
    joinServerList(list, otherId, server.addList(otherId));
    const before = names(list.items);
    held.open();
    await p;
    // The version stays undefined as well: a number from the old list would be compared with
    // versions of the new one, which counts separately.
    expect([names(list.items), pickedNames(list), list.title, list.remoteVersion]).toEqual([before, [], 'Shop', undefined]);
    // What the join queued still goes to the other list.
    await list.sync();
    expect(names(server.lists.get(otherId)!.items)).toEqual(before);
  });
});

describe('reads of one list', () => {
  it('are made one at a time: a read asked for while one is under way settles with it', async () => {
    const { list } = sharedApp(server);
    changedElsewhere(server, { items: [{ name: 'jam', cat: 'O' }] });
    server.faults.push({ delay: 20 });
    const first = list.update();
    const second = list.update();
    // Nothing is awaited between the calls and this check, so the flag has to be set synchronously
    // by update() itself.
    expect(list.tmp.updating).toBe(true);
    await expect(Promise.all([first, second])).resolves.toEqual(['ok', 'ok']);
    expect(reads()).toHaveLength(1);
    expect([names(list.items), list.tmp.updating]).toEqual([['jam'], false]);
    // Sharing ends when the read settles. A later call makes a request of its own, which brings
    // the count to 2.
    await list.update();
    expect(reads()).toHaveLength(2);
  });
});

describe('items and picked items are judged each by its own version', () => {
  it.each([
    // the list holds items 5 and picked 1; the server answers items 3 and picked 2
    ['older items, newer picked items', 5, 1, ['eggs'], ['jam']],
    // the list holds items 1 and picked 5
    ['newer items, older picked items', 1, 5, ['milk'], ['salt']],
  ])('%s', async (_, version, pickedVersion, items, picked) => {
    const { list } = sharedApp(server, {
      items: [{ name: 'eggs', cat: 'R' }],
      pickedItems: [{ name: 'salt', cat: 'O', date: '2025-01-01T00:00:00Z' }],
      remoteVersion: version,
      remotePickedItemsVersion: pickedVersion,
    });
    changedElsewhere(server, { items: [{ name: 'milk', cat: 'R' }], version: 3, pickedItems: { jam: { name: 'jam', date: '2025-02-01T00:00:00Z' } }, pickedItemsVersion: 2 });
    await list.update();
    expect([names(list.items), pickedNames(list)]).toEqual([items, picked]);
    // Each version moves only with its own part. In the first case items keep 5 over 3 while
    // picked items go from 1 to 2; in the second, items go from 1 to 3 and picked items keep 5
    // over 2.
    expect([list.remoteVersion, list.remotePickedItemsVersion]).toEqual([Math.max(version, 3), Math.max(pickedVersion, 2)]);
  });
});

describe('a commit answer older than the state the list holds', () => {
  it('without a newer state of this run: the versions are dropped, so the next read brings everything', async () => {
    const { list } = sharedApp(server, { remoteVersion: 9, remotePickedItemsVersion: 9, items: [{ name: 'eggs', cat: 'R' }] });
    list.addItem({ name: 'bread', cat: 'B' });
    cancelAutoSync();
    const stale = { version: 3, items: [{ name: 'old' }], pickedItemsVersion: 3, pickedItems: { older: { name: 'older' } } };
    bridge.provide('nativeHttp', { post: async () => ({ status: 200, data: JSON.stringify(stale) }) });
    await list.commit();
    bridge.provide('nativeHttp', undefined);
    // The commands are gone although the answer was too old to apply: the server did take them, so
    // sending them again would be wrong.
    expect([list.remoteVersion, list.remotePickedItemsVersion, list.commands]).toEqual([undefined, undefined, []]);
    changedElsewhere(server, { items: [{ name: 'bread', cat: 'B' }, { name: 'eggs', cat: 'R' }], version: 9, pickedItemsVersion: 9 });
    await list.update();
    // The first GET is the read just made. Both a missing parameter and an empty one count as
    // asking without a known version.
    expect([reads()[0].query.oldVersion ?? '', reads()[0].query.oldPickedItemsVersion ?? '']).toEqual(['', '']);
    expect([names(list.items), list.remoteVersion]).toEqual([['bread', 'eggs'], 9]);
  });

  it('overtaken by a read: the picked items are rebuilt from the newer state', async () => {
    const { list } = sharedApp(server);
    const s = server.lists.get(LIST_ID)!;
    await list.update();
    const readHeld = gate();
    // Held 'before' handling, this read will answer with whatever the server holds when the gate
    // opens, not with the state at the time it was asked for.
    server.faults.push({ wait: readHeld.wait, at: 'before' });
    const read = list.update();
    await until(() => server.received.length === 2);
    list.addPickedItem({ name: 'tea', cat: 'O' });
    const answerHeld = gate();
    server.faults.push({ wait: answerHeld.wait, at: 'after' });
    const commit = list.commit();
    // The tea on the server proves the commit was carried out; only its answer is still held. The
    // change that follows is thus newer than that answer.
    await until(() => 'tea' in s.pickedItems);
    // Another phone puts the tea back on the list.
    changedElsewhere(server, { pickedItems: {}, pickedItemsVersion: s.pickedItemsVersion + 1 });
    // The order of the gates makes the case: the read brings the state without tea first, then the
    // commit's older answer, still listing tea, arrives and must not bring it back.
    readHeld.open();
    await read;
    answerHeld.open();
    await commit;
    expect([pickedNames(list), list.remotePickedItemsVersion, list.commands]).toEqual([[], s.pickedItemsVersion, []]);
    // One more sync shows that no command was left behind that would pick the tea again.
    await list.sync();
    expect(pickedNames(list)).toEqual([]);
  });
});

describe('the phone’s own HTTP client', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['answers status 0', async () => ({ status: 0, error: 'offline' })],
    ['answers without a status', async () => ({})],
    ['fails without a status', () => Promise.reject({ error: 'no network' })],
    ['fails with nothing', () => Promise.reject(undefined)],
  ])('%s: the commit fails and keeps its commands', async (_, post) => {
    const { list } = sharedApp(server);
    list.addItem({ name: 'bread', cat: 'B' });
    cancelAutoSync();
    bridge.provide('nativeHttp', { post });
    // The commit rejects with undefined whatever the client reported, so callers get no error
    // object to inspect.
    await expect(list.commit()).rejects.toBeUndefined();
    expect([list.commands.map((c) => c.good?.name), list.remoteVersion]).toEqual([['bread'], undefined]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['answers status 0', async () => ({ status: 0, error: 'offline' })],
    ['answers without a status', async () => ({ data: '{"version":3}' })],
    ['answers nothing', async () => undefined],
    ['fails without a status', () => Promise.reject({ error: 'no network' })],
    ['fails with nothing', () => Promise.reject(undefined)],
    ['never answers', () => new Promise(() => undefined)],
  ])('%s: the transport says no answer came', async (_, post) => {
    // Called for its setup only, such as the server address in the config; the list itself is not
    // used.
    sharedApp(server);
    bridge.provide('nativeHttp', { post });
    // Not awaited yet: the clock is fake, so the case that never answers would hang here until the
    // time is moved on by the limit of 1000 ms.
    const answer = postCommit(server.url + '/x', '{}', 1000);
    await vi.advanceTimersByTimeAsync(1000);
    // Status 0 with empty text stands for every failure, even where the client gave data without a
    // status, so that data cannot be mistaken for an answer.
    expect(await answer).toEqual({ status: 0, text: '' });
  });

  it('that never answers: the commit gives up after its own time limit', async () => {
    const { list } = sharedApp(server);
    list.addItem({ name: 'bread', cat: 'B' });
    cancelAutoSync();
    bridge.provide('nativeHttp', { post: () => new Promise(() => undefined) });
    let outcome = 'pending';
    // Both outcomes are handled at once, so the later failure is no unhandled rejection and
    // `outcome` can be read between two steps of the clock.
    list.commit().then(
      () => (outcome = 'ok'),
      () => (outcome = 'failed'),
    );
    await vi.advanceTimersByTimeAsync(COMMIT_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect([outcome, list.commands.length]).toEqual(['failed', 1]);
    bridge.provide('nativeHttp', undefined);
    await expect(list.commit()).resolves.toBe('ok');
    expect(commits()).toHaveLength(1);
  });
});

describe('what the server answers as items', () => {
  it('keeps only records with a name', async () => {
    const { list } = sharedApp(server);
    // Dropped are null, a bare string, a number as name, a missing name, a name of nothing but a
    // blank and a no-break space, and an array. Milk and eggs remain.
    const received = [{ name: 'milk', cat: 'R' }, null, 'bread', { name: 5 }, { cat: 'B' }, { name: ' \u00a0' }, ['x'], { name: 'eggs', cat: 'R' }];
    bridge.provide('nativeHttp', { post: async () => ({ status: 200, data: JSON.stringify({ version: 2, items: received }) }) });
    list.addItem({ name: 'salt', cat: 'O' });
    cancelAutoSync();
    await list.commit();
    // Salt is absent too: the answer replaces the items, and it does not list salt.
    expect(list.items.map((i) => i.name).sort()).toEqual(['eggs', 'milk']);
    expect(list.getFavouriteByName('eggs')).toBeTruthy();
  });

  it('replaces the items through the list it is called on, so a screen watching it sees them', () => {
    const { list } = sharedApp(server);
    const watched = reactive(list);
    const seen: string[][] = [];
    // The effect runs once at creation, which records the empty list, and again on each tracked
    // change. A write that went past the reactive proxy would not trigger it.
    effect(() => void seen.push(watched.items.map((i) => i.name)));
    watched.setRemoteItems([{ name: 'jam', cat: 'O' }]);
    expect(seen).toEqual([[], ['jam']]);
  });

  it('looks the items it held up by key, not by a scan per received item', () => {
    const { list } = sharedApp(server);
    const n = 400;
    let reads = 0;
    // The names the list holds count how often they are read.
    list.items = Array.from({ length: n }, (_, i) => {
      const item = { cat: 'O' } as Item;
      // A getter in place of a plain value counts each access. It is enumerable so that code
      // copying or listing the members still finds the name.
      Object.defineProperty(item, 'name', { get: () => (reads++, 'item ' + i), enumerable: true });
      return item;
    });
    // The names come in reverse order, so scans from the front would need 400 reads for the first
    // item, 399 for the next and so on. The limit below is 4 * 400 = 1600, a few reads per item.
    list.setRemoteItems(Array.from({ length: n }, (_, i) => ({ name: 'item ' + (n - 1 - i), cat: 'O' })));
    expect(list.items).toHaveLength(n);
    // A scan per received item reads about n * n / 2 = 80 000 names.
    expect(reads).toBeLessThan(4 * n);
  });
});
