// The kit's dialogs, toasts and the rest load after the list is shown: what
// is asked of them before they arrive must still happen once they do.
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { appUrl, closeBrowser, getBrowser, openApp, readState, waitForState } from './harness';

// getBrowser launches one browser on first use and every test here shares it, so it is closed once
// at the end. What keeps the tests apart is the context each one opens and closes.
afterAll(closeBrowser);

const STATE_KEY = '_file_shoppinglist.json';
/**
 * One list holding a single item, picked by selectedListTS matching its ts. The tests count on
 * exactly this: one row before clearing, the title Groceries in the panel, and a bullet for
 * category FuV.
 */
const seeded = {
  [STATE_KEY]: JSON.stringify({
    version: '130201',
    settings: { lang: 'en' },
    lists: [{ ts: 1000, title: 'Groceries', items: [{ name: 'Cherries', cat: 'FuV' }], catOrder: ['FuV'] }],
    selectedListTS: 1000,
  }),
};

type Vm = { vm: { clearList(): Promise<void> } };

/**
 * A fresh profile whose requests for one built file (the kit's dialog module
 * unless told) wait while held and fail while failing; the routes stand
 * before the page's first request.
 */
async function openWithDialogRoute(file: RegExp = /\/assets\/dialog-[^/]+\.js$/) {
  // This context is handed to openApp, which then applies none of its own context options, so
  // viewport and locale are repeated here. Service workers must stay blocked, or a request
  // answered from their cache would not reach the route and gate.asked would miss it.
  const b = await getBrowser();
  const context = await b.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const held: Route[] = [];
  const gate = { hold: false, fail: false, asked: 0 };
  // The route sits on the context because openApp creates the page later. The gate is read anew at
  // each request, so a test can flip it between two fetches; the count goes up first, so failed
  // and held requests are counted too.
  await context.route(file, async (route) => {
    gate.asked++;
    if (gate.fail) return route.abort();
    // A held route is neither continued nor aborted, which leaves the browser's request pending
    // until release.
    if (gate.hold) return void held.push(route);
    return route.continue();
  });
  // Holding ends before the queue is emptied, so a request that comes in meanwhile passes straight
  // through. The splice takes the routes out, since a route may be continued only once and release
  // could be called again.
  const release = () => {
    gate.hold = false;
    for (const r of held.splice(0)) void r.continue();
  };
  return { context, gate, release };
}

const clearList = (page: Page) => page.evaluate(() => (window as unknown as Vm).vm.clearList());
const rows = (page: Page) => page.locator('.page-current .item-row').count();

describe('the kit modules loaded after the list', () => {
  it('a confirm asked for before its module arrives opens when it does, and its answer counts', async () => {
    const { context, gate, release } = await openWithDialogRoute();
    gate.hold = true;
    const { page, pageErrors } = await openApp({ context, localStorage: seeded });
    await page.waitForSelector('.page-current .item-row');
    // Not awaited yet: the call settles only after the dialog is answered, and the dialog cannot
    // open before release.
    const cleared = clearList(page);
    // The module's request has to be waiting at the gate first; without this, finding no dialog
    // could just mean that the call had not got that far.
    await expect.poll(() => gate.asked).toBeGreaterThan(0);
    // Nothing to show until the module is there; then the dialog opens.
    expect(await page.locator('.dialog').count()).toBe(0);
    release();
    await page.waitForSelector('.dialog.modal-in:has-text("Do you really want to clear this list?")');
    await page.click('.dialog.modal-in .dialog-button:has-text("OK")');
    await cleared;
    await waitForState(page, (s) => (s.lists as Array<{ items: unknown[] }>)[0].items.length === 0);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a dialog whose module cannot be fetched answers no, and the next use fetches it again', async () => {
    const { context, gate } = await openWithDialogRoute();
    gate.fail = true;
    const { page, pageErrors } = await openApp({ context, localStorage: seeded });
    await page.waitForSelector('.page-current .item-row');
    // Awaited at once, unlike in the test above: with the fetch failing no dialog will come, so
    // the call has to settle by itself. A rejection would be thrown here and end the test.
    await clearList(page);
    expect(await page.locator('.dialog').count()).toBe(0);
    expect(await rows(page)).toBe(1);

    gate.fail = false;
    // Taken after the failed try, so the check below is exact: if that try left the count at 1,
    // the next use must make it 2, neither 1 (the failure was kept) nor 3.
    const asked = gate.asked;
    const cancelled = clearList(page);
    await page.waitForSelector('.dialog.modal-in:has-text("Do you really want to clear this list?")');
    await page.click('.dialog.modal-in .dialog-button:has-text("Cancel")');
    await cancelled;
    expect(await rows(page)).toBe(1);
    expect(gate.asked).toBe(asked + 1);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('the parts of the app loaded after the list', () => {
  const recipesPart = /\/assets\/recipesPart-[^/]+\.js$/;
  const recipe = { title: 'Plum cake', portions: '4', steps: [[{ name: 'Plums', count: '1kg' }, 'Bake.']], id: 501 };
  const importRecipe = (page: Page) => page.evaluate((r) => (window as unknown as { vm: { importRecipe(r: unknown): Promise<unknown> } }).vm.importRecipe(r), recipe);
  // The seeded state has no recipes entry, and waitForState may run its predicate on it, so a
  // missing list counts as empty instead of throwing.
  const recipeIds = (s: Record<string, unknown>) => ((s.recipes as Array<{ id: unknown }> | undefined) ?? []).map((r) => r.id);

  it('a recipe link taken before the recipes part arrives is stored and shown once it does', async () => {
    const { context, gate, release } = await openWithDialogRoute(recipesPart);
    gate.hold = true;
    const { page, pageErrors } = await openApp({ context, localStorage: seeded });
    await page.waitForSelector('.page-current .item-row');
    const taken = importRecipe(page);
    await expect.poll(() => gate.asked).toBeGreaterThan(0);
    // The recipe must not be saved while its part is still held. readState gives null when nothing
    // is saved yet, which the empty object covers.
    expect(recipeIds((await readState(page)) ?? {})).not.toContain(501);
    release();
    await taken;
    await page.waitForSelector('.page-current[data-page="page-recipe"]');
    await waitForState(page, (s) => recipeIds(s).includes(501));
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a part that cannot be fetched says so, and the next use fetches it again', async () => {
    const { context, gate } = await openWithDialogRoute(recipesPart);
    gate.fail = true;
    const { page, pageErrors } = await openApp({ context, localStorage: seeded });
    await page.waitForSelector('.page-current .item-row');
    // The import has to resolve even though its part failed to load: a rejection inside the page
    // would come out of evaluate and fail the test before the toast is looked for.
    await importRecipe(page);
    await page.waitForSelector('.toast:has-text("No Connection")');

    gate.fail = false;
    const asked = gate.asked;
    await importRecipe(page);
    expect(gate.asked).toBe(asked + 1);
    await waitForState(page, (s) => recipeIds(s).includes(501));
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('the category glyphs', () => {
  // The expected paths are read from the source tree, relative to this test, so a redrawn glyph
  // needs no change here.
  const glyphs = JSON.parse(readFileSync(new URL('../../res/assets/icons.json', import.meta.url), 'utf8')) as Record<string, string>;
  const bulletPath = (page: Page) => page.getAttribute('.page-current .item-row .cat-bullet[data-cat=FuV] path', 'd', { timeout: 5000 });

  it('come as data beside the app and are drawn with the first rows', async () => {
    const { page, context, pageErrors } = await openApp({ localStorage: seeded });
    await page.waitForSelector('.page-current .item-row');
    expect(await bulletPath(page)).toBe(glyphs['icon-cherries']);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a glyph file that fails leaves the bullets their colour, and the start goes on', async () => {
    const b = await getBrowser();
    const context = await b.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    await context.route('**/res/assets/icons.json', (r) => r.fulfill({ status: 404, body: '' }));
    const { page, pageErrors } = await openApp({ context, localStorage: seeded });
    // count() does not wait, so the bullet must be there first; otherwise zero svg elements would
    // only mean that no row had been drawn.
    await page.waitForSelector('.page-current .item-row .cat-bullet[data-cat=FuV]');
    expect(await page.locator('.page-current .item-row .cat-bullet svg').count()).toBe(0);
    expect(await page.getAttribute('.page-current .item-row .cat-bullet', 'style')).toContain('background-color');
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('the language files asked for by the page head', () => {
  // The app's own script is held: whatever is asked meanwhile, the head asked for.
  async function askedBeforeTheScript(storage: Record<string, string>): Promise<string[]> {
    // openApp is no use here: its goto waits for the load event, which cannot fire while the app's
    // script is held.
    const b = await getBrowser();
    const context = await b.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const asked: string[] = [];
    const held: Route[] = [];
    let holding = true;
    await context.route(/\/assets\/index-[^/]+\.js$/, (route) => (holding ? void held.push(route) : route.continue()));
    await context.route('**/res/**', (route) => {
      // Keeps what follows the last /res/ in the path, so /res/assets/icons.json becomes
      // assets/icons.json whatever folder the app is served from.
      asked.push(new URL(route.request().url()).pathname.replace(/^.*\/res\//, ''));
      return route.continue();
    });
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
    const page = await context.newPage();
    await page.goto(appUrl(), { waitUntil: 'commit' });
    // The head has run once the body stands; the app's script is still held.
    await page.waitForSelector('#preloader', { state: 'attached' });
    // With the script's request stuck at the route, nothing of the app has run yet, so the map
    // read next is the head's work alone.
    await expect.poll(() => held.length).toBe(1);
    // Must be read before the script is let go, as the app then takes the files over. The keys
    // lose their leading res/ and are sorted to compare with files(); no map at all gives an empty
    // list.
    const before = await page.evaluate(() =>
      Object.keys((window as unknown as { __pindleEarlyFiles?: object }).__pindleEarlyFiles ?? {})
        .map((u) => u.replace(/^res\//, ''))
        .sort(),
    );
    holding = false;
    for (const r of held.splice(0)) void r.continue();
    // The duplicate count means something only once the start has got as far as its list page.
    await page.waitForSelector('[data-page-list]');
    // And the start takes them over instead of asking a second time.
    const counts = new Map<string, number>();
    for (const a of asked) counts.set(a, (counts.get(a) ?? 0) + 1);
    // Comparing the entries rather than their number makes a failure name the file, for example
    // assets/icons.json with 2.
    expect([...counts].filter(([, n]) => n > 1)).toEqual([]);
    await context.close();
    return before;
  }
  // Goods and interface texts can differ in language: files('tr', 'en') has goods_tr.json, but
  // caths_en.json, units_en.json and translations/en.json.
  const files = (goods: string, ui: string) =>
    [`assets/caths_${ui}.json`, 'assets/colors.json', `assets/goods_${goods}.json`, 'assets/icons.json', `assets/units_${ui}.json`, `translations/${ui}.json`].sort();
  const state = (settings: unknown) => JSON.stringify({ version: '130201', settings, lists: [{ ts: 1, title: 'L', items: [] }], selectedListTS: 1 });

  // The second case puts theme_name before lang, so the language must be found when it is not the
  // first setting. The last two expect no early request at all.
  it.each([
    ['the last start\'s language', { 'pindle-lang': 'de', [STATE_KEY]: state({ lang: 'de' }) }, files('de', 'de')],
    ['the saved setting when no start has kept its language yet', { [STATE_KEY]: state({ theme_name: 'dark', lang: 'fr' }) }, files('fr', 'fr')],
    ['goods of their own, English texts', { [STATE_KEY]: state({ lang: 'tr' }) }, files('tr', 'en')],
    ['nothing for a state without a language', { [STATE_KEY]: state({ theme_name: 'dark' }) }, []],
    ['nothing for a first start', {}, []],
  ])('%s', async (_l, storage, expected) => {
    expect(await askedBeforeTheScript(storage)).toEqual(expected);
  });
});

describe('the hidden parts of the shell', () => {
  // Idle callbacks wait until the test runs them.
  async function openWithIdleHeld() {
    const b = await getBrowser();
    const context = await b.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    await context.addInitScript(() => {
      const w = window as unknown as { __idle: Array<() => void>; requestIdleCallback: (fn: () => void) => number };
      // Runs before the page's own scripts, so the app finds the replacement in place. push
      // returns the new length, which serves as the numeric handle that requestIdleCallback has to
      // give back.
      w.__idle = [];
      w.requestIdleCallback = (fn) => w.__idle.push(fn);
    });
    // The usual wait for the list page also waits for .panel-entries, which is drawn in an idle
    // callback; with those held it would time out.
    const { page } = await openApp({ context, localStorage: seeded, waitForList: false });
    await page.waitForSelector('.page-current .item-row');
    // A hidden element never counts as visible, so the wait asks only that it is attached.
    await page.waitForSelector('#preloader.hidden', { state: 'attached' });
    return { page, context };
  }
  // The queue is emptied before its callbacks run, so one that asks for idle time again waits for
  // the next runIdle.
  const runIdle = (page: Page) => page.evaluate(() => (window as unknown as { __idle: Array<() => void> }).__idle.splice(0).forEach((fn) => fn()));
  const drawn = (page: Page) => page.evaluate(() => [!!document.querySelector('.panel-entries'), document.querySelectorAll('.popover-categories .cat-choice').length]);

  it('are drawn once the first screen is up and the page is idle', async () => {
    const { page, context } = await openWithIdleHeld();
    expect(await drawn(page)).toEqual([false, 0]);
    await runIdle(page);
    await expect.poll(() => drawn(page)).toEqual([true, 1]);
    expect(await page.locator('.panel-list-row .row-title').allTextContents()).toEqual(['Groceries']);
    await context.close();
  });

  it('a panel opened before that draws them at once', async () => {
    const { page, context } = await openWithIdleHeld();
    // runIdle is never called in this test, so the rows can only come from opening the panel.
    await page.click('.page-current .menu-link');
    await expect.poll(() => page.locator('.panel-left.panel-in .panel-list-row .row-title').allTextContents()).toEqual(['Groceries']);
    await context.close();
  });
});
