// Matching keys and the same-item rule. (Parsing of item texts joins here.)
import type { Item } from './types';

const pointRegExp = /[., \-]/g;

export function normalizeStr(str?: string | null, replaceRegExp?: RegExp): string {
  if (!str) return '';
  let key = String(str).normalize('NFD').replace(/[\u0300-\u036f]/g, '').normalize('NFC').toLowerCase().replace(pointRegExp, '');
  if (replaceRegExp) key = key.replace(replaceRegExp, '');
  return key;
}

export function indexOfItem(itemName: string | undefined | null, inArray: ReadonlyArray<Pick<Item, 'name'> | undefined | null>): number {
  if (!itemName) return -1;
  const key = normalizeStr(itemName);
  for (let i = 0; i < inArray.length; i++) {
    const e = inArray[i];
    if (!e) continue;
    if (e.name === itemName || normalizeStr(e.name) === key) return i;
  }
  return -1;
}
