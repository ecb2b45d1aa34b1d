/*
 * Checks in a real browser what happens to the app and its stored state when the user goes back,
 * hides the page, reloads it or returns to it. A test seeds the state under STATE_KEY before the
 * app loads, acts through the page or through window.vm, and then compares the drawn rows with the
 * stored text. The Back tests first visit another address, so that leaving the app shows in the
 * URL. Hiding and showing are simulated by overriding the document's visibility and firing its
 * event. Where time matters, the page's clock is installed before the first visit and moved by
 * hand.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, closeBrowser, getBrowser, openApp, readState, seedOnce, waitForListPage, waitForState } from './harness';
import { config } from '../../src/platform/config';

afterAll(closeBrowser);

const STATE_KEY = '_file_shoppinglist.json';
const CAT_ORDER = ['FuV', 'Ca', 'SuD', 'I', 'D', 'B', 'S', 'CuT', 'C', 'P', 'Cu', 'MuF', 'Fish', 'F', 'R', 'Sn', 'DuH', 'DIY', 'O'];

type StoredItem = { name: string; count?: string; cat?: string };
type State = { runningtime?: number; lists: Array<{ items: StoredItem[] }> };
/**
 * The part of the app's window.vm that these tests use; the cast at each call is needed because
 * the test's own window type does not have it.
 */
type W = { vm: { addItem(i: object): void; pasteItems(): Promise<void>; filterText: string } };

/**
 * Both extras are spread last and win over the defaults. extra lands beside settings, as {
 * runningtime: 50 } does; list lands inside the one list, as id and token do for the shared one.
 */
function stateText(items: StoredItem[], extra: Record<string, unknown> = {}, list: Record<string, unknown> = {}): string {
  return JSON.stringify({ settings: { lang: 'en' }, lists: [{ ts: 1, title: 'Groceries', items, catOrder: CAT_ORDER, ...list }], selectedListTS: 1, ...extra });
}

/**
 * Sorted, so comparisons do not depend on the stored order. A null state gives an empty array and
 * shows up as a plain mismatch.
 */
const itemNames = (s: Record<string, unknown> | null) => ((s as unknown as State | null)?.lists[0].items ?? []).map((i) => i.name).sort();
/**
 * The same sorting for the rows on screen, so both helpers can be compared with one expected
 * array.
 */
const rowNames = (page: Page) => page.locator('.page-current .item-row[data-item]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-item')).sort());

/** Opens the app after another page, so that leaving it has somewhere to go; the page's clock is ours to move. */
async function openAfterAnotherPage(state: string) {
  const browser = await getBrowser();
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  await seedOnce(context, { [STATE_KEY]: state });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  // Has to come before the first goto, so that the timers the app sets while starting already
  // belong to this clock.
  await page.clock.install();
  const before = new URL('res/assets/colors.json', appUrl()).href;
  await page.goto(before);
  await page.goto(appUrl());
  await waitForListPage(page);
  return { context, page, consoleLines, before };
}

/** What the browser's Back button does: one step back in the tab's history. */
async function browserBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/**
 * Pastes one item per line and returns with the duplicate dialog open, so one of the lines must
 * name an item that is already on the list; otherwise the last wait runs into its timeout.
 */
async function pasteLines(page: Page, lines: string[]): Promise<void> {
  // Without this grant the browser may refuse the clipboard calls below.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((text) => navigator.clipboard.writeText(text), lines.join('\n'));
  // evaluate waits for the returned promise, so pasteItems has to settle while the dialog is still
  // unanswered; the wait below would not be reached otherwise.
  await page.evaluate(() => (window as unknown as W).vm.pasteItems());
  await page.locator('[data-dialog=duplicate]').waitFor();
}

/** The page as a switch to another tab leaves it: hidden, with its event. */
function hidePage(page: Page) {
  return page.evaluate((key) => {
    // An own property on document hides the browser's getter. It must be configurable, since
    // showPage defines it again with the other value.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    // Listeners run inside dispatchEvent, so whatever they store synchronously is there when the
    // next statement reads it.
    document.dispatchEvent(new Event('visibilitychange'));
    // Read at once: nothing may wait for a timer.
    return localStorage.getItem(key);
  }, STATE_KEY);
}

/**
 * The counterpart of hidePage: both properties are set before the event, because a listener may
 * read either of them.
 */
function showPage(page: Page) {
  return page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    Object.defineProperty(document, 'hidden', { value: false, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * Milk stands third on purpose. With Milk already on the list, Bread and Eggs go in, the batch
 * stops at Milk, and Butter and Cheese are still waiting.
 */
const FIVE = ['Bread', 'Eggs', 'Milk', 'Butter', 'Cheese'];

describe("the browser's Back button goes through the app's layers", () => {
  it('closes the duplicate dialog, clears the input, shows the teaser, and a quick second press leaves the app', async () => {
    const { page, context, consoleLines, before } = await openAfterAnotherPage(stateText([{ name: 'Milk', cat: 'R' }]));
    await pasteLines(page, FIVE);
    // The dialog is still open here; force fills the field without Playwright's checks on whether
    // it can be used.
    await page.fill('#searchIpt', 'tea', { force: true });

    await browserBack(page);
    await page.locator('[data-dialog=duplicate]').waitFor({ state: 'detached' });
    // The batch went on with the rest, and the typed text stayed.
    await expect.poll(() => rowNames(page)).toEqual(['Bread', 'Butter', 'Cheese', 'Eggs', 'Milk']);
    expect(await page.inputValue('#searchIpt')).toBe('tea');
    expect(page.url()).not.toBe(before);

    // With the dialog gone, the typed text is the next thing Back takes away.
    await browserBack(page);
    await expect.poll(() => page.inputValue('#searchIpt')).toBe('');

    await browserBack(page);
    const teaser = page.locator('.toast.modal-in', { hasText: 'Double-click Back to close' });
    await teaser.waitFor();
    // Read from the Framework7 modal that hangs on the toast's element: the teaser is set to stay
    // for 1500 ms.
    const closesAfter = await page.evaluate(() => (document.querySelector('.toast.modal-in') as unknown as { f7Modal: { params: { closeTimeout: number } } }).f7Modal.params.closeTimeout);
    expect(closesAfter).toBe(1500);
    // 1600 ms is just past the teaser's 1500, so its timer fires and the toast goes without any
    // real waiting.
    await page.clock.fastForward(1600);
    await teaser.waitFor({ state: 'detached' });
    expect(page.url()).not.toBe(before);

    // 1.6 s after the teaser's press: only re-arms.
    await browserBack(page);
    // 300 ms is well inside the 1500 ms, so the press that follows counts as the second of a pair.
    await page.clock.fastForward(300);
    expect(consoleLines.some((l) => l.endsWith('exit'))).toBe(false);
    await browserBack(page);
    // The address below the app in the history is reached only if the app lets go of this press.
    await page.waitForURL(before);
    expect(consoleLines.filter((l) => l === 'exit')).toHaveLength(1);
    await context.close();
  });

  it('goes back one page from a screen by its arrow and by Back, and Escape closes the side panel and then does nothing more', async () => {
    const { page, context, consoleLines, before } = await openAfterAnotherPage(stateText([]));
    const open = async (path: string, name: string) => {
      // Goes through the router of the Framework7 view, so a screen opens by its path without a
      // way through the menus.
      await page.evaluate((p) => (document.querySelector('.view-main') as unknown as { f7View: { router: { navigate(p: string): void } } }).f7View.router.navigate(p), path);
      await page.waitForSelector(`.view-main .page-current[data-name="${name}"]`);
    };
    await open('/app/feedback', 'page-app-feedback');
    await page.click('.view-main .page-current .page-back');
    await page.waitForSelector('.view-main .page-current[data-page-list="1"]');
    // The old page must have left the DOM, so the next navigation does not start during the
    // transition.
    await page.waitForSelector('.view-main [data-name="page-app-feedback"]', { state: 'detached' });
    await open('/app/prefs', 'page-app-prefs');
    await browserBack(page);
    await page.waitForSelector('.view-main .page-current[data-page-list="1"]');
    expect(page.url()).not.toBe(before);

    await page.click('.page-current .menu-link');
    await page.waitForSelector('.panel-left.panel-in');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.panel-left.panel-in', { state: 'detached' });
    // Two more presses with nothing open. Two Backs here would show the teaser and then leave;
    // Escape must do neither, which the three checks below confirm.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    expect(await page.locator('.toast.modal-in').count()).toBe(0);
    expect(consoleLines).not.toContain('exit');
    expect(page.url()).not.toBe(before);
    await context.close();
  });
});

describe('hiding the page saves at once', () => {
  it('a change just made is in the stored file the moment the page is hidden', async () => {
    const { page, context } = await openApp({ localStorage: { [STATE_KEY]: stateText([]) } });
    const stored = await page.evaluate(() => {
      (window as unknown as W).vm.addItem({ name: 'Tea' });
      return null;
    });
    expect(stored).toBeNull();
    const text = await hidePage(page);
    // A missing entry is read as the text null and turns into an empty array, so the failure is a
    // clear mismatch of names and not a parse error.
    expect(itemNames(JSON.parse(text ?? 'null'))).toEqual(['Tea']);
    await context.close();
  });

  it('a reload right after a change keeps it', async () => {
    const { page, context } = await openApp({ localStorage: { [STATE_KEY]: stateText([]) } });
    // Adding and reloading happen in one script run, so no timer can fire in between. The item
    // survives only if it is saved by the time the page goes away.
    await page.evaluate(() => {
      (window as unknown as W).vm.addItem({ name: 'Tea' });
      location.reload();
    });
    await waitForListPage(page);
    expect(itemNames(await readState(page))).toEqual(['Tea']);
    await expect.poll(() => rowNames(page)).toEqual(['Tea']);
    await context.close();
  });

  it('a pasted batch waiting at the already-on-list dialog is all there after hiding and a reload', async () => {
    const { page, context } = await openApp({ localStorage: { [STATE_KEY]: stateText([{ name: 'Milk', cat: 'R' }]) } });
    await pasteLines(page, FIVE);
    // The batch has stopped at Milk: Bread and Eggs are drawn, Butter and Cheese are not yet.
    expect(await rowNames(page)).toEqual(['Bread', 'Eggs', 'Milk']);
    const text = await hidePage(page);
    // The stored text already holds the two waiting items though the dialog has not been answered,
    // and Milk stands in it once.
    expect(itemNames(JSON.parse(text ?? 'null'))).toEqual(['Bread', 'Butter', 'Cheese', 'Eggs', 'Milk']);
    await page.reload();
    await waitForListPage(page);
    await expect.poll(() => rowNames(page)).toEqual(['Bread', 'Butter', 'Cheese', 'Eggs', 'Milk']);
    await context.close();
  });

  it('the running time grows by the 2 s between showing and hiding the page', async () => {
    const browser = await getBrowser();
    const context = await browser.newContext();
    await context.addInitScript((text) => {
      // The init script runs for every document of the context. The mark in sessionStorage
      // outlives a reload of the tab, so the seed does not overwrite what the app has saved since.
      if (!sessionStorage.getItem('__seeded')) {
        sessionStorage.setItem('__seeded', '1');
        // The key is written out because this function runs inside the page and cannot see the
        // test's constants; only text is handed over.
        localStorage.setItem('_file_shoppinglist.json', text);
      }
    }, stateText([], { runningtime: 50 }));
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(appUrl());
    await waitForListPage(page);
    // The span from the start itself does not count.
    await page.clock.fastForward(60000);
    await hidePage(page);
    // 60 s have passed since the start, yet the value is still the seeded 50: a hide with no
    // showing event before it adds nothing.
    expect((await readState(page))?.runningtime).toBe(50);
    await showPage(page);
    await page.clock.fastForward(2000);
    await hidePage(page);
    // 50 plus the 2000 ms between showing and hiding gives 52, so the value is kept in seconds.
    expect((await readState(page))?.runningtime).toBe(52);
    await context.close();
  });
});

describe('showing the page again', () => {
  it('refreshes a shared list once', async () => {
    const id = 'ENRESUMEQNCEXYZABC';
    // The list must exist on the test server first. Publishing returns the token that is seeded
    // together with the id, so the app starts with a list it can read.
    const r = await fetch(`${inject('listServerUrl')}/${config.listSegment}/api/list/${id}/publish`, { method: 'POST' });
    const { token } = (await r.json()) as { token: string };
    const { page, context } = await openApp({ localStorage: { [STATE_KEY]: stateText([], {}, { id, token, commands: [] }) } });
    const reads: string[] = [];
    // Attached after the app has opened, so requests made before this point are not counted, and
    // only those for this list are kept.
    page.on('request', (req) => {
      if (req.url().includes('/api/list/' + id)) reads.push(req.method() + ' ' + req.url());
    });
    await hidePage(page);
    await showPage(page);
    await expect.poll(() => reads.length).toBe(1);
    // The request must be a read; showing the page has nothing to send, as the seeded commands are
    // empty.
    expect(reads[0]).toMatch(/^GET /);
    await waitForState(page, () => true);
    await context.close();
  });
});
