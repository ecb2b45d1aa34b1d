// The finer rules of committing and reading that keep a shared list right.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { ListServerControl } from '../../servers/listServer';
import { LIST_ID, changedElsewhere, commitRequests, gate, names, savedState, sharedApp, until, useStandInServer } from './helpers';
import { handleExit } from '../../../src/sync';
import { cancelAutoSync } from '../../../src/model/commands';
import { bridge } from '../../../src/platform/bridge';

const standIn = useStandInServer();
let server: ListServerControl;
beforeAll(() => {
  server = standIn.server;
});

/**
 * Both functions look up the holder's server when called, so they can be taken here, before it has
 * started.
 */
const { all: commits, ids: sentIds } = commitRequests(standIn);

describe('command ids', () => {
  it('two commits in the same millisecond give different ids, and the state file keeps the last time', async () => {
    const fx = sharedApp(server);
    const now = Date.now();
    fx.list.addItem({ name: 'a', cat: 'O' });
    await fx.list.commit();
    fx.list.addItem({ name: 'b', cat: 'O' });
    await fx.list.commit();
    expect(Date.now()).toBe(now);
    // The clock stands still, so time alone would give both commits the id of now with "_0". The
    // second commit instead takes one millisecond past the last commit time.
    expect([sentIds(0), sentIds(1)]).toEqual([[now + '_0'], [now + 1 + '_0']]);
    // The saved time is the moved-on one, not the clock's, so a later start can continue from it
    // without repeating an id.
    expect(savedState(fx).lastCommitTime).toBe(now + 1);
  });

  it.each([
    ['a slow file write', false],
    ['a slow file write behind a failing mirror', true],
  ])('a commit leaves only once the state file holds its ids: %s', async (_, mirrorFails) => {
    const fx = sharedApp(server);
    // The file write takes 1000 ms of fake time, which makes it visible whether the request waits
    // for it. Were the app closed after sending but before saving, it could not send the commands
    // again under the same ids.
    fx.device.fs.writeDelay = 1000;
    fx.device.local.failWrites = mirrorFails;
    fx.list.addItem({ name: 'a', cat: 'O' });
    cancelAutoSync();
    // What the phone holds at the moment the request leaves.
    let fileAtSend: string | undefined;
    // The real fetch is kept so that the stub can pass the request on after noting what the file
    // holds.
    const realFetch = globalThis.fetch;
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      fileAtSend = fx.device.fs.files.get('shoppinglist.json');
      return realFetch(url, init);
    });
    // The commit is not awaited yet, because it cannot finish until the clock is advanced below.
    const p = fx.list.commit();
    await vi.advanceTimersByTimeAsync(999);
    // One millisecond before the write completes, nothing may have been sent, so the stub has
    // noted nothing.
    expect(fileAtSend).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await until(() => commits().length === 1);
    // The answer is saved the same slow way.
    await vi.advanceTimersByTimeAsync(1000);
    await p;
    const sent = sentIds(0);
    expect(sent).toHaveLength(1);
    expect(fileAtSend).toContain('"id":"' + sent[0] + '"');
  });
});

describe('leaving the foreground while a commit is in flight', () => {
  it('sends the follow-up commit in mode pause', async () => {
    const { list } = sharedApp(server);
    list.addItem({ name: 'a', cat: 'O' });
    cancelAutoSync();
    const held = gate();
    // The server holds the first request until the gate opens, which keeps that commit in flight
    // while the list changes.
    server.faults.push({ wait: held.wait, at: 'before' });
    const first = list.commit();
    await until(() => commits().length === 1);
    // This command is queued after the first request has arrived at the server, so only a
    // follow-up commit can carry it.
    list.addItem({ name: 'b', cat: 'O' });
    cancelAutoSync();
    handleExit(list);
    held.open();
    await first;
    await until(() => commits().length === 2 && list.commands.length === 0);
    // The first commit was called without a mode; the second takes pause from handleExit, although
    // it leaves after the first is done.
    expect(commits().map((c) => c.query.mode)).toEqual([undefined, 'pause']);
    expect(names(server.lists.get(LIST_ID)!.items)).toEqual(['a', 'b']);
  });
});

describe('applying an answer', () => {
  it('puts the queued commands back on top without raising their favourite scores', async () => {
    // Without a token the additions stay queued. Setting the token afterwards makes the list
    // shared with both commands still waiting.
    const { list } = sharedApp(server, { token: '' });
    list.addItem({ name: 'tea', cat: 'O' });
    list.addItem({ name: 'jam', cat: 'O' });
    const before = [list.getFavouriteByName('tea')?.prio, list.getFavouriteByName('jam')?.prio];
    list.token = server.lists.get(LIST_ID)!.token;
    changedElsewhere(server, { items: [{ name: 'salt', cat: 'O' }], version: 4 });
    await list.update();
    expect(names(list.items)).toEqual(['jam', 'salt', 'tea']);
    // Replaying a queued command over the received items is not a new choice by the user, so the
    // scores must stay at the values taken before the read.
    expect([list.getFavouriteByName('tea')?.prio, list.getFavouriteByName('jam')?.prio]).toEqual(before);
  });

  it('an answer with the version the list holds is not older: it is applied', async () => {
    const { list } = sharedApp(server, { remoteVersion: 4, remotePickedItemsVersion: 6, items: [{ name: 'old', cat: 'O' }] });
    bridge.provide('nativeHttp', {
      // Versions 4 and 6 equal those the list holds, and only lower ones would be older. The
      // picked item has no name of its own, so its key "p" supplies it.
      post: async () => ({
        status: 200,
        data: JSON.stringify({ version: 4, items: [{ name: 'z', cat: 'O' }], pickedItemsVersion: 6, pickedItems: { p: { cat: 'O' } } }),
      }),
    });
    list.addItem({ name: 'a', cat: 'O' });
    await list.commit();
    expect(names(list.items)).toEqual(['z']);
    expect(list.pickedItems.map((i) => i.name)).toEqual(['p']);
  });

  // For a read, 304 and 204 both mean there is nothing to apply, and it settles normally. A commit
  // answered 204 fails instead, because it needs the new state.
  it.each([
    [400, 'failed'],
    [404, 'failed'],
    [503, 'failed'],
    [304, 'ok'],
    [204, 'ok'],
  ])('a read answered %i settles %s and changes nothing', async (status, outcome) => {
    const { list } = sharedApp(server, { items: [{ name: 'a', cat: 'O' }] });
    // The server's item differs from the app's, so an answer applied by mistake would show.
    server.lists.get(LIST_ID)!.items = [{ name: 'b', cat: 'O' }];
    server.faults.push({ status });
    const settled = await list.update().then(
      () => 'ok',
      () => 'failed',
    );
    expect(settled).toBe(outcome);
    expect(names(list.items)).toEqual(['a']);
    // The flag must be cleared on failure as well as on success.
    expect(list.tmp.updating).toBe(false);
  });

  it('received options cannot reach the prototype of the options', async () => {
    const { list } = sharedApp(server);
    // JSON.parse creates "__proto__" as an ordinary own member, as a received answer would have
    // it. An object literal would set the prototype instead and test nothing.
    list.setOptions(JSON.parse('{"__proto__":{"polluted":true},"constructor":{"x":1},"prices":true}'));
    expect(list.options.prices).toBe(true);
    expect(Object.getPrototypeOf(list.options)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(list.options)).not.toContain('constructor');
  });
});

describe('ids and tokens in paths', () => {
  it('stay inside their own path segment on a commit and a read', async () => {
    // Left unescaped, "/" would add a path segment, "?" would start the query and "#" would cut
    // off the rest. Escaped, the token becomes "to%2Fk%3Fen%23".
    const id = 'EN a/b?c#d';
    const token = 'to/k?en#';
    server.addList(id);
    server.lists.get(id)!.token = token;
    const { list } = sharedApp(server, { id, token });
    list.addItem({ name: 'a', cat: 'O' });
    await list.commit();
    await list.update();
    const path = '/!' + encodeURIComponent(token) + '/api/list/' + encodeURIComponent(id);
    // Cutting at the first "?" finds the real query, because the ones inside the id and token
    // travel as "%3F".
    expect(server.received.map((r) => r.url.split('?')[0])).toEqual([path + '/commit', path]);
    expect(names(server.lists.get(id)!.items)).toEqual(['a']);
  });
});
