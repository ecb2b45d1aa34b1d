/*
 * Drives the menu of a shopping list in a real browser page and checks what its entries do. The
 * tests start the app on a state seeded into localStorage, so list ids and items are known
 * beforehand. Taps go through the menu and, where an entry asks first, its dialog. Results are
 * then read from two places: the saved state, which is waited for, and the rows on screen, which
 * may follow a little later and are polled where that matters. Each test closes its own context,
 * and the shared browser goes down once at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, getBrowser, openApp, waitForState } from './harness';

afterAll(closeBrowser);

const STATE_KEY = '_file_shoppinglist.json';

/**
 * Holds only the fields the assertions read; the seeded items also carry a category. A count is
 * text, so Bread has '2' and not the number 2.
 */
interface SavedList {
  ts: number;
  title: string;
  items: Array<{ name: string; count?: string }>;
}
/**
 * A missing state or one without lists gives an empty array, so a length check can be polled
 * before anything is saved. Callers that index [0] still need at least one list.
 */
const lists = (s: Record<string, unknown> | null) => (s?.lists ?? []) as SavedList[];

/**
 * Ids count up from 1000, so two titles give the lists 1000 and 1001, and the first one is on
 * screen. Pass at least one title, or the selected id points to no list. Milk has no count on
 * purpose of comparison: the clone test sees both an item with a count and one without.
 */
function seeded(...titles: string[]) {
  const state = {
    settings: { lang: 'en' },
    lists: titles.map((title, i) => ({
      ts: 1000 + i,
      title,
      items: [
        { name: 'Milk', cat: 'D' },
        { name: 'Bread', count: '2', cat: 'B' },
      ],
      catOrder: ['FuV', 'B', 'D', 'O'],
    })),
    selectedListTS: 1000,
  };
  return { localStorage: { [STATE_KEY]: JSON.stringify(state) } };
}

/** Opens the menu of the list on screen and taps one of its entries. */
async function choose(page: Page, entry: string): Promise<void> {
  await page.click('.page-current .list-menu-link');
  // The entry is tapped only in a menu marked as open, and the same marker in the next selector
  // keeps the tap off any other popover.
  await page.waitForSelector('.popover.list-menu.modal-in');
  await page.click(`.popover.list-menu.modal-in [data-menu="${entry}"]`);
  // Waiting until the menu has left the page lets a caller open it again or tap a dialog straight
  // away, as the clear test does.
  await page.waitForSelector('.popover.list-menu.modal-in', { state: 'detached' });
}

/**
 * Checks the question before confirming it, so a wrong dialog fails the test instead of being
 * accepted. With the isolating marks removed, a name shown between quotes compares as plain
 * "Groceries".
 */
async function okDialog(page: Page, text: string): Promise<void> {
  // Names stand isolated (U+2068 … U+2069) inside a question.
  await expect.poll(async () => (await page.locator('.dialog.modal-in .dialog-text').textContent())?.replace(/[\u2068\u2069]/g, '')).toContain(text);
  await page.click('.dialog.modal-in .dialog-button:has-text("OK")');
}

/**
 * Gives the names in page order. It does not wait: with no rows it returns an empty array at once,
 * so poll it when the rows may still be changing.
 */
const rowNames = (page: Page) =>
  page.locator('.page-current .item-row[data-item]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-item')));

describe('the list menu', () => {
  it('shows the list entries, then the item entries under their divider', async () => {
    const { page, context, pageErrors } = await openApp(seeded('Groceries'));
    // Taps outside count once the menu has finished opening.
    await page.evaluate(() => {
      // The flag lives on the page's window because both the listener and the later
      // waitForFunction run there. The listener has to be in place before the tap, or the event
      // could pass unseen.
      const w = window as unknown as { menuOpened?: boolean };
      w.menuOpened = false;
      document.addEventListener('popover:opened', () => (w.menuOpened = true), { once: true });
    });
    await page.click('.page-current .list-menu-link');
    const menu = page.locator('.popover.list-menu.modal-in');
    await page.waitForFunction(() => (window as unknown as { menuOpened?: boolean }).menuOpened);
    // Runs of white space become one blank, so an entry's title and its subtitle read as one line,
    // as in 'Setup list Name, color, prices and categories'.
    const texts = await menu.locator('li').evaluateAll((rows) => rows.map((r) => (r.textContent ?? '').replace(/\s+/g, ' ').trim()));
    // Order and number both count here: a new menu entry has to be added at its place in this
    // array.
    expect(texts).toEqual([
      'Setup list Name, color, prices and categories',
      'Connect list Synchronization',
      'Clear list',
      'Clone list',
      'Delete list',
      'Current items only',
      'Share items',
      'Copy items',
      'Cut items',
      'Paste items',
    ]);
    // A tap outside closes it without doing anything.
    await page.mouse.click(200, 600);
    await menu.waitFor({ state: 'detached' });
    expect(await rowNames(page)).toEqual(['Milk', 'Bread']);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('copies a list under the name given, with its items, and shows the copy', async () => {
    const { page, context, pageErrors } = await openApp(seeded('Groceries'));
    await choose(page, 'clone');
    const field = page.locator('.dialog.modal-in input');
    // The dialog proposes the old title with a number after it; fill then replaces the whole
    // proposal.
    await expect.poll(() => field.inputValue()).toBe('Groceries 2');
    await field.fill('Weekend');
    await page.click('.dialog.modal-in .dialog-button:has-text("OK")');
    // Both conditions are needed: the copy must exist and the selection must have moved off 1000,
    // since the next line finds the copy by the selected id.
    const state = await waitForState(page, (s) => lists(s).length === 2 && s.selectedListTS !== 1000);
    const copy = lists(state).find((l) => l.ts === state.selectedListTS)!;
    expect(copy.title).toBe('Weekend');
    // Name and count are compared in order with the first list, which is the original: Milk
    // without a count, then Bread with '2'.
    expect(copy.items.map((i) => [i.name, i.count])).toEqual(lists(state)[0].items.map((i) => [i.name, i.count]));
    await page.waitForSelector(`.page-current[data-page-list="${copy.ts}"]`);
    await expect.poll(() => page.locator('.page-current .list-title').textContent()).toContain('Weekend');
    expect(await rowNames(page)).toEqual(['Milk', 'Bread']);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('clears a list only after the confirm', async () => {
    const { page, context, pageErrors } = await openApp(seeded('Groceries'));
    await choose(page, 'clear');
    await page.click('.dialog.modal-in .dialog-button:has-text("Cancel")');
    // The cancelled dialog must be gone before the menu is opened a second time, or it could still
    // cover the link.
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
    expect(await rowNames(page)).toEqual(['Milk', 'Bread']);

    await choose(page, 'clear');
    await okDialog(page, 'Do you really want to clear this list?');
    await waitForState(page, (s) => lists(s)[0].items.length === 0);
    await expect.poll(() => rowNames(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('deletes the list on screen after its confirm, from the state and the side panel', async () => {
    const { page, context, pageErrors } = await openApp(seeded('Groceries', 'Hardware'));
    await choose(page, 'delete');
    await okDialog(page, 'Do you really want to delete "Groceries" and its history?');
    const state = await waitForState(page, (s) => lists(s).length === 1);
    expect(lists(state)[0].title).toBe('Hardware');
    // With list 1000 gone the selection has to move to the one that is left, which was seeded as
    // 1001.
    expect(state.selectedListTS).toBe(1001);
    await page.waitForSelector('.page-current[data-page-list="1001"]');
    await page.click('.page-current .menu-link');
    await expect.poll(() => page.locator('.panel-list-row .row-title').allTextContents()).toEqual(['Hardware']);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('opens the list editor on the list on screen', async () => {
    const { page, context, pageErrors } = await openApp(seeded('Groceries'));
    await choose(page, 'setup');
    await page.waitForSelector('.page-current[data-page="page-list-edit"] #listTitleIpt');
    expect(await page.inputValue('.page-current #listTitleIpt')).toBe('Groceries');
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('adds the items on the clipboard', async () => {
    const b = await getBrowser();
    // The context is made here and handed to openApp, which sets the language and the screen size
    // for this test.
    const ctx = await b.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
    const { page, context, pageErrors } = await openApp({ ...seeded('Groceries'), context: ctx });
    // Reading and writing the clipboard both need a permission, so this comes before the text is
    // written and before the app pastes it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => navigator.clipboard.writeText('Apples\n3 Lemons\n'));
    await choose(page, 'paste');
    // Two seeded items plus two pasted lines make four; the line break at the end of the text adds
    // no item. The leading 3 of '3 Lemons' is expected as the count.
    const state = await waitForState(page, (s) => lists(s)[0].items.length === 4);
    expect(lists(state)[0].items).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: 'Apples' }), expect.objectContaining({ name: 'Lemons', count: '3' })]),
    );
    // Sorted before comparing, so the test does not depend on where the new items are placed among
    // the old ones.
    await expect.poll(() => rowNames(page).then((n) => n.sort())).toEqual(['Apples', 'Bread', 'Lemons', 'Milk']);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
