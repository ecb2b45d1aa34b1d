// The command queue: every change of a list's items and picked items, kept
// until the list server has accepted it.
import { context } from './context';
import { indexOfItem, normalizeStr } from './itemText';
import { log } from '../platform/log';
import { batchOf } from './batch';
import type { List, AddItemOptions } from './List';
import type { Command, Item } from './types';
import { copyRecord } from '../platform/json';

export const REFUSED_BOTH = 'command can have either a cmd or a picked property';

/** Quiet time after the last item add or delete before the list syncs. */
export const SYNC_THROTTLE_MS = 5000;

/** The one auto-sync timer of the app; restarting it cancels the pending sync of any list. */
export let syncThrottleTMO: ReturnType<typeof setTimeout> | undefined;

export function cancelAutoSync(): void {
  if (syncThrottleTMO !== undefined) clearTimeout(syncThrottleTMO);
  syncThrottleTMO = undefined;
}

function restartAutoSync(list: List): void {
  cancelAutoSync();
  syncThrottleTMO = setTimeout(() => {
    syncThrottleTMO = undefined;
    context.hooks.autoSync?.(list);
  }, SYNC_THROTTLE_MS);
}

const ITEM_FIELDS = ['cat', 'name', 'count', 'price', 'new'] as const;
const PICKED_FIELDS = ['cat', 'name', 'pickedCount', 'count', 'price'] as const;

function copyGood(good: Item, fields: readonly string[]): Item {
  const out: Record<string, unknown> = {};
  for (const f of fields) if (good[f] !== undefined) out[f] = good[f];
  return out as Item;
}

/** The matching keys of the items a command touches: its good, and what a replace replaces. */
function keysOf(c: Command): string[] {
  const keys = c.good ? [normalizeStr(c.good.name)] : [];
  if (c.picked === 'replace' && c.name) keys.push(normalizeStr(c.name));
  return keys;
}

// While pending commands are re-applied, the list operations must not queue
// them again: the queue keeps its very commands, with their ids.
let replaying = false;

/** Test hook: forget the auto-sync timer and any replay left unfinished. */
export function resetCommandState(): void {
  cancelAutoSync();
  replaying = false;
}

/** What the queue keeps of a command: a new record with copies of the good's members, never the caller's objects. */
function recordOf(command: Command): Command {
  if (command.cmd) return { cmd: command.cmd, good: copyGood(command.good as Item, ITEM_FIELDS) };
  const rec: Command = { picked: command.picked };
  if (command.name !== undefined) rec.name = command.name;
  rec.good = copyGood(command.good as Item, PICKED_FIELDS);
  return rec;
}

/**
 * Merges a command into the list's queue. Item commands merge only with item
 * commands, picked ones only with picked ones; the newest pending command that
 * concerns the same item decides. With exactly the same name: the same verb
 * is replaced in place, an opposite add/del is dropped and the new command
 * appended.
 *
 * A pending command that concerns the same item without fitting those rules
 * (the name spelt otherwise, Milk against milk, or a picked replace) ends the
 * walk, and the new command is appended behind it. Walking past it to an
 * older command of exactly that name would put the newest change in front of
 * it: after "add Milk", "del milk", a second "add Milk" that took the first
 * one's place would reach the server before the delete of the same item, and
 * the list there would end without the milk the user added last.
 *
 * A pending command that carries an id has been sent: the server may apply
 * that request at any time, even after the app gave up on it. It is never
 * changed or dropped; the new command goes behind it, so that the server
 * applies both in the order they were made, whichever request arrives.
 */
export function addCommand(list: List, command: Command): void {
  if (command.cmd && command.picked) throw REFUSED_BOTH;
  if (!command.good || replaying) return;
  const isItem = !!command.cmd;
  const verb = command.cmd ?? command.picked;
  if (!verb) return;
  const name = command.good.name;
  const keys = keysOf(command);
  const queue = list.commands;
  const batch = batchOf(list);
  // Within a batch, a name with no pending command skips the walk that could only end without a match.
  const walk = !batch || batch.mayBePending(keys);
  for (let i = walk ? queue.length - 1 : -1; i >= 0; i--) {
    const c = queue[i];
    if (!c || !!c.cmd !== isItem || (!isItem && !c.picked)) continue;
    if (!keysOf(c).some((k) => keys.includes(k))) continue;
    const pending = c.cmd ?? c.picked;
    if (c.good?.name === name && !c.id) {
      if (pending === verb) {
        const rec = recordOf(command);
        // An entry renamed and then edited again: the server must still learn which entry the first rename replaced.
        if (verb === 'replace' && c.name !== undefined) rec.name = c.name;
        queue[i] = rec;
        batch?.queued(command);
        return;
      }
      if ((pending === 'add' && verb === 'del') || (pending === 'del' && verb === 'add')) queue.splice(i, 1);
    }
    break;
  }
  queue.push(recordOf(command));
  // A batch starts the timer once, at its end: a timer per add costs a long paste much.
  if (isItem && batch) batch.autoSync = () => restartAutoSync(list);
  else if (isItem) restartAutoSync(list);
  batch?.queued(command);
}

const copyOf = (good: Item): Item => copyRecord(good);

/**
 * Re-applies the pending item commands to the items, after they were
 * replaced by the server's. The queue itself is left exactly as it is.
 */
export function applyCommands(list: List, options?: AddItemOptions): void {
  const was = replaying;
  replaying = true;
  try {
    for (const c of list.commands.slice()) {
      const good = c.good;
      if (!good || !good.name) continue;
      if (c.cmd === 'add') {
        // A copy: later edits of the list entry must not change what is queued.
        const item = copyOf(good);
        list.checkCategory(item);
        log('add ', item);
        list.addItem(item, options);
      } else if (c.cmd === 'del') {
        const at = indexOfItem(good.name, list.items);
        if (at >= 0) list.items.splice(at, 1);
      } else if (c.cmd === 'update') {
        const at = indexOfItem(good.name, list.items);
        if (at >= 0) list.items[at] = copyOf(good);
      }
    }
  } finally {
    replaying = was;
  }
}

/**
 * Takes out the picked entries of the name but the one at `keep`: an entry
 * renamed to the name of another takes its place, as on the server.
 */
export function dropOtherPicked(list: List, name: string, keep: number): void {
  const key = normalizeStr(name);
  for (let i = list.pickedItems.length - 1; i >= 0; i--) {
    if (i === keep || normalizeStr(list.pickedItems[i]?.name) !== key) continue;
    list.pickedItems.splice(i, 1);
    if (list.pickedItemsLimit !== 0 && i < list.pickedItemsLimit) list.pickedItemsLimit--;
    if (i < keep) keep--;
  }
}

/**
 * Re-applies the pending picked commands to the picked items, after they
 * were replaced by the server's, so a check-off made meanwhile stays shown.
 */
export function applyPickedCommands(list: List): void {
  for (const c of list.commands) {
    const good = c.good;
    if (!c.picked || !good || !good.name) continue;
    if (c.picked === 'add') {
      const at = indexOfItem(good.name, list.pickedItems);
      if (at >= 0) list.pickedItems.splice(at, 1);
      const item = copyOf(good);
      if (!item.date) item.date = new Date().toISOString();
      list.pickedItems.unshift(item);
    } else if (c.picked === 'del') {
      const at = indexOfItem(good.name, list.pickedItems);
      if (at >= 0) list.pickedItems.splice(at, 1);
    } else if (c.picked === 'replace') {
      const at = indexOfItem(c.name ?? good.name, list.pickedItems);
      if (at >= 0) {
        const date = list.pickedItems[at].date;
        list.pickedItems.splice(at, 1, { ...copyOf(good), date });
        dropOtherPicked(list, good.name, at);
      }
    }
  }
}
