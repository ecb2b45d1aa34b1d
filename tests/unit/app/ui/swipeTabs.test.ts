import { describe, expect, it } from 'vitest';
import { steppedTab, swipeStep } from '../../../../src/app/ui/swipeTabs';

describe('a sideways swipe over tabs', () => {
  it.each([
    [-80, 0, 1], // finger to the left: the next tab
    [80, 10, -1], // to the right: the one before
    [-49, 0, 0], // too short
    [-80, 41, 0], // more upright than sideways: a scroll
    [-80, 39, 1],
    [0, -200, 0],
  ])('dx %i, dy %i gives %i', (dx, dy, step) => {
    expect(swipeStep(dx, dy)).toBe(step);
  });

  it.each([
    ['a', 1, 'b'],
    ['b', -1, 'a'],
    ['b', 1, undefined], // past the last tab
    ['a', -1, undefined],
    ['a', 0, undefined],
  ] as const)('from %s by %i lands on %s', (from, step, to) => {
    expect(steppedTab(['a', 'b'], from, step)).toBe(to);
  });
});
