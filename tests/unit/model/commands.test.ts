/*
 * Checks the queue of pending commands: how a new command merges with those waiting, when the
 * auto-sync timer fires, and how the queue is replayed onto a list. Item changes use cmd and start
 * a 5000 ms timer, while picked changes use picked and leave the timer alone. The timer is shared
 * by the lists, so each test runs on a fake clock and cancels what is pending at the end. The
 * autoSync mock stands in the context's hook and records which list would sync.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { List } from '../../../src/model/List';
import { context } from '../../../src/model/context';
import { addCommand, applyCommands, applyPickedCommands, cancelAutoSync, REFUSED_BOTH } from '../../../src/model/commands';
import { startApp } from './helpers';
import { runBatch } from '../../../src/model/batch';
import type { Command } from '../../../src/model/types';

const autoSync = vi.fn();
// One mock serves the whole file, so its calls are reset before each test; otherwise the counts
// would add up.
beforeEach(() => {
  vi.useFakeTimers();
  autoSync.mockReset();
  context.hooks.autoSync = autoSync;
});
// Cancelling comes first, while the fake clock still holds the timer. The app and the hook are
// then taken out of the shared context, so that later code doesn't meet them.
afterEach(() => {
  cancelAutoSync();
  vi.useRealTimers();
  context.app = undefined;
  delete context.hooks.autoSync;
});

/** "add X", "del X", "picked add X", "picked replace X>Y" (name X, good Y). */
function parse(spec: string): Command {
  const words = spec.split(' ');
  if (words[0] === 'picked') {
    // Only a replace has a ">" and so a name: "X>Y" gives name X and good Y. For the others the
    // name key is left out altogether, not set to undefined.
    const [name, good] = words[2].includes('>') ? words[2].split('>') : [undefined, words[2]];
    return { picked: words[1] as Command['picked'], ...(name ? { name } : {}), good: { name: good, count: '2' } };
  }
  return { cmd: words[0] as Command['cmd'], good: { name: words[1], count: '1' } };
}
/**
 * The reverse of parse, for readable comparisons: a replace gets its "X>Y" back, and "#" marks a
 * command that has an id. Counts are not shown, so these rows don't check them.
 */
function show(c: Command): string {
  const sent = c.id ? '#' : '';
  if (c.picked) return 'picked ' + c.picked + ' ' + (c.name ? c.name + '>' : '') + c.good?.name + sent;
  return c.cmd + ' ' + c.good?.name + sent;
}

describe('merging a command into the queue', () => {
  // Commands are given 1000 ms apart; the last column is the one whose
  // 5000 ms auto-sync timer is still running at the end (-1: none).
  it.each([
    // given, in order              queue afterwards                      timer of
    [['add X', 'add X'], ['add X'], 0],
    [['add X', 'del X'], ['del X'], 1],
    [['del X', 'add X'], ['add X'], 1],
    [['add X', 'add Y', 'del X'], ['add Y', 'del X'], 2],
    [['add Milk', 'del milk'], ['add Milk', 'del milk'], 1],
    [['add Milk', 'add milk'], ['add Milk', 'add milk'], 1],
    // A same-name command behind one of another spelling is not moved before it.
    [['add Milk', 'del milk', 'add Milk'], ['add Milk', 'del milk', 'add Milk'], 2],
    [['add X', 'picked add X'], ['add X', 'picked add X'], 0],
    [['picked add X', 'picked del X'], ['picked del X'], -1],
    [['picked del X', 'picked add X'], ['picked add X'], -1],
    [['picked add X', 'picked add X'], ['picked add X'], -1],
    [['picked add X', 'picked replace X>X'], ['picked add X', 'picked replace X>X'], -1],
    [['picked replace X>X', 'picked add X'], ['picked replace X>X', 'picked add X'], -1],
    [['picked add X', 'add X', 'picked del X'], ['add X', 'picked del X'], 1],
    // Nor behind a replace that puts or takes the same picked item.
    [['picked add X', 'picked replace W>X', 'picked add X'], ['picked add X', 'picked replace W>X', 'picked add X'], -1],
    [['picked replace X>Y', 'picked add X', 'picked replace X>Y'], ['picked replace X>Y', 'picked add X', 'picked replace X>Y'], -1],
    // "sent" gives every queued command an id, as a commit does (shown as #).
    // A sent command may still reach the server: what follows goes behind it.
    [['add X', 'sent', 'add X'], ['add X#', 'add X'], 2],
    [['add X', 'sent', 'del X'], ['add X#', 'del X'], 2],
    [['del X', 'sent', 'add X'], ['del X#', 'add X'], 2],
    [['add X', 'sent', 'del X', 'add X'], ['add X#', 'add X'], 3],
    [['add X', 'sent', 'add X', 'add X'], ['add X#', 'add X'], 2],
    [['picked add X', 'sent', 'picked del X'], ['picked add X#', 'picked del X'], -1],
    [['picked add X', 'sent', 'picked add X'], ['picked add X#', 'picked add X'], -1],
  ])('%j -> %j', (given, expected, timerOf) => {
    const list = new List({});
    for (const s of given) {
      // An id given earlier is kept, so a command already sent stays the same one. This step takes
      // 1000 ms like the others and counts as a position in the last column.
      if (s === 'sent') list.commands.forEach((c, i) => (c.id = c.id ?? '7_' + i));
      else addCommand(list, parse(s));
      vi.advanceTimersByTime(1000);
    }
    expect(list.commands.map(show)).toEqual(expected);
    // The time left on the timer: its start plus 5000 ms, minus the time already spent. For "add
    // X", "sent", "add X" with timer 2 that is 2000 + 5000 - 3000 = 4000. In the first row the
    // repeated add leaves timer 0 running, so 0 + 5000 - 2000 = 3000 is left.
    const firesIn = timerOf < 0 ? -1 : timerOf * 1000 + 5000 - given.length * 1000;
    if (firesIn > 0) {
      // Stopping 1 ms early proves that the timer isn't one started by an earlier step, which
      // would have fired by now.
      vi.advanceTimersByTime(firesIn - 1);
      expect(autoSync).not.toHaveBeenCalled();
    }
    // The extra 10000 ms would reveal a second timer. In rows marked -1 it is the whole wait, and
    // nothing may fire in it.
    vi.advanceTimersByTime(Math.max(firesIn, 0) + 10000);
    expect(autoSync).toHaveBeenCalledTimes(timerOf < 0 ? 0 : 1);
  });

  it('stores every command as a new record with copies of the good, also one that replaces a pending one', () => {
    const list = new List({});
    // The item carries more than a command may store. A cmd keeps new but drops pickedCount, a
    // picked command does the reverse, and both drop prio, tmp and date. Comparing JSON text fixes
    // the order of the members as well.
    const item = { cat: 'R', name: 'milk', count: '1l', price: 2, new: true, prio: 3, tmp: { cat: 'R' }, date: 'd', pickedCount: '2' };
    addCommand(list, { cmd: 'add', good: item });
    expect(JSON.stringify(list.commands[0])).toBe('{"cmd":"add","good":{"cat":"R","name":"milk","count":"1l","price":2,"new":true}}');
    addCommand(list, { picked: 'add', good: item });
    expect(JSON.stringify(list.commands[1])).toBe('{"picked":"add","good":{"cat":"R","name":"milk","pickedCount":"2","count":"1l","price":2}}');
    // The uncheck path hands over the live picked item, runtime members and all.
    const live = { ...item, count: '3l', tmp: { pickedCount: '2', prio: 1 } };
    // Each of these replaces the pending command of the same kind and name, so the queue still
    // holds two, now with 3l in place of 1l.
    addCommand(list, { cmd: 'add', good: live });
    addCommand(list, { picked: 'add', good: live });
    expect(list.commands.map((c) => JSON.stringify(c))).toEqual([
      '{"cmd":"add","good":{"cat":"R","name":"milk","count":"3l","price":2,"new":true}}',
      '{"picked":"add","good":{"cat":"R","name":"milk","pickedCount":"2","count":"3l","price":2}}',
    ]);
    // Later edits of the item reach the queue only as commands of their own.
    live.count = '9l';
    expect(list.commands[0].good?.count).toBe('3l');
  });

  it('refuses a command with both a cmd and a picked verb and ignores one without a good', () => {
    const list = new List({});
    addCommand(list, { cmd: 'add', good: { name: 'a' } });
    // The command is refused before it touches the queue: at the end "add a" is still the only
    // entry. The one without a good is dropped without an error.
    expect(() => addCommand(list, { cmd: 'add', picked: 'add', good: { name: 'b' } })).toThrow(REFUSED_BOTH);
    expect(REFUSED_BOTH).toBe('command can have either a cmd or a picked property');
    addCommand(list, { cmd: 'del' });
    expect(list.commands.map(show)).toEqual(['add a']);
  });
});

describe('the auto-sync timer', () => {
  it('syncs once, 5000 ms after the last of several item changes, the list that made the last one', () => {
    const { app, list } = startApp();
    const other = app.addList('other');
    for (const name of ['a', 'b', 'c', 'd']) {
      list.addItem({ name, cat: 'O' });
      vi.advanceTimersByTime(1000);
    }
    // This add comes at 4000 ms and restarts the timer for the other list, so the sync is due at
    // 9000 ms.
    other.addItem({ name: 'e', cat: 'O' });
    vi.advanceTimersByTime(4999);
    expect(autoSync).not.toHaveBeenCalled();
    // The picked change comes 1 ms before the timer fires. It neither puts the sync off nor makes
    // its own list the one that syncs.
    list.addPickedItem({ name: 'f' });
    vi.advanceTimersByTime(1);
    expect(autoSync).toHaveBeenCalledTimes(1);
    expect(autoSync).toHaveBeenCalledWith(other);
    vi.advanceTimersByTime(20000);
    expect(autoSync).toHaveBeenCalledTimes(1);
  });
});

describe('the auto-sync timer of a batch', () => {
  it('starts once, when the batch ends: the list syncs 5000 ms after the batch, not after its last add', () => {
    const { list } = startApp();
    // Both adds happen at 0 ms and the batch ends at 3000, so the sync is due at 8000. A timer
    // started by the last add would fire at 5000, within the 4999 ms checked below.
    runBatch(list, (raw) => {
      raw.addItem({ name: 'a', cat: 'O' });
      raw.addItem({ name: 'b', cat: 'O' });
      // The rest of the batch takes a while.
      vi.advanceTimersByTime(3000);
    });
    vi.advanceTimersByTime(4999);
    expect(autoSync).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(autoSync).toHaveBeenCalledTimes(1);
    expect(autoSync).toHaveBeenCalledWith(list);
  });
});

describe('applying pending commands again', () => {
  it('puts added items back, takes deleted ones out and leaves the queue as it was', () => {
    const { list } = startApp();
    list.addItem({ name: 'X', cat: 'B', count: '2' });
    list.commands.push({ cmd: 'del', good: { name: 'Y' }, id: '5_1' });
    // The copied array holds the same command objects, so the id set next also shows in
    // list.commands, and the later toBe can tell whether the replay replaced a record.
    const queued = list.commands.slice();
    queued[0].id = '5_0';
    // The list now looks as if loaded without the pending changes: X is missing and "y" is still
    // there. The deletion of "Y" must find it despite the case, and commands with an id are
    // replayed too.
    list.items = [{ name: 'y', cat: 'O' }, { name: 'Z', cat: 'O' }];
    applyCommands(list, { sort: false });
    expect(list.items.map((i) => [i.name, i.count])).toEqual([
      ['X', '2'],
      ['Z', undefined],
    ]);
    expect(list.commands).toEqual(queued);
    expect(list.commands[0]).toBe(queued[0]);
    // The list entry is not the queued good: editing it leaves the command alone.
    list.items[0].count = '9';
    expect(list.commands[0].good?.count).toBe('2');
    expect(autoSync).not.toHaveBeenCalled();
  });

  it('passes over commands without a good or a name and picked commands', () => {
    const { list } = startApp();
    // The three are pushed straight into the queue, because addCommand would ignore the one
    // without a good. The picked one names an item, but must not land among the list's items.
    list.commands.push({ cmd: 'add' }, { cmd: 'add', good: { name: '' } }, { picked: 'add', good: { name: 'p' } });
    applyCommands(list);
    expect(list.items).toEqual([]);
  });

  it('replays picked commands onto the picked items', () => {
    const { list } = startApp();
    list.pickedItems = [{ name: 'a', date: '2024-01-02' }, { name: 'b', date: '2024-01-01' }];
    // The deletion of "A" takes out "a", again without regard to case. The replace finds its
    // target by name, not by good, and the new entry bb takes over the date of b, while c gets a
    // date of its own.
    list.commands.push(
      { picked: 'add', good: { name: 'c' } },
      { picked: 'del', good: { name: 'A' } },
      { picked: 'replace', name: 'b', good: { name: 'bb', pickedCount: '3' } },
    );
    applyPickedCommands(list);
    expect(list.pickedItems.map((i) => [i.name, i.pickedCount, i.date])).toEqual([
      ['c', undefined, expect.any(String)],
      ['bb', '3', '2024-01-01'],
    ]);
  });
});
