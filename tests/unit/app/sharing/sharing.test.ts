import { readFileSync } from 'node:fs';
import { setTimeout as realDelay } from 'node:timers/promises';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListServerControl } from '../../../servers/listServer';
import { LIST_ID, commitRequests, names, sharedApp, until, useServer, useStandInServer } from '../../sync/helpers';
import { startApp, type Fixture } from '../../model/helpers';
import { createSharingOperations, type SharingState } from '../../../../src/app/sharing/operations';
import { takeAddressLink } from '../../../../src/app/shell/ready';
import { resetSyncState } from '../../../../src/sync';
import { base64FromText } from '../../../../src/sync/links';
import { cancelAutoSync } from '../../../../src/model/commands';
import { context } from '../../../../src/model/context';
import { setTranslationTable } from '../../../../src/model/i18n';
import { getLogHistory } from '../../../../src/platform/log';
import { bridge } from '../../../../src/platform/bridge';
import type { StateData } from '../../../../src/model/types';

/**
 * The English table itself is the source of the expected messages, so rewording a text does not
 * break a test, while removing its key does.
 */
const en = JSON.parse(readFileSync(join(__dirname, '../../../../res/translations/en.json'), 'utf8'));

const standIn = useStandInServer();
let server: ListServerControl;
// The server is read in a hook, not at load. This hook is registered after useStandInServer has
// run, so hooks registered in there come first.
beforeAll(() => {
  server = standIn.server;
});
beforeEach(() => setTranslationTable(en));

type Call = [string, ...unknown[]];

/** The operations over a started app, with the kit played by recording fakes. */
function setup(fx: Fixture, members: Record<string, (...a: unknown[]) => unknown> = {}, answer = true) {
  // One array takes the calls of the fakes in the order they happen; the helper named of picks out
  // one kind, with the kind still at index 0 of the entry.
  const calls: Call[] = [];
  const state: SharingState = { app: fx.app, list: fx.list, toast: '', newListTitle: '', joinListId: '', joinListToken: '' };
  // One entry for each refresh started through startRefresh; done turns true when the operation
  // calls back to end the spinner.
  const refreshes: Array<{ done: boolean }> = [];
  const ops = createSharingOperations(state, {
    showPreloader: () => calls.push(['preloader', true]),
    hidePreloader: () => calls.push(['preloader', false]),
    navigate: (path, options) => calls.push(['navigate', path, options]),
    selectList: (ts, noNavigate, sync) => {
      calls.push(['select', ts, noNavigate, sync]);
      // Compared as strings because a ts may come as a number or as text. Selecting the list that
      // is already current is logged but keeps the same list object.
      if (String(state.list?.ts) !== String(ts)) {
        const list = fx.app.selectList(ts);
        state.list = list;
        // The context has to follow the switch too, or model code asking for the current list
        // would still get the previous one.
        context.currentList = () => list;
      }
    },
    showAlert: (text, title) => calls.push(['alert', text, title]),
    confirm: async (text, title) => {
      calls.push(['confirm', text, title]);
      return answer;
    },
    clearGUI: () => calls.push(['clearGUI']),
    // Plays the pull gesture: it feeds straight back into handlePtrRefresh, so an operation that
    // asks for a refresh here really syncs. The closure may name ops before it is assigned because
    // it runs only later.
    startRefresh: () => {
      const r = { done: false };
      refreshes.push(r);
      ops.handlePtrRefresh(undefined, () => (r.done = true));
      return true;
    },
    rateApp: () => calls.push(['rateApp']),
    appReady: () => Promise.resolve('ok'),
    // A key without a text comes back as the key itself. Placeholders are filled only when data is
    // given: with listtitle set to Home, that placeholder becomes Home, and a name missing from
    // data becomes an empty string.
    translate: (key, data) => {
      const text = en[key] as string | undefined;
      return text && data ? text.replace(/\{\{(\w+)\}\}/g, (_m: string, k: string) => String(data[k] ?? '')) : (text ?? key);
    },
    copy: async (text) => void calls.push(['copy', text]),
    // A name that the test did not pass gives undefined, which is how a test plays the state where
    // no screen takes a transfer.
    member: (name) => members[name],
  });
  const of = (kind: string) => calls.filter((c) => c[0] === kind);
  return { ops, state, calls, refreshes, of };
}

function localApp(data: StateData = {}) {
  // Sync state and a scheduled auto sync live outside the app object, so they are cleared before a
  // new app starts; otherwise work from an earlier app could reach this one's server.
  resetSyncState();
  cancelAutoSync();
  useServer(server);
  // The test's data is spread last and replaces whole keys: passing lists drops the default Weekly
  // list altogether instead of adding to it.
  return startApp({
    settings: { lang: 'en' },
    selectedListTS: 1,
    lists: [{ ts: 1, title: 'Weekly', catOrder: ['FuV', 'B', 'R', 'O'], items: [{ name: 'bread', cat: 'B' }] }],
    ...data,
  });
}

const publishes = () => server.received.filter((r) => r.url.endsWith('/publish'));
const { all: commits } = commitRequests(standIn);
/** Lets network answers and the timers they start run. */
const settle = async (ms = 0) => {
  // Answers need real time to arrive while the app's timers run on the fake clock, so the loop
  // alternates: run what is due now, then wait 3 real milliseconds. Advancing by 0 does not move
  // the fake clock, so a one-second timer is still pending after all 15 rounds. Only the ms
  // argument moves the clock, once the answers are in.
  for (let i = 0; i < 15; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await realDelay(3);
  }
  if (ms) await vi.advanceTimersByTimeAsync(ms);
};

describe('connecting the current list', () => {
  it('publishes, reopens the page, syncs and shares the invitation', async () => {
    const fx = localApp();
    const { ops, of, refreshes } = setup(fx);
    await ops.connectList();
    expect(publishes()).toHaveLength(1);
    expect(of('preloader')).toEqual([['preloader', true], ['preloader', false]]);
    // The path is the one already open, so reloadAll is what makes the page get built again with
    // the list now shared.
    expect(of('navigate')).toEqual([['navigate', '/lists/1', { animate: false, reloadAll: true }]]);
    // connectList resolves before the sync and the invitation are through; both are checked only
    // after the network has settled.
    await settle();
    expect(refreshes).toHaveLength(1);
    expect(commits()).toHaveLength(1);
    // Publishing alone is not enough: the item has to be on the server as well, brought there by
    // the single commit that follows.
    expect(names(server.state(fx.list.id)!.items as [])).toEqual(['bread']);
    expect(fx.device.services.shared).toHaveLength(1);
    expect(fx.device.services.shared[0].message).toContain('#X2hleF9f');
  });

  it('copies and shows the invitation where nothing can share it', async () => {
    const fx = localApp();
    // With no sharing service provided, the invitation has to take the other path, through the
    // clipboard and an alert.
    bridge.provide('sharing', undefined);
    const { ops, of } = setup(fx);
    await ops.connectList();
    await settle();
    // Takes the text out of the first copy entry, skipping the kind, so the alert below can be
    // compared with exactly what was copied.
    const [[, copied]] = of('copy') as Array<[string, string]>;
    expect(copied.startsWith(en.list_connect_msg_subject.replace('{{listtitle}}', 'Weekly') + '\n\n')).toBe(true);
    expect(copied).toContain('/web/connect.html#X2hleF9f');
    expect(of('alert')).toEqual([['alert', en.invite_copied + '\n\n' + copied, en.list_connect_title]]);
  });

  it('on a shared list only reopens, syncs and invites again', async () => {
    const fx = sharedApp(server);
    const { ops, of, refreshes } = setup(fx);
    await ops.connectList();
    await settle();
    // A list that has its token already must not be published a second time; the remaining steps
    // are the same as for a new one.
    expect(publishes()).toEqual([]);
    expect(of('navigate')).toHaveLength(1);
    expect(refreshes).toHaveLength(1);
    expect(fx.device.services.shared).toHaveLength(1);
  });

  it.each([
    // what happens meanwhile                 toast at 10 s        toast at 16 s
    ['nothing', undefined, '', ''],
    ['syncFailed takes the slot at 5 s', 'syncFailed', 'syncFailed', 'syncFailed'],
    ['a second failure at 6 s', 'again', 'connectFailed', ''],
  ])('a failure raises connectFailed; %s', async (_name, meanwhile, at10, at16) => {
    const fx = localApp();
    const { ops, state, of } = setup(fx);
    // One fault is queued for one connectList call that has to fail, so the second failure further
    // down queues its own.
    server.faults.push({ status: 502 });
    await ops.connectList();
    expect(state.toast).toBe('connectFailed');
    expect(of('preloader')).toEqual([['preloader', true], ['preloader', false]]);
    // After a failed publish there is nothing to reopen or to invite to, yet the preloader must
    // still have been taken down.
    expect(of('navigate')).toEqual([]);
    expect(fx.device.services.shared).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    // Another message takes the slot while the timer of connectFailed is still running. That timer
    // may clear only its own message, so syncFailed has to be there at 10 s and at 16 s.
    if (meanwhile === 'syncFailed') state.toast = 'syncFailed';
    await vi.advanceTimersByTimeAsync(1000);
    if (meanwhile === 'again') {
      server.faults.push({ status: 502 });
      // Emptied first, so a connectFailed seen at 10 s can only come from the second failure.
      state.toast = '';
      await ops.connectList();
      await settle();
    }
    // The clock now stands at 10 s. The first message is 10 s old and gone by itself; one raised
    // again at 6 s is only 4 s old and must not be cleared by the first one's timer. At 16 s that
    // one is 10 s old and gone too.
    await vi.advanceTimersByTimeAsync(4000);
    expect(state.toast).toBe(at10);
    await vi.advanceTimersByTimeAsync(6000);
    expect(state.toast).toBe(at16);
  });
});

describe('pull to refresh', () => {
  it('shows the spinner at least a second, clears the toast slot and syncs the current list', async () => {
    const fx = sharedApp(server);
    const { ops, state } = setup(fx);
    state.toast = 'connectFailed';
    let done = false;
    ops.handlePtrRefresh(undefined, () => (done = true));
    // Checked before anything is awaited: the old message goes when the pull starts, not when the
    // sync ends.
    expect(state.toast).toBe('');
    await settle();
    expect(server.received.map((r) => r.method)).toEqual(['GET']);
    // The answer is in, but settle has not moved the fake clock, so the minimum of one second
    // still holds the spinner: 999 ms is too early, 1000 ms ends it.
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('a failed sync ends the spinner at once and raises syncFailed, which no timer clears', async () => {
    const fx = sharedApp(server);
    const { ops, state } = setup(fx);
    server.faults.push({ status: 500 });
    let done = false;
    ops.handlePtrRefresh(undefined, () => (done = true));
    await settle();
    // No fake time has passed here, so the one-second minimum does not apply to a failure.
    expect(done).toBe(true);
    expect(state.toast).toBe('syncFailed');
    // Unlike connectFailed, which goes by itself within 10 s, this message is still there after a
    // minute; the next pull is what clears it.
    await vi.advanceTimersByTimeAsync(60000);
    expect(state.toast).toBe('syncFailed');
  });

  it('syncList starts the refresh after its delay, and only for a shared list', async () => {
    const fx = sharedApp(server);
    const { ops, state, refreshes, of } = setup(fx);
    state.recentAddItem = { name: 'bread' };
    ops.syncList(1000);
    // The remembered item and the rating call are dealt with at once; only the refresh waits for
    // the delay.
    expect(state.recentAddItem).toBeUndefined();
    expect(of('rateApp')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(refreshes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(refreshes).toHaveLength(1);
    // The refresh's sync ends here, not in whichever test runs next.
    await settle(1000);
    // The refresh reports its end through the callback, so the test waits for that flag rather
    // than for a fixed time.
    await until(() => refreshes[0].done);

    // An empty token makes the list a local one although its id stays, and the count of refreshes
    // must then remain at 1.
    fx.list.token = '';
    ops.syncList();
    await vi.advanceTimersByTimeAsync(10);
    expect(refreshes).toHaveLength(1);
  });
});

const ID = 'ENABCDEFGHJKLMNPQS';
const TOKEN = 'Tok3n_abcdefgh';
/**
 * Builds head#id!token!title with the title in base64, the form the operations take apart at the
 * exclamation marks. Other heads stand for other kinds of link.
 */
const link = (title = 'Weekend', head = 'pindlecart://connect') => `${head}#${ID}!${TOKEN}!${base64FromText(title)}`;

describe('incoming links', () => {
  it.each([
    ['a bad id', `pindlecart://connect#XX123!${TOKEN}!`],
    ['"/" in the token', `pindlecart://connect#${ID}!abc/defghijk!`],
    ['no token', `pindlecart://connect#${ID}`],
    ['a 10 kB title', link('t'.repeat(10240))],
    ['a title that does not decode', `pindlecart://join#${ID}!${TOKEN}!@@@@`],
    ['a transfer that is neither recipe nor backup id', 'pindlecart://transfer#../../x'],
  ])('rejects %s with a visible message and sends nothing', async (_name, text) => {
    const fx = localApp();
    const { ops, state, of } = setup(fx);
    // A rejected link leaves no trace but the one alert: no token in the state, no navigation, no
    // request.
    await ops.handleURL(text);
    expect(of('alert')).toEqual([['alert', en.link_invalid, undefined]]);
    expect(of('navigate')).toEqual([]);
    expect(state.joinListToken).toBe('');
    expect(server.received).toEqual([]);
    // Only the row with the slash in its token can trip this: a token is kept out of the log even
    // when its link is refused.
    expect(getLogHistory().join('\n')).not.toContain('abc/defghijk');
  });

  it.each(['pindlecart://connect', 'pindlecart://join'])('%s offers the join screen with the title of the link', async (head) => {
    const fx = localApp();
    const { ops, state, of } = setup(fx);
    await ops.handleURL(link('Wochenende 🧀 <b>', head));
    expect(of('clearGUI')).toHaveLength(1);
    // The title is kept as the sender typed it, emoji and angle brackets included; it is not
    // escaped on its way into the state.
    expect([state.joinListId, state.joinListToken, state.newListTitle]).toEqual([ID, TOKEN, 'Wochenende 🧀 <b>']);
    expect(of('navigate')).toEqual([['navigate', '/app/join', undefined]]);
    // If no line matches, find gives undefined, which the history does not contain, so this passes
    // only when the head of the link was logged. The token must not be in the log.
    expect(getLogHistory()).toContain(getLogHistory().find((l) => l.includes('urlParts: ["' + head + '"]')));
    expect(getLogHistory().join('\n')).not.toContain(TOKEN);
  });

  it('drops a title that a list on this device has already', async () => {
    const fx = localApp();
    const { ops, state } = setup(fx);
    // Weekly is the title of the default list in localApp, so the join screen gets an empty title
    // instead of a second Weekly.
    await ops.handleURL(link('Weekly'));
    expect(state.newListTitle).toBe('');
  });

  it('opens a list that is connected already instead of joining again', async () => {
    const fx = localApp({
      lists: [
        { ts: 1, title: 'Weekly', items: [] },
        { ts: 2, title: 'Shared', id: ID, token: TOKEN, items: [] },
      ],
    });
    const { ops, of } = setup(fx);
    await ops.handleURL(link());
    // The match is on a list that has both this id and a token. The user is told and taken to that
    // list, ts 2, although list 1 is the current one.
    expect(of('alert')).toEqual([['alert', en.list_already_conn, en.list_already_conn_title]]);
    expect(of('navigate')).toEqual([['navigate', '/lists/2', undefined]]);
  });

  it('offers the join screen to a list that has the id but was disconnected', async () => {
    const fx = localApp({ lists: [{ ts: 1, title: 'Weekly', id: ID, token: '', items: [] }] });
    const { ops, of } = setup(fx);
    // Same id as in the link but an empty token: that counts as disconnected, so joining again has
    // to be possible.
    await ops.handleURL(link());
    expect(of('navigate')).toEqual([['navigate', '/app/join', undefined]]);
  });

  it.each(['pindlecart://connect/#' + ID + '!' + TOKEN, 'PINDLECART://connect#' + ID + '!' + TOKEN, 'pindlecart://other#x', 'pindlecart://connect'])(
    'ignores %s',
    async (text) => {
      const fx = localApp();
      const { ops, of } = setup(fx);
      // These do not fit a known head followed by the hash: a slash before the hash, a scheme in
      // capitals, an unknown word, no hash at all. They pass without a message, unlike the broken
      // links above.
      await ops.handleURL(text);
      expect([...of('alert'), ...of('navigate')]).toEqual([]);
    },
  );

  it('hands a recipe and a backup id to the screens that take them', async () => {
    const fx = localApp();
    const importRecipe = vi.fn();
    const restoreBackup = vi.fn();
    const { ops, of } = setup(fx, { importRecipe, restoreBackup });
    // After the fixed prefix comes base64 of a JSON text, and importRecipe is given the parsed
    // object. The backup id below has no prefix and is handed on as it stands.
    await ops.handleURL('pindlecart://transfer#X3JlY2lwZV9f' + base64FromText('{"id":5,"title":"Soup"}'));
    await ops.handleURL('pindlecart://transfer#ABCDEFGHJKLMNPQRSTUVWXYZA');
    await settle();
    expect(importRecipe).toHaveBeenCalledWith({ id: 5, title: 'Soup' });
    expect(restoreBackup).toHaveBeenCalledWith('ABCDEFGHJKLMNPQRSTUVWXYZA');
    expect(of('alert')).toEqual([]);
    expect(getLogHistory().join('\n')).not.toContain('ABCDEFGHJKLMNPQRSTUVWXYZA');
  });

  it('says so while no screen takes a transfer', async () => {
    const fx = localApp();
    const { ops, of } = setup(fx);
    // No members were passed to setup, so the lookup finds no restoreBackup and the user gets a
    // message instead of silence.
    await ops.handleURL('pindlecart://transfer#ABCDEFGHJKLMNPQRSTUVWXYZA');
    expect(of('alert')).toEqual([['alert', en.link_not_supported, undefined]]);
  });
});

describe('joining', () => {
  async function joinVia(fx: Fixture, title: string, choose: (s: ReturnType<typeof setup>) => unknown) {
    // The server makes up the token when the list is added, so the link can be built only after
    // this; the token is returned for the tests to compare.
    const token = server.addList(ID);
    server.lists.get(ID)!.items = [{ name: 'apples', count: '2kg', cat: 'FuV' }];
    const s = setup(fx);
    // An empty title still leaves the closing exclamation mark, giving a link with three parts of
    // which the last is empty.
    await s.ops.handleURL(`pindlecart://connect#${ID}!${token}!${title ? base64FromText(title) : ''}`);
    await choose(s);
    await settle();
    // The forced sync after selecting, as the list switch schedules it.
    await s.state.list!.sync();
    return { ...s, token };
  }

  it.each([
    ['the link’s title', 'Weekend', 'Weekend'],
    ['"Supermarket" without a title', '', 'Supermarket'],
    ['"Supermarket" when the title is taken', 'Weekly', 'Supermarket'],
  ])('into a new list titled %s', async (_name, title, expected) => {
    const fx = localApp();
    // joinList without an argument makes a new list. With the title Weekly the name is taken by
    // the default list, so the new one falls back to Supermarket, as it does with no title.
    const { state, of, token } = await joinVia(fx, title, (s) => s.ops.joinList());
    expect(fx.app.lists).toHaveLength(2);
    const list = state.list!;
    expect([list.title, list.id, list.token]).toEqual([expected, ID, token]);
    expect(of('select').at(-1)).toEqual(['select', list.ts, false, true]);
    expect(names(list.items)).toEqual(['apples']);
    // The token is used up by the join; left in the state, it would let a later joinList run again
    // with the same link.
    expect(state.joinListToken).toBe('');
    const joinLine = getLogHistory().find((l) => l.includes('join {'))!;
    expect(joinLine).toContain('"id":"' + ID + '"');
    expect(getLogHistory().join('\n')).not.toContain(token);
  });

  it('into an existing list: its own items merge into the shared list', async () => {
    const fx = localApp({
      lists: [
        { ts: 1, title: 'Weekly', catOrder: ['B'], items: [{ name: 'bread', cat: 'B' }] },
        { ts: 2, title: 'Home', catOrder: ['R'], items: [{ name: 'eggs', cat: 'R' }], remoteVersion: 99 },
      ],
    });
    // List 2 comes with a remoteVersion of 99 from before. That number must not keep the items of
    // the joined list out: apples has to arrive here and eggs has to reach the server. The title
    // stays Home, whatever the link says.
    const { state } = await joinVia(fx, 'Weekend', (s) => s.ops.joinList(fx.app.lists[1]));
    expect(state.list!.ts).toBe(2);
    expect(state.list!.title).toBe('Home');
    expect(names(server.state(ID)!.items as [])).toEqual(['apples', 'eggs']);
    expect(names(state.list!.items)).toEqual(['apples', 'eggs']);
  });

  describe('a link the server does not answer for changes nothing', () => {
    const SHARED = { ts: 2, title: 'Home', catOrder: ['R'], items: [{ name: 'eggs', cat: 'R' }], id: 'ENOWNLISTABCDEFGH', token: 'own-token' };
    it.each([
      ['a list id it does not know', 'unknown', null, 'list_not_found'],
      ['a wrong token', 'wrong', null, 'list_not_found'],
      ['no answer at all', 'right', { drop: 'before' as const }, 'no_connection'],
    ])('%s: %s', async (_name, which, fault, alert) => {
      // Both targets run within one test, so the server is reset at the start of a pass. For the
      // shared target, setup answers the confirm question with yes by default, so that pass too
      // gets as far as the server.
      for (const target of ['a new list', 'an existing shared list']) {
        server.reset();
        const fx = localApp({ lists: [{ ts: 1, title: 'Weekly', catOrder: ['B'], items: [] }, SHARED] });
        const token = server.addList(ID);
        const s = setup(fx);
        // The server knows ID with its own token in all three cases; only the link differs, by
        // another id or by a token with not- in front.
        const linkId = which === 'unknown' ? 'ENZZZZZZZZZZZZZZZZ' : ID;
        const linkToken = which === 'wrong' ? 'not-' + token : token;
        await s.ops.handleURL(`pindlecart://connect#${linkId}!${linkToken}!`);
        if (fault) server.faults.push(fault);
        // The stored file is read just before the join and must be the same text afterwards: a
        // failed join neither changes the lists nor saves anything different.
        const saves = fx.device.local.getItem('_file_shoppinglist.json');
        await s.ops.joinList(target === 'a new list' ? undefined : fx.app.lists[1]);
        expect(s.of('alert')).toEqual([['alert', en[alert], en.list_connect_title]]);
        expect(fx.app.lists.map((l) => [l.ts, l.id ?? '', l.token ?? ''])).toEqual([
          [1, '', ''],
          [2, SHARED.id, SHARED.token],
        ]);
        expect(s.of('select')).toEqual([]);
        expect(fx.device.local.getItem('_file_shoppinglist.json')).toBe(saves);
        expect(s.of('preloader')).toEqual([
          ['preloader', true],
          ['preloader', false],
        ]);
      }
    });
  });

  it.each([
    ['no', false, 'ENOWNLISTABCDEFGH'],
    ['yes', true, ID],
  ])('into a list that is shared already asks first; answered %s', async (_name, answer, idAfter) => {
    const fx = localApp({
      lists: [
        { ts: 1, title: 'Weekly', catOrder: ['B'], items: [] },
        { ts: 2, title: 'Home', catOrder: ['R'], items: [], id: 'ENOWNLISTABCDEFGH', token: 'own-token' },
      ],
    });
    const token = server.addList(ID);
    const s = setup(fx, {}, answer);
    await s.ops.handleURL(`pindlecart://connect#${ID}!${token}!`);
    await s.ops.joinList(fx.app.lists[1]);
    expect(s.of('confirm')).toEqual([['confirm', en.join_shared_confirm.replace('{{listtitle}}', 'Home'), en.list_connect_title]]);
    expect(s.of('alert')).toEqual([]);
    // After a yes, list 2 is selected and state.list is the object to look at. After a no, list 1
    // is still current, so the entry is taken from the app's lists.
    const list = String(s.state.list?.ts) === '2' ? s.state.list! : fx.app.lists[1];
    expect(list.id).toBe(idAfter);
    // Asked before anything went to the server.
    expect(server.received.filter((r) => r.method === 'GET')).toHaveLength(answer ? 1 : 0);
  });

  it('without a link in hand, joins nothing', async () => {
    const fx = localApp();
    const { ops, of } = setup(fx);
    // Not awaited: the way back to the current list is checked right after the call, so it has to
    // happen synchronously.
    ops.joinList();
    expect(fx.app.lists).toHaveLength(1);
    expect(of('navigate')).toEqual([['navigate', '/lists/1', { animate: false, reloadAll: true }]]);
  });
});

describe('disconnecting', () => {
  it('unregisters a list that asked for push messages first, then drops the token and queues the items', async () => {
    const fx = sharedApp(server, { options: { messaging: true }, fcmToken: 'PUSHxTOKENx2', items: [{ name: 'bread', cat: 'B' }] });
    const { ops, of } = setup(fx);
    let tokenWhenSent: string | undefined = 'unset';
    // The hook runs when a request reaches the server and notes the token the list has at that
    // moment; returning undefined lets the request be answered normally. The start value unset
    // makes the test fail if no request comes.
    server.fault = () => {
      tokenWhenSent = fx.list.token;
      return undefined;
    };
    await ops.disconnectList();
    expect(tokenWhenSent).toBe(fx.token);
    expect((commits()[0].body as { device: { token: unknown } }).device.token).toBeNull();
    expect(fx.list.token).toBeFalsy();
    // The id outlives the token, which is what lets the same list be joined again later.
    expect(fx.list.id).toBe(LIST_ID);
    // The items go back into the command queue as additions, so a later connection can send them
    // to a server.
    expect(fx.list.commands.map((c) => c.good?.name)).toEqual(['bread']);
    expect(of('navigate')).toEqual([['navigate', '/lists/1', { animate: false, reloadAll: true }]]);
  });

  it.each([
    ['without push messages: sends nothing', {}, 0],
    ['when unregistering fails: disconnects anyway', { options: { messaging: true } }, 1],
  ])('%s', async (_name, record, requests) => {
    const fx = sharedApp(server, record);
    // The server fails whatever it is asked. Without push messages it is asked nothing; with them
    // the one failed request must not keep the list connected.
    server.fault = () => ({ status: 500 });
    const { ops } = setup(fx);
    await ops.disconnectList();
    expect(server.received).toHaveLength(requests);
    expect(fx.list.token).toBeFalsy();
  });
});

describe('a link in the address', () => {
  it.each([
    ['http://app.test/?link=pindlecart%3A%2F%2Fconnect%23A!B!C&lang=de#!/lists/1', 'pindlecart://connect#A!B!C', '/?lang=de#!/lists/1'],
    ['http://app.test/index.html?link=x', 'x', '/index.html'],
    ['http://app.test/?lang=de', undefined, undefined],
  ])('%s', (href, handed, address) => {
    const entry = vi.fn();
    const replace = vi.fn();
    // The link is decoded and handed over once, and the address is rewritten without it. Other
    // parameters and the hash stay, and a query left empty loses its question mark. Without a link
    // neither callback runs.
    takeAddressLink(href, replace, entry);
    expect(entry.mock.calls).toEqual(handed === undefined ? [] : [[handed]]);
    expect(replace.mock.calls).toEqual(address === undefined ? [] : [[address]]);
  });
});
