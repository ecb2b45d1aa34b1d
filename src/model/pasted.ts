// Pasted and spoken text into items.
import type { List } from './List';
import type { ParsedItem } from './types';

export function parseItemsFromSpeech(list: List, text: string): ParsedItem[] {
  void list;
  return text ? [{ name: text }] : [];
}
