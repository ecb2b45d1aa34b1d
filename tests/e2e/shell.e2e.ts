/*
 * Starts the app in a browser with prepared states and checks the frame around its pages: routes,
 * toast, side panel, popovers, dialogs and appearance settings. The tests usually write a state
 * under the storage key, let openApp load it, then act through clicks, the app's global vm or the
 * Framework7 router. Results are read from the page, from vm, from console lines or from the saved
 * state. Every test opens its own page and closes its context, so no state passes between them;
 * within the route test, however, the order of the addresses matters.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, waitForState } from './harness';

afterAll(closeBrowser);

const STATE_KEY = '_file_shoppinglist.json';
/**
 * Framework7 keeps the view's instance on its DOM element, which is how the tests reach the router
 * from outside.
 */
type View = { f7View: { router: { navigate(p: string, o: object): void } } };
type W = { vm: Record<string, unknown> & { toast: string; list?: { ts: number } } };

describe('the route table', () => {
  it('reaches every page by its route, and any other address shows the selected list', async () => {
    // List 42 and recipe 7 are the ones the addresses below refer to; 43 exists so that the
    // selection can visibly change.
    const state = { settings: { lang: 'en' }, lists: [{ ts: 42, title: 'Main', items: [] }, { ts: 43, title: 'Other', items: [] }], selectedListTS: 42, recipes: [{ id: 7, title: 'Soup', steps: [] }] };
    const { page, context, consoleLines } = await openApp({ localStorage: { [STATE_KEY]: JSON.stringify(state) } });
    expect(await page.evaluate(() => typeof (window as unknown as { com: { orvanta: { pindle: { App: unknown } } } }).com.orvanta.pindle.App)).toBe('function');
    // The address the app is started with matches no route and already logs one such line. The
    // unknown address at the end is therefore expected to bring the count to two.
    expect(consoleLines.filter((l) => l.includes('NO ROUTE'))).toHaveLength(1);
    // The order matters at the end: '/lists/43' comes last, so that list is the selected one when
    // the unknown address is tried.
    const routes: Array<[string, string]> = [
      ['/lists/42/edit', 'page-list-edit'],
      ['/lists/42/history', 'page-list-history'],
      ['/lists/42/item/edit', 'page-item-edit'],
      ['/lists/42/category/edit', 'page-category-edit'],
      ['/lists/42/connect', 'page-app-connect'],
      ['/app/recipes/', 'page-recipes'],
      ['/app/recipes/7', 'page-recipe'],
      ['/app/recipes/7/edit', 'page-recipe-edit'],
      ['/lists/42/offers/', 'page-app-offers'],
      ['/app/backup', 'page-app-backup'],
      ['/app/join', 'page-app-join'],
      ['/app/prefs', 'page-app-prefs'],
      ['/app/feedback', 'page-app-feedback'],
      ['/app/video', 'page-app-video'],
      ['/lists/43', 'page-list'],
    ];
    for (const [path, name] of routes) {
      // Without the animation the new page becomes the current one directly, and the wait that
      // follows does not meet a transition.
      await page.evaluate((p) => (document.querySelector('.view-main') as unknown as View).f7View.router.navigate(p, { animate: false }), path);
      await page.waitForSelector(`.view-main .page-current[data-name="${name}"]`, { timeout: 5000 });
      // The bar stays in view: it is not part of the content that scrolls.
      expect(await page.locator(`.view-main .page-current[data-name="${name}"] .page-content .navbar`).count(), name).toBe(0);
    }
    // Opening a list by its address also selects it: the state started with 42.
    expect(await page.evaluate(() => (window as unknown as W).vm.list?.ts)).toBe(43);
    await page.evaluate(() => (document.querySelector('.view-main') as unknown as View).f7View.router.navigate('/nowhere/at/all', { animate: false }));
    await expect.poll(() => consoleLines.filter((l) => l.includes('NO ROUTE')).length).toBe(2);
    // The fallback shows 43, the list selected now, and not 42, which was selected in the saved
    // state.
    await page.waitForSelector('.view-main .page-current[data-page-list="43"]');
    await context.close();
  });
});

describe('the shell', () => {
  it('keeps a retry toast through its own button until a tap reaches the root', async () => {
    const { page, context } = await openApp();
    // The toast is set directly, so no failing sync has to be arranged.
    await page.evaluate(() => ((window as unknown as W).vm.toast = 'syncFailed'));
    await page.waitForSelector('[data-toast=syncFailed]');
    expect(await page.textContent('[data-toast=syncFailed] .retry-toast-text')).toBe('No Connection');
    expect(await page.textContent('[data-toast=syncFailed] .retry-toast-button')).toBe('Retry');
    await page.click('[data-toast=syncFailed] .retry-toast-button');
    // A tap on Retry must not count as the tap that dismisses the toast. Only the next click,
    // outside the toast, clears it.
    expect(await page.evaluate(() => (window as unknown as W).vm.toast)).toBe('syncFailed');
    await page.click('.page-current .list-sheet');
    await expect.poll(() => page.locator('[data-toast]').count()).toBe(0);
    await context.close();
  });

  // The offers entry depends on the language and the sort switch on the number of lists. German
  // with two lists gets both; English with one gets neither.
  it.each([
    ['de', 2, true, true],
    ['en', 1, false, false],
  ])('with the interface language %s and %i lists: offers entry %s, sort switch %s', async (lang, n, offers, sortSwitch) => {
    const lists = [{ ts: 1, title: 'A', items: [] }, { ts: 2, title: 'B', items: [] }].slice(0, n);
    const { page, context } = await openApp({ localStorage: { [STATE_KEY]: JSON.stringify({ settings: { lang }, lists, selectedListTS: 1 }) } });
    const entries = await page.locator('.panel-entries li').count();
    // The offers entry is the sixth; the other five are there in both languages.
    expect(entries).toBe(offers ? 6 : 5);
    expect(await page.locator('.panel-block-title .sort-switch').count()).toBe(sortSwitch ? 1 : 0);
    await context.close();
  });

  it('switches the dark look and the font-size level with the settings', async () => {
    // No lists are stored, only settings, so the app has to complete the state itself. Level 5 is
    // expected as a class on the root and as a font size of 18 pixels.
    const { page, context } = await openApp({ localStorage: { [STATE_KEY]: JSON.stringify({ settings: { lang: 'en', theme_name: 'dark', fontSize: 5 } }) } });
    const classes = await page.getAttribute('#framework7-root', 'class');
    expect(classes).toContain('dark');
    expect(classes).toContain('font-level-5');
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('framework7-root')!).fontSize)).toBe('18px');
    await context.close();
  });

  it('clearGUI closes the panel and an open popover but leaves a dialog open', async () => {
    const { page, context } = await openApp();
    type K = { vm: { clearGUI(): void; showAlert(m: string): void } };
    await page.click('.menu-link');
    await page.waitForSelector('.panel-left.panel-in');
    await page.evaluate(() => (window as unknown as K).vm.clearGUI());
    // Waiting for the element to be detached covers the closing animation, so the popover part
    // starts with the panel really gone.
    await page.waitForSelector('.panel-left.panel-in', { state: 'detached' });
    await page.fill('#searchIpt', 'bread');
    // Typing a good shows a parsed row, and its bullet opens the category popover that clearGUI
    // should close.
    await page.click('[data-row=parsed] .bullet-tap');
    await page.waitForSelector('.popover-categories.modal-in');
    await page.evaluate(() => (window as unknown as K).vm.showAlert('still here'));
    await page.waitForSelector('.dialog.modal-in');
    await page.evaluate(() => (window as unknown as K).vm.clearGUI());
    await page.waitForSelector('.popover.modal-in', { state: 'detached' });
    // Counted only after the popover has gone, when clearGUI has demonstrably taken effect; an
    // earlier count could pass before it did anything.
    expect(await page.locator('.dialog.modal-in').count()).toBe(1);
    await context.close();
  });

  it('selects the number when a count field of the duplicate dialog gets the focus', async () => {
    const { page, context } = await openApp();
    await page.evaluate(() => {
      const vm = (window as unknown as { vm: Record<string, unknown> }).vm;
      // Setting this property is enough to open the dialog; no duplicate has to be typed in.
      vm.fixDuplicateAction = { current: { name: 'flour', count: '1kg' }, alternatives: [{ name: 'flour', count: '500g' }] };
    });
    await page.focus('[data-dialog=duplicate] li input');
    // Polled because the selection may be made only after the focus call has returned. The pair
    // [0, 3] covers the first three characters of the field.
    await expect
      .poll(() => page.evaluate(() => { const el = document.querySelector('[data-dialog=duplicate] li input') as HTMLInputElement; return [el.selectionStart, el.selectionEnd]; }))
      .toEqual([0, 3]);
    await context.close();
  });

  it('a dropped row of the panel reorders the lists and saves them', async () => {
    const lists = [1, 2, 3].map((ts) => ({ ts, title: 'L' + ts, items: [] }));
    const { page, context } = await openApp({ localStorage: { [STATE_KEY]: JSON.stringify({ settings: { lang: 'en' }, lists, selectedListTS: 1 }) } });
    await page.evaluate(() => {
      const row = document.querySelectorAll('.panel-list-row')[0];
      // Sends the event Framework7 raises at the end of a drag, so no drag has to be played.
      // Moving index 0 to index 2 turns 1, 2, 3 into 2, 3, 1. It bubbles so that a listener
      // further up receives it.
      row.dispatchEvent(new CustomEvent('sortable:sort', { bubbles: true, detail: { from: 0, to: 2 } }));
    });
    await expect.poll(() => page.locator('.panel-list-row .row-title').allTextContents()).toEqual(['L2', 'L3', 'L1']);
    // The new order must reach the saved state and not only the panel.
    await waitForState(page, (s) => (s.lists as Array<{ ts: number }>).map((l) => l.ts).join() === '2,3,1');
    await context.close();
  });
});
