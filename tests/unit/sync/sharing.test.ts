import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListServerControl } from '../../servers/listServer';
import { LIST_ID, changedElsewhere, commitRequests, names, sharedApp, useServer, useStandInServer } from './helpers';
import { startApp } from '../model/helpers';
import { joinServerList, unregisterDevice, resetSyncState } from '../../../src/sync';
import { parseConnectPayload, connectAppLink, splitLink } from '../../../src/sync/links';
import { cancelAutoSync } from '../../../src/model/commands';
import { context } from '../../../src/model/context';
import { setTranslationTable } from '../../../src/model/i18n';
import { config } from '../../../src/platform/config';
import { clearLogHistory, getLogHistory } from '../../../src/platform/log';
import type { StoredList } from '../../../src/model/types';

/**
 * The app's real translation files, so the invitation is checked against the texts and page
 * addresses that users get.
 */
const en = JSON.parse(readFileSync(join(__dirname, '../../../res/translations/en.json'), 'utf8'));
const de = JSON.parse(readFileSync(join(__dirname, '../../../res/translations/de.json'), 'utf8'));

const standIn = useStandInServer();
let server: ListServerControl;
beforeAll(() => {
  server = standIn.server;
});
// The invitation tests switch the table to German, so every test starts from English again.
beforeEach(() => setTranslationTable(en));

const publishes = () => server.received.filter((r) => r.url.endsWith('/publish'));
const { all: commits, commands: commandsOf } = commitRequests(standIn);

/** A local list on a fresh app pointed at the stand-in. */
function localApp(list: StoredList = {}, lang = 'en') {
  // Sync state and the auto-sync timer outlive a single app, so both are cleared before a new one
  // starts. A timer left from an earlier test could otherwise send requests into this one.
  resetSyncState();
  cancelAutoSync();
  useServer(server);
  // The given fields are spread last, so a test can override any default of the list.
  return startApp({
    settings: { lang },
    selectedListTS: 1,
    lists: [{ ts: 1, title: 'Weekly', catOrder: ['FuV', 'B', 'R', 'O'], ...list }],
  });
}

describe('publishing a list', () => {
  it('gives it a new id of the language, stores the token and uploads every item and picked item', async () => {
    const { list } = localApp(
      {
        // A restored list: items, history and old server versions, but no queue.
        items: [
          { name: 'apples', count: '2kg', cat: 'FuV' },
          { name: 'bread', cat: 'B' },
        ],
        pickedItems: [{ name: 'milk', cat: 'R', date: '2025-02-01T08:00:00.000Z' }],
        commands: [{ cmd: 'del', good: { name: 'cheese' } }],
        remoteVersion: 9,
        remotePickedItemsVersion: 4,
        fcmToken: 'old-push',
      },
      'de',
    );
    await list.connect();
    // The language code, then 16 capital letters without I and O.
    expect(list.id).toMatch(/^DE[ABCDEFGHJKLMNPQRSTUVWXYZ]{16}$/);
    expect(publishes().map((r) => r.url)).toEqual([`/${config.listSegment}/api/list/${list.id}/publish`]);
    expect(list.token).toBe(server.lists.get(list.id)!.token);
    // Versions 9 and 4 and the old push token belong to another server list. If kept, the device
    // would claim to know states that the new list never had.
    expect([list.remoteVersion, list.remotePickedItemsVersion, list.fcmToken]).toEqual([undefined, undefined, undefined]);

    await list.sync();
    // The queue is rebuilt from what the list holds, items first and then picked items, so the old
    // command to delete "cheese" is gone.
    expect(commandsOf(0).map((c) => [c.cmd ?? 'picked ' + c.picked, c.good?.name])).toEqual([
      ['add', 'apples'],
      ['add', 'bread'],
      ['picked add', 'milk'],
    ]);
    const state = server.state(list.id)!;
    expect(names(state.items as [])).toEqual(['apples', 'bread']);
    // The original check-off date travels along and is not replaced by the time of the upload.
    expect((state.pickedItems as Record<string, { date: string }>).milk.date).toBe('2025-02-01T08:00:00.000Z');
    expect(names(list.items)).toEqual(['apples', 'bread']);
  });

  it('settles at once for a list that is shared already', async () => {
    const { list } = sharedApp(server);
    await list.connect();
    expect(server.received).toEqual([]);
    expect(list.id).toBe(LIST_ID);
  });

  it('takes a new id for every attempt; a failure reports the status and leaves the list unshared', async () => {
    const { list } = localApp({ items: [{ name: 'bread', cat: 'B' }] });
    const reports: Array<[string, string | undefined]> = [];
    // Collects what the app would report, so the message and the status can be compared below.
    context.hooks.logError = (message, trigger) => void reports.push([message, trigger]);
    server.faults.push({ status: 503 });
    // The rejection value is the bare HTTP status, not an Error.
    await expect(list.connect()).rejects.toBe(503);
    const firstId = list.id;
    expect(firstId).toMatch(/^[A-Z]{2}[ABCDEFGHJKLMNPQRSTUVWXYZ]{16}$/);
    expect(list.token).toBeFalsy();
    expect(reports).toEqual([['error: can not publish list: ', '503']]);
    // A failed attempt leaves the item in place and queues nothing, so the next attempt starts
    // from the same state.
    expect([list.items.length, list.commands.length]).toEqual([1, 0]);

    await list.connect();
    expect(list.id).not.toBe(firstId);
    // The path splits into an empty part, the segment, "api", "list" and the id, so index 4 is the
    // id.
    expect(publishes().map((r) => r.url.split('/')[4])).toEqual([firstId, list.id]);
    // The context is shared between tests, so the hook is removed to keep later failures out of
    // this array.
    context.hooks.logError = undefined;
  });

  // Each answer holds a token in a form the app must refuse: as plain text, under the wrong member
  // name, or with an error status.
  it.each([
    ['a 200 answer that is no JSON', 200, 'token=SECRETxTOKEN123'],
    ['a 200 answer without a token member', 200, '{"tok":"SECRETxTOKEN123"}'],
    ['an error answer', 500, '{"token":"SECRETxTOKEN123"}'],
  ])('never logs the text of %s', async (_name, status, text) => {
    const { list } = localApp();
    clearLogHistory();
    vi.stubGlobal('fetch', async () => new Response(text, { status }));
    await expect(list.connect()).rejects.toBeTypeOf('number');
    // Looks for the start of the token only, so a log line that cut off its last characters would
    // be caught too.
    expect(getLogHistory().join('\n')).not.toContain('SECRETxTOKEN');
    expect(list.token).toBeFalsy();
  });

  it('a disconnected list shared again becomes a new server list that receives all its items', async () => {
    const { list } = localApp({ items: [{ name: 'bread', cat: 'B' }] });
    await list.connect();
    await list.sync();
    const first = list.id;
    list.addItem({ name: 'eggs', cat: 'R' });
    await list.sync();
    // The old server list has to be past version 1, or the final check could not show that a lower
    // version is accepted.
    expect(list.remoteVersion).toBeGreaterThan(1);

    list.disconnect();
    // Disconnecting keeps the id but stops all requests. A new id is given only by the next
    // connect.
    expect(list.id).toBe(first);
    const before = server.received.length;
    await list.sync();
    expect(server.received.length).toBe(before);

    await list.connect();
    expect(list.id).not.toBe(first);
    await list.sync();
    expect(names(server.state(list.id)!.items as [])).toEqual(['bread', 'eggs']);
    // The new server list's versions are taken even though they are lower than the old list's.
    expect(list.remoteVersion).toBe(server.lists.get(list.id)!.version);
  });
});

describe('the invitation', () => {
  // Each language has its own page and its own web host, so a mix-up of the two settings would
  // show in the address.
  it.each([
    ['en', en, 'http://pages.test/web/connect.html#'],
    ['de', de, 'http://seiten.test/web/de/verbinden.html#'],
  ])('%s: puts the web host before the page and carries id, token and title', async (lang, table, address) => {
    setTranslationTable(table);
    // The config object is shared, so the hosts are put back in the finally block even when an
    // expectation fails.
    const saved = { host: config.linkWebHost, de: config.linkWebHostDe };
    config.linkWebHost = 'http://pages.test';
    config.linkWebHostDe = 'http://seiten.test';
    try {
      const fx = localApp({ title: 'Wochenmarkt 🥕' }, lang);
      await fx.list.connect();
      await fx.list.invite();
      const [{ message }] = fx.device.services.shared;
      const subject = table.list_connect_msg_subject.replace('{{listtitle}}', 'Wochenmarkt 🥕');
      expect(message.startsWith(subject + '\n\n')).toBe(true);
      const line = message.split('\n').find((l: string) => l.startsWith(address))!;
      const hash = line.slice(address.length);
      expect(hash.startsWith('X2hleF9f')).toBe(true);
      // Takes the part after the # the way back through the app link and the payload parser. The
      // title holds an emoji, so the round trip also shows that text outside ASCII survives.
      expect(parseConnectPayload(splitLink(connectAppLink(hash)!).payload)).toEqual({
        ok: true,
        id: fx.list.id,
        token: fx.list.token,
        title: 'Wochenmarkt 🥕',
      });
    } finally {
      config.linkWebHost = saved.host;
      config.linkWebHostDe = saved.de;
    }
  });
});

describe('joining a shared list', () => {
  it('resets what the list knew of another server list and merges its own items into the shared one', async () => {
    const id = 'ENJOINEDLISTABCDE';
    const token = server.addList(id);
    changedElsewhere(server, { items: [{ name: 'bread', cat: 'B' }], title: 'Weekly' }, id);
    const { list } = localApp({
      title: 'Home',
      items: [{ name: 'eggs', cat: 'R' }],
      pickedItems: [{ name: 'milk', cat: 'R', date: '2025-01-01T00:00:00.000Z' }],
      // Left from an earlier shared life: would hide the server's state.
      remoteVersion: 40,
      remotePickedItemsVersion: 40,
      fcmToken: 'push-of-another-list',
      syncSettings: true,
      commands: [{ cmd: 'del', good: { name: 'bread' } }],
    });
    // Makes no request itself. It only prepares the list, so its fields can be checked before the
    // sync.
    joinServerList(list, id, token);
    // The title edited and never sent is still pending: it goes with the first commit.
    expect([list.remoteVersion, list.remotePickedItemsVersion, list.fcmToken, list.syncSettings]).toEqual([undefined, undefined, undefined, true]);
    await list.sync();
    const body = commits()[0].body as Record<string, unknown>;
    expect(body.title).toBe('Home');
    // The local "eggs" joins the shared "bread". The stale command to delete "bread" must not be
    // sent, or the others would lose that item.
    expect(names(server.state(id)!.items as [])).toEqual(['bread', 'eggs']);
    expect(names(list.items)).toEqual(['bread', 'eggs']);
    expect(Object.keys(server.state(id)!.pickedItems as object)).toEqual(['milk']);
    expect([server.state(id)!.title, list.title, list.syncSettings]).toEqual(['Home', 'Home', false]);
  });

  it('a new empty list only reads', async () => {
    const id = 'ENJOINEDLISTABCDE';
    const token = server.addList(id);
    server.lists.get(id)!.items = [{ name: 'bread', cat: 'B' }];
    // With no items there is nothing to upload and no settings are pending, so the sync is a plain
    // read. A commit here could change the shared list just because someone joined.
    const { list } = localApp({ items: [] });
    joinServerList(list, id, token);
    await list.sync();
    expect(commits()).toEqual([]);
    expect(names(list.items)).toEqual(['bread']);
  });
});

describe('answers of the server', () => {
  it('take only the shared options, never this device’s own', async () => {
    const { list } = sharedApp(server, { options: { prices: false, color: 2, sort: 'alpha' } });
    // The cast lets the test send values the option types forbid, such as a text for
    // pricesPerUnit.
    changedElsewhere(server, { options: { prices: true, pricesPerUnit: 'yes', color: 7, sort: 'custom', messaging: true, evil: 1 } as never, version: 5 });
    await list.sync();
    // Only prices is taken over. The text "yes" is dropped because it is no boolean, colour and
    // sort order keep this device's values, and messaging and the unknown member are not stored.
    expect(list.options).toEqual({ prices: true, color: 2, sort: 'alpha' });
  });
});

describe('unregistering from push messages', () => {
  it('commits no commands with the device token null and records it', async () => {
    const { app, list } = sharedApp(server, { options: { messaging: true }, fcmToken: 'PUSHxTOKENx1' });
    // Queued on purpose, to show that unregistering neither sends the command nor removes it from
    // the queue.
    list.addItem({ name: 'bread', cat: 'B' });
    expect(await unregisterDevice(list)).toBe(true);
    const body = commits()[0].body as { device: { id: string; token: unknown }; commands: unknown[] };
    expect(body.device).toEqual({ id: app.getDeviceId(), token: null });
    expect(body.commands).toEqual([]);
    expect(server.lists.get(LIST_ID)!.pushTokens.get(app.getDeviceId())).toBeNull();
    // Null records that the server was told, so unregistering is not due again.
    expect(list.fcmToken).toBeNull();
    expect(list.commands).toHaveLength(1);
  });

  it('reports a refused unregistering', async () => {
    const { list } = sharedApp(server, { options: { messaging: true }, fcmToken: 'PUSHxTOKENx1' });
    server.faults.push({ status: 500 });
    // A refusal comes back as false and not as a rejection, so the caller has to check the result.
    // The old token stays recorded, because the server has not confirmed the change.
    expect(await unregisterDevice(list)).toBe(false);
    expect(list.fcmToken).toBe('PUSHxTOKENx1');
  });
});
