// Stored settings, their defaults and the effective values.
import type { App } from './App';
import type { Settings } from './types';

export const SUPPORTED_LANGUAGES: Record<string, string> = {
  cs: 'Čeština', da: 'Dansk', de: 'Deutsch', el: 'Ελληνικά', en: 'English', es: 'Español', fi: 'Suomi', fr: 'Français',
  it: 'Italiano', ja: '日本語', nl: 'Nederlands', no: 'Norsk', pl: 'Polski', pt: 'Português', ru: 'Русский', sv: 'Svenska',
};

export function getSupportedLanguages(): Record<string, string> {
  return SUPPORTED_LANGUAGES;
}

export function evalSettings(app: App, firstStart?: boolean, key?: string): void {
  void firstStart;
  void key;
  const eff: Settings = { ...app.settings };
  if (!eff.lang) {
    const nav = (globalThis as { navigator?: { language?: string } }).navigator?.language ?? 'en';
    eff.lang = nav.slice(0, 2).toLowerCase();
  }
  if (!(eff.lang in SUPPORTED_LANGUAGES)) eff.lang = '';
  app.tmp.settings = eff;
}
