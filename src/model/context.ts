// Process-wide values the model reads: the one App, a view of the shell's
// current list, and the language data taken out of the categories asset.
// The shell sets them; tests set them directly.
import type { App } from './App';
import type { List } from './List';

export interface LanguageData {
  /** Number words: units, tens and teens, hundreds, thousands. */
  wordsToNumber: Array<Record<string, number>>;
  /** The plural pattern, compiled for all matches; unset when the language has none. */
  pluralReplaceRegExp?: RegExp;
  /** What may stand between number words, compiled for all matches. */
  numberJoinWordRegExp?: RegExp;
}

export const context: {
  app: App | undefined;
  /** The list on screen, as the root UI state holds it. */
  currentList: () => List | undefined;
  lang: LanguageData;
  /** Services of the upper layers that the model triggers (the theme, above all). */
  hooks: {
    /**
     * Applies the theme: called by the settings evaluation with the effective
     * theme_primaryColor, theme_accentColor (palette indices, null or absent
     * for none) and theme_name ("dark", or empty/absent for light).
     */
    setTheme?: (primaryColor: number | null | undefined, accentColor: number | null | undefined, themeName: string | undefined) => void;
    /** The shell's error upload: message and trigger area. */
    logError?: (message: string, trigger?: string) => void;
    /** Tells the shell whether the last write of the state file kept it (false: no copy did). */
    stateSaved?: (ok: boolean) => void;
    /** A write was refused because another tab holds the state now: this one has stopped saving. */
    savingRefused?: () => void;
    /** Runs the automatic sync of a list once its changes have settled. */
    autoSync?: (list: List) => void;
  };
} = {
  app: undefined,
  currentList: () => undefined,
  lang: { wordsToNumber: [] },
  hooks: {},
};

export function getApp(): App | undefined {
  return context.app;
}
