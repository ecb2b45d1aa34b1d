// The list page's groups of rows follow the list's records: a row that takes
// another category in place moves under it, and a check-off, done on the raw
// records, reaches the rows, the picked items and the groups.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

const STATE_KEY = '_file_shoppinglist.json';

/**
 * Without a sort the options stay an empty object, so the app's default applies. The rows are
 * seeded as JSON, so changes in the page never reach the shared ROWS.
 */
function state(sort: string | undefined, items: Array<{ name: string; cat: string }>) {
  const lists = [{ ts: 1000, title: 'List', items, pickedItems: [], catOrder: ['FuV', 'B', 'D'], options: sort ? { sort } : {} }];
  return { localStorage: { [STATE_KEY]: JSON.stringify({ settings: { lang: 'en' }, lists, selectedListTS: 1000 }) } };
}

/** The drawn groups as "category: rows". */
const drawnGroups = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.page-current .list-sheet > .cat-group')].map(
      (g) => g.dataset.group + ': ' + [...g.querySelectorAll<HTMLElement>('.item-row[data-item]')].map((r) => r.dataset.item).join(' '),
    ),
  );

/**
 * Pear stands between two rows of its own category, so changing it splits that group in two.
 */
const ROWS = [
  { name: 'Apple', cat: 'FuV' },
  { name: 'Pear', cat: 'FuV' },
  { name: 'Plum', cat: 'FuV' },
  { name: 'Bun', cat: 'B' },
];

describe('the groups of rows', () => {
  // Pear keeps its place in both cases: FuV is drawn twice, around D, although catOrder puts D
  // last.
  it.each([
    { sort: 'custom', expected: ['FuV: Apple', 'D: Pear', 'FuV: Plum', 'B: Bun'] },
    { sort: undefined, expected: ['FuV: Apple', 'D: Pear', 'FuV: Plum', 'B: Bun'] },
  ])('a row that takes another category, with nothing else changed, stands under it at once (sort: $sort)', async ({ sort, expected }) => {
    const { page, pageErrors } = await openApp(state(sort, ROWS));
    await page.locator('.page-current .item-row[data-item="Bun"]').waitFor();
    expect(await drawnGroups(page)).toEqual(['FuV: Apple Pear Plum', 'B: Bun']);
    await page.evaluate(() => {
      const vm = (window as unknown as { vm: { list: { items: Array<{ name: string; cat: string }> } } }).vm;
      // Only the one field is set on the live record; the array is neither replaced nor reordered,
      // so the regrouping has to follow from the category alone.
      vm.list.items.find((x) => x.name === 'Pear')!.cat = 'D';
    });
    await expect.poll(() => drawnGroups(page)).toEqual(expected);
    expect(pageErrors).toEqual([]);
  });

  it('a check-off ticks the row, then takes it from its group and shows it among the picked items', async () => {
    const { page, pageErrors } = await openApp(state(undefined, ROWS));
    // Limited to the groups of the sheet, because a row with the same name appears among the
    // picked items afterwards.
    const pear = page.locator('.page-current .list-sheet > .cat-group .item-row[data-item="Pear"]');
    await pear.locator('.row-check').click();
    // The tick shows only while the row is still in its group, so it must be awaited before the
    // groups are compared.
    await page.waitForSelector('.page-current .cat-group .item-row[data-item="Pear"] .row-check.ticked');
    await expect.poll(() => drawnGroups(page)).toEqual(['FuV: Apple Plum', 'B: Bun']);
    await expect.poll(() => page.locator('.page-current .picked-rows .item-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-item')))).toEqual(['Pear']);
    // The next one, on the rows as they now stand.
    await page.locator('.page-current .list-sheet > .cat-group .item-row[data-item="Bun"] .row-check').click();
    // Bun was the only row of B, so its group goes with it rather than staying as an empty title.
    await expect.poll(() => drawnGroups(page)).toEqual(['FuV: Apple Plum']);
    // The latest check-off comes first: Bun was ticked after Pear and stands before it.
    await expect.poll(() => page.locator('.page-current .picked-rows .item-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-item')))).toEqual(['Bun', 'Pear']);
    expect(pageErrors).toEqual([]);
  });
});
