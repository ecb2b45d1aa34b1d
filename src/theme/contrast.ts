// Colours that stay readable on the theme's colours, whichever hue the user
// picks: text on a coloured bar, and text in the theme's colour on a card.
// The few formulas (WCAG's luminance and contrast) are written here rather
// than taken from a colour library: the theme is painted with the first
// frame, and the library was a fortieth of the first load.

/** WCAG AA for body text. */
export const TEXT_CONTRAST = 4.5;
export const LIGHT_INK = '#ffffff';
export const DARK_INK = '#212121';

type Rgb = [number, number, number];

/** "#rgb" or "#rrggbb"; anything else reads as black. */
function rgbOf(color: string): Rgb {
  let hex = String(color).trim().replace(/^#/, '');
  if (/^[0-9a-f]{3,4}$/i.test(hex)) hex = [...hex.slice(0, 3)].map((c) => c + c).join('');
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(hex)) return [0, 0, 0];
  const n = parseInt(hex.slice(0, 6), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const linear = (v: number) => {
  const c = v / 255;
  return c < 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

function luminance(color: string): number {
  const [r, g, b] = rgbOf(color);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two colours, rounded down to two decimals as checkers report it. */
export function contrast(a: string, b: string): number {
  const la = luminance(a);
  const lb = luminance(b);
  const ratio = la > lb ? (la + 0.05) / (lb + 0.05) : (lb + 0.05) / (la + 0.05);
  return Math.floor(ratio * 100) / 100;
}

/** Dark by perceived brightness. */
function isDark(color: string): boolean {
  const [r, g, b] = rgbOf(color);
  return (r * 299 + g * 587 + b * 114) / 1000 / 255 < 0.5;
}

/** A colour moved a share of the way toward another. */
function mix(color: string, toward: string, share: number): string {
  const a = rgbOf(color);
  const b = rgbOf(toward);
  return '#' + a.map((v, i) => Math.round(v + (b[i] - v) * share).toString(16).padStart(2, '0')).join('');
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
  const toward = backgrounds.every(isDark) ? '#ffffff' : '#000000';
  for (let step = 1; step <= 20; step++) {
    const c = mix(color, toward, step / 20);
    if (ok(c)) return c;
  }
  return toward;
}
