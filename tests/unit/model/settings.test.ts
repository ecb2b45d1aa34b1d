/*
 * Starts an App from stored data and faked system values, then compares two records: app.settings,
 * which is what gets stored, and app.tmp.settings, the effective values with the system's answers
 * filled in. Constructing the App already evaluates the settings, so device, system values and
 * theme hook must be in place before. Calls to the orientation lock and the theme hook are
 * collected in two arrays that are renewed for each test. The end checks the list of supported
 * languages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../src/model/App';
import { context } from '../../../src/model/context';
import { getSupportedLanguages } from '../../../src/model/settings';
import { installFakeDevice } from '../../../src/platform/fakeDevice';
import { bridge } from '../../../src/platform/bridge';
import { setSystemSettings, type SystemSettings } from '../../../src/platform/locale';
import type { StateData } from '../../../src/model/types';
import { assets } from './helpers';

let orientation: string[];
let themes: unknown[][];

function start(data: StateData, system: SystemSettings, platform: 'iOS' | 'Android' = 'Android'): App {
  installFakeDevice({ platform });
  orientation = [];
  // The callbacks look up the variable orientation when they run, so they write to the array made
  // by the latest start.
  bridge.provide('screenOrientation', { lock: (o: string) => orientation.push('lock ' + o), unlock: () => orientation.push('unlock') });
  setSystemSettings(system);
  return new App(data, assets());
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed browser language keeps the results independent of the machine running the tests.
  vi.stubGlobal('navigator', { language: 'de-DE', languages: ['de-DE'] });
  themes = [];
  // Set before any App is made, because the first theme call comes during construction.
  context.hooks.setTheme = (...args) => void themes.push(args);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setSystemSettings({});
  // The hooks live in a context shared by all tests, so they are replaced to keep one test's hook
  // out of the next.
  context.hooks = {};
});

const EUR = { code: 'EUR', symbol: '\u20AC' };

describe('the settings at start', () => {
  it.each<[string, 'iOS' | 'Android', object, string]>([
    ['Android', 'Android', { extract_count: true, fontSize: 3, tips_hide: false, lock_screen_feature: false }, 'unlock'],
    ['iOS', 'iOS', { force_portrait: true, extract_count: true, fontSize: 3, tips_hide: false, lock_screen_feature: false }, 'lock portrait'],
  ])('a first start on %s stores the defaults in order', (_label, platform, stored, turn) => {
    const app = start({}, { screenAutoRotation: true, darkMode: false, language: 'de' }, platform);
    // Comparing the JSON text also checks the order of the keys, which toEqual would ignore. On
    // Android force_portrait is not stored, yet the effective record holds it as false.
    expect(JSON.stringify(app.settings)).toBe(JSON.stringify(stored));
    expect(app.tmp.settings).toMatchObject({ ...stored, force_portrait: platform === 'iOS' ? true : false, lang: 'de', currency: EUR });
    expect('theme_name' in app.tmp.settings).toBe(false);
    expect(orientation).toEqual([turn]);
    expect(themes).toEqual([[undefined, undefined, undefined]]);
  });

  // Stored lists, even an empty array, mark an older installation, and without them the start
  // counts as a first one. The id "constructor" must not count as a language just because plain
  // objects inherit a member of that name.
  it.each<[string, StateData, SystemSettings, Record<string, unknown>]>([
    ['an older installation gets the screen lock', { lists: [], settings: { fontSize: 5 } }, {}, { lock_screen_feature: true, fontSize: 5 }],
    ['a restored file on a first start loses the screen lock', { settings: { lock_screen_feature: true } }, {}, { lock_screen_feature: false }],
    ['an empty theme follows a dark system', { lists: [], settings: { theme_name: '' } }, { darkMode: true }, { theme_name: 'dark' }],
    ['a chosen theme stays', { lists: [], settings: { theme_name: '', theme_primaryColor: 0 } }, { darkMode: false }, { theme_name: '', theme_primaryColor: 0 }],
    ['portrait is forced without auto-rotation', { lists: [], settings: { force_portrait: false } }, {}, { force_portrait: true }],
    ['portrait follows the system rotation', { lists: [], settings: { force_portrait: false } }, { screenAutoRotation: true }, { force_portrait: false }],
    ['a stored currency stays', { lists: [], settings: { currency: { code: 'GBP', symbol: '\u00A3' } } }, { currency: 'CHF' }, { currency: { code: 'GBP', symbol: '\u00A3' } }],
    ['the system currency fills an empty one', { lists: [], settings: { currency: '' } }, { currency: 'CHF' }, { currency: { code: 'CHF', symbol: 'Fr' } }],
    ['the system language fills an empty one', { lists: [], settings: { lang: '' } }, { language: 'sv' }, { lang: 'sv' }],
    ['a language without texts gives the empty text', { lists: [], settings: {} }, { language: 'tr' }, { lang: '' }],
    ['an id that is no language is unsupported', { lists: [], settings: { lang: 'constructor' } }, {}, { lang: '' }],
  ])('%s', (_label, data, system, expected) => {
    const app = start(data, system);
    // toMatchObject compares only the keys named in the case, so the other effective values are
    // free to differ.
    expect(app.tmp.settings).toMatchObject(expected);
  });

  it('the stored record keeps the file order, then the defaults', () => {
    const app = start({ lists: [], settings: { user: 'x', fontSize: 2 } }, {});
    // Keys from the file come first in their own order, and missing defaults are appended. Values
    // taken from the system, such as the language, stay out of the stored record.
    expect(Object.keys(app.settings)).toEqual(['user', 'fontSize', 'extract_count', 'tips_hide', 'lock_screen_feature']);
    expect(app.settings.lang).toBeUndefined();
  });

  it('a device language without texts still names the language', () => {
    const app = start({ lists: [], settings: {} }, { language: 'tr' });
    // The effective lang is empty for "tr" because there are no texts, but getLanguage still
    // answers with the device language.
    expect(app.getLanguage()).toBe('tr');
  });
});

describe('re-evaluating one key', () => {
  it('copies only that key and applies orientation and theme again', () => {
    const app = start({ lists: [], settings: { theme_primaryColor: 4 } }, { screenAutoRotation: true });
    const eff = app.tmp.settings;
    app.settings.fontSize = 5;
    app.settings.theme_primaryColor = 7;
    app.evalSettings(false, 'fontSize');
    // The effective record is updated in place, so code holding a reference to it sees the new
    // value.
    expect(app.tmp.settings).toBe(eff);
    expect(eff.fontSize).toBe(5);
    // The stored colour is already 7, but only fontSize was evaluated, so the effective colour
    // stays 4 and the theme is applied again with 4.
    expect(eff.theme_primaryColor).toBe(4);
    expect(orientation).toEqual(['unlock', 'unlock']);
    expect(themes).toEqual([[4, undefined, undefined], [4, undefined, undefined]]);
  });

  it('a new key appears in the effective record', () => {
    const app = start({ lists: [], settings: {} }, {});
    app.settings.keep_count = true;
    app.evalSettings(false, 'keep_count');
    expect(app.tmp.settings.keep_count).toBe(true);
  });

  it('a failing theme service is logged, never thrown', () => {
    // Replaces the recording hook before the App is built, so the error is raised during the
    // start, which must still finish.
    context.hooks.setTheme = () => {
      throw new Error('no theme');
    };
    expect(() => start({ lists: [], settings: {} }, {})).not.toThrow();
  });
});

describe('supported languages', () => {
  it('16 codes in picker order with their own names', () => {
    const langs = getSupportedLanguages();
    expect(Object.keys(langs).join(' ')).toBe('da de en el es fr it nl no pl pt fi sv cs ru ja');
    expect(langs.es).toBe('español');
    expect(langs.cs).toBe('čeština');
    // Both ways return the same object, so a change made by one caller would show up for all
    // others.
    expect(App.getSupportedLanguages()).toBe(langs);
  });
});
