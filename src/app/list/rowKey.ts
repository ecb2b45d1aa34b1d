// A key for a row's record that stays with the record itself, whatever its
// position or name: the same object has the same key for as long as it lives.
import { toRaw } from 'vue';

const keys = new WeakMap<object, number>();
let next = 0;

export function rowKey(record: object): number {
  const raw = toRaw(record);
  let key = keys.get(raw);
  if (key === undefined) {
    key = ++next;
    keys.set(raw, key);
  }
  return key;
}
