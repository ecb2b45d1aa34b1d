// Rules of the category editor that need no screen: the colour choice, the
// icon or acronym, the required fields and the id of a new category.
import type { Category } from '../../model/types';
import type { CategoryHue } from './categoryHue';

export { colorVariations, type CategoryHue } from './categoryHue';

/** Position in a hue's shades of the swatch colour, weight 400. */
export const SWATCH_SHADE = 4;
export const TITLE_ID_LENGTH = 20;

/** A new category's colour: a random hue, and one of its shades 300 to 700. */
export function randomCategoryColor(colors: readonly CategoryHue[], random: () => number = Math.random): { colorName: string; color: string } | undefined {
  if (!colors.length) return undefined;
  const hue = colors[Math.min(colors.length - 1, Math.floor(random() * colors.length))];
  const shade = hue.variations[Math.floor(random() * 5 + 3)] ?? hue.variations[hue.variations.length - 1];
  return { colorName: hue.color, color: shade?.hex ?? '' };
}

/**
 * A tap on a hue. Another hue brings its swatch shade; the marked hue keeps
 * the shade already chosen.
 */
export function chooseHue(category: Category, hue: CategoryHue): void {
  if (hue.color !== category.colorName) {
    const swatch = hue.variations[SWATCH_SHADE];
    if (swatch) category.color = swatch.hex;
  }
  category.colorName = hue.color;
}

/** A tap on an icon of the grid: the marked one clears the choice. */
export function chooseIcon(category: Category, icon: string): void {
  category.icon = category.icon === icon ? '' : icon;
}

/** The acronym as it may be stored: ASCII letters and digits, at most two. */
export function cleanAcronym(text: string): string {
  return String(text ?? '').replace(/[^A-Za-z0-9]/g, '').slice(0, 2);
}

/** An icon longer than two characters is an icon of the grid; shorter ones are acronyms. */
export function isIconName(icon: string | undefined): boolean {
  return !!icon && icon.length > 2;
}

/** The translation key of the first missing required field, or undefined. */
export function missingField(category: Category): 'enter_name' | 'select_icon' | 'select_color' | undefined {
  if (!String(category.title ?? '').trim()) return 'enter_name';
  if (!category.icon) return 'select_icon';
  if (!category.color) return 'select_color';
  return undefined;
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined;

/** The first `n` characters as a reader sees them: an emoji or an accented letter is never split. */
export function firstCharacters(text: string, n: number): string {
  if (segmenter) {
    let out = '';
    let count = 0;
    for (const { segment } of segmenter.segment(text)) {
      if (count++ >= n) break;
      out += segment;
    }
    return out;
  }
  return Array.from(text).slice(0, n).join('');
}

/**
 * The id of a new category, title_icon_colour, in the form that another
 * device rebuilds the category from: the title is trimmed, loses the "_" that
 * would split it, and is cut by whole characters.
 */
export function newCategoryId(title: string, icon: string, color: string): string {
  const titlePart = firstCharacters(String(title).trim().replace(/_/g, '-'), TITLE_ID_LENGTH);
  const pieces = icon.split('-');
  const iconPart = pieces.length >= 2 ? pieces[1] : icon;
  return titlePart + '_' + iconPart + '_' + color.slice(1);
}
