// The translation table of the interface language and its lookup.

export type TranslationTable = Record<string, string>;

let table: TranslationTable = {};

export function setTranslationTable(t: TranslationTable): void {
  table = t && typeof t === 'object' ? t : {};
}

export function getTranslationTable(): TranslationTable {
  return table;
}

const PLACEHOLDER = /\{\{([^{}]*)\}\}/g;

/**
 * The text of a key with its placeholders filled, or undefined when the table
 * lacks the key. Each named placeholder is filled at its first occurrence only,
 * in one pass over the table's text, so a value that itself holds "{{name}}"
 * (or "$&") is inserted as it stands. Placeholders without a value stay.
 */
export function instant(key: string, data?: Record<string, unknown>): string | undefined {
  const text = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
  if (typeof text !== 'string') return undefined;
  if (!data) return text;
  const done = new Set<string>();
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (done.has(name) || !Object.prototype.hasOwnProperty.call(data, name) || data[name] === undefined) return whole;
    done.add(name);
    const v = data[name];
    return v === null ? '' : String(v);
  });
}

/** The namespace-style access the screens' code uses: $translate.instant(key, data). */
export const $translate = { instant };
