/*
 * Pins down how free text becomes shopping items: pasted text, speech, written fractions and
 * number words. Pasted text goes through readPastedText, which gives the items and a count of
 * lines left out, or through parseItemsText, which gives the items alone. The parsers take
 * language, units and hooks from the shared context, so the world is set up anew before each test,
 * and a case that needs another language replaces it after that. Long hostile inputs are held to
 * exact results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { context } from '../../../src/model/context';
import { numberWordToNumber, parseItemsFromSpeech, parseItemsText, readPastedText, replaceFractions } from '../../../src/model/pasted';
import { makeList, setupWorld } from '../../fixtures/itemtext';
import type { ParsedItem } from '../../../src/model/types';

// The hooks are emptied by hand because a logError assigned in one test stays on the shared
// context; restoring mocks does not take it off.
beforeEach(() => {
  vi.useFakeTimers();
  setupWorld();
  context.hooks = {};
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Absent counts and categories become empty texts so that rows compare plainly. Unit and isSing
 * are dropped here, so cases that care about them compare whole items.
 */
const brief = (items: ParsedItem[]) => items.map((i) => [i.name, i.count ?? '', i.cat ?? '']);

describe('parseItemsText', () => {
  it('reads back what a list writes as text, with categories, counts, brackets and descriptions', () => {
    const list = makeList();
    // Bread stands before the wine here but comes back after it: the expected order is that of the
    // written text, grouped by category. The comma in the wine's name must survive, although a
    // foreign line such as "tomatoes, in pieces" is cut at its comma.
    list.items = [
      { name: 'Apples', count: '2kg', cat: 'FuV' },
      { name: 'Tomato(es) (large ones)', cat: 'FuV' },
      { name: 'Bread', cat: 'B' },
      { name: 'Wine, red and dry', count: '2btl', cat: 'D' },
    ];
    const text = list.itemsToText();
    expect(brief(parseItemsText(text))).toEqual([
      ['Apples', '2kg', 'FuV'],
      ['Tomato(es) (large ones)', '', 'FuV'],
      ['Wine, red and dry', '2btl', 'D'],
      ['Bread', '', 'B'],
    ]);
  });

  // A heading applies to the lines below it until the next one. "[Nowhere]" matches no category
  // and still ends "[Bakery]", so milk gets none. "[Bakery" without its closing bracket gives no
  // item and no category. A number counts as an amount when it stands apart: "2 kg" gives count 2
  // and the name Kg, while "7Up" stays whole.
  it.each([
    ['one line per line, Windows breaks and blank lines too', 'milk\r\n\r\n \t\r\n2 kg apples\r\nbread', [['Milk', '', ''], ['Apples', '2kg', ''], ['Bread', '', '']]],
    ['headings of other apps and lone letters are skipped', 'Ingredients:\nx\n1 1/2 cups flour', [['Flour', '1.5cups', '']]],
    ['fraction glyphs add to the number before them', '1½ cups sugar\n2 ½ cups milk', [['Sugar', '1.5cups', ''], ['Milk', '2.5cups', '']]],
    ['checklist lines of notes apps are items', '[ ] milk\n[x] eggs\n[] tea', [['Milk', '', ''], ['Eggs', '', ''], ['Tea', '', '']]],
    ['an unknown heading names no category', '[Bakery]\nbread\n[Nowhere]\nmilk\n[Bakery\ntea', [['Bread', '', 'B'], ['Milk', '', ''], ['Tea', '', '']]],
    ['a name-less parse keeps the whole line', '7Up\n2 kg', [['7Up', '', ''], ['Kg', '2', '']]],
    ['foreign lines are cleaned', 'tomatoes, in pieces\neggs (M)', [['Tomatoes', '', ''], ['Eggs M', '', '']]],
  ])('%s', (_, text, out) => {
    expect(brief(parseItemsText(text))).toEqual(out);
  });

  // Blank lines and known headings do not count as left out. In the last case the text has 10011
  // characters, so nothing is read, yet the answer is 2, for milk and eggs, not for the empty line
  // or the line of blanks.
  it.each([
    ['nothing left out', 'milk\n[Bakery]\nbread', 0],
    ['headings of other apps and lone letters', 'Ingredients:\nx\nmilk', 2],
    ['a long line among others', 'milk\n' + 'a'.repeat(61) + '\neggs', 1],
    ['a long comma list split into its pieces', 'milk\n' + 'apples, pears, plums, cherries and a few more fruit'.repeat(2), 0],
    ['every line of a text over the limit', 'milk\n\neggs\n' + ' '.repeat(10_000), 2],
  ])('counts the lines left out: %s', (_, text, leftOut) => {
    expect(readPastedText(text).leftOut).toBe(leftOut);
  });

  it('reads up to 10000 characters and nothing beyond', () => {
    // 4 letters and 9996 line breaks make exactly 10000. One more break and the whole text is
    // refused, rather than cut to the limit.
    const text = 'milk' + '\n'.repeat(9996);
    expect(text).toHaveLength(10000);
    expect(brief(parseItemsText(text))).toEqual([['Milk', '', '']]);
    expect(parseItemsText(text + '\n')).toEqual([]);
    expect(parseItemsText('')).toEqual([]);
  });

  it('trusts a single line up to 500 characters, other lines up to 60, splitting comma lists', () => {
    const long = 'Spaghetti with a very long description of what kind is wanted now'; // 66
    expect(long.length).toBeGreaterThan(60);
    expect(parseItemsText(long)).toHaveLength(1);
    expect(brief(parseItemsText('milk\n' + long + '\nbread'))).toEqual([['Milk', '', ''], ['Bread', '', '']]);
    // 72 characters, over the limit of 60 for one line among others, but the commas divide it into
    // six short pieces. The "and" in the first piece does not split it, as it would in speech.
    const commas = 'carrots and more carrots, leeks, onions, celery root, parsnips, anything';
    expect(brief(parseItemsText('milk\n' + commas + '\nbread')).map((r) => r[0])).toEqual([
      'Milk', 'Carrots and more carrots', 'Leeks', 'Onions', 'Celery root', 'Parsnips', 'Anything', 'Bread',
    ]);
    expect(parseItemsText('x'.repeat(501))).toEqual([]);
  });

  it('reports a failure and keeps the items read so far', () => {
    const logError = vi.fn();
    context.hooks.logError = logError;
    const bad = {
      title: 'cans',
      // Throws as soon as the title is read. Milk comes through, so the failure falls on "2 cans
      // beans"; bread comes after it and is no longer read.
      get normTitle(): string {
        throw new Error('bad unit');
      },
    };
    context.app!.tmp.units = [bad as never];
    expect(brief(parseItemsText('milk\n2 cans beans\nbread'))).toEqual([['Milk', '', '']]);
    expect(logError.mock.calls[0][0]).toMatch(/^APP ERROR paste: bad unit\n/);
  });

  // Hostile pastes: the result, not only an answer. How fast they are read is
  // measured in bench/hostile.bench.ts.
  it.each([
    ['slashes after a number', '1/11'.repeat(2400) + '/x'],
    ['open brackets', '('.repeat(9000)],
    ['ones between blanks', '1 '.repeat(4900) + 'x'],
    ['closing brackets', '[' + ']'.repeat(9000)],
  ])('leaves out a hostile line over the length limit: %s', (_, text) => {
    // These lines have 9000 to 9802 characters, so the text as a whole is within 10000. What
    // refuses them is the limit of 500 for a single line.
    expect(readPastedText(text)).toEqual({ items: [], leftOut: 1 });
  });

  it('reads hostile lines within the limits as they stand', () => {
    // 60, 60 and 59 characters, just within the limit for one line among others. The 160 lines
    // below come to 9706 characters with their breaks, so neither limit steps in and the parsing
    // rules have to cope.
    const lines = ['('.repeat(59) + 'x', '1/11'.repeat(14) + '/1 g', ']'.repeat(59)];
    const text = Array.from({ length: 160 }, (_, i) => lines[i % 3]).join('\n');
    expect(text.length).toBeLessThanOrEqual(10_000);
    const { items, leftOut } = readPastedText(text);
    expect(leftOut).toBe(0);
    // The chain of slashes comes to less than a count can be written as: it is
    // not replaced, and the item rules read it as they read "1/11/x".
    const slashes = { name: 'G', count: '1/11'.repeat(14) + '/1', unit: '/'.repeat(15), isSing: true };
    const expected = [{ name: '('.repeat(59) + 'x' }, slashes, { name: ']'.repeat(59) }];
    expect(items).toEqual(Array.from({ length: 160 }, (_, i) => expected[i % 3]));
    // 499 brackets and one letter make exactly 500, the longest single line that is still read.
    expect(readPastedText('('.repeat(499) + 'x').items).toEqual([{ name: '('.repeat(499) + 'x' }]);
  });

  // Called directly, replaceFractions has no length limit in front of it, so these lines of 200002
  // and 100001 characters reach it whole.
  it.each([
    ['divided down to nothing', '1/11'.repeat(50_000) + '/x', '1/11'.repeat(50_000) + '/x'],
    ['ones between blanks', '1 '.repeat(50_000) + '/', '1 '.repeat(50_000) + '/'],
  ])('replaceFractions leaves a long hostile line as it is: %s', (_, line, out) => {
    expect(replaceFractions(line)).toBe(out);
  });
});

describe('replaceFractions', () => {
  // Slashes divide from left to right: 1/2/2 is 0.5, then 0.25. The result is not rounded, as 1/3
  // shows. JavaScript writes 0.000001 in full but the next smaller power as 1e-7, which is why
  // 1/10000000 is left alone. The 400 nines overflow to Infinity and are left alone too.
  it.each([
    ['1 1/2 cups flour', '1.5 cups flour'],
    ['1/2 lemon', '0.5 lemon'],
    ['3 3/4 cups', '3.75 cups'],
    ['1/3 cup', '0.3333333333333333 cup'],
    ['3 apples', '3 apples'],
    ['½ cup', '0.5 cup'],
    // a glyph after a whole number adds to it
    ['1½ cup', '1.5 cup'],
    ['1 ½ cup', '1.5 cup'],
    ['2¼ cups ¾ full', '2.25 cups 0.75 full'],
    ['flour 1½ cups', 'flour 1.5 cups'],
    // metric/imperial amounts: the glyph adds to the number after the slash
    ['150g/5½oz Demerara sugar', '150g/5.5oz Demerara sugar'],
    ['about 100g/3½oz glacé cherries', 'about 100g/3.5oz glacé cherries'],
    // a glyph that cannot add to the digits before it stands apart from them
    ['1,5½ x', '1,5 0.5 x'],
    ['1.5½ x', '1.5 0.5 x'],
    ['1/2½ x', '0.5 0.5 x'],
    ['g/½oz', 'g/0.5oz'],
    ['1/2/2 x', '0.25 x'],
    // no sound value: the line stays as it is
    ['1/0 cup', '1/0 cup'],
    ['0/0 cup', '0/0 cup'],
    ['1//2 cup', '1//2 cup'],
    ['1 /2 cup', '1 /2 cup'],
    // a value written with an exponent, or divided down to nothing, is no amount either
    ['1/1000000 g', '0.000001 g'],
    ['1/10000000 g', '1/10000000 g'],
    ['1/11/11/11/11/11/11 x', '1/11/11/11/11/11/11 x'],
    ['9'.repeat(400) + '/1 x', '9'.repeat(400) + '/1 x'],
  ])('%j -> %j', (line, out) => {
    expect(replaceFractions(line)).toBe(out);
  });
});

describe('numberWordToNumber', () => {
  // 0 stands for "no number word", so callers cannot tell it from a spoken zero. Case does not
  // matter, and a hyphenated compound is summed: 20 + 1.
  it.each([
    ['twenty-one', 21],
    ['Twenty', 20],
    ['seventeen', 0],
    ['two', 2],
    ['apples', 0],
    ['', 0],
  ])('en %j -> %d', (w, n) => {
    expect(numberWordToNumber(w)).toBe(n);
  });

  // Compounds written as one word ("zweiundzwanzig") are read with the
  // shipped German table, in the German content tests.

  it('reads nothing in a language without number words', () => {
    // The table is looked up at the time of the call, so replacing it here is enough. The English
    // speech cases further down rely on the setup putting it back.
    context.lang = { wordsToNumber: [] };
    expect(numberWordToNumber('two')).toBe(0);
  });
});

describe('parseItemsFromSpeech', () => {
  // "and" splits only as a word of its own, so "sandwich" stays whole. An amount may stand before
  // or after its name. Known units are shortened, as in "2 kilograms" to "2kg", and unknown ones
  // such as "sacks" are kept as spoken.
  it.each([
    ['milk and two liters juice and eggs', [['Milk', ''], ['Juice', '2l'], ['Eggs', '']]],
    ['apples 2 kilograms', [['Apples', '2kg']]],
    ['juice 2 bottles', [['Juice', '2btl']]],
    ['flour 2 sacks', [['Flour', '2sacks']]],
    ['2 pinches de salt', [['Salt', '2pinches']]],
    ['two bags of rice and milk', [['Rice', '2bags'], ['Milk', '']]],
    ['- milk and and eggs', [['Milk', ''], ['And eggs', '']]],
    ['and milk and', [['Milk', '']]],
    ['7Up and milk', [['7Up', ''], ['Milk', '']]],
    ['sandwich and bread', [['Sandwich', ''], ['Bread', '']]],
  ])('en %j', (text, out) => {
    expect(parseItemsFromSpeech(makeList(), text).map((i) => [i.name, i.count ?? ''])).toEqual(out);
  });

  it('only reads digits in a language without number words', () => {
    setupWorld({ lang: 'it' });
    // Must come after setupWorld, which puts in a language of its own. "two" then stays part of
    // the name, while the digit 3 is still read as a count.
    context.lang = { wordsToNumber: [] };
    expect(parseItemsFromSpeech(makeList(), 'two apples e 3 kg pears').map((i) => [i.name, i.count ?? ''])).toEqual([
      ['Two apples', ''],
      ['Pears', '3kg'],
    ]);
  });

  // These languages write "and" without a blank before it, and the same characters can be part of
  // a good: "と" both begins "とうもろこし" and joins two goods. The catalogue decides. Without "とうもろこし"
  // in the text, "にんじんとたまねぎ" splits at its "と".
  it.each([
    ['ja', 'とうもろこしとバター', [['とうもろこし', 'FuV'], ['バター', 'R']], ['とうもろこし', 'バター']],
    ['ja', 'にんじんとたまねぎ', [['とうもろこし', 'FuV']], ['にんじん', 'たまねぎ']],
    ['ja', 'にんじんととまと', [['とまと', 'FuV']], ['にんじん', 'とまと']],
    ['ko', '사과 우유와 빵', [['사과', 'FuV']], ['사과 우유', '빵']],
    ['ko', '사과와 빵', [['사과', 'FuV']], ['사과', '빵']],
    ['th', 'แตงโมและนม', [['แตงโม', 'FuV']], ['แตงโม', 'นม']],
    ['th', 'และแตงโม', [['และแตงโม', 'FuV']], ['และแตงโม']],
  ] as Array<[string, string, Array<[string, string]>, string[]]>)('%s %j keeps catalogue goods whole', (lang, text, goods, names) => {
    // The table gives name and category; the fixture wants the category first.
    setupWorld({ lang, goods: goods.map(([name, cat]) => [cat, name, 3]) });
    context.lang = { wordsToNumber: [] };
    expect(parseItemsFromSpeech(makeList(), text).map((i) => i.name)).toEqual(names);
  });

  // Hostile speech: the result, not only an answer. How fast it is read is
  // measured in bench/hostile.bench.ts.
  it('reads long hostile speech', () => {
    // As "- milk and and eggs" gives "And eggs": every other "and" splits, the others are items.
    expect(parseItemsFromSpeech(makeList(), 'and '.repeat(20_000) + 'milk').map((i) => i.name)).toEqual([...Array(9_999).fill('And'), 'And milk']);
    // Only the last "2" joins "kg" as the count. The other 19999 become the name.
    expect(parseItemsFromSpeech(makeList(), '2 '.repeat(20_000) + 'kg')).toEqual([{ name: '2' + ' 2'.repeat(19_998), count: '2kg', unit: 'kg', isSing: false }]);
  });

  it('reads long hostile Japanese speech', () => {
    setupWorld({ lang: 'ja', goods: [['FuV', 'とうもろこし', 3]] });
    context.lang = { wordsToNumber: [] };
    const names = (text: string) => parseItemsFromSpeech(makeList(), text).map((i) => i.name);
    // The "と" after each good is the joining one, and the last of them, with nothing behind it,
    // leaves no empty item.
    expect(names('とうもろこしと'.repeat(5_000))).toEqual(Array(5_000).fill('とうもろこし'));
    // With no "and" between them, the "と" that begins each later one is read as "and".
    expect(names('とうもろこし'.repeat(5_000))).toEqual(['とうもろこし', ...Array(4_999).fill('うもろこし')]);
    expect(names('と'.repeat(50_000))).toEqual([]);
  });

  it('never joins at an "and" between blanks, even to make a good', () => {
    // The catalogue holds exactly the name that is spoken, so a lookup like the one in the
    // Japanese cases would keep it whole.
    setupWorld({ goods: [['SuD', 'Salt and pepper', 2]] });
    expect(parseItemsFromSpeech(makeList(), 'salt and pepper').map((i) => i.name)).toEqual(['Salt', 'Pepper']);
  });
});
