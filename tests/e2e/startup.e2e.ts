/*
 * Checks how the app starts: which list, language and colours it chooses from saved state, address
 * and system, and what it does when a needed file is missing or the state cannot be read. Most
 * tests prepare the storage through openApp; others load once, change the storage or the routes,
 * and reload to observe the second start. Order therefore counts: request recorders and blocked
 * routes must be in place before the load they concern. Each test closes its own context, which
 * discards the storage it wrote.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, getBrowser, openApp, waitForState } from './harness';

afterAll(closeBrowser);

const STATE_KEY = '_file_shoppinglist.json';

/** Paths of the asset files the page asked for. */
function recordAssets(page: Page): string[] {
  // The array is returned at once and filled as requests go out, so callers must attach it before
  // the load they want to see.
  const asked: string[] = [];
  page.on('request', (r) => {
    // Only the path is matched, so a query string does not matter. '/res/assets/units_en.json' is
    // recorded as 'assets/units_en.json'.
    const m = /\/res\/(.+\.json)$/.exec(new URL(r.url()).pathname);
    if (m) asked.push(m[1]);
  });
  return asked;
}

/**
 * A missing preloader element counts as shown, because the negation turns undefined into true. The
 * check can thus only report a finished start when the element exists and is hidden.
 */
async function preloaderShown(page: Page): Promise<boolean> {
  return page.evaluate(() => !document.getElementById('preloader')?.classList.contains('hidden'));
}

describe('first start', () => {
  it('shows the list page in English in a fresh profile', async () => {
    const { page, context, pageErrors, consoleLines } = await openApp();
    await expect.poll(() => preloaderShown(page)).toBe(false);
    await expect.poll(() => page.textContent('.page-current .list-title').then((t) => t?.trim())).toBe('Supermarket');
    expect(await page.getAttribute('#searchIpt', 'placeholder')).toBe('I need');
    expect(await page.title()).toBe('Pindle Shopping List');
    expect(consoleLines.some((l) => l.includes('no local data yet'))).toBe(true);
    expect(await page.locator('.dialog').count()).toBe(0);
    // The first save comes some time after the page is shown, so the state is awaited and not read
    // once.
    const state = await waitForState(page, (s) => Array.isArray(s.lists));
    expect((state.lists as unknown[]).length).toBe(1);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('opens the list that is really selected when the saved selection is stale', async () => {
    // The saved selection 999 matches neither list, and the first one, 111, is expected in its
    // place.
    const state = {
      version: '130201',
      settings: { lang: 'en' },
      lists: [
        { ts: 111, title: 'Home', items: [{ name: 'bread', cat: 'B' }], catOrder: ['B'] },
        { ts: 222, title: 'DIY', items: [], catOrder: [] },
      ],
      selectedListTS: 999,
    };
    const { page, context } = await openApp({ localStorage: { [STATE_KEY]: JSON.stringify(state) } });
    expect(await page.getAttribute('.page-current[data-page-list]', 'data-page-list')).toBe('111');
    await expect.poll(() => page.textContent('.page-current .item-row')).toContain('bread');
    await context.close();
  });

  it('starts with the last of two documents written one after another', async () => {
    const first = { lists: [{ ts: 1, title: 'Old', items: [] }], selectedListTS: 1 };
    const second = { settings: { lang: 'en' }, lists: [{ ts: 2, title: 'New', items: [] }], selectedListTS: 2 };
    // The two texts are joined without a separator, which is not valid JSON as a whole. The app
    // has to find the second document and ignore the first.
    const { page, context } = await openApp({ localStorage: { [STATE_KEY]: JSON.stringify(first) + JSON.stringify(second) } });
    await expect.poll(() => page.textContent('.page-current .list-title').then((t) => t?.trim())).toBe('New');
    await context.close();
  });
});

describe('the language', () => {
  // The columns are saved setting, query, system locale, language of the goods file and language
  // of the texts. The fourth query decodes to "../../x", which is not a language code, so sv-SE
  // decides. Turkish has goods of its own but no interface texts, so "tr" and "en" are expected
  // together.
  it.each([
    ['the saved setting over the query and the system', 'it', 'lang=fr', 'de-DE', 'it', 'it'],
    ['the query over the system', undefined, 'lang=fr', 'de-DE', 'fr', 'fr'],
    ['the system without the others', undefined, '', 'de-DE', 'de', 'de'],
    ['a query that is no code counts as absent', undefined, 'lang=..%2F..%2Fx', 'sv-SE', 'sv', 'sv'],
    ['goods of an unsupported system language, English for the rest', undefined, '', 'tr-TR', 'tr', 'en'],
  ])('%s', async (_l, saved, query, locale, goods, ui) => {
    // An undefined setting leaves the storage empty, so that a language can come only from the
    // query or the system.
    const localStorage: Record<string, string> = saved ? { [STATE_KEY]: JSON.stringify({ settings: { lang: saved } }) } : {};
    const { page, context } = await openApp({ query, locale, localStorage, waitForList: false });
    const asked = recordAssets(page);
    // openApp has already loaded the page when the recorder is attached; the reload repeats the
    // start with every request visible.
    await page.reload();
    await page.waitForSelector('[data-page-list]');
    expect(asked).toContain(`assets/goods_${goods}.json`);
    expect(asked).toContain(`translations/${ui}.json`);
    expect(asked).toContain(`assets/units_${ui}.json`);
    // Exactly one translation table may be loaded. A set is compared, as asking twice for the same
    // file is no failure.
    expect(new Set(asked.filter((a) => a.startsWith('translations/')))).toEqual(new Set([`translations/${ui}.json`]));
    await context.close();
  });
});

describe('the launch language', () => {
  it('is the language of the settings too: German texts come with the offers entry', async () => {
    const { page, context } = await openApp({ query: 'lang=de', locale: 'en-US' });
    type V = { vm: { app: { getLanguage(): string; tmp: { settings: { lang: string } } } } };
    expect(await page.evaluate(() => (window as unknown as V).vm.app.getLanguage())).toBe('de');
    // The query's language has to arrive in the settings as well, though the system locale here is
    // English.
    expect(await page.evaluate(() => (window as unknown as V).vm.app.tmp.settings.lang)).toBe('de');
    const entries = await page.locator('.panel-entries li').allTextContents();
    expect(entries.length).toBe(6);
    // The offers entry is expected in fifth place, with the text taken from the translation the
    // app itself has loaded.
    expect(entries[4]).toContain(await page.evaluate(() => (window as unknown as { vm: { translation: Record<string, string> } }).vm.translation.offers));
    await context.close();
  });
});

describe('a start that stops', () => {
  // The columns are stored text, file to withhold and expected console line. The spaces at the end
  // of the first text would disappear if the app wrote the state back, and the last text breaks
  // off in the middle of a list. An empty file name means that nothing is withheld.
  it.each([
    ['a missing units file', '{"settings":{"lang":"en"},"lists":[]}  ', 'units_en.json', 'load assets failed'],
    ['a missing translation table', '{"settings":{"lang":"en"}}', 'translations/en.json', 'load assets failed'],
    ['a corrupt state file', '{"settings":{"lang":"en"},"lists":[{"ts":1', '', 'parse local data failed'],
  ])('%s: the preloader stays, the watchdog reports, the file is untouched', async (_l, stateText, missing, line) => {
    // The routes are in place before the first load: a start that ran would save its state when the page goes.
    const own = await (await getBrowser()).newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
    const reports: string[] = [];
    // Error reports go to the list server's log endpoint.
    await own.route(inject('listServerUrl').replace(/\/?$/, '/') + '**', (r) => {
      // Reports are collected and answered here, so they do not reach the server; a report without
      // a body is kept as an empty string.
      reports.push(r.request().postData() ?? '');
      return r.fulfill({ status: 200, body: '{}' });
    });
    // Only the last part of the path goes into the pattern: 'translations/en.json' blocks any
    // en.json below res.
    if (missing) await own.route('**/res/**/' + missing.split('/').pop(), (r) => r.fulfill({ status: 404, body: 'not found' }));
    const { page, context, consoleLines } = await openApp({ context: own, localStorage: { [STATE_KEY]: stateText }, waitForList: false });
    await expect.poll(() => consoleLines.some((l) => l.includes(line)), { timeout: 5000 }).toBe(true);
    // The watchdog reports only after the app has failed to come up for a while, hence the longer
    // limit than for the console line.
    await expect.poll(() => reports.some((r) => r.includes('App not starting')), { timeout: 12000, interval: 250 }).toBe(true);
    expect(await preloaderShown(page)).toBe(true);
    expect(await page.locator('[data-page-list]').count()).toBe(0);
    // The text must be identical to the last character, so that a state the app could not use is
    // still there to be recovered.
    expect(await page.evaluate((k) => localStorage.getItem(k), STATE_KEY)).toBe(stateText);
    await context.close();
  });
});

describe('text from the user', () => {
  it('shows markup in a list title as text in the dialogs, the panel and the bar', async () => {
    // Holds an element with a handler, a plain tag, an ampersand and quotes, so that both inserted
    // markup and doubly escaped text would show in the comparisons.
    const title = '<img src=x onerror="window.__pwned=1"><b>Bold</b> & "q"';
    const state = { settings: { lang: 'en' }, lists: [{ ts: 5, title, items: [] }, { ts: 6, title: 'Other', items: [{ name: '<i>x</i>' }] }], selectedListTS: 5 };
    const { page, context } = await openApp({ localStorage: { [STATE_KEY]: JSON.stringify(state) } });
    // The same text goes in as message and as title, which covers both places of the dialog.
    await page.evaluate((t) => (window as unknown as { vm: { showAlert(m: string, t: string): void } }).vm.showAlert(t, t), title);
    await page.waitForSelector('.dialog.modal-in');
    expect(await page.textContent('.dialog .dialog-text')).toBe(title);
    expect(await page.textContent('.dialog .dialog-title')).toBe(title);
    expect(await page.locator('.dialog img, .dialog b').count()).toBe(0);
    expect((await page.textContent('.page-current .list-title'))?.trim()).toBe(title);
    expect(await page.locator('.panel-list-row .row-title').first().textContent()).toBe(title);
    await page.evaluate(() => {
      // Giving this property a function opens the dialog for choosing a target list. List 5 is
      // selected, so the first row offered is "Other".
      (window as unknown as { vm: { selectListAction: unknown } }).vm.selectListAction = () => undefined;
    });
    await page.waitForSelector('[data-dialog=move]');
    expect(await page.textContent('[data-dialog=move] .row-title')).toBe('Other');
    // The second part of the selector is not tied to the dialog: no image may exist anywhere on
    // the page.
    expect(await page.locator('[data-dialog=move] i, img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await context.close();
  });
});

describe('the theme', () => {
  // Converts a hex colour to the form computed styles use: '#1565c0' is cut at positions 1, 3 and
  // 5 into 15, 65 and c0, giving rgb(21, 101, 192).
  const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

  // Index 0 is a valid choice and must give red, although zero is easily mistaken for "not set".
  // An empty text and "true" are no indexes and lead to the fallback colours.
  it.each([
    ['the cached colours', { 'theme-primaryColorIdx': '5', 'theme-accentColorIdx': '11', 'theme-name': 'dark' }, '#1565c0', '#aeea00'],
    ['red from the cache', { 'theme-primaryColorIdx': '0', 'theme-accentColorIdx': '0', 'theme-name': '' }, '#f44336', '#ff1744'],
    ['the fallbacks for a damaged cache', { 'theme-primaryColorIdx': '', 'theme-accentColorIdx': 'true', 'theme-name': 'x' }, '#7f58c2', '#f36597'],
  ])('paints %s before the start goes anywhere', async (_l, cache, primary, accent) => {
    const { page, context } = await openApp();
    // Local storage belongs to the app's origin, so a page has to be open there before the cache
    // can be written. The reload then starts from these values.
    await page.evaluate((c) => Object.entries(c).forEach(([k, v]) => localStorage.setItem(k, v)), cache);
    // Keep the start from going anywhere: the colours can only come from the cache.
    await page.route('**/res/assets/units_*.json', (r) => r.fulfill({ status: 404, body: '' }));
    await page.reload();
    // A style element is never visible, so the wait asks only for its presence.
    await page.waitForSelector('#theme-elem', { state: 'attached' });
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('preloader')!).backgroundColor)).toBe(rgb(primary));
    const css = await page.evaluate(() => document.getElementById('theme-elem')!.textContent ?? '');
    expect(css).toContain(`.accent-bg-color { background-color: ${accent} !important; }`);
    // Standing last in the head, its rules win over earlier ones of equal weight.
    expect(await page.evaluate(() => document.head.lastElementChild?.id)).toBe('theme-elem');
    await context.close();
  });
});

describe('the first frame', () => {
  // The same index 5 gives a different shade in the dark look, so the cached name matters as well.
  // The text "null" is no index and gives the fallback, the same colour as '#7f58c2' above.
  it.each([
    ['5', '', 'rgb(33, 150, 243)'],
    ['5', 'dark', 'rgb(21, 101, 192)'],
    ['null', 'dark', 'rgb(127, 88, 194)'],
  ])('shows the cached primary %s (%s) before the app script has run', async (idx, name, color) => {
    // Once the start is done nothing writes the cache but this test.
    const { page, context } = await openApp();
    await page.evaluate(([i, n]) => { localStorage.setItem('theme-primaryColorIdx', i); localStorage.setItem('theme-name', n); }, [idx, name]);
    // With the scripts aborted, the colour can come only from what the HTML page does by itself.
    await page.route('**/assets/*.js', (r) => r.abort());
    await page.reload();
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('preloader')!).backgroundColor)).toBe(color);
    // The app's theme element is absent, which confirms that the colour was not set by the app
    // script.
    expect(await page.locator('#theme-elem').count()).toBe(0);
    await context.close();
  });
});

describe('every interface language', () => {
  const LANGS = ['cs', 'da', 'de', 'el', 'en', 'es', 'fi', 'fr', 'it', 'ja', 'nl', 'no', 'pl', 'pt', 'ru', 'sv'];
  // Texts needed by the frame of the app. A key missing in one language is reported by name, since
  // the test compares the list of missing keys with an empty one.
  const SHELL_KEYS = ['app_title', 'supermarket', 'i_need', 'backup', 'help_feedback', 'prefs', 'recipes', 'list_new', 'lists_my', 'ok', 'cancel', 'retry', 'no_connection', 'tiny', 'small', 'medium', 'large', 'very_large'];

  it.each(LANGS)('%s starts without a missing text', async (lang) => {
    const { page, context, pageErrors } = await openApp({ query: 'lang=' + lang });
    const missing = await page.evaluate((keys) => {
      const t = (window as unknown as { vm: { translation: Record<string, string> } }).vm.translation;
      // An empty translation counts as missing, as it would leave a blank label.
      return keys.filter((k) => !t[k]);
    }, SHELL_KEYS);
    expect(missing).toEqual([]);
    const entries = await page.locator('.panel-entries li').allTextContents();
    expect(entries.every((e) => e.trim() !== '')).toBe(true);
    expect((await page.textContent('.page-current .list-title'))?.trim()).not.toBe('');
    // The document's language attribute has to follow too; browsers and screen readers go by it.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
