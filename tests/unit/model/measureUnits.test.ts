// Which counts are measures, over each language's shipped units.
import { afterEach, describe, expect, it } from 'vitest';
import { context } from '../../../src/model/context';
import { isMeasureCount } from '../../../src/model/measureUnits';
import { startShippedApp } from '../content/shipped';

afterEach(() => {
  // The app started in a test sits in the shared context, so it is removed before the next
  // language starts.
  context.app = undefined;
});

describe('a count is a measure when its unit weighs, holds or spans', () => {
  it.each([
    ['en', ['500g', '375 g', '0,5 l', '1.5 litres', '2 pounds', '12oz', '1gal', '2 kilograms', '12fl.oz', '3lb', '1-2kg', '200ml'], ['3', '2x', '3 packs', '2 btl', '2 bottles', '1 dozen', '2 tsp', 'some', '', 'kg', '1-2cans']],
    ['de', ['500g', '2 Pfd', '1 Liter', '250 Gramm', '0,5l'], ['2 Stk', '3 Packungen', '2 Flaschen', '4', '2 EL']],
    ['cs', ['20 dkg', '1 kg', '2 litry'], ['2 ks', '3 balení', '1 lžíce']],
    ['ru', ['500 г', '2 кг', '1 л'], ['3 шт', '2 банки']],
    ['ja', ['500グラム', '2キロ'], ['3個', '2本']],
  ])('%s', (lang, measures, counts) => {
    startShippedApp(lang);
    // Filtering for the wrong answers makes a failure print the offending counts. An amount and a
    // measuring unit are both needed: "3" and "kg" alone are no measures. A range follows its
    // unit, so "1-2kg" is one and "1-2cans" is not.
    expect(measures.filter((c) => !isMeasureCount(c))).toEqual([]);
    expect(counts.filter((c) => isMeasureCount(c))).toEqual([]);
  });
});
