// The list screen's items: checking off, the picked section, the editor,
// the selection and what it does, dictation and the shopping lock.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, readState, waitForState } from './harness';

afterAll(closeBrowser);

const STATE_KEY = '_file_shoppinglist.json';

interface SavedItem {
  name: string;
  count?: string;
  cat?: string;
  date?: string;
  pickedCount?: string;
}
interface SavedList {
  ts: number;
  title: string;
  items: SavedItem[];
  pickedItems?: SavedItem[];
}
const lists = (s: Record<string, unknown> | null) => (s?.lists ?? []) as SavedList[];
const listOf = (s: Record<string, unknown> | null, ts = 1000) => lists(s).find((l) => l.ts === ts)!;

function seeded(items: SavedItem[], options: { settings?: Record<string, unknown>; titles?: string[]; picked?: SavedItem[] } = {}) {
  const state = {
    settings: { lang: 'en', ...options.settings },
    lists: (options.titles ?? ['Groceries']).map((title, i) => ({
      ts: 1000 + i,
      title,
      items: i === 0 ? items : [],
      pickedItems: i === 0 ? (options.picked ?? []) : [],
      catOrder: ['FuV', 'B', 'D', 'O'],
    })),
    selectedListTS: 1000,
  };
  return { localStorage: { [STATE_KEY]: JSON.stringify(state) } };
}

const rowNames = (page: Page, section = '.list-sheet > .cat-group') =>
  page.locator(`.page-current ${section} .item-row[data-item]`).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-item')));
const pickedNames = (page: Page) => rowNames(page, '.picked-section');
const row = (page: Page, name: string, section = '.cat-group') => page.locator(`.page-current ${section} .item-row[data-item="${name}"]`);

describe('checking items off', () => {
  it('a ticked item moves under "Recently checked off" with its time, and goes back onto the list', async () => {
    const { page, context, pageErrors } = await openApp(
      seeded([
        { name: 'Milk', cat: 'D', count: '2' },
        { name: 'Bread', cat: 'B' },
      ]),
    );
    expect(await page.locator('.page-current .picked-section').count()).toBe(0);
    await row(page, 'Milk').locator('[data-action=check]').click();
    await expect.poll(() => pickedNames(page)).toEqual(['Milk']);
    expect(await rowNames(page)).toEqual(['Bread']);
    await expect.poll(() => page.locator('.page-current .picked-title').textContent()).toContain('Recently checked off');
    const saved = await waitForState(page, (s) => (listOf(s).pickedItems ?? []).length === 1);
    const picked = listOf(saved).pickedItems![0];
    expect(picked.name).toBe('Milk');
    expect(Date.now() - Date.parse(picked.date!)).toBeLessThan(60_000);
    // Without keep_count the count moves aside: the picked row shows none.
    expect(picked.pickedCount).toBe('2');
    expect(await row(page, 'Milk', '.picked-section').locator('.row-count').count()).toBe(0);

    // The add button puts it back, with its count.
    await row(page, 'Milk', '.picked-section').locator('[data-action=put-back]').click();
    await expect.poll(() => rowNames(page)).toEqual(['Bread', 'Milk']);
    await expect.poll(() => page.locator('.page-current .picked-section').count()).toBe(0);
    const back = await waitForState(page, (s) => listOf(s).items.length === 2);
    expect(listOf(back).items.find((i) => i.name === 'Milk')?.count).toBe('2');

    await page.reload();
    await page.waitForSelector('.page-current .item-row[data-item="Milk"]');
    expect(await rowNames(page)).toEqual(['Bread', 'Milk']);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('shopping mode: the shopping button replaces the add button until the last item is ticked', async () => {
    const { page, context } = await openApp(seeded([{ name: 'Milk', cat: 'D' }, { name: 'Bread', cat: 'B' }], { settings: { lock_screen_feature: true } }));
    expect(await page.locator('[data-fab=add]').count()).toBe(1);
    await row(page, 'Milk').locator('[data-action=check]').click();
    await page.waitForSelector('[data-fab=shopping]');
    expect(await page.locator('[data-fab=add]').count()).toBe(0);
    await row(page, 'Bread').locator('[data-action=check]').click();
    await page.waitForSelector('[data-fab=add]');
    expect(await page.locator('[data-fab=shopping]').count()).toBe(0);
    await expect.poll(() => pickedNames(page)).toEqual(['Bread', 'Milk']);
    await context.close();
  });

  it('hiding the picked items leaves them stored; the next check-off shows only itself', async () => {
    const { page, context } = await openApp(
      seeded([{ name: 'Milk', cat: 'D' }], { picked: [{ name: 'Eggs', cat: 'D', date: '2026-01-01T10:00:00.000Z' }] }),
    );
    await expect.poll(() => pickedNames(page)).toEqual(['Eggs']);
    await page.click('.page-current [data-action=hide-picked]');
    await page.click('.dialog.modal-in .dialog-button:has-text("OK")');
    await expect.poll(() => page.locator('.page-current .picked-section').count()).toBe(0);
    await row(page, 'Milk').locator('[data-action=check]').click();
    await expect.poll(() => pickedNames(page)).toEqual(['Milk']);
    const s = await waitForState(page, (x) => (listOf(x).pickedItems ?? []).length === 2);
    expect(listOf(s).pickedItems!.map((i) => i.name)).toEqual(['Milk', 'Eggs']);
    await context.close();
  });
});
