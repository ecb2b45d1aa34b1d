/*
 * Runs getEstimatedCountSums over pairs of a current and a new count and compares the list of
 * suggested sums, numbers for plain counts and text where a unit is involved.
 */
import { describe, expect, it } from 'vitest';
import { getEstimatedCountSums } from '../../../src/model/counts';

describe('getEstimatedCountSums', () => {
  // Where the units differ, the suggestions are one more than the new count and twice it: 2kg with
  // 3l gives 4l and 6l. An empty count with 1kg makes both 2kg, which is listed once.
  it.each([
    ['2', '3', [5]],
    ['500g', '250g', ['750g']],
    ['500g', '250G', ['750g']],
    ['2kg', '3l', ['4l', '6l']],
    ['3', '2kg', ['5kg', '4kg']],
    ['2kg', '3', ['5', '6']],
    ['', '1kg', ['2kg']],
    ['', '', ['2']],
    [undefined, undefined, ['2']],
    ['', '3', ['4', '6']],
    ['3kg', '', ['4kg', '6kg']],
    ['1,5', '2', [3.5]],
    ['about 2', '3', [5]],
    ['0.2kg', '0.1kg', ['0.30000000000000004kg']],
    ['1.5', '1', [2.5]],
    ['2 kg', '3 kg', ['5 kg']],
    ['1.2.3kg', '1kg', ['2.2kg']],
    ['', 'a few', ['a few']],
    ['', '0', ['0']],
    // counts without a number cannot be summed; nothing becomes NaN
    ['a few', '3', ['4', '6']],
    ['2', 'a few', ['a few']],
  ] as Array<[string | undefined, string | undefined, Array<number | string>]>)('current %j, new %j', (cc, nc, out) => {
    expect(getEstimatedCountSums(cc, nc)).toEqual(out);
  });
});
