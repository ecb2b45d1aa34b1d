// A category colour's hue and its shades: the list screen reads them at start,
// the category editor's rules (categoryEditor.ts) load with the editor.

/** One hue of the category colour file, with its ten shades 50 to 900. */
export interface CategoryHue {
  color: string;
  variations: Array<{ weight: number; hex: string }>;
}

/** The shades offered for the edited category's hue; none when it names no hue. */
export function colorVariations(colors: readonly CategoryHue[] | undefined, colorName: string | undefined): CategoryHue['variations'] {
  if (!colorName || !colors) return [];
  return colors.find((c) => c.color === colorName)?.variations ?? [];
}
