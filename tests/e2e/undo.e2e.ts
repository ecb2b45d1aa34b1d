// What is taken off the list without a question can be taken back from the
// toast: a cut, and the item editor's delete. Also the editor's rename onto
// a name another item has asks first.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, waitForState } from './harness';

// Registered at file level, so it runs once, after both describe blocks; each test closes its own
// context itself.
afterAll(closeBrowser);

const STATE_KEY = '_file_shoppinglist.json';
type Saved = { name: string; count?: string; cat?: string };
/**
 * Looks only at the first list, which is enough because seeded stores exactly one.
 */
const savedItems = (s: Record<string, unknown>) => (s.lists as Array<{ items: Saved[] }>)[0].items;

/**
 * The state goes in as a JSON string, since localStorage holds only strings. selectedListTS has to
 * equal the ts of the list, here 1000, for the selection to point at it, and catOrder names each
 * category that the tests give their items.
 */
function seeded(items: Saved[]) {
  const state = { settings: { lang: 'en' }, lists: [{ ts: 1000, title: 'Groceries', items, catOrder: ['FuV', 'B', 'D', 'O'] }], selectedListTS: 1000 };
  return { localStorage: { [STATE_KEY]: JSON.stringify(state) } };
}

/**
 * The items stand in the order of catOrder (FuV, B, D), so one order serves for both the rows on
 * the page and the saved array. The texts '3 items cut' and 'Milk deleted' and the expected count
 * '2' depend on these entries.
 */
const ITEMS: Saved[] = [
  { name: 'Apples', cat: 'FuV', count: '3' },
  { name: 'Bread', cat: 'B' },
  { name: 'Milk', cat: 'D', count: '2' },
];
/**
 * Gives the names in document order, so comparing the result checks positions too. evaluateAll
 * does not wait and yields an empty array when nothing matches, which is why callers poll.
 */
const rowNames = (page: Page) => page.locator('.page-current .list-sheet .item-row[data-item]').evaluateAll((r) => r.map((x) => x.getAttribute('data-item')));
/**
 * The name goes into a quoted attribute selector, so it must not contain a double quote.
 */
const row = (page: Page, name: string) => page.locator(`.page-current .cat-group .item-row[data-item="${name}"]`);
const undoToast = (page: Page) => page.locator('.toast.undo-toast.modal-in');

async function pressUndo(page: Page, text: string): Promise<void> {
  const toast = undoToast(page);
  await toast.waitFor();
  expect(await toast.locator('.toast-text').textContent()).toBe(text);
  // The timeout is read from the toast's own modal object, so the five seconds are checked without
  // waiting for them. It has to be read before the click, while the element is still there.
  const closesAfter = await toast.evaluate((el) => (el as unknown as { f7Modal: { params: { closeTimeout: number } } }).f7Modal.params.closeTimeout);
  expect(closesAfter).toBe(5000);
  await toast.locator('.toast-button').click();
  await toast.waitFor({ state: 'detached' });
}

describe('undo', () => {
  it('a cut with nothing selected empties the list; Undo puts every item back where it was, and that is saved', async () => {
    const { page, context, pageErrors } = await openApp(seeded(ITEMS));
    await page.click('.page-current .list-menu-link');
    await page.click('.popover.list-menu.modal-in [data-menu="cut"]');
    await expect.poll(() => rowNames(page)).toEqual([]);
    // The emptied list must be saved before Undo is pressed. Otherwise the later wait for three
    // items could be met by the seeded state and prove nothing.
    await waitForState(page, (s) => savedItems(s).length === 0);
    expect(await undoToast(page).locator('.toast-button').textContent()).toBe('Undo');
    await pressUndo(page, '3 items cut');
    await expect.poll(() => rowNames(page)).toEqual(['Apples', 'Bread', 'Milk']);
    const saved = await waitForState(page, (s) => savedItems(s).length === 3);
    // Compares whole items in order, so a lost count or category fails as well as a wrong
    // position.
    expect(savedItems(saved)).toEqual(ITEMS);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it("the item editor's delete leaves the editor at once; Undo brings the item back with its count", async () => {
    const { page, context, pageErrors } = await openApp(seeded(ITEMS));
    await row(page, 'Milk').locator('.item-name').click();
    await row(page, 'Milk').locator('[data-action=edit]').click();
    await page.waitForSelector('.page-current[data-page=page-item-edit]');
    await page.click('.page-current [data-action=delete-item]');
    await page.waitForSelector('.page-current[data-page-list]');
    await expect.poll(() => rowNames(page)).toEqual(['Apples', 'Bread']);
    await pressUndo(page, 'Milk deleted');
    await expect.poll(() => rowNames(page)).toEqual(['Apples', 'Bread', 'Milk']);
    expect(await row(page, 'Milk').locator('.row-count').inputValue()).toBe('2');
    await waitForState(page, (s) => savedItems(s).some((i) => i.name === 'Milk' && i.count === '2'));
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a name given to the toast is shown as text', async () => {
    // Inserted as markup, this would become an image that fails to load, and its onerror would set
    // __hit to 1.
    const hostile = '<img src=x onerror=window.__hit=1>';
    const { page, context, pageErrors } = await openApp(seeded([{ name: hostile, cat: 'O' }]));
    await row(page, hostile).locator('.item-name').click();
    await row(page, hostile).locator('[data-action=edit]').click();
    await page.waitForSelector('.page-current[data-page=page-item-edit]');
    await page.click('.page-current [data-action=delete-item]');
    await undoToast(page).waitFor();
    // Parsed as markup, the name would add nothing to textContent and only ' deleted' would
    // remain.
    expect(await undoToast(page).locator('.toast-text').textContent()).toBe(hostile + ' deleted');
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('renaming in the item editor', () => {
  it('onto the name of another item asks with the already-on-list dialog; Cancel keeps both, a choice merges them', async () => {
    const { page, context, pageErrors } = await openApp(seeded([{ name: 'Milk', cat: 'D', count: '2' }, { name: 'Eggs', cat: 'O', count: '6' }]));
    const openEditor = async () => {
      await row(page, 'Eggs').locator('.item-name').click();
      await row(page, 'Eggs').locator('[data-action=edit]').click();
      await page.waitForSelector('.page-current[data-page=page-item-edit]');
    };
    await openEditor();
    await page.fill('#itemNameIpt', 'Milk');
    await page.click('[data-action=save-item]');
    // A locator is looked up anew at each use, so this one also serves for the second dialog after
    // the first is detached.
    const dialog = page.locator('[data-dialog=duplicate]');
    await dialog.waitFor();
    // The first value is the sum of both counts, 2 + 6 = 8; the second is the 6 of the renamed
    // Eggs; the third row has an empty count.
    expect(await dialog.locator('.shell-dialog-rows .row-count').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['8', '6', '']);
    await dialog.locator('.shell-dialog-footer .button').click();
    await dialog.waitFor({ state: 'detached' });
    // Cancel: the editor stays with the typed name, and the list is as it was.
    await page.waitForSelector('.page-current[data-page=page-item-edit]');
    expect(await page.inputValue('#itemNameIpt')).toBe('Milk');
    // Nothing is typed again: the field still holds Milk, so the same save asks again.
    await page.click('[data-action=save-item]');
    await dialog.waitFor();
    // The first row is the one that offered 8, hence the count expected in the saved item.
    await dialog.locator('.shell-dialog-rows .shell-row').first().click();
    await page.waitForSelector('.page-current[data-page-list]');
    await expect.poll(() => rowNames(page)).toEqual(['Milk']);
    // The seed holds two items, so a length of 1 can only come from the saved merge.
    const saved = await waitForState(page, (s) => savedItems(s).length === 1);
    expect(savedItems(saved)[0]).toMatchObject({ name: 'Milk', count: '8' });
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
