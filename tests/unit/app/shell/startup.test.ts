/*
 * Exercises the steps of a start one by one: reading and parsing the saved state, choosing the
 * language, loading the asset files, and then what a running app adds, such as shortcuts, news and
 * held links. A step that cannot go on reports or logs the reason and throws `StartStopped`, so
 * many tests check both the outcome and the trace it left. Reports land in the shared `reports`
 * array and log lines in the log history. Both, like the module state of the device, file and
 * readiness code, are renewed before each test, because these modules outlive a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridge } from '../../../../src/platform/bridge';
import { installFakeDevice } from '../../../../src/platform/fakeDevice';
import { resetDeviceReady } from '../../../../src/platform/device';
import { resetFileState } from '../../../../src/platform/files';
import { clearLogHistory, getLogHistory } from '../../../../src/platform/log';
import { setTranslationTable } from '../../../../src/model/i18n';
import { App } from '../../../../src/model/App';
import {
  buildShortcuts,
  handleSelectShortcut,
  loadAssetFiles,
  loadAssets,
  parseStateText,
  queryLang,
  readState,
  StartStopped,
  startRequests,
  validLangCode,
  whatsNewText,
  loadSampleRecipe,
} from '../../../../src/app/shell/startup';
import { getSupportedLanguages } from '../../../../src/model/settings';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { armStartWatchdog, clearStartWatchdog, handleOpenURL, resetReady, shellState } from '../../../../src/app/shell/ready';
import { setErrorReporter } from '../../../../src/app/shell/report';
import { setKit } from '../../../../src/app/shell/kit';
import { assets } from '../../model/helpers';

/**
 * Pairs of message and topic; the topic is `undefined` where the reporting code gives none.
 */
let reports: Array<[string, string | undefined]>;

beforeEach(() => {
  resetDeviceReady();
  resetFileState();
  resetReady();
  clearLogHistory();
  installFakeDevice();
  reports = [];
  setErrorReporter((m, t) => void reports.push([m, t]));
});

afterEach(() => {
  // Some tests switch to fake timers; going back here covers them even when they fail halfway.
  vi.useRealTimers();
  setErrorReporter(undefined);
});

const logged = (text: string) => getLogHistory().some((l) => l.includes(text));

describe('the state text', () => {
  // The stored text may hold two JSON documents in a row. The last one then replaces the first
  // entirely, without merging: version 2 with its lists, and nothing of version 1.
  it.each([
    ['empty: a first start', '', {}],
    ['one document', '{"version":"130100"}', { version: '130100' }],
    ['two documents: the last counts', '{"version":"1"}{"version":"2","lists":[]}', { version: '2', lists: [] }],
  ])('%s', (_l, text, expected) => {
    expect(parseStateText(text)).toEqual(expected);
  });

  // In the second row the first document is whole, yet the parser does not fall back to it:
  // `{"a":1}` would be an outdated state presented as the current one.
  it.each([
    ['not JSON, no second document', '{"lists":[', 'parse local data failed'],
    ['the last document is broken too', '{"a":1}{"b":', 'parse local data failed'],
  ])('%s stops the start and logs why', (_l, text, line) => {
    expect(() => parseStateText(text)).toThrow(StartStopped);
    expect(logged(line)).toBe(true);
  });

  it('logs the first 100 characters of the text', () => {
    parseStateText('{"x":"' + 'a'.repeat(200) + '"}');
    // The opening `{"x":"` takes 6 of the 100 characters, which leaves 94 times `a`: a run of 90
    // is found, a run of 100 is not.
    expect(getLogHistory().some((l) => l.includes('localdata') && !l.includes('a'.repeat(100)) && l.includes('a'.repeat(90)))).toBe(true);
  });

  it('reports a read failure and stops', async () => {
    // The caller gets `StartStopped` instead of the read error, whose message survives in the
    // report.
    await expect(readState(() => Promise.reject(new Error('disk gone')))).rejects.toBeInstanceOf(StartStopped);
    expect(reports).toEqual([['read local data failed disk gone', undefined]]);
  });
});

describe('the language', () => {
  // The code becomes part of file names such as `res/assets/goods_tr.json`, so a path must not
  // pass. Upper case and regional forms are refused, not converted, and values that are no text
  // are accepted as input because the code can come from stored data.
  it.each([
    ['de', 'de'],
    ['tr', 'tr'],
    ['DE', undefined],
    ['de-DE', undefined],
    ['../x', undefined],
    ['', undefined],
    [null, undefined],
    [5, undefined],
  ])('code %j is %j', (value, expected) => {
    expect(validLangCode(value)).toBe(expected);
  });

  it('reads the query', () => {
    expect(queryLang('?lang=fr&x=1')).toBe('fr');
    expect(queryLang('')).toBeUndefined();
  });

  // Runs the asset loading with the three possible sources of a language and returns the one that
  // won. Without `system`, the settings of the fake device stay in force.
  async function chosen(saved: string | undefined, query: string, system: string | undefined): Promise<string> {
    if (system) bridge.provide('systemSettings', { get: async () => ({ language: system }) });
    const asked: string[] = [];
    const request = async (url: string) => {
      asked.push(url);
      // Colours, goods and units are lists, the other files objects; the loader gets the shapes it
      // would find in the real files.
      return url.endsWith('colors.json') || url.includes('goods') || url.includes('units') ? [] : {};
    };
    const { lang } = await loadAssets({ settings: saved === undefined ? {} : { lang: saved } }, { query, requestJSON: request, initView: () => undefined as never });
    return lang;
  }

  // Columns: saved, query, system, expected. An unusable value is dropped whole and the next
  // source decides: `de/../../x` is not cut down to `de` but yields to the system's `sv`. When the
  // system's `d` is unusable as well, English remains.
  it.each([
    ['saved over query and system', 'it', '?lang=fr', 'de', 'it'],
    ['query over system', undefined, '?lang=fr', 'de', 'fr'],
    ['system without the others', undefined, '', 'de', 'de'],
    ['a bad saved code counts as absent', '../../x', '?lang=fr', 'de', 'fr'],
    ['a bad query counts as absent', '', '?lang=de/../../x', 'sv', 'sv'],
    ['the system names no usable code', undefined, '', 'd', 'en'],
  ])('%s', async (_l, saved, query, system, expected) => {
    expect(await chosen(saved, query, system)).toBe(expected);
  });

  // `effective` is the language as the settings show it, `language` the one the app reports. They
  // part in the third row: Turkish has goods but no interface texts, so the setting stays empty
  // while the app still answers `tr`.
  it.each([
    ['a saved language', { lang: 'it' }, '', 'it', 'it'],
    ['a launch language', {}, '?lang=de', 'de', 'de'],
    ['a launch language without texts', {}, '?lang=tr', '', 'tr'],
    ['the system language', {}, '', 'sv', 'sv'],
  ])('with %s the settings see the system record and agree with the interface', async (_l, settings, query, effective, language) => {
    bridge.provide('systemSettings', { get: async () => ({ language: 'sv', darkMode: true, screenAutoRotation: true }) });
    const request = async (url: string) => (url.endsWith('colors.json') || url.includes('goods') || url.includes('units') ? [] : {});
    // Has to run before the App is built: the App is handed no system record, so its theme and
    // rotation below come from what this call left behind.
    await loadAssets({ settings }, { query, requestJSON: request, initView: () => undefined as never });
    const app = new App({ settings: { ...settings }, lists: [] });
    expect(app.tmp.settings.lang).toBe(effective);
    expect(app.getLanguage()).toBe(language);
    expect(app.tmp.settings.theme_name).toBe('dark');
    // Follows from `screenAutoRotation: true`; a device that may turn its screen is not forced
    // into portrait.
    expect(app.tmp.settings.force_portrait).toBe(false);
  });

  it('reports failing system settings and their error text', async () => {
    bridge.provide('systemSettings', { get: async () => Promise.reject(new Error('no plug-in')) });
    await chosen(undefined, '?lang=en', undefined);
    // The report goes on after the line break, so the pattern fixes just its beginning.
    expect(reports[0][0]).toMatch(/^failed to get system settings no plug-in\n/);
    expect(reports[0][1]).toBe('settings');
    reports = [];
    // A record can be usable and carry an error at once: the loading goes through, and the error
    // text is reported a single time.
    bridge.provide('systemSettings', { get: async () => ({ language: 'de', error: 'partly' }) });
    await chosen(undefined, '', undefined);
    expect(reports).toEqual([['partly', 'settings']]);
  });
});

describe('the asset files', () => {
  // Answers for the listed files and throws 404 for the others. The answers contain their own
  // address, so a test can see which file was taken.
  function files(present: string[]) {
    const asked: string[] = [];
    const request = async (url: string) => {
      asked.push(url);
      if (!present.includes(url)) throw 404;
      return url.includes('translations') ? { app_title: url } : url.includes('caths') ? { name: url } : [url];
    };
    return { asked, request };
  }

  it('asks goods in the language and the rest in English for a language without an interface', async () => {
    const { asked, request } = files(['res/assets/goods_tr.json', 'res/assets/caths_en.json', 'res/assets/units_en.json', 'res/assets/colors.json', 'res/translations/en.json', 'res/assets/icons.json']);
    const got = await loadAssetFiles('tr', request);
    // Sorted because the order of the requests is not part of the contract. The exact list also
    // shows that no Turkish categories, units or translations are tried first.
    expect(asked.sort()).toEqual(['res/assets/caths_en.json', 'res/assets/colors.json', 'res/assets/goods_tr.json', 'res/assets/icons.json', 'res/assets/units_en.json', 'res/translations/en.json']);
    expect(got.goods).toEqual(['res/assets/goods_tr.json']);
    expect(got.translations.app_title).toBe('res/translations/en.json');
  });

  it('gives an empty catalogue without goods and the common categories without the language\'s', async () => {
    // Three files are absent here, `goods_de.json`, `caths_de.json` and `icons.json`, and loading
    // still succeeds.
    const { request } = files(['res/assets/caths.json', 'res/assets/units_de.json', 'res/assets/colors.json', 'res/translations/de.json']);
    const got = await loadAssetFiles('de', request);
    expect(got.goods).toEqual([]);
    expect(got.categories).toEqual({ name: 'res/assets/caths.json' });
  });

  // These three have no substitute. At this level the request's own error comes through unchanged;
  // turning it into a stopped start is the work of `loadAssets`, tested next.
  it.each(['res/assets/units_de.json', 'res/assets/colors.json', 'res/translations/de.json'])('fails without %s', async (missing) => {
    const all = ['res/assets/goods_de.json', 'res/assets/caths_de.json', 'res/assets/units_de.json', 'res/assets/colors.json', 'res/translations/de.json'];
    const { request } = files(all.filter((f) => f !== missing));
    await expect(loadAssetFiles('de', request)).rejects.toBe(404);
  });

  it('a failing file stops the start with a report', async () => {
    const request = async (url: string) => {
      if (url.includes('units')) throw 404;
      return url.includes('translations') || url.includes('caths') ? {} : [];
    };
    await expect(loadAssets({ settings: { lang: 'en' } }, { requestJSON: request, initView: () => undefined as never })).rejects.toBeInstanceOf(StartStopped);
    expect(reports).toEqual([['load assets failed', undefined]]);
  });

});

describe('the sample recipe of a first start', () => {
  // A missing `recipes` key means there were never recipes, an empty list that the user deleted
  // them; the sample must not come back in the second case.
  it.each([
    ['a state that has never had recipes, in English', {}, 'en', 'One-pot pasta with spinach and lemon'],
    ['a state that has never had recipes, in German', { lists: [] }, 'de', 'One-Pot-Pasta mit Spinat und Zitrone'],
    ['a state that has never had recipes, in a language without it', {}, 'ja', undefined],
    ['a state whose recipes were all deleted', { recipes: [] }, 'en', undefined],
  ])('%s', async (_l, data, lang, title) => {
    // The result is a function from language to recipe, or nothing. Both question marks are
    // needed: the state may rule the sample out, or the language may lack one.
    const sample = await loadSampleRecipe(data);
    expect(sample?.(lang)?.title).toBe(title);
  });

  it('is what the app of a first start gets', async () => {
    const sample = await loadSampleRecipe({});
    // The App itself calls the function with the language of its settings, hence the French title.
    const app = new App({ settings: { lang: 'fr' } }, { ...assets(), sampleRecipe: sample });
    expect(app.recipes.map((r) => r.title)).toEqual(['Pâtes one pot aux épinards et au citron']);
  });
});

describe('what is new', () => {
  beforeEach(() => setTranslationTable({ version_infos_1301: 'News 1301' }));

  // Columns: saved version, number of lists, expected text. The first four digits are the release,
  // the rest the build, so `130299` belongs to 1302, the release running here. Coming from 1301,
  // the user would get the text for 1302, not the one for 1301 that the table holds.
  it.each([
    ['a release with no text in the table', '130100', 2, undefined],
    ['the same release, another build', '130299', 2, undefined],
    ['a first start', '', 1, undefined],
  ])('shows nothing for %s', (_l, saved, lists, expected) => {
    expect(whatsNewText(saved, lists)).toBe(expected);
  });

  it('shows the text of the running release when the table has it', () => {
    setTranslationTable({ version_infos_1302: 'News 1302' });
    expect(whatsNewText('130100', 2)).toBe('News 1302');
    // The same update with a single list shows nothing, although the text exists.
    expect(whatsNewText('130100', 1)).toBeUndefined();
  });
});

describe('home-screen shortcuts', () => {
  const lists = [1, 2, 3, 4, 5].map((ts) => ({ ts, title: 'L' + ts }));

  // Four entries at most. In German the offers take the first place, which leaves room for three
  // of the five lists; in English the lists fill all four.
  it.each([
    ['de', 5, ['offers', '1', '2', '3']],
    ['en', 5, ['1', '2', '3', '4']],
    ['en', 2, ['1', '2']],
  ])('%s with %i lists', (lang, n, ids) => {
    setTranslationTable({ offers: 'Angebote' });
    const app = new App({ settings: { lang }, lists: lists.slice(0, n) }, assets());
    const set = buildShortcuts(app, lang);
    expect(set.map((s) => s.id)).toEqual(ids);
    // The list's `ts` appears as text in the id and after the underscore of the action, the form
    // that the launching shortcut below takes apart again.
    expect(set.find((s) => s.id === '2')).toEqual({ id: '2', shortLabel: 'L2', action: 'selectList_2', icon: 'list' });
    if (lang === 'de') expect(set[0]).toEqual({ id: 'offers', shortLabel: 'Angebote', action: 'offers', icon: 'tag' });
  });
});

describe('the launching shortcut', () => {
  // `selectList_5` passes on `5` as text, not as a number. The offers address is built from the
  // list shown, `ts` 2, and not from `selectedListTS`, which is 1 here so that a mix-up would
  // show.
  it.each([
    ['selectList_5', [['select', '5']]],
    ['offers', [['navigate', '/lists/2/offers/']]],
    ['bogus', []],
  ])('%s', (action, calls) => {
    let callback: ((p: { action?: string; title?: string }) => void) | undefined;
    // Catches the handler that the code registers, so the test can play the press on the home
    // screen itself.
    bridge.provide('shortcuts', { setDynamic: () => undefined, onHomeIconPressed: (cb: typeof callback) => (callback = cb) });
    const seen: unknown[][] = [];
    setKit({ views: { main: { router: { navigate: (p: string) => seen.push(['navigate', p]) } } } } as never);
    const vm = { app: { selectedListTS: 1 }, list: { ts: 2 }, selectList: (ts: string) => seen.push(['select', ts]) };
    handleSelectShortcut(vm as never);
    callback?.({ action, title: 'x' });
    expect(seen).toEqual(calls);
    // For an unknown action no call is expected, which would hold even if no handler had been
    // registered; the log line proves that one ran.
    if (action === 'bogus') expect(logged('unknown action bogus')).toBe(true);
    // The kit is shared by the module and would otherwise stay in place for later tests.
    setKit(undefined);
  });
});

describe('the watchdog and held links', () => {
  it('reports "App not starting" after 7000 ms unless cleared', () => {
    vi.useFakeTimers();
    let hidden = 0;
    bridge.provide('splashScreen', { hide: () => hidden++ });
    armStartWatchdog();
    // One millisecond short of the limit nothing may be reported; the next one triggers the report
    // and takes the splash screen away, so the user is not left looking at it.
    vi.advanceTimersByTime(6999);
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reports).toEqual([['App not starting', undefined]]);
    expect(hidden).toBe(1);
    reports = [];
    // Armed again and cleared at once; 10000 ms goes well past the limit, so a timer left running
    // would show up.
    armStartWatchdog();
    clearStartWatchdog();
    vi.advanceTimersByTime(10000);
    expect(reports).toEqual([]);
  });

  it('holds links until the first list page, in order, and logs them without their secret part', async () => {
    vi.useFakeTimers();
    const handled: string[] = [];
    handleOpenURL('pindlecart://connect#LIST1|token1|Title');
    handleOpenURL('pindlecart://transfer#BACKUP2');
    expect(getLogHistory().filter((l) => l.includes('received url'))).toHaveLength(2);
    expect(getLogHistory().join('\n')).not.toContain('token1');
    shellState.vm = { app: {}, handleURL: (l: string) => void handled.push(l) };
    // The App exists by now, but no list page does. Five checks pass and the links stay held.
    await vi.advanceTimersByTimeAsync(500);
    expect(handled).toEqual([]);
    shellState.viewReady = true;
    // One check after the page is ready, both links go out in the order they came.
    await vi.advanceTimersByTimeAsync(100);
    expect(handled).toEqual(['pindlecart://connect#LIST1|token1|Title', 'pindlecart://transfer#BACKUP2']);
    handleOpenURL('pindlecart://join#X');
    // Once the page stands, a link no longer waits for a 100 ms check: advancing by 0 ms is
    // enough.
    await vi.advanceTimersByTimeAsync(0);
    expect(handled).toHaveLength(3);
  });
});

describe('the requests of a start', () => {
  it('asks each file once and takes what the page head fetched, asking again when that failed', async () => {
    const asked: string[] = [];
    const request = async (url: string) => {
      asked.push(url);
      return 'fetched ' + url;
    };
    // What the page head has already asked for, by address: one request that succeeded and one
    // that failed.
    const early: Record<string, Promise<unknown> | undefined> = {
      'res/assets/goods_de.json': Promise.resolve('early goods'),
      'res/assets/units_de.json': Promise.reject(404),
    };
    const get = startRequests(request, early);
    expect(await get('res/assets/colors.json')).toBe('fetched res/assets/colors.json');
    // The second call gets the first one's answer; `asked` below lists the address once.
    expect(await get('res/assets/colors.json')).toBe('fetched res/assets/colors.json');
    expect(await get('res/assets/goods_de.json')).toBe('early goods');
    expect(await get('res/assets/units_de.json')).toBe('fetched res/assets/units_de.json');
    // The goods are missing because the early answer served them; the units are here because a
    // failed early request is made again instead of failing the start.
    expect(asked).toEqual(['res/assets/colors.json', 'res/assets/units_de.json']);
    // Taken once: a later start (after a reload of the language) asks anew.
    expect(early).toEqual({});
  });

  it('the page head knows the interface languages', () => {
    const html = readFileSync(resolve(import.meta.dirname, '../../../../index.html'), 'utf8');
    // The list is read from the page's source text, so renaming the variable or changing its
    // quotes leaves `listed` undefined and fails the test. Both sides are sorted, so the order in
    // the page is free, but a language added on one side must be added on the other.
    const listed = /var ui = '([a-z ]+)'/.exec(html)?.[1].split(' ').sort();
    expect(listed).toEqual(Object.keys(getSupportedLanguages()).sort());
  });
});
