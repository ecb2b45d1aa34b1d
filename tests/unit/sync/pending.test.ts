// What a shared list still owes the server: settings edited while a request
// is under way, answers that are no list state, commands the server cannot
// take, and check-off edits that must reach the others.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { ListServerControl } from '../../servers/listServer';
import { LIST_ID, changedElsewhere, commitRequests, gate, names, sharedApp, until, useStandInServer } from './helpers';
import { COMMIT_TIMEOUT_MS } from '../../../src/sync';
import { bridge } from '../../../src/platform/bridge';
import { getLogHistory } from '../../../src/platform/log';
import { cancelAutoSync } from '../../../src/model/commands';
import type { List } from '../../../src/model/List';
import type { Command } from '../../../src/model/types';

const standIn = useStandInServer();
/**
 * Assigned in the hook below, so helpers that use it may only be called from within tests.
 */
let server: ListServerControl;
beforeAll(() => {
  server = standIn.server;
});

const { all: commits } = commitRequests(standIn);
/**
 * Title and options are optional because a commit carries them only while settings are pending.
 */
type Body = { title?: string; options?: { prices?: boolean; pricesPerUnit?: boolean }; commands: Command[] };
/**
 * The index counts commits only, so reads in between do not shift it.
 */
const body = (i: number) => commits()[i].body as Body;

/** The list editor's save: a new title and price option, to go with the next commit. */
function editSettings(list: List, title: string, prices: boolean): void {
  list.title = title;
  // Copies the other options, so an edit of the price option does not lose them.
  list.options = { ...list.options, prices };
  // This flag is what makes the edit due. Without it, needsSync would not see the new title, and
  // the next answer could overwrite it.
  list.syncSettings = true;
}

describe('a title or price option edited while a request is under way', () => {
  // The second column says whether settings were pending before the request, so the edit is tested
  // both on top of settings already on their way and from a clean start.
  it.each([
    ['a commit that carried settings', true, (l: List) => l.commit()],
    ['a commit of items only', false, (l: List) => l.commit()],
    ['a read', false, (l: List) => l.update()],
  ])('survives the answer of %s and goes with the next commit', async (_, pendingBefore, run) => {
    const { list } = sharedApp(server, { title: 'Shop', syncSettings: pendingBefore });
    changedElsewhere(server, { title: 'Shop', options: { prices: false, pricesPerUnit: false } });
    // The read case queues nothing, so its request stays a plain read.
    if (_ !== 'a read') list.addItem({ name: 'bread', cat: 'B' });
    // Stops the timer that addItem started, so that the request made by run is the only one.
    cancelAutoSync();
    const held = gate();
    // The answer is made at once, with the server's old settings, and arrives after the edit.
    server.faults.push({ wait: held.wait, at: 'after' });
    // Not awaited here, because the edit has to happen while the answer is held back.
    const p = run(list);
    // The request must have reached the server with the old settings before the edit. Otherwise it
    // could carry the new title, and nothing would be tested.
    await until(() => server.received.length === 1);
    editSettings(list, 'Weekend', true);
    held.open();
    await expect(p).resolves.toBe('ok');
    // The answer's "Shop" must not replace "Weekend", and the flag must stay set even when the
    // commit itself carried settings, since those were the older ones.
    expect([list.title, list.options.prices, list.syncSettings, list.needsSync()]).toEqual(['Weekend', true, true, true]);
    await list.sync();
    const last = body(commits().length - 1);
    expect([last.title, last.options]).toEqual(['Weekend', { prices: true }]);
    const s = server.lists.get(LIST_ID)!;
    expect([s.title, s.options?.prices]).toEqual(['Weekend', true]);
    expect([list.title, list.syncSettings, list.needsSync()]).toEqual(['Weekend', false, false]);
  });

  it('a commit that carried the settings clears them when nothing was edited meanwhile, and takes the server’s title', async () => {
    const { list } = sharedApp(server, { title: 'Shop', syncSettings: true });
    // Nothing was edited during the request, so the flag is cleared. That is why the later rename
    // to "Home" is taken over and not treated as a conflict.
    await list.commit();
    expect([body(0).title, server.lists.get(LIST_ID)!.title, list.syncSettings]).toEqual(['Shop', 'Shop', false]);
    changedElsewhere(server, { title: 'Home' });
    await list.sync();
    expect([list.title, list.syncSettings]).toEqual(['Home', false]);
  });

  it('settings of a commit that got no answer go once more, so a late copy of it cannot keep the older title', async () => {
    const { list } = sharedApp(server, { title: 'Shop' });
    editSettings(list, 'Old', false);
    const held = gate();
    // Taken by the server only after the app gave up on it.
    server.faults.push({ wait: held.wait, at: 'before' });
    // Turns the outcome into a value at once, so the rejection is already handled when it happens
    // during the timer advance below.
    const first = list.commit().then(() => 'ok', () => 'failed');
    await until(() => commits().length === 1);
    await vi.advanceTimersByTimeAsync(COMMIT_TIMEOUT_MS);
    expect(await first).toBe('failed');
    editSettings(list, 'New', true);
    // Goes through while the first request is still held, so the server has "New" before it sees
    // "Old".
    await list.commit();
    const s = server.lists.get(LIST_ID)!;
    expect(s.title).toBe('New');
    // Releases the abandoned request. The server now takes it as if it were the latest and sets
    // the title back to "Old".
    held.open();
    await until(() => server.busy === 0 && s.title === 'Old');
    // Still due: the settings go once more.
    expect(list.needsSync()).toBe(true);
    await list.sync();
    // Index 2 is the third commit, after the abandoned one and the one with "New". It puts the
    // title right on the server.
    expect([body(2).title, s.title, s.options?.prices]).toEqual(['New', 'New', true]);
    expect([list.title, list.syncSettings]).toEqual(['New', false]);
    // Nothing is due any more, so the count stays at three: the settings are repeated once, not
    // with every sync.
    await list.sync();
    expect(commits()).toHaveLength(3);
  });
});

describe('a 200 answer that is no list state fails the commit', () => {
  // Each text comes with status 200, so only its shape can give it away. A valid version does not
  // help when an error member stands beside it, and a version inside an array does not count.
  it.each([
    ['an empty object', '{}'],
    ['an error report', '{"error":"maintenance"}'],
    ['an error report beside a version', '{"version":9,"error":"maintenance"}'],
    ['a version as text', '{"version":"9","items":[]}'],
    ['items that are no array', '{"version":9,"items":{}}'],
    ['picked items as an array', '{"pickedItemsVersion":9,"pickedItems":[]}'],
    ['a title that is no text', '{"title":5}'],
    ['options that are no object', '{"options":true}'],
    ['null', 'null'],
    ['an array', '[{"version":9}]'],
  ])('%s: the commands stay queued and the next read keeps the item', async (_, text) => {
    const { list } = sharedApp(server);
    list.addItem({ name: 'bread', cat: 'B' });
    cancelAutoSync();
    bridge.provide('nativeHttp', { post: async () => ({ status: 200, data: text }) });
    await expect(list.commit()).rejects.toBeUndefined();
    expect(list.commands.map((c) => c.good?.name)).toEqual(['bread']);
    // None of the versions in the refused answers may be kept. A stored 9 would make the device
    // claim a newer state than the server has.
    expect(list.remoteVersion).toBeUndefined();
    bridge.provide('nativeHttp', undefined);
    changedElsewhere(server, { title: 'Shop' });
    await list.update();
    // The server does not know "bread" yet. The item survives the read because its add command is
    // still queued, and the sync below delivers it.
    expect(names(list.items)).toEqual(['bread']);
    await list.sync();
    expect(names(server.lists.get(LIST_ID)!.items)).toEqual(['bread']);
  });

  it('the stand-in’s own error answered with 200 fails too', async () => {
    const { list } = sharedApp(server);
    list.addItem({ name: 'bread', cat: 'B' });
    cancelAutoSync();
    server.faults.push({ status: 200 });
    await expect(list.commit()).rejects.toBeUndefined();
    expect(list.commands).toHaveLength(1);
  });

  it('a read answer that is an error report changes nothing and fails', async () => {
    const { list } = sharedApp(server, { items: [{ name: 'bread', cat: 'B' }], remoteVersion: 1 });
    server.faults.push({ status: 200 });
    await expect(list.update()).rejects.toBeUndefined();
    expect([names(list.items), list.remoteVersion]).toEqual([['bread'], 1]);
  });
});

describe('a name of blanks', () => {
  // A non-breaking space, and a tab with an em space, must count as blank just like ordinary
  // spaces.
  it.each([['   '], ['\u00a0'], ['\t\u2003']])('%j is no item: nothing is added or queued', (name) => {
    const { list } = sharedApp(server);
    list.addItem({ name, cat: 'O' });
    expect([list.items, list.commands]).toEqual([[], []]);
  });

  it('a queued command the server cannot take is dropped, with no user text in the log, and the rest goes', async () => {
    // Only "secret jam" is valid. The other five have a blank or empty name, no item, a blank name
    // to replace, or an unknown kind of command.
    const { list } = sharedApp(server, {
      commands: [
        { cmd: 'add', good: { name: '\u00a0' } },
        { cmd: 'add', good: { name: 'secret jam' } },
        { picked: 'add' } as Command,
        { picked: 'replace', name: ' ', good: { name: 'tea' } },
        { cmd: 'add', good: { name: '' } },
        { cmd: 'update', good: { name: 'x' }, name: 'y' } as unknown as Command,
      ],
    });
    // The commit must succeed despite the bad commands. If they stayed in the queue, they would go
    // along with every later attempt.
    await expect(list.commit()).resolves.toBe('ok');
    expect(body(0).commands.map((c) => c.good?.name)).toEqual(['secret jam']);
    expect(list.commands).toEqual([]);
    expect(names(server.lists.get(LIST_ID)!.items)).toEqual(['secret jam']);
    const line = getLogHistory().find((l) => l.includes('cannot be valid'));
    // The pattern is anchored at the end of the line, so no item name can follow the count.
    expect(line).toMatch(/5 command\(s\) that cannot be valid dropped$/);
  });
});

describe('a checked-off entry edited twice before a commit', () => {
  it('renamed and then changed: the server learns what was replaced, and no phone shows the old name again', async () => {
    const { list } = sharedApp(server);
    list.addPickedItem({ name: 'milk', cat: 'R', count: '1' }, { keep_count: true });
    // Sent first, so the server knows "milk" and the queue is empty before the two edits.
    await list.commit();
    const milk = list.pickedItems[0];
    const renamed = { ...milk, name: 'oat milk' };
    list.addPickedItem(renamed, { replaceItem: milk, keep_count: true });
    list.addPickedItem({ ...renamed, count: '2' }, { replaceItem: renamed, keep_count: true });
    // Both edits fold into one command that still names "milk", the entry the server has. Naming
    // "oat milk" would refer to something the server never received, and "milk" would stay there.
    expect(list.commands.map((c) => [c.picked, c.name, c.good?.name, c.good?.count])).toEqual([['replace', 'milk', 'oat milk', '2']]);
    await list.commit();
    expect(Object.keys(server.lists.get(LIST_ID)!.pickedItems)).toEqual(['oat milk']);
    expect(list.pickedItems.map((i) => i.name + ' ' + i.count)).toEqual(['oat milk 2']);
  });

  it('renamed to the name of another checked-off entry: the phone shows one entry, as the server keeps one', async () => {
    const { list } = sharedApp(server);
    list.addPickedItem({ name: 'milk', cat: 'R' });
    list.addPickedItem({ name: 'oat milk', cat: 'R' });
    await list.commit();
    const milk = list.pickedItems.find((i) => i.name === 'milk')!;
    // The new name differs from the other entry's only in case, which counts as the same name.
    // Both old entries therefore give way to one, spelled as in the rename.
    list.addPickedItem({ ...milk, name: 'Oat Milk' }, { replaceItem: milk });
    expect(list.pickedItems.map((i) => i.name)).toEqual(['Oat Milk']);
    await list.commit();
    expect(Object.keys(server.lists.get(LIST_ID)!.pickedItems)).toEqual(['Oat Milk']);
    expect(list.pickedItems.map((i) => i.name)).toEqual(['Oat Milk']);
  });
});
