// A restored backup and the shared lists in it: the first commit sends this
// device's push token, and the backup's old title and price options only
// when they were pending when the backup was made.
import { beforeAll, describe, expect, it } from 'vitest';
import type { ListServerControl } from '../../servers/listServer';
import { LIST_ID, changedElsewhere, commitRequests, sharedApp, useStandInServer } from './helpers';
import { buildArchive, prepareRestoredState } from '../../../src/sync/backup';
import { setDevicePushToken } from '../../../src/sync/pushToken';
import type { StateData } from '../../../src/model/types';

const standIn = useStandInServer();
let server: ListServerControl;
beforeAll(() => {
  server = standIn.server;
});
const { all: commits } = commitRequests(standIn);

describe('restoring a backup that holds a shared list', () => {
  it.each([
    // pending at the backup -> title sent, server's title and prices afterwards
    [false, undefined, 'Home', true],
    [true, 'Shop', 'Shop', false],
  ])('settings pending at the backup %s: sends title %s; the list ends titled %s', async (pending, sentTitle, title, prices) => {
    const token = server.addList(LIST_ID);
    const backedUp = {
      settings: { lang: 'en' },
      selectedListTS: 1,
      lists: [
        {
          ts: 1,
          title: 'Shop',
          options: { prices: false, messaging: true },
          items: [],
          id: LIST_ID,
          token,
          remoteVersion: 1,
          remotePickedItemsVersion: 1,
          fcmToken: 'PUSH-OF-THE-OLD-PHONE',
          syncSettings: pending,
        },
      ],
    };
    const { bytes } = await buildArchive(JSON.stringify(backedUp), new Date('2025-02-01T00:00:00Z'));
    // A partner renames the list and turns prices on after the backup.
    changedElsewhere(server, { title: 'Home', options: { prices: true } });
    const restored = (await prepareRestoredState(bytes)) as StateData;
    const { list } = sharedApp(server, {}, restored);
    setDevicePushToken('PUSH-OF-THIS-PHONE');
    expect(list.needsSync()).toBe(true);
    await list.sync();
    const body = commits()[0].body as { title?: string; options?: object; device: { token?: string } };
    expect([body.title, body.device.token, 'options' in body]).toEqual([sentTitle, 'PUSH-OF-THIS-PHONE', pending]);
    const s = server.lists.get(LIST_ID)!;
    expect([s.title, s.options?.prices]).toEqual([title, prices]);
    expect([list.title, list.options.prices, list.fcmToken]).toEqual([title, prices, 'PUSH-OF-THIS-PHONE']);
  });

  it('a list that is not shared keeps its settings pending for when it is published', async () => {
    const { bytes } = await buildArchive(JSON.stringify({ lists: [{ ts: 1, title: 'Shop', items: [] }] }), new Date('2025-02-01T00:00:00Z'));
    const restored = (await prepareRestoredState(bytes)) as StateData;
    expect(restored.lists![0].syncSettings).toBe(true);
  });
});
