/*
 * Checks the recipe model from amount text to finished recipe. An amount is split into a number
 * and a unit, scaled by the ratio of shown to written portions, summed over the steps and turned
 * back into text. The later tests cover the copy used for editing, the clean-up before saving,
 * sorting and searching, and how a recipe is packed into a link hash or rebuilt from unknown data.
 * No state is shared between the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  amountText,
  cleanForSave,
  compareTitles,
  editorCopy,
  ingredientToItem,
  matchRecipes,
  readAmount,
  sanitizeRecipe,
  scaleAmount,
  sumIngredients,
  wholePortions,
} from '../../../src/model/recipes';
import type { Recipe } from '../../../src/model/types';
import { RECIPE_PREFIX, recipeTransferPayload } from '../../../src/sync/links';

describe('reading an amount', () => {
  // The unit keeps the space before it, so number plus unit gives back the spacing as written.
  // Only the leading number is read: "2 x 500g" is 2 with the unit " x 500g".
  it.each([
    ['500g', 500, 'g'],
    ['2 tbsp', 2, ' tbsp'],
    ['1,5 kg', 1.5, ' kg'],
    ['0.25 l', 0.25, ' l'],
    ['1 1/2 cups', 1.5, ' cups'],
    ['1/2 tsp', 0.5, ' tsp'],
    ['1/3 cup', 1 / 3, ' cup'],
    ['½ tsp', 0.5, ' tsp'],
    ['1½ cups', 1.5, ' cups'],
    ['2 x 500g', 2, ' x 500g'],
    ['3TL', 3, 'TL'],
  ])('%s reads %d with the unit %j', (amount, value, unit) => {
    const r = readAmount(amount);
    expect(r.value).toBeCloseTo(value, 10);
    expect(r.unit).toBe(unit);
  });

  it.each([['a pinch'], ['1-2'], ['2 – 3 cloves'], ['some']])('%s has no number to scale and stays as written', (amount) => {
    const r = readAmount(amount);
    // NaN marks text that can't be scaled, and amountText then falls back on its third argument. A
    // range such as "1-2" must not be read as 1 with the unit "-2".
    expect(r.value).toBeNaN();
    expect(amountText(r.value, r.unit, amount)).toBe(amount);
  });

  it('an empty amount shows nothing', () => {
    expect(readAmount('').value).toBeNaN();
    expect(amountText(0, '', '')).toBe('');
  });
});

describe('portions', () => {
  it.each([
    ['4', 4],
    [3, 3],
    ['0', 1],
    ['', 1],
    ['abc', 1],
    ['-2', 1],
    ['2.7', 2],
    [undefined, 1],
  ])('%j portions divide by %d', (p, n) => {
    // The divisor is a whole number of at least 1: "2.7" is cut to 2, and text without a usable
    // number counts as 1.
    expect(wholePortions(p)).toBe(n);
  });

  it('scales to the nearest hundredth and never divides by zero', () => {
    expect(scaleAmount(500, 2, '4')).toBe(250);
    expect(scaleAmount(500, 3, '4')).toBe(375);
    expect(scaleAmount(1.5, 3, '2')).toBe(2.25);
    expect(scaleAmount(1, 1, '3')).toBe(0.33);
    for (const p of ['0', '', 'x']) expect(Number.isFinite(scaleAmount(500, 2, p))).toBe(true);
  });
});

/**
 * Built anew for each call because one test changes the portions. Salt comes in two spellings, and
 * one row has a count but no name.
 */
function pasta(): Recipe {
  return {
    title: 'Pasta',
    portions: '4',
    steps: [
      [{ name: 'Pasta', count: '500g' }, { name: 'Salt', count: '1 tsp' }, 'Boil.'],
      [{ name: 'salt', count: '' }, 'Stir.'],
      [{ name: 'Salt', count: '2 tsp' }, { name: '', count: '3' }, { name: 'Pepper', count: 'a pinch' }, 'Serve.'],
    ],
  };
}

describe('summing the ingredients', () => {
  it('sums by exact name and unit over all steps, scaled to the shown portions', () => {
    // Salt is (1 + 2) * 2 / 4 = 1.5 tsp. Entries stand in order of first appearance, and the
    // nameless row is left out.
    const entries = sumIngredients(pasta(), 2);
    const view = entries.map((e) => [e.name, amountText(e.tmp.calcCountSum, e.tmp.unit, e.count)]);
    expect(view).toEqual([
      ['Pasta', '250g'],
      ['Salt', '1.5 tsp'],
      ['salt', ''],
      ['Pepper', 'a pinch'],
    ]);
    expect(ingredientToItem(entries[1])).toEqual({ name: 'Salt', cat: 'O', count: '1.5 tsp' });
    expect(ingredientToItem(entries[3])).toEqual({ name: 'Pepper', cat: 'O', count: 'a pinch' });
    expect(ingredientToItem(entries[2])).toEqual({ name: 'salt', cat: 'O' });
  });

  it('scales again when the shown portions change, and with portions of 0', () => {
    const r = pasta();
    expect(sumIngredients(r, 3).map((e) => e.tmp.calcCountSum).slice(0, 2)).toEqual([375, 2.25]);
    r.portions = '0';
    const e = sumIngredients(r, 2)[0];
    // Portions of "0" divide by 1, so 500 * 2 / 1 gives 1000g.
    expect(amountText(e.tmp.calcCountSum, e.tmp.unit)).toBe('1000g');
  });
});

describe('editing and saving', () => {
  it('the editor copy gets an empty row before every text; saving drops nameless rows and fills the title', () => {
    const copy = editorCopy(pasta());
    expect(copy.steps![1]).toEqual([{ name: 'salt', count: '' }, { name: '', count: '' }, 'Stir.']);
    copy.title = '  ';
    copy.portions = '';
    const saved = cleanForSave(copy, 'Recipe');
    expect(saved.title).toBe('Recipe');
    expect(saved.portions).toBe('1');
    // The empty row added for editing goes again, and so does the nameless row with count "3":
    // without a name a count is not kept.
    expect(saved.steps![2]).toEqual([{ name: 'Salt', count: '2 tsp' }, { name: 'Pepper', count: 'a pinch' }, 'Serve.']);
    expect('tmp' in saved).toBe(false);
  });

  it('titles sort by character code, upper case first; the search compares matching keys', () => {
    const rs: Recipe[] = [{ title: 'b' }, { title: 'B' }, { title: 'a' }, { title: 'Crème brûlée' }];
    expect([...rs].sort(compareTitles).map((r) => r.title)).toEqual(['B', 'Crème brûlée', 'a', 'b']);
    expect(matchRecipes(rs, 'creme BRU').map((r) => r.title)).toEqual(['Crème brûlée']);
    // An empty search hands back the same array, not a copy, so sorting the result in place would
    // reorder the source too.
    expect(matchRecipes(rs, '')).toBe(rs);
  });
});

describe('received recipes', () => {
  it('a link hash carries the recipe without runtime members, in UTF-8', () => {
    const r: Recipe = { title: 'Crêpes 🥞', steps: [['Mix.']], id: 5, tmp: { portions: 2 } };
    const hash = recipeTransferPayload(r);
    expect(hash.startsWith(RECIPE_PREFIX)).toBe(true);
    // atob yields one character per byte, so the bytes must be decoded as UTF-8 before parsing, or
    // "ê" and the emoji would come out garbled.
    const bytes = Uint8Array.from(atob(hash.slice(RECIPE_PREFIX.length)), (c) => c.charCodeAt(0));
    expect(JSON.parse(new TextDecoder().decode(bytes))).toEqual({ title: 'Crêpes 🥞', steps: [['Mix.']], id: 5 });
  });

  it('is rebuilt from known members only', () => {
    const r = sanitizeRecipe(
      {
        title: 'T'.repeat(500),
        duration: 20,
        portions: '2',
        difficulty: 'impossible',
        tags: ['x'],
        kcal: '300',
        evil: '<script>',
        tmp: { added: true },
        steps: [[{ name: 'Flour', count: '200g', cat: 'X', tmp: 1 }, { name: 3 }, null, 'Mix.'], [{ name: 'Egg' }]],
        id: 42,
      },
      1000,
    )!;
    // Wrong members are repaired or dropped one by one: the number 20 becomes text, an unknown
    // difficulty becomes "medium", rows without a text name go, and a step without closing text
    // gets an empty one.
    expect(r).toEqual({
      title: 'T'.repeat(200),
      duration: '20',
      portions: '2',
      difficulty: 'medium',
      tags: [],
      steps: [[{ name: 'Flour', count: '200g' }, 'Mix.'], [{ name: 'Egg', count: '' }, '']],
      kcal: '300',
      id: 42,
    });
  });

  it.each([
    ['null', null],
    ['a list', [1, 2]],
    ['text', 'recipe'],
    ['steps not a list', { title: 'x', steps: 'abc' }],
    ['no steps', { title: 'x' }],
    ['a step not a list', { title: 'x', steps: [{ name: 'a' }] }],
    ['a title that is no text', { title: { a: 1 }, steps: [] }],
  ])('%s is no recipe', (_what, payload) => {
    // Here the whole payload is refused, not repaired: one step that is no list is enough. A
    // missing title alone is no reason, as the id cases below show.
    expect(sanitizeRecipe(payload)).toBeUndefined();
  });

  it.each([
    [1.5, 7],
    [-3, 7],
    ['42', 7],
    [Number.MAX_VALUE, 7],
    [undefined, 7],
  ])('an id of %j becomes the time of arrival', (id, now) => {
    // Number.MAX_VALUE would pass Number.isInteger, so a plain integer test is not enough to
    // refuse it as an id.
    expect(sanitizeRecipe({ steps: [], id }, now)!.id).toBe(now);
  });
});
