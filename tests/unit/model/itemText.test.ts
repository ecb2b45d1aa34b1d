/*
 * Pins how a line of shopping text becomes a name, count, unit and singular flag, and how names
 * are reduced to keys that decide whether two of them are the same item. The functions under test
 * read the language, settings and units from the shared context, so the order matters: a world or
 * shipped language must be set up before anything is parsed. The first groups run on the small
 * fixture world, the later ones on the units each language ships with. Rows compared with
 * toMatchObject check just the fields they list, while toEqual also rejects further fields that
 * hold a value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getUnit, indexOfItem, normalizeStr, parseItemName, parseTypedItem, upperFirst } from '../../../src/model/itemText';
import { setupWorld } from '../../fixtures/itemtext';
import type { ParsedItem, Unit } from '../../../src/model/types';
import { context } from '../../../src/model/context';
import { parseItemsText } from '../../../src/model/pasted';
import { startShippedLanguage } from '../content/shipped';

// Runs before each row of an it.each too. Some tests below overwrite the units or settings on
// context.app, and the new world keeps those changes out of the next test.
beforeEach(() => {
  setupWorld();
});

describe('normalizeStr', () => {
  it.each([
    ['Äp-ples', 'apples'],
    ['Crème fraîche', 'cremefraiche'],
    ['1,5 kg.', '15kg'],
    ['Ελληνικός καφές', 'ελληνικοςκαφες'],
    ['smør', 'smor'],
    ['a\tb\u00a0c', 'a\tb\u00a0c'],
    ['', ''],
  ])('%j -> %j', (input, key) => {
    // Case, accents, blanks, hyphens, commas and points leave the key, but a tab and a no-break
    // space stay in it. Digits are kept without their separator, so "1,5 kg." becomes "15kg", the
    // same key "15 kg" would have.
    expect(normalizeStr(input)).toBe(key);
  });

  it('deletes the matches of a given pattern from the key', () => {
    // The name is in lower case in the result and the s at the end of the word is gone: "Eggs"
    // gives "egg".
    expect(normalizeStr('Eggs', /s\b/g)).toBe('egg');
  });

  it.each([
    ['か', 'が'], // kana with and without dakuten
    ['は', 'ぱ'],
    ['कम', 'कुम'], // Devanagari vowel sign
    ['กา', 'กี'], // Thai vowel
    ['Бий', 'Бии'], // Cyrillic й is its own letter
  ])('keeps %j and %j apart', (a, b) => {
    // In these scripts a mark can make another letter or syllable, so stripping every combining
    // mark would merge different words. The lookup is checked along with the key because a shared
    // key would make one item hide the other.
    expect(normalizeStr(a)).not.toBe(normalizeStr(b));
    expect(indexOfItem(a, [{ name: b }])).toBe(-1);
  });

  it('gives one key to precomposed and decomposed kana', () => {
    // U+3099 is the combining voiced sound mark. Both spellings look the same on screen, so the
    // key has to bring them to one form instead of dropping the mark.
    expect(normalizeStr('が')).toBe(normalizeStr('か\u3099'));
  });
});

describe('letters typed in place of others', () => {
  it.each([
    ['en', 'Сгущёнка', 'сгущенка', true], // ё typed as е
    ['ru', 'Ёлка', 'елка', true],
    ['ru', 'Йогурт', 'Иогурт', false], // nothing else of Cyrillic folds
    ['ru', 'Шило', 'Щило', false],
    ['fr', 'Jus d’orange', "jus d'orange", true], // typographic apostrophe
    ['nl', 'Kiwi’s', "kiwi's", true],
    ['tr', 'ıspanak', 'Ispanak', true], // dotless ı under Turkish case rules
    ['tr', 'İncir', 'incir', true],
    ['tr', 'ıspanak', 'ispanak', false], // dotted and dotless are different letters in Turkish
  ])('%s: %j and %j share a key: %s', (lang, a, b, same) => {
    // Replaces the world from beforeEach, because case rules and letter folding depend on the
    // language. In Turkish "Ispanak" lowers to "ıspanak" and matches it, while "ispanak" with a
    // dotted i does not.
    setupWorld({ lang });
    expect(normalizeStr(a) === normalizeStr(b)).toBe(same);
    expect(indexOfItem(a, [{ name: b }])).toBe(same ? 0 : -1);
  });

  it.each([
    ['tr', 'ıspanak', 'Ispanak'],
    ['tr', 'incir', 'İncir'],
    ['en', 'incir', 'Incir'],
  ])('%s: capitalises %j as %j', (lang, text, upper) => {
    // The same input needs different capitals: "incir" becomes "İncir" in Turkish and "Incir" in
    // English. parseItemName must agree with upperFirst, since it capitalises the names it
    // returns.
    setupWorld({ lang });
    expect(upperFirst(text)).toBe(upper);
    expect(parseItemName(text).name).toBe(upper);
    // the capitalised name keeps the key of what was typed
    expect(normalizeStr(upper)).toBe(normalizeStr(text));
  });

  it('gives a record a new key when the language changes its case rules', () => {
    setupWorld({ lang: 'en' });
    // One record object serves both lookups on purpose. A key worked out under English rules is
    // "ispanak"; if it were still used after the switch to Turkish, the second search for
    // "ıspanak" would miss.
    const record = { name: 'Ispanak' };
    expect(indexOfItem('ıspanak', [record])).toBe(-1);
    setupWorld({ lang: 'tr' });
    expect(indexOfItem('ıspanak', [record])).toBe(0);
  });
});

describe('indexOfItem', () => {
  const list = [undefined, { name: 'Milk' }, { name: 'Äp-ples' }, { name: '.,-' }];
  it.each([
    ['apples', 2],
    ['Apples', 2],
    ['MILK', 1],
    [' - ', 3], // names of points, hyphens and blanks share the empty key
    ['bread', -1],
    ['', -1],
  ])('%j -> %i', (name, index) => {
    // The undefined entry is skipped but still counts as a position, so "Milk" is found at 1. An
    // empty name finds nothing even though ".,-" is in the list, whereas " - " does find it at 3.
    expect(indexOfItem(name, list)).toBe(index);
  });

  it('follows a record renamed after its key was kept, and keeps the key out of copies', () => {
    const entry = { name: 'Milk' };
    // A frozen object takes no new property, and writing one in a module throws, so the lookup has
    // to work without storing anything on the record.
    const frozen = Object.freeze({ name: 'Tea' });
    expect(indexOfItem('milk', [frozen, entry])).toBe(1);
    // The lookup just before has already used the key of "Milk". After the rename the old key must
    // stop matching and the new one must match at once, with no call to announce the change.
    entry.name = 'Bread';
    expect(indexOfItem('milk', [entry])).toBe(-1);
    expect(indexOfItem('BREAD', [entry])).toBe(0);
    expect(indexOfItem('tea', [frozen])).toBe(0);
    // Whatever the lookups keep for a record must stay out of its JSON and out of a spread copy. A
    // copy that carried the old key along could be found under the wrong name once renamed.
    expect(JSON.stringify(entry)).toBe('{"name":"Bread"}');
    expect(Object.keys({ ...entry })).toEqual(['name']);
  });
});

describe('getUnit', () => {
  it.each([
    ['cans', 'can'],
    ['Can', 'can'],
    ['kg', 'kg'],
    ['kilograms', 'kg'],
    ['kilo grams', 'kg'],
    ['liter', 'l'],
    ['pieces', 'pice'],
    ['apples', undefined],
  ])('%j -> %j', (word, id) => {
    // Plural, case and inner blanks make no difference: "kilo grams" reaches kg just as
    // "kilograms" does. The id is compared because a unit may have no short name.
    expect(getUnit(word)?.id).toBe(id);
  });

  it('never matches an empty key, not even a unit without a short name', () => {
    // This unit has no name field. A missing short name treated as empty text would equal the
    // empty key, and "", " - " and "." all reduce to that key.
    const units: Unit[] = [{ title: 'packs', normTitle: 'packs' }];
    context.app!.tmp.units = units;
    expect(getUnit('')).toBeUndefined();
    expect(getUnit(' - ')).toBeUndefined();
    expect(getUnit('.')).toBeUndefined();
  });
});

describe('parseItemName', () => {
  // The expected part is loosely typed so that a row can name just the fields it is about. "3
  // pounds flour", for example, says nothing of unit or isSing.
  type Row = [text: string, clean: boolean, expected: Record<string, unknown>];
  const rows: Row[] = [
    ['2 kg apples', false, { name: 'Apples', count: '2kg', unit: '', isSing: false }],
    ['apples 2 kg', false, { name: 'Apples', count: '2kg', unit: 'kg', isSing: false }],
    ['2 cans beans', false, { name: 'Beans', count: '2cans', unit: '', isSing: false }],
    ['1 can beans', false, { name: 'Beans', count: '1can', unit: '', isSing: true }],
    ['3 pounds flour', false, { name: 'Flour', count: '3lb' }],
    ['2 tbsp sugar', false, { name: 'Sugar', count: '2tbsp' }],
    ['2 kilograms flour', false, { name: 'Flour', count: '2kg' }],
    ['1 pinch de sal', false, { name: 'Sal', count: '1pinch', isSing: true }],
    ['2 kg', false, { name: 'Kg', count: '2', unit: '' }],
    ['eggs 10 pieces fresh', false, { name: 'Eggs 10 pieces fresh' }],
    ['beef 1,5kg', false, { name: 'Beef', count: '1.5kg', unit: 'kg', isSing: true }],
    ['1.5 kg flour', false, { name: 'Flour', count: '1.5kg', unit: '', isSing: true }],
    ['10 eggs', false, { name: 'Eggs', count: '10', isSing: false }],
    ['wine, white', false, { name: 'Wine, white' }],
    ['tomatoes, in pieces', false, { name: 'Tomatoes, in pieces' }],
    ['tomatoes, in pieces', true, { name: 'Tomatoes' }],
    ['a ,b', false, { name: 'A ,b' }],
    ['salt, pepper, sugar', false, { name: 'Salt, pepper, sugar' }],
    ['apples,', false, { name: 'Apples' }],
    ['tomato(es) (large ones)', true, { name: 'Tomatoes' }],
    ['tomato(es) (large ones)', false, { name: 'Tomato(es) (large ones)' }],
    ['eggs (M)', true, { name: 'Eggs M' }],
    ['onion/s red', true, { name: 'Onions red' }],
    ['red onion/s', true, { name: 'Red onion/s' }],
    ['2x apples', false, { name: 'Apples', count: '2x', unit: 'x' }],
    ['2. apples', false, { name: 'Apples', count: '2.', unit: '.' }],
    ['   ', false, { name: '', count: '', isSing: false }],
    ['', false, { name: '' }],
    ['  milk \t  2\u00a0l ', false, { name: 'Milk', count: '2l', unit: 'l' }],
    ['ämter', false, { name: 'Ämter' }],
  ];
  it.each(rows)('%j (clean %s)', (text, clean, expected) => {
    // The count joins amount and short unit name, so "3 pounds" gives "3lb". The unit field is
    // empty for a separate unit word after a leading amount ("2 kg apples"), but filled when the
    // amount ends the text ("apples 2 kg") or the sign is attached ("2x"). isSing holds for 1.5 as
    // for 1. A unit with no good after it becomes the name: "2 kg" gives "Kg" with count "2".
    expect(parseItemName(text, clean)).toMatchObject(expected);
  });

  it('leaves out count, unit and isSing when there is no count', () => {
    // toEqual fails if count, unit or isSing holds any value, which toMatchObject would let pass.
    // Blank text differs: its row above expects an empty count and isSing false.
    expect(parseItemName('milk')).toEqual({ name: 'Milk' });
  });

  it('keeps the whole text as the name when counts are not extracted', () => {
    // With the setting off, the amount and its unit stay in the name and no other field is filled.
    context.app!.tmp.settings.extract_count = false;
    expect(parseItemName('2 kg apples')).toEqual({ name: '2 kg apples' });
  });

  it('cuts a Japanese description at its first ideographic comma', () => {
    // Only the language changes; the units remain those of the fixture world. The ordinary comma
    // stays and gains a blank, while everything from "、" on is dropped, even though no cleaning is
    // asked for.
    context.app!.tmp.settings.lang = 'ja';
    expect(parseItemName('牛乳,低脂肪、大きい').name).toBe('牛乳, 低脂肪');
  });

  // Long hostile lines: the result, not only an answer. How fast they are read
  // is measured in bench/hostile.bench.ts.
  const slashes = '1/11'.repeat(20_000) + '/x';
  // Where the count swallows the whole text, the unit is what remains once the digits are taken
  // out: "1/11/x" leaves "//x". The long chain has one slash in each of its 20,000 repeats and one
  // before the x, hence 20,001. The row of words turns 30,000 of them into "A" and 29,999 times "
  // a", with the trailing "2 kg" read as the count.
  it.each<[string, string, ParsedItem]>([
    ['an open bracket never closed', '('.repeat(50_000) + 'x', { name: '('.repeat(50_000) + 'x' }],
    ['brackets opened and never closed', '(ab'.repeat(20_000), { name: '(ab'.repeat(20_000) }],
    ['a short chain of slashes after a number', '1/11/x', { name: '', count: '1/11/x', unit: '//x', isSing: true }],
    ['a long chain of slashes after a number', slashes, { name: '', count: slashes, unit: '/'.repeat(20_001) + 'x', isSing: true }],
    ['blanks before one letter', ' '.repeat(50_000) + 'a', { name: 'A' }],
    ['commas only, the last one dropped as after a name', ','.repeat(50_000), { name: ','.repeat(49_999) }],
    ['many words before a count', 'a '.repeat(30_000) + '2 kg', { name: 'A' + ' a'.repeat(29_999), count: '2kg', unit: 'kg', isSing: false }],
    ['slashes between letters', '/n'.repeat(30_000), { name: '/n'.repeat(30_000) }],
  ])('reads a hostile line: %s', (_, text, expected) => {
    // These lines hold nothing for cleaning to remove, so both modes must give exactly the same
    // object.
    expect(parseItemName(text, true)).toEqual(expected);
    expect(parseItemName(text, false)).toEqual(expected);
  });
});

// Item text as shoppers write it, read through each language's shipped units.
describe('item text as people write it', () => {
  type Case = [lang: string, text: string, expected: Record<string, unknown>];
  // The shipped language has to be started before parsing, since it takes the place of the fixture
  // units set by beforeEach. Without a second argument the text is read in the default mode.
  const read = (lang: string, text: string) => {
    startShippedLanguage(lang);
    return parseItemName(text);
  };

  it.each<Case>([
    ['en', '- cheese', { name: 'Cheese' }],
    ['en', '-milk', { name: 'Milk' }],
    ['en', '- [ ] 2 cans beans', { name: 'Beans', count: '2cans' }],
    ['en', '✓ tea', { name: 'Tea' }],
    ['en', '[x] eggs', { name: 'Eggs' }],
    ['fr', '• 2 l lait', { name: 'Lait', count: '2l' }],
    ['fr', '– beurre', { name: 'Beurre' }],
    ['de', '* Brot', { name: 'Brot' }],
    ['de', '☐ Eier', { name: 'Eier' }],
    ['de', '☑ 500 g Mehl', { name: 'Mehl', count: '500g' }],
    ['es', '· 1 kg de tomates', { name: 'Tomates', count: '1kg' }],
    ['ru', '[ ] молоко', { name: 'Молоко' }],
    // what is no list marker stays
    ['en', '2. apples', { name: 'Apples', count: '2.' }],
    ['en', '-5% yoghurt', { name: '-5% yoghurt' }],
    ['en', '-', { name: '-' }],
    ['en', 'half-and-half', { name: 'Half-and-half' }],
  ])('%s: the typed row reads %j without its list marker', (lang, text, expected) => {
    startShippedLanguage(lang);
    // A hyphen goes before a word, as in "-milk", but stays before a number, as in "-5% yoghurt",
    // and a lone "-" stays as the name. In a single row "2." cannot be told from an amount, so it
    // is kept as the count.
    const parsed = parseTypedItem(text);
    expect(parsed).toMatchObject(expected);
    // toMatchObject ignores additional fields, so a marker wrongly read as a count would go
    // unnoticed without this check.
    if (!('count' in expected)) expect(parsed.count).toBeUndefined();
  });

  it.each<[lang: string, text: string, expected: Array<Record<string, unknown>>]>([
    ['en', '- cheese\n• 2 l milk\n* bread', [{ name: 'Cheese' }, { name: 'Milk', count: '2l' }, { name: 'Bread' }]],
    ['en', '1. flour\n2) sugar\n3. 2 eggs', [{ name: 'Flour' }, { name: 'Sugar' }, { name: 'Eggs', count: '2' }]],
    ['de', '3. Mehl\n4. 2 Liter Milch', [{ name: 'Mehl' }, { name: 'Milch', count: '2l' }]],
    ['fr', '- 1. farine\n- 2. sucre', [{ name: 'Farine' }, { name: 'Sucre' }]],
    ['it', '☐ pane\n☑ 2 bottiglie di vino', [{ name: 'Pane' }, { name: 'Vino', count: '2bottiglie' }]],
    // numbers that do not count lines up are counts
    ['en', '2. apples\n5. pears', [{ name: 'Apples', count: '2.' }, { name: 'Pears', count: '5.' }]],
    ['en', '1. flour', [{ name: 'Flour', count: '1.' }]],
    ['en', '2) eggs\nmilk\n3) tea', [{ name: 'Eggs' }, { name: 'Milk' }, { name: 'Tea' }]],
  ])('%s: pasted lines %j lose their list markers', (lang, text, expected) => {
    startShippedLanguage(lang);
    // Numbers are markers when they count up from line to line, from 1 or from a later start such
    // as 3; in "3. 2 eggs" the 3 goes and the 2 is the count. A lone "1." or the jump from 2 to 5
    // leaves them as counts. Matching against an array also fixes the number and order of the
    // items.
    expect(parseItemsText(text)).toMatchObject(expected);
  });

  it.each<Case>([
    ['en', '2 bags of rice', { name: 'Rice', count: '2bags' }],
    ['en', '2 bottles of wine', { name: 'Wine', count: '2btl' }],
    ['en', '1 loaf of bread', { name: 'Bread', count: '1loaf', isSing: true }],
    ['en', '500g of flour', { name: 'Flour', count: '500g', unit: 'g' }],
    ['en', '2 Cans Of Beans', { name: 'Beans', count: '2cans' }],
    ['it', '2 bottiglie di vino', { name: 'Vino', count: '2bottiglie' }],
    ['it', "1 bottiglia d'acqua", { name: 'Acqua', count: '1bottiglia' }],
    ['it', '1 kg di mele', { name: 'Mele', count: '1kg' }],
    ['fr', "1 paquet d'œufs", { name: 'Œufs', count: '1paquet' }],
    ['fr', '1 kg d’oranges', { name: 'Oranges', count: '1kg' }],
    ['fr', '2kg de pommes', { name: 'Pommes', count: '2kg' }],
    ['es', '2 botellas de vino', { name: 'Vino', count: '2botellas' }],
    ['pt', '2 garrafas de vinho', { name: 'Vinho', count: '2garrafas' }],
    // no unit, another language's word, or nothing after it: the word stays
    ['en', 'cup of noodles', { name: 'Cup of noodles' }],
    ['en', '2 kg di mele', { name: 'Di mele', count: '2kg' }],
    ['en', '3 cups of', { name: 'Of', count: '3cups' }],
    ['fr', "2 d'artagnan", { name: "D'artagnan", count: '2' }],
  ])('%s: %j drops the word that binds the unit to the good', (lang, text, expected) => {
    // The binding word is dropped only between a unit and a good, and only in its own language. "2
    // kg di mele" read as English keeps "Di", "3 cups of" keeps "Of" as its name, and "2
    // d'artagnan" has no unit to bind.
    expect(read(lang, text)).toMatchObject(expected);
  });

  it.each<Case>([
    ['en', '2/3 cup sugar', { name: 'Sugar', count: '0.6666666666666666cups', isSing: false }],
    ['en', '1 1/2 lbs ground beef', { name: 'Ground beef', count: '1.5lb' }],
    ['en', '½ lb ham', { name: 'Ham', count: '0.5lb' }],
    ['en', '1½ cups milk', { name: 'Milk', count: '1.5cups' }],
    ['de', '1/2 Liter Milch', { name: 'Milch', count: '0.5l' }],
    ['fr', '1 1/2 kg de pommes', { name: 'Pommes', count: '1.5kg' }],
    ['es', '¼ kg de jamón', { name: 'Jamón', count: '0.25kg' }],
    ['it', '3/4 kg di farina', { name: 'Farina', count: '0.75kg' }],
    ['ru', '1/2 кг сыра', { name: 'Сыра', count: '0.5кг' }],
    // a count still being typed stays a count, so the units show
    ['en', '1/2', { name: '', count: '0.5' }],
    ['en', '1 1/', { name: '1/', count: '1' }],
  ])('%s: the typed row reads the amount of %j as a pasted line does', (lang, text, expected) => {
    startShippedLanguage(lang);
    // Fractions become decimals without rounding: 2/3 is 0.6666666666666666, and "1 1/2" is 1 +
    // 0.5 = 1.5. The half-typed "1 1/" is no fraction yet, so 1 is the count and "1/" the name.
    expect(parseTypedItem(text)).toMatchObject(expected);
    // A paste may give no item for a bare amount, hence the fallback record and the empty
    // expectation for "1/2", whose expected name is empty. The unfinished "1 1/" is checked for
    // the typed row alone.
    if (text !== '1 1/') expect(parseItemsText(text)[0] ?? { name: '' }).toMatchObject(expected.name ? expected : {});
  });

  it.each<Case>([
    ['en', '3 lbs potatoes', { name: 'Potatoes', count: '3lb' }],
    ['en', 'potatoes 3 lbs.', { name: 'Potatoes 3 lbs.' }],
    ['en', '12 fl oz milk', { name: 'Milk', count: '12fl.oz' }],
    ['en', '2 fluid ounces cream', { name: 'Cream', count: '2fl.oz' }],
    ['en', '2 pkg rice', { name: 'Rice', count: '2packs' }],
    ['en', '1 doz eggs', { name: 'Eggs', count: '1dozen', isSing: true }],
    ['en', '200 millilitres cream', { name: 'Cream', count: '200ml' }],
    ['en', '2 tbs oil', { name: 'Oil', count: '2tbsp' }],
    ['de', '2 Pck Butter', { name: 'Butter', count: '2Packungen' }],
    ['de', '1 Kasten Bier', { name: 'Bier', count: '1Kiste' }],
    ['fr', '2 btes de thon', { name: 'Thon', count: '2boîtes' }],
    ['es', '2 cdas de azúcar', { name: 'Azúcar', count: '2cucharadas' }],
    ['pt', '2 xícaras de farinha', { name: 'Farinha', count: '2chávenas' }],
    ['ru', '1 ч.л. соли', { name: 'Соли', count: '1ч.л.' }],
    ['ru', '2 столовые ложки сахара', { name: 'Сахара', count: '2ст.л.' }],
    ['fr', '2 cuillères à soupe de sucre', { name: 'Sucre', count: '2cs' }],
  ])('%s: the unit of %j is read', (lang, text, expected) => {
    // Abbreviations and long forms end in one spelling, so "pkg" gives "packs". Units of several
    // words are read whole before the binding word goes: "2 cuillères à soupe de sucre" gives
    // "2cs" and "Sucre". With a final point, "potatoes 3 lbs." stays a name.
    expect(read(lang, text)).toMatchObject(expected);
  });

  it.each<[lang: string, word: string, name: string | undefined]>([
    ['en', 'lbs', 'lb'],
    ['en', 'fl oz', 'fl.oz'],
    ['en', 'ct', undefined], // pieces, which has no short name
    ['en', 'ml', 'ml'],
    ['fi', 'prk', undefined],
    ['pl', 'dkg', 'dag'],
  ])('%s: %j is a unit (short name %j)', (lang, word, name) => {
    startShippedLanguage(lang);
    const unit = getUnit(word);
    // Needed before the name check: a word that is no unit would also give undefined there, and
    // the rows for units without a short name would pass for the wrong reason.
    expect(unit).toBeDefined();
    expect(unit?.name).toBe(name);
  });

  it.each<Case>([
    ['en', 'Stuff , 300mg', { name: 'Stuff', count: '300mg' }],
    ['en', 'Stuff - 300mg', { name: 'Stuff', count: '300mg' }],
    ['en', 'Stuff : 300mg', { name: 'Stuff', count: '300mg' }],
    ['en', 'Stuff x 300mg', { name: 'Stuff', count: '300mg' }],
    ['en', 'Stuff: 300mg', { name: 'Stuff', count: '300mg' }],
    ['en', 'apples – 2 kg', { name: 'Apples', count: '2kg' }],
    ['de', 'Tomaten × 4', { name: 'Tomaten', count: '4' }],
    // a separator that is all there is, or one inside the name, stays
    ['en', 'x 300mg', { name: 'X', count: '300mg' }],
    ['en', 'salt - pepper', { name: 'Salt - pepper' }],
    ['en', 'Stuff - extra 2', { name: 'Stuff - extra', count: '2' }],
  ])('%s: %j loses the separator before its amount', (lang, text, expected) => {
    // The separator goes only when it stands directly before the amount and a name is left. "x
    // 300mg" therefore keeps its x, and in "Stuff - extra 2" the dash belongs to the name.
    expect(read(lang, text)).toMatchObject(expected);
  });

  it.each<Case>([
    ['en', '1-2 cups stuff', { name: 'Stuff', count: '1-2cups', unit: '', isSing: false }],
    ['en', '1 – 2 cups stuff', { name: 'Stuff', count: '1-2cups', isSing: false }],
    ['en', '1—2 cups stuff', { name: 'Stuff', count: '1-2cups' }],
    ['en', '1 to 2 cups stuff', { name: 'Stuff', count: '1-2cups' }],
    ['en', '1 or 2 cans beans', { name: 'Beans', count: '1-2cans' }],
    ['en', '1- 2 kg apples', { name: 'Apples', count: '1-2kg' }],
    ['en', '1,5-2 kg apples', { name: 'Apples', count: '1.5-2kg' }],
    ['en', '2-3 eggs', { name: 'Eggs', count: '2-3', unit: '' }],
    ['en', 'apples 1 - 2 kg', { name: 'Apples', count: '1-2kg', unit: 'kg' }],
    ['en', 'apples 1–2kg', { name: 'Apples', count: '1-2kg', unit: 'kg', isSing: false }],
    ['de', '1 bis 2 Liter Milch', { name: 'Milch', count: '1-2l' }],
    ['fr', '1 à 2 litres de lait', { name: 'Lait', count: '1-2l' }],
    ['es', '2 o 3 latas de atún', { name: 'Atún', count: '2-3latas' }],
    ['it', '1-2 bottiglie di vino', { name: 'Vino', count: '1-2bottiglie' }],
    ['ru', '1 – 2 литра молока', { name: 'Молока', count: '1-2л' }],
    ['pl', '2 do 3 litry mleka', { name: 'Mleka', count: '2-3l' }],
    // not two numbers, or another language's word: no range
    ['en', '1 - milk', { name: 'Milk', count: '1-' }],
    ['de', '1 to 2 Liter', { name: '2 Liter', count: '1to' }],
  ])('%s: %j reads a range with its unit', (lang, text, expected) => {
    // Dashes of any listed kind and the language's own words become one hyphen, and decimals are
    // converted first or last alike: "1,5-2 kg" gives "1.5-2kg". A range is plural even when it
    // starts at 1. In German "to" is no range word, so "1 to 2 Liter" splits into count "1to" and
    // name "2 Liter".
    expect(read(lang, text)).toMatchObject(expected);
  });
});
