// Keys of the list's groups of rows that stay with a group while its rows
// move, come and go. A new key makes the screen drop the group and draw all
// its rows afresh (a whole list's worth when a sort changes every group's
// first row); a key that moves to another group moves that group's rows too.
import { rowKey } from './rowKey';

export interface KeyedGroup {
  key: string;
  cat: string;
  items: object[];
}

/** The key each row's group had the last time, with that group's category. */
export type GroupKeyOf = Map<object, { key: string; cat: string }>;

/**
 * Gives each group (in place) the key of an earlier group of its category
 * that one of its rows was in, the first such row whose key no group before
 * it has taken; else a new key of its first row. Returns what to pass the
 * next time.
 */
export function keepGroupKeys(groups: KeyedGroup[], before: GroupKeyOf): GroupKeyOf {
  const taken = new Set<string>();
  const after: GroupKeyOf = new Map();
  for (const g of groups) {
    let key: string | undefined;
    for (const item of g.items) {
      const old = before.get(item);
      if (old && old.cat === g.cat && !taken.has(old.key)) {
        key = old.key;
        break;
      }
    }
    // A key made of the first row's own id is one no other group holds.
    key ??= g.cat + '#' + rowKey(g.items[0]);
    taken.add(key);
    g.key = key;
    for (const item of g.items) after.set(item, { key, cat: g.cat });
  }
  return after;
}
