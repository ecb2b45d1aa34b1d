/*
 * Pins the colour table and the rules that turn a hue index into a primary, status bar or accent
 * colour. Stored values of any type first have to pass the index check; whatever fails it yields
 * no colour, and the choice functions then supply a default. The expected hex values are written
 * out, so a changed shade or rule shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  accentChoice,
  accentColors,
  accentPrimaryColor,
  darkPrimaryColor,
  defaultPrimaryColor,
  paletteIndex,
  primaryChoice,
  primaryColors,
  theme_colors,
} from '../../../src/theme/palette';

describe('palette', () => {
  it('has 19 hues, kebab keys, accents only on the first 16', () => {
    expect(theme_colors).toHaveLength(19);
    expect(theme_colors[3]).toMatchObject({ name: 'deep purple', key: 'deep-purple' });
    expect(theme_colors[0].shades['500']?.hex).toBe('#f44336');
    expect(theme_colors[5].shades['800']?.hex).toBe('#1565c0');
    expect(theme_colors[11].shades.A700?.hex).toBe('#aeea00');
    // Hues 0 to 15 have accent shades and 16 to 18 have none, which is why an accent index of 16
    // or 17 gives undefined below.
    expect(theme_colors.map((h) => !!h.shades.A400)).toEqual([...Array(16).fill(true), false, false, false]);
    for (const h of theme_colors) for (const s of Object.values(h.shades)) expect(s?.hex).toMatch(/^#[0-9a-f]{6}$/);
  });

  // Plain number conversion would turn '', null and false into 0 and true into 1, and so into real
  // hues; these rows keep them out. Text with blanks around a whole number still counts.
  it.each([
    [0, 0],
    [18, 18],
    ['5', 5],
    [' 7 ', 7],
    [19, undefined],
    [-1, undefined],
    [1.5, undefined],
    [NaN, undefined],
    ['', undefined],
    ['null', undefined],
    ['NaN', undefined],
    ['5x', undefined],
    [true, undefined],
    [false, undefined],
    [null, undefined],
    [undefined, undefined],
    [{}, undefined],
  ])('paletteIndex(%j) is %j', (value, expected) => {
    expect(paletteIndex(value)).toBe(expected);
  });
});

describe('shade rules', () => {
  // For primary 5 the dark flag moves the colour from '#2196f3' to '#1565c0', while accent 11
  // stays '#aeea00' in both modes.
  it.each([
    // primary, accent, dark, primary colour, status bar, accent colour
    [0, 0, false, '#f44336', '#d32f2f', '#ff1744'],
    [5, 11, true, '#1565c0', '#0d47a1', '#aeea00'],
    [5, 11, false, '#2196f3', '#1976d2', '#aeea00'],
    [16, 16, false, '#795548', '#5d4037', undefined],
    [18, 17, true, '#37474f', '#263238', undefined],
    [12, 12, false, '#ffeb3b', '#fbc02d', '#ffea00'],
    [null, null, false, undefined, undefined, undefined],
    [19, -1, false, undefined, undefined, undefined],
    ['', true, false, undefined, undefined, undefined],
  ])('primary %j accent %j dark %j', (p, a, dark, primary, statusBar, accent) => {
    expect(defaultPrimaryColor(p, dark)).toBe(primary);
    expect(darkPrimaryColor(p, a, dark)).toBe(statusBar);
    expect(accentPrimaryColor(p, a, dark)).toBe(accent);
  });

  it('reads one hue per role only', () => {
    // Changing the accent must not move the status bar colour, nor the primary the accent colour.
    expect(darkPrimaryColor(5, 0)).toBe(darkPrimaryColor(5, 9));
    expect(accentPrimaryColor(0, 5)).toBe(accentPrimaryColor(9, 5));
  });
});

describe('colour choices', () => {
  it('offers 18 primary choices without yellow, in palette order', () => {
    const light = primaryColors(false);
    // The index is the place in the palette, not in this array: with hue 12 left out, position 12
    // holds index 13.
    expect(light.map((c) => c.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 14, 15, 16, 17, 18]);
    expect(light[0].hex).toBe('#f44336');
    expect(primaryColors(true)[5].hex).toBe('#1565c0');
  });

  it('offers 15 accent choices: no yellow, no hue without accents', () => {
    expect(accentColors(false).map((c) => c.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 14, 15]);
    expect(accentColors(false)[0].hex).toBe('#ff1744');
    expect(accentColors(true)[0].hex).toBe('#d50000');
  });

  it('falls back for the shown colour and keeps only a real index', () => {
    expect(primaryChoice(0)).toEqual({ hex: '#f44336', index: 0 });
    expect(primaryChoice(null)).toEqual({ hex: '#7f58c2', index: null });
    expect(primaryChoice('')).toEqual({ hex: '#7f58c2', index: null });
    // 16 is a real index without accent shades, so the index is kept while the shown colour falls
    // back. Yellow, 12, still resolves although it is not offered as a choice.
    expect(accentChoice(16)).toEqual({ hex: '#f36597', index: 16 });
    expect(accentChoice(12)).toEqual({ hex: '#ffea00', index: 12 });
  });
});
