/*
 * Checks the rules behind the category editor: the id made from title, icon and colour, the
 * acronym filter, the required fields, and the hue, shade and icon choices. The functions are
 * called directly on plain values. Those that choose a hue or icon change the category passed in,
 * so their cases read that object back. One group hands a fresh id to a new App, to show that the
 * id alone is enough to rebuild the category.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  chooseHue,
  chooseIcon,
  cleanAcronym,
  colorVariations,
  firstCharacters,
  missingField,
  newCategoryId,
  randomCategoryColor,
} from '../../../../src/app/lists/categoryEditor';
import { App } from '../../../../src/model/App';
import { context } from '../../../../src/model/context';
import type { Category } from '../../../../src/model/types';
import { COLORS } from './listsFixture';

/**
 * Matches half of a surrogate pair, which is what remains when text is cut by UTF-16 units in the
 * middle of an emoji.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

afterEach(() => {
  context.app = undefined;
});

describe('the id of a new category', () => {
  // The title is trimmed, its underscores become hyphens and it is cut to 20 visible characters. A
  // family emoji made of several code points counts as one. Underscores then join the three parts,
  // so the title must not contain any.
  it.each([
    ['Drinks', 'icon-beer', '#FFA726', 'Drinks_beer_FFA726'],
    ['Drinks', 'DR', '#FFA726', 'Drinks_DR_FFA726'],
    ['  Drinks ', 'icon-beer', '#FFA726', 'Drinks_beer_FFA726'],
    ['Twenty-five characters!!', 'icon-beer', '#FFA726', 'Twenty-five characte_beer_FFA726'],
    ['Fair_Trade', 'icon-apple', '#4CAF50', 'Fair-Trade_apple_4CAF50'],
    ['Party 🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉', 'icon-beer', '#FFA726', 'Party 🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉_beer_FFA726'],
    ['Family 👨‍👩‍👧‍👦 food and more of it', 'P', '#FFA726', 'Family 👨‍👩‍👧‍👦 food and mo_P_FFA726'],
  ])('%s with %s and %s gives %s', (title, icon, color, id) => {
    expect(newCategoryId(title, icon, color)).toBe(id);
  });

  it('is never cut through an emoji', () => {
    // The first 🍺 is character 20 but takes units 20 and 21, so a cut after 20 units would leave
    // half of it.
    const title = 'x'.repeat(19) + '🍺🍺';
    const part = newCategoryId(title, 'icon-beer', '#FFA726').split('_')[0];
    expect(part).toBe('x'.repeat(19) + '🍺');
    expect(firstCharacters('é́ab', 1)).toBe('é́');
  });

  it.each([
    ['Fair_Trade'],
    ['  Späti  '],
    ['Getränke 🍺 und mehr, viel mehr'],
    ['x'.repeat(19) + '👨‍👩‍👧🍺'],
  ])('another device rebuilds the category of %j from its id alone', (title) => {
    const id = newCategoryId(title, 'icon-beer', '#FFA726');
    // This App knows nothing but a language. 'Fair_Trade' comes back as 'Fair-Trade', hence the
    // comparison with the id's first part below.
    const other = new App({ settings: { lang: 'en' } });
    expect(other.checkCategoryName(id)).toBe(true);
    expect(other.categories[id]).toMatchObject({ name: id, icon: 'icon-beer', color: '#FFA726' });
    expect(other.categories[id].title).toBe(id.split('_')[0]);
    expect(other.categories[id].title).not.toMatch(LONE_SURROGATE);
  });
});

describe('category editor rules', () => {
  // Filtering comes before the cut to two: cutting 'é-1x' first would leave nothing.
  it.each([
    ['é-1x', '1x'],
    ['D_R', 'DR'],
    ['abc', 'ab'],
    ['ü', ''],
  ])('the acronym %j becomes %j', (typed, stored) => {
    expect(cleanAcronym(typed)).toBe(stored);
  });

  it.each([
    [{ title: '   ', icon: 'icon-beer', color: '#FFA726' }, 'enter_name'],
    [{ title: '', icon: '', color: '' }, 'enter_name'],
    [{ title: 'Drinks', icon: '', color: '' }, 'select_icon'],
    [{ title: 'Drinks', icon: 'DR', color: '' }, 'select_color'],
    [{ title: 'Drinks', icon: 'DR', color: '#FFA726' }, undefined],
  ])('required fields of %j: %s', (fields, key) => {
    expect(missingField(fields as Category)).toBe(key);
  });

  it('a tap on the marked hue keeps the shade, another hue brings its 400 shade', () => {
    const cat = { name: '', title: 'x', colorName: 'Red', color: '#AA0007' } as Category;
    chooseHue(cat, COLORS[0]);
    expect(cat.color).toBe('#AA0007');
    chooseHue(cat, COLORS[1]);
    expect(cat).toMatchObject({ colorName: 'Orange', color: '#FFA724' });
  });

  it('a tap on the marked icon clears it', () => {
    const cat = { name: '', title: 'x', icon: '' } as Category;
    chooseIcon(cat, 'icon-beer');
    expect(cat.icon).toBe('icon-beer');
    chooseIcon(cat, 'icon-beer');
    expect(cat.icon).toBe('');
  });

  // Shades are drawn from indexes 3 to 7. For 0.9999 the hue index is 1 and the shade index 3 + 4
  // = 7.
  it.each([
    [0, 'Red', '#AA0003'],
    [0.9999, 'Orange', '#FFA727'],
  ])('a random draw of %s gives %s with a shade of weight 300 to 700', (r, colorName, color) => {
    expect(randomCategoryColor(COLORS, () => r)).toEqual({ colorName, color });
  });

  it('shades come from the hue the category names, none for an unknown hue', () => {
    expect(colorVariations(COLORS, 'Orange')[4].hex).toBe('#FFA724');
    expect(colorVariations(COLORS, 'Teal')).toEqual([]);
    expect(colorVariations(COLORS, '')).toEqual([]);
  });
});
