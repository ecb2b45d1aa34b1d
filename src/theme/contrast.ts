// Colours that stay readable on the theme's colours, whichever hue the user
// picks: text on a coloured bar, and text in the theme's colour on a card.
import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';
import mixPlugin from 'colord/plugins/mix';

extend([a11yPlugin, mixPlugin]);

/** WCAG AA for body text. */
export const TEXT_CONTRAST = 4.5;
export const LIGHT_INK = '#ffffff';
export const DARK_INK = '#212121';

export function contrast(a: string, b: string): number {
  return colord(a).contrast(b);
}

/** White or near-black, whichever reads better on the background. */
export function inkOn(background: string): string {
  return contrast(LIGHT_INK, background) >= contrast(DARK_INK, background) ? LIGHT_INK : DARK_INK;
}

/**
 * The colour itself when it reads on every background, else the nearest tint
 * (on dark backgrounds) or shade (on light ones) that does.
 */
export function readableTone(color: string, backgrounds: readonly string[], min = TEXT_CONTRAST): string {
  const ok = (c: string) => backgrounds.every((bg) => contrast(c, bg) >= min);
  if (ok(color)) return color;
  const darkBackdrop = backgrounds.every((bg) => colord(bg).isDark());
  const toward = darkBackdrop ? '#ffffff' : '#000000';
  for (let step = 1; step <= 20; step++) {
    const c = colord(color).mix(toward, step / 20).toHex();
    if (ok(c)) return c;
  }
  return toward;
}
