import { describe, expect, it } from 'vitest';
import { contrast, inkOn, readableTone } from '../../../src/theme/contrast';

describe('contrast ratios as WCAG gives them', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#000', '#fff', 21],
    ['#777777', '#ffffff', 4.47], // 4.478, rounded down: just fails AA
    ['#767676', '#ffffff', 4.54],
    ['#7f58c2', '#ffffff', 5.15],
    ['#ffc107', '#212121', 9.87],
    ['#336699', '#336699', 1],
  ])('%s on %s is %s', (a, b, ratio) => {
    expect(contrast(a, b)).toBe(ratio);
    expect(contrast(b, a)).toBe(ratio);
  });
});

describe('readable colours on the theme', () => {
  it.each([
    ['#7f58c2', '#ffffff'], // the fallback primary keeps white text
    ['#f36597', '#212121'], // the fallback accent is too light for white
    ['#ffc107', '#212121'], // amber "500"
    ['#1565c0', '#ffffff'], // blue "800", dark mode
  ])('text on %s is %s', (bg, ink) => {
    expect(inkOn(bg)).toBe(ink);
  });

  it('keeps a colour that already reads on every surface', () => {
    expect(readableTone('#7f58c2', ['#ffffff', '#f2f2f6'])).toBe('#7f58c2');
  });

  it.each([
    ['#7f58c2', ['#1e1e1e', '#121212']],
    ['#4527a0', ['#1e1e1e', '#121212']],
    ['#ffeb3b', ['#ffffff', '#f2f2f6']],
  ])('tints or shades %s until it reads on %j', (color, surfaces) => {
    const tone = readableTone(color, surfaces);
    expect(tone).not.toBe(color);
    for (const s of surfaces) expect(contrast(tone, s)).toBeGreaterThanOrEqual(4.5);
    // Lighter on dark surfaces, darker on light ones.
    const darkSurface = surfaces[0] === '#1e1e1e';
    expect(contrast(tone, '#000000') > contrast(color, '#000000')).toBe(darkSurface);
  });
});
