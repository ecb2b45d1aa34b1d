// Every goods row of every goods language, typed as a shopper types it, lands
// in its own category; rows of "O" stay in "O". And no two rows of a language
// share a matching key across categories, since the first of them would
// decide the other's category.
import { readdirSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { normalizeStr, parseItemName } from '../../../src/model/itemText';
import { context } from '../../../src/model/context';
import { asset, interfaceLanguageOf, startShippedLanguage, stopApp } from './shipped';

afterAll(stopApp);

type Row = [cat: string, name: string, score?: number];

/** Rows that may fail either check, each with its reason: two genuinely ambiguous goods. */
const EXCEPTIONS: Record<string, Record<string, string>> = {
  fr: {
    Pâté: 'shares its key with Pâtes once the plural goes; pasta is the everyday item and wins',
  },
  hu: {
    Bors: 'pepper: the final "s" is taken off as a plural, which gives the key of Bor (wine); wine is bought more often and wins',
  },
};

// being cleaned
const PENDING = new Set<string>([]);

const LANGUAGES = readdirSync(new URL('../../../res/assets/', import.meta.url))
  .map((f) => /^goods_([a-z]+)\.json$/.exec(f)?.[1])
  .filter((l): l is string => !!l)
  .sort();

const exceptionsOf = (lang: string) => EXCEPTIONS[lang] ?? {};

/**
 * The row as written and, where the language's own plural rule removes an
 * ending, the row in the other number. Goods languages without categories of
 * their own are matched with the English rule, which says nothing of their plurals.
 */
function typedForms(name: string, plural: RegExp | undefined, lang: string): string[] {
  if (!plural || interfaceLanguageOf(lang) !== lang) return [name];
  // The rule removes a final "s" of each word: the other number drops it or adds it.
  return [name, /s$/.test(name) ? name.slice(0, -1) : name + 's'];
}

const checkIn = (lang: string) => (PENDING.has(lang) ? it.skip : it);

describe.each(LANGUAGES)('%s goods', (lang) => {
  checkIn(lang)('typed as written, and in the other number, each row lands in its own category', () => {
    const list = startShippedLanguage(lang);
    const plural = context.lang.pluralReplaceRegExp;
    const goods = asset(`goods_${lang}.json`) as Row[];
    const excepted = exceptionsOf(lang);
    const wrong: string[] = [];
    const used = new Set<string>();
    for (const [cat, name] of goods) {
      for (const typed of typedForms(name, plural, lang)) {
        const item: { name: string; cat?: string } = { name: parseItemName(typed).name };
        list.checkCategory(item);
        if (item.cat === cat) continue;
        if (Object.prototype.hasOwnProperty.call(excepted, name)) used.add(name);
        else wrong.push(`${typed} (${cat}) → ${item.cat}`);
      }
    }
    expect(wrong).toEqual([]);
    // An exception that no longer fails is stale
    expect(Object.keys(excepted).filter((n) => !used.has(n) && !sharesKeyAcross(lang, n))).toEqual([]);
  });

  checkIn(lang)('no two rows of different categories share a matching key', () => {
    const clashes = keyClashes(lang).filter(([a, b]) => !(a[1] in exceptionsOf(lang)) && !(b[1] in exceptionsOf(lang)));
    expect(clashes.map(([a, b]) => `${a[1]} (${a[0]}) = ${b[1]} (${b[0]})`)).toEqual([]);
  });
});

/** Pairs of rows whose keys, without the plural ending and diacritics, are one, in different categories. */
function keyClashes(lang: string): Array<[Row, Row]> {
  startShippedLanguage(lang);
  const plural = context.lang.pluralReplaceRegExp;
  const byKey = new Map<string, Row[]>();
  for (const row of asset(`goods_${lang}.json`) as Row[]) {
    const key = normalizeStr(row[1], plural);
    byKey.set(key, [...(byKey.get(key) ?? []), row]);
  }
  const out: Array<[Row, Row]> = [];
  for (const rows of byKey.values()) {
    for (let i = 0; i < rows.length; i++) for (let j = i + 1; j < rows.length; j++) if (rows[i][0] !== rows[j][0]) out.push([rows[i], rows[j]]);
  }
  return out;
}

function sharesKeyAcross(lang: string, name: string): boolean {
  return keyClashes(lang).some(([a, b]) => a[1] === name || b[1] === name);
}

describe('the exceptions', () => {
  it('name rows that exist', () => {
    const missing = Object.entries(EXCEPTIONS).flatMap(([lang, rows]) => {
      const names = new Set((asset(`goods_${lang}.json`) as Row[]).map((r) => r[1]));
      return Object.keys(rows).filter((n) => !names.has(n)).map((n) => `${lang}: ${n}`);
    });
    expect(missing).toEqual([]);
  });
});
