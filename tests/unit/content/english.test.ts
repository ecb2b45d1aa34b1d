// The English assets as the app loads them, through the real rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { context } from '../../../src/model/context';
import { parseItemName } from '../../../src/model/itemText';
import { parseItemsFromSpeech, parseItemsText } from '../../../src/model/pasted';
import type { List } from '../../../src/model/List';
import { APPLE_RANKING } from '../../fixtures/itemtext';
import { startShippedLanguage, stopApp } from './shipped';

/**
 * Filled once before the first test and shared by all of them. It is still undefined while the
 * describe bodies and it.each tables are evaluated, so it may be read only inside a test.
 */
let list: List;
beforeAll(() => {
  list = startShippedLanguage('en');
});
afterAll(stopApp);

describe('with the English goods', () => {
  it('typing "apple" suggests the apple goods as the small English world ranks them', () => {
    const found = list.getCatalogItems(parseItemName('apple'));
    // Pins both the order of the suggestions and the priority each one was given.
    expect(found.map((e) => [e.name, e.tmp?.prio])).toEqual(APPLE_RANKING);
  });

  it.each([
    ['egg', 'R'],
    ['2 kg apples', 'FuV'],
    ['bread', 'B'],
    ['toothpaste', 'DuH'],
    ['oil', 'SuD'], // not the household goods whose names hold "oil" (Tin foil, Toilet roll)
    ['olive oil', 'SuD'],
  ])('"%s" gets the category %s', (text, cat) => {
    // Only the name goes in, with the count already split off: "2 kg apples" is looked up as
    // "Apples". checkCategory() writes its result into the item, which is why the item itself is
    // compared afterwards.
    const item = { name: parseItemName(text).name };
    list.checkCategory(item);
    expect(item).toMatchObject({ cat });
  });

  it.each([
    ['2 kg apples', { name: 'Apples', count: '2kg', unit: '' }],
    ['apples 2 kg', { name: 'Apples', count: '2kg', unit: 'kg' }],
    ['2 cans beans', { name: 'Beans', count: '2cans' }],
    ['1 can beans', { name: 'Beans', count: '1can', isSing: true }],
    ['3 pounds flour', { name: 'Flour', count: '3lb' }],
    ['2 tbsp sugar', { name: 'Sugar', count: '2tbsp' }],
    ['2 kilograms flour', { name: 'Flour', count: '2kg' }],
    ['2 liters milk', { name: 'Milk', count: '2l' }],
  ])('splits count and unit off %j', (text, parsed) => {
    // Only the listed fields are compared. Note the unit: it stays empty when the amount stands in
    // front and is "kg" when it follows the name.
    expect(parseItemName(text)).toMatchObject(parsed);
  });

  it('offers units for the letters typed on a number', () => {
    // context.app is read on each call, so the helper works only once the language has been
    // started.
    const units = (text: string) => context.app!.getFilteredUnits(parseItemName(text)).map((u) => [u.title, u.tmp?.prio]);
    expect(units('2k')).toEqual([
      ['kilogrammes', 806],
      ['packs', 606],
      ['packets', 602],
    ]);
    // A unit typed in full leaves nothing to suggest.
    expect(units('2kg')).toEqual([]);
    // A bare number, or one followed by "x", offers the whole unit list.
    const all = units('2');
    expect(all).toEqual(units('3x'));
    expect(all).toHaveLength(context.app!.tmp.units.length);
    const prios = all.map((u) => u[1] as number);
    // The copy is needed because sort() works in place; sorting prios itself would compare the
    // array with itself.
    expect(prios).toEqual([...prios].sort((a, b) => b - a));
  });

  it('reads pasted recipe amounts', () => {
    expect(parseItemsText('1 1/2 cups flour\n1½ cups sugar')).toMatchObject([
      { name: 'Flour', count: '1.5cups' },
      { name: 'Sugar', count: '1.5cups' },
    ]);
  });

  it.each([
    ['milk and two liters juice and eggs', [['Milk', ''], ['Juice', '2l'], ['Eggs', '']]],
    ['apples 2 kilograms', [['Apples', '2kg']]],
    ['juice 2 bottles', [['Juice', '2btl']]],
    ['twenty-one eggs', [['Eggs', '21']]],
  ])('splits the spoken %j', (text, items) => {
    // An item without a count is shown as '' so that the table can stay plain text.
    expect(parseItemsFromSpeech(list, text).map((i) => [i.name, i.count ?? ''])).toEqual(items);
  });
});
