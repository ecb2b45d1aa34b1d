// The shell with what real users bring: very long names and titles, text
// with direction marks, the browser's dark mode, wide windows, a new list
// left without saving, and the panel's sort switch.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, getBrowser, openApp, waitForState } from './harness';

afterAll(closeBrowser);

const STATE_KEY = '_file_shoppinglist.json';
type StoredList = { ts: number; title: string; items?: Array<{ name: string; cat?: string }> };

/**
 * Gives options to spread into openApp(). The first list becomes the selected one, so the array
 * must not be empty.
 */
function seeded(lists: StoredList[]) {
  return { localStorage: { [STATE_KEY]: JSON.stringify({ settings: { lang: 'en' }, lists, selectedListTS: lists[0].ts }) } };
}

const lists = (s: Record<string, unknown>) => (s.lists ?? []) as StoredList[];
/**
 * Calls a method of the page's vm by name. The void drops its result, so a promise is not waited
 * for: a method that opens a dialog need not be finished before the test can answer it. Callers
 * wait for the visible effect instead, and arguments must survive serialisation into the page.
 */
const vmCall = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => void (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>).vm[n as string](...(a as unknown[])), [name, args] as const);

describe('long texts', () => {
  // One word of 5000 letters gives the browser no place to break a line, while the title, 17
  // characters times 134 or 2278 in all, can wrap at its spaces.
  const LONG_NAME = 'N'.repeat(5000);
  const LONG_TITLE = 'Long title words '.repeat(134);

  it('rows, panel entries and the title bar stay a few lines high; the delete dialog keeps its buttons on screen', async () => {
    const { page, context } = await openApp(
      seeded([
        { ts: 1, title: LONG_TITLE, items: [{ name: LONG_NAME, cat: 'O' }] },
        { ts: 2, title: 'Other' },
      ]),
    );
    const row = page.locator('.page-current .item-row[data-item]');
    expect((await row.boundingBox())!.height).toBeLessThan(120);
    expect((await page.locator('.page-current .list-title').boundingBox())!.height).toBeLessThan(60);
    await page.click('.menu-link');
    const panelRow = page.locator('.panel-list-row').first();
    await panelRow.waitFor();
    expect((await panelRow.boundingBox())!.height).toBeLessThan(100);
    await page.keyboard.press('Escape');
    await vmCall(page, 'removeList');
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    await page.waitForTimeout(450); // the dialog's opening transition
    const viewport = page.viewportSize()!;
    // A dialog growing with the 2278 characters of the title would push its buttons past an edge,
    // so the top and bottom of each are held against the window.
    for (const button of await dialog.locator('.dialog-button').all()) {
      const box = (await button.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
    }
    // The whole question can still be read: its text scrolls inside the dialog.
    const scroll = await dialog.locator('.dialog-inner').evaluate((el) => ({ height: el.scrollHeight, shown: el.clientHeight }));
    // More content than visible height proves that the text is really too long for the dialog;
    // otherwise the button check above would show little.
    expect(scroll.height).toBeGreaterThan(scroll.shown);
    await dialog.locator('.dialog-button').first().click();
    await context.close();
  });

  it('a title is saved capped to a few hundred characters', async () => {
    const { page, context } = await openApp(seeded([{ ts: 1, title: 'Short' }]));
    await vmCall(page, 'setEditList');
    await page.waitForSelector('.page-current #listTitleIpt');
    await page.fill('#listTitleIpt', LONG_TITLE);
    await page.click('.page-current [data-action="save-list"]');
    const state = await waitForState(page, (s) => lists(s)[0].title !== 'Short');
    // The cut comes before the trim: 300 characters are 17 whole repeats (289) and "Long title ",
    // whose last space is trimmed away, so 299 are saved. Trimming first would leave 300 with a
    // space at the end.
    expect(lists(state)[0].title).toBe(LONG_TITLE.slice(0, 300).trim());
    await context.close();
  });

  it('a name holding a right-to-left override cannot reorder what stands around it', async () => {
    // U+202E makes the characters after it run right to left until its scope ends, which without
    // isolation can take in neighbouring text of the same paragraph.
    const name = 'Milk \u202Eevil';
    const { page, context } = await openApp(seeded([{ ts: 1, title: 'Shop \u202Etitle', items: [{ name, cat: 'R' }] }]));
    const isolated = (selector: string) =>
      page.$eval(selector, (el) => ({ dir: el.getAttribute('dir'), bidi: getComputedStyle(el).unicodeBidi }));
    for (const selector of ['.page-current .item-row .item-name', '.page-current .list-title-text']) {
      // The isolate value ends the override's reach at the element's edge, and dir="auto" takes
      // the direction from the text itself.
      expect(await isolated(selector)).toEqual({ dir: 'auto', bidi: 'isolate' });
    }
    await context.close();
  });
});

describe('the browser\'s colour scheme', () => {
  it.each([
    ['dark', true],
    ['light', false],
  ] as const)('%s: the app follows it, and the dialog buttons take the theme colour', async (scheme, dark) => {
    const browser = await getBrowser();
    // The colour scheme is set on the context, before the app loads, so the app meets it at its
    // start.
    const ctx = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 }, colorScheme: scheme });
    const { page, context } = await openApp({ context: ctx, ...seeded([{ ts: 1, title: 'Shop' }]) });
    expect(await page.$eval('#framework7-root', (el) => el.classList.contains('dark'))).toBe(dark);
    await vmCall(page, 'removeList');
    const button = page.locator('.dialog.modal-in .dialog-button').first();
    await button.waitFor();
    // The page under an open dialog does not scroll.
    expect(await page.$eval('.page-current .page-content', (el) => getComputedStyle(el).overflowY)).toBe('hidden');
    // A custom property reads back as it was written in the style sheet, while a computed colour
    // comes in the browser's own notation. The probe element puts the theme colour through the
    // same conversion, so that the two strings can be compared.
    const colours = await button.evaluate((el) => {
      const probe = document.createElement('span');
      probe.style.color = getComputedStyle(document.documentElement).getPropertyValue('--pindle-primary');
      document.body.appendChild(probe);
      const primary = getComputedStyle(probe).color;
      probe.remove();
      return { button: getComputedStyle(el).color, primary };
    });
    expect(colours.button).toBe(colours.primary);
    await context.close();
  });
});

describe('wide windows', () => {
  it('keep the pages in a readable column in the middle', async () => {
    const { page, context } = await openApp({ viewport: { width: 1366, height: 768 }, ...seeded([{ ts: 1, title: 'Shop', items: [{ name: 'Milk', cat: 'R' }] }]) });
    const box = (await page.locator('.page-current .item-row').boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(720);
    const middle = box.x + box.width / 2;
    // 683 is half of 1366. A row of the full 720 px would run from 323 to 1043; narrower ones must
    // have the same middle, within 2 px.
    expect(Math.abs(middle - 683)).toBeLessThan(2);
    await context.close();
  });

  it.each([
    ['dark', 'rgb(0, 0, 0)'],
    ['light', 'rgb(220, 220, 220)'],
  ] as const)('%s: the window around the column takes the theme\'s background', async (scheme, background) => {
    const browser = await getBrowser();
    const ctx = await browser.newContext({ locale: 'en-US', viewport: { width: 1366, height: 768 }, colorScheme: scheme });
    const { page, context } = await openApp({ context: ctx, ...seeded([{ ts: 1, title: 'Shop' }]) });
    await page.waitForSelector('.page-current[data-page-list]');
    // The browser paints the window with the root element's background, or with the body's if the
    // root has none, so the two must agree.
    expect(await page.evaluate(() => [getComputedStyle(document.documentElement).backgroundColor, getComputedStyle(document.body).backgroundColor])).toEqual([background, background]);
    await context.close();
  });
});

describe('a new list left without saving', () => {
  it('is gone, and the address and page history name the list really shown', async () => {
    const { page, context } = await openApp(seeded([{ ts: 1, title: 'Shop' }]));
    await page.click('.menu-link');
    await page.click('.panel-entries li:has-text("New list")');
    await page.waitForSelector('.page-current[data-page="page-list-edit"] #listTitleIpt');
    await page.fill('#listTitleIpt', 'Typed, never saved');
    await page.click('.page-current .editor-close');
    await page.waitForSelector('.page-current[data-page-list="1"]');
    // The list page can be back before the state is, so the stored lists are polled until the
    // unsaved one has gone.
    await waitForState(page, (s) => lists(s).length === 1);
    const router = () =>
      page.evaluate(() => {
        // Framework7 hangs its view object on the element as f7View; current route and history are
        // read from that router, not from the browser.
        const view = document.querySelector('.view-main') as unknown as { f7View?: { router: { currentRoute: { url: string }; history: string[] } } };
        return { url: view.f7View?.router.currentRoute.url, history: view.f7View?.router.history };
      });
    // A history of exactly one entry means that neither the editor nor the dropped list is left to
    // go back to.
    await expect.poll(router).toEqual({ url: '/lists/1', history: ['/lists/1'] });
    expect(page.url()).toMatch(/\/lists\/1$/);
    await context.close();
  });
});

describe('the side panel\'s sort switch', () => {
  it('always shows whether the rows can be dragged', async () => {
    const { page, context } = await openApp(seeded([{ ts: 1, title: 'Shop' }, { ts: 2, title: 'Market' }]));
    // checked is null when the switch is not on the page, which keeps "no switch" apart from
    // "switched off".
    const state = () =>
      page.evaluate(() => ({
        checked: (document.querySelector('.sort-switch input') as HTMLInputElement | null)?.checked ?? null,
        dragging: document.querySelector('.panel-lists')!.classList.contains('sortable-enabled'),
      }));
    await page.click('.menu-link');
    await page.click('.sort-switch');
    await expect.poll(state).toEqual({ checked: true, dragging: true });
    // Down to one list the switch goes; with a second list again it is back, off like the dragging.
    await page.evaluate(() => (window as unknown as { vm: { removeList(l: unknown, f: boolean, n: boolean): Promise<void>; app: { lists: unknown[] } } }).vm.removeList((window as unknown as { vm: { app: { lists: unknown[] } } }).vm.app.lists[1], true, true));
    // Both must be reset here: dragging left on while the switch is gone would come back with a
    // switch that shows off.
    await expect.poll(state).toEqual({ checked: null, dragging: false });
    await vmCall(page, 'addList');
    await expect.poll(state).toEqual({ checked: false, dragging: false });
    await context.close();
  });
});

describe('the connect screen\'s back arrow', () => {
  it('goes through the back handling once and returns to the list, with no warnings', async () => {
    const { page, consoleLines } = await openApp(seeded([{ ts: 1, title: 'Weekly' }]));
    await page.click('.page-current .list-menu-link');
    await page.click('.popover.list-menu.modal-in [data-menu="connect"]');
    await page.waitForSelector('.page-current[data-page="page-app-connect"]');
    // Framework7 acts on links with the class back by itself. The arrow does without that class,
    // so its click is handled once, by the app.
    expect(await page.locator('.page-current .navbar .back').count()).toBe(0);
    await page.click('.page-current .page-back');
    await page.waitForSelector('.page-current[data-page-list="1"]');
    // The app logs a line for each back it handles; a second line would mean that one click went
    // back twice.
    expect(consoleLines.filter((l) => l.includes('handle back'))).toHaveLength(1);
    expect(consoleLines.filter((l) => l.includes('[Vue warn]'))).toEqual([]);
  });
});
