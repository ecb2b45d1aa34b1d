// Glyphs of the category icons: one SVG path (24x24 view box) per icon name.
// They are data (res/assets/icons.json, made by tools/iconGlyphs.ts), loaded
// with the other asset files before the first screen is drawn.
import { iconNames } from '../../model/iconNames';

export { iconNames };

export const iconPaths: Record<string, string> = {};

/** Takes the glyphs of the asset file; members that are not texts are left out. */
export function setIconPaths(glyphs: unknown): void {
  if (!glyphs || typeof glyphs !== 'object' || Array.isArray(glyphs)) return;
  for (const [name, path] of Object.entries(glyphs as Record<string, unknown>)) if (typeof path === 'string') iconPaths[name] = path;
}
