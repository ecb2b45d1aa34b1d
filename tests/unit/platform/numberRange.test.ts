/*
 * Checks by table that start is the index of the first digit, while end is exclusive and missing
 * when the number closes the text.
 */
import { describe, expect, it } from 'vitest';
import { numberRangeOfString } from '../../../src/platform/numberRange';

describe('numberRangeOfString', () => {
  it.each([
    ['1.5kg', { start: 0, end: 3 }],
    ['1,5 kg', { start: 0, end: 3 }],
    ['about 2 kg', { start: 6, end: 7 }],
    ['x1,5,2y', { start: 1, end: 6 }],
    ['12', { start: 0 }],
    ['kg', {}],
    ['', {}],
    [null, {}],
    [undefined, {}],
  ])('%j', (text, range) => {
    expect(numberRangeOfString(text)).toEqual(range);
  });
});
