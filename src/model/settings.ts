// Stored settings, their defaults and the effective values every screen reads.
import type { App } from './App';
import type { Settings } from './types';
import { context } from './context';
import { isIOS } from '../platform/device';
import { getCurrencies, getDefaultCurrency, getDefaultLang, getSystemSettings, setSettingsLanguage } from '../platform/locale';
import type { Currency } from '../platform/locale';
import { log } from '../platform/log';
import { setOrientation } from '../platform/screen';

/** The interface languages, code to name in the language itself, in picker order. */
export const SUPPORTED_LANGUAGES: Readonly<Record<string, string>> = Object.freeze({
  da: 'Dansk',
  de: 'Deutsch',
  en: 'English',
  el: 'Ελληνικά',
  es: 'español',
  fr: 'français',
  it: 'italiano',
  nl: 'Nederlands',
  no: 'norsk',
  pl: 'polski',
  pt: 'português',
  fi: 'suomi',
  sv: 'svenska',
  cs: 'čeština',
  ru: 'русский',
  ja: '日本語',
});

export function getSupportedLanguages(): Readonly<Record<string, string>> {
  return SUPPORTED_LANGUAGES;
}

export function isSupportedLanguage(code: unknown): code is string {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(SUPPORTED_LANGUAGES, code);
}

function currencyOfCode(code: string): Currency | undefined {
  const c = code.trim().toUpperCase();
  return getCurrencies().find((x) => x.code === c);
}

const missing = (v: unknown) => v === undefined || v === null;

/** Defaults of a new or older installation, in the order they are stored. */
function writeDefaults(stored: Settings, firstStart: boolean): void {
  if (missing(stored.force_portrait) && isIOS()) stored.force_portrait = true;
  if (missing(stored.extract_count)) stored.extract_count = true;
  if (missing(stored.fontSize)) stored.fontSize = 3;
  if (missing(stored.tips_hide)) stored.tips_hide = false;
  // A restored file may say true, but a new installation starts without the lock.
  if (firstStart) stored.lock_screen_feature = false;
  else if (missing(stored.lock_screen_feature)) stored.lock_screen_feature = true;
}

/**
 * Evaluates the settings: at start (no key) writes the defaults and copies
 * every stored value into `app.tmp.settings`; with a key copies that one.
 * The system's values are filled in and orientation and theme applied on
 * every call. The system settings are the process-wide record start-up
 * hands to the platform layer (`setSystemSettings`).
 */
export function evalSettings(app: App, firstStart?: boolean, key?: string): void {
  if (!app.settings || typeof app.settings !== 'object') app.settings = {};
  const stored = app.settings;
  if (!app.tmp.settings || typeof app.tmp.settings !== 'object') app.tmp.settings = {};
  // The same record stays, so views bound to it see every change.
  const eff = app.tmp.settings;
  const system = getSystemSettings();

  if (key === undefined) {
    writeDefaults(stored, !!firstStart);
    for (const k of Object.keys(stored)) eff[k] = stored[k];
  } else {
    eff[key] = stored[key];
  }

  if (!eff.force_portrait) eff.force_portrait = system.screenAutoRotation !== true;
  setOrientation(eff.force_portrait ? 'portrait' : undefined);

  if (!eff.lang) eff.lang = getDefaultLang(system);
  if (!isSupportedLanguage(eff.lang)) eff.lang = '';
  setSettingsLanguage(eff.lang);

  if (!eff.currency) eff.currency = getDefaultCurrency(system);
  // A currency saved as its code alone counts as that currency.
  if (typeof (eff.currency as unknown) === 'string') eff.currency = currencyOfCode(eff.currency as unknown as string) ?? getDefaultCurrency(system);

  if (!eff.theme_name && system.darkMode === true) eff.theme_name = 'dark';

  try {
    context.hooks.setTheme?.(eff.theme_primaryColor, eff.theme_accentColor, eff.theme_name);
  } catch (e) {
    log('setTheme failed ' + String(e));
  }
}
