// The translation table of the interface language and its lookup.

export type TranslationTable = Record<string, string>;

let table: TranslationTable = {};

export function setTranslationTable(t: TranslationTable): void {
  table = t && typeof t === 'object' ? t : {};
}

export function getTranslationTable(): TranslationTable {
  return table;
}

/**
 * The text of a key with its placeholders filled. Each "{{name}}" is filled at
 * its first occurrence only, in one pass over the table's text, so a value that
 * itself holds "{{name}}" is inserted as it stands.
 */
export function instant(key: string, params?: Record<string, unknown>): string {
  const text = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
  if (typeof text !== 'string') return key;
  if (!params) return text;
  const done = new Set<string>();
  return text.replace(/\{\{\s*([\w.-]+)\s*\}\}/g, (whole, name: string) => {
    if (done.has(name) || !Object.prototype.hasOwnProperty.call(params, name)) return whole;
    done.add(name);
    const v = params[name];
    return v === undefined || v === null ? '' : String(v);
  });
}
