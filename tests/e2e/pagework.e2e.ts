// What the page does beside the app's own work: nothing runs while it is idle,
// a tap does not search the whole page nor change a row's containment, and a
// row that leaves disturbs no other group of rows.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

const STATE_KEY = '_file_shoppinglist.json';

/** One list whose items alternate between two categories, so every item is a group of its own. */
function interleaved(count: number) {
  const items = Array.from({ length: count }, (_, i) => ({ name: `Thing ${String(i).padStart(3, '0')}`, cat: i % 2 ? 'B' : 'FuV' }));
  const lists = [{ ts: 1000, title: 'List', items, pickedItems: [], catOrder: ['FuV', 'B'] }];
  return { localStorage: { [STATE_KEY]: JSON.stringify({ settings: { lang: 'en' }, lists, selectedListTS: 1000 }) } };
}

/** One list in category order: three groups of four. */
function grouped() {
  const items = Array.from({ length: 12 }, (_, i) => ({ name: `Thing ${String(i).padStart(3, '0')}`, cat: ['FuV', 'B', 'D'][Math.floor(i / 4)] }));
  const lists = [{ ts: 1000, title: 'List', items, pickedItems: [], catOrder: ['FuV', 'B', 'D'] }];
  return { localStorage: { [STATE_KEY]: JSON.stringify({ settings: { lang: 'en' }, lists, selectedListTS: 1000 }) } };
}

const runningAnimations = (page: Page) =>
  page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').map((a) => (a as CSSAnimation).animationName ?? a.constructor.name));

describe('the idle page', () => {
  it('runs no animation once the start has hidden its preloader', async () => {
    const { page, pageErrors } = await openApp(interleaved(6));
    await page.waitForSelector('#preloader.hidden', { state: 'attached' });
    // Once faded out it is not drawn at all, and nothing else keeps frames coming.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.getElementById('preloader')!).visibility)).toBe('hidden');
    await expect.poll(() => runningAnimations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

describe('a tap', () => {
  it("makes the kit's touch and click handling query no selector over the whole page", async () => {
    const { page, pageErrors } = await openApp(interleaved(40));
    const check = page.locator('.page-current .item-row[data-item="Thing 003"] .row-check');
    await check.waitFor();
    await page.evaluate(() => {
      const w = window as unknown as { __queries: string[] };
      w.__queries = [];
      const own = Document.prototype.querySelectorAll;
      Document.prototype.querySelectorAll = function (this: Document, selector: string) {
        w.__queries.push(selector);
        return own.call(this, selector);
      } as typeof own;
    });
    await check.click();
    await page.waitForSelector('.page-current .item-row[data-item="Thing 003"] .row-check.ticked');
    const queries = await page.evaluate(() => (window as unknown as { __queries: string[] }).__queries);
    // The kit's active-state and link selectors, its marker classes, the side panel's checks for an open
    // modal and for a panel on the other side, and the mouse's pressed state went through the document before.
    expect(queries).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("with a mouse shows the kit's pressed state while the button is down, and takes it off at the release", async () => {
    const { page, pageErrors } = await openApp(grouped());
    const name = page.locator('.page-current .item-row[data-item="Thing 005"] .item-name');
    const pressed = () => name.evaluate((el) => el.classList.contains('active-state'));
    const box = (await name.boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(pressed).toBe(true);
    await page.mouse.up();
    await expect.poll(pressed).toBe(false);
    // A move takes it off as well.
    await page.mouse.down();
    await expect.poll(pressed).toBe(true);
    await page.mouse.move(box.x + 30, box.y + box.height / 2);
    await expect.poll(pressed).toBe(false);
    await page.mouse.up();
    expect(pageErrors).toEqual([]);
  });

  it("on a row leaves its containment as it was: taking it off and on laid out the row's whole group again", async () => {
    const { page, pageErrors } = await openApp(grouped());
    const row = page.locator('.page-current .item-row[data-item="Thing 005"]');
    const containment = () => row.evaluate((el) => getComputedStyle(el).contentVisibility);
    expect(await containment()).toBe('auto');
    await row.locator('.item-name').click();
    await expect.poll(() => row.getAttribute('class')).toContain('editing');
    expect(await containment()).toBe('auto');
    // The row being edited is drawn whole, its tools with it.
    expect(await row.locator('[data-action=edit]').isVisible()).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});

describe('a row that leaves', () => {
  it('leaves the rows of the other groups where they are, drawn as they were', async () => {
    const { page, pageErrors } = await openApp(interleaved(12));
    const row = (name: string) => page.locator(`.page-current .item-row[data-item="${name}"]`);
    await row('Thing 011').waitFor();
    // Marks the drawn rows of the later items of the leaving item's category and of the other.
    await page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>('.page-current .item-row[data-item]')) (el as unknown as { __mark: string }).__mark = el.dataset.item!;
    });
    await row('Thing 002').locator('.row-check').click();
    await expect.poll(() => row('Thing 002').count()).toBe(0);
    const kept = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.page-current .list-sheet > .cat-group .item-row[data-item]')].map((el) => [el.dataset.item, (el as unknown as { __mark?: string }).__mark ?? 'new']),
    );
    const names = [0, 1, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((i) => `Thing ${String(i).padStart(3, '0')}`);
    // Thing 001 and Thing 003 now stand side by side under one title: the later one joins the earlier one's group.
    expect(kept).toEqual(names.map((n) => [n, n === 'Thing 003' ? 'new' : n]));
    expect(pageErrors).toEqual([]);
  });

  it.each([
    { how: 'alone in its group', list: interleaved(12), name: 'Thing 002', ghosts: 0 },
    { how: 'among others of its group', list: grouped(), name: 'Thing 002', ghosts: 1 },
  ])('$how folds away through a copy only where the copy stays on the page', async ({ list, name, ghosts }) => {
    const { page, pageErrors } = await openApp(list);
    const row = page.locator(`.page-current .item-row[data-item="${name}"]`);
    await row.waitFor();
    await page.evaluate(() => {
      const w = window as unknown as { __ghosts: number };
      w.__ghosts = 0;
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) if (n instanceof Element && n.classList.contains('ghost')) w.__ghosts++;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await row.locator('.row-check').click();
    await expect.poll(() => row.count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __ghosts: number }).__ghosts)).toBe(ghosts);
    expect(pageErrors).toEqual([]);
  });
});
