// Checks over every data file that ships in res/: the files the app loads at
// start-up must exist, parse, and agree with each other.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { iconNames } from '../../../src/model/iconNames';
import { glyphsText } from '../../../tools/iconGlyphs';

/**
 * Resolved from this module's own URL, so the checks do not depend on the directory the tests are
 * started in. The trailing slash matters: load() and the glyph comparison append relative paths
 * straight to it.
 */
const root = fileURLToPath(new URL('../../../res/', import.meta.url));

/**
 * A code added here at once demands three files of that language: assets/caths_, assets/units_ and
 * translations/.
 */
const interfaceLangs = 'cs da de el en es fi fr it ja nl no pl pt ru sv'.split(' ');
/**
 * Holds all the interface languages and seven more (et, hu, ko, ms, sl, tr, uk) that have goods
 * but no category file of their own.
 */
const goodsLangs = 'cs da de el en es et fi fr hu it ja ko ms nl no pl pt ru sl sv tr uk'.split(' ');
/**
 * Categories without a type. They are compared sorted, so their order in a category file is free.
 */
const shoppingIds = 'FuV Ca MuF D DuH F R P B S C Cu Sn SuD I CuT O'.split(' ');
/**
 * These ids and the DIY ids below are compared unsorted, so here the order in the file counts too.
 */
const taskIds = 'PH PM PL'.split(' ');
const diyIds = 'Fw Pa Gr Pt El Wo Ro Pi Sa Br Ws To Ir Car'.split(' ');
/**
 * These keys sit at the top level of a category file, beside the categories. categoriesOf() drops
 * them; a further key of this kind that is not listed here would be checked as if it were a
 * category.
 */
const languageDataKeys = ['numberJoinWordRegExp', 'wordsToNumber', 'pluralReplaceExp'];
const hues = [
  'Red', 'Pink', 'Purple', 'Deep Purple', 'Indigo', 'Blue', 'Light Blue', 'Cyan', 'Teal', 'Green',
  'Light Green', 'Lime', 'Yellow', 'Amber', 'Orange', 'Deep Orange', 'Brown', 'Grey', 'Blue Grey',
];

type Json = unknown;
type Rec = Record<string, unknown>;

/** Parsed content of a shipped file; fails the test when it is missing or not JSON. */
function load(rel: string): Json {
  const file = root + rel;
  expect(existsSync(file), `${rel} is missing`).toBe(true);
  const text = readFileSync(file, 'utf8');
  try {
    return JSON.parse(text);
  } catch (e) {
    // The parser's message does not name the file, so the path is put in front and the first error
    // is kept as the cause.
    throw new Error(`${rel} is not valid JSON: ${(e as Error).message}`, { cause: e });
  }
}

// The glyph file the app draws the category icons from.
const iconPaths = load('assets/icons.json') as Record<string, string>;

/**
 * typeof gives 'object' for null and for arrays too, hence the two extra tests.
 */
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const cathsFile = (lang: string) => (interfaceLangs.includes(lang) ? `assets/caths_${lang}.json` : 'assets/caths.json');
/**
 * Entries that are no records are kept, so that the well-formedness check can report them.
 */
const categoriesOf = (file: Rec) => Object.entries(file).filter(([k]) => !languageDataKeys.includes(k));
const shoppingCategoryIds = (file: Rec) =>
  new Set(categoriesOf(file).filter(([, c]) => isRec(c) && !c.type).map(([k]) => k));
/**
 * Repeats and order are levelled out, since a translation may move its placeholders: "{{b}} {{a}}
 * {{a}}" gives {{a}}, {{b}}. A text without any gives an empty list, as match() then returns null.
 */
const placeholders = (text: string) => [...new Set(text.match(/\{\{[^}]*\}\}/g) ?? [])].sort();
const compiles = (source: unknown) => {
  // An empty source would compile and match everywhere, so it is refused before the constructor
  // sees it.
  if (typeof source !== 'string' || !source) return false;
  try {
    new RegExp(source, 'g');
    return true;
  } catch {
    return false;
  }
};

describe('category files', () => {
  // Read while the tests are being collected, not inside one of them, so a missing colour file
  // stops the whole file and not just a single test.
  const colors = load('assets/colors.json') as Array<{ color: string; variations: Array<{ hex: string }> }>;
  // An unknown hue gives an empty list, so the category's colour is reported as no shade of it
  // instead of the lookup throwing.
  const shadesOf = (hue: unknown) =>
    (colors.find((h) => h.color === hue)?.variations ?? []).map((v) => v.hex.toUpperCase());

  it.each([...interfaceLangs, 'fallback'])('%s: categories are well-formed', (lang) => {
    const file = load(lang === 'fallback' ? 'assets/caths.json' : `assets/caths_${lang}.json`) as Rec;
    // Findings are gathered rather than asserted one by one, so a single run shows everything
    // wrong with a language.
    const problems: string[] = [];
    for (const [id, cat] of categoriesOf(file)) {
      if (!isRec(cat)) {
        problems.push(`${id}: not a category record`);
        continue;
      }
      // A category carries its id twice, as its key in the file and as its name, and the two must
      // agree.
      if (cat.name !== id) problems.push(`${id}: name ${String(cat.name)}`);
      if (typeof cat.title !== 'string' || !cat.title.trim()) problems.push(`${id}: no title`);
      // The shade is looked up only for a well-formed hex value, so a malformed colour is reported
      // once.
      if (typeof cat.color !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(cat.color)) problems.push(`${id}: color ${String(cat.color)}`);
      else if (!shadesOf(cat.colorName).includes(cat.color.toUpperCase()))
        problems.push(`${id}: ${cat.color} is no shade of ${String(cat.colorName)}`);
      const icon = String(cat.icon ?? '');
      // The length decides the kind of icon: more than two characters must be a key of the glyph
      // file, anything shorter must be one or two ASCII letters or digits. "icon-rice" is looked
      // up, "R" passes by its form, and a missing icon becomes "" and is reported.
      if (icon.length > 2 ? !(icon in iconPaths) : !/^[A-Za-z0-9]{1,2}$/.test(icon)) problems.push(`${id}: icon ${icon}`);
      if (!Array.isArray(cat.keywords) || cat.keywords.some((k) => typeof k !== 'string' || !k.trim()))
        // an empty keyword would end the keyword walk of its category
        problems.push(`${id}: keywords must be non-empty texts`);
    }
    expect(problems).toEqual([]);
  });

  it.each([...interfaceLangs, 'fallback'])('%s: holds the expected categories', (lang) => {
    const file = load(lang === 'fallback' ? 'assets/caths.json' : `assets/caths_${lang}.json`) as Rec;
    // A copy, because the pushes and the sort below would otherwise change the shared list for the
    // languages tested after this one.
    const expected = [...shoppingIds];
    if (['en', 'no', 'sv', 'fallback'].includes(lang)) expected.push('DIY');
    if (lang === 'ja') expected.push('Fish');
    expect([...shoppingCategoryIds(file)].sort()).toEqual(expected.sort());
    const typed = categoriesOf(file).filter(([, c]) => isRec(c) && c.type);
    // No sort here: the typed categories must stand in the file in exactly this order.
    expect(typed.filter(([, c]) => (c as Rec).type === 'tasks').map(([k]) => k)).toEqual(taskIds);
    expect(typed.filter(([, c]) => (c as Rec).type === 'diy').map(([k]) => k)).toEqual(diyIds);
  });

  it('every language shows a category with the same icon and colour', () => {
    // The reference is the fallback file, not caths_en.json; English is compared with it like the
    // other languages.
    const en = load('assets/caths.json') as Record<string, Rec>;
    for (const lang of interfaceLangs) {
      const file = load(`assets/caths_${lang}.json`) as Record<string, Rec>;
      for (const id of shoppingCategoryIds(file)) {
        // The Japanese "Fish" category has no counterpart in the fallback, so there is nothing to
        // compare it with.
        if (!en[id]) continue;
        // Japanese has its own icon for two categories; their colours must still equal the
        // reference.
        const icon = lang === 'ja' && id === 'R' ? 'icon-snowflake' : lang === 'ja' && id === 'P' ? 'icon-rice' : en[id].icon;
        // Language and id stand on both sides only to show in a failure message which category
        // differs.
        expect([lang, id, file[id].icon, file[id].color]).toEqual([lang, id, icon, en[id].color]);
      }
    }
  });

  // A number is the least count of categories with keywords; 'all' asks it of each shopping
  // category. That makes 17 for German and Polish, and 18 for English and Norwegian, which also
  // hold "DIY".
  it.each<{ langs: string[]; min: number | 'all' }>([
    { langs: ['de', 'en', 'no', 'pl'], min: 'all' },
    { langs: ['fr'], min: 7 },
    { langs: ['es', 'pt'], min: 1 },
  ])('keywords in $langs', ({ langs, min }) => {
    for (const lang of langs) {
      const file = load(`assets/caths_${lang}.json`) as Record<string, Rec>;
      const ids = [...shoppingCategoryIds(file)];
      const withKeywords = ids.filter((id) => (file[id].keywords as string[]).length > 0);
      expect(withKeywords.length, lang).toBeGreaterThanOrEqual(min === 'all' ? ids.length : min);
    }
  });

  it('keywords can match where a final s is stripped from names', () => {
    // Names lose a word-final "s" before they are compared, keywords do not.
    for (const lang of ['en', 'es', 'fr', 'pt']) {
      const file = load(`assets/caths_${lang}.json`) as Record<string, Rec>;
      // Dots, commas, hyphens and blanks are taken out before the end is tested, so "eggs." is
      // caught just like "eggs".
      const unmatchable = [...shoppingCategoryIds(file)].flatMap((id) =>
        (file[id].keywords as string[]).filter((k) => /s$/i.test(k.replace(/[.,\- ]/g, ''))),
      );
      expect(unmatchable, lang).toEqual([]);
    }
  });

  it.each(interfaceLangs)('%s: language data compiles and is in range', (lang) => {
    const file = load(`assets/caths_${lang}.json`) as Rec;
    expect(compiles(file.numberJoinWordRegExp)).toBe(true);
    if ('pluralReplaceExp' in file) expect(compiles(file.pluralReplaceExp)).toBe(true);
    // Checked in both directions: the key must be there for these languages and absent for the
    // others.
    expect('pluralReplaceExp' in file).toBe(['en', 'es', 'fr', 'pt'].includes(lang));
    const maps = file.wordsToNumber;
    expect(maps !== undefined).toBe(['de', 'en', 'es', 'fr', 'nl', 'no', 'pl', 'pt'].includes(lang));
    if (maps === undefined) return;
    // Anything but an array makes the left side false, which fails against 4 as well.
    expect(Array.isArray(maps) && maps.length).toBe(4);
    // Inclusive bounds by position in wordsToNumber: ones, tens with the teens, hundreds,
    // thousands. A word for 15 belongs in the second map and would fail in the first.
    const ranges = [[1, 9], [10, 99], [100, 900], [1000, 9000]];
    (maps as Array<Record<string, number>>).forEach((map, i) => {
      const words = Object.keys(map);
      for (const w of words) {
        expect(w, `${lang} map ${i}`).toBe(w.toLowerCase());
        expect(Number.isInteger(map[w]) && map[w] >= ranges[i][0] && map[w] <= ranges[i][1], `${lang} ${w}`).toBe(true);
      }
      // The reader takes the first word of a map found anywhere in the text, so
      // a word standing before a longer one that contains it would shadow it.
      const shadowed = words.flatMap((w, j) => words.slice(j + 1).filter((later) => later.includes(w)).map((l) => `${w} < ${l}`));
      // Key order is what counts: "six" before "sixteen" in the same map would be listed as "six <
      // sixteen", while the longer word first passes.
      expect(shadowed, `${lang} map ${i}`).toEqual([]);
    });
  });

  it('the fallback holds no language data', () => {
    const file = load('assets/caths.json') as Rec;
    expect(languageDataKeys.filter((k) => k in file)).toEqual([]);
  });
});

describe('unit files', () => {
  it.each(interfaceLangs)('%s: units are well-formed', (lang) => {
    const units = load(`assets/units_${lang}.json`) as Rec[];
    expect(Array.isArray(units)).toBe(true);
    expect(units.length).toBeGreaterThanOrEqual(14);
    expect(units.length).toBeLessThanOrEqual(40);
    const problems: string[] = [];
    units.forEach((u, i) => {
      // The index comes along because the title itself may be missing.
      const at = `${i} ${String(u.title)}`;
      if (typeof u.title !== 'string' || !u.title.trim()) problems.push(`${at}: no title`);
      if (typeof u.title_sing !== 'string' || !u.title_sing.trim()) problems.push(`${at}: no singular title`);
      // Must be a whole number from 1 to 6; a missing value fails isInteger and is reported too.
      if (!Number.isInteger(u.dP) || (u.dP as number) < 1 || (u.dP as number) > 6) problems.push(`${at}: dP ${String(u.dP)}`);
      // The short name is optional, but when the key is present it must hold text.
      if ('name' in u && (typeof u.name !== 'string' || !u.name.trim())) problems.push(`${at}: empty short name`);
      // glued on a number, a blank would cut the count in two when the line is read back
      if (typeof u.name === 'string' && /\s/.test(u.name)) problems.push(`${at}: blank in short name`);
      if ('alts' in u && (!Array.isArray(u.alts) || u.alts.some((a) => typeof a !== 'string' || !a.trim())))
        problems.push(`${at}: alts must be non-empty texts`);
    });
    expect(problems).toEqual([]);
  });

  it('English units keep the order that breaks ties in suggestions', () => {
    const units = load('assets/units_en.json') as Rec[];
    // new units go after these, so the old ties stay as they were
    expect(units.map((u) => u.id).join(' ')).toMatch(
      /^pack can tin jar slice lb oz gallon pint kg g l bottle pice box crate cup bunch bag clove packet cube pinch tsp tbsp dash splash quart\b/,
    );
    expect(units.find((u) => u.id === 'box')?.title).toBe('boxes');
  });
});

describe('category colours', () => {
  it('holds the 19 hues with ten upper-case shades each, lightest first', () => {
    const colors = load('assets/colors.json') as Array<{ color: string; variations: Array<{ weight: number; hex: string }> }>;
    expect(colors.map((h) => h.color)).toEqual(hues);
    for (const hue of colors) {
      expect(hue.variations.map((v) => v.weight), hue.color).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
      // Stricter than the category check, which converts to upper case first: here a lower-case
      // hex digit is already an error.
      expect(hue.variations.filter((v) => !/^#[0-9A-F]{6}$/.test(v.hex)), hue.color).toEqual([]);
    }
  });
});

describe('icon glyphs', () => {
  it('every icon name of the grid has a glyph, and no glyph lacks a name', () => {
    // Together with the Set size below this rules out duplicates. A new icon means raising both
    // numbers.
    expect(iconNames.length).toBe(88);
    expect(new Set(iconNames).size).toBe(88);
    expect(Object.keys(iconPaths).sort()).toEqual([...iconNames].sort());
    // "icon-blank" still needs its key in the glyph file, but its path may be empty; any other
    // path must start with the move command M.
    const missing = iconNames.filter((n) => n !== 'icon-blank' && !/^M/.test(iconPaths[n]));
    expect(missing).toEqual([]);
  });

  it('the glyph file is the one the icon table makes (npm run icon-glyphs)', () => {
    // Compared character by character, so even a change in spacing or line ends made by hand
    // fails.
    expect(readFileSync(root + 'assets/icons.json', 'utf8')).toBe(glyphsText());
  });
});

describe('goods files', () => {
  it.each(goodsLangs)('%s: rows are [category, name, score] of known categories, names unique', (lang) => {
    const goods = load(`assets/goods_${lang}.json`);
    expect(Array.isArray(goods)).toBe(true);
    // Only untyped categories count as known, so a good filed under a task or DIY id is reported.
    const cats = shoppingCategoryIds(load(cathsFile(lang)) as Rec);
    const problems: string[] = [];
    const exact = new Set<string>();
    const lower = new Set<string>();
    (goods as unknown[]).forEach((row, i) => {
      if (!Array.isArray(row) || typeof row[0] !== 'string' || typeof row[1] !== 'string' || !row[1].trim()) {
        problems.push(`row ${i}: ${JSON.stringify(row)}`);
        // Leaves this row only; the remaining rows are still checked.
        return;
      }
      const [cat, name, score] = row as [string, string, unknown];
      if (!Number.isInteger(score) || (score as number) < 0 || (score as number) > 6) problems.push(`${name}: score ${String(score)}`);
      if (!cats.has(cat)) problems.push(`${name}: category ${cat}`);
      // The exact match is tested first so that a row gets one report: "Milk" twice is a
      // duplicate, "Milk" followed by "milk" a duplicate in other case.
      if (exact.has(name)) problems.push(`${name}: duplicate`);
      else if (lower.has(name.toLowerCase())) problems.push(`${name}: duplicate in other case`);
      exact.add(name);
      lower.add(name.toLowerCase());
    });
    expect(problems).toEqual([]);
  });
});

describe('translation tables', () => {
  it.each(interfaceLangs)('%s: every English key, non-empty, same placeholders', (lang) => {
    const en = load('translations/en.json') as Record<string, unknown>;
    const table = load(`translations/${lang}.json`) as Record<string, unknown>;
    expect(isRec(table)).toBe(true);
    const problems: string[] = [];
    // The walk goes over the English keys, so a key that only the translation has is not reported.
    for (const [key, enText] of Object.entries(en)) {
      const text = table[key];
      if (!(key in table)) problems.push(`${key}: missing`);
      else if (typeof text !== 'string' || !text.trim()) problems.push(`${key}: empty`);
      else if (placeholders(text).join() !== placeholders(String(enText)).join())
        problems.push(`${key}: placeholders ${placeholders(text).join()} instead of ${placeholders(String(enText)).join()}`);
    }
    expect(problems).toEqual([]);
  });
});
