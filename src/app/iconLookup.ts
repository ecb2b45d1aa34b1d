// The glyphs of the category icons and their names, read from their modules
// when the build has them (a build without them draws acronyms only).
const iconModules = import.meta.glob<{ iconPaths?: Record<string, string> }>('./icons.ts', { eager: true });
const nameModules = import.meta.glob<{ iconNames?: readonly string[] }>('../model/iconNames.ts', { eager: true });

export const iconPaths: Record<string, string> = Object.values(iconModules)[0]?.iconPaths ?? {};
export const iconNames: readonly string[] = Object.values(nameModules)[0]?.iconNames ?? Object.keys(iconPaths);
