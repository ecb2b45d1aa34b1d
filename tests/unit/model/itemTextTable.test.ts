// Item texts as the user types or pastes them, each with what it must read
// as, written out: no expectation here comes from the code under test.
import { beforeEach, describe, expect, it } from 'vitest';
import { normalizeStr, parseItemName, parseTypedItem, removeDiacritics } from '../../../src/model/itemText';
import { readPastedText } from '../../../src/model/pasted';
import { setupWorld } from '../../fixtures/itemtext';

beforeEach(() => {
  setupWorld();
});

describe('a count at either end of an item text', () => {
  it.each([
    // text               name          count
    ['9 eggs', 'Eggs', '9'],
    ['0 eggs', 'Eggs', '0'],
    ['10 eggs', 'Eggs', '10'],
    ['eggs 9', 'Eggs', '9'],
    ['1.25 kg apples', 'Apples', '1.25kg'],
    ['1,25 kg apples', 'Apples', '1.25kg'],
    ['2 kg apples', 'Apples', '2kg'],
    ['apples 2 kg', 'Apples', '2kg'],
    ['2 l milk', 'Milk', '2l'],
    ['3 pounds apples', 'Apples', '3lb'],
  ])('%j is %j, %j', (text, name, count) => {
    // Plain texts must read the same through both functions, whichever end the amount is at.
    // Counts are strings, so "0 eggs" keeps a count of "0" instead of losing it, and "1,25" comes
    // out with a point.
    expect(parseItemName(text)).toMatchObject({ name, count });
    expect(parseTypedItem(text)).toMatchObject({ name, count });
  });

  it.each([
    // A number inside the text is part of the name.
    ['Eggs 6 large', { name: 'Eggs 6 large' }],
    ['Milk, organic', { name: 'Milk, organic' }],
    ['Apple/n', { name: 'Apple/n' }],
  ])('%j has no count: %j', (text, parsed) => {
    // toEqual is used so that a count found by mistake fails the row. "/n" is no plural ending and
    // stays in the name.
    expect(parseItemName(text)).toEqual(parsed);
    expect(parseTypedItem(text)).toEqual(parsed);
  });
});

describe('typed and pasted text', () => {
  // typed text keeps what the user wrote; pasted text loses bracket notes, "/s" plurals and phrase descriptions.
  it.each([
    // text                        typed                                 pasted
    ['Tomatoes (2)', { name: 'Tomatoes (2)' }, { name: 'Tomatoes', count: '2' }],
    ['Tomatoes (canned goods)', { name: 'Tomatoes (canned goods)' }, { name: 'Tomatoes' }],
    ['Bean/s 2', { name: 'Bean/s', count: '2' }, { name: 'Beans', count: '2' }],
    ['Milk, fresh organic', { name: 'Milk, fresh organic' }, { name: 'Milk' }],
    ['Milk, organic', { name: 'Milk, organic' }, { name: 'Milk, organic' }],
    ['Bread, wholemeal', { name: 'Bread, wholemeal' }, { name: 'Bread, wholemeal' }],
  ])('%j typed is %j, pasted is %j', (text, typed, pasted) => {
    // Typed text must match parseItemName without cleaning. With cleaning, "Milk, fresh organic"
    // loses its two-word description while "Milk, organic" keeps its single word, and "Tomatoes
    // (2)" frees the 2 to become the count.
    expect(parseTypedItem(text)).toMatchObject(typed);
    expect(parseItemName(text, false)).toMatchObject(typed);
    expect(parseItemName(text, true)).toMatchObject(pasted);
    // The two matches above ignore fields that a row does not list, so the absence of a count is
    // checked separately for each mode.
    if (!('count' in typed)) expect(parseTypedItem(text).count).toBeUndefined();
    if (!('count' in pasted)) expect(parseItemName(text, true).count).toBeUndefined();
  });

  it('a pasted list of several lines reads each line as its own item, cleaning what came from outside', () => {
    const text = ['Milk, organic', 'Eggs 6 large', '9 eggs', '1.25 kg apples', 'Tomatoes (2)', 'Bread, fresh from the baker', 'x', 'Notes:'].join('\n');
    const { items, leftOut } = readPastedText(text);
    // Of the eight lines six become items. The bread line is cut to "Bread" here because several
    // lines are cleaned.
    expect(items.map((i) => [i.name, i.count ?? ''])).toEqual([
      ['Milk, organic', ''],
      ['Eggs 6 large', ''],
      ['Eggs', '9'],
      ['Apples', '1.25kg'],
      ['Tomatoes', '2'],
      ['Bread', ''],
    ]);
    // "x" is a lone character and "Notes:" a heading of no category.
    expect(leftOut).toBe(2);
  });

  it('a pasted single line is trusted as typed: its phrase description stays', () => {
    // The same bread line as in the long paste above, but alone, so it is not cut at the comma.
    expect(readPastedText('Bread, fresh from the baker').items.map((i) => i.name)).toEqual(['Bread, fresh from the baker']);
  });
});

describe('letters whose stroke does not decompose', () => {
  it.each([
    ['ø', 'o'], ['Ø', 'O'], ['ł', 'l'], ['Ł', 'L'], ['đ', 'd'], ['Đ', 'D'], ['ħ', 'h'], ['Ħ', 'H'],
    ['ŧ', 't'], ['Ŧ', 'T'], ['ƀ', 'b'], ['ɨ', 'i'], ['ƶ', 'z'], ['Ƶ', 'Z'],
  ])('%s folds to %s', (letter, plain) => {
    // Unicode gives these letters no decomposition, so splitting off combining marks leaves them
    // unchanged and they need a mapping of their own. The case is kept at this stage: "Ł" gives
    // "L".
    expect(removeDiacritics(letter)).toBe(plain);
  });

  it.each([
    ['Smørbrød', 'smorbrod'],
    ['Łódź', 'lodz'],
    ['Đakovo', 'dakovo'],
    ['Ħobż', 'hobz'],
  ])('%s has the key %s', (name, key) => {
    // The key combines both kinds of folding with lower case. In "Łódź" the Ł is folded as a
    // stroke letter, while ó and ź lose a mark that does decompose.
    expect(normalizeStr(name)).toBe(key);
  });
});
