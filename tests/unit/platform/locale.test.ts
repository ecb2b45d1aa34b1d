/*
 * Checks how language and currency defaults are worked out from two sources: the system settings,
 * kept process-wide through `setSystemSettings`, and the locale of the web view, read from
 * `navigator`. Each case stubs both and then asks for the result. System settings come first, the
 * web view locale is next, and fixed defaults close the chain. The currency table and the
 * accept-language value are checked as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  getAcceptLanguageValue, getCurrencies, getCurrencyByCode, getDefaultCurrency, getDefaultLang,
  getFirstBrowserLocale, localeToCurrency, setSystemSettings, type SystemSettings,
} from '../../../src/platform/locale';

/**
 * Replaces the whole `navigator`, so a property not given is really missing. `undefined` stands
 * for an environment without one.
 */
function webView(props: { language?: string; languages?: string[]; userLanguage?: string } | undefined): void {
  vi.stubGlobal('navigator', props);
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The settings are process-wide, so a record left behind would change the defaults in later
  // tests.
  setSystemSettings({});
});

describe('the web view locale', () => {
  it.each<[string, Parameters<typeof webView>[0], string]>([
    ['the language property wins over the list', { language: 'fr-FR', languages: ['de-DE'] }, 'fr-FR'],
    ['the list serves without a property', { languages: ['', 'pt-BR', 'en'] }, 'pt-BR'],
    ['an older property', { userLanguage: 'it-IT' }, 'it-IT'],
    ['nothing at all', undefined, 'en-US'],
  ])('%s', (_label, props, locale) => {
    webView(props);
    expect(getFirstBrowserLocale()).toBe(locale);
  });
});

describe('getDefaultLang', () => {
  // `nb` and `nn` both become `no`, and `EN` is lowered to `en`. An empty system language counts
  // as not set, so `tr-TR` decides.
  it.each<[SystemSettings, string | undefined, string]>([
    [{ language: 'nb' }, 'en-US', 'no'],
    [{}, 'nn-NO', 'no'],
    [{ language: 'EN' }, 'de-DE', 'en'],
    [{ language: '' }, 'tr-TR', 'tr'],
    [{}, undefined, 'en'],
  ])('system %j, locale %s gives %s', (system, locale, lang) => {
    webView(locale ? { language: locale } : undefined);
    setSystemSettings(system);
    expect(getDefaultLang()).toBe(lang);
  });
});

describe('getDefaultCurrency', () => {
  // UAH is not among the listed currencies, so that setting is passed over and `en-GB` gives GBP.
  // Without settings and locale the result is USD.
  it.each<[SystemSettings, string | undefined, string]>([
    [{ currency: 'CHF' }, 'en-US', 'CHF'],
    [{ currency: 'UAH' }, 'en-GB', 'GBP'],
    [{}, 'en-GB', 'GBP'],
    [{}, 'de-AT', 'EUR'],
    [{}, 'pt-AO', 'BRL'],
    [{}, 'ar-EG', 'AED'],
    [{}, 'nb-SJ', 'NOK'],
    [{}, 'uk-UA', 'EUR'],
    [{}, undefined, 'USD'],
  ])('system %j, locale %s gives %s', (system, locale, code) => {
    webView(locale ? { language: locale } : undefined);
    setSystemSettings(system);
    expect(getDefaultCurrency().code).toBe(code);
  });

  it('takes the system record given in place of the process-wide one', () => {
    webView({ language: 'en-US' });
    expect(getDefaultCurrency({ currency: 'JPY' })).toEqual({ code: 'JPY', symbol: '\u00A5' });
  });
});

describe('the currency table', () => {
  it('has 42 rows and one symbol per code', () => {
    expect(localeToCurrency).toHaveLength(42);
    const symbols = new Map<string, string>();
    for (const [, c] of localeToCurrency) {
      // The first row of a code compares with itself and passes. Each later row must repeat the
      // symbol stored for that code.
      expect(symbols.get(c.code) ?? c.symbol).toBe(c.symbol);
      symbols.set(c.code, c.symbol);
    }
  });

  it('lists 31 currencies in first-occurrence order', () => {
    expect(getCurrencies().map((c) => c.code).join(' ')).toBe(
      'USD GBP CAD EUR JPY CNY RUB KRW BRL AED AUD CHF TRY INR ZAR SEK NOK DKK PLN CZK HUF ILS SAR THB SGD HKD MXN ARS NZD MYR PHP',
    );
  });

  it('looks codes up exactly', () => {
    expect(getCurrencyByCode('EUR')).toEqual({ code: 'EUR', symbol: '\u20AC' });
    expect(getCurrencyByCode('PLN')?.symbol).toBe('z\u0142');
    // Case matters: `eur` finds nothing and gives `undefined`, with no fallback to a default
    // currency.
    expect(getCurrencyByCode('eur')).toBeUndefined();
    expect(getCurrencyByCode('')).toBeUndefined();
  });

  it('hands out copies, so a caller cannot change the table', () => {
    // Both calls return objects that are changed here on purpose. If either were the table's own
    // row, the lookup below would give `X` or `Y`.
    getCurrencies()[0].symbol = 'X';
    getDefaultCurrency({ currency: 'USD' }).symbol = 'Y';
    expect(getCurrencyByCode('USD')?.symbol).toBe('$');
  });
});

describe('getAcceptLanguageValue', () => {
  it('joins the settings language and the web view list without weights', () => {
    webView({ language: 'de-DE', languages: ['de-DE', 'en-US'] });
    expect(getAcceptLanguageValue('de')).toBe('de,de-DE,en-US');
    // An empty settings language is left out altogether, so the value has no leading comma.
    expect(getAcceptLanguageValue('')).toBe('de-DE,en-US');
  });
});
