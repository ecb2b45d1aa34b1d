// Back and Escape close the top layer alone: the settings' choosers and
// palettes, the voice preview and the category popover of a row.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, closeBrowser, fakeSpeech, getBrowser, seedOnce, waitForListPage } from './harness';

// Each test closes its own context; the browser behind them is closed once, after the last test
// here.
afterAll(closeBrowser);

/**
 * Storage key under which the state is seeded before the app loads.
 */
const STATE_KEY = '_file_shoppinglist.json';

/**
 * The list's ts and selectedListTS have to be the same number: 1000 selects this list, and the
 * page then carries it as data-page-list, which the settings test waits for. The default without
 * items gives an empty list.
 */
function stateText(items: Array<{ name: string; cat: string }> = []): string {
  return JSON.stringify({
    settings: { lang: 'en' },
    lists: [{ ts: 1000, title: 'Groceries', items, catOrder: ['FuV', 'B', 'D', 'O'] }],
    selectedListTS: 1000,
  });
}

/** Opens the app after another page, so that leaving it would show; speech is played by the test. */
async function open(state: string) {
  const context = await (await getBrowser()).newContext({ locale: 'en-US', viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  // Init scripts run in a new document before its own scripts, so the scripted speech is in place
  // when the app looks for it.
  await context.addInitScript(fakeSpeech);
  await seedOnce(context, { [STATE_KEY]: state });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  // Resolved against the app's address, so it is a plain file next to the app and no screen of it.
  const before = new URL('res/assets/colors.json', appUrl()).href;
  // The order matters: this visit puts an entry below the app in the tab's history. A press that
  // goes too far then lands on this address, and the tests see it by comparing page.url() with
  // before.
  await page.goto(before);
  await page.goto(appUrl());
  await waitForListPage(page);
  return { context, page, consoleLines, pageErrors, before };
}

type Press = { name: string; press: (page: Page) => Promise<void> };
/**
 * Back goes through the tab's history as the browser's button does, while Escape is a real key
 * event. Both must end in the same handling, so each test runs once for each of them.
 */
const PRESSES: Press[] = [
  { name: 'Back', press: (page) => page.evaluate(() => history.back()) },
  { name: 'Escape', press: (page) => page.keyboard.press('Escape') },
];

/**
 * Resolves only when the named page is the current one of the main view; a page still in the DOM
 * behind another does not count.
 */
const onPage = (page: Page, name: string) => page.waitForSelector(`.view-main .page-current[data-page="${name}"]`);
/** The press was taken by a layer: the back handling says so, and went no further (no page back, no exit). */
async function closedLayer(lines: string[], times: number): Promise<void> {
  // The count runs over the whole test, so callers pass the number of layers closed so far, not 1
  // each time. It is polled because console lines reach the test after the press has returned.
  await expect.poll(() => lines.filter((l) => l === 'close layer').length).toBe(times);
  expect(lines.filter((l) => ['router back', 'exit', 'clear filterText'].includes(l))).toEqual([]);
}

describe.each(PRESSES)('one $name press closes only the top layer', ({ press }) => {
  it('a chooser or a palette of the settings closes, and the settings stay', async () => {
    const { page, context, consoleLines, pageErrors, before } = await open(stateText());
    await page.click('.menu-link');
    await page.click('.panel-entries li:has-text("Preferences")');
    await onPage(page, 'page-app-prefs');
    const rows = ['lang', 'currency', 'fontsize'];
    // The index gives the running total: after lang one layer has been closed, after currency two,
    // after fontsize three.
    for (const [i, row] of rows.entries()) {
      await page.click(`.page-current [data-row="${row}"]`);
      await page.waitForSelector(`[data-choices="${row}"]`);
      await press(page);
      // Waits until the chooser has left the DOM, so the next row is not clicked through a layer
      // that is still closing.
      await page.waitForSelector(`[data-choices="${row}"]`, { state: 'detached' });
      await closedLayer(consoleLines, i + 1);
      await onPage(page, 'page-app-prefs');
    }
    await page.click('.page-current .color-row:has-text("Primary color")');
    await page.waitForSelector('.color-popover');
    await press(page);
    await page.waitForSelector('.color-popover', { state: 'detached' });
    // Three choosers and this palette make four.
    await closedLayer(consoleLines, 4);
    await onPage(page, 'page-app-prefs');
    // With nothing open, the next press leaves the settings.
    await press(page);
    // The list page is current again, which shows that this press was handled as a page back
    // inside the app.
    await page.waitForSelector('.view-main .page-current[data-page-list="1000"]');
    expect(page.url()).not.toBe(before);
    expect(consoleLines).not.toContain('exit');
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('the voice preview closes as its Cancel does, and the app stays', async () => {
    const { page, context, consoleLines, pageErrors, before } = await open(stateText([{ name: 'Bread', cat: 'B' }]));
    await page.click('#searchIpt');
    await page.click('[data-action=mic]');
    const dialog = page.locator('[data-dialog=voice]');
    // The page only has a recognition to speak to once the app has started one; speaking earlier
    // would reach nobody.
    await page.waitForFunction(() => !!(window as unknown as { recognition?: unknown }).recognition);
    await page.evaluate(() => (window as unknown as { speak: (t: string) => void }).speak('milk'));
    // The spoken text comes back as an item name with a capital, milk as Milk. The press has to
    // wait for it, or the preview would have nothing to throw away.
    await expect.poll(() => dialog.locator('.shell-row .row-title').allTextContents()).toEqual(['Milk']);
    await press(page);
    await dialog.waitFor({ state: 'detached' });
    await closedLayer(consoleLines, 1);
    // No toast at all, so the press did not also bring up the teaser that a Back on the bare list
    // shows.
    expect(await page.locator('.toast.modal-in').count()).toBe(0);
    // Milk was in the preview only; with the press it is dropped and the list keeps its one item.
    expect(await page.locator('.page-current .item-row[data-item]').evaluateAll((r) => r.map((x) => x.getAttribute('data-item')))).toEqual(['Bread']);
    expect(page.url()).not.toBe(before);
    expect(consoleLines).not.toContain('exit');
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('the share sheet over a selection closes alone; the next press empties the selection', async () => {
    const { page, context, consoleLines, pageErrors } = await open(stateText([{ name: 'Milk', cat: 'D' }, { name: 'Bread', cat: 'B' }]));
    // Outside edit state the bullet selects the row, and the selection bar appears.
    await page.locator('.page-current .cat-group .item-row[data-item="Milk"] [data-action=bullet]').click();
    await page.waitForSelector('[data-fab=selection]');
    await page.click('.page-current .list-menu-link');
    await page.click('.popover.list-menu.modal-in [data-menu="share"]');
    const sheet = page.locator('.actions-modal.share-sheet.modal-in');
    await sheet.waitFor();
    // The menu is a layer too. Pressing while it is still on its way out could close the menu
    // instead of the sheet.
    await page.waitForSelector('.popover.list-menu.modal-in', { state: 'detached' });
    await press(page);
    await sheet.waitFor({ state: 'detached' });
    await closedLayer(consoleLines, 1);
    // The selection bar is still there after the first press, so sheet and selection did not go
    // together.
    expect(await page.locator('[data-fab=selection]').count()).toBe(1);
    await press(page);
    await page.waitForSelector('[data-fab=selection]', { state: 'detached' });
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it("the category popover of a row in edit state closes at once; the next press ends the row's edit state", async () => {
    const { page, context, consoleLines, pageErrors, before } = await open(stateText([{ name: 'Milk', cat: 'D' }]));
    const row = page.locator('.page-current .cat-group .item-row[data-item="Milk"]');
    // A tap on the name starts the edit state. In that state the bullet opens the category popover
    // instead of selecting the row.
    await row.locator('.item-name').click();
    await expect.poll(() => row.getAttribute('class')).toContain('editing');
    await row.locator('[data-action=bullet]').click();
    await page.waitForSelector('.popover-categories.modal-in');
    await press(page);
    await page.waitForSelector('.popover-categories.modal-in', { state: 'detached' });
    await closedLayer(consoleLines, 1);
    // Read once and not polled: the row must still be in edit state right after the popover has
    // gone.
    expect(await row.getAttribute('class')).toContain('editing');
    await press(page);
    await expect.poll(() => row.getAttribute('class')).not.toContain('editing');
    expect(page.url()).not.toBe(before);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
