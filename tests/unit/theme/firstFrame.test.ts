import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultPrimaryColor } from '../../../src/theme/palette';

// The page head paints the preloader before the app's script exists, from its
// own copy of the primary shades: it must stay in step with the palette.
const html = readFileSync(join(__dirname, '../../../index.html'), 'utf8');
const shades = (name: string) => (new RegExp(`var ${name} = '([0-9a-f ]+)'`).exec(html)?.[1] ?? '').split(' ').map((h) => '#' + h);

describe('the first frame', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('the head knows every %s primary shade of the palette', (name, dark) => {
    expect(shades(name)).toEqual(Array.from({ length: 19 }, (_, i) => defaultPrimaryColor(i, dark)));
  });
});
