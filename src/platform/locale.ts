// What the system takes when the user has not chosen: the interface
// language, the currency and the Accept-Language value, from the system
// settings read at start and the web view's language properties.

export interface Currency {
  /** ISO 4217, three upper-case letters. */
  code: string;
  /** The sign shown beside prices. */
  symbol: string;
}

/** What the system-settings plug-in reports once per start. */
export interface SystemSettings {
  language?: string;
  /** ISO 4217 code. */
  currency?: string;
  darkMode?: boolean;
  screenAutoRotation?: boolean;
  /** A failure text the plug-in reports instead of failing. */
  error?: string;
  [key: string]: unknown;
}

let systemSettingsRecord: SystemSettings = {};

/** Start-up hands over what the system reported (the empty record when nothing). */
export function setSystemSettings(record: SystemSettings | null | undefined): void {
  systemSettingsRecord = record && typeof record === 'object' ? record : {};
}

export function getSystemSettings(): SystemSettings {
  return systemSettingsRecord;
}

const c = (code: string, symbol: string): Currency => ({ code, symbol });
const USD = '$';
const EUR = '\u20AC';
const KR = 'kr';

/** Locale (lower case) to currency; the order decides every first-match lookup. */
export const localeToCurrency: ReadonlyArray<readonly [string, Currency]> = [
  ['en-us', c('USD', USD)],
  ['en-gb', c('GBP', '\u00A3')],
  ['en-ca', c('CAD', USD)],
  ['fr-fr', c('EUR', EUR)],
  ['de-de', c('EUR', EUR)],
  ['it-it', c('EUR', EUR)],
  ['es-es', c('EUR', EUR)],
  ['ja-jp', c('JPY', '\u00A5')],
  ['zh-cn', c('CNY', '\u00A5')],
  ['ru-ru', c('RUB', '\u20BD')],
  ['ko-kr', c('KRW', '\u20A9')],
  ['pt-br', c('BRL', 'R$')],
  ['ar-ae', c('AED', '\u062F.\u0625')],
  ['en-au', c('AUD', USD)],
  ['nl-nl', c('EUR', EUR)],
  ['de-ch', c('CHF', 'Fr')],
  ['tr-tr', c('TRY', '\u20BA')],
  ['en-in', c('INR', '\u20B9')],
  ['en-za', c('ZAR', 'R')],
  ['sv-se', c('SEK', KR)],
  ['nb-no', c('NOK', KR)],
  ['nn-no', c('NOK', KR)],
  ['no-no', c('NOK', KR)],
  ['da-dk', c('DKK', KR)],
  ['fi-fi', c('EUR', EUR)],
  ['pl-pl', c('PLN', 'z\u0142')],
  ['cs-cz', c('CZK', 'K\u010D')],
  ['hu-hu', c('HUF', 'Ft')],
  ['el-gr', c('EUR', EUR)],
  ['he-il', c('ILS', '\u20AA')],
  ['ar-sa', c('SAR', '\uFDFC')],
  ['th-th', c('THB', '\u0E3F')],
  ['en-sg', c('SGD', USD)],
  ['en-hk', c('HKD', USD)],
  ['es-mx', c('MXN', USD)],
  ['pt-pt', c('EUR', EUR)],
  ['es-ar', c('ARS', USD)],
  ['en-nz', c('NZD', USD)],
  ['en-ie', c('EUR', EUR)],
  ['fr-ca', c('CAD', USD)],
  ['en-my', c('MYR', 'RM')],
  ['en-ph', c('PHP', '\u20B1')],
];

interface NavigatorLanguages {
  language?: unknown;
  browserLanguage?: unknown;
  systemLanguage?: unknown;
  userLanguage?: unknown;
  languages?: unknown;
}

function nav(): NavigatorLanguages {
  return ((globalThis as { navigator?: NavigatorLanguages }).navigator ?? {}) as NavigatorLanguages;
}

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

function languageList(): string[] {
  const list = nav().languages;
  return Array.isArray(list) ? list.filter(nonEmptyText) : [];
}

/** The web view's locale, such as de-DE; its single-language property wins over its list. */
export function getFirstBrowserLocale(): string {
  let locale = 'en-US';
  const first = languageList()[0];
  if (first) locale = first;
  const n = nav();
  for (const v of [n.language, n.browserLanguage, n.systemLanguage, n.userLanguage]) {
    if (nonEmptyText(v)) return v;
  }
  return locale;
}

/** The default interface language, lower case; not checked against the supported ones. */
export function getDefaultLang(system: SystemSettings = systemSettingsRecord): string {
  const lang = (nonEmptyText(system.language) ? system.language : getFirstBrowserLocale().slice(0, 2)).toLowerCase();
  return lang === 'nb' || lang === 'nn' ? 'no' : lang;
}

export function getCurrencyByCode(code: string | null | undefined): Currency | undefined {
  if (!code) return undefined;
  const row = localeToCurrency.find(([, cur]) => cur.code === code);
  return row ? { ...row[1] } : undefined;
}

/** The system's currency, else the locale's, else its language's, else EUR. */
export function getDefaultCurrency(system: SystemSettings = systemSettingsRecord): Currency {
  const bySystem = getCurrencyByCode(typeof system.currency === 'string' ? system.currency : undefined);
  if (bySystem) return bySystem;
  const locale = getFirstBrowserLocale().toLowerCase();
  const exact = localeToCurrency.find(([key]) => key === locale);
  if (exact) return { ...exact[1] };
  const lang = locale.slice(0, 2);
  const byLang = localeToCurrency.find(([key]) => key.startsWith(lang));
  if (byLang) return { ...byLang[1] };
  return { ...(localeToCurrency.find(([key]) => key === 'de-de') as readonly [string, Currency])[1] };
}

/** One currency per code, in the order each code first occurs. */
export function getCurrencies(): Currency[] {
  const seen = new Set<string>();
  const out: Currency[] = [];
  for (const [, cur] of localeToCurrency) {
    if (seen.has(cur.code)) continue;
    seen.add(cur.code);
    out.push({ ...cur });
  }
  return out;
}

/** The settings language, then the web view's language list, joined by ",". */
// The effective interface language, told by the settings evaluation.
let settingsLanguage = '';

export function setSettingsLanguage(lang: string | null | undefined): void {
  settingsLanguage = typeof lang === 'string' ? lang : '';
}

/** Without an argument the effective language setting leads. */
export function getAcceptLanguageValue(lang?: string | null): string {
  return [lang === undefined ? settingsLanguage : lang, ...languageList()].filter(nonEmptyText).join(',');
}
