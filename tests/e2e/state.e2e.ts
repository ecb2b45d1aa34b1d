import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addItem, closeBrowser, openApp, waitForListPage } from './harness';

afterAll(closeBrowser);

/** The state file as the page's IndexedDB holds it. */
function storedFile(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('pindle');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('files')) return resolve(undefined);
          const req = db.transaction('files').objectStore('files').get('shoppinglist.json');
          req.onsuccess = () => resolve(req.result as string | undefined);
          req.onerror = () => reject(req.error);
        };
      }),
  );
}

function itemNames(page: Page): Promise<string[]> {
  return page.locator('.page-current .item-row .item-name').allTextContents().then((t) => t.map((x) => x.trim().toLowerCase()));
}

describe('the state in the browser', () => {
  it('keeps an added item across a reload with local storage full', async () => {
    const { page, context, pageErrors } = await openApp();
    const filled = await page.evaluate(() => {
      let chunk = 'x'.repeat(1 << 20);
      let n = 0;
      while (chunk.length > 0) {
        try {
          localStorage.setItem('filler' + n++, chunk);
        } catch {
          chunk = chunk.slice(0, chunk.length >> 1);
        }
      }
      return n;
    });
    expect(filled).toBeGreaterThan(1);
    await addItem(page, 'bread');
    await expect.poll(() => itemNames(page)).toContain('bread');
    await expect.poll(() => storedFile(page)).toMatch(/"items":\[\{[^\]]*"name":"bread"/i);
    await page.reload();
    await waitForListPage(page);
    await expect.poll(() => itemNames(page)).toContain('bread');
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
