import { beforeAll, describe, expect, it, vi } from 'vitest';
import { type ListServerControl } from '../../servers/listServer';
import { LIST_ID, changedElsewhere, commitRequests, names, savedState, sharedApp, until, useStandInServer } from './helpers';
import { handleExit } from '../../../src/sync';
import { setDevicePushToken } from '../../../src/sync/pushToken';
import { bridge } from '../../../src/platform/bridge';
import { getLogHistory } from '../../../src/platform/log';
import { config } from '../../../src/platform/config';
import type { StoredList } from '../../../src/model/types';

const standIn = useStandInServer();
/**
 * Filled in a beforeAll hook, because the control is read from standIn when the hooks run and not
 * while the file loads.
 */
let server: ListServerControl;
beforeAll(() => {
  server = standIn.server;
});

const { all: commits } = commitRequests(standIn);
/**
 * A function, so that each call filters the request log as it stands at that moment.
 */
const reads = () => server.received.filter((r) => r.method === 'GET');

describe('what a commit sends', () => {
  it('posts the whole request in its member order to the token path, with the mode', async () => {
    const { app, list, token } = sharedApp(server, { remoteVersion: 3, remotePickedItemsVersion: 7, syncSettings: true, title: 'Shop' });
    app.settings.user = 'anna';
    list.options.pricesPerUnit = true;
    list.options.color = 4;
    list.addItem({ name: 'bread', cat: 'B', tmp: { prio: 1 } });
    // Put in front of the queued add, so the expected body also shows that commands go out in
    // queue order and that an id already given is kept.
    list.commands.unshift({ cmd: 'del', good: { name: 'old' }, id: '99_0' });
    await list.commit(false, 'auto');
    const [req] = commits();
    // Read after the commit, yet the add command's id must equal it plus "_1". That holds only
    // while the mocked clock stands still between addItem and here.
    const start = Date.now();
    expect(req.url).toBe(`/!${token}/api/list/${LIST_ID}/commit?version=${config.appversion}&mode=auto`);
    expect(req.headers['content-type']).toBe('application/json');
    // Comparing strings makes the member order part of the check, which toEqual on objects would
    // ignore. The item was added as name, cat, tmp but goes out as cat, name with tmp left out,
    // and the colour option does not go out either.
    expect(JSON.stringify(req.body)).toBe(
      JSON.stringify({
        title: 'Shop',
        lang: 'en',
        device: { id: app.getDeviceId(), user: 'anna' },
        options: { prices: false, pricesPerUnit: true },
        commands: [
          { cmd: 'del', good: { name: 'old' }, id: '99_0' },
          { cmd: 'add', good: { cat: 'B', name: 'bread' }, id: start + '_1' },
        ],
        oldVersion: 3,
        oldPickedItemsVersion: 7,
      }),
    );
    // A successful commit settles both debts: the queue is empty and the settings are no longer
    // pending.
    expect(list.commands).toEqual([]);
    expect(list.syncSettings).toBe(false);
  });

  // 'absent' means that the request has no token member at all, which differs from null, the value
  // sent when messaging is off. With T1 already sent, T1 is not repeated, while a change to T2 is
  // sent and recorded.
  it.each([
    // push token, messaging, fcmToken before  -> device.token sent, fcmToken after
    [undefined, true, undefined, 'absent', undefined],
    ['T1', true, undefined, 'T1', 'T1'],
    ['T1', false, undefined, null, null],
    ['T1', true, 'T1', 'absent', 'T1'],
    ['T2', true, 'T1', 'T2', 'T2'],
  ])('push token %s, messaging %s, last sent %s: sends %s', async (push, messaging, before, sent, after) => {
    const { list } = sharedApp(server, { options: { messaging }, fcmToken: before });
    setDevicePushToken(push);
    list.addItem({ name: 'x', cat: 'O' });
    await list.commit();
    const device = (commits()[0].body as { device: Record<string, unknown> }).device;
    if (sent === 'absent') expect('token' in device).toBe(false);
    else expect(device.token).toBe(sent);
    expect(list.fcmToken).toBe(after);
  });

  it('sends no lang for a language that is not supported and no mode without one', async () => {
    // The settings are empty as well, so no stored language can stand in for the unknown one of
    // the browser. The lang member is still sent, as an empty string.
    vi.stubGlobal('navigator', { language: 'xx-XX' });
    const { list } = sharedApp(server, {}, { settings: {} });
    list.addItem({ name: 'x', cat: 'O' });
    await list.commit();
    expect((commits()[0].body as { lang: string }).lang).toBe('');
    // The URL must end right after the version, which proves that no mode parameter follows.
    expect(commits()[0].url.endsWith('?version=' + config.appversion)).toBe(true);
  });

  it('goes through the device HTTP client on a phone, with its headers', async () => {
    const { list, token } = sharedApp(server);
    // The error text repeats the address with the token in it, so the log check below can show
    // that the status is logged while the token is kept out.
    const post = vi.fn(async () => ({ status: 500, error: `refused ${config.baseHost}/!${token}/api` }));
    bridge.provide('nativeHttp', { post });
    list.addItem({ name: 'x', cat: 'O' });
    await expect(list.commit()).rejects.toBeUndefined();
    // The mock is declared without parameters, so its recorded arguments need the double cast.
    const [url, body, headers] = post.mock.calls[0] as unknown as [string, string, Record<string, string>];
    expect(url).toContain(`/!${token}/api/list/${LIST_ID}/commit`);
    expect(JSON.parse(body).commands).toHaveLength(1);
    expect(headers).toEqual({ 'Content-Type': 'application/json', 'User-Agent': `Pindle ${config.appversion} Android` });
    expect(getLogHistory().some((l) => l.includes('commit error: 500'))).toBe(true);
    expect(getLogHistory().join('\n')).not.toContain(token);
    expect(list.commands).toHaveLength(1);
  });
});

describe('when a list needs a commit', () => {
  // Columns: stored list, this device's push token, whether a commit is due. The first row has a
  // command, pending settings and a push token, and still nothing is due, because the list is not
  // shared. The last two rows differ only in fcmToken: undefined means the server was never told
  // that messaging is off, null means it was.
  it.each<[string, StoredList, string | undefined, boolean]>([
    ['not shared, with commands', { token: '', commands: [{ cmd: 'add', good: { name: 'a' } }], syncSettings: true }, 'T', false],
    ['shared and in step', {}, undefined, false],
    ['shared with a command', { commands: [{ cmd: 'add', good: { name: 'a' } }] }, undefined, true],
    ['shared with settings to send', { syncSettings: true }, undefined, true],
    ['push token not yet sent', { options: { messaging: true } }, 'T', true],
    ['messaging off, never unregistered', { options: { messaging: false } }, 'T', true],
    ['messaging off, unregistered', { options: { messaging: false }, fcmToken: null }, 'T', false],
  ])('%s', (_, record, push, due) => {
    const { list } = sharedApp(server, record);
    setDevicePushToken(push);
    expect(list.needsSync()).toBe(due);
  });

  it('an unshared list makes no request, whatever the trigger', async () => {
    const { list } = sharedApp(server, { token: '' });
    list.addItem({ name: 'a', cat: 'O' });
    // Longer than the 5000 ms of the auto-sync timer, so a timer started by addItem would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(6000);
    await list.sync();
    await list.update();
    handleExit(list);
    // handleExit is not awaited, so a request it might start gets time to reach the server before
    // the log is checked.
    await vi.advanceTimersByTimeAsync(100);
    expect(server.received).toEqual([]);
    expect(list.commands).toHaveLength(1);
  });

  it('the auto-sync timer commits 5000 ms after the last change, in mode auto', async () => {
    const { list } = sharedApp(server);
    list.addItem({ name: 'a', cat: 'O' });
    await vi.advanceTimersByTimeAsync(4000);
    // The second change restarts the wait. It comes at 4000 ms, so nothing may be sent up to 8999
    // ms, and the commit starts at 9000 ms. A timer still counting from the first change would
    // have fired at 5000 ms.
    list.addItem({ name: 'b', cat: 'O' });
    await vi.advanceTimersByTimeAsync(4999);
    expect(commits()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the commit. The queue empties once the answer has been applied, so
    // that is what the test waits for.
    await until(() => list.commands.length === 0);
    expect(commits().map((c) => c.query.mode)).toEqual(['auto']);
    expect(names(server.lists.get(LIST_ID)!.items)).toEqual(['a', 'b']);
  });
});

describe('applying what the server answers', () => {
  it('a commit answer brings the merged items, picked items, title and options', async () => {
    const fx = sharedApp(server);
    const { list } = fx;
    const s = server.lists.get(LIST_ID)!;
    s.items = [{ name: 'milk', cat: 'R' }];
    s.pickedItems = {
      eggs: { name: 'eggs', cat: 'O', date: '2025-01-01T00:00:00Z' },
      jam: { name: 'jam', cat: 'O', date: '2025-02-01T00:00:00Z' },
      salt: { name: 'salt', cat: 'O' },
    };
    s.title = 'Home';
    s.options = { pricesPerUnit: true, prices: true };
    list.addItem({ name: 'bread', cat: 'B' });
    await list.commit();
    expect(names(list.items)).toEqual(['bread', 'milk']);
    // Newest first: jam from February, eggs from January, then salt, which has no date.
    expect(list.pickedItems.map((i) => i.name)).toEqual(['jam', 'eggs', 'salt']);
    expect(list.title).toBe('Home');
    expect(list.options).toMatchObject({ pricesPerUnit: true, prices: true });
    expect(list.remoteVersion).toBe(2);
    expect(list.getFavouriteByName('milk')).toBeTruthy();
    // Saved at once.
    expect(names(savedState(fx).lists![0].items!)).toEqual(['bread', 'milk']);
  });

  it.each([
    ['status 201', { status: 201 }],
    ['status 204', { status: 204 }],
    ['status 500', { status: 500 }],
  ])('a commit answered with %s fails and keeps the commands', async (_, fault) => {
    const { list } = sharedApp(server);
    list.addItem({ name: 'a', cat: 'O' });
    // 201 and 204 count as success in HTTP, but a commit must treat them as failures like 500.
    // Otherwise commands would be dropped without a list state to replace them.
    server.faults.push(fault);
    // The promise rejects without a reason, so callers can tell that it failed but not why.
    await expect(list.commit()).rejects.toBeUndefined();
    expect(list.commands.map((c) => c.good?.name)).toEqual(['a']);
    expect(list.needsSync()).toBe(true);
  });

  it('a 200 answer that is no list state fails and keeps the commands', async () => {
    const { list } = sharedApp(server);
    list.addItem({ name: 'a', cat: 'O' });
    bridge.provide('nativeHttp', { post: async () => ({ status: 200, data: '<html>' }) });
    await expect(list.commit()).rejects.toBeUndefined();
    expect(list.commands).toHaveLength(1);
  });

  it('zero versions and an empty title change nothing', async () => {
    const { list } = sharedApp(server, { remoteVersion: 4, title: 'Shop' });
    // The answer is well formed, so the commit succeeds and its items replace the local ones,
    // including the new "a". Only the zero version and the empty title are passed over, leaving 4
    // and "Shop".
    bridge.provide('nativeHttp', {
      post: async () => ({ status: 200, data: JSON.stringify({ version: 0, title: '', items: [{ name: 'z' }] }) }),
    });
    list.addItem({ name: 'a', cat: 'O' });
    await list.commit();
    expect(list.remoteVersion).toBe(4);
    expect(list.title).toBe('Shop');
    expect(names(list.items)).toEqual(['z']);
  });

  it('a read of a list in step is answered 304 and changes and saves nothing', async () => {
    const { list, device } = sharedApp(server, { remoteVersion: 1, remotePickedItemsVersion: 1, items: [{ name: 'a', cat: 'O' }] });
    // Counted after the app has started, so only writes caused by the read can change the number.
    // The local store is emptied for the same reason.
    const writes = device.fs.writes.length;
    device.local.clear();
    await expect(list.sync()).resolves.toBe('ok');
    // Gives a delayed save time to show up before the writes are compared.
    await vi.advanceTimersByTimeAsync(500);
    const [req] = reads();
    expect(req.url).toBe(`/!${list.token}/api/list/${LIST_ID}?oldVersion=1&oldPickedItemsVersion=1&version=${config.appversion}`);
    expect(names(list.items)).toEqual(['a']);
    expect(device.fs.writes.length).toBe(writes);
    expect(device.local.length).toBe(0);
  });

  it('a read brings a newer state; a failed read changes nothing', async () => {
    const { list } = sharedApp(server);
    changedElsewhere(server, { items: [{ name: 'milk', cat: 'R' }], version: 5 });
    // One fault serves one request: the first update gets the 500, and the second reaches the
    // server normally.
    server.faults.push({ status: 500 });
    await expect(list.update()).rejects.toBeUndefined();
    expect(list.items).toEqual([]);
    await expect(list.update()).resolves.toBe('ok');
    expect(names(list.items)).toEqual(['milk']);
    expect(list.remoteVersion).toBe(5);
    // The flag must be down again after a failed read as well as after a good one.
    expect(list.tmp.updating).toBe(false);
  });
});
