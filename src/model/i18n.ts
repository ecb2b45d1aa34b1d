// The translation table of the interface language and its lookup.

export type TranslationTable = Record<string, string>;

let table: TranslationTable = {};
let plurals: Intl.PluralRules = new Intl.PluralRules('en');

/** The table of the interface language; its plural rules pick the form of a text with a count. */
export function setTranslationTable(t: TranslationTable, lang = 'en'): void {
  table = t && typeof t === 'object' ? t : {};
  try {
    plurals = new Intl.PluralRules(lang);
  } catch {
    plurals = new Intl.PluralRules('en');
  }
}

export function getTranslationTable(): TranslationTable {
  return table;
}

const PLACEHOLDER = /\{\{([^{}]*)\}\}/g;

function has(key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key) && typeof table[key] === 'string';
}

/**
 * The key that holds the text: with a numeric `count`, the form of that count
 * in the language ("<key>_one", "<key>_few", ...) where the table has one; the
 * key itself holds the form for every other count.
 */
function formKey(key: string, data?: Record<string, unknown>): string {
  const n = data?.count;
  if (typeof n !== 'number' || !Number.isFinite(n)) return key;
  const form = key + '_' + plurals.select(n);
  return has(form) ? form : key;
}

/**
 * The text of a key with its placeholders filled, or undefined when the table
 * lacks the key. Each named placeholder is filled at its first occurrence only,
 * in one pass over the table's text, so a value that itself holds "{{name}}"
 * (or "$&") is inserted as it stands. Placeholders without a value stay.
 */
export function instant(key: string, data?: Record<string, unknown>): string | undefined {
  const at = formKey(key, data);
  const text = Object.prototype.hasOwnProperty.call(table, at) ? table[at] : undefined;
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
