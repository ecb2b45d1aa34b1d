/*
 * Runs the app's shortest full round in an empty profile: a typed item is saved, survives a reload
 * and is shown again.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { addItem, closeBrowser, openApp, readState, waitForListPage, waitForState } from './harness';

afterAll(closeBrowser);

describe('a first start in a browser', () => {
  it('starts with an empty profile, keeps an added item across a reload', async () => {
    const { page, context, pageErrors } = await openApp();
    await addItem(page, 'Milk');
    // The save is awaited before the reload, so the reload tests reading back, not the speed of
    // saving.
    const state = await waitForState(page, (s) => JSON.stringify(s.lists).includes('"Milk"'));
    expect(state.version).toBe('130201');
    await page.reload();
    await waitForListPage(page);
    await expect.poll(() => page.locator('text=Milk').count()).toBeGreaterThan(0);
    const again = await readState(page);
    expect((again?.lists as unknown[]).length).toBe(1);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
