// Long lists on the list screen: a switch shows the new list's first rows at
// once and the rest in the following frames, every row in its place.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

const STATE_KEY = '_file_shoppinglist.json';
/**
 * Must stay larger than what the app draws in its first step, because the switch test expects
 * fewer rows than this at first.
 */
const ITEMS = 300;
const CATS = ['FuV', 'B', 'D', 'O'];
/**
 * The padded number keeps all names equally long, as in 'L1 thing 007', and the prefix tells the
 * rows of the two lists apart.
 */
const names = (l: number) => Array.from({ length: ITEMS }, (_, i) => `L${l} thing ${String(i).padStart(3, '0')}`);

/**
 * Builds the lists 1000 and 1001 with the first one selected. The category index is i * 4 / 300
 * rounded down, so items 0 to 74 are FuV, 75 to 149 B, 150 to 224 D and 225 to 299 O.
 */
function twoLongLists() {
  const lists = [0, 1].map((l) => ({
    ts: 1000 + l,
    title: 'List ' + l,
    // Stored in category order, as the list keeps its items.
    items: names(l).map((name, i) => ({ name, cat: CATS[Math.floor((i * CATS.length) / ITEMS)] })),
    pickedItems: [],
    catOrder: CATS,
  }));
  return { localStorage: { [STATE_KEY]: JSON.stringify({ settings: { lang: 'en' }, lists, selectedListTS: 1000 }) } };
}

type W = { vm: { selectList(ts: number, noNavigate?: boolean): void; addItem(item: { name: string; cat?: string }): void } };

const shownNames = (page: Page) =>
  page.locator('.page-current .list-sheet > .cat-group .item-row[data-item]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-item')));

/** Counts the rows of a list added anywhere in the page, and how many stood on the page at the first of them. */
function watchRows(page: Page, prefix: string) {
  // The function runs inside the page and cannot see variables of the test, so the prefix is
  // passed in as an argument.
  return page.evaluate((p) => {
    const w = window as unknown as { __rows: { added: number; atFirst: number } };
    // Here -1 means that no matching row has been seen yet, which keeps it apart from a real
    // count.
    w.__rows = { added: 0, atFirst: -1 };
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          if (!(n instanceof Element)) continue;
          // A record names only the root of what was added, so the node itself and everything
          // below it are looked at. A row that is taken out and put in again counts twice, which
          // is how needless redrawing shows up.
          const rows = [n, ...n.querySelectorAll('.item-row[data-item]')].filter((e) => e.matches('.item-row[data-item]') && e.getAttribute('data-item')!.startsWith(p));
          w.__rows.added += rows.length;
        }
      // Taken once, after the whole batch of records is counted, so it tells how many rows the
      // first drawing step left on the page.
      if (w.__rows.atFirst < 0 && w.__rows.added) w.__rows.atFirst = document.querySelectorAll(`.item-row[data-item^="${p}"]`).length;
    }).observe(document.body, { childList: true, subtree: true });
  }, prefix);
}
const rowCounts = (page: Page) => page.evaluate(() => (window as unknown as { __rows: { added: number; atFirst: number } }).__rows);

describe('switching long lists', () => {
  it.each([
    { how: 'from the side panel', noNavigate: false },
    { how: 'on the same page, without navigating', noNavigate: true },
  ])('$how: the first rows come at once, then every row in order, each drawn once', async ({ noNavigate }) => {
    const { page, pageErrors } = await openApp(twoLongLists());
    await expect.poll(() => shownNames(page), { timeout: 10000 }).toEqual(names(0));
    // The observer has to start before the switch, and only after the first list is complete.
    await watchRows(page, 'L1 ');
    if (noNavigate) await page.evaluate(() => (window as unknown as W).vm.selectList(1001, true));
    else {
      await page.locator('.menu-link').click();
      await page.locator('.panel-list-row', { hasText: 'List 1' }).click();
    }
    await expect.poll(() => shownNames(page), { timeout: 10000 }).toEqual(names(1));
    // The counts are read only once a single list page is left, so rows drawn by the page going
    // away are included.
    await expect.poll(() => page.locator('[data-page-list]').count()).toBe(1);
    const counts = await rowCounts(page);
    // More than none shows that rows came at once; fewer than 300 shows that the rest was put off.
    expect(counts.atFirst).toBeGreaterThan(0);
    expect(counts.atFirst).toBeLessThan(ITEMS);
    // The page that was left never drew the new list's rows as well.
    expect(counts.added).toBe(ITEMS);
    expect(pageErrors).toEqual([]);
  });

  it('an item added while the rows are still being drawn stands among them', async () => {
    const { page, pageErrors } = await openApp(twoLongLists());
    await page.waitForSelector('.page-current .item-row[data-item]');
    await page.evaluate(() => {
      const vm = (window as unknown as W).vm;
      // Both calls run in one go inside the page, so no frame can be drawn between them and the
      // item arrives while rows are still outstanding.
      vm.selectList(1001);
      vm.addItem({ name: 'L1 thing 299b', cat: 'O' });
    });
    await expect.poll(() => shownNames(page), { timeout: 10000 }).toHaveLength(ITEMS + 1);
    const shown = await shownNames(page);
    // Together with the length of 301 this rules out a missing row as well as a doubled one.
    expect(new Set(shown)).toEqual(new Set([...names(1), 'L1 thing 299b']));
    const order = await page.evaluate(() => ((window as unknown as { vm: { list: { items: Array<{ name: string }> } } }).vm.list.items.map((i) => i.name)));
    // The order is compared with the app's own list, so the test does not assume where the new
    // item is sorted in.
    expect(shown).toEqual(order);
    expect(pageErrors).toEqual([]);
  });
});

describe('the input over a long list', () => {
  it('typing puts the rows away, out of sight and out of reach, and clearing brings them back', async () => {
    const { page, pageErrors } = await openApp(twoLongLists());
    const first = page.locator('.page-current .list-sheet .item-row[data-item="L0 thing 000"]');
    await expect.poll(() => first.isVisible()).toBe(true);
    const input = page.locator('input[name=item]');
    await input.fill('L0 thing 01');
    await page.waitForSelector('.parsed-row');
    expect(await first.isVisible()).toBe(false);
    // What is put away cannot be hit by a tap where it stood.
    const hit = await page.evaluate(() => {
      // The sheet shown while typing is left out by its extra class; the one measured here holds
      // the rows.
      const sheet = document.querySelector('.page-current .list-sheet:not(.input-panel)')!;
      const r = sheet.getBoundingClientRect();
      // Looks at everything stacked 20 pixels below the top of the sheet. Height alone would not
      // be enough, as rows can overflow a box of height 0 and still take taps.
      return { height: r.height, rowsHit: document.elementsFromPoint(195, r.top + 20).some((e) => sheet.contains(e) && e !== sheet) };
    });
    expect(hit).toEqual({ height: 0, rowsHit: false });
    await input.fill('');
    await expect.poll(() => first.isVisible()).toBe(true);
    expect(await page.locator('.page-current .list-sheet > .cat-group .item-row:visible').count()).toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
  });
});
