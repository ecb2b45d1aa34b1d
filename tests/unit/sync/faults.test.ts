// A shared list must not lose a change, whatever the network does.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setTimeout as realDelay } from 'node:timers/promises';
import { type Fault, type ListServerControl } from '../../servers/listServer';
import { LIST_ID, changedElsewhere, commitRequests, gate, names, savedState, sharedApp, until, useStandInServer } from './helpers';
import { handleExit, COMMIT_TIMEOUT_MS, publishList } from '../../../src/sync';
import { getLogHistory } from '../../../src/platform/log';
import { cancelAutoSync } from '../../../src/model/commands';
import { config } from '../../../src/platform/config';
import type { StateData } from '../../../src/model/types';

const standIn = useStandInServer();
let server: ListServerControl;
beforeAll(() => {
  server = standIn.server;
});

/**
 * Both read what the server received: commits() lists the commit requests, and sentCommands(i)
 * gives the commands in the body of the i-th of them, counted from 0.
 */
const { all: commits, commands: sentCommands } = commitRequests(standIn);

/** Lets a commit that has no answer run into its time limit. */
async function settle(p: Promise<unknown>): Promise<unknown> {
  // Both handlers are attached before the clock moves, so the rejection at the time limit is
  // already handled when it comes. The outcome becomes a pair that tests can compare: a commit
  // that rejects without a reason gives ['failed', undefined].
  const outcome = p.then(
    (v) => ['ok', v],
    (e) => ['failed', e],
  );
  // The server has to be done with the request before the clock jumps. Otherwise the limit could
  // strike before a commit that is meant to be applied has got that far.
  await until(() => server.busy === 0);
  // The limit began to run when the commit was sent, so a full limit from now on is enough,
  // however much of it has passed already.
  await vi.advanceTimersByTimeAsync(COMMIT_TIMEOUT_MS);
  return outcome;
}

describe('a command leaves the saved queue only once the server has taken it', () => {
  it('a state file saved while the commit is in flight still holds the command, with its id', async () => {
    const fx = sharedApp(server);
    fx.list.addItem({ name: 'apples', cat: 'FuV' });
    server.faults.push({ hang: 'after' });
    const p = fx.list.commit();
    await until(() => commits().length === 1);
    // Another change saves the state while the commit hangs.
    fx.list.addItem({ name: 'bread', cat: 'B' });
    // Gives the save time to be written while the commit still hangs, so what is read next is the
    // file a kill at this moment would leave behind.
    await vi.advanceTimersByTimeAsync(200);
    const atKill = savedState(fx);
    const id = sentCommands(0)[0].id;
    // Only the command already sent carries an id: ids are given out when a commit leaves, not
    // when a change is queued. The id has to be in the file, or the restarted app could not resend
    // the apples as the same command.
    expect(atKill.lists![0].commands).toEqual([
      { cmd: 'add', good: { cat: 'FuV', name: 'apples' }, id },
      { cmd: 'add', good: { cat: 'B', name: 'bread' } },
    ]);
    expect(await settle(p)).toEqual(['failed', undefined]);

    // The server had applied it; another device deletes it meanwhile.
    const s = changedElsewhere(server, { items: [] });
    // The app is started again from what was on the phone when it was killed.
    const again = sharedApp(server, {}, atKill as StateData);
    await again.list.commit();
    expect(sentCommands(1).map((c) => [c.good.name, c.id === id])).toEqual([
      ['apples', true],
      ['bread', false],
    ]);
    // The resent command was skipped: the other device's delete stands.
    expect(names(s.items)).toEqual(['bread']);
    expect(names(again.list.items)).toEqual(['bread']);
  });
});

describe('a failed commit', () => {
  // In the two rows with 'after' the server has deleted the milk although the phone sees a
  // failure, so the retry repeats a delete that has already taken effect. The outcome must be the
  // same as in the rows where the request failed earlier.
  it.each<[string, Fault]>([
    ['answered 503', { status: 503 }],
    ['cut before the server applied it', { drop: 'before' }],
    ['cut after the server applied it', { drop: 'after' }],
    ['hung after the server applied it', { hang: 'after' }],
  ])('%s: a delete followed by a re-add reaches the server in that order', async (_, fault) => {
    const { list } = sharedApp(server);
    const s = server.lists.get(LIST_ID)!;
    s.items = [{ name: 'milk', cat: 'R', count: '1l' }];
    await list.update();
    list.removeItem(list.getItemByName('milk'));
    // Queued after the update above has finished, so it is the commit that meets the fault and not
    // the read.
    server.faults.push(fault);
    const p = list.commit();
    // Made while the delete is on its way. Sent as delete, then add, the milk goes from 1l to
    // nothing to 2l; the other way round the delete would come last and leave the server with no
    // milk.
    list.addItem({ name: 'milk', cat: 'R', count: '2l' });
    expect(await settle(p)).toEqual(['failed', undefined]);
    await list.commit();
    expect(s.items).toEqual([{ name: 'milk', cat: 'R', count: '2l' }]);
    expect(list.items).toMatchObject([{ name: 'milk', count: '2l' }]);
    expect(list.commands).toEqual([]);
  });

  it('stays in front of the commands queued meanwhile and keeps its ids', async () => {
    const { list } = sharedApp(server);
    list.addItem({ name: 'a', cat: 'O' });
    list.addItem({ name: 'b', cat: 'O', count: '1' });
    server.faults.push({ status: 500 });
    const p = list.commit();
    list.addItem({ name: 'c', cat: 'O' });
    list.addItem({ name: 'b', cat: 'O', count: '2' });
    await expect(p).rejects.toBeUndefined();
    expect(list.needsSync()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await list.commit();
    const [first, second] = [sentCommands(0), sentCommands(1)];
    expect(first.map((c) => c.good.name + (c.good.count ?? ''))).toEqual(['a', 'b1']);
    // The changed b goes behind the sent one: the server may still apply the first request.
    expect(second.map((c) => c.good.name + (c.good.count ?? ''))).toEqual(['a', 'b1', 'c', 'b2']);
    // With unchanged ids a server that did apply the first request can skip a and b1 and take just
    // c and b2. Had the new count been written into the sent b1 instead, it would be skipped along
    // with its old id and the 2 would be lost.
    expect(second.slice(0, 2).map((c) => c.id)).toEqual(first.map((c) => c.id));
    expect(new Set(second.map((c) => c.id)).size).toBe(4);
    expect(server.lists.get(LIST_ID)!.items.map((i) => i.name + (i.count ?? '')).sort()).toEqual(['a', 'b2', 'c']);
    expect(names(server.lists.get(LIST_ID)!.items)).toEqual(['a', 'b', 'c']);
  });
});

describe('changes made while a request is in flight survive its answer', () => {
  it.each([
    ['a commit', (l: { commit(): Promise<'ok'> }) => l.commit()],
    ['a read', (l: { update(): Promise<'ok'> }) => l.update()],
  ])('%s', async (_, run) => {
    const { list } = sharedApp(server);
    const s = changedElsewhere(server, { items: [{ name: 'jam', cat: 'O' }, { name: 'salt', cat: 'O' }] });
    await list.update();
    // Each case needs something for its answer to bring: the commit gets eggs to send, the read
    // gets tea that another device added.
    if (_ === 'a commit') list.addItem({ name: 'eggs', cat: 'O' });
    else changedElsewhere(server, { items: [...s.items, { name: 'tea', cat: 'O' }] });
    server.faults.push({ delay: 30 });
    const p = run(list);
    // Three kinds of change while the request is under way: an add, a delete of something the
    // server still holds, and an entry for the picked items, which are kept apart from the items.
    list.addItem({ name: 'bread', cat: 'B' });
    list.removeItem(list.getItemByName('salt'));
    list.addPickedItem({ name: 'pepper', cat: 'O' });
    await expect(p).resolves.toBe('ok');
    // The server still has salt and knows no bread at this point, so the phone's own changes must
    // show on top of its state. For the commit, jam, salt and eggs become bread, eggs and jam; for
    // the read, jam, salt and tea become bread, jam and tea.
    expect(names(list.items)).toEqual(_ === 'a commit' ? ['bread', 'eggs', 'jam'] : ['bread', 'jam', 'tea']);
    expect(list.pickedItems.map((i) => i.name)).toEqual(['pepper']);
    // Commands for picked items have no cmd but a picked field, hence the fallback. Eggs is gone
    // from the queue because the commit acknowledged it; the three later changes must stay, in the
    // order they were made.
    expect(list.commands.map((c) => (c.cmd ?? 'picked ' + c.picked) + ' ' + c.good?.name)).toEqual([
      'add bread',
      'del salt',
      'picked add pepper',
    ]);
    await list.sync();
    expect(names(s.items)).toEqual(names(list.items));
    expect(Object.keys(s.pickedItems)).toEqual(['pepper']);
  });
});

describe('one commit per list at a time', () => {
  it('a commit asked for while one is in flight waits for it and sends what is queued then', async () => {
    const { list } = sharedApp(server);
    list.addItem({ name: 'a', cat: 'O' });
    // The first answer waits until the test has seen that nothing else left meanwhile.
    const held = gate();
    server.faults.push({ wait: held.wait, at: 'after' });
    const p1 = list.commit();
    list.addItem({ name: 'b', cat: 'O' });
    const p2 = list.sync();
    list.addItem({ name: 'c', cat: 'O' });
    const p3 = list.commit();
    await until(() => commits().length === 1);
    // Real time, not the fake clock: a second request that wrongly left early gets 20 ms to reach
    // the server and be counted.
    await realDelay(20);
    expect(commits()).toHaveLength(1);
    held.open();
    await Promise.all([p1, p2, p3]);
    expect(commits()).toHaveLength(2);
    // c was added after the sync had been asked for and still travels with b, since the content of
    // a commit is fixed when it leaves and not when it is requested. That is why three calls make
    // two requests.
    expect(sentCommands(1).map((c) => c.good.name)).toEqual(['b', 'c']);
  });

  it('an answer older than the state the list holds does not overwrite it', async () => {
    const { list } = sharedApp(server);
    changedElsewhere(server, { items: [{ name: 'm', cat: 'O' }, { name: 'n', cat: 'O' }] });
    // The read's answer is made now but arrives after the commit's.
    server.faults.push({ lag: 60 });
    const read = list.update();
    // The read must have reached the server before the commit starts, so that its answer is made
    // from version 2, without o.
    await until(() => server.received.length === 1);
    list.addItem({ name: 'o', cat: 'O' });
    await list.commit();
    expect(list.remoteVersion).toBe(3);
    await read;
    // The versions run from 1 to 2 with the change elsewhere and to 3 with the commit. Taking the
    // late answer would set the list back to 2 and drop o, which is no longer in the queue to be
    // put back.
    expect(list.remoteVersion).toBe(3);
    expect(names(list.items)).toEqual(['m', 'n', 'o']);
  });
});

describe('a commit has a time limit', () => {
  it('a hung connection fails the commit and the next one goes through', async () => {
    const { list } = sharedApp(server);
    list.addItem({ name: 'a', cat: 'O' });
    server.faults.push({ hang: 'before' });
    const p = list.commit();
    await until(() => commits().length === 1);
    // Stops one millisecond short of the limit. The command is still queued here and also stays
    // queued through the failure, which is what lets the next commit deliver it.
    await vi.advanceTimersByTimeAsync(COMMIT_TIMEOUT_MS - 1);
    expect(list.commands).toHaveLength(1);
    expect(await settle(p)).toEqual(['failed', undefined]);
    expect(getLogHistory().some((l) => /: ?commit timeout$/.test(l))).toBe(true);
    await expect(list.commit()).resolves.toBe('ok');
    expect(names(server.lists.get(LIST_ID)!.items)).toEqual(['a']);
  });
});

describe('leaving the foreground', () => {
  it('commits a due list in mode pause after saving its ids; a list in step sends and saves nothing', async () => {
    // Both versions equal those of a fresh server and nothing is queued, so this list is in step
    // and leaving has nothing to send.
    const fx = sharedApp(server, { remoteVersion: 1, remotePickedItemsVersion: 1 });
    handleExit(fx.list);
    await vi.advanceTimersByTimeAsync(500);
    expect(server.received).toEqual([]);
    expect(fx.device.fs.writes).toEqual([]);
    fx.list.addItem({ name: 'a', cat: 'O' });
    // The add also schedules an automatic sync. It is cancelled so that the commit seen below can
    // only come from handleExit.
    cancelAutoSync();
    server.faults.push({ hang: 'before' });
    handleExit(fx.list);
    await until(() => commits().length === 1);
    expect(commits()[0].query.mode).toBe('pause');
    // The id is already in the file when the request reaches the server. If the phone is killed in
    // the background now, the restarted app resends the command under the same id.
    expect(savedState(fx).lists![0].commands![0].id).toBe(sentCommands(0)[0].id);
    // There is no commit promise to wait for here; the call serves to run the hung commit into its
    // limit before the test ends.
    await settle(Promise.resolve());
  });

  it.each([
    ['de', 1],
    ['en', 0],
  ])('with the interface language %s flushes the offers tracking %i times, even for a list in step', async (lang, flushes) => {
    // With nothing to commit, the call of flush is the one effect left to look for.
    const fx = sharedApp(server, { remoteVersion: 1, remotePickedItemsVersion: 1 }, { settings: { lang } });
    const flush = vi.fn();
    handleExit(fx.list, flush);
    await vi.advanceTimersByTimeAsync(500);
    expect(flush).toHaveBeenCalledTimes(flushes);
    expect(server.received).toEqual([]);
  });
});

describe('no token or access segment in a log line or an error', () => {
  it.each<[string, Fault]>([
    ['an error status', { status: 500 }],
    ['a cut connection', { drop: 'before' }],
  ])('with %s on a read, a commit and a publish', async (_, fault) => {
    const { list, token } = sharedApp(server);
    const errors: unknown[] = [];
    // A function answers for every request, unlike the faults queue, so the read, the commit and
    // the publish all fail the same way.
    server.fault = () => fault;
    await list.update().catch((e) => errors.push(e));
    list.addItem({ name: 'a', cat: 'O' });
    await list.commit().catch((e) => errors.push(e));
    await publishList('ENXYZ').catch((e) => errors.push(e));
    const text = getLogHistory().join('\n');
    // These two lines prove that the failures were logged at all; on an empty log the checks for
    // secrets below would pass without testing anything.
    expect(text).toContain('can not read remotedata');
    expect(text).toContain('/api/list/ENXYZ/publish !> ');
    for (const secret of [token, config.listSegment]) expect(text).not.toContain(secret);
    // The read and the commit reject without a value, the publish with a bare number: the status,
    // or 0 when the connection was cut. None of them leaves room for an address or a token.
    expect(errors).toEqual([undefined, undefined, 'status' in fault ? 500 : 0]);
  });

  it('a published token is kept out of the log from then on', async () => {
    sharedApp(server);
    const token = await publishList('ENNEWLSTABCDEFGHJK');
    expect(token).toBe(server.lists.get('ENNEWLSTABCDEFGHJK')!.token);
    const { log } = await import('../../../src/platform/log');
    log('token ' + token);
    expect(getLogHistory().join('\n')).not.toContain(token);
  });
});

describe('a commit that reaches the server after the app gave up on it', () => {
  it.each([
    ['a delete', (l: ReturnType<typeof sharedApp>['list']) => l.removeItem(l.getItemByName('jam')), []],
    ['a count change', (l: ReturnType<typeof sharedApp>['list']) => l.addItem({ name: 'jam', cat: 'S', count: '2' }), ['jam|2']],
  ])('does not undo %s made meanwhile', async (_, change, expected) => {
    const { list } = sharedApp(server);
    const s = server.lists.get(LIST_ID)!;
    list.addItem({ name: 'jam', cat: 'S', count: '1' });
    const held = gate();
    server.faults.push({ wait: held.wait, at: 'before' });
    const first = list.commit();
    await until(() => commits().length === 1);
    change(list);
    // Without this the scheduled sync could send a commit of its own and spoil the count of two
    // requests checked at the end.
    cancelAutoSync();
    // settle() can not be used here: it waits for the server to be idle, and the server stays busy
    // as long as the gate is shut.
    const outcome = first.then(() => 'ok', () => 'failed');
    await vi.advanceTimersByTimeAsync(COMMIT_TIMEOUT_MS);
    expect(await outcome).toBe('failed');
    await list.commit();
    // The held request lands last.
    held.open();
    await until(() => server.busy === 0);
    // The retry delivered the add of jam with count 1 and then the change, so the held request
    // brings an id the server has already applied. Applied again, it would bring the deleted jam
    // back in the first case and turn count 2 into 1 in the second.
    expect(commits()).toHaveLength(2);
    const rows = (items: Array<{ name: string; count?: string }>) => items.map((i) => i.name + '|' + (i.count ?? ''));
    expect(rows(s.items)).toEqual(expected);
    await list.sync();
    expect(rows(list.items)).toEqual(expected);
    expect(list.commands).toEqual([]);
  });
});

describe('a commit answer overtaken by a read answer', () => {
  it('leaves the list equal to the server, not to the commands it acknowledged', async () => {
    const { list } = sharedApp(server);
    const s = changedElsewhere(server, { items: [{ name: 'milk', cat: 'R', count: '1' }] });
    await list.update();
    const readHeld = gate();
    // Held before the server handles it, so the answer is made when the gate opens and shows the
    // state after the delete further down.
    server.faults.push({ wait: readHeld.wait, at: 'before' });
    const read = list.update();
    await until(() => server.received.length === 2);
    list.addItem({ name: 'milk', cat: 'R', count: '2' });
    cancelAutoSync();
    const answerHeld = gate();
    // Held after the server applied it, so this answer belongs to version 3 although it arrives
    // last. The delete elsewhere makes version 4, which the read brings first.
    server.faults.push({ wait: answerHeld.wait, at: 'after' });
    const commit = list.commit();
    await until(() => s.items[0]?.count === '2');
    // Another phone deletes the milk.
    changedElsewhere(server, { items: [] });
    readHeld.open();
    await read;
    answerHeld.open();
    await commit;
    // The late answer takes the milk command off the queue but is older than the version the list
    // holds. The milk must go from the list together with its command, or it would stay on this
    // phone with nothing left to correct it.
    expect(list.items).toEqual([]);
    expect(list.commands).toEqual([]);
    expect(list.remoteVersion).toBe(s.version);
    await list.sync();
    expect(list.items).toEqual([]);
  });
});

describe('command ids after a restart', () => {
  // The flag decides whether a second commit leaves in the same millisecond. If so, the times of
  // both start and start + 1 are used up, and looking at the clock alone, or stepping just past
  // start, would give an id that exists already.
  it.each([
    ['with the clock set back', 0],
    ['after a run ahead of the clock', 1],
  ])('%s never repeat one the server has applied', async (_, second) => {
    const fx = sharedApp(server);
    const start = Date.now();
    fx.list.addItem({ name: 'a', cat: 'O' });
    await fx.list.commit();
    if (second) {
      // Two commits in one millisecond: the second one's time runs ahead.
      fx.list.addItem({ name: 'b', cat: 'O' });
      await fx.list.commit();
    }
    // Lets the state be written, because the restarted app can learn from nothing but this file
    // which ids were used before.
    await vi.advanceTimersByTimeAsync(200);
    // Started again with the clock where it was at the first commit.
    vi.setSystemTime(start);
    const again = sharedApp(server, {}, savedState(fx));
    again.list.addItem({ name: 'c', cat: 'O' });
    await again.list.commit();
    const ids = commits().flatMap((_c, i) => sentCommands(i).map((c) => c.id));
    // A repeated id would make the server take c for a command it has applied and skip it, so c
    // would be missing from the names compared next.
    expect(new Set(ids).size).toBe(ids.length);
    expect(names(server.lists.get(LIST_ID)!.items)).toEqual(second ? ['a', 'b', 'c'] : ['a', 'c']);
    expect(names(again.list.items)).toEqual(names(server.lists.get(LIST_ID)!.items));
  });
});
